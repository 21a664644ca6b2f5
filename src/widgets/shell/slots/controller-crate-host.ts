import { createElement } from 'react';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { LibraryDiscoveryEngine } from '../../../state/services/library/discovery/library-discovery-engine';
import { openCrateAssistant } from '../../ai_crate_assistant/crate-assistant-launcher';
import { SemiAssistCoPilotPanel } from '../../co_pilot/semi-assist-co-pilot-panel';
import type { BrowserAnalysis, CrateBrowserHost } from '../../crate_browser/crate-browser-host';

const MAIN_DECKS = [QuivraDeckId.a, QuivraDeckId.b] as const;

/**
 * The deck the audience hears: the set's live deck while it plays, else the first main deck playing with its
 * channel open, else none.
 */
export function onAirDeckOf(c: QuivraController): QuivraDeckId | null {
  const open = (id: QuivraDeckId) => c.decks.deck(id).isPlaying && (c.mixer.channels[id.index]?.value.fader ?? 1) > 0;
  if (open(c.decks.activeSetDeck)) return c.decks.activeSetDeck;
  return MAIN_DECKS.find(open) ?? null;
}

/** The analysis queue when it is the real one, with progress to show (a stand-in queue has none). */
const queueWithProgress = (q: object): q is BrowserAnalysis => 'analysisTotalCount' in q && 'cancelAnalysisQueue' in q;

/**
 * The library browser's window on the application controller. The samples-and-stems view is the browser's
 * own view state, kept here for as long as the workspace shows it.
 */
export function controllerCrateHost(c: QuivraController): CrateBrowserHost {
  let samples = false;
  return {
    library: c.library,
    get store() {
      return c.library.trackMetadata;
    },
    get crates() {
      return c.library.crateCuratorIfOpen;
    },
    decks: c.decks,
    onAirDeck: () => onAirDeckOf(c),
    liveDeck: () => c.decks.activeSetDeck,
    enqueueToPlannedSet: (track) => c.setPlanning.enqueueTrackToPlannedSet(track),
    mixNow: () => c.setControls.triggerAutoMixNow(),
    // Analysis runs over the library queue: not-yet-analysed tracks, or, forced, the whole library again.
    analyzeTracks: (_tracks, force) => void c.analysisQueue.analyzeAllLibraryTracks({ forceReanalyze: force }),
    showSamplesAndStems: () => samples,
    setShowSamplesAndStems: (on) => {
      if (on === samples) return;
      samples = on;
      c.library.notifyListeners();
    },
    libraryExpanded: () => c.hardware.libraryExpanded,
    toggleLibraryExpanded: () => c.hardware.toggleLibraryExpanded(),
    get daylight() {
      return c.view.isDaylightTheme;
    },
    get fourDeckMode() {
      return c.view.fourDeckMode;
    },
    searchImmediately: c.runtimeConfig.isTestEnvironment,
    detectExternalVolumes: () => LibraryDiscoveryEngine.detectExternalMusicVolumesAsync(),
    pickLocalAudio: (folder) => void c.library.pickLocalAudioViaNativeDialog({ folder }),
    // The queue tells the library when it moves, which the browser already follows.
    get analysis() {
      const q = c.analysisQueue;
      return queueWithProgress(q) ? q : undefined;
    },
    get maintenance() {
      return c.library.maintenance;
    },
    playGroupWithAiDj: () => c.setControls.playGroupWithAiDj(),
    openMusicDiscovery: () => c.view.openMusicDiscoveryDialog(),
    openStreamingHub: () => c.streaming.openHub(),
    openClubUsbManager: () => c.view.openClubUsbManager(),
    openSetArchitect: () => c.view.openSetArchitect(),
    openCrateAssistant: (initialTab) => void openCrateAssistant(c, { initialTab }),
    coPilotPanel: () => createElement(SemiAssistCoPilotPanel, { controller: c }),
  };
}
