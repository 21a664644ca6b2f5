/*
 * Shows how a track is sorted into crates as a coloured pill, and on press opens a menu for
 * changing that. The look and the menu entries come from `crate-sort-model`; the code here turns
 * them into palette colours and browser menu items. As in the library menu, the stored anchor
 * rectangle is also the open flag.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { CrateCuratorService } from '../../state/services/library/crate-curator';
import type { Argb, QuivraPalette } from '../../theme/quivra-palette';
import { accentColor } from './browser-colors';
import { BrowserMenu, type BrowserMenuItem } from './browser-menu';
import { BrowserPill } from './browser-pill';
import { crateMenuEntries, cratePillLook, type SortColor } from './crate-sort-model';

/**
 * A sort color carries either a fixed `argb` value or a role that is looked up in the palette, and
 * the `in` check tells the two apart.
 */
export const sortColor = (palette: QuivraPalette, color: SortColor): Argb =>
  'argb' in color ? color.argb : accentColor(palette, color.role);

/** The row's crate pill and the crate menu it opens. */
export function RowCratePill(props: {
  readonly crates: CrateCuratorService;
  readonly track: QuivraTrack;
  readonly openAssistant: (() => void) | undefined;
  readonly dense: boolean;
}): ReactNode {
  const p = useDesign().palette;
  const { crates, track } = props;
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  const look = cratePillLook(crates, track);
  // Entries are built only while this row's menu is open, so a long track list does not pay for
  // one menu per row. Dividers pass through unchanged, crates get a check mark in their own
  // colour, and the rest become plain items.
  const items: BrowserMenuItem[] =
    anchor === null
      ? []
      : crateMenuEntries(crates, track, props.openAssistant).map((e) =>
          e.kind === 'divider'
            ? e
            : e.kind === 'crate'
              ? { kind: 'item', key: e.key, text: e.text, check: { checked: e.checked, color: e.color }, run: e.run }
              : { kind: 'item', key: e.key, text: e.text, run: e.run },
        );
  return (
    <span ref={anchorRef} style={{ display: 'inline-flex', flex: 'none' }}>
      <BrowserPill
        dataKey={`track_row_crate_${track.id}`}
        label={look.text}
        semanticLabel={`Sort ${track.title} into crates`}
        accent={sortColor(p, look.color)}
        restAlpha={look.strong ? 0.24 : 0.12}
        dense={props.dense}
        onPressed={() => setAnchor(anchorRef.current?.getBoundingClientRect() ?? null)}
      />
      {anchor !== null && (
        <BrowserMenu dataKey={`track_row_crate_menu_${track.id}`} anchor={anchor} items={items} onClose={close} />
      )}
    </span>
  );
}
