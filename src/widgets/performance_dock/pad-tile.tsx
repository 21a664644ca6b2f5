/*
 * Draws the small pressable labels the dock bodies are built from, and the wrapping rows and label
 * style that hold them. Both button kinds hand DockPressable the accessible name, the toggled
 * state and the tap handler, and return their visible look from its face callback. Neither keeps
 * state of its own: lit or selected arrives as a prop, so a tap changes the look only after the
 * owner re-renders with a new value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { type Argb, cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { BodyColors } from './body-colors';
import { DockPressable } from './dock-key';

/**
 * `extra` is spread last so a caller can override the defaults: DockChip's minHeight 22 and
 * padding '2px 8px' replace the 26 and '4px 9px' set here.
 */
const box = (fill: Argb, border: Argb, extra: CSSProperties = {}): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minHeight: 26,
  padding: '4px 9px',
  borderRadius: 6,
  whiteSpace: 'nowrap',
  background: cssColor(fill),
  border: `1px solid ${cssColor(border)}`,
  ...extra,
});

/** The small labelled tile of the dock bodies' pad-like buttons: lit in its accent, plain on the raised surface. */
export function PadTile(props: {
  readonly label: string;
  readonly active: boolean;
  readonly accent: Argb;
  readonly daylight: boolean;
  /** Never disabled: a tile that cannot act says why when tapped. */
  readonly onTap: () => void;
}): ReactNode {
  const p = props.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const { active, accent } = props;
  // The active state is tested before the pressed one, so a lit tile keeps its accent fill while
  // held down and only an unlit tile switches to the pressed surface.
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

/**
 * A small chip: `selected` draws `color` at `opacity` with border and label in it; otherwise the raised surface,
 * a line border and the label in `idleLabel`.
 */
export function DockChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly color: Argb;
  readonly opacity: number;
  readonly idleLabel: Argb;
  readonly colors: BodyColors;
  readonly onTap: () => void;
  readonly dataKey?: string;
  readonly transparentIdle?: boolean;
  /**
   * Border of the unselected chip. Leaving it out gives the line colour, but 0 counts as a given
   * value because `??` replaces only null and undefined.
   */
  readonly idleBorder?: Argb;
}): ReactNode {
  const { selected, color, colors: k } = props;
  // Used only while the chip is unselected; a selected chip takes its fill from `color` and
  // `opacity` whatever `transparentIdle` says.
  const idleFill = props.transparentIdle === true ? TRANSPARENT : k.raised;
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      toggled={selected}
      onPressed={props.onTap}
      face={() => (
        <span
          data-selected={selected ? 'true' : 'false'}
          style={box(
            selected ? withOpacity(color, props.opacity) : idleFill,
            selected ? color : (props.idleBorder ?? k.line),
            {
              minHeight: 22,
              padding: '2px 8px',
              ...QuivraTheme.monoReadout(selected ? color : props.idleLabel, 10, { fontWeight: 700 }),
            },
          )}
        >
          {props.label}
        </span>
      )}
    />
  );
}

/** A row of controls that wraps when narrow. */
export function WrapRow(props: { readonly children: ReactNode; readonly between?: boolean }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 6,
        ...(props.between === true ? { justifyContent: 'space-between' } : {}),
      }}
    >
      {props.children}
    </div>
  );
}

export const rowLabel = (color: Argb): CSSProperties => QuivraTheme.displayStyle(color, 11, { fontWeight: 700 });
