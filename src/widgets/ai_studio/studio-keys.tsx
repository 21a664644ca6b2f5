/*
 * Supplies the shared look of the studio's small controls: a box style, a text style helper and
 * two pressable components. Both components hand their press handling to QPressable and draw their
 * face in its builder, which receives the pressed state. StudioActionKey derives its whole look
 * from one colour, while StudioChip leaves colours and text style to its caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { cssColor } from '../../theme/quivra-palette';
import { fontFamilyFor, SANS_FAMILY } from '../../theme/quivra-text-token';

const BLACK = 0xff000000;

/** The box of the prompt bar's keys and chips: 26 high, one line. */
export const KEY_BOX = {
  display: 'inline-flex',
  alignItems: 'center',
  flex: 'none',
  height: 26,
  padding: '0 9px',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  borderRadius: 7,
  cursor: 'pointer',
} as const;

/** IBM Plex Sans at a size and weight, in a colour. */
export function sans(size: number, weight: number, color: Argb): CSSProperties {
  // Returns a plain style object, so callers can spread it and override single properties after
  // it. The size is a bare number, which React writes as pixels.
  return { fontFamily: fontFamilyFor(SANS_FAMILY, false), fontSize: size, fontWeight: weight, color: cssColor(color) };
}

/**
 * The studio's action key: a primary key is filled with its colour and lettered in black, any other one is
 * tinted with it and lettered in it.
 */
export function StudioActionKey(props: {
  readonly label: string;
  readonly icon: string;
  readonly color: Argb;
  readonly onTap: () => void;
  readonly primary?: boolean;
  readonly dataKey?: string;
}): ReactNode {
  const primary = props.primary ?? false;
  // Black is used for the lettering on a primary key whatever its colour, so that colour has to be
  // light enough to read black on.
  const ink = primary ? BLACK : props.color;
  // The two kinds answer a press differently: a tinted key deepens its fill from 0.14 to 0.24,
  // while a filled one, which has no tint to deepen, fades to 0.85. The icon is hidden from screen
  // readers, and the label is trimmed for them, so spaces used for looks are not part of the name.
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label.trim()}
      haptic="light"
      slotStyle={{ flex: 'none' }}
      onPressed={props.onTap}
      builder={(v) => (
        <span
          style={{
            ...KEY_BOX,
            gap: 4,
            background: cssColor(primary ? props.color : withOpacity(props.color, v.pressed ? 0.24 : 0.14)),
            border: `1px solid ${cssColor(primary ? props.color : withOpacity(props.color, 0.6))}`,
            opacity: primary && v.pressed ? 0.85 : 1,
          }}
        >
          <span aria-hidden="true" style={{ ...sans(12.5, 700, ink), lineHeight: 1 }}>
            {props.icon}
          </span>
          <span style={sans(9.8, 700, ink)}>{props.label}</span>
        </span>
      )}
    />
  );
}

/** A small pressable chip with the look its caller gives it. */
export function StudioChip(props: {
  readonly label: string;
  readonly text: CSSProperties;
  readonly fill?: Argb;
  /**
   * Null and undefined mean the same: a transparent border of 1 px is kept, so a chip does not
   * change size when its border comes or goes.
   */
  readonly border?: Argb | null;
  readonly onTap?: () => void;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  readonly selected?: boolean;
  readonly enabled?: boolean;
  readonly disabledReason?: string | null;
  /**
   * Spread last, after text, so it wins over the chip's own look, including padding, opacity and
   * border.
   */
  readonly style?: CSSProperties;
}): ReactNode {
  // An explicit enabled wins; otherwise a chip is enabled exactly when it has an onTap.
  const enabled = props.enabled ?? props.onTap !== undefined;
  // A chip is dimmed to 0.45 only when it has an onTap but is disabled. One without an onTap is a
  // plain label and keeps full opacity, though its cursor is the default one. A missing fill
  // becomes 0, which as an ARGB colour is fully transparent.
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      haptic="light"
      slotStyle={{ flex: 'none' }}
      selected={props.selected}
      enabled={enabled}
      disabledReason={props.disabledReason}
      onPressed={props.onTap}
      builder={(v) => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            boxSizing: 'border-box',
            padding: '3px 8px',
            borderRadius: 6,
            cursor: enabled ? 'pointer' : 'default',
            opacity: enabled || props.onTap === undefined ? 1 : 0.45,
            background: cssColor(props.fill ?? 0),
            border:
              props.border === null || props.border === undefined
                ? '1px solid transparent'
                : `1px solid ${cssColor(props.border)}`,
            filter: v.pressed ? 'brightness(1.15)' : undefined,
            ...props.text,
            ...props.style,
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}
