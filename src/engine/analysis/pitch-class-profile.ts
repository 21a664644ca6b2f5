import type { AnalysisSignal } from './analysis-signal';
import { MagnitudeSpectrum } from './spectrum-frames';

const FRAME = 4096;
const HOP = 2048;
/** Below this the kick and the sub-bass blur into whatever pitch class their sweep passes. */
const MIN_HZ = 100;
const MAX_HZ = 3500;
/** Peaks this far under the frame's loudest are leakage and noise. */
const PEAK_FLOOR = 10 ** (-60 / 20);
/** A peak is taken as the h-th harmonic of a note for h = 1..HARMONICS, weighted DECAY^(h−1). */
const HARMONICS = 4;
const DECAY = 0.6;
/** Each contribution spreads over ±2/3 semitone with a squared-cosine window. */
const HALF_WIDTH = 2 / 3;

interface Peak {
  readonly hz: number;
  readonly magnitude: number;
}

/**
 * A harmonic pitch-class profile of the whole signal (12 values, 0 = C): the spectral peaks of each frame,
 * their tuning measured against A = 440 Hz over the whole track, each peak summed into the pitch classes
 * of the notes it may be a harmonic of, each frame scaled to its loudest class so loud and quiet passages
 * weigh alike. All zeros for silence.
 */
export function harmonicPitchClassProfile(signal: AnalysisSignal): Float64Array {
  const frames = spectralPeaks(signal);
  const tuningSemitones = tuningOffset(frames);
  const profile = new Float64Array(12);
  const frame = new Float64Array(12);
  for (const peaks of frames) {
    frame.fill(0);
    for (const p of peaks) {
      for (let h = 1; h <= HARMONICS; h++) {
        const f = p.hz / h;
        if (f < MIN_HZ / 2) break;
        const pitch = 12 * Math.log2(f / 440) + 69 - tuningSemitones;
        const weight = p.magnitude * DECAY ** (h - 1);
        const nearest = Math.round(pitch);
        for (let n = nearest - 1; n <= nearest + 1; n++) {
          const d = Math.abs(pitch - n);
          if (d >= HALF_WIDTH) continue;
          const w = Math.cos((Math.PI / 2) * (d / HALF_WIDTH));
          frame[((n % 12) + 12) % 12]! += weight * w * w;
        }
      }
    }
    let loudest = 0;
    for (const v of frame) loudest = Math.max(loudest, v);
    if (loudest > 0) for (let i = 0; i < 12; i++) profile[i]! += frame[i]! / loudest;
  }
  return profile;
}

/** The peaks of each frame in range, with their frequency refined between bins. */
function spectralPeaks(signal: AnalysisSignal): Peak[][] {
  const spectrum = new MagnitudeSpectrum(FRAME);
  const magnitudes = new Float32Array(FRAME / 2);
  const binHz = signal.sampleRate / FRAME;
  const first = Math.max(1, Math.floor(MIN_HZ / binHz));
  const last = Math.min(FRAME / 2 - 2, Math.ceil(MAX_HZ / binHz));
  const frames: Peak[][] = [];
  for (let start = 0; start + FRAME <= signal.samples.length; start += HOP) {
    spectrum.frame(signal.samples, start, magnitudes);
    let loudest = 0;
    for (let k = first; k <= last; k++) loudest = Math.max(loudest, magnitudes[k]!);
    if (!(loudest > 1e-6)) continue;
    const floor = loudest * PEAK_FLOOR;
    const peaks: Peak[] = [];
    for (let k = first; k <= last; k++) {
      const b = magnitudes[k]!;
      if (b < floor || b < magnitudes[k - 1]! || b <= magnitudes[k + 1]!) continue;
      // Parabolic interpolation on the log magnitude, the usual estimate for a Hann window's main lobe.
      const a = Math.log(magnitudes[k - 1]! + 1e-12);
      const lb = Math.log(b + 1e-12);
      const c = Math.log(magnitudes[k + 1]! + 1e-12);
      const denominator = a - 2 * lb + c;
      const offset = denominator < 0 ? (0.5 * (a - c)) / denominator : 0;
      peaks.push({ hz: (k + offset) * binHz, magnitude: Math.exp(lb - 0.25 * (a - c) * offset) });
    }
    frames.push(peaks);
  }
  return frames;
}

/**
 * How far the track's tuning sits from A = 440 Hz, in semitones (−0.5..0.5): the circular mean of every
 * peak's distance from its nearest equal-tempered note, weighted by its magnitude.
 */
function tuningOffset(frames: readonly Peak[][]): number {
  let re = 0;
  let im = 0;
  for (const peaks of frames) {
    for (const p of peaks) {
      const angle = 2 * Math.PI * (12 * Math.log2(p.hz / 440));
      re += p.magnitude * Math.cos(angle);
      im += p.magnitude * Math.sin(angle);
    }
  }
  return re === 0 && im === 0 ? 0 : Math.atan2(im, re) / (2 * Math.PI);
}
