/*
 * Supplies the small chips and tags of the co-pilot's cards, on one shared base style. The
 * pressable ones route their click through the same haptic wrapper, which other controls of the
 * panel use as well. The caller owns what a chip or tag stands for; at most a pressed shade is
 * kept here.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { QHaptics } from '../../design/haptics';
import { cssColor } from '../../theme/quivra-palette';
import { alpha, MONO } from './co-pilot-colors';

/**
 * Border width and style are written separately so that each control can set borderColor alone;
 * mixing a border shorthand with borderColor can lose styles when React updates one of them. The
 * uppercase is visual only and leaves the DOM text as passed.
 */
const base: CSSProperties = {
  fontFamily: MONO,
  fontSize: 9.5,
  fontWeight: 700,
  textTransform: 'uppercase',
  borderRadius: 5,
  padding: '3px 7px',
  borderWidth: 1,
  borderStyle: 'solid',
  whiteSpace: 'nowrap',
};

/** A tap's action with the light haptic the co-pilot's controls give on release. */
export const tapWithHaptic = (action: () => void) => (): void => {
  // The haptic comes first, so it is requested even if the action throws. The click event is not
  // handed on, so actions receive no argument.
  QHaptics.light();
  action();
};

/** A switch chip: filled in its colour when on, muted outline when off. */
export function MiniToggleChip(props: {
  /**
   * Owned by the caller: a press only calls onPress, and the chip changes once a new value arrives
   * here.
   */
  readonly on: boolean;
  readonly color: number;
  readonly muted: number;
  readonly label: string;
  readonly onPress: () => void;
}): ReactNode {
  const { on, color, muted } = props;
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-pressed={on}
      onClick={tapWithHaptic(props.onPress)}
      style={{
        ...base,
        cursor: 'pointer',
        background: on ? alpha(color, 0.22) : 'transparent',
        borderColor: on ? alpha(color, 0.72) : alpha(muted, 0.35),
        color: cssColor(on ? color : muted),
      }}
    >
      {props.label}
    </button>
  );
}

/** A pressable tag in its colour. */
export function MiniActionTag(props: {
  readonly label: string;
  readonly color: number;
  readonly onPress: () => void;
  /**
   * When left out, React writes no data-key attribute at all.
   */
  readonly dataKey?: string;
}): ReactNode {
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={tapWithHaptic(props.onPress)}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      style={{
        ...base,
        cursor: 'pointer',
        background: alpha(props.color, down ? 0.3 : 0.18),
        borderColor: alpha(props.color, 0.65),
        color: cssColor(props.color),
      }}
    >
      {props.label}
    </button>
  );
}

/** A tag that only tells. */
export function MiniTag(props: { readonly label: string; readonly color: number }): ReactNode {
  return (
    <span
      style={{
        ...base,
        background: alpha(props.color, 0.16),
        borderColor: alpha(props.color, 0.45),
        color: cssColor(props.color),
      }}
    >
      {props.label}
    </span>
  );
}
