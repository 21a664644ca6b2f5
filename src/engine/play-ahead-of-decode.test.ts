import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLongMp3 } from '../../test/fixtures/audio/long-mp3';
import {
  dominantFrequency,
  type OfflineEngine,
  offlineEngine,
  RATE,
  toneAmplitude,
} from '../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../platform/node/node-platform';
import { decodeToFloat } from './decode/decode-file';

const files = createNodePlatform().files;
let dir = '';
let wavPath = '';
let mp3Path = '';

const WAV_SECONDS = 60;
const SEEK_S = 50;
const AMPLITUDE = 0.5;

/** The WAV's tone steps up 5 Hz each second, so the pitch heard tells which second of it plays. */
const hzAt = (second: number) => 300 + 5 * Math.floor(second);

function steppedTone(frames: number): Float32Array {
  const out = new Float32Array(frames);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    out[i] = AMPLITUDE * Math.sin(phase);
    phase += (2 * Math.PI * hzAt(i / RATE)) / RATE;
  }
  return out;
}

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-ahead-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  wavPath = `${dir}/long.wav`;
  const wrote = await files.writeBytes(wavPath, wavBytes([steppedTone(WAV_SECONDS * RATE)], { sampleRate: RATE }));
  if (!wrote.ok) throw new Error(wrote.error.message);
  mp3Path = `${dir}/six-minutes.mp3`;
  await writeLongMp3(files, mp3Path, 345);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Loads `path` on deck A and answers as soon as the deck has its track, with the decode still under way. */
async function loading(o: OfflineEngine, path: string): Promise<void> {
  expect(o.engine.loadTrack(0, 't', path, 120, '')).toBe(0);
  while (!o.engine.decks[0]!.loaded) await new Promise((r) => setImmediate(r));
}

function decodedS(o: OfflineEngine): number {
  const source = o.engine.renderer.strips[0]!.voice.source!;
  return source.framesAvailable / source.sampleRate;
}

/** Seeks deck A to `seconds` and plays; the decode must not have got there yet, or the case tests nothing. */
function seekAheadAndPlay(o: OfflineEngine, seconds: number): void {
  expect(decodedS(o)).toBeLessThan(seconds);
  expect(o.engine.seek(0, seconds)).toBe(0);
  expect(o.engine.playPause(0, true)).toBe(0);
}

function concat(parts: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));
/** Skips the 2 ms fade-in of a start. */
const afterFadeIn = (x: Float32Array) => x.subarray(RATE / 100);

/**
 * Checks `x` plays the WAV's seconds from `startS` on (a whole number): each second at that second's pitch and
 * the file's level, and no stretch of 10 ms silent.
 */
function expectWavFrom(x: Float32Array, startS: number): void {
  const seconds = Math.round(x.length / RATE);
  for (let k = 0; k < seconds; k++) {
    const second = x.subarray((k + 0.1) * RATE, (k + 0.9) * RATE);
    const hz = hzAt(startS + k);
    expect(dominantFrequency(second, hz - 20, hz + 20)).toBeCloseTo(hz, 0);
    expect(toneAmplitude(second, hz) / AMPLITUDE).toBeCloseTo(1, 1);
  }
  const block = RATE / 100;
  for (let at = block; at + block <= x.length; at += block) {
    expect(rms(x.subarray(at, at + block))).toBeGreaterThan(AMPLITUDE / 2);
  }
}

describe('a deck played past what is decoded', () => {
  it('on an offline clock, waits for the decode and renders the audio from the seek point, as if it were decoded', async () => {
    const o = offlineEngine(files);
    await loading(o, wavPath);
    seekAheadAndPlay(o, SEEK_S);
    const [early] = o.render(2);
    expect(early.length).toBeLessThan(2 * RATE);
    expect(o.engine.decks[0]!.buffering).toBe(true);
    await o.engine.whenIdle();
    const [rest] = o.render(0);
    const played = concat([early, rest]);
    expect(played.length).toBe(2 * RATE);
    expectWavFrom(played, SEEK_S);
    expect(o.engine.decks[0]).toMatchObject({ buffering: false, playing: true });
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(SEEK_S + 2, 9);

    // The same calls on a decode that was done first give the same samples.
    const reference = offlineEngine(files);
    await loading(reference, wavPath);
    await reference.engine.whenIdle();
    reference.engine.seek(0, SEEK_S);
    reference.engine.playPause(0, true);
    expect(reference.render(2)[0]).toEqual(played);
  });

  it('on a live output, holds silent where it is, reporting buffering, and plays from there once decoded', async () => {
    const o = offlineEngine(files, { waitsForDecode: () => false });
    await loading(o, wavPath);
    seekAheadAndPlay(o, SEEK_S);
    const [held] = o.render(1);
    expect(held.length).toBe(RATE);
    expect(rms(held)).toBe(0);
    expect(o.engine.decks[0]).toMatchObject({ playheadS: SEEK_S, buffering: true, playing: true });
    await o.engine.whenIdle();
    const [played] = o.render(1);
    expectWavFrom(played, SEEK_S);
    expect(o.engine.decks[0]!.buffering).toBe(false);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(SEEK_S + 1, 9);
  });

  it('seeks a long MP3 to 5:00 before its decode gets there and plays the tones found there', async () => {
    const o = offlineEngine(files);
    await loading(o, mp3Path);
    expect(o.engine.decks[0]!.durationS).toBeGreaterThan(355);
    seekAheadAndPlay(o, 300);
    expect(o.engine.decks[0]!.playheadS).toBe(300);
    const [earlyL, earlyR] = o.render(1);
    await o.engine.whenIdle();
    const [restL, restR] = o.render(0);
    expect(o.engine.decks[0]!.playheadS).toBeCloseTo(301, 9);

    // The fixture holds 440 Hz on the left and 880 Hz on the right.
    const decoded = await decodeToFloat(files, mp3Path);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    const rate = decoded.sampleRate;
    const cases = [
      [concat([earlyL, restL]), decoded.channels[0]!, 440],
      [concat([earlyR, restR]), decoded.channels[1]!, 880],
    ] as const;
    for (const [played, source, hz] of cases) {
      const heard = toneAmplitude(afterFadeIn(played), hz);
      const there = toneAmplitude(source.subarray(Math.round(300.01 * rate), Math.round(301 * rate)), hz, rate);
      expect(heard).toBeGreaterThan(0.1);
      expect(heard / there).toBeCloseTo(1, 1);
    }
    // It decodes a six-minute MP3 twice: on a loaded machine that takes over 20 s.
  }, 60_000);
});
