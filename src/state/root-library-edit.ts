/*
 * Connects two services to the running app by handing them tables of small functions and getters
 * instead of the controllers themselves. Each entry forwards to whatever part `root` holds at the
 * moment of the call, or to the engine bindings. Deck numbers are turned into deck ids where a
 * controller wants one. Apart from the render calls prepared for library edits, the builders only
 * wire objects together and keep no state of their own.
 */
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Platform } from '../platform/platform';
import type { DeckController } from './controllers/decks/deck-controller';
import type { LibraryController } from './controllers/library/library-controller';
import type { MixerController } from './controllers/mixer/mixer-controller';
import { BoothSettingsService } from './controllers/performance/booth-settings-service';
import type { DeckFxService } from './controllers/performance/deck-fx-service';
import { LibraryEditService } from './controllers/performance/library-edit-service';
import { studioEngineCalls } from './controllers/studio/studio-engine-calls';
import type { PerformanceController } from './controllers/performance/performance-controller';
import { QuivraDeckId, QuivraStemRole } from './models/deck-enums';
import type { LaptopShortcutsSetting } from './services/performance/laptop-shortcuts-setting';
import type { StatusLine } from './status-line';

/** The library edit service over the root's controllers, each read when the service calls (most are built later). */
export function rootLibraryEdit(
  root: {
    readonly decks: DeckController;
    readonly performance: PerformanceController;
    readonly library: LibraryController;
    readonly deckFx: DeckFxService;
    readonly status: StatusLine;
  },
  platform: Platform,
  bindings: QuivraBindings,
  isTestRun: boolean,
): LibraryEditService {
  // The number indexes `values`, so 0 gives its first id. The `!` only quiets the type checker: a
  // number past the end yields undefined, which would travel on into the controller call.
  const deck = (d: number): QuivraDeckId => QuivraDeckId.values[d]!;
  // Made once and used by each export below. It takes the workers and files right now, so the
  // platform must be ready before this call, while the controllers need not be.
  const renders = studioEngineCalls(bindings, { workers: platform.workers, files: platform.files });
  return new LibraryEditService(
    {
      // A getter, because a plain property would read `root.decks` while this object is still
      // being built.
      get decks() {
        return root.decks.decks;
      },
      libraryTracks: () => root.library.libraryTracks,
      setVocalsGain: (d, gain) => root.performance.setStemGain(deck(d), QuivraStemRole.vocals, gain),
      loadTrack: (d, track) => root.decks.loadTrack(deck(d), track),
      togglePlayPause: (d) => root.decks.togglePlayPause(deck(d)),
      setTrackNotes: (track, notes) => root.library.trackMetadata.setNotes(track, notes),
      memoryCuesFor: (track) => root.deckFx.memoryCuesFor(track),
      slipPositionS: (d) => root.decks.shadowTimeline.shadowPlayheadS(d),
      wallMs: () => platform.clock.wallMs(),
      // Converted afresh on each call, so a backup holds the crates as they stand at that moment.
      crateBackup: () => root.library.crateCurator.crates.map((c) => c.toJson()),
      report: (text) => {
        root.status.statusText = text;
      },
    },
    {
      get transport() {
        return bindings.transport;
      },
      // The studio's offline render, in a background worker: an edit renders as a timeline of its pieces.
      exportTimelineJson: (request) => renders.exportTimelineJsonAsync(request),
    },
    { files: platform.files, homeVariable: platform.env.variable('HOME') ?? '', isTestRun },
  );
}

/** The booth settings over the root's mixer and laptop keys, both read when the service calls. */
export function rootBoothSettings(
  root: { readonly mixer: MixerController; readonly laptopShortcuts: LaptopShortcutsSetting },
  bindings: QuivraBindings,
): BoothSettingsService {
  return new BoothSettingsService(
    {
      crossfaderPosition: () => root.mixer.crossfader.value.position,
      // `void` drops the controller's result, so the service has nothing to wait on or inspect.
      setCrossfader: (position) => void root.mixer.setCrossfader(position, 'ui'),
      setLaptopShortcutsEnabled: (on) => void root.laptopShortcuts.setEnabled(on),
    },
    {
      get transport() {
        return bindings.transport;
      },
      openAudioDevice: (options) => bindings.device.openAudioDevice(options),
      setDvsCalibration: (carrierHz, noiseFloorDb) => bindings.scratch.setDvsCalibration(carrierHz, noiseFloorDb),
    },
  );
}
