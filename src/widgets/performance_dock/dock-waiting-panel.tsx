/*
 * Draws a dashed, faded box with a heading and one explanatory sentence, both made from the title
 * it is given; it has no handlers or state, and aria-disabled passes its inert state to assistive
 * technology.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { waitingReason } from '../shell/workspace-overlays';
import type { DockColors } from './dock-colors';

/** A dock body or strip whose screen is still to come: named, dimmed and inert, saying why. */
export function DockWaitingPanel(props: {
  /**
   * Used twice: upper-cased for the heading, and unchanged as the argument of waitingReason, whose
   * result gets a full stop added here.
   */
  readonly title: string;
  readonly dataKey: string;
  readonly colors: DockColors;
}): ReactNode {
  // Supplies the fill, border and text colours.
  const k = props.colors;
  return (
    <div
      data-key={props.dataKey}
      aria-disabled="true"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        padding: '10px 12px',
        borderRadius: 8,
        background: cssColor(k.sunken),
        border: `1px dashed ${cssColor(withOpacity(k.border, 0.9))}`,
        opacity: 0.7,
      }}
    >
      <span style={QuivraTheme.monoReadout(k.textSecondary, 10, { fontWeight: 800, letterSpacing: 0.6 })}>
        {props.title.toUpperCase()}
      </span>
      <span style={QuivraTheme.displayStyle(k.textSecondary, 11, { fontWeight: 500 })}>
        {`${waitingReason(props.title)}.`}
      </span>
    </div>
  );
}
