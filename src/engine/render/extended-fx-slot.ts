import type { Deck } from '../deck';
import { BACKSPIN_REACH_S } from '../dsp/fx/backspin-effect';
import type { DeckEffect } from '../dsp/fx/deck-effect';
import { createExtendedEffect } from '../dsp/fx/extended-effect-bank';
import { ALL_STEMS_MASK } from '../stems/stem-mix-source';
import { EffectGlide } from './effect-glide';
import { ReleaseFx } from './release-fx';

/** Keys of the deck's extension values that carry the extended effect. */
const TYPE_AND_AMOUNT = 22;
const PARAM_AND_TONE = 23;
const DIVISION_AND_STEMS = 24;
const BPM_OVERRIDE = 28;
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
  #type = 0;
  #effect: DeckEffect | null = null;
  #wet = 0;
  #param = -1;
  #tone = -1;
  /** Whether the effect holds nothing of the channel yet (new, or reset when it went quiet). */
  #quiet = true;
  /**
   * What the channel played last, a ring of both sides written at `#recentAt`: an effect that plays back the
   * past (a backspin) starts from it.
   */
  readonly #recent: [Float32Array, Float32Array];
  #recentAt = 0;
  /** A release effect playing after the slot's effect, until its tail has died away. */
  #release: ReleaseFx | null = null;
  readonly #knobs = { beatS: 0.5, division: 1, param: 0.55, tone: 0.5 };
  readonly #glide = new EffectGlide();

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    const n = Math.ceil(BACKSPIN_REACH_S * sampleRate);
    this.#recent = [new Float32Array(n), new Float32Array(n)];
  }

  /**
   * The effect on the channel, and a release after it; `effectDone` when the effect already took its stems
   * (`processStems`), so only the release is left.
   */
  process(deck: Deck, left: Float32Array, right: Float32Array, frames: number, effectDone = false): void {
    // A release starts from what was played before this block, which it then plays through itself.
    if (deck.releaseFxKind !== 0) this.#startRelease(deck);
    if (!effectDone) this.#processEffect(deck, left, right, frames);
    if (this.#release !== null) this.#playRelease(deck, left, right, frames);
  }

  /**
   * Whether `process` would only keep the block as the recent past: no effect chosen or left playing, no
   * release asked for or still ringing. Such a block may then be given to `remember` alone.
   */
  idle(deck: Deck): boolean {
    if (deck.releaseFxKind !== 0 || this.#release !== null || this.#effect !== null) return false;
    return (deck.extension.get(TYPE_AND_AMOUNT)?.[0] ?? 0) === this.#type;
  }

  /**
   * The stems the effect takes when it takes only some of the deck's (bit s for stem s), else null: the
   * effect is off, or takes them all.
   */
  routedStems(deck: Deck): number | null {
    const [type, amount] = deck.extension.get(TYPE_AND_AMOUNT) ?? [0, 0];
    if (type === 0 || (amount <= 0 && this.#wet <= 0)) return null;
    const mask = Math.trunc(deck.extension.get(DIVISION_AND_STEMS)?.[1] ?? ALL_STEMS_MASK) & ALL_STEMS_MASK;
    return mask === ALL_STEMS_MASK ? null : mask;
  }

  /** The effect on the stems it takes, played apart from the rest of the channel. */
  processStems(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    this.#processEffect(deck, left, right, frames);
  }

  #processEffect(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const [type, amount] = deck.extension.get(TYPE_AND_AMOUNT) ?? [0, 0];
    // A new type (or none) first lets the old effect fade out, in about 10 ms, then starts clean: the old one's
    // tail is cut short rather than carried into a different effect, but never at once, where a gate caught
    // closed would open from silence to full level in one sample.
    if (type !== this.#type && (this.#effect === null || this.#wet <= 0)) {
      this.#type = type;
      this.#effect = createExtendedEffect(type, this.#sampleRate);
      this.#wet = 0;
      this.#quiet = true;
    }
    const effect = this.#effect;
    const target = type === 0 || type !== this.#type ? 0 : amount;
    if (effect !== null && this.#quiet && target > 0) {
      this.#primeWithRecent(effect);
      this.#quiet = false;
    }
    this.remember(left, right, frames);
    if (effect === null) return;
    const was = this.#wet;
    this.#wet = Math.max(0, this.#wet + Math.max(-WET_STEP, Math.min(WET_STEP, target - this.#wet)));
    if (this.#wet <= 0 && target <= 0 && was <= 0) {
      effect.reset();
      this.#quiet = true;
      return;
    }
    const [param, tone] = deck.extension.get(PARAM_AND_TONE) ?? [0.55, 0.5];
    // The first quantum takes the knobs as they are; after that they glide.
    this.#param = this.#param < 0 ? param : this.#param + (param - this.#param) * KNOB_SMOOTHING;
    this.#tone = this.#tone < 0 ? tone : this.#tone + (tone - this.#tone) * KNOB_SMOOTHING;
    const [division] = deck.extension.get(DIVISION_AND_STEMS) ?? [0.5, 15];
    const beatS = effectBeatS(deck);
    // The amount glides through the quantum and plays down to nothing before the effect lets go.
    const knobs = { beatS, division, param: this.#param, tone: this.#tone };
    this.#glide.run(effect, left, right, frames, was, this.#wet, knobs);
    if (this.#wet <= 0) {
      effect.reset();
      this.#quiet = true;
    }
  }

  /** Takes up the deck's release request, starting from what the channel played up to this block. */
  #startRelease(deck: Deck): void {
    const release = ReleaseFx.of(deck.releaseFxKind, this.#sampleRate);
    deck.releaseFxKind = 0;
    if (release === null) return;
    this.#primeWithRecent(release);
    this.#release = release;
  }

  #playRelease(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const knobs = this.#knobs;
    const [param, tone] = deck.extension.get(PARAM_AND_TONE) ?? [0.55, 0.5];
    knobs.beatS = effectBeatS(deck);
    knobs.param = param;
    knobs.tone = tone;
    if (!this.#release!.process(deck, left, right, frames, knobs)) this.#release = null;
  }

  /** Keeps the block as the recent past an effect that plays it back starts from. */
  remember(left: Float32Array, right: Float32Array, frames: number): void {
    const [rl, rr] = this.#recent;
    let at = this.#recentAt;
    if (frames === left.length && at + frames <= rl.length) {
      // A whole block where the ring has room for it: one copy a side, no views to make.
      rl.set(left, at);
      rr.set(right, at);
      this.#recentAt = at + frames === rl.length ? 0 : at + frames;
      return;
    }
    for (let i = 0; i < frames; i++) {
      rl[at] = left[i]!;
      rr[at] = right[i]!;
      if (++at === rl.length) at = 0;
    }
    this.#recentAt = at;
  }

  /** Hands the ring to the effect oldest first: from the write position to the end, then from the start. */
  #primeWithRecent(effect: Pick<DeckEffect, 'prime'>): void {
    if (effect.prime === undefined) return;
    const [rl, rr] = this.#recent;
    const at = this.#recentAt;
    effect.prime(rl.subarray(at), rr.subarray(at));
    effect.prime(rl.subarray(0, at), rr.subarray(0, at));
  }
}

/** The beat the deck's effects keep time to (seconds): the tapped effect tempo, else the deck's own beat. */
export function effectBeatS(deck: Deck): number {
  const [bpm] = deck.extension.get(BPM_OVERRIDE) ?? [0, 0];
  return bpm > 0 ? 60 / bpm : deck.beatLengthS > 0 ? deck.beatLengthS / deck.tempoRatio : 0.5;
}
