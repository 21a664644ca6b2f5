import type { ReactNode } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import type { LibraryController } from '../../state/controllers/library/library-controller';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraDeckState } from '../../state/models/deck-state';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { CrateCuratorService } from '../../state/services/library/crate-curator';
import type { ExternalMusicVolume } from '../../state/services/library/discovery/library-discovery-engine';
import type { TrackMetadataStore } from '../../state/services/library/track-metadata-store';

/** The library controller's members the browser reads and calls. */
export type BrowserLibrary = Listenable &
  Pick<
    LibraryController,
    | 'crateTracks'
    | 'libraryRevision'
    | 'searchQuery'
    | 'setSearchQuery'
    | 'filterFitsDeckA'
    | 'filterFitsDeckB'
    | 'toggleFilterFitsDeckA'
    | 'toggleFilterFitsDeckB'
    | 'selectedSourcePlaylistId'
    | 'savedPlaylists'
    | 'selectSourcePlaylist'
    | 'libraryGroupMode'
    | 'selectLibraryGroupMode'
    | 'selectedAutoGroupId'
    | 'autoGroups'
    | 'selectAutoGroup'
    | 'isDiscoveringMusic'
    | 'saveCurrentSearchAsSmartCrate'
    | 'autoOrganizeLibrary'
    | 'discoverAllUserMusic'
    | 'vibeEmojiForTrack'
    | 'cycleTrackVibeEmoji'
  >;

/** The decks as the browser loads and seeks them. */
export interface BrowserDecks extends Listenable {
  readonly decks: readonly QuivraDeckState[];
  deck(id: QuivraDeckId): QuivraDeckState;
  loadTrack(id: QuivraDeckId, track: QuivraTrack): void;
  seekDeck(id: QuivraDeckId, seconds: number): void;
}

/** The library analysis queue as the browser's progress strip shows and steers it. */
export interface BrowserAnalysis {
  readonly isAnalysisRunning: boolean;
  readonly isAnalysisPaused: boolean;
  readonly analysisCompletedCount: number;
  readonly analysisTotalCount: number;
  readonly analysisCurrentTitle: string | null;
  pauseAnalysisQueue(): void;
  resumeAnalysisQueue(): void;
  cancelAnalysisQueue(): void;
}

/** The library re-organisation the sidebar starts; it notifies while it runs. */
export interface BrowserMaintenance extends Listenable {
  readonly isReorganizing: boolean;
  reorganizeAndMigrateLibrary(): Promise<unknown>;
}

/** Everything the crate browser reads and calls, so the workspace and a test page can both host it. */
export interface CrateBrowserHost {
  readonly library: BrowserLibrary;
  readonly store: TrackMetadataStore;
  readonly crates: CrateCuratorService | null;
  readonly decks: BrowserDecks;
  /** The deck the audience hears, or null. */
  onAirDeck(): QuivraDeckId | null;
  /** The deck that is live for "MIX NOW" (the track goes to the other main deck). */
  liveDeck(): QuivraDeckId;
  /** Adds the track to the end of the planned AI set. */
  enqueueToPlannedSet(track: QuivraTrack): void;
  /** Asks for an automatic mix into the deck just loaded; absent where nothing mixes automatically. */
  mixNow?(): void;
  /** Analyses these tracks; `force` analyses them again even when analysed. */
  analyzeTracks(tracks: readonly QuivraTrack[], force: boolean): void;
  /** The samples-and-stems view flag of the library panel, and its setter. */
  readonly showSamplesAndStems: () => boolean;
  setShowSamplesAndStems(on: boolean): void;
  readonly libraryExpanded: () => boolean;
  toggleLibraryExpanded(): void;
  readonly daylight: boolean;
  readonly fourDeckMode: boolean;
  /** Typed search text applies at once (test runs); else after a short pause in typing. */
  readonly searchImmediately: boolean;
  detectExternalVolumes(): Promise<readonly ExternalMusicVolume[]>;
  /** Asks the platform for audio files (or a folder of them) to add; absent where none can be picked. */
  pickLocalAudio?(folder: boolean): void;
  /** Opens the music discovery dialog; absent where there is none. */
  openMusicDiscovery?(): void;
  /** Opens the club USB export; absent where there is none. */
  openClubUsbManager?(): void;
  /**
   * Opens the crate assistant on a tab (0 crate ideas, 1 crate management); absent while the app has no
   * assistant, and the controls that open it say so.
   */
  openCrateAssistant?(initialTab?: number): void;
  /** The analysis queue whose progress the strip above the list shows; absent where nothing analyses. */
  readonly analysis?: BrowserAnalysis;
  /** The genre and sample re-organisation; absent where the library cannot be re-organised. */
  readonly maintenance?: BrowserMaintenance;
  /** Hands the tracks on screen to the AI DJ as a set and starts it; absent where there is no AI DJ. */
  playGroupWithAiDj?(): void;
  /** Opens the set architect on its first tab; absent while the app has none. */
  openSetArchitect?(): void;
  /** Opens the streaming services hub; absent where there is none. */
  openStreamingHub?(): void;
  /** Draws the co-pilot beside the list; absent while the app has no co-pilot, so the split cannot open. */
  coPilotPanel?(): ReactNode;
}
