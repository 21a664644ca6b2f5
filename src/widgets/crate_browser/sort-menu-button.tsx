/*
 * Draws a pill with the current sort and, while open, a menu of the columns. One piece of state
 * serves as both open flag and position: a press stores the pill's rectangle, and closing sets it
 * back to null. Texts and sort actions come from the toolbar model, which reads the store passed
 * in.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { TrackMetadataStore } from '../../state/services/library/track-metadata-store';
import { BrowserMenu } from './browser-menu';
import { BrowserPill } from './browser-pill';
import { sortMenuEntries, sortReadout } from './toolbar-model';

/** The sort readout of the filter row; it opens the list of columns, and choosing one sorts by it. */
export function SortMenuButton(props: { readonly store: TrackMetadataStore }): ReactNode {
  const p = useDesign().palette;
  // Wraps the pill so its place can be measured at the press; the stored rectangle is not measured
  // again while the menu is open.
  const ref = useRef<HTMLSpanElement | null>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  // Stays the same function between renders, so the menu gets an unchanged onClose.
  const close = useCallback(() => setAnchor(null), []);
  return (
    <span ref={ref} style={{ display: 'inline-flex', flex: 'none' }}>
      <BrowserPill
        dataKey="crate_sort_btn"
        label={sortReadout(props.store)}
        semanticLabel="Sort Library by Column"
        tooltip="Sort Library by Column"
        accent={p.textSecondary}
        restAlpha={0.06}
        onPressed={() => setAnchor(ref.current?.getBoundingClientRect() ?? null)}
      />
      {anchor !== null && (
        <BrowserMenu
          dataKey="crate_sort_menu"
          anchor={anchor}
          items={sortMenuEntries(props.store).map((e) => ({ kind: 'item', key: e.key, text: e.text, run: e.run }))}
          onClose={close}
        />
      )}
    </span>
  );
}
