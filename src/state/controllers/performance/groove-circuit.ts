import { clamp } from '../../../base/math';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { TransportBindings } from '../../../ffi/bindings/transport-bindings';
import type { GrooveCircuitPreset } from '../../services/performance/booth-records';
import { tryTransport } from './guarded-transport';

/** The pattern a drum capture fills. */
export const CAPTURED_DRUMS_PATTERN = 8;
/** Beats of the deck's drums a capture takes. */
const CAPTURE_BEATS = 4;

const perDeck = (v: number) => [v, v, v, v];

/**
 * The per-deck groove circuit: the engine's drums swapped in for the track's (single mode) or layered over
 * them (multi mode), with capture, roll, trans and release. State is stored before each guarded command, so
 * the screens show the chosen values without an engine; nothing of it is saved.
 */
export class GrooveCircuit extends ChangeNotifier {
  readonly #engine: { readonly transport: TransportBindings };
  readonly #presets: () => readonly GrooveCircuitPreset[];

  /** 0 off, 1 single mode (drum swap), 2 multi mode (layer). */
  readonly mode = perDeck(0);
  /** 0..8; 8 holds the drums captured from the deck. */
  readonly pattern = perDeck(0);
  /** 0..2. */
  readonly gain = perDeck(1);
  /** Beats, 0..4; 0 is off. */
  readonly rollBeats = perDeck(0);
  /** Beats, 0..2; 0 is off. */
  readonly transBeats = perDeck(0);

  constructor(engine: { readonly transport: TransportBindings }, presets: () => readonly GrooveCircuitPreset[]) {
    super();
    this.#engine = engine;
    this.#presets = presets;
  }

  get savedGroovePresets(): readonly GrooveCircuitPreset[] {
    return [...this.#presets()];
  }

  /** Sets the deck's mode and, when given, its pattern. */
  setGrooveCircuitMode(deck: number, mode: number, options: { readonly pattern?: number } = {}): void {
    const d = deckIndex(deck);
    this.mode[d] = clamp(Math.round(mode), 0, 2);
    if (options.pattern !== undefined) this.pattern[d] = clamp(Math.round(options.pattern), 0, 8);
    this.#send((t) => t.setGrooveCircuitMode(d, this.mode[d]!, this.pattern[d]!));
  }

  setGrooveCircuitGain(deck: number, gain: number): void {
    const d = deckIndex(deck);
    this.gain[d] = clamp(gain, 0, 2);
    this.#send((t) => t.setGrooveCircuitGainRoll(d, { gain: this.gain[d]! }));
  }

  setGrooveDrumRoll(deck: number, beats: number): void {
    const d = deckIndex(deck);
    this.rollBeats[d] = clamp(beats, 0, 4);
    this.#send((t) => t.setGrooveCircuitGainRoll(d, { rollBeats: this.rollBeats[d]! }));
  }

  setGrooveDrumTrans(deck: number, beats: number): void {
    const d = deckIndex(deck);
    this.transBeats[d] = clamp(beats, 0, 2);
    this.#send((t) => t.setGrooveCircuitTransRelease(d, { transBeats: this.transBeats[d]! }));
  }

  /** Ends the deck's circuit with a release (1 brake, 2 echo, 3 backspin). */
  triggerGrooveDrumRelease(deck: number, kind: number): void {
    const d = deckIndex(deck);
    this.mode[d] = 0;
    this.rollBeats[d] = 0;
    this.transBeats[d] = 0;
    this.#send((t) => t.setGrooveCircuitTransRelease(d, { releaseKind: clamp(Math.round(kind), 1, 3) }));
  }

  /** Captures four beats of the deck's drums into the captured pattern; the mode stays as it is. */
  captureGrooveDrums(deck: number): void {
    const d = deckIndex(deck);
    tryTransport(this.#engine, (t) => t.startGrooveCircuitCapture(d, CAPTURE_BEATS));
    this.pattern[d] = CAPTURED_DRUMS_PATTERN;
    this.notifyListeners();
  }

  applyGroovePreset(deck: number, preset: GrooveCircuitPreset): void {
    this.setGrooveCircuitMode(deck, preset.mode, { pattern: preset.patternIndex });
    this.setGrooveCircuitGain(deck, preset.gain);
  }

  #send(call: (t: TransportBindings) => void): void {
    tryTransport(this.#engine, call);
    this.notifyListeners();
  }
}

const deckIndex = (deck: number): number => clamp(Math.trunc(deck), 0, 3);
