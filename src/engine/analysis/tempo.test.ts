import { describe, expect, it } from 'vitest';
import type { OnsetEnvelope } from './onset-envelope';
import { estimateBeatGrid } from './tempo';

const FRAME_RATE = 11025 / 32;
const BANDS = ['values', 'low', 'linear', 'lowLinear', 'mid', 'high'] as const;
type Band = (typeof BANDS)[number];
/** A drum voice: its hits as sixteenths, one bar ('x' a hit), and the flux each hit adds to each band. */
type Voice = readonly [steps: string, level: Partial<Record<Band, number>>];

const KICKS: Voice = ['x...x...x...x...', { low: 1, lowLinear: 1, values: 1, linear: 1, mid: 0.2, high: 0.1 }];
const EIGHTH_HATS: Voice = ['x.x.x.x.x.x.x.x.', { high: 0.15, values: 0.1, linear: 0.05 }];
const SNARE: Partial<Record<Band, number>> = { mid: 1, high: 1, values: 0.8, linear: 0.8 };
const FIRST_KICK_S = 0.2;

/** An onset envelope of the given voices (`bars` of four beats long), each hit a flux spike that decays over a few frames. */
function drumEnvelope(bpm: number, bars: number, voices: readonly Voice[]) {
  const durationS = (bars * 4 * 60) / bpm + 1;
  const n = Math.ceil(durationS * FRAME_RATE);
  const bands = Object.fromEntries(BANDS.map((b) => [b, new Float32Array(n)])) as Record<Band, Float32Array>;
  const hit = (t: number, level: Partial<Record<Band, number>>) => {
    const at = Math.round(t * FRAME_RATE);
    for (const [band, v] of Object.entries(level))
      for (let d = 0; d < 6; d++) bands[band as Band][at + d]! += v * 0.5 ** d;
  };
  const sixteenthS = 60 / bpm / 4;
  for (let step = 0; step < bars * 16; step++) {
    const t = FIRST_KICK_S + step * sixteenthS;
    for (const [steps, level] of voices) if (steps[step % steps.length] === 'x') hit(t, level);
  }
  const envelope: OnsetEnvelope = { ...bands, frameRate: FRAME_RATE };
  return { envelope, durationS };
}

describe('estimateBeatGrid', () => {
  it('counts four-on-the-floor kicks, not a snare line stepping in three sixteenths, as the beat', () => {
    // The snare repeats every three sixteenths (4/3 of the tempo) for most of the bar, then breaks the step.
    const { envelope, durationS } = drumEnvelope(125, 32, [KICKS, EIGHTH_HATS, ['...x..x..x...x..', SNARE]]);
    expect(estimateBeatGrid(envelope, durationS)?.bpm).toBeCloseTo(125, 1);
  });

  it('keeps the grid on the kicks where a dull snare hits once a bar between bright off-beat open hats', () => {
    // Kicks on one and three, a dull snare on four, open hats on the "and" of two and four: the snare hits the
    // detector keeps are mostly the hats, every two beats, while the snare band as a whole repeats once a bar.
    // Read as a backbeat, the hats would pull the grid half a beat off the kicks.
    const { envelope, durationS } = drumEnvelope(125, 32, [
      ['x.......x.......', KICKS[1]],
      ['............x...', { mid: 1, high: 0.02, values: 0.6, linear: 0.6 }],
      ['......x.......x.', { mid: 0.3, high: 0.4, values: 0.4, linear: 0.4 }],
    ]);
    const grid = estimateBeatGrid(envelope, durationS);
    expect(grid?.bpm).toBeCloseTo(125, 1);
    const offS = (grid!.firstBeatS - FIRST_KICK_S) % grid!.beatIntervalS;
    expect(Math.min(Math.abs(offS), grid!.beatIntervalS - Math.abs(offS))).toBeLessThan(0.01);
  });

  it.each([
    ['two, two, three', 138, 'x...x...x.....', '....x.........'],
    ['three, two, two', 110, 'x.....x...x...', '......x.......'],
  ])('counts a bar of seven eighths grouped %s at its pulse of two eighths (%d BPM)', (_, bpm, kicks, snare) => {
    // The bar repeats most clearly, and cut into four it is a tempo (8/7 of the pulse) that no two hits lie apart.
    const { envelope, durationS } = drumEnvelope(bpm, 32, [
      [kicks, KICKS[1]],
      [snare, SNARE],
      ['x.x.x.x.x.x.x.', EIGHTH_HATS[1]],
    ]);
    expect(estimateBeatGrid(envelope, durationS)?.bpm).toBeCloseTo(bpm, 1);
  });
});
