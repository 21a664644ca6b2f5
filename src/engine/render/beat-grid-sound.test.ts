// Two click tracks whose first kick is not at the start of the file: what the master plays once the decks
// count beats from each track's own grid.
import { describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { OK } from '../status-codes';

const BPM = 120;
const BEAT_S = 60 / BPM;
const SET_BEAT_GRID = 30;
const QUANTIZE = 12;
const AUTO_LOOP = 2;
const RELOOP = 6;
const folder = tempAudioFolderForSuite('quivra-beat-grid-');

/** A 1 ms rise and a 6 ms decay of `hz` on every beat from `firstBeatS` on. */
function clickTrack(firstBeatS: number, hz: number, seconds = 12): Uint8Array {
  const beats: number[] = [];
  for (let t = firstBeatS; t < seconds - 0.05; t += BEAT_S) beats.push(t);
  return clicksAt(beats, hz, seconds);
}

/** A click of `hz` at each of `beatsS`. */
function clicksAt(beatsS: readonly number[], hz: number, seconds = 12): Uint8Array {
  const pcm = new Float32Array(Math.round(seconds * RATE));
  for (const t of beatsS) {
    const at = Math.round(t * RATE);
    for (let i = 0; i < 0.04 * RATE; i++) {
      const s = i / RATE;
      pcm[at + i] = 0.4 * Math.min(1, s / 0.001) * Math.exp(-s / 0.006) * Math.sin(2 * Math.PI * hz * s);
    }
  }
  return wavBytes([pcm, pcm], { sampleRate: RATE });
}

/**
 * Where clicks of `hz` begin in `x`, seconds: the first 0.25 ms step at which the tone's level over the
 * following 2 ms reaches half the loudest click's, one per 100 ms at most.
 */
function onsets(x: Float32Array, hz: number): number[] {
  const window = Math.round(0.002 * RATE);
  const hop = Math.round(0.00025 * RATE);
  const levels: number[] = [];
  for (let at = 0; at + window <= x.length; at += hop) levels.push(toneAmplitude(x.subarray(at, at + window), hz));
  const half = Math.max(...levels) / 2;
  const out: number[] = [];
  for (let k = 0; k < levels.length; k++) {
    if (levels[k]! < half) continue;
    out.push((k * hop) / RATE);
    k += Math.round(0.1 / (hop / RATE));
  }
  return out;
}

async function deckWithGrid(o: ReturnType<typeof offlineEngine>, d: number, path: string, firstBeatS: number) {
  expect(o.engine.loadTrack(d, `t${d}`, path, BPM, '8A')).toBe(OK);
  expect(o.engine.transport(d, SET_BEAT_GRID, BPM, firstBeatS)).toBe(OK);
  await o.engine.whenIdle();
  expect(o.engine.decks[d]!.loaded).toBe(true);
}

describe('beats counted from the track’s first beat', () => {
  // A's band comes in 30 ms late from its ninth beat on, or plays faster from there: B follows it across.
  it.each([
    ['a section played 30 ms later', 120, 0.03],
    ['a tempo step to 126 BPM', 126, 0],
  ])('B synced to A stays on A’s kicks over %s', async (_name, bpmAfter, jumpS) => {
    const changeS = 0.12 + 8 * BEAT_S + jumpS;
    const beatsA = Array.from({ length: 8 }, (_, k) => 0.12 + k * BEAT_S);
    for (let k = 0; k < 10; k++) beatsA.push(changeS + (k * 60) / bpmAfter);
    const a = await folder.put(`a-${bpmAfter}.wav`, clicksAt(beatsA, 2000));
    const b = await folder.put('b-steady.wav', clickTrack(0.31, 6000));
    const o = offlineEngine();
    await deckWithGrid(o, 0, a, 0.12);
    expect(o.engine.setDeckGridChanges(0, [{ beat: 8, s: changeS, bpm: bpmAfter }])).toBe(OK);
    await deckWithGrid(o, 1, b, 0.31);
    expect(o.engine.sync(1, 0)).toBe(OK);
    expect(o.engine.playPause(0, true)).toBe(OK);
    expect(o.engine.playPause(1, true)).toBe(OK);
    const [master] = o.render(8.4);

    const fromA = onsets(master, 2000);
    const fromB = onsets(master, 6000);
    expect(fromA.length).toBeGreaterThanOrEqual(16);
    const late = fromA.map((t) => Math.min(...fromB.map((u) => Math.abs(u - t)))).filter((e) => e > 0.003);
    expect(late).toEqual([]);
  });

  it('B synced to A plays its kicks on A’s kicks, though their first kicks lie 0.19 s apart in the files', async () => {
    const a = await folder.put('a.wav', clickTrack(0.12, 2000));
    const b = await folder.put('b.wav', clickTrack(0.31, 6000));
    const o = offlineEngine();
    await deckWithGrid(o, 0, a, 0.12);
    await deckWithGrid(o, 1, b, 0.31);
    expect(o.engine.sync(1, 0)).toBe(OK);
    expect(o.engine.playPause(0, true)).toBe(OK);
    expect(o.engine.playPause(1, true)).toBe(OK);
    const [master] = o.render(4);

    const fromA = onsets(master, 2000);
    const fromB = onsets(master, 6000);
    expect(fromA).toHaveLength(8);
    expect(fromB).toHaveLength(8);
    for (const [i, t] of fromB.entries()) expect(Math.abs(t - fromA[i]!)).toBeLessThan(0.003);
  });

  it('B of half the tempo, synced while A is off its beat, plays each kick on one of A’s', async () => {
    const halfBpm = 62;
    const halfBeats = Array.from({ length: 9 }, (_, k) => 0.31 + (k * 60) / halfBpm);
    const a = await folder.put('a.wav', clickTrack(0.12, 2000));
    const b = await folder.put('b-half.wav', clicksAt(halfBeats, 6000));
    const o = offlineEngine();
    await deckWithGrid(o, 0, a, 0.12);
    expect(o.engine.loadTrack(1, 't1', b, halfBpm, '8A')).toBe(OK);
    expect(o.engine.transport(1, SET_BEAT_GRID, halfBpm, 0.31)).toBe(OK);
    await o.engine.whenIdle();
    expect(o.engine.seek(1, 2)).toBe(OK);
    expect(o.engine.playPause(0, true)).toBe(OK);
    // A plays on to 40 ms past its first kick: its phase is off a beat as a mix's start often is.
    const [lead] = o.render(0.16);
    expect(o.engine.sync(1, 0)).toBe(OK);
    // The octave nearest B's own tempo, as the booth's sync sets it.
    const ratio = o.engine.decks[1]!.tempoRatio;
    expect(o.engine.setTempo(1, 60 / halfBpm)).toBe(OK);
    expect(o.engine.playPause(1, true)).toBe(OK);
    const [rest] = o.render(4);
    const master = new Float32Array(lead!.length + rest!.length);
    master.set(lead!);
    master.set(rest!, lead!.length);

    const fromA = onsets(master, 2000);
    const fromB = onsets(master, 6000);
    expect(fromB.length).toBeGreaterThanOrEqual(3);
    for (const t of fromB) expect(Math.min(...fromA.map((u) => Math.abs(u - t)))).toBeLessThan(0.003);
    expect(ratio).toBeCloseTo(60 / halfBpm, 6);
  });

  it('a quantized loop of 4 beats starts on a kick of the track', async () => {
    const path = await folder.put('late.wav', clickTrack(0.12, 2000));
    const o = offlineEngine();
    await deckWithGrid(o, 0, path, 0.12);
    expect(o.engine.transport(0, QUANTIZE, 1, 0)).toBe(OK);
    expect(o.engine.seek(0, 1.3)).toBe(OK);
    expect(o.engine.transport(0, AUTO_LOOP, 4, 0)).toBe(OK);
    expect(o.engine.transport(0, RELOOP, 0, 0)).toBe(OK);
    expect(o.engine.playPause(0, true)).toBe(OK);
    const [master] = o.render(4.2);

    // Playback starts at the loop's start and wraps there after 4 beats: a kick at 0, 0.5, 1, ... s.
    const heard = onsets(master, 2000);
    expect(heard).toHaveLength(9);
    for (const [i, t] of heard.entries()) expect(Math.abs(t - i * BEAT_S)).toBeLessThan(0.003);
  });
});
