import { BandSplit } from './band-split';
import {
  detailBinCount,
  QWVF_BIN_BYTES,
  QWVF_DETAIL_RATES,
  QWVF_HEADER_BYTES,
  QWVF_OVERVIEW_BINS,
  QWVF_REFERENCE_AMPLITUDE,
  QWVF_VERSION,
  qwvfTotalBytes,
  writeQwvfHeader,
} from './qwvf-layout';

// Per-bin sums while the samples stream past: upper peak, lower peak, then sums of squares of the whole
// signal and the low, mid and high bands, and the sample count.
const FIELDS = 7;
const UP = 0;
const DOWN = 1;
const ALL = 2;
const LOW = 3;
const MID = 4;
const HIGH = 5;
const COUNT = 6;

/**
 * The QWVF bytes of decoded audio, in one pass over the samples (channels folded to mono). The 150 and
 * 75 Hz levels are merged from pairs of finer bins, since their bins nest exactly.
 */
export function buildQwvf(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const frames = channels.length === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const durationMs = Math.max(1, Math.round((frames / sampleRate) * 1000));
  const counts = QWVF_DETAIL_RATES.map((r) => detailBinCount(durationMs, r)) as [number, number, number];
  const finestRate = QWVF_DETAIL_RATES[2];
  const fine = new Float64Array(counts[2] * FIELDS);
  const overview = new Float64Array(QWVF_OVERVIEW_BINS * FIELDS);
  const split = new BandSplit(sampleRate);
  const scale = 1 / Math.max(1, channels.length);
  const binsPerSample = finestRate / sampleRate;
  const bands = new Float64Array(3);
  for (let i = 0; i < frames; i++) {
    let x = 0;
    for (const c of channels) x += c[i]!;
    x *= scale;
    split.step(x, bands);
    accumulate(fine, Math.min(counts[2] - 1, Math.floor(i * binsPerSample)), x, bands);
    accumulate(overview, Math.floor((i * QWVF_OVERVIEW_BINS) / frames), x, bands);
  }
  const middle = halve(fine, counts[1]);
  const coarse = halve(middle, counts[0]);

  const bytes = new Uint8Array(qwvfTotalBytes(counts));
  writeQwvfHeader(bytes, {
    version: QWVF_VERSION,
    flags: 0,
    sampleRate: Math.round(sampleRate),
    durationMs,
    referenceAmplitude: QWVF_REFERENCE_AMPLITUDE,
    overviewBins: QWVF_OVERVIEW_BINS,
    detailBins: counts,
  });
  let at = QWVF_HEADER_BYTES;
  for (const level of [overview, coarse, middle, fine]) at = writeBins(bytes, at, level);
  return bytes;
}

function accumulate(sums: Float64Array, bin: number, x: number, bands: Float64Array): void {
  const o = bin * FIELDS;
  const low = bands[0]!;
  const mid = bands[1]!;
  const high = bands[2]!;
  if (x > sums[o + UP]!) sums[o + UP] = x;
  if (-x > sums[o + DOWN]!) sums[o + DOWN] = -x;
  sums[o + ALL]! += x * x;
  sums[o + LOW]! += low * low;
  sums[o + MID]! += mid * mid;
  sums[o + HIGH]! += high * high;
  sums[o + COUNT]! += 1;
}

/** A level of `count` bins, bin k merging bins 2k and 2k+1 of the finer one. */
function halve(finer: Float64Array, count: number): Float64Array {
  const out = new Float64Array(count * FIELDS);
  const finerBins = finer.length / FIELDS;
  for (let k = 0; k < count; k++) {
    for (const j of [2 * k, 2 * k + 1]) {
      if (j >= finerBins) continue;
      const o = k * FIELDS;
      const p = j * FIELDS;
      out[o + UP] = Math.max(out[o + UP]!, finer[p + UP]!);
      out[o + DOWN] = Math.max(out[o + DOWN]!, finer[p + DOWN]!);
      for (let f = ALL; f <= COUNT; f++) out[o + f]! += finer[p + f]!;
    }
  }
  return out;
}

function writeBins(bytes: Uint8Array, at: number, sums: Float64Array): number {
  const bins = sums.length / FIELDS;
  for (let k = 0; k < bins; k++, at += QWVF_BIN_BYTES) {
    const o = k * FIELDS;
    const n = Math.max(1, sums[o + COUNT]!);
    bytes[at] = toByte(sums[o + UP]!);
    bytes[at + 1] = toByte(sums[o + DOWN]!);
    bytes[at + 2] = toByte(Math.sqrt(sums[o + ALL]! / n));
    bytes[at + 3] = toByte(Math.sqrt(sums[o + LOW]! / n));
    bytes[at + 4] = toByte(Math.sqrt(sums[o + MID]! / n));
    bytes[at + 5] = toByte(Math.sqrt(sums[o + HIGH]! / n));
  }
  return at;
}

const toByte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
