import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';

const files = createNodePlatform().files;
let dir = '';
let quiet = '';
let bass = '';
let lead = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-groove-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  quiet = await writeToneWav(files, dir, 'quiet.wav', [[440, 0]], 8);
  bass = await writeToneWav(files, dir, 'bass.wav', [[50, 0.3]], 8);
  lead = await writeToneWav(files, dir, 'lead.wav', [[1000, 0.3]], 8);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

async function playing(path: string, tempo = 1) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', path, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  o.engine.setTempo(0, tempo);
  expect(o.engine.playPause(0, true)).toBe(0);
  return o;
}

/** How often the signal changes sign, per sample. */
function zeroCrossings(x: Float32Array): number {
  let n = 0;
  for (let i = 1; i < x.length; i++) if (x[i - 1]! < 0 !== x[i]! < 0) n++;
  return n / x.length;
}

/** Kick onsets (s): where the signal under 200 Hz first rises past 0.05 after 30 ms below 0.03. */
function kickOnsets(x: Float32Array): number[] {
  const a = 1 - Math.exp((-2 * Math.PI * 200) / RATE);
  let y1 = 0;
  let y2 = 0;
  let quietFor = RATE;
  let armed = true;
  const out: number[] = [];
  for (let i = 0; i < x.length; i++) {
    y1 += a * (x[i]! - y1);
    y2 += a * (y1 - y2);
    const v = Math.abs(y2);
    quietFor = v < 0.03 ? quietFor + 1 : 0;
    if (quietFor > 0.03 * RATE) armed = true;
    if (armed && v > 0.05) {
      out.push(i / RATE);
      armed = false;
    }
  }
  return out;
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

describe("a deck's groove circuit on the rendered master", () => {
  it.each([1, 1.1])("strikes the kicks on the deck's beats at tempo %d", async (tempo) => {
    const o = await playing(quiet, tempo);
    expect(o.engine.transport(0, 31, 2, 0)).toBe(0);
    const [left] = o.render(3);
    const beatS = 60 / (120 * tempo);
    const kicks = kickOnsets(left);
    expect(kicks.length).toBe(Math.ceil(3 / beatS));
    // The detector lags each kick by the same few milliseconds (its filter and threshold): the first kick, at
    // the start, shows by how much.
    const lag = kicks[0]!;
    expect(lag).toBeLessThan(0.006);
    for (const [k, t] of kicks.entries()) expect(Math.abs(t - lag - k * beatS)).toBeLessThan(0.0005);
  });

  it("swaps the deck's own kick: its low end goes, the layer keeps it", async () => {
    const own = async (mode: number) => {
      const o = await playing(bass);
      o.engine.transport(0, 31, mode, 0);
      o.engine.transport(0, 32, 0, -1); // the drums silent: only the deck's own sound is left
      const [left] = o.render(1);
      return toneAmplitude(left.subarray(RATE / 2), 50);
    };
    expect(await own(2)).toBeCloseTo(0.3, 1);
    expect(await own(1)).toBeLessThan(0.3 / 4);
  });

  // A swap or its drums switched on or off mid-song ramp in a couple of milliseconds: a step of the deck's low
  // end, or drums cut off in their ring, is a click. Switched on at 0.25 s and off at 0.65 s (while the kick
  // struck at 0.5 s still rings), against the same circuit left on: its own largest step there.
  it.each([
    ['the swap of a bass song', 'bass', 1, 0],
    ['the layered drums over a quiet song', 'quiet', 2, 1],
  ] as const)('%s comes and goes without a click', async (_name, song, mode, gain) => {
    const take = async (switchOff: boolean) => {
      const o = await playing(song === 'bass' ? bass : quiet);
      o.engine.transport(0, 32, gain, -1);
      const parts = [o.render(0.25)[0]];
      o.engine.transport(0, 31, mode, 0);
      parts.push(o.render(0.4)[0]);
      if (switchOff) o.engine.transport(0, 31, 0, 0);
      parts.push(o.render(0.25)[0]);
      return Float32Array.from(parts.flatMap((p) => [...p]));
    };
    const [switched, left] = [await take(true), await take(false)];
    const jumpAround = (x: Float32Array, atS: number) => {
      let jump = 0;
      for (let i = Math.round((atS - 0.002) * RATE); i < (atS + 0.005) * RATE; i++)
        jump = Math.max(jump, Math.abs(x[i]! - x[i - 1]!));
      return jump;
    };
    // Switched on, the bass tone's own step (0.3 × 2π × 50 / 48000, about 0.002) is all there is; the layer's
    // first hat is struck there, its attack its own.
    if (song === 'bass') expect(jumpAround(switched, 0.25)).toBeLessThan(0.005);
    expect(jumpAround(switched, 0.65)).toBeLessThan(1.2 * jumpAround(left, 0.65) + 0.003);
  });

  // Switched off, the drums fade over their ramp while their hits ring on; once played out they must not ring
  // on frozen, to start again mid-ring (and through filters holding what they last played) the next time the
  // circuit comes on: a step from silence to a ringing hat, a burst over a song's band. Switched on at 1.4 s, in
  // the sixteenth before the third beat's kick (which strikes nothing), the drums stay silent until that kick.
  it.each([
    ['the first time', false],
    ['again after it was switched off while its open hat rang', true],
  ])('comes in %s without a sound until its next hit', async (_when, again) => {
    const o = await playing(quiet);
    if (again) {
      o.render(0.3);
      o.engine.transport(0, 31, 1, 0);
      // Off at 0.8 s, 50 ms after the open hat on the second beat's off-beat struck.
      o.render(0.5);
      o.engine.transport(0, 31, 0, 0);
      o.render(0.6);
    } else o.render(1.4);
    o.engine.transport(0, 31, 1, 0);
    const [left] = o.render(0.3);
    const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak(left.subarray(0, Math.round(0.09 * RATE)))).toBeLessThan(1e-4);
    expect(peak(left.subarray(Math.round(0.1 * RATE)))).toBeGreaterThan(0.1);
  });

  // Noise drums struck at full level from one sample to the next, reaching the top of the band, stand out of a
  // song as clicks; each hit rises over half a millisecond and the drums stay under 12 kHz. Their largest step
  // between samples was 0.58 to 0.78. Nor may their steps stand sharper for their level than a mastered song's
  // (whose largest is 1 to 1.8 times its RMS): with a snare and clap of white noise, as loud at 10 kHz as at
  // 1 kHz, they stood 2.1 to 3.1 times theirs, and a swap over a loud song read as a click.
  it.each([0, 1, 2, 3])('pattern %d strikes without a click over a quiet song', async (pattern) => {
    const o = await playing(quiet);
    o.engine.transport(0, 31, 2, pattern);
    const [left] = o.render(2);
    let jump = 0;
    for (let i = 1; i < left.length; i++) jump = Math.max(jump, Math.abs(left[i]! - left[i - 1]!));
    expect(jump).toBeLessThan(0.4);
    expect(jump).toBeLessThan(2 * rms(left));
  });

  it('fades out over a beat on a release and turns itself off', async () => {
    const o = await playing(quiet);
    o.engine.transport(0, 31, 2, 1);
    o.render(1);
    expect(o.engine.transport(0, 33, -1, 1)).toBe(0);
    const [left] = o.render(1.5);
    expect(rms(left.subarray(0, RATE / 4))).toBeGreaterThan(0.003);
    expect(rms(left.subarray(RATE))).toBeLessThan(1e-4);
    expect(o.engine.decks[0]!.groove.mode).toBe(0);
  });

  it.each([
    // kind, what its sound does to the drums: the rate at which they cross zero (their speed), or their tail
    [
      1,
      'a brake slows them: late in the beat they run at under half speed',
      (before: Float32Array, after: Float32Array) =>
        zeroCrossings(after.subarray(0.3 * RATE, 0.45 * RATE)) / zeroCrossings(before) < 0.5,
    ],
    [
      2,
      'an echo out lets them repeat after the circuit is off',
      (_: Float32Array, after: Float32Array) => rms(after.subarray(0.6 * RATE, 1.2 * RATE)) > 1e-3,
    ],
    [
      3,
      'a backspin spins them back faster than they played',
      (before: Float32Array, after: Float32Array) =>
        zeroCrossings(after.subarray(0, 0.15 * RATE)) / zeroCrossings(before) > 1.8,
    ],
  ] as const)('releases with kind %d: %s', async (kind, _, heard) => {
    const o = await playing(quiet);
    o.engine.transport(0, 31, 2, 0);
    const [played] = o.render(1);
    expect(o.engine.transport(0, 33, -1, kind)).toBe(0);
    const [after] = o.render(1.5);
    expect(heard(played.subarray(0.5 * RATE, 0.65 * RATE), after)).toBe(true);
    expect(o.engine.decks[0]!.groove.mode).toBe(0);
  });

  it('captures four beats of the deck and plays them back as the captured pattern', async () => {
    const o = await playing(lead);
    o.engine.transport(0, 34, 4, 0);
    o.render(2.1);
    o.engine.transport(0, 31, 2, 8);
    const [left] = o.render(1);
    // The deck's own tone and the capture of it, in step with it: twice the level.
    expect(toneAmplitude(left.subarray(RATE / 2), 1000)).toBeCloseTo(0.6, 1);
  });

  it.each([
    [31, 3, 0],
    [31, 1, 9],
    [32, 2.5, -1],
    [33, -1, 4],
    [34, 0, 0],
  ])('refuses opcode %d with %d, %d', async (opcode, a, b) => {
    const o = await playing(quiet);
    expect(o.engine.transport(0, opcode, a, b)).not.toBe(0);
  });
});
