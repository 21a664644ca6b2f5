/*
 * Assembles what the performance pads work with: functions over the decks, stems, library and
 * clock, and an optional cache for word pads. Controllers are looked up inside getters and arrow
 * functions, so the service can be built before the parts it will call. The platform and runtime
 * settings are the exception, being used at once to decide on the cache. Word placement prefers
 * the first played stem path, falls back to the track's own file, and uses `NO_WORD_ALIGNER` where
 * the platform has no aligner.
 */
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { Platform } from '../platform/platform';
import { joinPath } from '../platform/paths';
import type { AssistanceCoPilotService } from './controllers/co-pilot/assistance-co-pilot-service';
import type { DeckController } from './controllers/decks/deck-controller';
import type { LibraryController } from './controllers/library/library-controller';
import type { PerformanceController } from './controllers/performance/performance-controller';
import { askMelodyRiff, askVocalSlices } from './controllers/performance/pending-engine-calls';
import { PerformancePadsService } from './controllers/performance/performance-pads-service';
import type { RoutinePackService } from './controllers/performance/routine-pack-service';
import { QuivraDeckId, QuivraStemRole } from './models/deck-enums';
import type { StatusNotice } from './models/status-notice';
import type { QuivraRuntimeConfig } from './runtime-config';
import type { StatusLine } from './status-line';
import type { StemsController } from './controllers/stems/stems-controller';
import { NO_WORD_ALIGNER } from '../platform/word-aligner';
import { WordPadCache } from './services/performance/word-pad-cache';

/** The word pads' cache folder, "~/.derizove/word_pads_cache"; none in a test run or without a home folder. */
export function wordPadCacheIn(
  files: FileSystem,
  home: string | undefined,
  testRun: boolean,
  onStatus?: (notice: StatusNotice) => void,
): WordPadCache | null {
  // Tested before the cache is constructed, so a test run neither gets a cache nor starts a
  // cleanup in a real home folder. An empty home counts as none, since the joined path would no
  // longer sit under a home folder.
  if (testRun || home === undefined || home === '') return null;
  const cache = new WordPadCache(files, joinPath(home, '.derizove', 'word_pads_cache'), onStatus);
  // Started but not awaited: the caller gets the cache at once, perhaps before the cleanup has
  // finished.
  void cache.clearLeftovers();
  return cache;
}

/** The pads' service over the root's parts, each read when the service calls (some are built later). */
export function rootPerformancePads(
  root: {
    readonly decks: DeckController;
    readonly performance: PerformanceController;
    readonly routinePacks: RoutinePackService;
    readonly library: LibraryController;
    readonly coPilot: AssistanceCoPilotService;
    readonly platform: Pick<Platform, 'env' | 'wordAligner'>;
    readonly runtimeConfig: Pick<QuivraRuntimeConfig, 'isTestEnvironment'>;
    readonly stems: Pick<StemsController, 'playedStemPathsOf'>;
    readonly status: StatusLine;
  },
  clock: Clock,
  files: FileSystem,
  bindings: QuivraBindings,
): PerformancePadsService {
  // `root.platform` and `root.runtimeConfig` are read here and must already be set. `root.status`
  // is looked up only when the cache posts a notice. The result, null included, stays fixed for
  // the life of the service.
  const wordCache = wordPadCacheIn(files, root.platform.env.homeDir(), root.runtimeConfig.isTestEnvironment, (n) =>
    root.status.postStatus(n),
  );
  const id = (deck: number) => QuivraDeckId.values[deck]!;
  return new PerformancePadsService(
    {
      get decks() {
        return root.decks.decks;
      },
      get routinePacks() {
        return root.routinePacks;
      },
      runTransport: (action) => root.decks.transportSession.run(action),
      seekDeck: (deck, seconds) => root.decks.seekDeck(id(deck), seconds),
      toggleKeyLock: (deck) => root.decks.toggleKeyLock(id(deck)),
      setStemGain: (deck, role, gain) => {
        // The role arrives as an index. One outside the list finds undefined, and the gain change
        // is dropped without a call to the controller.
        const stem = QuivraStemRole.values[role];
        if (stem !== undefined) root.performance.setStemGain(id(deck), stem, gain);
      },
      nowMs: () => clock.wallMs(),
      setTimeout: (callback, delayMs) => clock.setTimeout(callback, delayMs),
      decksChanged: () => root.decks.notifyListeners(),
      readText: async (path) => {
        const read = await files.readText(path);
        // A read that is not ok becomes null, so the service learns that there is no text but not
        // why.
        return read.ok ? read.value : null;
      },
      wordCache,
      // Words are placed on the vocal stem where the track has one: the rest of the mix is gone from it.
      placeWords: (track, lines) =>
        (root.platform.wordAligner ?? NO_WORD_ALIGNER).align(
          root.stems.playedStemPathsOf(track.id)?.[0] ?? track.assetPath,
          lines,
        ),
      showStatus: (text) => {
        root.status.statusText = text;
      },
      extractMelodyRiff: (path) => askMelodyRiff(bindings.engineTable, path),
      extractVocalSlices: (path) => askVocalSlices(bindings.engineTable, path),
      get coPilot() {
        return root.coPilot;
      },
      scratch: {
        // The path must equal the track's `assetPath` exactly; a file the library does not hold
        // gives null.
        libraryTrackAt: (path) => root.library.libraryTracks.find((t) => t.assetPath === path) ?? null,
        loadTrack: (deck, track) => root.decks.loadTrack(id(deck), track),
        togglePlayPause: (deck) => root.decks.togglePlayPause(id(deck)),
      },
    },
    bindings,
    root,
  );
}
