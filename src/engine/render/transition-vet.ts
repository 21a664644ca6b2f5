import type { FileSystem } from '../../platform/files';
import { dirname } from '../../platform/paths';
import { analyzePcm } from '../analysis/analyze-pcm';
import { decodeToFloat } from '../decode/decode-file';
import { design, StereoBiquad } from '../dsp/biquad';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { WavContainer } from '../recording/wav-container';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The bass is what sounds below this (Hz): two basslines at once there is what a bass swap avoids. */
const BASS_HZ = 150;
/** Bars of each track alone around the overlap in the audition. */
const LEAD_BARS = 4;
/** A beat has "double bass" when both decks' bass in it is within this of their own bass level alone (dB). */
const DOUBLE_BASS_DB = -9;
const MAX_TEMPO_GAP = 0.06;

interface Side {
  readonly rate: number;
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly bpm: number;
  readonly firstDownbeatS: number;
  readonly durationS: number;
  readonly camelotKey: string;
}

async function sideOf(files: FileSystem, path: string, bpm: number, key: string): Promise<Side | string> {
  const decoded = await decodeToFloat(files, path);
  if (decoded.kind !== 'ok') return `${path} cannot be read: ${decoded.message}`;
  const [left, right] = decoded.channels as [Float32Array, Float32Array | undefined];
  const analysis = analyzePcm(decoded.channels, decoded.sampleRate);
  return {
    rate: decoded.sampleRate,
    left,
    right: right ?? left,
    bpm: analysis.bpm ?? bpm,
    firstDownbeatS: analysis.firstDownbeatS ?? analysis.firstBeatS ?? 0,
    durationS: left.length / decoded.sampleRate,
    camelotKey: key !== '' ? key : (analysis.camelotKey ?? ''),
  };
}

/** Linear read of a side at a fractional frame. */
function at(x: Float32Array, f: number): number {
  const i = Math.floor(f);
  if (i < 0 || i + 1 >= x.length) return 0;
  const t = f - i;
  return x[i]! * (1 - t) + x[i + 1]! * t;
}

function wheelSteps(a: string, b: string): number | null {
  const pa = /^0?([1-9]|1[0-2])([AB])$/i.exec(a.trim());
  const pb = /^0?([1-9]|1[0-2])([AB])$/i.exec(b.trim());
  if (pa === null || pb === null) return null;
  const d = Math.abs(Number(pa[1]) - Number(pb[1]));
  return Math.min(d, 12 - d) + (pa[2]!.toUpperCase() === pb[2]!.toUpperCase() ? 0 : 1);
}

interface Render {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly beatFrames: number;
  readonly overlapFrom: number;
  readonly overlapBeats: number;
  /** Per beat of the overlap: each deck's bass energy as it sounds in the mix, and its onset frame. */
  readonly bassA: number[];
  readonly bassB: number[];
  readonly onsetA: number[];
  readonly onsetB: number[];
  readonly soloBassA: number;
  readonly soloBassB: number;
}

/**
 * Plays the last bars of A into the first bars of B at A's tempo, B on A's beat grid (its tempo matched by
 * resampling), with the move's volume and bass curves, and measures each deck's part in the mix as it goes.
 */
function renderTransition(a: Side, b: Side, overlapBars: number, move: string): Render {
  const rate = a.rate;
  const beatS = 60 / a.bpm;
  const barS = 4 * beatS;
  const overlapBeats = overlapBars * 4;
  const barsInA = Math.floor((a.durationS - a.firstDownbeatS) / barS);
  const outBar = Math.max(LEAD_BARS, barsInA - overlapBars - 1);
  const overlapStartA = a.firstDownbeatS + outBar * barS;
  const fromA = overlapStartA - LEAD_BARS * barS;
  const totalS = (LEAD_BARS * 2 + overlapBars) * barS;
  const frames = Math.round(totalS * rate);
  const beatFrames = Math.round(beatS * rate);
  const overlapFrom = Math.round(LEAD_BARS * barS * rate);
  const overlapFrames = overlapBeats * beatFrames;
  const tempoB = a.bpm / b.bpm;
  const stepB = (tempoB * b.rate) / rate;
  const lowA = new StereoBiquad();
  const lowB = new StereoBiquad();
  const lp = design('lowpass', rate, BASS_HZ, Math.SQRT1_2);
  lowA.set(lp);
  lowB.set(lp);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  const block = 1024;
  const aL = new Float32Array(block);
  const aR = new Float32Array(block);
  const bL = new Float32Array(block);
  const bR = new Float32Array(block);
  const aLowL = new Float32Array(block);
  const aLowR = new Float32Array(block);
  const bLowL = new Float32Array(block);
  const bLowR = new Float32Array(block);
  const bassA = new Array<number>(overlapBeats).fill(0);
  const bassB = new Array<number>(overlapBeats).fill(0);
  const peakA = new Array<[number, number]>(overlapBeats).fill([0, -1]);
  const peakB = new Array<[number, number]>(overlapBeats).fill([0, -1]);
  let soloA = 0;
  let soloAN = 0;
  let soloB = 0;
  let soloBN = 0;
  const swapAt = overlapFrom + overlapFrames / 2;
  for (let from = 0; from < frames; from += block) {
    const n = Math.min(block, frames - from);
    for (let i = 0; i < n; i++) {
      const f = from + i;
      const srcA = fromA * a.rate + (f * a.rate) / rate;
      aL[i] = at(a.left, srcA);
      aR[i] = at(a.right, srcA);
      const intoB = f - overlapFrom;
      const srcB = b.firstDownbeatS * b.rate + intoB * stepB;
      bL[i] = intoB < 0 ? 0 : at(b.left, srcB);
      bR[i] = intoB < 0 ? 0 : at(b.right, srcB);
    }
    aLowL.set(aL);
    aLowR.set(aR);
    bLowL.set(bL);
    bLowR.set(bR);
    lowA.run(aLowL, aLowR, n);
    lowB.run(bLowL, bLowR, n);
    for (let i = 0; i < n; i++) {
      const f = from + i;
      const p = Math.min(1, Math.max(0, (f - overlapFrom) / overlapFrames));
      // Volume: B comes up over the overlap's first half, A goes out over its second (echo out: A leaves early).
      const early = move === 'echo_out';
      const gainA = early ? Math.max(0, 1 - p * 2) : Math.min(1, Math.max(0, 2 - 2 * p));
      const gainB = Math.min(1, p * 2);
      // Bass: swapped in one beat at the overlap's middle.
      const aBass = f < swapAt ? 1 : 0;
      const bBass = f < swapAt ? 0 : 1;
      const aHighL = aL[i]! - aLowL[i]!;
      const aHighR = aR[i]! - aLowR[i]!;
      const bHighL = bL[i]! - bLowL[i]!;
      const bHighR = bR[i]! - bLowR[i]!;
      const partALowL = aLowL[i]! * gainA * aBass;
      const partBLowL = bLowL[i]! * gainB * bBass;
      left[f] = (aHighL + aLowL[i]! * aBass) * gainA + (bHighL + bLowL[i]! * bBass) * gainB;
      right[f] = (aHighR + aLowR[i]! * aBass) * gainA + (bHighR + bLowR[i]! * bBass) * gainB;
      if (f < overlapFrom) {
        soloA += aLowL[i]! ** 2;
        soloAN++;
      } else if (f >= overlapFrom + overlapFrames) {
        soloB += bLowL[i]! ** 2;
        soloBN++;
      } else {
        const beat = Math.floor((f - overlapFrom) / beatFrames);
        bassA[beat] = bassA[beat]! + partALowL ** 2 / beatFrames;
        bassB[beat] = bassB[beat]! + partBLowL ** 2 / beatFrames;
        const hA = Math.abs(aHighL * gainA);
        const hB = Math.abs(bHighL * gainB);
        if (hA > peakA[beat]![0]) peakA[beat] = [hA, f];
        if (hB > peakB[beat]![0]) peakB[beat] = [hB, f];
      }
    }
  }
  return {
    left,
    right,
    beatFrames,
    overlapFrom,
    overlapBeats,
    bassA,
    bassB,
    onsetA: peakA.map(([, f]) => f),
    onsetB: peakB.map(([, f]) => f),
    soloBassA: soloAN === 0 ? 0 : soloA / soloAN,
    soloBassB: soloBN === 0 ? 0 : soloB / soloBN,
  };
}

function loudnessOf(l: Float32Array, r: Float32Array, from: number, to: number, rate: number): number {
  const meter = new LoudnessMeter(rate, { truePeak: false });
  meter.push(l.subarray(from, to), r.subarray(from, to), to - from);
  return meter.integratedLufs;
}

function median(xs: number[]): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Vets the transition from one track into the next on their decoded audio: the two are played into each
 * other on A's beat grid with the chosen move, and the mix is measured for two basslines at once, beats that
 * flam, and the level step from one track to the other. Writes the audition when asked, and adds the
 * result as one line to the pair lab file.
 */
export async function vetTransition(files: FileSystem, request: unknown): Promise<Json> {
  if (!isMap(request)) return { ok: false, error: 'invalid_argument', message: 'the request is not an object' };
  const fromPath = text(request.fromPath);
  const toPath = text(request.toPath);
  if (fromPath === '' || toPath === '')
    return { ok: false, error: 'invalid_argument', message: 'both tracks are needed' };
  const a = await sideOf(files, fromPath, num(request.fromBpm, 126), text(request.fromKey));
  if (typeof a === 'string') return { ok: false, error: 'unreadable_track', message: a };
  const b = await sideOf(files, toPath, num(request.toBpm, 126), text(request.toKey));
  if (typeof b === 'string') return { ok: false, error: 'unreadable_track', message: b };
  const overlapBars = Math.min(32, Math.max(1, Math.round(num(request.overlapBars, 8))));
  const tempoGap = Math.abs(a.bpm - b.bpm) / a.bpm;
  const preferred = text(request.preferredMove) || 'bass_swap';
  // A tempo match further than this would be heard as a different track: the echo out leaves A before B settles.
  const chosenMove = tempoGap > MAX_TEMPO_GAP ? 'echo_out' : preferred;
  const r = renderTransition(a, b, overlapBars, chosenMove);
  const dbOf = (e: number, ref: number) => (e <= 0 || ref <= 0 ? -Infinity : 10 * Math.log10(e / ref));
  let doubleBassBeats = 0;
  for (let k = 0; k < r.overlapBeats; k++) {
    if (dbOf(r.bassA[k]!, r.soloBassA) > DOUBLE_BASS_DB && dbOf(r.bassB[k]!, r.soloBassB) > DOUBLE_BASS_DB)
      doubleBassBeats++;
  }
  const flams: number[] = [];
  for (let k = 0; k < r.overlapBeats; k++) {
    const fa = r.onsetA[k]!;
    const fb = r.onsetB[k]!;
    if (fa >= 0 && fb >= 0) flams.push((Math.abs(fa - fb) / a.rate) * 1000);
  }
  const flamMs = median(flams);
  const beforeEnd = r.overlapFrom;
  const afterStart = r.overlapFrom + r.overlapBeats * r.beatFrames;
  const levelStepLu =
    loudnessOf(r.left, r.right, afterStart, r.left.length, a.rate) - loudnessOf(r.left, r.right, 0, beforeEnd, a.rate);
  const steps = wheelSteps(a.camelotKey, b.camelotKey);
  const hardFindings: string[] = [];
  const softFindings: string[] = [];
  if (doubleBassBeats > 2) hardFindings.push(`two basslines together for ${doubleBassBeats} beats`);
  if (flamMs > 20) hardFindings.push(`beats flam by ${flamMs.toFixed(0)} ms`);
  if (Number.isFinite(levelStepLu) && Math.abs(levelStepLu) > 3)
    hardFindings.push(`level step of ${levelStepLu.toFixed(1)} LU`);
  if (steps !== null && steps > 1) softFindings.push(`keys ${steps} steps apart on the wheel`);
  if (steps === null) softFindings.push('a key is unknown');
  if (chosenMove !== preferred) softFindings.push(`tempos ${(tempoGap * 100).toFixed(1)} % apart: echo out instead`);
  let score = 100;
  score -= Math.max(0, flamMs - 5) * 1.5;
  score -= doubleBassBeats * 4;
  score -= Number.isFinite(levelStepLu) ? Math.max(0, Math.abs(levelStepLu) - 1) * 4 : 0;
  score -= steps === null ? 6 : Math.max(0, steps - 1) * 8;
  score -= tempoGap * 100 * 2;
  score = Math.round(Math.min(100, Math.max(0, score)) * 10) / 10;
  const auditionPath = text(request.auditionOutputPath);
  let auditionWavPath: string | null = null;
  let auditionFailure: string | null = null;
  if (auditionPath !== '') {
    const wav = new WavContainer(a.rate, 16);
    const body = wav.encode(r.left, r.right, r.left.length).bytes;
    const bytes = new Uint8Array(wav.headerBytes + body.length);
    bytes.set(wav.header(r.left.length), 0);
    bytes.set(body, wav.headerBytes);
    await files.mkdir(dirname(auditionPath), { recursive: true });
    const written = await files.replaceAtomically(auditionPath, bytes);
    if (written.ok) auditionWavPath = auditionPath;
    else auditionFailure = written.error.message;
  }
  const record = {
    fromTrackId: text(request.fromTrackId),
    toTrackId: text(request.toTrackId),
    score,
    passed: hardFindings.length === 0 && score >= 70,
    chosenMove,
    replanned: chosenMove !== preferred,
    auditionWavPath,
    auditionFailure,
    metrics: {
      doubleBassBeats,
      flamMs,
      knownVocalBeats: 0,
      levelStepLu: Number.isFinite(levelStepLu) ? levelStepLu : 0,
    },
    hardFindings,
    softFindings,
  };
  const lab = text(request.pairLabPath);
  const pairLabFailure = lab === '' ? null : await appendLine(files, lab, JSON.stringify(record));
  return { ok: true, record, pairLabFailure };
}

/**
 * Adds a line to the pair lab; the file is replaced whole, so a crash leaves the old lines intact. Answers why
 * the line could not be written, or null.
 */
async function appendLine(files: FileSystem, path: string, line: string): Promise<string | null> {
  const old = await files.readText(path);
  await files.mkdir(dirname(path), { recursive: true });
  const written = await files.replaceAtomically(path, `${old.ok ? old.value : ''}${line}\n`);
  return written.ok ? null : written.error.message;
}
