import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { Platform } from '../../../platform/platform';
import { AutoCueGenerator } from '../../../waveform/auto-cue-generator';
import { WaveformWorker } from '../../../waveform/waveform-worker';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import type { StatusLine } from '../../status-line';
import type { AutoCuePort, GeneratedCues, SetPlannerPort } from '../../unbuilt/unbuilt-services';
import type { DeckController } from '../decks/deck-controller';
import type { LibraryController } from '../library/library-controller';
import { WaveformController } from '../waveform/waveform-controller';
import { spawnAnalysisWorker } from './analysis-worker';
import { analyzeTrack } from './analyze-track-call';
import { LibraryAnalysisQueue } from './library-analysis-queue';

/** Where the workers find the engine library's module file (a path in Node, a page path in the browser). */
const ENGINE_DIR = new URL('../../../engine/', import.meta.url).pathname;

/** What the analysis services reach of the root controller; the controllers are read when first used. */
export interface AnalysisServiceDeps {
  readonly platform: Platform;
  readonly bindings: QuivraBindings;
  readonly config: QuivraRuntimeConfig;
  readonly status: StatusLine;
  decks(): DeckController;
  library(): LibraryController;
  setPlanner(): SetPlannerPort;
  /** The application support folder, known once the host has told. */
  supportFolder(): string;
}

/** The automatic cue points of newly discovered tracks; load points are another service's. */
class AutoCueService implements AutoCuePort {
  consumePendingLoadPoint(_deckIndex: number): number | null {
    return null;
  }
  generateForTrack(genre: string, bpm: number, durationS: number): GeneratedCues {
    return AutoCueGenerator.generateForTrack(genre, bpm, durationS);
  }
}

/** The waveform controller, the library analysis queue and the automatic cues, over the root's parts. */
export function analysisServices(d: AnalysisServiceDeps): {
  readonly waveforms: WaveformController;
  readonly analysis: LibraryAnalysisQueue;
  readonly autoCues: AutoCuePort;
} {
  const { platform, bindings, config } = d;
  const engineLoaded = () => bindings.engineTable !== null;
  const resolve = (path: string) => bindings.deck.resolveNativeTrackUri(path);
  const workerData = { engineDir: ENGINE_DIR };
  const waveforms = new WaveformController(
    {
      postStatus: (notice) => d.status.postStatus(notice),
      deckTracks: () => d.decks().decks.map((deck) => deck.track),
      resolveNativeTrackUri: resolve,
      isEngineAvailable: engineLoaded,
    },
    new WaveformWorker({ workers: platform.workers, files: platform.files, workerData }),
    platform.files,
    () => d.supportFolder(),
    { startCache: false },
  );
  const analysis = new LibraryAnalysisQueue({
    isTestEnvironment: config.isTestEnvironment,
    isDisposed: () => d.library().isDisposed,
    engineLoaded,
    libraryTracks: () => d.library().libraryTracks,
    setLibraryTrack: (index, track) => {
      d.library().libraryTracks[index] = track;
    },
    trackAnalysed: (track) => deckTrackAnalysed(d.decks(), track),
    unreadableTrackErrors: () => d.library().trackMetadata.unreadableTrackErrors,
    setUnreadableTrackError: (id, error) => d.library().trackMetadata.setUnreadableTrackError(id, error),
    ensureCuesAndSections: (track) =>
      AutoCueGenerator.ensureCuesAndSections(track, { waveformSummary: waveforms.cachedOverviewRms(track) }),
    saveCatalogue: () => d.library().savePersistedLibrary(),
    rebuildAutoGroups: () => d.library().rebuildAutoGroups({ notify: false }),
    planFreshSet: () => d.setPlanner().planFreshSet({ notify: false }),
    setStatusText: (text) => {
      d.status.statusText = text;
    },
    notify: () => d.library().notifyListeners(),
    analyzeTrack: (assetPath) => analyzeTrack(bindings.engineTable, resolve, assetPath),
    resolveNativeTrackUri: resolve,
    spawnWorker: () => spawnAnalysisWorker(platform.workers, platform.files, workerData),
    monotonicMs: () => platform.clock.monotonicUs() / 1000,
    delay: (ms) => new Promise((done) => platform.clock.setTimeout(done, ms)),
  });
  return { waveforms, analysis, autoCues: new AutoCueService() };
}

/** Every deck holding the analysed track takes it, with its tempo, key and length. */
function deckTrackAnalysed(decks: DeckController, track: QuivraTrack): void {
  for (const deck of decks.decks) {
    if (deck.track?.id !== track.id) continue;
    deck.track = track;
    deck.bpm = track.bpm;
    deck.key = track.camelotKey;
    deck.durationS = track.durationS;
  }
}
