/*
 * Carries mixer moves to the engine along two paths. The EQ, filter, headphone cue and the
 * crossfader's position and curve hand back the door's status, while crossfader fusion is an
 * optional call that is skipped when absent. The other setters pass through #call, mostly by way
 * of a helper for their argument shape: the live handle is read first, then the arguments are
 * checked where a bound applies, then the function is taken from a map filled on first use, and a
 * nonzero status becomes an exception.
 */
import { ArgumentError, checkDeck, clampDeck, clampInt, clampReal, StateError } from '../../base/errors';
import type { NativeFunction } from '../native-loader';
import type { EngineDoor } from './engine-door';

/**
 * Raised by #call for a nonzero status. `operation` is the label its caller passes, so setTrim
 * answered with -2 reads "Set trim failed (native status -2)", and `code` keeps the number for
 * callers that branch on it.
 */
export class MixerCommandException extends Error {
  constructor(
    readonly operation: string,
    readonly code: number,
  ) {
    super(`${operation} failed (native status ${code})`);
    this.name = 'MixerCommandException';
  }
  /**
   * Drops the name prefix that Error's own toString puts before the message.
   */
  override toString(): string {
    return this.message;
  }
}

export enum MasterLimiterCeiling {
  minusPointThree = 'minusPointThree',
  minusOne = 'minusOne',
}
/**
 * Decibels, not linear gain like the bounds below, and negative, which is why setLimiterCeiling
 * skips the 0..bound check.
 */
export const LIMITER_CEILING_DB: Readonly<Record<MasterLimiterCeiling, number>> = {
  [MasterLimiterCeiling.minusPointThree]: -0.3,
  [MasterLimiterCeiling.minusOne]: -1.0,
};

/**
 * The numbers of this enum and the next two go to the engine as they stand through #deckEnum, so
 * renumbering a member changes the command that is sent.
 */
export enum ChannelFaderCurve {
  linear = 0,
  constantPower = 1,
  fastCut = 2,
  logarithmic = 3,
}
export enum ChannelAutoGainTarget {
  off = 0,
  lufs14 = 1,
  lufs12 = 2,
  lufs9 = 3,
}
export enum ChannelCrossfaderAssign {
  a = 0,
  thru = 1,
  b = 2,
}

/** Linear +12 dB and +6 dB, the trim and the headphone/master/booth bounds. */
export const TRIM_GAIN_MAX = 3.9810717;
export const OUTPUT_GAIN_MAX = 1.9952623;

/**
 * Adding a name makes it a requirement for all the checked setters, since #functions looks up the
 * whole list before one of them can call.
 */
const MIXER_FUNCTIONS = [
  'quivra_engine_set_trim',
  'quivra_engine_set_channel_fader',
  'quivra_engine_set_fader_curve',
  'quivra_engine_set_auto_gain_target',
  'quivra_engine_set_crossfader_assign',
  'quivra_engine_set_crossfader_reverse',
  'quivra_engine_set_crossfader_contour',
  'quivra_engine_set_crossfader_cut_in',
  'quivra_engine_clear_clip',
  'quivra_engine_set_cue_mix',
  'quivra_engine_set_split_cue',
  'quivra_engine_set_headphone_gain',
  'quivra_engine_set_sampler_cue',
  'quivra_engine_set_master_gain',
  'quivra_engine_set_master_mono',
  'quivra_engine_set_limiter_ceiling',
  'quivra_engine_set_booth_gain',
  'quivra_engine_set_booth_mono',
  'quivra_engine_set_booth_eq',
  'quivra_engine_play_test_tone',
  'quivra_engine_stop_test_tone',
] as const;
/**
 * Built from the list itself, so a setter can't name a function that #functions doesn't look up.
 */
type MixerFunction = (typeof MIXER_FUNCTIONS)[number];

/** Shortest decimal form with at least one decimal: 1 reads 1.0, 0.1 reads 0.1. */
function boundText(bound: number): string {
  const s = String(bound);
  // An exponent form such as 1e-7 is left alone, as 1e-7.0 is no number.
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

function checkValue(v: number, bound: number): number {
  // NaN needs the isFinite test, as both comparisons are false for it. The two ends, 0 and the
  // bound, are accepted.
  if (!Number.isFinite(v) || v < 0 || v > bound)
    throw new ArgumentError(`Must be finite in 0..${boundText(bound)}`, 'value');
  return v;
}

const u8 = (on: boolean): number => (on ? 1 : 0);

/**
 * The engine's mixer. The channel EQ, filter, headphone cue and crossfader answer the engine's status (-1
 * without a live engine); every other call is validated and raises on any failure, and an engine lacking
 * one of those functions refuses them all.
 */
export class MixerBindings {
  readonly #door: EngineDoor;
  /**
   * Null until the first full lookup, then kept for the life of this object.
   */
  #fns: Map<MixerFunction, NativeFunction> | null = null;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  /**
   * Read anew on each call, so a handle from an engine that has since stopped isn't reused.
   */
  #live(): number {
    const h = this.#door.live() === null ? 0 : this.#door.handle;
    if (!h) throw new StateError('A live native engine is required for mixer controls');
    return h;
  }

  #functions(): Map<MixerFunction, NativeFunction> {
    if (this.#fns !== null) return this.#fns;
    const library = this.#door.table?.library;
    if (library === undefined) throw new StateError('A live native engine is required for mixer controls');
    const fns = new Map<MixerFunction, NativeFunction>();
    for (const name of MIXER_FUNCTIONS) fns.set(name, library.lookup(name));
    // Stored only once the loop has finished, so a lookup that throws leaves the field null and
    // the next call starts again instead of finding a partial map.
    this.#fns = fns;
    return fns;
  }

  #call(operation: string, name: MixerFunction, ...args: unknown[]): void {
    const status = (this.#functions().get(name) as NativeFunction)(...args) as number;
    if (status !== 0) throw new MixerCommandException(operation, status);
  }

  /**
   * The three gains are only rounded to 32-bit floats, with no clamp, unlike the value of
   * setFilter.
   */
  setEq(deck: number, highDb: number, midDb: number, lowDb: number): number {
    return this.#door.status(
      'quivra_engine_set_eq',
      clampDeck(deck),
      Math.fround(highDb),
      Math.fround(midDb),
      Math.fround(lowDb),
    );
  }

  setEqMode(deck: number, mode: number): number {
    return this.#door.status('quivra_engine_set_eq_mode', clampDeck(deck), clampInt(mode, 0, 1));
  }

  setFilter(deck: number, value: number): number {
    return this.#door.status('quivra_engine_set_filter', clampDeck(deck), Math.fround(clampReal(value, -1, 1)));
  }

  setHeadphonePfl(deck: number, on: boolean): number {
    return this.#door.status('quivra_engine_set_headphone_pfl', clampDeck(deck), on);
  }

  setCrossfader(position: number): number {
    return this.#door.status('quivra_engine_set_crossfader', Math.fround(clampReal(position, 0, 1)));
  }

  setCrossfaderCurve(curve: number): number {
    return this.#door.status('quivra_engine_set_crossfader_curve', clampInt(curve, 0, 2));
  }

  setCrossfaderFusion(fusion: number): void {
    this.#door.optional('quivra_engine_set_crossfader_fusion')?.(this.#door.handle, clampInt(fusion, 0, 5));
  }

  /**
   * The engine is checked before the deck and value, so with no engine running a bad value raises
   * StateError and not ArgumentError.
   */
  #deckValue(operation: string, name: MixerFunction, deck: number, value: number, bound: number): void {
    const h = this.#live();
    checkDeck(deck);
    checkValue(value, bound);
    this.#call(operation, name, h, deck, Math.fround(value));
  }

  #deckEnum(operation: string, name: MixerFunction, deck: number, index: number): void {
    const h = this.#live();
    checkDeck(deck);
    this.#call(operation, name, h, deck, index);
  }

  #value(operation: string, name: MixerFunction, value: number, bound: number | null): void {
    const h = this.#live();
    // Checked before rounding because rounding can pass the bound: a cut-in lag of 0.1 is within
    // 0.1, but as a 32-bit float it is about 0.1000000015 and would be refused.
    if (bound !== null) checkValue(value, bound);
    this.#call(operation, name, h, Math.fround(value));
  }

  #flag(operation: string, name: MixerFunction, on: boolean): void {
    const h = this.#live();
    this.#call(operation, name, h, u8(on));
  }

  setTrim(deck: number, gain: number): void {
    this.#deckValue('Set trim', 'quivra_engine_set_trim', deck, gain, TRIM_GAIN_MAX);
  }
  setChannelFader(deck: number, level: number): void {
    this.#deckValue('Set fader', 'quivra_engine_set_channel_fader', deck, level, 1);
  }
  setFaderCurve(deck: number, curve: ChannelFaderCurve): void {
    this.#deckEnum('Set fader curve', 'quivra_engine_set_fader_curve', deck, curve);
  }
  setAutoGainTarget(deck: number, target: ChannelAutoGainTarget): void {
    this.#deckEnum('Set auto gain', 'quivra_engine_set_auto_gain_target', deck, target);
  }
  setCrossfaderAssign(deck: number, assign: ChannelCrossfaderAssign): void {
    this.#deckEnum('Assign crossfader', 'quivra_engine_set_crossfader_assign', deck, assign);
  }
  setCrossfaderReverse(on: boolean): void {
    this.#flag('Reverse crossfader', 'quivra_engine_set_crossfader_reverse', on);
  }
  setCrossfaderContour(contour: number): void {
    this.#value('Set crossfader contour', 'quivra_engine_set_crossfader_contour', contour, 1);
  }
  setCrossfaderCutIn(lag: number): void {
    this.#value('Set cut-in lag', 'quivra_engine_set_crossfader_cut_in', lag, 0.1);
  }
  clearClip(deck: number): void {
    const h = this.#live();
    checkDeck(deck);
    this.#call('Clear clip', 'quivra_engine_clear_clip', h, deck);
  }
  setCueMix(mix: number): void {
    this.#value('Set cue mix', 'quivra_engine_set_cue_mix', mix, 1);
  }
  setSplitCue(on: boolean): void {
    this.#flag('Set split cue', 'quivra_engine_set_split_cue', on);
  }
  setHeadphoneGain(gain: number): void {
    this.#value('Set headphone gain', 'quivra_engine_set_headphone_gain', gain, OUTPUT_GAIN_MAX);
  }
  setSamplerCue(on: boolean): void {
    this.#flag('Set sampler cue', 'quivra_engine_set_sampler_cue', on);
  }
  setMasterGain(gain: number): void {
    this.#value('Set master gain', 'quivra_engine_set_master_gain', gain, OUTPUT_GAIN_MAX);
  }
  setMasterMono(on: boolean): void {
    this.#flag('Set master mono', 'quivra_engine_set_master_mono', on);
  }
  setLimiterCeiling(ceiling: MasterLimiterCeiling): void {
    this.#value('Set limiter ceiling', 'quivra_engine_set_limiter_ceiling', LIMITER_CEILING_DB[ceiling], null);
  }
  setBoothGain(gain: number): void {
    this.#value('Set booth gain', 'quivra_engine_set_booth_gain', gain, OUTPUT_GAIN_MAX);
  }
  setBoothMono(on: boolean): void {
    this.#flag('Set booth mono', 'quivra_engine_set_booth_mono', on);
  }
}
