import type { AnalysisSignal } from './analysis-signal';
import { MagnitudeSpectrum } from './spectrum-frames';

/**
 * Spectral flux of the signal: how much louder each short frame got than the one before, summed over bins
 * on a log-compressed magnitude. Frame i describes the time of its window's centre, i × hop / rate seconds,
 * which is where a step onset gives its largest rise.
 */
export interface OnsetEnvelope {
  readonly values: Float32Array;
  /** The same flux over the bass bins only (below ~130 Hz): where the kicks and bass notes start. */
  readonly low: Float32Array;
  /**
   * Flux of the plain magnitudes: it peaks when an onset crosses the window's centre, where the log flux
   * peaks as soon as the onset enters the window, so it places onsets in time without a lead.
   */
  readonly linear: Float32Array;
  /** Plain-magnitude flux of the bass bins: loud kicks outweigh quieter bass notes, as the ear hears them. */
  readonly lowLinear: Float32Array;
  /** Plain-magnitude flux of ~200 Hz..2 kHz: where snares and claps hit, under the hats. */
  readonly mid: Float32Array;
  /** Plain-magnitude flux above ~2 kHz: the hats and cymbals. */
  readonly high: Float32Array;
  /** Values per second. */
  readonly frameRate: number;
}

const FRAME = 256;
const HOP = 32;
/** Log compression: quiet and loud passages contribute onsets on a comparable scale. */
const COMPRESSION = 1000;
/** Bins 1..3 of a 256-point frame at ~11 kHz: about 43..130 Hz. */
const BASS_BINS = 3;
const MID_FIRST_BIN = 5;
const MID_LAST_BIN = 46;

export function onsetEnvelope(signal: AnalysisSignal): OnsetEnvelope {
  const spectrum = new MagnitudeSpectrum(FRAME);
  const bins = FRAME / 2;
  const count = Math.max(0, Math.floor(signal.samples.length / HOP));
  const values = new Float32Array(count);
  const low = new Float32Array(count);
  const linear = new Float32Array(count);
  const lowLinear = new Float32Array(count);
  const mid = new Float32Array(count);
  const high = new Float32Array(count);
  const previousLinear = new Float32Array(bins);
  let previous = new Float32Array(bins);
  let current = new Float32Array(bins);
  for (let i = 0; i < count; i++) {
    spectrum.frame(signal.samples, i * HOP - FRAME / 2, current);
    let flux = 0;
    let bass = 0;
    let plain = 0;
    let plainLow = 0;
    let plainMid = 0;
    let plainHigh = 0;
    for (let k = 1; k < bins; k++) {
      const plainRise = current[k]! - previousLinear[k]!;
      if (plainRise > 0) {
        plain += plainRise;
        if (k <= BASS_BINS) plainLow += plainRise;
        else if (k >= MID_FIRST_BIN && k <= MID_LAST_BIN) plainMid += plainRise;
        else if (k > MID_LAST_BIN) plainHigh += plainRise;
      }
      previousLinear[k] = current[k]!;
      const m = Math.log1p(COMPRESSION * current[k]!);
      const rise = m - previous[k]!;
      if (rise > 0) {
        flux += rise;
        if (k <= BASS_BINS) bass += rise;
      }
      current[k] = m;
    }
    values[i] = i === 0 ? 0 : flux;
    low[i] = i === 0 ? 0 : bass;
    linear[i] = i === 0 ? 0 : plain;
    lowLinear[i] = i === 0 ? 0 : plainLow;
    mid[i] = i === 0 ? 0 : plainMid;
    high[i] = i === 0 ? 0 : plainHigh;
    [previous, current] = [current, previous];
  }
  return { values, low, linear, lowLinear, mid, high, frameRate: signal.sampleRate / HOP };
}

/** Sums consecutive groups of `factor` values: a coarser envelope for the periodicity search. */
export function coarsen(envelope: OnsetEnvelope, factor: number): OnsetEnvelope {
  const sum = (v: Float32Array) => {
    const out = new Float32Array(Math.floor(v.length / factor));
    for (let i = 0; i < out.length; i++) {
      let s = 0;
      for (let k = 0; k < factor; k++) s += v[i * factor + k]!;
      out[i] = s;
    }
    return out;
  };
  return {
    values: sum(envelope.values),
    low: sum(envelope.low),
    linear: sum(envelope.linear),
    lowLinear: sum(envelope.lowLinear),
    mid: sum(envelope.mid),
    high: sum(envelope.high),
    frameRate: envelope.frameRate / factor,
  };
}

/** The envelope minus its moving average over `windowS`, negative parts cut: onsets stand out from the bed. */
export function highlightOnsets(envelope: OnsetEnvelope, windowS: number, v = envelope.values): Float32Array {
  const half = Math.max(1, Math.round((windowS * envelope.frameRate) / 2));
  const prefix = new Float64Array(v.length + 1);
  for (let i = 0; i < v.length; i++) prefix[i + 1] = prefix[i]! + v[i]!;
  const out = new Float32Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const a = Math.max(0, i - half);
    const b = Math.min(v.length, i + half + 1);
    const mean = (prefix[b]! - prefix[a]!) / (b - a);
    out[i] = Math.max(0, v[i]! - mean);
  }
  return out;
}
