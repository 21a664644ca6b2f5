import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import type { Argb } from '../../theme/quivra-palette';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { tint } from './browser-colors';

export interface BrowserPillProps {
  readonly label: string;
  readonly accent: Argb;
  readonly active?: boolean;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  readonly onPressed: () => void;
  /** The pill's tint when not active; a pale tint of the accent by default. */
  readonly restAlpha?: number;
  /** Tighter padding, for pills sharing a fixed-width slot. */
  readonly dense?: boolean;
  /** Shown while the pointer rests on the pill; the reason instead while it is disabled. */
  readonly tooltip?: string;
  /** Set while the pill cannot act: it is drawn faint, ignores presses and says what it needs. */
  readonly disabledReason?: string | null;
}

/** The browser's small tinted pill: quick filters, chips, the row's load buttons. */
export function BrowserPill(props: BrowserPillProps): ReactNode {
  const design = useDesign();
  const active = props.active ?? false;
  const reason = props.disabledReason ?? null;
  return (
    <span title={reason ?? props.tooltip} style={{ display: 'inline-flex', flex: 'none' }}>
      <QPressable
        dataKey={props.dataKey}
        semanticLabel={props.semanticLabel ?? props.label}
        haptic="light"
        selected={props.active}
        enabled={reason === null}
        disabledReason={reason}
        onPressed={props.onPressed}
        builder={(v) => (
          <span
            style={{
              ...design.text(QuivraTextToken.micro, {
                color: active || props.restAlpha !== undefined ? props.accent : design.palette.textSecondary,
                weight: active ? 700 : 500,
              }),
              display: 'inline-flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
              height: props.dense ? 20 : 22,
              padding: props.dense ? '0 5px' : '0 8px',
              borderRadius: 6,
              boxSizing: 'border-box',
              background: cssColor(tint(props.accent, active ? 0.22 : restTint(props.restAlpha, v.hovered))),
              border: `1px solid ${cssColor(tint(props.accent, active ? 0.8 : v.hovered ? 0.5 : 0.3))}`,
              cursor: reason === null ? 'pointer' : 'not-allowed',
              opacity: reason === null ? 1 : 0.45,
            }}
          >
            {props.label}
          </span>
        )}
      />
    </span>
  );
}

/** A tinted badge's fill deepens under the pointer as a plain pill's does. */
function restTint(restAlpha: number | undefined, hovered: boolean): number {
  if (restAlpha === undefined) return hovered ? 0.08 : 0.03;
  return hovered ? Math.min(1, restAlpha + 0.1) : restAlpha;
}
