// Library passes over a synthetic 100,000-track library: the per-track cache, a search keystroke,
// sorting, an auto-group rebuild and a view-cache resolve after an edit. Prints figures only.
import { performance } from 'node:perf_hooks';
import { QuivraLibraryGroupMode } from '../src/state/models/library-enums';
import type { QuivraTrack } from '../src/state/models/quivra-track';
import { LibrarySortColumn } from '../src/state/services/library/library-sort-column';
import { LibraryViewCache, type LibraryViewSource } from '../src/state/services/library/library-view-cache';
import { compileSearchQuery, forgetRecentSelections } from '../src/state/services/library/search-language';
import { QuivraTrackFilter } from '../src/state/services/library/track-filter';
import { TrackMetaCache } from '../src/state/services/library/track-meta-cache';
import { repeat, stats, syntheticLibrary, timeMs } from './library-fixture/synthetic-library';

const { tracks, store } = syntheticLibrary();
const withSort = (column: LibrarySortColumn, ascending: boolean) => {
  store.sortColumn = column;
  store.sortAscending = ascending;
  return store;
};

console.log(
  `${'build per-track cache (100k tracks)'.padEnd(44)} ${timeMs(() => {
    for (const t of tracks) TrackMetaCache.of(t);
  }).toFixed(1)} ms`,
);

{
  // The machine's own pace, to read the figures below against.
  const numbers = tracks.map((t) => t.bpm);
  stats(
    'reference: plain sort of 100k numbers',
    repeat(5, () => [...numbers].sort((a, b) => a - b)),
  );
}

const permissive = LibraryViewCache.areCamelotCompatibleFast;
const TYPED = 'deep bpm:120-130 night';
let hits = 0;
// Each keystroke gives a new query text, run over the whole library as the view does it.
stats(
  `search keystrokes typing "${TYPED}"`,
  Array.from({ length: TYPED.length }, (_, i) =>
    timeMs(() => {
      hits = compileSearchQuery(TYPED.slice(0, i + 1).trim()).select(tracks, permissive, store).length;
    }),
  ),
);
stats(
  `search keystroke "${TYPED}"`,
  repeat(30, (i) => {
    const q = compileSearchQuery(i % 2 === 0 ? TYPED : TYPED.slice(0, -1));
    hits = q.select(tracks, permissive, store).length;
  }),
);
console.log(`  (${hits} hits)`);

for (const column of [LibrarySortColumn.bpm, LibrarySortColumn.title]) {
  stats(
    `sort by ${column.label}`,
    repeat(10, (i) => {
      const list = [...tracks];
      LibraryViewCache.sortFast(list, withSort(column, i % 2 === 0));
    }),
  );
}

const matches = (t: QuivraTrack, q: string) => compileSearchQuery(q).matches(t, permissive, store);
stats(
  'auto-groups rebuild (smart crates)',
  repeat(10, () => QuivraTrackFilter.buildAutoGroups(tracks, [], matches, QuivraLibraryGroupMode.smartCrates)),
);
stats(
  'auto-groups rebuild (genres)',
  repeat(10, () => QuivraTrackFilter.buildAutoGroups(tracks, [], matches, QuivraLibraryGroupMode.genres)),
);

const cache = new LibraryViewCache();
const deck = { isLoaded: false, track: null, bpm: 128, tempoRatio: 1, keyText: '--' };
const source = (library: readonly QuivraTrack[], revision: number, searchText = ''): LibraryViewSource => ({
  crateTracks: library,
  libraryRevision: revision,
  searchText,
  fitsDeckA: false,
  fitsDeckB: false,
  deckA: deck,
  deckB: deck,
  selectedPlaylistId: null,
  savedPlaylists: [],
  libraryGroupMode: QuivraLibraryGroupMode.all,
  selectedAutoGroupId: null,
  autoGroups: [],
  isBatchAnalyzing: false,
  batchAnalyzedCount: 0,
  showSamplesAndStems: false,
  crates: null,
});
let library = tracks;
const sorted = withSort(LibrarySortColumn.recent, false);
stats(
  'view-cache resolve after an edit',
  repeat(20, (i) => {
    const edited = [...library];
    const at = (i * 7919) % edited.length;
    edited[at] = edited[at]!.copyWith([], { bpm: 120 + (i % 10) });
    library = edited;
    cache.resolve(source(library, i + 1), [], sorted);
  }),
);
stats(
  'view-cache resolve, unchanged',
  repeat(20, () => cache.resolve(source(library, 20), [], sorted)),
);
// A search text unlike the ones before it (pasted, or picked from a list): nothing remembered narrows it.
const NEW_TEXTS = ['deep night', 'velvet storm', 'golden', 'echo 12', 'sun rise', 'neon pulse', 'ocean drive'];
stats(
  'view-cache resolve, new search text',
  repeat(21, (i) => {
    forgetRecentSelections();
    cache.resolve(source(library, 20, NEW_TEXTS[i % NEW_TEXTS.length]), [], sorted);
  }),
);
// Typing into the search field one key at a time, as the browser resolves its view on each keystroke (the
// library sorted by date added), from an empty field each time; the first pass meets the library afresh.
function typeIntoView(label: string, typed: string, revision: number): void {
  const perKey: number[][] = Array.from({ length: typed.length }, () => []);
  for (let pass = 0; pass < 6; pass++) {
    // Each pass types the text afresh: no selection of an earlier pass is remembered.
    forgetRecentSelections();
    cache.resolve(source(library, revision), [], sorted);
    for (let i = 0; i < typed.length; i++) {
      perKey[i]!.push(timeMs(() => cache.resolve(source(library, revision, typed.slice(0, i + 1)), [], sorted)));
    }
  }
  stats(`view-cache typing "${typed}"${label}, per keystroke`, perKey.flat());
  console.log(
    `  slowest keystrokes: ${perKey
      .map((times, i) => [typed.slice(0, i + 1), Math.max(...times)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([text, ms]) => `"${text}" ${ms.toFixed(1)} ms`)
      .join(', ')}`,
  );
}
typeIntoView('', 'deep bpm:120-130', 20);
// With a genre chosen in the sidebar (one track in eight): the pool's index, less the tracks the genre refuses.
sorted.selectedGenreFilter = 'deep house';
typeIntoView(' in one genre', 'deep bpm:120-130', 20);
// With one key chosen (one track in twenty-five): those few are searched one by one.
sorted.selectedGenreFilter = null;
sorted.selectedCamelotKeyFilter = '08A';
typeIntoView(' in one key', 'deep bpm:120-130', 20);
sorted.selectedCamelotKeyFilter = null;
// An edit of the column the view is sorted by: the view must be sorted afresh.
const byBpm = withSort(LibrarySortColumn.bpm, false);
cache.resolve(source(library, 100), [], byBpm);
stats(
  'view-cache resolve after an edit, sorted by it',
  repeat(20, (i) => {
    const edited = [...library];
    const at = (i * 7919 + 13) % edited.length;
    edited[at] = edited[at]!.copyWith([], { bpm: 120 + (i % 10) });
    library = edited;
    cache.resolve(source(library, 101 + i), [], byBpm);
  }),
);

// Catalogue file round trip: the whole library written as the store writes it, then read back through the
// row loader (over 250 rows no file is touched), side by side with a plain JSON.parse of the same text.
{
  const { catalogueDocument } = await import('../src/state/controllers/library/library-catalogue');
  const { loadPersistedTracks } = await import('../src/state/services/library/stored-tracks');
  const { parseCatalogSidecars } = await import('../src/state/services/library/catalogue-sidecars');
  const files = (await import('../src/platform/node/node-platform')).createNodePlatform().files;
  const saveTimes: number[] = [];
  const documentOf = (library: readonly QuivraTrack[]) =>
    catalogueDocument({
      tracks: library,
      ratings: new Map(),
      durableRatings: (t) => store.exportDurableCatalogRatings(t),
      watchedFolders: [],
      smartCrates: [],
      playlists: [],
    });
  // The library as a load files it (use, folder, canonical genre): what every later save writes.
  const filed = (await loadPersistedTracks(JSON.parse(JSON.stringify(documentOf(tracks).tracks)), files)).tracks;
  let text = '';
  for (let i = 0; i < 5; i++) {
    saveTimes.push(
      timeMs(() => {
        text = JSON.stringify(
          catalogueDocument({
            tracks: filed,
            ratings: new Map(),
            durableRatings: (t) => store.exportDurableCatalogRatings(t),
            watchedFolders: [],
            smartCrates: [],
            playlists: [],
          }),
        );
      }),
    );
  }
  stats('catalogue save: build and encode', saveTimes);
  // A plain parse and a load take turns, so that both meet the machine in the same state (its load varies).
  const parseTimes: number[] = [];
  const loadTimes: number[] = [];
  for (let i = 0; i < 7; i++) {
    parseTimes.push(timeMs(() => JSON.parse(text)));
    const start = performance.now();
    const doc = JSON.parse(text) as { tracks: unknown[] };
    const loaded = await loadPersistedTracks(doc.tracks, files);
    parseCatalogSidecars(doc);
    loadTimes.push(performance.now() - start);
    if (loaded.tracks.length !== filed.length) throw new Error(`loaded ${loaded.tracks.length} of ${filed.length}`);
  }
  stats(`plain JSON.parse of the file (${(text.length / 1e6).toFixed(1)} MB)`, parseTimes);
  stats('catalogue load: parse, rows, sidecars', loadTimes);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(`  load / JSON.parse: ${(median(loadTimes) / median(parseTimes)).toFixed(2)}x`);
}
