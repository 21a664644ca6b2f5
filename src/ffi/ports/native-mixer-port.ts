import { ArgumentError, StateError } from '../../base/errors';
import type { ValueListenable } from '../../base/observable/listenable';
import { ValueRecord } from '../../base/value-record';
import { QuivraCrossfaderCurve, QuivraEqMode } from '../../state/models/mixer-enums';
import {
  ChannelCrossfaderAssign,
  type MixerBindings,
  MixerCommandException,
  TRIM_GAIN_MAX,
} from '../bindings/mixer-bindings';
import type { QuivraBindings } from '../quivra-bindings';
import type { Reading } from '../telemetry/readings';

/** The mixer's crossfader assignment of a channel. */
export type MixerAssign = 'a' | 'thru' | 'b';
export type MixerEqModeName = 'classicIsolator' | 'stemEq';
export type MixerCurveName = 'smooth' | 'club' | 'cut';

export interface MixerEqBands {
  readonly highDb: number;
  readonly lowDb: number;
  readonly midDb: number;
}

/**
 * The engine's mixer as the mixer controller drives it. Every result is 0 success, a positive or negative
 * engine status, -2 a refused value or deck, -1 no live engine.
 */
export interface MixerPort {
  setTrimDb(deck: number, db: number): number;
  setFader(deck: number, level: number): number;
  setEq(deck: number, bands: MixerEqBands): number;
  setFilter(deck: number, value: number): number;
  setPfl(deck: number, on: boolean): number;
  setEqMode(deck: number, mode: MixerEqModeName): number;
  setCrossfader(position: number): number;
  setCrossfaderContour(curve: MixerCurveName): number;
  setCrossfaderReverse(on: boolean): number;
  setCrossfaderAssign(deck: number, assign: MixerAssign): number;
  clearClip(deck: number): number;
}

/** What the engine reports for one channel, beside the values the mixer asked for. */
export class MixerChannelFeedback extends ValueRecord {
  constructor(
    readonly trimDb: Reading<number>,
    readonly faderGain: Reading<number>,
    readonly pfl: Reading<boolean>,
    readonly eqMode: Reading<QuivraEqMode>,
  ) {
    super();
  }

  protected fields(): readonly unknown[] {
    return [this.trimDb, this.faderGain, this.pfl, this.eqMode];
  }
}

export class MixerFeedback {
  readonly channels: readonly ValueListenable<MixerChannelFeedback>[];
  constructor(
    channels: readonly ValueListenable<MixerChannelFeedback>[],
    readonly crossfader: ValueListenable<Reading<number>>,
  ) {
    if (channels.length !== 4) throw new ArgumentError('Mixer feedback requires four channels');
    this.channels = Object.freeze([...channels]);
  }
}

const ASSIGN: Readonly<Record<MixerAssign, ChannelCrossfaderAssign>> = {
  a: ChannelCrossfaderAssign.a,
  thru: ChannelCrossfaderAssign.thru,
  b: ChannelCrossfaderAssign.b,
};

const TRIM_MIN_DB = -24;
const TRIM_MAX_DB = 12;

/** Gain to dB; a gain of 0 is minus infinity. */
export function gainToDb(gain: number): number {
  return gain === 0 ? Number.NEGATIVE_INFINITY : (Math.log(gain) * 20) / Math.LN10;
}

/** The mixer port over the engine bindings: never raises for the engine's refusals. */
export class NativeMixerPort implements MixerPort {
  constructor(readonly bindings: QuivraBindings) {}

  /** Runs one validated mixer call and turns every expected outcome into a result code. */
  #command(op: (m: MixerBindings) => void): number {
    try {
      op(this.bindings.mixer);
      return 0;
    } catch (e) {
      if (e instanceof MixerCommandException) return e.code;
      if (e instanceof ArgumentError || e instanceof RangeError) return -2;
      if (e instanceof StateError) return -1;
      throw e;
    }
  }

  setTrimDb(deck: number, db: number): number {
    let gain: number;
    if (db === Number.NEGATIVE_INFINITY) gain = 0;
    else if (!Number.isFinite(db) || db < TRIM_MIN_DB || db > TRIM_MAX_DB) {
      // Without a live engine the answer is still -1, whatever the value.
      return this.bindings.isAvailable ? -2 : -1;
    } else gain = Math.min(TRIM_GAIN_MAX, Math.max(0, 10 ** (db / 20)));
    return this.#command((m) => m.setTrim(deck, gain));
  }

  setFader(deck: number, level: number): number {
    return this.#command((m) => m.setChannelFader(deck, level));
  }

  setEq(deck: number, bands: MixerEqBands): number {
    return this.bindings.mixer.setEq(deck, bands.highDb, bands.midDb, bands.lowDb);
  }

  setFilter(deck: number, value: number): number {
    return this.bindings.mixer.setFilter(deck, value);
  }

  setPfl(deck: number, on: boolean): number {
    return this.bindings.mixer.setHeadphonePfl(deck, on);
  }

  setEqMode(deck: number, mode: MixerEqModeName): number {
    return this.bindings.mixer.setEqMode(deck, QuivraEqMode[mode].index);
  }

  setCrossfader(position: number): number {
    return this.bindings.mixer.setCrossfader(position);
  }

  setCrossfaderContour(curve: MixerCurveName): number {
    return this.bindings.mixer.setCrossfaderCurve(QuivraCrossfaderCurve[curve].index);
  }

  setCrossfaderReverse(on: boolean): number {
    return this.#command((m) => m.setCrossfaderReverse(on));
  }

  setCrossfaderAssign(deck: number, assign: MixerAssign): number {
    return this.#command((m) => m.setCrossfaderAssign(deck, ASSIGN[assign]));
  }

  clearClip(deck: number): number {
    return this.#command((m) => m.clearClip(deck));
  }
}
