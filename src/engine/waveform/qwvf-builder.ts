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
const BLOCK = 4096;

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
  const mono = new Float32Array(BLOCK);
  const low = new Float32Array(BLOCK);
  const mid = new Float32Array(BLOCK);
  const high = new Float32Array(BLOCK);
  // Bin boundaries advance incrementally: the first sample index of the next fine and overview bin.
  let fineBin = 0;
  let fineNext = firstSampleOf(1, finestRate, sampleRate);
  let overviewBin = 0;
  let overviewNext = Math.ceil(frames / QWVF_OVERVIEW_BINS);
  for (let start = 0; start < frames; start += BLOCK) {
    const n = Math.min(BLOCK, frames - start);
    mono.fill(0, 0, n);
    for (const c of channels) {
      for (let i = 0; i < n; i++) mono[i]! += c[start + i]!;
    }
    if (scale !== 1) for (let i = 0; i < n; i++) mono[i]! *= scale;
    split.split(mono, n, low, mid, high);
    // Runs of samples that share both their fine bin and their overview bin are summed once for both.
    for (let i = 0; i < n; ) {
      const at = start + i;
      while (at >= fineNext && fineBin < counts[2] - 1) fineNext = firstSampleOf(++fineBin + 1, finestRate, sampleRate);
      while (at >= overviewNext) overviewNext = Math.ceil(((++overviewBin + 1) * frames) / QWVF_OVERVIEW_BINS);
      const fineEnd = fineBin < counts[2] - 1 ? fineNext - start : n;
      const end = Math.min(n, fineEnd, overviewNext - start);
      let up = 0;
      let down = 0;
      let all = 0;
      let lows = 0;
      let mids = 0;
      let highs = 0;
      for (let j = i; j < end; j++) {
        const x = mono[j]!;
        if (x > up) up = x;
        else if (-x > down) down = -x;
        all += x * x;
        lows += low[j]! * low[j]!;
        mids += mid[j]! * mid[j]!;
        highs += high[j]! * high[j]!;
      }
      for (const [sums, o] of [
        [fine, fineBin * FIELDS],
        [overview, overviewBin * FIELDS],
      ] as const) {
        if (up > sums[o + UP]!) sums[o + UP] = up;
        if (down > sums[o + DOWN]!) sums[o + DOWN] = down;
        sums[o + ALL]! += all;
        sums[o + LOW]! += lows;
        sums[o + MID]! += mids;
        sums[o + HIGH]! += highs;
        sums[o + COUNT]! += end - i;
      }
      i = end;
    }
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

/** First sample of bin `bin` of a level of `rate` bins per second: ceil(bin × sampleRate / rate). */
const firstSampleOf = (bin: number, rate: number, sampleRate: number) => Math.ceil((bin * sampleRate) / rate);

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
