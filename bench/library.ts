// Library passes over a synthetic 100,000-track library: the per-track cache, a search keystroke,
// sorting, an auto-group rebuild and a view-cache resolve after an edit. Prints figures only.
import { performance } from 'node:perf_hooks';
import { QuivraLibraryGroupMode } from '../src/state/models/library-enums';
import { LibraryUse, QuivraTrack } from '../src/state/models/quivra-track';
import { QuivraRuntimeConfig } from '../src/state/runtime-config';
import { LibrarySortColumn } from '../src/state/services/library/library-sort-column';
import { LibraryViewCache, type LibraryViewSource } from '../src/state/services/library/library-view-cache';
import { compileSearchQuery } from '../src/state/services/library/search-language';
import { QuivraTrackFilter } from '../src/state/services/library/track-filter';
import { TrackMetaCache } from '../src/state/services/library/track-meta-cache';
import { TrackMetadataStore } from '../src/state/services/library/track-metadata-store';

QuivraRuntimeConfig.current = QuivraRuntimeConfig.forTests();

const COUNT = 100_000;
let seed = 42;
const rand = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 2 ** 32;
};
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;

const WORDS = ['Night', 'Drive', 'Deep', 'Sun', 'Rise', 'Echo', 'Velvet', 'Storm', 'Pulse', 'Neon', 'Golden', 'Ocean'];
const VERSIONS = ['', ' (Extended Mix)', ' (Radio Edit)', ' (Club Mix)', ' (Dub)', ' (Remix)'];
const GENRES = ['House', 'Deep House', 'Techno', 'Tech House', 'Drum & Bass', 'Trance', 'Disco', ''];
const ARTISTS = Array.from({ length: 2000 }, (_, i) => `${pick(WORDS)} ${pick(WORDS)} ${i}`);

function buildLibrary(): QuivraTrack[] {
  const tracks: QuivraTrack[] = [];
  for (let i = 0; i < COUNT; i++) {
    const artist = pick(ARTISTS);
    const title = `${pick(WORDS)} ${pick(WORDS)} ${i % 997}${pick(VERSIONS)}`;
    const genre = pick(GENRES);
    tracks.push(
      new QuivraTrack({
        id: `t${i}`,
        title,
        artist,
        genre,
        album: `${pick(WORDS)} EP`,
        bpm: rand() < 0.03 ? 0 : Math.round((70 + rand() * 110) * 100) / 100,
        camelotKey:
          rand() < 0.05 ? '' : `${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}${rand() < 0.5 ? 'A' : 'B'}`,
        durationS: 120 + rand() * 420,
        assetPath: `/Users/dj/Music/${genre || 'Misc'}/${artist}/${title}.mp3`,
        energy: Math.round(rand() * 99) / 100,
        isAnalyzed: rand() < 0.9,
        addedEpochMs: 1_600_000_000_000 + i * 1000,
        libraryUse: rand() < 0.1 ? LibraryUse.myMusic : LibraryUse.play,
      }),
    );
  }
  return tracks;
}

function timeMs(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

function stats(label: string, times: number[]): void {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  console.log(`${label.padEnd(44)} median ${at(0.5).toFixed(2)} ms   p99 ${at(0.99).toFixed(2)} ms   (n=${s.length})`);
}

function repeat(n: number, run: (i: number) => void): number[] {
  return Array.from({ length: n }, (_, i) => timeMs(() => run(i)));
}

const tracks = buildLibrary();
// A store that keeps no file, with user data on a few percent of the tracks.
const store = new TrackMetadataStore({ starRatingForTrack: () => 0 });
for (let i = 0; i < tracks.length; i += 37) store.setRating(tracks[i]!, 1 + (i % 5));
for (let i = 0; i < tracks.length; i += 101) store.setNotes(tracks[i]!, 'deep closer, night set');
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
stats(
  'view-cache resolve, new search text',
  repeat(20, (i) => cache.resolve(source(library, 20, i % 2 === 0 ? 'deep night' : 'deep nigh'), [], sorted)),
);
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
  const parseTimes = repeat(5, () => JSON.parse(text));
  const loadTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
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
