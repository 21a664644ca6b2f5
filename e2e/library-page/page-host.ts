import type { ReactNode } from 'react';
import { batch } from '../../src/base/observable/batch';
import { ChangeNotifier } from '../../src/base/observable/change-notifier';
import { runtimeClock } from '../../src/hardware/runtime-clock';
import type { FileSystem } from '../../src/platform/files';
import { QuivraDeckId } from '../../src/state/models/deck-enums';
import { QuivraDeckState } from '../../src/state/models/deck-state';
import { QuivraLibraryGroupMode } from '../../src/state/models/library-enums';
import { QuivraSmartCrateRule, type QuivraTrack } from '../../src/state/models/quivra-track';
import type { QuivraSavedPlaylist } from '../../src/state/models/set-models';
import { nextVibeEmoji, vibeEmojiFor } from '../../src/state/controllers/library/track-decorations';
import { CrateCuratorService } from '../../src/state/services/library/crate-curator';
import type { ExternalMusicVolume } from '../../src/state/services/library/discovery/library-discovery-engine';
import { type QuivraAutoGroup, QuivraTrackFilter } from '../../src/state/services/library/track-filter';
import { TrackMetadataStore } from '../../src/state/services/library/track-metadata-store';
import type {
  BrowserAnalysis,
  BrowserDecks,
  BrowserLibrary,
  BrowserMaintenance,
  CrateBrowserHost,
} from '../../src/widgets/crate_browser/crate-browser-host';

/** The library state a page or a test hosts the browser over; the browser's own view does the filtering. */
export class PageLibrary extends ChangeNotifier implements BrowserLibrary {
  libraryRevision = 0;
  searchQuery = '';
  filterFitsDeckA = false;
  filterFitsDeckB = false;
  selectedSourcePlaylistId: string | null = null;
  libraryGroupMode: QuivraLibraryGroupMode = QuivraLibraryGroupMode.all;
  selectedAutoGroupId: string | null = null;
  autoGroups: readonly QuivraAutoGroup[] = [];
  isDiscoveringMusic = false;
  readonly smartCrates: QuivraSmartCrateRule[] = [];
  readonly discovered: (readonly string[])[] = [];

  constructor(
    public crateTracks: readonly QuivraTrack[],
    readonly savedPlaylists: readonly QuivraSavedPlaylist[] = [],
  ) {
    super();
  }

  #change(run: () => void): void {
    batch(() => {
      run();
      this.notifyListeners();
    });
  }

  readonly #vibes = new Map<string, string>();
  vibeEmojiForTrack(track: QuivraTrack): string {
    return vibeEmojiFor(track, this.#vibes.get(track.id));
  }
  cycleTrackVibeEmoji(trackId: string): void {
    this.#change(() => this.#vibes.set(trackId, nextVibeEmoji(this.#vibes.get(trackId))));
  }
  setSearchQuery(text: string): void {
    if (text !== this.searchQuery) this.#change(() => (this.searchQuery = text));
  }
  toggleFilterFitsDeckA(): void {
    this.#change(() => (this.filterFitsDeckA = !this.filterFitsDeckA));
  }
  toggleFilterFitsDeckB(): void {
    this.#change(() => (this.filterFitsDeckB = !this.filterFitsDeckB));
  }
  selectSourcePlaylist(id: string | null): void {
    this.#change(() => (this.selectedSourcePlaylistId = id));
  }
  selectLibraryGroupMode(mode: QuivraLibraryGroupMode): void {
    this.#change(() => {
      this.libraryGroupMode = mode;
      this.selectedAutoGroupId = null;
      this.autoGroups = QuivraTrackFilter.buildAutoGroups(this.crateTracks, this.smartCrates, () => false, mode);
    });
  }
  selectAutoGroup(id: string | null): void {
    this.#change(() => (this.selectedAutoGroupId = id !== null && id === this.selectedAutoGroupId ? null : id));
  }
  saveCurrentSearchAsSmartCrate(name: string): void {
    this.#change(() =>
      this.smartCrates.unshift(new QuivraSmartCrateRule(`smart_${this.smartCrates.length}`, name, this.searchQuery)),
    );
  }
  autoOrganizeLibrary(): void {
    this.selectLibraryGroupMode(QuivraLibraryGroupMode.genres);
  }
  async discoverAllUserMusic(options: { readonly explicitRoots?: readonly string[] } = {}): Promise<number> {
    this.discovered.push(options.explicitRoots ?? []);
    return 0;
  }
}

/** An analysis run the page steps by hand; it tells the library when it moves, as the app's queue does. */
export class PageAnalysis implements BrowserAnalysis {
  isAnalysisRunning = false;
  isAnalysisPaused = false;
  analysisCompletedCount = 0;
  analysisTotalCount = 0;
  analysisCurrentTitle: string | null = null;

  constructor(private readonly library: PageLibrary) {}

  /** Sets the run's state as given (`running: false` ends it). */
  show(state: Partial<Omit<BrowserAnalysis, 'pauseAnalysisQueue' | 'resumeAnalysisQueue' | 'cancelAnalysisQueue'>>) {
    Object.assign(this, state);
    this.library.notifyListeners();
  }
  pauseAnalysisQueue(): void {
    this.show({ isAnalysisPaused: true });
  }
  resumeAnalysisQueue(): void {
    this.show({ isAnalysisPaused: false });
  }
  cancelAnalysisQueue(): void {
    this.show({ isAnalysisRunning: false, isAnalysisPaused: false });
  }
}

/** A re-organisation that runs until the page says it is done. */
export class PageMaintenance extends ChangeNotifier implements BrowserMaintenance {
  isReorganizing = false;
  runs = 0;
  #finish: (() => void) | null = null;

  reorganizeAndMigrateLibrary(): Promise<unknown> {
    if (this.isReorganizing) return Promise.resolve(null);
    this.runs++;
    this.isReorganizing = true;
    this.notifyListeners();
    return new Promise<null>((resolve) => {
      this.#finish = () => {
        this.isReorganizing = false;
        this.notifyListeners();
        resolve(null);
      };
    });
  }
  finish(): void {
    this.#finish?.();
    this.#finish = null;
  }
}

/** Four decks; a deck in `locked` refuses loads, as a playing deck under the load lock does. */
export class PageDecks extends ChangeNotifier implements BrowserDecks {
  readonly decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  readonly locked = new Set<QuivraDeckId>();
  readonly seeks: [QuivraDeckId, number][] = [];

  deck(id: QuivraDeckId): QuivraDeckState {
    return this.decks[id.index] as QuivraDeckState;
  }
  loadTrack(id: QuivraDeckId, track: QuivraTrack): void {
    if (this.locked.has(id)) return;
    const d = this.deck(id);
    d.track = track;
    d.isLoaded = true;
    d.bpm = track.bpm;
    d.key = track.camelotKey;
    this.notifyListeners();
  }
  seekDeck(id: QuivraDeckId, seconds: number): void {
    this.seeks.push([id, seconds]);
    this.deck(id).playheadS = seconds;
    this.notifyListeners();
  }
}

export interface PageHostOptions {
  readonly tracks: readonly QuivraTrack[];
  readonly playlists?: readonly QuivraSavedPlaylist[];
  readonly volumes?: readonly ExternalMusicVolume[];
  /** Crates kept in memory for the page's library. */
  readonly withCrates?: boolean;
  readonly expanded?: boolean;
  /** A stand-in co-pilot for the split beside the list; the app has none yet. */
  readonly coPilotPanel?: () => ReactNode;
}

/** No file is read or written for crates kept in memory (they have no folder); a call would be a fault. */
const NO_FILES = new Proxy({} as FileSystem, {
  get: (_, name) => () => {
    throw new Error(`the page's crates touch no files (${String(name)})`);
  },
});

/** A whole browser host over page-local state, recording what the browser asked for. */
export function pageHost(options: PageHostOptions) {
  const library = new PageLibrary(options.tracks, options.playlists);
  const decks = new PageDecks();
  const store = new TrackMetadataStore({ starRatingForTrack: () => 0 });
  let samples = false;
  let expanded = options.expanded ?? true;
  const analysed: { tracks: readonly QuivraTrack[]; force: boolean }[] = [];
  const mixes: number[] = [];
  /** The menu actions the browser asked the host for, by name. */
  const asked: string[] = [];
  const crates = options.withCrates
    ? new CrateCuratorService(library, { files: NO_FILES, clock: runtimeClock, storageFolder: null, userData: store })
    : null;
  const analysis = new PageAnalysis(library);
  const maintenance = new PageMaintenance();
  // Screens the app has open from the browser; the ones it has not (set architect, crate assistant,
  // co-pilot) stay absent, so their controls rest with their reasons as they do in the app.
  const host: CrateBrowserHost = {
    library,
    store,
    crates,
    decks,
    onAirDeck: () => (decks.deck(QuivraDeckId.a).isLoaded ? QuivraDeckId.a : null),
    liveDeck: () => QuivraDeckId.a,
    mixNow: () => mixes.push(1),
    enqueueToPlannedSet: (track) => asked.push(`set ${track.id}`),
    analyzeTracks: (tracks, force) => analysed.push({ tracks, force }),
    showSamplesAndStems: () => samples,
    setShowSamplesAndStems: (on) => {
      samples = on;
      library.notifyListeners();
    },
    libraryExpanded: () => expanded,
    toggleLibraryExpanded: () => {
      expanded = !expanded;
      library.notifyListeners();
    },
    daylight: false,
    fourDeckMode: false,
    searchImmediately: true,
    detectExternalVolumes: async () => options.volumes ?? [],
    pickLocalAudio: (folder) => asked.push(folder ? 'folder' : 'files'),
    openClubUsbManager: () => asked.push('usb'),
    analysis,
    maintenance,
    playGroupWithAiDj: () => asked.push('aiMix'),
    openMusicDiscovery: () => asked.push('discovery'),
    openStreamingHub: () => asked.push('streaming'),
    ...(options.coPilotPanel === undefined ? {} : { coPilotPanel: options.coPilotPanel }),
  };
  return { host, library, decks, store, crates, analysed, mixes, asked, analysis, maintenance };
}
