/*
 * Fills the window with a scrollable backdrop and centres one panel in it, holding the mark, the
 * name as a heading, a sentence built from the same name, and whatever children the caller passes.
 * It keeps no state; colours, text styles and most sizes come from the design hook at each render.
 */
import type { ReactNode } from 'react';
import { QPanel } from '../design/q-panel';
import { useDesign } from '../design/quivra-design';
import { QuivraMark } from '../design/quivra-mark';
import { cssColor } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';

/** Stands in for a full-window screen a reduced root (a test's) was given no view for, naming it. */
export function UnbuiltScreen(props: {
  /**
   * Shown as given in the heading and lower-cased in the sentence: "Mixer" gives "The mixer is not
   * part of this view."
   */
  readonly name: string;
  readonly dataKey: string;
  readonly children?: ReactNode;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  // `safe center` falls back to the top edge when the panel is taller than the window, so its
  // heading can still be scrolled to.
  return (
    <div
      data-key={props.dataKey}
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        background: cssColor(p.surfaceBase),
        display: 'flex',
        alignItems: 'safe center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', maxWidth: 560 * design.scale, margin: 24 * design.scale }}>
        <QPanel inset={24}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 * design.scale }}>
            <QuivraMark size={28 * design.scale} />
            <h1 style={{ ...design.text(QuivraTextToken.headline), margin: 0 }}>{props.name}</h1>
          </div>
          <p
            style={{
              ...design.text(QuivraTextToken.body, { color: p.textSecondary }),
              margin: `${12 * design.scale}px 0`,
            }}
          >
            {`The ${props.name.toLowerCase()} is not part of this view.`}
          </p>
          {props.children}
        </QPanel>
      </div>
    </div>
  );
}
