import type { AnalysisSignal } from './analysis-signal';
import { MagnitudeSpectrum } from './spectrum-frames';

// A harmonic pitch class profile in the manner of E. Gómez, "Tonal Description of Music Audio Signals"
// (PhD thesis, Universitat Pompeu Fabra, 2006), ch. 3: spectral peaks, whitened against their neighbours, a
// tuning reference, each peak's energy credited to the pitch classes of the notes it may be a harmonic of.

/** About 93 ms at the pitch signal's 11 kHz (10.8 Hz bins), frames side by side. */
const FRAME_AT_11K = 1024;
const REFERENCE_RATE = 11025;
/** Peaks under 40 Hz are kick tails and sub-bass rumble more often than notes. */
const MIN_HZ = 40;
const MAX_HZ = 3500;
/** A frame's 60 loudest peaks count, none under −80 dBFS. */
const MAX_PEAKS = 60;
const PEAK_FLOOR = 1e-4;
/**
 * Whitening: each peak is taken relative to the loudest peak within a sixth of an octave either side, less
 * 5 dB per kHz, so a quiet chord tone beside a loud bass note counts and bright harmonics do not swamp the
 * notes they belong to.
 */
const WHITEN_SPAN = 2 ** (1 / 6);
const TILT_PER_HZ = (-5 / 1000 / 20) * Math.LN10;
/**
 * A peak is taken as the h-th harmonic of a note for h = 1..HARMONICS, weighted HARMONIC_SLOPE^(h−1): a chord's
 * fifth, heard as the third harmonic of a note a fifth below, and its third, as the fifth harmonic of a note a
 * major third below, count less than the notes themselves (A minor's E otherwise lifts C major level with it).
 */
const HARMONICS = 5;
const HARMONIC_SLOPE = 0.9;
/** How far under a peak the note lies whose h-th harmonic it may be, in semitones, and that note's weight. */
const HARMONIC_SEMITONES = Array.from({ length: HARMONICS }, (_, i) => 12 * Math.log2(i + 1));
const HARMONIC_WEIGHTS = Array.from({ length: HARMONICS }, (_, i) => HARMONIC_SLOPE ** i);
/** The opening's profile: the first seconds of frames that carry music, where a song states its tonic. */
const OPENING_S = 8;
/** A frame carries music when its peaks hold at least this share of the median frame's energy. */
const OPENING_ENERGY_SHARE = 0.1;

/** The bass line: longer frames (about 370 ms) for the semitones under 260 Hz, above most kick tails. */
const BASS_FRAME_AT_11K = 4096;
const BASS_MIN_HZ = 60;
const BASS_MAX_HZ = 260;
const BASS_PEAKS = 6;

interface Peak {
  readonly hz: number;
  readonly magnitude: number;
}

/** What the key is read from: pitch-class profiles, 12 values each (0 = C), all zeros for silence. */
export interface PitchClassEvidence {
  /** The whole track's harmonic pitch class profile. */
  readonly profile: Float64Array;
  /** The same profile over the opening seconds that carry music. */
  readonly opening: Float64Array;
  /** The pitch classes of the lowest band's loudest notes, summed over the track. */
  readonly bass: Float64Array;
}

/** The track's harmonic pitch class profile: every frame's whitened peak energy, summed over the track. */
export function harmonicPitchClassProfile(signal: AnalysisSignal): Float64Array {
  return pitchClassEvidence(signal).profile;
}

export function pitchClassEvidence(signal: AnalysisSignal): PitchClassEvidence {
  const frames = spectralPeaks(signal, frameSize(FRAME_AT_11K, signal.sampleRate), MIN_HZ, MAX_HZ, MAX_PEAKS);
  const tuningSemitones = tuningOffset(frames);
  const profile = new Float64Array(12);
  const frameProfiles: Float64Array[] = [];
  const energies: number[] = [];
  for (const peaks of frames) {
    const frame = new Float64Array(12);
    const white = whitened(peaks);
    let energy = 0;
    for (let i = 0; i < peaks.length; i++) {
      energy += peaks[i]!.magnitude ** 2;
      const weight = white[i]! ** 2;
      const semitone = semitoneOf(peaks[i]!.hz, tuningSemitones);
      for (let h = 0; h < HARMONICS; h++)
        credit(frame, semitone - HARMONIC_SEMITONES[h]!, weight * HARMONIC_WEIGHTS[h]!);
    }
    for (let k = 0; k < 12; k++) profile[k]! += frame[k]!;
    frameProfiles.push(frame);
    energies.push(energy);
  }
  return {
    profile,
    opening: openingProfile(frameProfiles, energies, signal.sampleRate),
    bass: bassProfile(signal),
  };
}

/** The MIDI note number of `hz` (fractional), against the track's tuning. */
function semitoneOf(hz: number, tuningSemitones: number): number {
  return 12 * Math.log2(hz / 440) + 69 - tuningSemitones;
}

/**
 * Adds `weight` to the pitch class of the note nearest `semitone`, by a squared cosine of the distance: the
 * window is one semitone wide, so nothing reaches the notes either side.
 */
function credit(into: Float64Array, semitone: number, weight: number) {
  const nearest = Math.round(semitone);
  const c = Math.cos(Math.PI * (semitone - nearest));
  into[((nearest % 12) + 12) % 12]! += weight * c * c;
}

/** Each peak's magnitude over the loudest peak near it, tilted down toward the treble (peaks in rising pitch). */
function whitened(peaks: readonly Peak[]): Float64Array {
  const out = new Float64Array(peaks.length);
  for (let i = 0; i < peaks.length; i++) {
    const f = peaks[i]!.hz;
    let envelope = peaks[i]!.magnitude;
    for (let j = i - 1; j >= 0 && peaks[j]!.hz >= f / WHITEN_SPAN; j--)
      envelope = Math.max(envelope, peaks[j]!.magnitude);
    for (let j = i + 1; j < peaks.length && peaks[j]!.hz <= f * WHITEN_SPAN; j++)
      envelope = Math.max(envelope, peaks[j]!.magnitude);
    out[i] = (peaks[i]!.magnitude / envelope) * Math.exp(TILT_PER_HZ * f);
  }
  return out;
}

/** The frames' profiles summed over the first OPENING_S seconds of frames loud enough to carry music. */
function openingProfile(
  frameProfiles: readonly Float64Array[],
  energies: readonly number[],
  rate: number,
): Float64Array {
  const opening = new Float64Array(12);
  if (energies.length === 0) return opening;
  const median = [...energies].sort((a, b) => a - b)[Math.floor(energies.length / 2)]!;
  const wanted = Math.round((OPENING_S * rate) / frameSize(FRAME_AT_11K, rate));
  for (let i = 0, taken = 0; i < frameProfiles.length && taken < wanted; i++) {
    if (energies[i]! < OPENING_ENERGY_SHARE * median) continue;
    taken++;
    for (let k = 0; k < 12; k++) opening[k]! += frameProfiles[i]![k]!;
  }
  return opening;
}

/**
 * The lowest band's few loudest peaks per frame, each counted to its own pitch class by its energy, at
 * A = 440 Hz: the track's tuning is measured over the whole band, and where it reads a tracker song or a flat,
 * many-voiced mix 20-25 cents sharp it would move whole bass notes into the next class.
 */
function bassProfile(signal: AnalysisSignal): Float64Array {
  const bass = new Float64Array(12);
  const frames = spectralPeaks(
    signal,
    frameSize(BASS_FRAME_AT_11K, signal.sampleRate),
    BASS_MIN_HZ,
    BASS_MAX_HZ,
    BASS_PEAKS,
  );
  for (const peaks of frames) {
    let loudest = 0;
    for (const p of peaks) loudest = Math.max(loudest, p.magnitude);
    for (const p of peaks) credit(bass, semitoneOf(p.hz, 0), (p.magnitude / loudest) ** 2);
  }
  return bass;
}

/** The power of two nearest the frame length that keeps the same bin width at this rate. */
function frameSize(atReferenceRate: number, rate: number): number {
  return 2 ** Math.round(Math.log2((atReferenceRate * rate) / REFERENCE_RATE));
}

/**
 * Each frame's loudest peaks in range, in rising pitch, with their frequency refined between bins and their
 * magnitude on the scale of a sine's amplitude (frames without a peak are left out).
 */
function spectralPeaks(signal: AnalysisSignal, size: number, minHz: number, maxHz: number, maxPeaks: number): Peak[][] {
  const spectrum = new MagnitudeSpectrum(size);
  const magnitudes = new Float32Array(size / 2);
  const binHz = signal.sampleRate / size;
  // A Hann window's sum is size / 2, and a sine's amplitude splits between two half-spectra.
  const toAmplitude = 4 / size;
  const floor = PEAK_FLOOR / toAmplitude;
  const first = Math.max(1, Math.ceil(minHz / binHz));
  const last = Math.min(size / 2 - 2, Math.ceil(maxHz / binHz));
  const frames: Peak[][] = [];
  for (let start = 0; start + size <= signal.samples.length; start += size) {
    spectrum.frame(signal.samples, start, magnitudes);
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
      const hz = (k + offset) * binHz;
      if (hz >= minHz && hz <= maxHz)
        peaks.push({ hz, magnitude: Math.exp(lb - 0.25 * (a - c) * offset) * toAmplitude });
    }
    if (peaks.length > maxPeaks) {
      peaks.sort((x, y) => y.magnitude - x.magnitude).length = maxPeaks;
      peaks.sort((x, y) => x.hz - y.hz);
    }
    if (peaks.length > 0) frames.push(peaks);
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
