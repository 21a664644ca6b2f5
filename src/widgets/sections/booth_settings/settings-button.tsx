/*
 * Wraps the shared pressable in the look common to the booth settings cards. The caller passes
 * colours as ARGB numbers, and the builder turns them into CSS for the current press state:
 * pressing swaps the fill for a quarter-strength tint of the main colour, and a disabled button
 * fades to 0.55.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import { QPressable } from '../../../design/q-pressable';
import { type Argb, cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { TIGHT } from '../../performance_dock/dock-key';

/** An outlined booth settings button: `fill` behind it, `color` at `borderOpacity` around it, darker while pressed. */
export function SettingsButton(props: {
  readonly label: string;
  readonly color: Argb;
  readonly fill: Argb;
  /**
   * Runs from 0 to 1 and defaults to 1, a border in the full colour.
   */
  readonly borderOpacity?: number;
  readonly onPressed: () => void;
  readonly dataKey?: string;
  /**
   * Falls back to the visible label when left out.
   */
  readonly semanticLabel?: string;
  readonly disabledReason?: string | null;
  /** A row of buttons waiting for the same screen says why once, beside them. */
  readonly showReasonLine?: boolean;
}): ReactNode {
  // The reason doubles as the enabled flag: null or a missing prop enables the button, and a
  // string of whatever length disables it.
  const reason = props.disabledReason ?? null;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      trigger="up"
      haptic="light"
      enabled={reason === null}
      disabledReason={reason}
      showReasonLine={props.showReasonLine ?? true}
      slotStyle={TIGHT}
      onPressed={props.onPressed}
      builder={(v) => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            minHeight: 30,
            padding: '4px 11px',
            boxSizing: 'border-box',
            borderRadius: 7,
            background: cssColor(v.pressed ? withOpacity(props.color, 0.25) : props.fill),
            border: `1px solid ${cssColor(withOpacity(props.color, props.borderOpacity ?? 1))}`,
            opacity: v.disabled ? 0.55 : 1,
            ...QuivraTheme.displayStyle(props.color, 12, { fontWeight: 600 }),
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}
