/*
 * Joins the deck effects service to the root's controllers, clock and status line. Each callback
 * hands a service call to one controller, turning the plain deck number into a deck id where that
 * controller needs one. Since `root` is read inside the callbacks, its members may be set after
 * this function returns, but must be there before the service first uses them.
 */
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Clock } from '../platform/clock';
import type { DeckController } from './controllers/decks/deck-controller';
import type { HardwareController } from './controllers/hardware/hardware-controller';
import type { MixerController } from './controllers/mixer/mixer-controller';
import type { MixerDeckIndex } from './controllers/mixer/mixer-state';
import { DeckFxService } from './controllers/performance/deck-fx-service';
import type { PerformanceController } from './controllers/performance/performance-controller';
import type { RoutinePackService } from './controllers/performance/routine-pack-service';
import { QuivraDeckId } from './models/deck-enums';
import type { StatusLine } from './status-line';

/** The booth service over the root's decks and mixer, both read when the service calls (they are built later). */
export function rootDeckFx(
  root: {
    readonly decks: DeckController;
    readonly mixer: MixerController;
    readonly performance: PerformanceController;
    readonly routinePacks: RoutinePackService;
    readonly hardware: HardwareController;
    readonly status: StatusLine;
  },
  clock: Clock,
  bindings: QuivraBindings,
): DeckFxService {
  // `d` must be an index into the deck ids, counted from 0; the `!` checks nothing at run time.
  const deck = (d: number): QuivraDeckId => QuivraDeckId.values[d]!;
  return new DeckFxService(
    {
      // A getter, because a plain property would read `root.decks` while this object is being
      // built.
      get decks() {
        return root.decks.decks;
      },
      togglePlayPause: (d) => root.decks.togglePlayPause(deck(d)),
      cueDeck: (d) => root.decks.cueDeck(deck(d)),
      setTempoRatio: (d, ratio) => root.decks.setTempoRatio(deck(d), ratio),
      toggleLoop: (d, beats) => root.decks.toggleLoop(deck(d), beats),
      beatJumpDeck: (d, beats) => root.decks.beatJumpDeck(deck(d), beats),
      triggerSamplerPad: (pad, velocity) => root.performance.triggerSamplerPad(pad, { velocity }),
      setChannelFilter: (d, value) => void root.mixer.setFilter(d as MixerDeckIndex, value, 'ui'),
      channelEq: (d) => {
        const c = root.mixer.channels[d]!.value;
        // High, mid, low: the order in which `setChannelEq` takes them, so values read here can be
        // passed back unchanged.
        return [c.eqHighDb, c.eqMidDb, c.eqLowDb];
      },
      setChannelEq: (d, highDb, midDb, lowDb) =>
        void root.mixer.setEq(d as MixerDeckIndex, { highDb, midDb, lowDb }, 'ui'),
      setCrossfaderCurve: (curve) => void root.mixer.setCrossfaderContour(curve, 'ui'),
      seekDeck: (d, seconds) => root.decks.seekDeck(deck(d), seconds),
      toggleKeyLock: (d) => root.decks.toggleKeyLock(deck(d)),
      // Takes the deck number as it is, unlike the deck calls above.
      setKeyShift: (d, semitones) => root.routinePacks.setKeyShift(d, semitones),
      sendFeedback: (code, on, d, value) => root.hardware.sendFeedback(code, on, { deck: d, value }),
      wallMs: () => clock.wallMs(),
      // The same wall clock in microseconds: 1,500 ms gives 1,500,000. It is no finer than the
      // clock's own reading.
      nowUs: () => clock.wallMs() * 1000,
      report: (text) => {
        root.status.statusText = text;
      },
      routinePads: {
        triggerHotCuePad: (d, slot, isDown) => root.routinePacks.triggerHotCuePad(d, slot, isDown),
        setKeyShift: (d, semitones) => root.routinePacks.setKeyShift(d, semitones),
      },
    },
    bindings,
  );
}
