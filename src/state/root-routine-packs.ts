/*
 * Builds the routine pack service and gives it its reach into the rest of the app: decks, pads,
 * hardware feedback, mixer and library. Calls arrive with plain deck numbers and are forwarded to
 * the part that `root` holds at that moment. This matters most for the pads service, which in turn
 * looks up the routine packs, so neither can demand the other at construction. Changed cues take a
 * separate path, through a helper that updates the library's copy of the track and then saves the
 * catalogue.
 */
import { batch } from '../base/observable/batch';
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Platform } from '../platform/platform';
import type { DeckController } from './controllers/decks/deck-controller';
import type { HardwareController } from './controllers/hardware/hardware-controller';
import type { LibraryController } from './controllers/library/library-controller';
import type { MixerController } from './controllers/mixer/mixer-controller';
import type { MixerDeckIndex } from './controllers/mixer/mixer-state';
import type { PerformanceController } from './controllers/performance/performance-controller';
import type { PerformancePadsService } from './controllers/performance/performance-pads-service';
import { RoutinePackService } from './controllers/performance/routine-pack-service';
import { QuivraDeckId } from './models/deck-enums';
import type { QuivraTrack } from './models/quivra-track';
import { AudioTagScanner } from './services/library/tags/audio-tag-scanner';

/** The routine pack service over the root's parts, each read when the service calls (most are built later). */
export function rootRoutinePacks(
  root: {
    readonly decks: DeckController;
    readonly performance: PerformanceController;
    readonly hardware: HardwareController;
    readonly library: LibraryController;
    readonly performancePads: PerformancePadsService;
    readonly mixer: MixerController;
    readonly platform: Platform;
  },
  bindings: QuivraBindings,
  isTestEnvironment: boolean,
): RoutinePackService {
  const service = new RoutinePackService(
    {
      get decks() {
        return root.decks.decks;
      },
      isTestEnvironment,
      decksChanged: () => root.decks.notifyListeners(),
      runTransport: (action) => root.decks.transportSession.run(action),
      keepTrack: (track) => keepInLibrary(root.library, track),
      // Deck numbers index `values` here and in the calls below. The `!` adds no check at run
      // time, so a number outside the list would pass undefined on.
      padModeFor: (deck) => root.performance.padModeFor(QuivraDeckId.values[deck]!),
      setPadMode: (deck, mode) => root.performance.setPadMode(QuivraDeckId.values[deck]!, mode),
      sendHotCueLed: (deck, pad, lit) => root.hardware.sendHotCueLed(QuivraDeckId.values[deck]!, pad, lit),
      sendQuantizeFeedback: (deck, on, beats) => root.hardware.sendFeedback(39, on, { deck, value: beats }),
      setSamplerMasterLevel: (level) => root.performance.setSamplerMasterLevel(level),
      padHandOff: {
        triggerWordPad: (deck, pad, down) => root.performancePads.triggerWordPad(deck, pad, down),
        triggerMelodyPad: (deck, pad, down) => root.performancePads.triggerMelodyPad(deck, pad, down),
        shiftMelodyOctave: (deck, step) => root.performancePads.shiftMelodyOctave(deck, step),
        // A deck with no entry in the list counts as following the other deck; only a stored false
        // turns this off.
        followsOtherDeck: (deck) => root.performancePads.followOtherDeck[deck] ?? true,
        recordFlipCueTrigger: (deck, positionS) => root.performancePads.flip.recordFlipCueTrigger(deck, positionS),
      },
      packs: {
        get files() {
          return root.platform.files;
        },
        get libraryTracks() {
          return root.library.libraryTracks;
        },
        libraryLoaded: async () => {
          // Waits for the catalogue to finish loading, so a pack is not swapped into a library
          // that is about to be filled from disk.
          await root.library.catalogueHydration;
        },
        replaceLibraryTracks: (tracks, persist) => root.library.maintenance.replaceCrateTracks({ tracks, persist }),
        // A file whose tags give no duration yields null instead of undefined.
        probeDurationS: async (path) =>
          (await AudioTagScanner.probeFile(root.platform.files, path)).durationSeconds ?? null,
        setTempoRange: (deck, range) => root.hardware.setTempoRange(QuivraDeckId.values[deck]!, range),
        // The cast is for the type checker alone and does not test the number. The mixer calls
        // here carry 'system' as their source, where the booth settings pass 'ui'.
        setClassicIsolatorEq: (deck) => root.mixer.setEqMode(deck as MixerDeckIndex, 'classicIsolator', 'system'),
        setTrimDb: (deck, db) => root.mixer.setTrimDb(deck as MixerDeckIndex, db, 'system'),
        setCrossfaderContour: (contour) => root.mixer.setCrossfaderContour(contour, 'system'),
        loadTrack: (deck, track) => root.decks.loadTrack(QuivraDeckId.values[deck]!, track),
      },
    },
    bindings,
  );
  return service;
}

/**
 * A hot cue set or cleared on a deck lives in the track's cue points: the library's copy of the track takes
 * them and the catalogue is saved, so the cue is there after the track is ejected or the app restarts.
 */
function keepInLibrary(library: LibraryController, track: QuivraTrack): void {
  // Matched by id, because the deck's track may be a different object from the library's copy.
  const at = library.libraryTracks.findIndex((t) => t.id === track.id);
  // A track the library does not hold is left alone: nothing is added and no save starts.
  if (at < 0) return;
  // The four steps belong together. Replacing an element keeps the same array, so the revision is
  // raised and the view cache invalidated to mark the change. Listeners are told last, when the
  // new track is already in place.
  batch(() => {
    library.libraryTracks[at] = track;
    library.libraryRevision++;
    library.libraryViewCache.invalidate();
    library.notifyListeners();
  });
  // Not awaited, so the pad press does not wait for the disk.
  void library.savePersistedLibrary();
}
