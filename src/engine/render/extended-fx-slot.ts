import type { Deck } from '../deck';
import type { DeckEffect } from '../dsp/fx/deck-effect';
import { BackspinEffect } from '../dsp/fx/backspin-effect';
import { createExtendedEffect } from '../dsp/fx/extended-effect-bank';

/** Keys of the deck's extension values that carry the extended effect. */
const TYPE_AND_AMOUNT = 22;
const PARAM_AND_TONE = 23;
const DIVISION_AND_STEMS = 24;
const BPM_OVERRIDE = 28;
/** The bank's backspin, which spins back through what the deck played before it started. */
const BACKSPIN_TYPE = 28;
/** The amount moves this far per quantum towards its setting (about 10 ms from off to full). */
const WET_STEP = 0.1;
/** The knobs move this share of the way per quantum: about 10 ms to settle, so a turn never clicks. */
const KNOB_SMOOTHING = 0.25;

/**
 * The channel's extended effect: the bank effect the deck's extension values choose, at their amount,
 * division and knobs (all smoothed), timed by the deck's beat or the effects' tempo override.
 */
export class ExtendedFxSlot {
  readonly #sampleRate: number;
  readonly #backspin: BackspinEffect;
  #type = 0;
  #effect: DeckEffect | null = null;
  #wet = 0;
  #param = -1;
  #tone = -1;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#backspin = new BackspinEffect(sampleRate);
  }

  process(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const [type, amount] = deck.extension.get(TYPE_AND_AMOUNT) ?? [0, 0];
    if (type !== this.#type) {
      // A new type starts clean; the old one's tail is cut short rather than carried into a different effect.
      this.#type = type;
      if (type === BACKSPIN_TYPE) this.#backspin.reset();
      this.#effect = type === BACKSPIN_TYPE ? this.#backspin : createExtendedEffect(type, this.#sampleRate);
      this.#wet = 0;
    }
    const effect = this.#effect;
    if (effect !== this.#backspin) this.#backspin.listen(left, right, frames);
    if (effect === null) return;
    const target = type === 0 ? 0 : amount;
    this.#wet += Math.max(-WET_STEP, Math.min(WET_STEP, target - this.#wet));
    if (this.#wet <= 0 && target <= 0) {
      effect.reset();
      return;
    }
    const [param, tone] = deck.extension.get(PARAM_AND_TONE) ?? [0.55, 0.5];
    // The first quantum takes the knobs as they are; after that they glide.
    this.#param = this.#param < 0 ? param : this.#param + (param - this.#param) * KNOB_SMOOTHING;
    this.#tone = this.#tone < 0 ? tone : this.#tone + (tone - this.#tone) * KNOB_SMOOTHING;
    const [division] = deck.extension.get(DIVISION_AND_STEMS) ?? [0.5, 15];
    const [bpm] = deck.extension.get(BPM_OVERRIDE) ?? [0, 0];
    const beatS = bpm > 0 ? 60 / bpm : deck.beatLengthS > 0 ? deck.beatLengthS / deck.tempoRatio : 0.5;
    effect.process(left, right, frames, this.#wet, { beatS, division, param: this.#param, tone: this.#tone });
  }
}
