import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-mono/500.css';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KitSkinScope } from '../../src/design/kit-skin';
import { QuivraDesign } from '../../src/design/quivra-design';
import { useSelect } from '../../src/design/use-select';
import { QuivraDeckId } from '../../src/state/models/deck-enums';
import { LibraryUse, type QuivraTrack, SampleCategory } from '../../src/state/models/quivra-track';
import { cssColor, OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import { CrateBrowser } from '../../src/widgets/crate_browser/crate-browser';
import { droppedTrackId, isTrackDrag } from '../../src/widgets/crate_browser/track-drag';
import { generatedLibrary } from './generated-library';
import { pageHost } from './page-host';

// The library browser over a generated library; `?count=` sets its size (100,000 by default), `?embedded=1`
// embeds it as a layout does, and `?uses=1` files a few tracks as productions, remix sources and samples and
// makes a few others second versions of the song before them; `?copilot=1` gives the split a stand-in co-pilot.
const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? 100_000);
const embedded = params.get('embedded') === '1';
const generated = generatedLibrary(count);
const { playlists } = generated;
const FILED: readonly [LibraryUse, SampleCategory | null][] = [
  [LibraryUse.myMusic, null],
  [LibraryUse.remixSource, null],
  [LibraryUse.samples, SampleCategory.fxOneShots],
  [LibraryUse.samples, SampleCategory.kickdrumsBeats],
];
function filed(t: QuivraTrack, i: number, all: readonly QuivraTrack[]): QuivraTrack {
  const prev = all[i - 1];
  if (i % 50 === 9 && prev !== undefined) {
    const base = prev.title.replace(/ \(.*\)$/, '');
    const version = prev.title.endsWith('(Dub)') ? ' (Radio Edit)' : ' (Dub)';
    return t.copyWith(t.cuePointsS, { title: `${base}${version}`, artist: prev.artist });
  }
  const use = i % 50 === 7 ? FILED[Math.floor(i / 50) % FILED.length] : undefined;
  return use === undefined ? t : t.copyWith(t.cuePointsS, { libraryUse: use[0], sampleCategory: use[1] });
}
const tracks = params.get('uses') === '1' ? generated.tracks.map((t, i, all) => filed(t, i, all)) : generated.tracks;
const page = pageHost({
  tracks,
  playlists,
  volumes: [
    { name: 'Club Stick', path: '/media/dj/Club Stick' },
    { name: 'Club Stick', path: '/media/dj/Club Stick1' },
  ],
  withCrates: true,
  expanded: innerWidth >= 900,
  ...(params.get('copilot') === '1'
    ? { coPilotPanel: () => <div data-key="page_copilot_stand_in">Co-pilot stand-in</div> }
    : {}),
});
const byId = new Map(tracks.map((t) => [t.id, t] as const));
Object.assign(window, { libraryPage: page });

/** A stand-in deck target for the drag test: the deck strip's own target is built with the decks. */
function DeckDrop(props: { deck: QuivraDeckId }): ReactNode {
  const title = useSelect(page.decks, (d) => d.deck(props.deck).track?.title ?? '—');
  const [over, setOver] = useState(false);
  const color = props.deck === QuivraDeckId.a ? OBSIDIAN_PALETTE.deckA : OBSIDIAN_PALETTE.deckB;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target; the rows' buttons load by keyboard
    <div
      data-key={`deck_drop_${props.deck.name}`}
      onDragOver={(e) => {
        if (!isTrackDrag(e.dataTransfer)) return;
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(e) => {
        e.preventDefault();
        setOver(false);
        const track = byId.get(droppedTrackId(e.dataTransfer) ?? '');
        if (track !== undefined) page.decks.loadTrack(props.deck, track);
      }}
      style={{
        flex: 1,
        padding: '8px 12px',
        borderRadius: 10,
        border: `1px ${over ? 'solid' : 'dashed'} ${cssColor(color)}`,
        color: cssColor(color),
        font: '500 13px "IBM Plex Sans", sans-serif',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <span data-key={`deck_title_${props.deck.name}`}>{`DECK ${props.deck.name.toUpperCase()} · ${title}`}</span>
    </div>
  );
}

/** A stand-in hardware browse: `libraryPage.browse(index)` selects a row and counts a browse step. */
function useHardwareBrowse(): { index: number; step: number } {
  const [browse, setBrowse] = useState({ index: 0, step: -1 });
  Object.assign(window, {
    browseTo: (index: number) => setBrowse((b) => ({ index, step: b.step + 1 })),
  });
  return browse;
}

function Page(): ReactNode {
  const browse = useHardwareBrowse();
  return (
    <QuivraDesign palette={OBSIDIAN_PALETTE}>
      <KitSkinScope skin={innerWidth >= 900 ? 'pointer' : 'touch'}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            gap: 8,
            padding: 8,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', gap: 8 }}>
            <DeckDrop deck={QuivraDeckId.a} />
            <DeckDrop deck={QuivraDeckId.b} />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <CrateBrowser host={page.host} embedded={embedded} browseIndex={browse.index} browseStep={browse.step} />
          </div>
        </div>
      </KitSkinScope>
    </QuivraDesign>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Page />);
