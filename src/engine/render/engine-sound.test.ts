import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  concat,
  dominantFrequency,
  offlineEngine,
  RATE,
  toneAmplitude,
  writeToneWav,
} from '../../../test/fixtures/audio/offline-engine';
import { NO_SONGS_MESSAGE, REAL_SONG_DIR, realSongs } from '../../../test/fixtures/audio/real-song-goals';
import { stepBurstTimes } from '../../../test/fixtures/audio/set-judge';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { EngineInstance } from '../engine-instance';

const files = createNodePlatform().files;
let dir = '';
let tone440 = '';
let lowAndHigh = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone440 = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 6);
  lowAndHigh = await writeToneWav(
    files,
    dir,
    'low-high.wav',
    [
      [60, 0.3],
      [5000, 0.3],
    ],
    4,
  );
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

async function playing(path: string, deck = 0) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(deck, 't', path, 120, '8A')).toBe(0);
  await o.engine.whenIdle();
  expect(o.engine.playPause(deck, true)).toBe(0);
  return o;
}

const seconds = (x: Float32Array, from: number, to: number) =>
  x.subarray(Math.round(from * RATE), Math.round(to * RATE));

describe('a deck playing a track', () => {
  it('plays a 440 Hz file at 440 Hz, and the playhead follows the rendered time', async () => {
    const o = await playing(tone440);
    const [left] = o.render(1.5);
    expect(dominantFrequency(seconds(left, 0.2, 1.2), 400, 520)).toBeCloseTo(440, 0);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(1.5, 9);
  });

  it.each([
    // tempo, key lock, expected pitch
    [1.08, false, 475.2],
    [1.08, true, 440],
    [0.5, false, 220],
    [1.5, false, 660],
  ])('at tempo %d with key lock %s plays %d Hz, the playhead moving at the tempo', async (tempo, keyLock, hz) => {
    const o = await playing(tone440);
    o.engine.setTempo(0, tempo);
    o.engine.setKeyLock(0, keyLock);
    const [left] = o.render(2);
    expect(Math.abs(dominantFrequency(seconds(left, 0.5, 1.5), hz - 40, hz + 40) - hz)).toBeLessThan(1);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(2 * tempo, 6);
  });

  it('shifts the key by an octave on top of the tempo, also across a tempo change', async () => {
    const o = await playing(tone440);
    o.engine.setDeckValue(0, 'pitchCents', 1200, true);
    const [first] = o.render(1);
    expect(Math.abs(dominantFrequency(seconds(first, 0.3, 1), 840, 920) - 880)).toBeLessThan(1);
    o.engine.setTempo(0, 1.04);
    const [second] = o.render(1.5);
    expect(Math.abs(dominantFrequency(seconds(second, 0.5, 1.5), 875, 955) - 915.2)).toBeLessThan(1);
    expect(second.every((v) => Math.abs(v) < 1)).toBe(true);
  });

  it('holds the level of a key-locked sine steady (no beating between grains)', async () => {
    const o = await playing(tone440);
    o.engine.setTempo(0, 1.08);
    o.engine.setKeyLock(0, true);
    const [left] = o.render(2);
    const levels = [0.5, 0.75, 1, 1.25].map((t) => toneAmplitude(seconds(left, t, t + 0.2), 440));
    for (const level of levels) expect(level).toBeGreaterThan(0.4);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(0.05);
  });

  it('keeps a drum-like hit short under key lock: no hit smeared by more than a millisecond', async () => {
    const hits = new Float32Array(RATE * 4);
    for (let k = 0; k < 8; k++) {
      for (let j = 0; j < 480; j++)
        hits[k * (RATE / 2) + j] = 0.8 * Math.exp(-j / 30) * Math.sin((2 * Math.PI * 1500 * j) / RATE);
    }
    const path = `${dir}/hits.wav`;
    await files.writeBytes(path, wavBytes([hits, hits], { sampleRate: RATE }));
    const o = await playing(path);
    o.engine.setTempo(0, 1.08);
    o.engine.setKeyLock(0, true);
    const [left] = o.render(3);
    // Each hit is above 0.05 for about 1.7 ms in the file.
    const spans: number[] = [];
    for (let i = 0; i < left.length; i++) {
      if (Math.abs(left[i]!) <= 0.05) continue;
      let last = i;
      let j = i;
      for (; j < left.length && j - last < 480; j++) if (Math.abs(left[j]!) > 0.05) last = j;
      spans.push(((last - i) / RATE) * 1000);
      i = j;
    }
    expect(spans.length).toBeGreaterThanOrEqual(6);
    for (const ms of spans) expect(ms).toBeLessThan(1.7 + 1);
  });

  it('keeps the level of a sped-up tone and does not fold it back (no aliasing at +50 %)', async () => {
    const path = await writeToneWav(files, dir, 'high.wav', [[18000, 0.5]], 2);
    const o = await playing(path);
    o.engine.setTempo(0, 1.5);
    const [left] = o.render(1);
    // 18 kHz at 1.5x is 27 kHz, above Nyquist: it must vanish, not fold back to 21 kHz.
    expect(toneAmplitude(seconds(left, 0.2, 0.8), 48000 - 27000)).toBeLessThan(0.005);
  });

  it('plays in reverse and wraps a loop on the exact frame', async () => {
    const o = await playing(tone440);
    o.engine.seek(0, 3);
    o.engine.transport(0, 14, 1, 0);
    o.render(1);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(2, 9);
    o.engine.transport(0, 14, 0, 0);
    o.engine.transport(0, 21, 2, 2.25);
    o.render(1);
    // From 2.0, a quarter-second loop: after 1 s the playhead is back at its start.
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(2, 6);
  });

  it.each([false, true])(
    'keeps sounding across the wrap of a loop ending on the last sample (key lock %s)',
    async (keyLock) => {
      const o = await playing(tone440);
      o.engine.setKeyLock(0, keyLock);
      o.engine.seek(0, 5.25);
      o.engine.transport(0, 21, 5.5, 6);
      const [left] = o.render(2);
      // Three wraps; what lies past the loop's end (nothing) must never be heard.
      const w = Math.round(0.005 * RATE);
      let quietest = Number.POSITIVE_INFINITY;
      for (let i = Math.round(0.02 * RATE); i + w <= left.length; i += w) {
        quietest = Math.min(quietest, Math.hypot(...left.subarray(i, i + w)) / Math.sqrt(w));
      }
      expect(quietest).toBeGreaterThan(0.2);
    },
  );
});

describe('the scratch loop', () => {
  it('captures the next 4 s from the playhead: its outline, and touches scratch within it', async () => {
    const o = await playing(tone440);
    o.render(0.5);
    const at = o.engine.decks[0]!.playheadS;
    const capture = o.engine.captureScratchLoop(0);
    if (!capture.ok) throw new Error(capture.error);
    expect(capture.waveform).toHaveLength(128);
    // A 0.5 sine: every column's peak is its amplitude.
    for (const peak of capture.waveform) expect(peak).toBeCloseTo(0.5, 2);
    // The record plays its way to where the hand took it, and stands at the loop's ends.
    expect(o.engine.scratchGesture(0, 1, 1, 100_000, 1)).toBe(0);
    o.render(0.5);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(at + 4, 6);
    expect(o.engine.scratchGesture(0, 1, 1, -200_000, 1)).toBe(0);
    o.render(0.5);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(at, 6);
  });

  it('refuses a capture without a track', () => {
    expect(offlineEngine().engine.captureScratchLoop(1)).toEqual({ ok: false, error: 'no_track_loaded' });
  });
});

describe('a hand on the platter', () => {
  const rms = (x: Float32Array) => Math.sqrt(x.reduce((a, v) => a + v * v, 0) / x.length);
  const mean = (x: Float32Array) => x.reduce((a, v) => a + v, 0) / x.length;

  // Off a zero crossing of the 440 Hz tone, where a held sample would stand as a constant level.
  it.each([
    ['touched and held still', (o: ReturnType<typeof offlineEngine>) => o.engine.scratchGesture(0, 1, 0, 0, 1)],
    ['held on the jog at no speed', (o: ReturnType<typeof offlineEngine>) => o.engine.scratchMove(0, 0, 1)],
    [
      'dragged, then held still',
      (o: ReturnType<typeof offlineEngine>) => {
        o.engine.scratchGesture(0, 1, 0, 0, 1);
        return o.engine.scratchGesture(0, 1, 1, 30, 1);
      },
    ],
  ])('is silent, with no standing level, while %s', async (_, touch) => {
    const o = await playing(tone440);
    o.render(0.2503);
    const from = o.engine.decks[0]!.playheadS;
    expect(touch(o)).toBe(0);
    const [left, right] = o.render(0.6);
    for (const x of [left, right]) {
      const still = seconds(x, 0.4, 0.6);
      expect(Math.abs(mean(still))).toBeLessThan(1e-4);
      expect(rms(still)).toBeLessThan(1e-4);
    }
    // A drag is heard as the record moves under the hand, and the record stops where the hand took it.
    const travel = o.engine.decks[0]!.playheadS - from;
    if (travel > 0) {
      expect(travel).toBeCloseTo(0.15, 3);
      expect(rms(seconds(left, 0, 0.05))).toBeGreaterThan(0.05);
    }
  });
});

describe('a vinyl brake', () => {
  // A key-locked deck lets its key lock go as the brake takes the pitch down with the speed.
  it.each([
    [0.5, false],
    [0.5, true],
  ])(
    'of %d s (key lock %s) slows the record and fades it out as it stops, without a click',
    async (brakeS, keyLock) => {
      const o = await playing(tone440);
      o.engine.setKeyLock(0, keyLock);
      o.render(0.2);
      expect(o.engine.transport(0, 16, brakeS, 0)).toBe(0);
      expect(o.engine.transport(0, 15, 1, 0)).toBe(0);
      const [left] = o.render(brakeS + 0.2);
      // The kink of a step sprays over the spectrum: the largest change of slope as the record slows and stops.
      let kink = 0;
      for (let i = 1; i + 1 < left.length; i++)
        kink = Math.max(kink, Math.abs(left[i + 1]! - 2 * left[i]! + left[i - 1]!));
      // The tone's own at full speed: 0.5 × (2π × 440 / 48000)², 0.0017; a record stopping on a held sample, 0.19;
      // key lock let go by starting afresh from silence, 0.019.
      expect(kink).toBeLessThan(0.002);
    },
  );
});

describe('the channel', () => {
  // The transformer gate (a beat long at 120 BPM) is closed from 0.26 s; switched to the phaser at 0.4 s, it fades
  // out before the phaser starts, instead of the tone jumping from silence to its level (0.5) in one sample.
  it('switches an effect slot to another effect without a click', async () => {
    const o = await playing(tone440);
    o.engine.setFx(0, 0, 4, 1, true, 0);
    const [closed] = o.render(0.4);
    o.engine.setFx(0, 0, 2, 1, true, 0);
    const [after] = o.render(0.03);
    let jump = Math.abs(after[0]! - closed[closed.length - 1]!);
    for (let i = 1; i < after.length; i++) jump = Math.max(jump, Math.abs(after[i]! - after[i - 1]!));
    // The tone's own step between samples is 0.5 × 2π × 440 / 48000, about 0.03.
    expect(jump).toBeLessThan(0.05);
  });

  // A loop hold turns the space colour up and back down over its two bars, a new amount each display frame once
  // it has moved 0.015, and switches it off once under 0.01. Each new amount stepped the hall's level at once and
  // switching it off cut its tail in one sample: bursts of sound over the song's band (which ends near 16 kHz).
  it.runIf(realSongs() !== null)('turns the space colour up, down and off under a song without a click', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 't', `${REAL_SONG_DIR}/machine_wars.mp3`, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    o.engine.seek(0, 40);
    expect(o.engine.playPause(0, true)).toBe(0);
    const blocks = [o.render(0.5)[0]];
    let sent = 0;
    for (let frame = 0; frame <= 175; frame++) {
      const a = frame < 150 ? 0.42 * Math.sin((Math.PI * frame) / 150) : 0;
      const next = a > 0.01 ? (Math.abs(a - sent) >= 0.015 ? a : sent) : 0;
      if (next !== sent) o.engine.transport(0, 25, next === 0 ? 0 : 1, next);
      sent = next;
      blocks.push(o.render(0.02)[0]);
    }
    const master = concat(blocks);
    // The first 0.1 s is the measuring filter settling.
    expect(stepBurstTimes(master.subarray(Math.round(0.1 * RATE)), RATE, 16000)).toEqual([]);
  });
  if (realSongs() === null) console.warn(`Skipping the space colour under a song: ${NO_SONGS_MESSAGE}`);

  // An echo's amount moves a tenth of the way per quantum; held for the whole quantum, each move would step the
  // echoes' level at once (a tenth of their swing), a zipper of clicks as an echo throw lets go.
  it.each([
    ['taken out', 1, 0],
    ['brought in', 0.05, 1],
  ])('glides an echo %s without a click', async (_what, from, to) => {
    const o = await playing(tone440);
    o.engine.setFx(0, 0, 0, from, true, 0);
    const [held] = o.render(1);
    o.engine.setFx(0, 0, 0, to, to > 0, 0);
    const [after] = o.render(0.1);
    let jump = Math.abs(after[0]! - held[held.length - 1]!);
    for (let i = 1; i < after.length; i++) jump = Math.max(jump, Math.abs(after[i]! - after[i - 1]!));
    // The tone's own step between samples is 0.5 × 2π × 440 / 48000, about 0.03; with its echoes, 0.056.
    expect(jump).toBeLessThan(0.07);
  });

  it('kills the low band by at least 40 dB and leaves 5 kHz within 1 dB', async () => {
    const flat = await playing(lowAndHigh);
    const [before] = flat.render(1);
    const killed = await playing(lowAndHigh);
    killed.engine.setEq(0, 0, 0, Number.NEGATIVE_INFINITY);
    const [after] = killed.render(1);
    const db = (a: number, b: number) => 20 * Math.log10(a / b);
    const window = (x: Float32Array) => seconds(x, 0.3, 0.9);
    expect(db(toneAmplitude(window(after), 60), toneAmplitude(window(before), 60))).toBeLessThan(-40);
    expect(Math.abs(db(toneAmplitude(window(after), 5000), toneAmplitude(window(before), 5000)))).toBeLessThan(1);
  });

  it.each([
    [0, 'echo'],
    [1, 'reverb'],
    [2, 'phaser'],
    [3, 'flanger'],
    [4, 'trans'],
    [5, 'loop roll'],
    [6, 'vinyl brake'],
  ])('effect %d (%s) changes the sound, stays finite and bounded, and goes when switched off', async (type) => {
    const dry = await playing(lowAndHigh);
    const [reference] = dry.render(1.5);
    const o = await playing(lowAndHigh);
    expect(o.engine.setFx(0, 0, type, 1, true, 0)).toBe(0);
    const [wet] = o.render(1.5);
    let difference = 0;
    let peak = 0;
    for (let i = 0; i < wet.length; i++) {
      expect(Number.isFinite(wet[i]!)).toBe(true);
      difference += (wet[i]! - reference[i]!) ** 2;
      peak = Math.max(peak, Math.abs(wet[i]!));
    }
    expect(Math.sqrt(difference / wet.length)).toBeGreaterThan(0.01);
    expect(peak).toBeLessThanOrEqual(10 ** (-0.3 / 20));
    o.engine.setFx(0, 0, type, 1, false, 0);
    o.render(0.2);
    const [after] = o.render(0.3);
    const [expected] = dry.render(0.5);
    // Off again, the channel is dry (echo and reverb tails aside, which are cut when the slot empties).
    expect(toneAmplitude(after, 5000)).toBeCloseTo(toneAmplitude(expected.subarray(0.2 * RATE), 5000), 1);
  });

  it('renders the extended effect the transport chooses, with its knobs, and is dry again at type 0', async () => {
    const dry = await playing(lowAndHigh);
    const [reference] = dry.render(1.5);
    const o = await playing(lowAndHigh);
    // Bitcrusher at 80 %, its param knob at 0.9; a quarter-beat division.
    expect(o.engine.transport(0, 23, 0.9, 0.5)).toBe(0);
    expect(o.engine.transport(0, 24, 0.25, 15)).toBe(0);
    expect(o.engine.transport(0, 22, 16, 0.8)).toBe(0);
    const [wet] = o.render(1.5);
    let difference = 0;
    for (let i = 0; i < wet.length; i++) difference += (wet[i]! - reference[i]!) ** 2;
    expect(Math.sqrt(difference / wet.length)).toBeGreaterThan(0.01);
    expect(o.engine.transport(0, 22, 0, 0)).toBe(0);
    o.render(0.2);
    const [after] = o.render(0.3);
    const [expected] = dry.render(0.5);
    expect(toneAmplitude(after, 5000)).toBeCloseTo(toneAmplitude(expected.subarray(0.2 * RATE), 5000), 2);
  });

  it('rides a quiet track up towards the auto gain target, slowly, within its range', async () => {
    const quiet = await writeToneWav(files, dir, 'quiet.wav', [[1000, 0.02]], 8);
    const o = await playing(quiet);
    o.engine.setDeckValue(0, 'autoGainTarget', 1, true);
    o.render(4);
    const after4 = o.engine.renderer.strips[0]!.autoGainDb;
    // About -37 LUFS wants +23 dB; the gain moves 3 dB a second once the meter has 3 s, and stops at +12.
    expect(after4).toBeGreaterThan(1);
    expect(after4).toBeLessThan(6);
    o.render(4);
    expect(o.engine.renderer.strips[0]!.autoGainDb).toBeCloseTo(12, 5);
  });

  it('follows the crossfader assignment: a side-A deck is gone with the fader at B', async () => {
    const o = await playing(tone440);
    o.engine.setDeckValue(0, 'crossfaderAssign', 0, true);
    o.engine.crossfader = 1;
    o.render(0.1);
    const [left] = o.render(0.3);
    expect(Math.max(...left.map(Math.abs))).toBeLessThan(1e-6);
    o.engine.crossfader = 0;
    o.render(0.1);
    expect(toneAmplitude(o.render(0.3)[0], 440)).toBeCloseTo(0.5, 2);
  });

  it.each([
    ['a loop seam', (o: Awaited<ReturnType<typeof playing>>) => o.engine.transport(0, 21, 1, 1.2513)],
    ['a seek', (o: Awaited<ReturnType<typeof playing>>) => o.engine.seek(0, 3.0007)],
    ['a stop', (o: Awaited<ReturnType<typeof playing>>) => o.engine.playPause(0, false)],
  ])('plays over %s without a click', async (_name, jump) => {
    const o = await playing(tone440);
    o.render(1.1);
    jump(o);
    const [left] = o.render(0.6);
    let largest = 0;
    for (let i = 1; i < left.length; i++) largest = Math.max(largest, Math.abs(left[i]! - left[i - 1]!));
    // A cross-fade of two 0.5 sines moves at most about twice as fast per sample as one of them.
    expect(largest).toBeLessThan(((2 * Math.PI * 440) / RATE) * 0.5 * 2.2);
  });

  it('moves a fader without a click: the step between samples stays that of the tone', async () => {
    const o = await playing(tone440);
    o.render(0.2);
    o.engine.setDeckValue(0, 'faderGain', 0, true);
    const [left] = o.render(0.05);
    let largest = 0;
    for (let i = 1; i < left.length; i++) largest = Math.max(largest, Math.abs(left[i]! - left[i - 1]!));
    // A 440 Hz sine at 0.5 (constant-power crossfader centre) moves at most 2*pi*440/48000*0.5 per sample.
    expect(largest).toBeLessThan(((2 * Math.PI * 440) / RATE) * 0.5 * 1.05);
  });
});

describe('the master', () => {
  it('never lets a sample past the limiter ceiling', async () => {
    const loud = await writeToneWav(
      files,
      dir,
      'loud.wav',
      [
        [100, 0.9],
        [3000, 0.9],
      ],
      2,
    );
    const o = await playing(loud);
    await (async () => {
      o.engine.loadTrack(1, 'u', loud, 120, '');
      await o.engine.whenIdle();
      o.engine.playPause(1, true);
    })();
    o.engine.setDeckValue(0, 'trimGain', 3.98, true);
    o.engine.limiterCeilingDb = -1;
    const [left, right] = o.render(1.5);
    const ceiling = 10 ** (-1 / 20);
    let peak = 0;
    for (let i = 0; i < left.length; i++) peak = Math.max(peak, Math.abs(left[i]!), Math.abs(right[i]!));
    expect(peak).toBeLessThanOrEqual(ceiling);
    expect(peak).toBeGreaterThan(ceiling * 0.9);
    expect(o.engine.renderer.master.limiter.takeGainReductionDb()).toBeGreaterThan(6);
  });

  it("brings a hot MP3's overs back unclipped when the trim goes down 6 dB", async () => {
    // A 440 Hz sine whose MP3 decodes to peaks of +1.6 dBFS.
    const o = await playing(
      new URL('../../../test/fixtures/audio/tone-440hz-2db-over-1s.mp3', import.meta.url).pathname,
    );
    o.engine.setDeckValue(0, 'trimGain', 0.5, true);
    const [left] = o.render(0.8);
    const steady = seconds(left, 0.2, 0.7);
    const peak = steady.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.58);
    // Clipping at full scale before the trim would put its third harmonic only ~25 dB under the tone.
    expect(toneAmplitude(steady, 1320) / toneAmplitude(steady, 440)).toBeLessThan(0.01);
  });

  it('ducks the music under talkover by the depth asked', async () => {
    const o = await playing(tone440);
    const [open] = o.render(0.5);
    o.engine.talkover = { on: true, depthDb: 12 };
    o.render(0.1);
    const [ducked] = o.render(0.5);
    const db = 20 * Math.log10(toneAmplitude(ducked, 440) / toneAmplitude(open, 440));
    expect(db).toBeCloseTo(-12, 0);
  });

  it('on a live clock, catches up at most the bound after a stall instead of rendering all of it', async () => {
    const clock = new FakeClock();
    const engine = new EngineInstance(9, RATE, 512, {
      files: () => files,
      nowUs: () => clock.monotonicUs(),
      maxCatchUpS: () => 2,
    });
    engine.start();
    clock.advance(60_000);
    engine.tick();
    expect(engine.renderer.renderedFrames).toBe(2 * RATE);
  });

  it('renders exactly the time the clock moved, across uneven steps', async () => {
    const o = await playing(tone440);
    let frames = 0;
    for (const s of [0.0101, 0.333, 0.2569]) frames += o.render(s)[0].length;
    expect(frames).toBe(Math.round(0.6 * RATE));
  });
});

describe('meters in the telemetry frame', () => {
  it('reports the measured channel and master levels of a 0.5 sine, with their validity bits', async () => {
    const o = await playing(tone440);
    o.render(0.5);
    const frame = new Uint8Array(1080);
    expect(o.engine.pollTelemetry(frame)).toBe(0);
    o.render(0.5);
    expect(o.engine.pollTelemetry(frame)).toBe(0);
    const v = new DataView(frame.buffer);
    const deck = 8;
    expect(v.getFloat32(deck + 116, true)).toBeCloseTo(0.5, 2);
    expect(v.getFloat32(deck + 208, true)).toBeCloseTo(20 * Math.log10(0.5), 1);
    expect(v.getFloat32(deck + 216, true)).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 1);
    expect(v.getFloat32(deck + 192, true)).toBeCloseTo(20 * Math.log10(0.5), 1);
    // A stereo sine of peak 0.5 (-6 dBFS) at 440 Hz reads about -6.7 LUFS momentary (K-weighting is near 0 dB there).
    expect(v.getFloat32(1000, true)).toBeGreaterThan(-7.5);
    expect(v.getFloat32(1000, true)).toBeLessThan(-6);
    expect(v.getFloat32(1004, true)).toBeCloseTo(20 * Math.log10(0.5), 0);
    expect(v.getFloat32(1008, true)).toBeCloseTo(0.5, 2);
    expect(v.getFloat32(1028, true)).toBe(0);
    const mask = v.getBigUint64(1072, true);
    for (const b of [0, 1, 2, 3, 13, 14, 32, 34, 35, 36]) expect((mask >> BigInt(b)) & 1n).toBe(1n);
  });
});

describe('the other sources and busses', () => {
  it('plays the test tone on the side asked and stops it', async () => {
    const o = offlineEngine();
    o.engine.testTone = [1, 0];
    const [left, right] = o.render(0.3);
    expect(toneAmplitude(left, 1000)).toBeCloseTo(10 ** (-18 / 20), 2);
    expect(toneAmplitude(right, 1000)).toBeLessThan(1e-6);
    o.engine.testTone = null;
    // The limiter's look-ahead still holds a millisecond or two of the tone.
    o.render(0.01);
    expect(o.render(0.2)[0].every((x) => x === 0)).toBe(true);
  });

  it('puts a cued channel in the headphones only, at the cue mix', async () => {
    const o = await playing(tone440);
    o.engine.setDeckValue(0, 'faderGain', 0, true);
    o.engine.setDeckValue(0, 'pfl', true, true);
    o.engine.cueMix = 0;
    o.render(0.3);
    const phones = o.engine.renderer.master.phonesMeter;
    phones.restart();
    const [master] = o.render(0.2);
    expect(Math.max(...master.map(Math.abs))).toBeLessThan(1e-4);
    expect(phones.peak[0]).toBeCloseTo(0.5, 2);
  });

  it('plays a sampler pad from its start when triggered and stops it on request', async () => {
    const o = offlineEngine();
    expect(o.engine.samplerLoadWav(3, tone440)).toBe(0);
    await o.engine.whenIdle();
    expect(o.engine.triggerSampler(3, 1)).toBe(0);
    const [left] = o.render(0.3);
    expect(dominantFrequency(seconds(left, 0.05, 0.25), 400, 480)).toBeCloseTo(440, 0);
    expect(o.engine.samplerStop(3)).toBe(0);
    o.render(0.05);
    expect(o.render(0.1)[0].every((x) => x === 0)).toBe(true);
  });

  it('sends a pad whose slot says so to the headphones as well as to the master', async () => {
    const o = offlineEngine();
    expect(o.engine.samplerLoadWav(3, tone440)).toBe(0);
    await o.engine.whenIdle();
    o.engine.cueMix = 0;
    o.engine.configureSamplerSlot(3, false, true, 0, 120);
    expect(o.engine.triggerSampler(3, 1)).toBe(0);
    o.render(0.05);
    const phones = o.engine.renderer.master.phonesMeter;
    phones.restart();
    const [master] = o.render(0.2);
    expect(phones.peak[0]).toBeCloseTo(0.5, 2);
    expect(Math.max(...master.map(Math.abs))).toBeCloseTo(0.5, 2);
  });

  it('sounds the pattern player steps at the master tempo', async () => {
    const o = offlineEngine();
    o.engine.pattern = { on: true, kit: 0, level: 1, swing: 0, bpm: 0 };
    o.engine.patternSteps[0]![0] = 1; // a kick on the first sixteenth of each bar
    const [left] = o.render(2.1);
    // At 120 BPM a bar lasts 2 s: a kick at 0 s and at 2 s, silence in between.
    const energy = (from: number, to: number) => seconds(left, from, to).reduce((e, x) => e + x * x, 0);
    expect(energy(0, 0.2)).toBeGreaterThan(100);
    expect(energy(1.5, 1.95)).toBeLessThan(energy(0, 0.2) / 1000);
    expect(energy(2, 2.1)).toBeGreaterThan(50);
  });
});
