// A dry take sung along with the master (a synthetic singer: the master coming back through the input late)
// is recorded in time with the music and plays back in place against the track.
import { describe, expect, it } from 'vitest';
import { offlineEngine, RATE } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../decode/decode-file';

const folder = tempAudioFolderForSuite('quivra-dry-take-');
const BLOCK = 512;
/** The singer's loop: what leaves the engine comes back this late (output plus input latency). */
const LATENCY = 3 * BLOCK + 101;
/**
 * Far inside a block: the take also makes up for the master's own delay through the engine (the limiter's
 * lookahead, 1.6 ms), which a block's tolerance would let through.
 */
const IN_PLACE = 8;

/** A click every half second (120 BPM), nothing between. */
function clicks(seconds: number): Float32Array {
  const x = new Float32Array(seconds * RATE);
  for (let at = Math.round(0.25 * RATE); at < x.length; at += RATE / 2) x.fill(0.8, at, at + 48);
  return x;
}

function onsets(x: Float32Array): number[] {
  const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const found: number[] = [];
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]!) > 0.3 * peak && (found.length === 0 || i - found[found.length - 1]! > RATE / 5)) found.push(i);
  }
  return found;
}

describe('a dry microphone take', () => {
  it('is recorded in time with the track and plays back in place', async () => {
    const o = offlineEngine(folder.files);
    const e = o.engine;
    const track = await folder.put('clicks.wav', wavBytes([clicks(12), clicks(12)], { sampleRate: RATE }));
    expect(e.loadTrack(0, 'clicks', track, 120, '8A')).toBe(0);
    await e.whenIdle();
    e.micInput.latencyFrames = LATENCY;
    // The singer hears each block and sings it back; the input delivers it LATENCY frames after it left.
    const line: number[] = new Array(LATENCY - BLOCK).fill(0);
    const block = () => {
      const [l] = o.render(BLOCK / RATE);
      for (const v of l) line.push(v);
      e.micInput.push(Float32Array.from(line.splice(0, l.length)));
    };
    expect(e.playPause(0, true)).toBe(0);
    for (let i = 0; i < 100; i++) block();
    expect(e.startDryMicTake()).toBe(0);
    for (let i = 0; i < 240; i++) block();
    const path = folder.path('takes/take_1.wav');
    const stop = JSON.parse(e.stopDryMicTake(path));
    expect(JSON.parse(e.dryTakeSaved(path))).toMatchObject({ ok: false, error: 'pending' });
    await e.whenIdle();
    expect(stop).toMatchObject({ ok: true, wavPath: path, latencyFrames: LATENCY });
    expect(JSON.parse(e.dryTakeSaved(path))).toEqual({ ok: true, wavPath: path });
    const startS: number = stop.deckPositionsS[0];

    const take = await decodeToFloat(folder.files, path);
    if (take.kind !== 'ok') throw new Error(take.message);
    // Against the track itself: each click of the take sits where the track has it, from the take's start.
    const trackClicks = onsets(clicks(12))
      .map((f) => f - Math.round(startS * RATE))
      .filter((f) => f >= 0);
    const takeClicks = onsets(take.channels[0]!);
    expect(takeClicks.length).toBeGreaterThanOrEqual(4);
    for (const [k, f] of takeClicks.entries()) expect(Math.abs(f - trackClicks[k]!)).toBeLessThanOrEqual(IN_PLACE);

    // Played back on deck B while deck A plays the track from where the take began: the clicks coincide.
    expect(e.playPause(0, false)).toBe(0);
    e.micInput.tap = null;
    expect(e.loadTrack(1, 'take', path, 120, '8A')).toBe(0);
    await e.whenIdle();
    const heard = (deck: number, fromS: number) => {
      expect(e.seek(deck, fromS)).toBe(0);
      expect(e.playPause(deck, true)).toBe(0);
      const [l] = o.render(2);
      expect(e.playPause(deck, false)).toBe(0);
      return onsets(l);
    };
    const a = heard(0, startS);
    const b = heard(1, 0);
    expect(b.length).toBeGreaterThanOrEqual(3);
    for (const [k, f] of b.entries()) expect(Math.abs(f - a[k]!)).toBeLessThanOrEqual(IN_PLACE);
  }, 30_000);
});
