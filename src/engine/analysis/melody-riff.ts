import type { FileSystem } from '../../platform/files';
import { decodeToFloat } from '../decode/decode-file';
import { analyzePcm } from './analyze-pcm';
import { toAnalysisSignal } from './analysis-signal';
import { chromagram, estimateKey } from './key';

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];
const MAJOR_PENTATONIC = [0, 2, 4, 7, 9];
const MINOR_PENTATONIC = [0, 3, 5, 7, 10];
const RIFF_NOTES = 8;
/** The riff is read from the most played stretch of this many beats; a beat with no clear note repeats the last. */
const RIFF_BEATS = 8;
/** Analysed from the first minutes only: a riff is stated early and repeats. */
const MAX_ANALYSED_S = 180;

/**
 * The track's melody as eight pad notes: its key (tonic and mode from the whole track's pitch classes), its
 * scale and pentatonic steps, and the riff, the strongest pitch class of each beat over the loudest stretch of
 * eight beats, as semitones above the tonic.
 */
export async function extractMelodyRiff(files: FileSystem, path: string): Promise<Record<string, unknown>> {
  const decoded = await decodeToFloat(files, path);
  if (decoded.kind !== 'ok') return { ok: false, error: 'unreadable_track', message: decoded.message };
  const rate = decoded.sampleRate;
  const frames = Math.min(decoded.channels[0]!.length, MAX_ANALYSED_S * rate);
  const channels = decoded.channels.map((c) => c.subarray(0, frames));
  const signal = toAnalysisSignal(channels, rate);
  const key = estimateKey(chromagram(signal));
  if (key === null) return { ok: false, error: 'no_melody', message: 'the track holds no pitched sound' };
  const grid = analyzePcm(channels, rate);
  const beatS = grid.beatIntervalS ?? 0.5;
  const firstS = grid.firstBeatS ?? 0;
  const beatSamples = Math.max(1, Math.round(beatS * signal.sampleRate));
  const first = Math.round(firstS * signal.sampleRate);
  const beats = Math.floor((signal.samples.length - first) / beatSamples);
  if (beats < RIFF_BEATS) return { ok: false, error: 'too_short', message: 'the track is too short for a riff' };
  // The loudest stretch of eight beats.
  const energy = (b: number) => {
    let e = 0;
    for (let i = first + b * beatSamples; i < first + (b + 1) * beatSamples; i++) e += signal.samples[i]! ** 2;
    return e;
  };
  const perBeat = Array.from({ length: beats }, (_, b) => energy(b));
  let best = 0;
  let bestSum = -1;
  for (let b = 0; b + RIFF_BEATS <= beats; b++) {
    let sum = 0;
    for (let k = 0; k < RIFF_BEATS; k++) sum += perBeat[b + k]!;
    if (sum > bestSum) {
      bestSum = sum;
      best = b;
    }
  }
  const riff: number[] = [];
  for (let k = 0; k < RIFF_BEATS; k++) {
    const from = first + (best + k) * beatSamples;
    const chroma = chromagram(signal, from, from + beatSamples);
    let pc = -1;
    let top = 0;
    let total = 0;
    chroma.forEach((v, i) => {
      total += v;
      if (v > top) {
        top = v;
        pc = i;
      }
    });
    const clear = pc >= 0 && top > total / 6;
    riff.push(clear ? (pc - key.tonic + 12) % 12 : (riff[riff.length - 1] ?? 0));
  }
  return {
    ok: true,
    riff: {
      rootPitchClass: key.tonic,
      isMinor: key.minor,
      camelotKey: key.camelotKey,
      musicalKey: key.musicalKey,
      scaleSemitones: key.minor ? MINOR_SCALE : MAJOR_SCALE,
      pentatonicSemitones: key.minor ? MINOR_PENTATONIC : MAJOR_PENTATONIC,
      riffSemitones: riff.slice(0, RIFF_NOTES),
    },
  };
}
