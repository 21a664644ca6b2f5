// Builds the app's one hardware controller over the native port, with the application's functions behind
// its app actions. The application is read lazily: the actions run only once construction has finished.
import { NativeHardwarePort } from '../../../ffi/hardware/native-hardware-port';
import { NativeLoader } from '../../../ffi/native-loader';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { Clock } from '../../../platform/clock';
import type { FileSystem } from '../../../platform/files';
import type { QuivraDeckId } from '../../models/deck-enums';
import { StatusNotice } from '../../models/status-notice';
import { AcceptedDevicesStore } from '../../services/hardware/accepted-devices-store';
import { DefaultHardwareAppActions } from '../../services/hardware/hardware-app-actions';
import { HardwareActionUnconnected } from '../../services/hardware/hardware-control-event';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { DeckToolsController } from '../decks/deck-tools-controller';
import type { EngineSessionController } from '../engine-session/engine-session-controller';
import type { LibraryController } from '../library/library-controller';
import type { MixerController } from '../mixer/mixer-controller';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import type { PerformanceController } from '../performance/performance-controller';
import type { WorkspaceViewController } from '../workspace/workspace-view-controller';
import { hardwareAppFunctions } from './hardware-app-wiring';
import { type BlePortHost, HardwareController } from './hardware-controller';

/** The parts of the application the hardware controller's actions reach. */
export interface HardwareApplication {
  readonly bindings: QuivraBindings;
  readonly status: StatusLine;
  readonly engineSession: EngineSessionController;
  readonly decks: DeckController;
  readonly deckTools: DeckToolsController;
  readonly performance: PerformanceController;
  readonly view: WorkspaceViewController;
  readonly mixer: MixerController;
  readonly library: LibraryController;
  /**
   * Has to count in microseconds, since it is handed on unchanged as the wiring's `monotonicUs`,
   * which times things such as two quick load presses.
   */
  monotonicNow(): number;
}

/**
 * Works in three steps whose order matters: the native port, then the functions that reach into
 * the application, then the controller that receives both. The functions refer back to the
 * controller, so they get at it through a variable filled last.
 */
export function createHardwareController(
  app: HardwareApplication,
  options: {
    readonly clock: Clock;
    readonly files: FileSystem;
    readonly supportFolder: string;
    readonly loader?: NativeLoader;
    readonly ble?: BlePortHost;
  },
): HardwareController {
  const b = app.bindings;
  // Library and handle come from the application's own bindings; only the loader can be swapped
  // through the options.
  const inputs = b.device.hardwarePortInputs();
  const port = new NativeHardwarePort(inputs.library, inputs.handle, options.loader ?? new NativeLoader());
  // The cast only narrows the type for the mixer's signature; the deck index passes through
  // unchanged and is not checked at run time.
  const mixerDeck = (d: QuivraDeckId) => d.index as MixerDeckIndex;
  // Breaks a cycle: the controller needs the actions, the actions need these functions, and the
  // functions need the controller.
  let controller: HardwareController | null = null;
  const functions = hardwareAppFunctions({
    // A getter, not a plain property, because a property would capture the null held at this
    // point. The non-null assertion holds only after the assignment below, so nothing may read
    // `hardware` while the controller is being built.
    get hardware() {
      return controller!;
    },
    monotonicUs: () => app.monotonicNow(),
    postInfo: (text) => app.status.postStatus(new StatusNotice(text)),
    notify: () => app.decks.notifyListeners(),
    deck: (id) => app.decks.deck(id),
    // Also a getter, like `liveDeck` and `engineAvailable`, so that each read gives the current
    // value instead of the one at construction.
    get autoDjOn() {
      return app.decks.autoDjOn;
    },
    get liveDeck() {
      return app.decks.activeSetDeck;
    },
    syncDeck: (id) => app.decks.syncDeck(id),
    // This build has no auto DJ to switch: the commands that would are reported as not connected.
    toggleAutoDj: () => {
      throw new HardwareActionUnconnected();
    },
    tapMasterTempo: () => app.decks.tapMasterTempo(),
    cloneDeckTo: (from, to) => app.decks.cloneDeckTo(from, to),
    loadTrack: (id, track) => app.decks.loadTrack(id, track),
    triggerSeamlessAiTakeover: () => app.decks.triggerSeamlessAiTakeover(),
    toggleLoop: (id, beats) => app.decks.toggleLoop(id, beats),
    setPadMode: (id, mode) => app.performance.setPadMode(id, mode),
    toggleFourDeck: () => app.view.toggleFourDeck(),
    toggleDualScreen: () => app.view.toggleDualScreen(),
    // The tracks of the current library view win as long as there are some. With no snapshot or an
    // empty one the whole library is offered: a view of 3 tracks out of 200 gives those 3, a view
    // of none gives all 200.
    browsableTracks: () => {
      const view = app.library.libraryViewCache.snapshot?.tracks ?? [];
      return view.length > 0 ? view : app.library.libraryTracks;
    },
    hotCue: (deck, pad) => app.deckTools.triggerHotCue(deck, pad),
    hotCueClear: (deck, pad) => app.deckTools.clearHotCue(deck, pad),
    syncHardwareEqNorm: (deck, values) => app.mixer.syncHardwareEqNorm(mixerDeck(deck), values),
    syncHardwareFilter: (deck, value) => app.mixer.syncHardwareFilter(mixerDeck(deck), value),
    // The master, cue and headphone levels go straight to the engine bindings, whereas the EQ and
    // filter calls above pass through the mixer controller.
    setMasterGain: (gain) => b.mixer.setMasterGain(gain),
    setCueMix: (mix) => b.mixer.setCueMix(mix),
    setHeadphoneGain: (gain) => b.mixer.setHeadphoneGain(gain),
    // Deck and effect type cross into the bindings as their indexes, so the order of those enums
    // has to agree with what the bindings expect.
    setFx: (deck, slot, type, on, amount) => b.fx.setFx(deck.index, slot, type.index, on, amount),
    fxDivision: (deck, beats) => b.transport.fxDivision(deck.index, 0, beats),
    get engineAvailable() {
      return b.isAvailable;
    },
    // The braces drop whatever the session's `run` returns, so callers get no result to depend on.
    transport: (run) => {
      app.decks.transportSession.run(run);
    },
    loopIn: (deck) => b.transport.loopIn(deck.index),
    loopOut: (deck) => b.transport.loopOut(deck.index),
    exitLoop: (deck) => b.transport.exitLoop(deck.index),
    reloop: (deck) => b.transport.reloop(deck.index),
  });
  // From this assignment on, the `hardware` getter above gives a real controller.
  controller = new HardwareController({
    postStatus: (notice) => app.status.postStatus(notice),
    port,
    actions: new DefaultHardwareAppActions(functions),
    engineSession: app.engineSession,
    // Passed as a function so the controller reads the status when it asks, not a copy taken
    // during setup.
    engineStatus: () => app.engineSession.status,
    store: new AcceptedDevicesStore(options.supportFolder, options.files),
    // Deferred as well: the presets folder is looked up when the controller calls this, not while
    // it is being built.
    presetsDir: () => b.device.resolveControllerPresetsDir(),
    clock: options.clock,
    ble: options.ble ?? null,
  });
  return controller;
}
