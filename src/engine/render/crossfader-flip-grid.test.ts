// Crossfader flips while a deck has them armed: the display frame that moves the crossfader comes whenever it
// comes, and the master still cuts between the two tracks just ahead of a sixteenth, never into a kick.
import { describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { OK } from '../status-codes';

const BPM = 120;
const BEAT_S = 60 / BPM;
const FIRST_BEAT_S = 0.12;
const SET_BEAT_GRID = 30;
const CROSSFADER_FLIP = 46;
const folder = tempAudioFolderForSuite('quivra-flip-grid-');

/** A tone on every beat, 80 ms long with a 30 ms decay: a chopped one is heard quieter than a whole one. */
function clickTrack(hz: number, seconds = 6): Uint8Array {
  const pcm = new Float32Array(Math.round(seconds * RATE));
  for (let t = FIRST_BEAT_S; t < seconds - 0.1; t += BEAT_S) {
    const at = Math.round(t * RATE);
    for (let i = 0; i < 0.08 * RATE; i++) {
      const s = i / RATE;
      pcm[at + i] = 0.4 * Math.min(1, s / 0.001) * Math.exp(-s / 0.03) * Math.sin(2 * Math.PI * hz * s);
    }
  }
  return wavBytes([pcm, pcm], { sampleRate: RATE });
}

/** The loudest 2 ms of `hz` from just before `atS` to 60 ms after it. */
function levelAt(x: Float32Array, hz: number, atS: number): number {
  let peak = 0;
  for (let t = atS - 0.005; t < atS + 0.06; t += 0.001) {
    const at = Math.round(t * RATE);
    peak = Math.max(peak, toneAmplitude(x.subarray(at, at + Math.round(0.002 * RATE)), hz));
  }
  return peak;
}

describe('crossfader flips on the armed deck’s grid', () => {
  it('moves asked for mid-kick land before the next sixteenth: every kick of either side is whole or silent', async () => {
    const o = offlineEngine();
    for (const [d, hz] of [
      [0, 2000],
      [1, 6000],
    ] as const) {
      const path = await folder.put(`${hz}.wav`, clickTrack(hz));
      expect(o.engine.loadTrack(d, `t${d}`, path, BPM, '8A')).toBe(OK);
      expect(o.engine.transport(d, SET_BEAT_GRID, BPM, FIRST_BEAT_S)).toBe(OK);
    }
    await o.engine.whenIdle();
    o.engine.decks[0]!.crossfaderAssign = 0;
    o.engine.decks[1]!.crossfaderAssign = 2;
    o.engine.crossfader = 0;
    expect(o.engine.transport(0, CROSSFADER_FLIP, 1, 0)).toBe(OK);
    expect(o.engine.playPause(0, true)).toBe(OK);
    expect(o.engine.playPause(1, true)).toBe(OK);
    // 20 ms display frames; each flip asked for 20 ms after a kick began, well inside it.
    const flips = new Map([
      [1.14, 1],
      [1.64, 0],
      [2.14, 1],
      [3.14, 0],
    ]);
    const x = new Float32Array(4 * RATE);
    let at = 0;
    for (let frame = 1; frame <= 200; frame++) {
      const [left] = o.render(0.02);
      x.set(left, at);
      at += left.length;
      const side = flips.get(Math.round(frame * 2) / 100);
      if (side !== undefined) o.engine.crossfader = side;
    }

    const whole = levelAt(x, 2000, FIRST_BEAT_S);
    const heard: string[] = [];
    for (let t = FIRST_BEAT_S; t < 3.9; t += BEAT_S) {
      const a = levelAt(x, 2000, t);
      const b = levelAt(x, 6000, t);
      for (const level of [a, b]) expect(level > 0.9 * whole || level < 0.05 * whole, `kick at ${t} s`).toBe(true);
      heard.push(a > 0.9 * whole ? 'A' : b > 0.9 * whole ? 'B' : '-');
    }
    // The kick that was playing when a flip was asked for plays out; the next one is the other side's.
    expect(heard.join('')).toBe('AAABABBA');
  });
});
