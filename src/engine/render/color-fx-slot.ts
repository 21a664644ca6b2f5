import type { Deck } from '../deck';
import type { DeckEffect } from '../dsp/fx/deck-effect';
import { createExtendedEffect } from '../dsp/fx/extended-effect-bank';
import { ReverbEffect } from '../dsp/fx/reverb-effect';
import { EffectGlide } from './effect-glide';
import { effectBeatS } from './extended-fx-slot';

/** Key of the deck's extension values that carries the colour effect: (type, amount -1..1). */
const TYPE_AND_AMOUNT = 25;
/** The amount moves this far per quantum towards the knob (about 10 ms from off to full). */
const WET_STEP = 0.1;
/** The knob's position glides this share of the way per quantum, so a turn never clicks. */
const KNOB_SMOOTHING = 0.25;

interface ColorCharacter {
  /** The effect the colour is made of. */
  readonly make: (sampleRate: number) => DeckEffect | null;
  /** Its two knobs for the colour knob's position x (-1..1): left and right of the centre sound different. */
  readonly knobs: (x: number) => { readonly param: number; readonly tone: number };
  readonly divisionBeats: number;
}

/**
 * The sound colours of the channel's bipolar knob, each an effect with its knobs set by the colour knob:
 * the centre is dry, and the further the knob turns the more of the colour is heard. The filter colour is the
 * channel filter itself and the noise colour a riser of its own, so neither is here.
 */
const COLORS: Record<number, ColorCharacter> = {
  // Space: a hall under the dry sound (which keeps its level), darker to the left, brighter to the right,
  // longer the further it turns.
  1: {
    make: (rate) => new ReverbEffect(rate, 1.7, { keepsDry: true }),
    knobs: (x) => ({ param: 0.45 + 0.45 * Math.abs(x), tone: x < 0 ? 0.2 : 0.8 }),
    divisionBeats: 1,
  },
  // Dub echo: a band-passed dotted-eighth echo whose repeats build up as the knob turns.
  2: {
    make: (rate) => createExtendedEffect(12, rate),
    knobs: (x) => ({ param: 0.3 + 0.6 * Math.abs(x), tone: x < 0 ? 0.3 : 0.7 }),
    divisionBeats: 0.75,
  },
  // Sweep: a band-pass that the knob moves from the lows (left) to the highs (right).
  3: {
    make: (rate) => createExtendedEffect(14, rate),
    knobs: (x) => ({ param: (x + 1) / 2, tone: 0.5 }),
    divisionBeats: 1,
  },
  // Crush: a lower sample rate the further the knob turns, smoothed to the left, raw to the right.
  5: {
    make: (rate) => createExtendedEffect(15, rate),
    knobs: (x) => ({ param: Math.abs(x), tone: x < 0 ? 0.2 : 0.9 }),
    divisionBeats: 1,
  },
  // Smart colour: the one-knob filter (low-pass left, high-pass right) into a half-beat echo.
  6: {
    make: (rate) => createExtendedEffect(35, rate),
    knobs: (x) => ({ param: (x + 1) / 2, tone: 0.5 }),
    divisionBeats: 0.5,
  },
};

/** The channel's sound colour effect: the colour the deck's extension values choose, at the knob's position. */
export class ColorFxSlot {
  readonly #sampleRate: number;
  #type = 0;
  #effect: DeckEffect | null = null;
  #character: ColorCharacter | null = null;
  #wet = 0;
  #x = 0;
  readonly #glide = new EffectGlide();

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  /** Whether `process` would leave the block as it is: no colour ever set, and none fading out. */
  idle(deck: Deck): boolean {
    return this.#type === 0 && deck.extension.get(TYPE_AND_AMOUNT) === undefined;
  }

  process(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const setting = deck.extension.get(TYPE_AND_AMOUNT);
    // Never set, and no colour chosen before (so none fading out): dry.
    if (setting === undefined && this.#type === 0) return;
    const [type, amount] = setting ?? [0, 0];
    // Another colour (or none) first lets the old one fade out, in about 10 ms, then starts clean: the old one's
    // tail is cut short rather than carried into a different sound, but never at once, which would click.
    if (type !== this.#type && (this.#effect === null || this.#wet <= 0)) {
      this.#type = type;
      this.#character = COLORS[type] ?? null;
      this.#effect = this.#character?.make(this.#sampleRate) ?? null;
      this.#wet = 0;
      this.#x = 0;
    }
    const effect = this.#effect;
    const character = this.#character;
    if (effect === null || character === null) return;
    const x = type === this.#type ? Math.max(-1, Math.min(1, amount)) : 0;
    const target = Math.abs(x);
    const was = this.#wet;
    this.#wet = Math.max(0, this.#wet + Math.max(-WET_STEP, Math.min(WET_STEP, target - this.#wet)));
    if (this.#wet <= 0 && target <= 0 && was <= 0) {
      effect.reset();
      return;
    }
    // The knob's side is kept while it returns to the centre, so the fading colour does not flip over.
    if (x !== 0) this.#x = this.#x === 0 ? x : this.#x + (x - this.#x) * KNOB_SMOOTHING;
    const beatS = effectBeatS(deck);
    const knobs = character.knobs(this.#x);
    // The amount glides through the quantum: held for the whole of it, each turn would step the colour's level.
    this.#glide.run(effect, left, right, frames, was, this.#wet, {
      beatS,
      division: character.divisionBeats,
      ...knobs,
    });
    if (this.#wet <= 0) effect.reset();
  }
}
