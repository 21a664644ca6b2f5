/*
 * Draws a transport key whose colours are worked out afresh from the press state that
 * DockPressable hands to the face callback. The caller's look function turns that state into four
 * colours, which the face spends on the plate, its edge, the icon and the label. The two skip
 * icons are drawn as SVG, while any other icon string is printed as text.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import type { PressVisual } from '../../design/press-visual';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { DockPressable } from './dock-key';

/** How a set transport key looks for a press state. */
export interface TransportLook {
  readonly fill: Argb;
  readonly border: Argb;
  readonly icon: Argb;
  readonly label: Argb;
}

/** One of the tray's five set transport keys: an icon and a label on its own plate. */
export function SetTransportKey(props: {
  readonly dataKey: string;
  readonly semanticLabel: string;
  /**
   * To the compiler this is plain string. Only the exact values 'skipBack' and 'skipNext' pick the
   * drawn glyph.
   */
  readonly icon: string | 'skipBack' | 'skipNext';
  /**
   * Left out, the key shows its icon alone; an empty string still makes a span, and the 5 px gap
   * with it.
   */
  readonly label?: string;
  readonly iconAfter?: boolean;
  readonly height?: number;
  /**
   * Runs whenever the face is drawn, so it should return colours and change nothing.
   */
  readonly look: (v: PressVisual) => TransportLook;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel}
      onPressed={props.onPressed}
      face={(v) => {
        const l = props.look(v);
        const icon =
          props.icon === 'skipBack' || props.icon === 'skipNext' ? (
            <SkipIcon color={cssColor(l.icon)} back={props.icon === 'skipBack'} />
          ) : (
            <span aria-hidden style={{ color: cssColor(l.icon), fontSize: 10 }}>
              {props.icon}
            </span>
          );
        return (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              height: props.height ?? 28,
              boxSizing: 'border-box',
              padding: '0 9px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
              background: cssColor(l.fill),
              border: `1px solid ${cssColor(l.border)}`,
            }}
          >
            {!props.iconAfter && icon}
            {props.label !== undefined && (
              <span style={QuivraTheme.monoReadout(l.label, 10.5, { fontWeight: 800, letterSpacing: 0.4 })}>
                {props.label}
              </span>
            )}
            {props.iconAfter && icon}
          </span>
        );
      }}
    />
  );
}

/** A skip glyph drawn, since the readout fonts carry no media symbols. */
function SkipIcon(props: { readonly color: string; readonly back: boolean }): ReactNode {
  // The triangle points right with the bar after it, from x = 8.6 to 10.8 in a box 11 wide;
  // scaleX(-1) mirrors both for the back key.
  return (
    <svg
      aria-hidden
      width={11}
      height={10}
      viewBox="0 0 11 10"
      style={{ transform: props.back ? 'scaleX(-1)' : undefined }}
    >
      <path d="M0 0 L8 5 L0 10 Z" fill={props.color} />
      <rect x={8.6} y={0} width={2.2} height={10} fill={props.color} />
    </svg>
  );
}

export const tint = (c: Argb, a: number): Argb => withOpacity(c, a);
