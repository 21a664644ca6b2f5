/*
 * Draws a compact labelled key on top of `QPressable`, which takes the press and hands its state
 * back to the builder for drawing. Selection decides the fill, border, text colour and weight; the
 * pressed and disabled states change only the opacity. The key holds no state of its own, so the
 * parent must pass a new `selected` after a press.
 */
import type { ReactNode } from 'react';
import type { Argb } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { css, SANS, type StripColors } from './strip-colors';

/** The strip's small key: a short label, lit in its key colour when selected. */
export function MicroKey(props: {
  readonly label: string;
  /** What a screen reader says; the label when not given. */
  readonly semanticLabel?: string;
  readonly selected: boolean;
  readonly color: Argb;
  readonly colors: StripColors;
  readonly onPress?: () => void;
  /**
   * Lets the key grow to share its row and fill the width it gets; otherwise it is as wide as its
   * label.
   */
  readonly centred?: boolean;
  readonly dataKey?: string;
  readonly tooltip?: string;
  /**
   * Giving a reason is what disables the key; even an empty string does, as only undefined counts
   * as enabled.
   */
  readonly disabledReason?: string;
  /**
   * Without it the label and the padding set the height.
   */
  readonly height?: number;
}): ReactNode {
  const c = props.colors;
  const enabled = props.disabledReason === undefined;
  // Disabled is tested before pressed, so a disabled key stays at 0.45 opacity even while held.
  return (
    <div title={props.tooltip} style={{ flex: props.centred ? 1 : undefined, display: 'flex' }}>
      <QPressable
        dataKey={props.dataKey}
        trigger="up"
        haptic="light"
        semanticLabel={props.semanticLabel ?? props.label}
        enabled={enabled}
        disabledReason={props.disabledReason ?? null}
        toggled={props.selected}
        onPressed={props.onPress}
        fillSlot={props.centred}
        showReasonLine={false}
        slotStyle={props.centred ? { width: '100%', height: props.height } : undefined}
        builder={(v) => (
          <div
            style={{
              boxSizing: 'border-box',
              width: props.centred ? '100%' : undefined,
              height: props.height,
              padding: '3px 5.5px',
              borderRadius: 4,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              background: props.selected ? css(props.color, 0.22) : css(c.microKeyIdle),
              border: `0.8px solid ${props.selected ? css(props.color) : css(c.border, 0.85)}`,
              color: css(props.selected ? c.text : c.textSecondary),
              font: `${props.selected ? 700 : 600} 8.5px ${SANS}`,
              opacity: v.disabled ? 0.45 : v.pressed ? 0.8 : 1,
            }}
          >
            {props.label}
          </div>
        )}
      />
    </div>
  );
}
