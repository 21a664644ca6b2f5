// Four decks mixed for half a minute with every channel feature in use, the master measured as it comes out.
import { describe, expect, it } from 'vitest';
import { offlineEngine, RATE } from '../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { synthesizeTrack } from '../analysis/test-tracks';

const folder = tempAudioFolderForSuite('quivra-long-mix-');
const A_MINOR = [
  [9, 0, 4],
  [5, 9, 0],
  [0, 4, 7],
  [7, 11, 2],
];

/** Seconds between the seeks that send every deck back to 1 s, and how many stretches are played. */
const STRETCH_S = 8;
const STRETCHES = 4;
/** The master is measured in windows this long; a window quieter than SILENT_DB counts as silence. */
const WINDOW_S = 0.02;
const SILENT_DB = -50;

interface WindowLevels {
  readonly startS: number;
  readonly rmsDb: number;
  readonly peak: number;
  readonly finite: boolean;
}

function windowLevels(left: Float32Array, right: Float32Array, offsetS: number): WindowLevels[] {
  const size = Math.round(WINDOW_S * RATE);
  const out: WindowLevels[] = [];
  for (let at = 0; at + size <= left.length; at += size) {
    let sum = 0;
    let peak = 0;
    let finite = true;
    for (let i = at; i < at + size; i++) {
      const l = left[i]!;
      const r = right[i]!;
      if (!Number.isFinite(l) || !Number.isFinite(r)) finite = false;
      sum += l * l + r * r;
      peak = Math.max(peak, Math.abs(l), Math.abs(r));
    }
    const rms = Math.sqrt(sum / (2 * size));
    out.push({ startS: offsetS + at / RATE, rmsDb: 20 * Math.log10(rms), peak, finite });
  }
  return out;
}

describe('a long four-deck mix', () => {
  it('keeps the master sounding, finite and under the ceiling while the decks play, across seeks and a loop', async () => {
    const o = offlineEngine(folder.files);
    const engine = o.engine;
    // Two tracks at the output's rate (key lock reads them frame for frame) and two that resample.
    const rates = [44100, 48000, 44100, 48000];
    for (const [d, rate] of rates.entries()) {
      const bpm = 120 + 2 * d;
      const track = synthesizeTrack({ sampleRate: rate, bpm, firstDownbeatS: 0.05, bars: 10, chords: A_MINOR });
      const path = await folder.put(`deck-${d}.wav`, wavBytes(track.channels, { sampleRate: rate }));
      expect(engine.loadTrack(d, `t${d}`, path, bpm, '8A')).toBe(0);
    }
    await engine.whenIdle();
    for (const [d, tempo] of [1, 1.03, 0.97, 1.02].entries()) {
      engine.setTempo(d, tempo);
      engine.setKeyLock(d, d === 1 || d === 3);
      // Four loud tracks summed: the master leans on its limiter.
      engine.setDeckValue(d, 'trimGain', 1.5, true);
      expect(engine.playPause(d, true)).toBe(0);
    }
    engine.setEq(1, 2, 0, -3);
    engine.setEq(2, 0, -2, 0);
    engine.setDeckValue(3, 'filter', 0.25, true);
    engine.crossfader = 0.5;
    const ceiling = 10 ** (engine.limiterCeilingDb / 20);

    const levels: WindowLevels[] = [];
    for (let s = 0; s < STRETCHES; s++) {
      if (s > 0) for (let d = 0; d < 4; d++) expect(engine.seek(d, 1)).toBe(0);
      // The second stretch holds deck A in a one-beat loop; the third lets it go.
      if (s === 1) expect(engine.transport(0, 21, 3, 3.5)).toBe(0);
      if (s === 2) expect(engine.transport(0, 21, 0, 0)).toBe(0);
      for (let t = 0; t < STRETCH_S; t++) {
        const [left, right] = o.render(1);
        levels.push(...windowLevels(left, right, s * STRETCH_S + t));
      }
    }

    // The tracks start after a short lead-in, and the limiter delays the master by a few milliseconds.
    const playing = levels.filter((w) => w.startS >= 0.2);
    expect(playing.length).toBeGreaterThan(1500);
    expect(playing.find((w) => !w.finite)?.startS ?? null).toBeNull();
    expect(playing.find((w) => !(w.rmsDb > SILENT_DB))?.startS ?? null).toBeNull();
    expect(Math.max(...playing.map((w) => w.peak))).toBeLessThanOrEqual(Math.fround(ceiling));
    // The mix did go over the ceiling: the limiter was holding it, not idling.
    expect(playing.filter((w) => w.peak > 0.95 * ceiling).length).toBeGreaterThan(100);
  });
});
