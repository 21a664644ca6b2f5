// Every command and setting of the engine's interface, heard: each row renders the same short play on the fake
// clock with and without the command and measures what changed on the master (level, band energy, onsets,
// pitch, position) with this file's own code; or says why the command has nothing to be heard on the master.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concat, dominantFrequency, toneAmplitude } from '../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import * as q from './quivra_engine';

const RATE = 48000;
const BPM = 120;
const BEAT_S = 60 / BPM;
const TRACK_S = 4;
/** The fixture's tones: a low, a mid and a high band, a tone on the left only, and a glide that tells the position. */
const LOW_HZ = 60;
const MID_HZ = 1000;
const HIGH_HZ = 6000;
const LEFT_HZ = 440;
const CLICK_HZ = 3000;
const PAD_HZ = 1500;
const MIC_HZ = 300;
/** The glide: 2000 Hz at the track's start, rising 100 Hz a second, so its pitch heard gives the playhead. */
const glideHz = (positionS: number) => 2000 + 100 * positionS;

const files = createNodePlatform().files;
const clock = new FakeClock();
const blocks = new Map<number, [Float32Array[], Float32Array[]]>();
let dir = '';
let track = '';
let pad = '';

/**
 * The shared fixture: four seconds at 120 BPM of steady low, mid and high tones, a tone on the left only, the
 * position glide, and a click on every beat (twice as loud on the bar's first beat).
 */
function fixtureTrack(): Uint8Array {
  const n = TRACK_S * RATE;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * glideHz(t)) / RATE;
    const common =
      0.15 * Math.sin(2 * Math.PI * LOW_HZ * t) +
      0.1 * Math.sin(2 * Math.PI * MID_HZ * t) +
      0.06 * Math.sin(2 * Math.PI * HIGH_HZ * t) +
      0.05 * Math.sin(phase);
    const beat = Math.floor(t / BEAT_S);
    const k = i - Math.round(beat * BEAT_S * RATE);
    const click = k < 1200 ? (beat % 4 === 0 ? 0.4 : 0.2) * Math.exp(-k / 240) * Math.sin((2 * Math.PI * CLICK_HZ * k) / RATE) : 0;
    l[i] = common + click + 0.08 * Math.sin(2 * Math.PI * LEFT_HZ * t);
    r[i] = common + click;
  }
  return wavBytes([l, r], { sampleRate: RATE });
}

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-command-table-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  track = `${dir}/fixture.wav`;
  pad = `${dir}/pad.wav`;
  const p = sine(PAD_HZ, Math.round(0.3 * RATE), RATE, 0.3);
  await files.writeBytes(track, fixtureTrack());
  await files.writeBytes(pad, wavBytes([p, p], { sampleRate: RATE }));
  q.quivra_engine_attach_host({
    files,
    clock,
    masterOutput: (h, l, r, n) => {
      const to = blocks.get(h);
      to?.[0].push(l.slice(0, n));
      to?.[1].push(r.slice(0, n));
    },
  });
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

// ---- rendering ----

type Master = readonly [Float32Array, Float32Array];

/** A started engine with the fixture on deck 0 (and on deck 1 with `second`), nothing playing yet. */
async function engineWithTrack(second = false): Promise<number> {
  const h = q.quivra_engine_create(RATE, 512);
  q.quivra_engine_start(h);
  q.quivra_engine_load_track_with_meta(h, 0, 'fixture', track, BPM, '8A', 0);
  if (second) q.quivra_engine_load_track_with_meta(h, 1, 'fixture-b', track, BPM, '8A', 0);
  await q.quivraStandInWhenIdle(h);
  return h;
}

/** Renders `seconds` of the engine's master on the fake clock. */
function render(h: number, seconds: number): Master {
  const to: [Float32Array[], Float32Array[]] = [[], []];
  blocks.set(h, to);
  clock.advance(seconds * 1000);
  q.quivra_engine_deck_playback_elapsed_s(h, 0); // any call renders up to the clock
  blocks.delete(h);
  return [concat(to[0]), concat(to[1])];
}

// ---- measures on the rendered master (this file's own) ----

type Measure = (m: Master) => number;
const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

/** RMS of both sides, dB. */
const level: Measure = ([l, r]) => db(Math.sqrt((rms(l) ** 2 + rms(r) ** 2) / 2));
/** The amplitude of one tone on the left, dB. */
const band =
  (hz: number): Measure =>
  ([l]) =>
    db(toneAmplitude(l, hz));
/** RMS of the difference of the sides, dB: what mono takes away. */
const side: Measure = ([l, r]) => db(rms(l.map((v, i) => (v - r[i]!) / 2)));
/** The loudest sample, dB. */
const peak: Measure = ([l, r]) => db(Math.max(...l.map(Math.abs), ...r.map(Math.abs)));
/** The mid tone's pitch heard, Hz. */
const pitch: Measure = ([l]) => dominantFrequency(l, MID_HZ * 0.7, MID_HZ * 1.4);
/** Where in the track the window was played from, seconds, as the glide heard over the window's last tenth says. */
const position: Measure = ([l]) =>
  (dominantFrequency(l.subarray(l.length - Math.round(0.1 * RATE)), 1900, 2500) - glideHz(0)) / 100;
/** The click onsets heard, by 5 ms frames of the click's tone: a frame over 0.04 after one under 0.02. */
function onsetTimes([l]: Master): number[] {
  const frame = Math.round(0.005 * RATE);
  const times: number[] = [];
  let quiet = true;
  for (let at = 0; at + frame <= l.length; at += frame) {
    const a = toneAmplitude(l.subarray(at, at + frame), CLICK_HZ);
    if (quiet && a > 0.04) times.push(at / RATE);
    if (a > 0.04) quiet = false;
    else if (a < 0.02) quiet = true;
  }
  return times;
}
const onsets: Measure = (m) => onsetTimes(m).length;
const firstOnset: Measure = (m) => onsetTimes(m)[0] ?? Number.NaN;
/** The period (0.2..0.7 s) at which the clicks' envelope repeats best, by its autocorrelation over 5 ms frames. */
const repeatPeriod: Measure = ([l]) => {
  const frame = Math.round(0.005 * RATE);
  const env: number[] = [];
  for (let at = 0; at + frame <= l.length; at += frame) env.push(toneAmplitude(l.subarray(at, at + frame), CLICK_HZ));
  const mean = env.reduce((s, v) => s + v, 0) / env.length;
  const e = env.map((v) => v - mean);
  let best = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let lag = 40; lag <= 140 && lag < e.length; lag++) {
    let score = 0;
    for (let i = 0; i + lag < e.length; i++) score += e[i]! * e[i + lag]!;
    score /= e.length - lag;
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  return (best * frame) / RATE;
};
/** A measure of the part of the window from `fromS` to `toS` seconds. */
const within =
  (fromS: number, toS: number, measure: Measure): Measure =>
  ([l, r]) =>
    measure([l.subarray(Math.round(fromS * RATE), Math.round(toS * RATE)), r.subarray(Math.round(fromS * RATE), Math.round(toS * RATE))]);

// ---- the table ----

/**
 * One command heard: `act` runs after `at` seconds of the deck playing (before the play when 0), then `for`
 * seconds are rendered and measured; the same play without `act` is the reference. The measure with the
 * command less the one without must lie within `change`.
 */
interface Heard {
  readonly setup?: (h: number) => void;
  readonly act: (h: number) => void;
  readonly measure: Measure;
  readonly change: readonly [number, number];
  readonly at?: number;
  readonly for?: number;
  /** Deck 0 starts playing (default), or the setup starts what plays. */
  readonly plays?: boolean;
  readonly second?: boolean;
}

const t = (op: number, a = 0, b = 0, deck = 0) => (h: number) => {
  expect(q.quivra_engine_transport(h, deck, op, a, b)).toBe(0);
};
const all =
  (...steps: ((h: number) => void)[]) =>
  (h: number) => {
    for (const step of steps) step(h);
  };
const ok = (status: number) => expect(status).toBe(0);
const MORE = Number.POSITIVE_INFINITY;

async function play(row: Heard, withCommand: boolean): Promise<Master> {
  const h = await engineWithTrack(row.second ?? false);
  row.setup?.(h);
  if (row.plays !== false) ok(q.quivra_engine_play_pause(h, 0, 1));
  const at = row.at ?? 0;
  if (at > 0) render(h, at);
  if (withCommand) row.act(h);
  const heard = render(h, row.for ?? 0.5);
  q.quivra_engine_destroy(h);
  return heard;
}

const heard: Record<string, Heard> = {
  // Release effects: the deck goes away through each.
  'release 1, vinyl brake: the pitch falls': {
    at: 0.3,
    act: t(26, 1),
    measure: within(0.3, 0.5, ([l]) => dominantFrequency(l, 500, 1400)),
    change: [-MORE, -200],
  },
  'release 1, vinyl brake: the pitch falls under key lock too': {
    setup: (h) => ok(q.quivra_engine_set_key_lock(h, 0, 1)),
    at: 0.3,
    act: t(26, 1),
    measure: within(0.3, 0.5, ([l]) => dominantFrequency(l, 500, 1400)),
    change: [-MORE, -200],
  },
  'release 1, vinyl brake: stopped after two beats': {
    at: 0.3,
    act: t(26, 1),
    measure: within(1.1, 1.5, level),
    change: [-MORE, -40],
    for: 1.5,
  },
  'release 2, echo out: repeats every three quarters of a beat': {
    at: 0.3,
    act: t(26, 2),
    measure: within(0.4, 2, repeatPeriod),
    change: [-0.14, -0.11],
    for: 2,
  },
  'release 2, echo out: the track no longer moves on': {
    at: 0.3,
    act: t(26, 2),
    measure: within(1, 1.5, position),
    change: [-MORE, -1],
    for: 1.5,
  },
  'release 2, echo out: the repeats die away': {
    at: 0.3,
    act: t(26, 2),
    measure: (m) => within(3, 3.5, level)(m) - within(0.5, 1, level)(m),
    change: [-MORE, -15],
    for: 3.5,
  },
  'release 3, backspin: the music spins back at three times the speed': {
    at: 0.75,
    act: t(26, 3),
    measure: within(0, 0.1, ([l]) => dominantFrequency(l, 1500, 3500)),
    change: [500, MORE],
  },
  'release 3, backspin: the deck stops': {
    at: 0.3,
    act: t(26, 3),
    measure: within(2, 2.5, level),
    change: [-MORE, -40],
    for: 2.5,
  },
  // The master's headroom.
  'opcode 36, master headroom -6 dB': { act: t(36, -6), measure: level, change: [-6.5, -5.5] },
};

describe('the engine command table, heard on the master', () => {
  it.each(Object.entries(heard))('%s', async (_, row) => {
    const without = row.measure(await play(row, false));
    const withIt = row.measure(await play(row, true));
    const change = withIt - without;
    expect(change, `with ${withIt.toFixed(2)}, without ${without.toFixed(2)}`).toBeGreaterThanOrEqual(row.change[0]);
    expect(change, `with ${withIt.toFixed(2)}, without ${without.toFixed(2)}`).toBeLessThanOrEqual(row.change[1]);
  });
});
