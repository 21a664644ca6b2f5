import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { type Argb, cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { DockPressable } from './dock-key';

/** The small labelled tile of the dock bodies' pad-like buttons: lit in its accent, plain on the raised surface. */
export function PadTile(props: {
  readonly label: string;
  readonly active: boolean;
  readonly accent: Argb;
  readonly daylight: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const p = props.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const { active, accent } = props;
  return (
    <DockPressable
      semanticLabel={props.label}
      toggled={active}
      onPressed={props.onTap}
      face={(v) => (
        <span
          data-lit={active ? 'true' : 'false'}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 24,
            padding: '0 9px',
            borderRadius: 6,
            whiteSpace: 'nowrap',
            background: cssColor(active ? withOpacity(accent, 0.25) : v.pressed ? p.surfacePressed : p.surfaceRaised),
            border: `1px solid ${cssColor(active ? accent : p.line)}`,
            ...QuivraTheme.displayStyle(active ? accent : p.textPrimary, 10, { fontWeight: 600 }),
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}
