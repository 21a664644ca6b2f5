// The peer the benchmark measures against where no truth is known: essentia.js (AGPL), installed only in
// bench/peer (`npm install --prefix bench/peer`), never a dependency of the app. Its answers are kept in
// bench/peer/results so a rerun only measures us.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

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

function resample(x: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.floor((x.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const p = (i * from) / to;
    const j = Math.floor(p);
    out[i] = x[j]! + ((x[j + 1] ?? x[j]!) - x[j]!) * (p - j);
  }
  return out;
}
