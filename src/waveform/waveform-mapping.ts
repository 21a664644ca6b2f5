import { ArgumentError } from '../base/errors';
import document from './mapping.json';

/** A mapping document that breaks its own rules. */
export class WaveformMappingFormatError extends Error {
  override readonly name = 'FormatException';
}

const STYLE_NAMES = ['spectral3', 'mono', 'daylight'] as const;
const SET_NAME = /^[a-z][a-zA-Z0-9]*$/;

/** Every visual constant of the waveform display, read once from the built-in document and then shared. */
export class WaveformMapping {
  private constructor(
    readonly columnWidthPx: number,
    readonly columnsMin: number,
    readonly columnsMax: number,
    /** Bins per second of the 75, 150 and 300 Hz levels, in that order. */
    readonly levelRatesHz: readonly number[],
    readonly halfHeight: number,
    readonly amplitudeGain: number,
    readonly minHalfPx: number,
    readonly coreScale: number,
    readonly coreMinRms: number,
    readonly dimUnloaded: number,
    readonly dimPaused: number,
    readonly dimPlaying: number,
    readonly alphaPlayed: number,
    readonly alphaUnplayed: number,
    readonly alphaCore: number,
    readonly coreInkMix: number,
    readonly exponentLow: number,
    readonly exponentMid: number,
    readonly exponentHigh: number,
    readonly spectralFloor: number,
    /** Style name to palette set name. */
    readonly styleSets: ReadonlyMap<string, string>,
    readonly barPresets: readonly number[],
    readonly defaultBars: number,
    readonly minBpm: number,
    readonly secondPresets: readonly number[],
    readonly defaultSeconds: number,
    readonly minSeconds: number,
    readonly maxSeconds: number,
    readonly playheadFraction: number,
    readonly playheadWidthPx: number,
  ) {}

  /** Validates the document and builds the mapping; throws `WaveformMappingFormatError` at the first fault. */
  static fromJson(doc: unknown): WaveformMapping {
    const r = new KeyReader(doc);
    r.positiveInt('schema');
    const m = new WaveformMapping(
      r.positive('columns.widthPx'),
      r.positiveInt('columns.min'),
      r.positiveInt('columns.max'),
      r.positiveIntList('levelRatesHz'),
      r.unit('geometry.halfHeight'),
      r.positive('geometry.amplitudeGain'),
      r.positive('geometry.minHalfPx'),
      r.unit('geometry.coreScale'),
      r.unit('geometry.coreMinRms'),
      r.unit('dim.unloaded'),
      r.unit('dim.paused'),
      r.unit('dim.playing'),
      r.unit('alpha.played'),
      r.unit('alpha.unplayed'),
      r.unit('alpha.core'),
      r.unit('coreInkMix'),
      r.positive('spectral.exponents.low'),
      r.positive('spectral.exponents.mid'),
      r.positive('spectral.exponents.high'),
      r.positive('spectral.floor'),
      new Map(STYLE_NAMES.map((s) => [s, r.setName(s)])),
      r.positiveIntList('zoom.barPresets'),
      r.positiveInt('zoom.defaultBars'),
      r.positive('zoom.minBpm'),
      r.positiveList('zoom.secondPresets'),
      r.positive('zoom.defaultSeconds'),
      r.positive('zoom.minSeconds'),
      r.positive('zoom.maxSeconds'),
      r.unit('playhead.fraction'),
      r.positive('playhead.widthPx'),
    );
    if (!m.#consistent()) throw new WaveformMappingFormatError('Inconsistent waveform mapping ranges or presets');
    return m;
  }

  #consistent(): boolean {
    const rates = this.levelRatesHz;
    return (
      this.columnsMax >= this.columnsMin &&
      rates.length === 3 &&
      ascending(rates) &&
      this.halfHeight <= 0.5 &&
      this.spectralFloor <= 1 &&
      this.minSeconds <= this.maxSeconds &&
      this.minSeconds <= this.defaultSeconds &&
      this.defaultSeconds <= this.maxSeconds &&
      this.barPresets.includes(this.defaultBars) &&
      ascending(this.barPresets) &&
      ascending(this.secondPresets) &&
      this.secondPresets.every((p) => p >= this.minSeconds && p <= this.maxSeconds)
    );
  }

  /** The span clamped to the zoom range, in seconds. */
  clampSeconds(seconds: number): number {
    if (!Number.isFinite(seconds)) throw new ArgumentError('must be finite', 'seconds');
    return Math.min(this.maxSeconds, Math.max(this.minSeconds, seconds));
  }
}

/** A real to a colour channel: nearest integer, halves away from zero, clamped to 0..255. */
export function toByte(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return Math.min(255, Math.max(0, r));
}

/** Nearest integer with halves away from zero (Math.round sends −0.5 up). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function ascending(list: readonly number[]): boolean {
  return list.every((v, i) => i === 0 || v > list[i - 1]!);
}

class KeyReader {
  constructor(private readonly doc: unknown) {}

  #value(key: string): unknown {
    let at: unknown = this.doc;
    for (const step of key.split('.')) {
      if (typeof at !== 'object' || at === null || Array.isArray(at)) fail(`Expected object at ${key}`);
      at = (at as Record<string, unknown>)[step];
    }
    return at;
  }

  finite(key: string): number {
    const v = this.#value(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(`Expected finite number at ${key}`);
    return v;
  }

  unit(key: string): number {
    const v = this.finite(key);
    if (v < 0 || v > 1) fail(`Expected number in 0..1 at ${key}`);
    return v;
  }

  positive(key: string): number {
    const v = this.finite(key);
    if (v <= 0) fail(`Expected positive number at ${key}`);
    return v;
  }

  positiveInt(key: string): number {
    const v = this.#value(key);
    if (!isPositiveInt(v)) fail(`Expected positive integer at ${key}`);
    return v;
  }

  positiveIntList(key: string): readonly number[] {
    const v = this.#value(key);
    if (!Array.isArray(v) || v.length === 0 || !v.every(isPositiveInt))
      fail(`Expected positive integer list at ${key}`);
    return Object.freeze([...(v as number[])]);
  }

  positiveList(key: string): readonly number[] {
    const v = this.#value(key);
    const ok = Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'number' && Number.isFinite(x) && x > 0);
    if (!ok) fail(`Expected positive number list at ${key}`);
    return Object.freeze([...(v as number[])]);
  }

  setName(style: string): string {
    const key = `styles.${style}.set`;
    const v = this.#value(key);
    if (typeof v !== 'string' || !SET_NAME.test(v)) fail(`Expected brand set name at ${key}`);
    return v;
  }
}

/**
 * JSON carries no integer type, so a document written as 4.0 reads as 4; only a fractional value is refused.
 * A source that keeps the distinction would refuse 4.0 as well.
 */
function isPositiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1;
}

function fail(message: string): never {
  throw new WaveformMappingFormatError(message);
}

let shared: WaveformMapping | null = null;

/** The built-in mapping, built on first use and shared for the application's lifetime. */
export function defaultWaveformMapping(): WaveformMapping {
  shared ??= WaveformMapping.fromJson(document);
  return shared;
}
