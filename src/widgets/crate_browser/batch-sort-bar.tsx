/*
 * Draws a horizontal strip of pills from the model that batchSortBar derives from the crate
 * service and the library tracks. The component keeps no state of its own, so which pills appear
 * is decided anew on each render. Each pill brings its own key, label, colour and press action,
 * and this code only lays them out.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { CrateCuratorService } from '../../state/services/library/crate-curator';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { tint } from './browser-colors';
import { BrowserPill } from './browser-pill';
import { batchSortBar } from './crate-sort-model';
import { sortColor } from './row-crate-pill';

/** Above the list while tracks are selected: sorts them into a crate, a new crate, or drops the selection. */
export function BatchSortBar(props: {
  readonly crates: CrateCuratorService;
  readonly libraryTracks: readonly QuivraTrack[];
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const bar = batchSortBar(props.crates, props.libraryTracks);
  // A null model leaves the strip out of the layout altogether. This return must stay below
  // useDesign, since React needs the same hooks to run on each render.
  if (bar === null) return null;
  return (
    <div
      data-key="batch_crate_sort_bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        overflowX: 'auto',
        padding: '4px 8px',
        borderRadius: 6,
        background: cssColor(tint(p.deckC, 0.14)),
        border: `1px solid ${cssColor(tint(p.deckC, 0.55))}`,
      }}
    >
      <span style={{ ...design.text(QuivraTextToken.caption, { color: p.textPrimary }), whiteSpace: 'nowrap' }}>
        {bar.text}
      </span>
      {bar.pills.map((pill) => (
        <BrowserPill
          key={pill.key}
          dataKey={pill.key}
          label={pill.label}
          tooltip={pill.label}
          accent={sortColor(p, pill.color)}
          restAlpha={0.14}
          onPressed={pill.press}
        />
      ))}
    </div>
  );
}
