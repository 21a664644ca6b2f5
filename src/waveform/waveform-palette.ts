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
  ) {}

  /** The colour of three band levels in 0..1, weighted by the mapping's floored band exponents. */
  rgbForBands(mapping: WaveformMapping, low: number, mid: number, high: number): WaveformRgb {
    for (const v of [low, mid, high]) {
      if (!Number.isFinite(v) || v < 0 || v > 1) throw new ArgumentError('Spectral bands must be finite in 0..1');
    }
    if (this.mono) return this.low;
    const floor = mapping.spectralFloor;
    const wL = Math.max(floor, low) ** mapping.exponentLow;
    const wM = Math.max(floor, mid) ** mapping.exponentMid;
    const wH = Math.max(floor, high) ** mapping.exponentHigh;
    const sum = wL + wM + wH;
    const channel = (l: number, m: number, h: number) => toByte((l * wL + m * wM + h * wH) / sum);
    return new WaveformRgb(
      channel(this.low.r, this.mid.r, this.high.r),
      channel(this.low.g, this.mid.g, this.high.g),
      channel(this.low.b, this.mid.b, this.high.b),
    );
  }
}
