// A deck playing a generated song from its separated stems: what INST and ACAP take out of the master, and
// what a mute switched on mid-play does to the sound. The true vocal and the true instrumental are played
// through the same deck and master on their own, so the master's filters and delays are the same for both.
import { beforeAll, describe, expect, it } from 'vitest';
import { type MultitrackMix, multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { offlineEngine, RATE } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { OK } from '../status-codes';
import { separateStemsFile } from './separate-stems-file';
import { StemMixSource } from './stem-mix-source';

const folder = tempAudioFolderForSuite('quivra-stem-deck-');
let song: MultitrackMix;
const paths = { song: '', vocal: '', instrumental: '', stems: [] as string[] };
/** The master of the true vocal and of the true instrumental, each played alone. */
let heard: { vocal: Float32Array; instrumental: Float32Array } = {
  vocal: new Float32Array(0),
  instrumental: new Float32Array(0),
};

/** Plays `path` on deck A (from its stems when given, at `gains`), switching to `later` gains after `switchS`. */
async function master(
  path: string,
  options: { stems?: string[]; gains?: readonly number[]; later?: readonly number[]; switchS?: number } = {},
): Promise<Float32Array> {
  const o = offlineEngine(folder.files);
  expect(o.engine.loadTrack(0, 'song', path, song.bpm, '8A')).toBe(OK);
  if (options.stems !== undefined) expect(o.engine.setDeckStems(0, options.stems)).toBe(OK);
  await o.engine.whenIdle();
  const deck = o.engine.decks[0]!;
  if (options.stems !== undefined) expect(o.engine.renderer.strips[0]!.voice.source).toBeInstanceOf(StemMixSource);
  // Well under the limiter, so the master stays linear.
  deck.trimGain = 0.4;
  options.gains?.forEach((g, s) => {
    deck.stemGains[s] = g;
  });
  expect(o.engine.playPause(0, true)).toBe(OK);
  const first = o.render(options.switchS ?? 5)[0];
  if (options.later === undefined) return first;
  options.later.forEach((g, s) => {
    deck.stemGains[s] = g;
  });
  const second = o.render(5 - (options.switchS ?? 5))[0];
  const out = new Float32Array(first.length + second.length);
  out.set(first);
  out.set(second, first.length);
  return out;
}

/** The least-squares weights of the vocal and the instrumental in `y` over [fromS, toS): how much of each it holds. */
function weights(y: Float32Array, fromS: number, toS: number): { vocal: number; instrumental: number } {
  const { vocal: v, instrumental: r } = heard;
  let vv = 0;
  let vr = 0;
  let rr = 0;
  let yv = 0;
  let yr = 0;
  for (let i = Math.round(fromS * RATE); i < Math.round(toS * RATE); i++) {
    vv += v[i]! * v[i]!;
    vr += v[i]! * r[i]!;
    rr += r[i]! * r[i]!;
    yv += y[i]! * v[i]!;
    yr += y[i]! * r[i]!;
  }
  const det = vv * rr - vr * vr;
  return { vocal: (yv * rr - yr * vr) / det, instrumental: (yr * vv - yv * vr) / det };
}

const db = (w: number) => 20 * Math.log10(Math.max(Math.abs(w), 1e-6));

beforeAll(async () => {
  song = multitrackMix({ seed: 4, durationS: 8, sampleRate: RATE });
  const { vocals, drums, bass, melody } = song.stems;
  const sum = (c: 'left' | 'right') => drums[c].map((x, i) => x + bass[c][i]! + melody[c][i]!);
  paths.song = await folder.put('song.wav', wavBytes([song.mix.left, song.mix.right], { sampleRate: RATE }));
  paths.vocal = await folder.put('vocal.wav', wavBytes([vocals.left, vocals.right], { sampleRate: RATE }));
  paths.instrumental = await folder.put('inst.wav', wavBytes([sum('left'), sum('right')], { sampleRate: RATE }));
  const reply = await separateStemsFile(folder.files, paths.song, folder.path('stems'), 4);
  const stems = reply.stems as Record<string, string>;
  paths.stems = ['vocals', 'drums', 'bass', 'melody'].map((r) => stems[r]!);
  heard = { vocal: await master(paths.vocal), instrumental: await master(paths.instrumental) };
});

describe('a deck on stems', () => {
  it.each([
    // gains of vocals, drums, bass, melody; how far (dB) the master keeps the vocal and the instrumental
    ['all stems', [1, 1, 1, 1], { vocal: [-0.2, 0.2], instrumental: [-0.2, 0.2] }],
    ['INST', [0, 1, 1, 1], { vocal: [-60, -4], instrumental: [-2, 0.5] }],
    ['ACAP', [1, 0, 0, 0], { vocal: [-3, 0.5], instrumental: [-60, -8] }],
  ] as const)('%s: the master keeps what the stem gains let through', async (_name, gains, want) => {
    const w = weights(await master(paths.song, { stems: paths.stems, gains }), 0.5, 5);
    expect(db(w.vocal)).toBeGreaterThan(want.vocal[0]);
    expect(db(w.vocal)).toBeLessThan(want.vocal[1]);
    expect(db(w.instrumental)).toBeGreaterThan(want.instrumental[0]);
    expect(db(w.instrumental)).toBeLessThan(want.instrumental[1]);
  });

  it('a vocal mute switched on mid-play glides in, the stems staying in step with the track', async () => {
    const y = await master(paths.song, { stems: paths.stems, gains: [1, 1, 1, 1], later: [0, 1, 1, 1], switchS: 2.5 });
    const at = Math.round(2.5 * RATE);
    const step = (from: number, to: number) => {
      let m = 0;
      for (let i = from + 1; i < to; i++) m = Math.max(m, Math.abs(y[i]! - y[i - 1]!));
      return m;
    };
    // No sample-to-sample step near the switch larger than the music's own.
    expect(step(at - 512, at + 2048)).toBeLessThanOrEqual(step(0, at - 512));
    const before = weights(y, 0.5, 2.4);
    const after = weights(y, 2.7, 5);
    expect(db(before.vocal)).toBeGreaterThan(-0.5);
    expect(db(after.vocal)).toBeLessThan(-4);
    expect(db(after.instrumental)).toBeGreaterThan(-2);
  });
});
