import { Biquad, design, PASS_THROUGH } from '../biquad';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { DelayLine } from './delay-line';
import { LowFrequencyOscillator } from './low-frequency-oscillator';
import { PitchShifter } from './pitch-shifter';

const MAX_DELAY_S = 4;
/** The delay time glides to a new division over about 40 ms: a tape-like bend instead of a click. */
const DELAY_GLIDE = 1 / 2000;
const SHIFT_WINDOW_S = 0.05;

/** What sets one delay apart from another; the loop gain stays under one whatever the fields, so it never runs away. */
export interface DelayCharacter {
  /** Feedback at param 0 and at param 1 (both below 1). */
  readonly feedback: readonly [number, number];
  /** The filter in the loop, its frequency set by the tone knob: each repeat darker, or narrower. */
  readonly loop: 'lowpass' | 'bandpass' | 'none';
  /** Repeats bounce between the sides. */
  readonly pingPong: boolean;
  /** The dry sound fades out as the effect comes in, leaving the repeats alone. */
  readonly dryFades: boolean;
  /** Each repeat's pitch change in semitones from the param knob and an LFO phase (one cycle per four divisions); null for none. */
  readonly shiftSemitones: ((param: number, lfoPhase: number) => number) | null;
}

/** A tempo-synced stereo delay with feedback, the base of the echoes, ping-pong and spiralling delays. */
export class FeedbackDelayEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #filters = [new Biquad(), new Biquad()];
  readonly #shifters: [PitchShifter, PitchShifter] | null;
  readonly #lfo = new LowFrequencyOscillator();
  readonly #sampleRate: number;
  readonly #character: DelayCharacter;
  #delay = 0;

  constructor(sampleRate: number, character: DelayCharacter) {
    this.#sampleRate = sampleRate;
    this.#character = character;
    this.#lines = [new DelayLine(MAX_DELAY_S * sampleRate + 4), new DelayLine(MAX_DELAY_S * sampleRate + 4)];
    this.#shifters =
      character.shiftSemitones === null
        ? null
        : [new PitchShifter(SHIFT_WINDOW_S * sampleRate), new PitchShifter(SHIFT_WINDOW_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const c = this.#character;
    const param = timing.param ?? 0.5;
    const tone = timing.tone ?? 0.5;
    const target = Math.max(8, Math.min(MAX_DELAY_S, timing.beatS * timing.division) * this.#sampleRate);
    if (this.#delay === 0) this.#delay = target;
    const feedback = c.feedback[0] + (c.feedback[1] - c.feedback[0]) * param;
    const shape =
      c.loop === 'lowpass'
        ? design('lowpass', this.#sampleRate, 800 * 25 ** tone, Math.SQRT1_2)
        : c.loop === 'bandpass'
          ? design('bandpass', this.#sampleRate, 300 * 10 ** tone, 0.8)
          : PASS_THROUGH;
    for (const f of this.#filters) f.set(shape);
    const lfo = this.#lfo.advance(frames, timing.beatS * timing.division * 4, this.#sampleRate);
    const ratio = c.shiftSemitones === null ? 1 : 2 ** (c.shiftSemitones(param, lfo) / 12);
    const window = SHIFT_WINDOW_S * this.#sampleRate;
    const [ll, lr] = this.#lines;
    const [fl, fr] = this.#filters as [Biquad, Biquad];
    const dry = c.dryFades ? 1 - wet : 1;
    let delay = this.#delay;
    for (let i = 0; i < frames; i++) {
      delay += (target - delay) * DELAY_GLIDE;
      let el = fl.process(ll.read(delay));
      let er = fr.process(lr.read(delay));
      if (this.#shifters !== null) {
        el = this.#shifters[0].process(el, ratio, window);
        er = this.#shifters[1].process(er, ratio, window);
      }
      // A soft clip in the loop: a sustained note in step with the delay cannot build up past full scale.
      el = Math.tanh(el);
      er = Math.tanh(er);
      const xl = left[i]!;
      const xr = right[i]!;
      if (c.pingPong) {
        ll.write((xl + xr) * 0.5 + er * feedback);
        lr.write(el * feedback);
      } else {
        ll.write(xl + el * feedback);
        lr.write(xr + er * feedback);
      }
      left[i] = xl * dry + el * wet;
      right[i] = xr * dry + er * wet;
    }
    this.#delay = delay;
  }

  /** What the channel played last goes into the lines, so the first repeats are of it. */
  prime(left: Float32Array, right: Float32Array): void {
    const [ll, lr] = this.#lines;
    for (let i = 0; i < left.length; i++) {
      ll.write(left[i]!);
      lr.write(right[i]!);
    }
  }

  reset(): void {
    for (const line of this.#lines) line.clear();
    for (const f of this.#filters) f.reset();
    if (this.#shifters !== null) for (const s of this.#shifters) s.clear();
    this.#delay = 0;
  }
}
