// The peer the benchmark measures against where no truth is known: essentia.js (AGPL), installed only in
// bench/peer (`npm install --prefix bench/peer`), never a dependency of the app. Its answers are kept in
// bench/peer/results so a rerun only measures us.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AnalysisSignal } from '../../src/engine/analysis/analysis-signal';

export interface PeerAnswer {
  readonly bpm: number;
  readonly beatsS: readonly number[];
  /** Keys as "A minor", by the electronic-music profile and by the default one. */
  readonly keyEdma: string;
  readonly keyBgate: string;
  /** Seconds the peer took for tempo, beats and both keys. */
  readonly wallS: number;
}

const PEER_DIR = new URL('../peer/', import.meta.url);
const RESULTS_DIR = new URL('results/', PEER_DIR);
const PEER_RATE = 44100;

interface EssentiaApi {
  arrayToVector(a: Float32Array): unknown;
  vectorToArray(v: unknown): Float32Array;
  RhythmExtractor2013(
    signal: unknown,
    maxTempo?: number,
    method?: string,
    minTempo?: number,
  ): { bpm: number; ticks: unknown };
  KeyExtractor(audio: unknown, ...rest: unknown[]): { key: string; scale: string };
  Windowing(frame: unknown, normalized: boolean, size: number, type: string): { frame: unknown };
  Spectrum(frame: unknown): { spectrum: unknown };
  Key(pcp: unknown, ...rest: unknown[]): { key: string; scale: string };
  SpectralPeaks(spectrum: unknown, ...rest: unknown[]): { frequencies: unknown; magnitudes: unknown };
  SpectralWhitening(
    spectrum: unknown,
    frequencies: unknown,
    magnitudes: unknown,
    ...rest: unknown[]
  ): { magnitudes: unknown };
  HPCP(frequencies: unknown, magnitudes: unknown, ...rest: unknown[]): { hpcp: unknown };
}

let essentia: EssentiaApi | null | undefined;

function load(): EssentiaApi | null {
  if (essentia !== undefined) return essentia;
  try {
    const require = createRequire(new URL('package.json', PEER_DIR));
    const { Essentia, EssentiaWASM } = require('essentia.js') as {
      Essentia: new (w: unknown) => EssentiaApi;
      EssentiaWASM: unknown;
    };
    essentia = new Essentia(EssentiaWASM);
  } catch {
    essentia = null;
  }
  return essentia;
}

export function peerAvailable(): boolean {
  return load() !== null;
}

/** The peer's answer for this audio (from the kept results when it was measured before), or null without a peer. */
export function peerAnswer(id: string, samples: Float32Array, sampleRate: number): PeerAnswer | null {
  const hash = createHash('sha1').update(`${id}:${samples.length}:${sampleRate}`).digest('hex').slice(0, 16);
  const file = new URL(`${hash}.json`, RESULTS_DIR);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as PeerAnswer;
  const e = load();
  if (e === null) return null;
  const x = sampleRate === PEER_RATE ? samples : resample(samples, sampleRate, PEER_RATE);
  const t0 = performance.now();
  const vector = e.arrayToVector(x);
  const rhythm = e.RhythmExtractor2013(vector, 208, 'multifeature', 40);
  const key = (profile: string) => {
    const k = e.KeyExtractor(vector, true, 4096, 4096, 12, 3500, 60, 25, 0.2, profile, PEER_RATE);
    return `${k.key} ${k.scale}`;
  };
  const answer: PeerAnswer = {
    bpm: rhythm.bpm,
    beatsS: Array.from(e.vectorToArray(rhythm.ticks)),
    keyEdma: key('edma'),
    keyBgate: key('bgate'),
    wallS: (performance.now() - t0) / 1000,
  };
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(file, JSON.stringify(answer));
  return answer;
}

/**
 * The pitch-class profile the peer's key stage reads (12 values, 0 = C): the mean over 4096-sample frames of its
 * harmonic profile of whitened spectral peaks (25 Hz..3.5 kHz, 60 peaks, each counted to the notes it may be
 * the 1st..4th harmonic of), scaled to its largest class, classes under 0.2 set to 0. These are the settings of
 * the KeyExtractor call above; fed to the peer's key-profile match they give back its keys. Null without a peer.
 */
export function peerPitchClassProfile(id: string, samples: Float32Array, sampleRate: number): Float64Array | null {
  const hash = createHash('sha1').update(`pcp:${id}:${samples.length}:${sampleRate}`).digest('hex').slice(0, 16);
  const x = sampleRate === PEER_RATE ? samples : resample(samples, sampleRate, PEER_RATE);
  return cachedProfile(hash, () => peerProfileOf(x, PEER_RATE, 4096, 25));
}

/**
 * The same pipeline run on our own pitch signal, at the frame size that keeps the peer's 10.8 Hz bins, from
 * `minHz` up: tells the front end's settings apart from what the signal carries. The peer's lowest bin in
 * range counts as a peak whenever the spectrum still falls there (it is louder than the bin above it), which
 * puts a peak near 32 Hz (B0..C1) in most frames of music with a sub-bass; from 34 Hz that edge peak is gone.
 */
export function peerProfileOfPitchSignal(id: string, signal: AnalysisSignal, minHz: number): Float64Array | null {
  const { samples, sampleRate } = signal;
  const key = `pcp-ours:${id}:${samples.length}:${sampleRate}:${minHz}`;
  const hash = createHash('sha1').update(key).digest('hex').slice(0, 16);
  const frame = peerFrameAt(sampleRate);
  return cachedProfile(hash, () => peerProfileOf(samples, sampleRate, frame, minHz));
}

/**
 * The peer's keys (by the electronic-music profile and by the default one) on our pitch signal after it is brought
 * to A = 440 Hz by the tuning of the peaks the peer picks in it (see peerPeakTuning). The peer reads every song at
 * A = 440 Hz: a song tuned near a quarter tone off has its notes between the peer's classes and each split into
 * two, so the peer reads a blend of two keys a semitone apart. Null without a peer.
 */
export function peerKeysRetuned(id: string, signal: AnalysisSignal): { edma: string; bgate: string } | null {
  const tuning = peerPeakTuning(id, signal);
  if (tuning === null) return null;
  const { samples, sampleRate } = signal;
  const hash = createHash('sha1').update(`pcp-retuned:${id}:${samples.length}:${sampleRate}:${tuning}`).digest('hex');
  const frame = peerFrameAt(sampleRate);
  // Read at 2^(−t/12) of the pace, every frequency moves down by t semitones.
  const profile = cachedProfile(hash.slice(0, 16), () =>
    peerProfileOf(resample(samples, 2 ** (-tuning / 12), 1), sampleRate, frame, 25),
  );
  if (profile === null) return null;
  const edma = peerKeyOfProfile(profile, 'edma');
  const bgate = peerKeyOfProfile(profile, 'bgate');
  return edma === null || bgate === null ? null : { edma, bgate };
}

/**
 * How far the spectral peaks the peer picks in our pitch signal (its key stage's settings) sit from A = 440 Hz,
 * in semitones (−0.5..0.5): the circular mean of each peak's distance from its nearest equal-tempered note,
 * weighted by its magnitude. Null without a peer.
 */
export function peerPeakTuning(id: string, signal: AnalysisSignal): number | null {
  const { samples, sampleRate } = signal;
  const hash = createHash('sha1').update(`tuning:${id}:${samples.length}:${sampleRate}`).digest('hex').slice(0, 16);
  const kept = cachedProfile(hash, () => {
    const e = load();
    if (e === null) return null;
    const size = peerFrameAt(sampleRate);
    let re = 0;
    let im = 0;
    const cut = new Float32Array(size);
    for (let start = 0; start + size <= samples.length; start += size) {
      cut.set(samples.subarray(start, start + size));
      const frame = e.arrayToVector(cut);
      const windowed = e.Windowing(frame, true, size, 'hann').frame;
      const spectrum = e.Spectrum(windowed).spectrum;
      const peaks = e.SpectralPeaks(spectrum, 0.0001, 3500, 60, 25, 'magnitude', sampleRate);
      // A silent frame has no peaks, and an empty vector cannot be read back.
      const empty = (peaks.frequencies as { size(): number }).size() === 0;
      const hz = empty ? new Float32Array(0) : e.vectorToArray(peaks.frequencies);
      const magnitude = empty ? new Float32Array(0) : e.vectorToArray(peaks.magnitudes);
      for (let i = 0; i < hz.length; i++) {
        const angle = 2 * Math.PI * 12 * Math.log2(hz[i]! / 440);
        re += magnitude[i]! * Math.cos(angle);
        im += magnitude[i]! * Math.sin(angle);
      }
      for (const v of [frame, windowed, spectrum, peaks.frequencies, peaks.magnitudes])
        (v as { delete(): void }).delete();
    }
    return Float64Array.of(re === 0 && im === 0 ? 0 : Math.atan2(im, re) / (2 * Math.PI));
  });
  return kept === null ? null : kept[0]!;
}

/** The frame length at this rate that keeps the 10.8 Hz bins of the peer's 4096-sample frames at 44.1 kHz. */
function peerFrameAt(rate: number): number {
  return 2 ** Math.round(Math.log2((4096 * rate) / PEER_RATE));
}

function cachedProfile(hash: string, measure: () => Float64Array | null): Float64Array | null {
  const file = new URL(`${hash}.json`, RESULTS_DIR);
  if (existsSync(file)) return Float64Array.from(JSON.parse(readFileSync(file, 'utf8')) as number[]);
  const profile = measure();
  if (profile === null) return null;
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(file, JSON.stringify(Array.from(profile)));
  return profile;
}

function peerProfileOf(x: Float32Array, rate: number, size: number, minHz: number): Float64Array | null {
  const e = load();
  if (e === null) return null;
  const sum = new Float64Array(12);
  // Every vector the peer hands back lives in its own heap until deleted.
  const free = (...vectors: unknown[]) => {
    for (const v of vectors) (v as { delete(): void }).delete();
  };
  // Frames centred on 0, size, 2·size, ... as the peer cuts them, zero beyond the signal's ends.
  const cut = new Float32Array(size);
  for (let centre = 0; centre < x.length; centre += size) {
    cut.fill(0);
    const from = Math.max(0, centre - size / 2);
    cut.set(x.subarray(from, Math.min(x.length, centre + size / 2)), from - (centre - size / 2));
    const frame = e.arrayToVector(cut);
    const windowed = e.Windowing(frame, true, size, 'hann').frame;
    const spectrum = e.Spectrum(windowed).spectrum;
    const peaks = e.SpectralPeaks(spectrum, 0.0001, 3500, 60, minHz, 'magnitude', rate);
    // A silent frame has no peaks, which the later stages refuse.
    if ((peaks.frequencies as { size(): number }).size() === 0) {
      free(frame, windowed, spectrum, peaks.frequencies, peaks.magnitudes);
      continue;
    }
    const white = e.SpectralWhitening(spectrum, peaks.frequencies, peaks.magnitudes, 3500, rate).magnitudes;
    const hpcpVector = e.HPCP(
      peaks.frequencies,
      white,
      false,
      500,
      4,
      3500,
      false,
      minHz,
      false,
      'none',
      440,
      rate,
      12,
      'cosine',
      1,
    ).hpcp;
    const hpcp = e.vectorToArray(hpcpVector);
    // The peer's classes start at A.
    for (let k = 0; k < 12; k++) sum[(k + 9) % 12]! += hpcp[k]!;
    free(frame, windowed, spectrum, peaks.frequencies, peaks.magnitudes, white, hpcpVector);
  }
  const peak = Math.max(...sum);
  return sum.map((v) => (peak > 0 && v / peak >= 0.2 ? v / peak : 0));
}

/** The key the peer's own profile match reads from a profile (0 = C), as "A minor"; null without a peer. */
export function peerKeyOfProfile(profile: ArrayLike<number>, profileType: 'edma' | 'bgate'): string | null {
  const e = load();
  if (e === null) return null;
  const fromA = new Float32Array(12);
  for (let k = 0; k < 12; k++) fromA[k] = profile[(k + 9) % 12]!;
  const vector = e.arrayToVector(fromA);
  const k = e.Key(vector, 4, 12, profileType, 0.6, false, false, false);
  (vector as { delete(): void }).delete();
  return `${k.key} ${k.scale}`;
}

function resample(x: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.floor((x.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const p = (i * from) / to;
    const j = Math.floor(p);
    out[i] = x[j]! + ((x[j + 1] ?? x[j]!) - x[j]!) * (p - j);
  }
  return out;
}
