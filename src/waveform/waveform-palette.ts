import { ArgumentError } from '../base/errors';
import { toByte, type WaveformMapping } from './waveform-mapping';

/** A colour as three channels 0..255. */
export class WaveformRgb {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  /** Red, green and blue from bits 16..23, 8..15 and 0..7 of an ARGB value. */
  static fromArgb(argb: number): WaveformRgb {
    return new WaveformRgb((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
  }

  /** Channel-wise blend toward `other` by `t`. */
  mix(other: WaveformRgb, t: number): WaveformRgb {
    return new WaveformRgb(
      toByte(this.r + (other.r - this.r) * t),
      toByte(this.g + (other.g - this.g) * t),
      toByte(this.b + (other.b - this.b) * t),
    );
  }

  /** Packed with an alpha byte on top, as the columns store it. */
  withAlpha(alphaByte: number): number {
    return ((alphaByte << 24) | (this.r << 16) | (this.g << 8) | this.b) >>> 0;
  }
}

/** Band colours of a lane, the ink its cores lean toward, and whether every column takes the low colour. */
export class WaveformPalette {
  constructor(
    readonly low: WaveformRgb,
    readonly mid: WaveformRgb,
    readonly high: WaveformRgb,
    readonly ink: WaveformRgb,
    readonly mono: boolean,
  ) {
    this.#low = packed(low);
    this.#mid = packed(mid);
    this.#high = packed(high);
    this.#ink = packed(ink);
  }

  readonly #low: number;
  readonly #mid: number;
  readonly #high: number;
  readonly #ink: number;

  /** The colour of three band levels in 0..1, weighted by the mapping's floored band exponents. */
  rgbForBands(mapping: WaveformMapping, low: number, mid: number, high: number): WaveformRgb {
    return WaveformRgb.fromArgb(this.packedForBands(mapping, low, mid, high));
  }

  /** `rgbForBands` as 0xRRGGBB, without allocating: the columns call it once a column. */
  packedForBands(mapping: WaveformMapping, low: number, mid: number, high: number): number {
    if (!inUnit(low) || !inUnit(mid) || !inUnit(high)) throw new ArgumentError('Spectral bands must be finite in 0..1');
    if (this.mono) return this.#low;
    const floor = mapping.spectralFloor;
    const wL = Math.max(floor, low) ** mapping.exponentLow;
    const wM = Math.max(floor, mid) ** mapping.exponentMid;
    const wH = Math.max(floor, high) ** mapping.exponentHigh;
    const sum = wL + wM + wH;
    const l = this.#low;
    const m = this.#mid;
    const h = this.#high;
    const r = toByte((((l >>> 16) & 0xff) * wL + ((m >>> 16) & 0xff) * wM + ((h >>> 16) & 0xff) * wH) / sum);
    const g = toByte((((l >>> 8) & 0xff) * wL + ((m >>> 8) & 0xff) * wM + ((h >>> 8) & 0xff) * wH) / sum);
    const b = toByte(((l & 0xff) * wL + (m & 0xff) * wM + (h & 0xff) * wH) / sum);
    return (r << 16) | (g << 8) | b;
  }

  /** A packed 0xRRGGBB colour mixed toward the ink by `t`, as `WaveformRgb.mix` does. */
  packedTowardInk(rgb: number, t: number): number {
    const ink = this.#ink;
    const r = (rgb >>> 16) & 0xff;
    const g = (rgb >>> 8) & 0xff;
    const b = rgb & 0xff;
    const mr = toByte(r + (((ink >>> 16) & 0xff) - r) * t);
    const mg = toByte(g + (((ink >>> 8) & 0xff) - g) * t);
    const mb = toByte(b + ((ink & 0xff) - b) * t);
    return (mr << 16) | (mg << 8) | mb;
  }
}

function inUnit(v: number): boolean {
  return v >= 0 && v <= 1;
}

const packed = (c: WaveformRgb) => (c.r << 16) | (c.g << 8) | c.b;
