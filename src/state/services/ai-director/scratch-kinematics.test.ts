/*
 * Pins down the motion and fader gating of the scratch moves at three levels: the stroke velocity
 * primitives, the numbered master moves built from them, and the technique frames and crossfader
 * flips. Strokes are checked by integrating velocity into record travel, so a closed cycle must
 * sum to zero. The other tests sample a move at chosen progress values and compare it with a
 * formula, another move or a fixed gate pattern. The functions are called with plain numbers and
 * no set-up, so the tests share only constants and small helpers.
 */
import { describe, expect, it } from 'vitest';
import { DjScratchTechnique } from '../../models/ai-enums';
import {
  evaluateMasterScratchKinematics,
  MASTER_SCRATCH_IDS,
  MAX_PLATTER_VELOCITY,
  vinylClover,
  vinylCycleVel,
  vinylTearVel,
} from '../../../engine/abi';
import { evaluateCrossfaderFlip, evaluateScratchFrame } from './scratch-technique-frames';

const STEPS = 20000;

/** Record travel over phases [a, b), by the midpoint rule. */
function travel(v: (p: number) => number, a = 0, b = 1): number {
  let sum = 0;
  // Over the full range h is 0.00005, and samples sit in the middle of their slices, the first at
  // 0.000025. A reversed or empty range would flip the sign or give zero.
  const h = (b - a) / STEPS;
  for (let i = 0; i < STEPS; i++) sum += v(a + (i + 0.5) * h) * h;
  return sum;
}

/**
 * Gives n + 1 points including both ends: grid(4) is 0, 0.25, 0.5, 0.75 and 1.
 */
const grid = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

describe('stroke primitives', () => {
  it.each([0.18, 0.3, 0.5, 0.7, 0.82])('a full cycle at duty %d returns the record to its start', (duty) => {
    // An amplitude whose return stroke stays inside the velocity limit at every duty.
    expect(travel((p) => vinylCycleVel(p, duty, 0.6))).toBeCloseTo(0, 4);
  });

  it('duties outside 0.18..0.82 are held there', () => {
    for (const p of grid(50)) {
      expect(vinylCycleVel(p, 0.1, 1)).toBe(vinylCycleVel(p, 0.18, 1));
      expect(vinylCycleVel(p, 0.9, 1)).toBe(vinylCycleVel(p, 0.82, 1));
    }
  });

  // Return strokes have negative velocity, hence the minus sign. The forward stroke fills 0 to
  // 0.38 and the returns 0.38 to 0.62 and 0.7 to 1; the stretch between the returns is not summed.
  // The second assertion makes both returns equal, so each undoes half of the forward travel.
  it("a tear's two returns travel as far as its forward stroke; a clover's pulls match its pushes", () => {
    const tear = (p: number) => vinylTearVel(p, 1);
    expect(travel(tear, 0, 0.38)).toBeCloseTo(-(travel(tear, 0.38, 0.62) + travel(tear, 0.7, 1)), 4);
    expect(travel(tear, 0.38, 0.62)).toBeCloseTo(travel(tear, 0.7, 1), 4);
    expect(travel((p) => vinylClover(p, 1))).toBeCloseTo(0, 4);
  });

  it('velocities never leave ±3.85', () => {
    expect(vinylCycleVel(0.2, 0.5, 9)).toBe(MAX_PLATTER_VELOCITY);
    // Runs at 1.22, the top of the intensity range, where scaled strokes come closest to the
    // limit.
    for (const id of [...MASTER_SCRATCH_IDS, 5]) {
      for (const x of grid(400)) {
        expect(Math.abs(evaluateMasterScratchKinematics(false, id, 1.22, x).velocity)).toBeLessThanOrEqual(3.85);
      }
    }
  });
});

describe('evaluateMasterScratchKinematics', () => {
  it('progress outside 0..1 is held; periodic moves end at rest', () => {
    for (const id of [32, 33, 37, 113, 174]) {
      expect(evaluateMasterScratchKinematics(false, id, 1, -0.5)).toEqual(
        evaluateMasterScratchKinematics(false, id, 1, 0),
      );
      expect(evaluateMasterScratchKinematics(false, id, 1, 1.5)).toEqual(
        evaluateMasterScratchKinematics(false, id, 1, 1),
      );
      expect(evaluateMasterScratchKinematics(false, id, 1, 1).velocity).toBeCloseTo(0, 12);
    }
  });

  it('a baby scratch is always heard; a transformer is cut on three of every eight sixteenths', () => {
    // Samples the middle of each sixteenth, away from gate edges where rounding could decide the
    // result. Multiplying by 16 and flooring below recovers the index k.
    const sixteenths = Array.from({ length: 16 }, (_, k) => (k + 0.5) / 16);
    expect(sixteenths.every((x) => evaluateMasterScratchKinematics(false, 32, 1, x).gateOpen)).toBe(true);
    const cut = sixteenths.filter((x) => !evaluateMasterScratchKinematics(false, 114, 1, x).gateOpen);
    // The second half repeats the first eight steps later: 1, 3, 6 become 9, 11, 14.
    expect(cut.map((x) => Math.floor(x * 16))).toEqual([1, 3, 6, 9, 11, 14]);
  });

  it('hamster polarity swaps the gate and zeroes the level of a cut frame', () => {
    // Move 33 at x = 0.05 (q4 = 0.2) is open, at x = 0.2 (q4 = 0.8) closed.
    const open = evaluateMasterScratchKinematics(false, 33, 1, 0.05);
    const closed = evaluateMasterScratchKinematics(false, 33, 1, 0.2);
    expect([open.gateOpen, open.level > 0, closed.gateOpen, closed.level]).toEqual([true, true, false, 0]);
    expect(evaluateMasterScratchKinematics(true, 33, 1, 0.05)).toMatchObject({ gateOpen: false, level: 0 });
    const flipped = evaluateMasterScratchKinematics(true, 33, 1, 0.2);
    expect(flipped.gateOpen).toBe(true);
    // At x = 0.2 the sine term is sin(0.17π), about 0.509, so the expected level is about 0.882.
    // The same frame has level 0 in normal polarity.
    expect(flipped.level).toBeCloseTo(0.76 + 0.24 * Math.sin(0.85 * Math.PI * 0.2), 12);
  });

  it.each([40, 41, 217])('move %d ignores the intensity', (id) => {
    // Both intensities lie inside the range that other strokes scale with, so equal frames show
    // that the move does not use the value, not that it was clamped.
    for (const x of grid(40)) {
      expect(evaluateMasterScratchKinematics(false, id, 0.75, x)).toEqual(
        evaluateMasterScratchKinematics(false, id, 1.2, x),
      );
    }
  });

  it('strokes scale with the intensity between 0.75 and 1.22', () => {
    // The ratio test holds only while neither stroke reaches the velocity limit, since a capped
    // stroke would no longer grow by 1.2. Intensities of 2 and 0.1 must then match the range ends
    // exactly.
    const v = (s: number) => evaluateMasterScratchKinematics(false, 32, s, 0.03).velocity;
    expect(v(1.2) / v(1)).toBeCloseTo(1.2, 10);
    expect(v(2)).toBe(v(1.22));
    expect(v(0.1)).toBe(v(0.75));
  });

  it('move 220 is the orbit shifted forward by 0.28', () => {
    for (const x of grid(100)) {
      const orbit = evaluateMasterScratchKinematics(false, 178, 1, x);
      const travelling = evaluateMasterScratchKinematics(false, 220, 1, x);
      // Only the upper limit needs repeating here, because a forward shift cannot push a velocity
      // below the lower one. An orbit velocity of 3.7 would become 3.98 and be held at 3.85.
      expect(travelling.velocity).toBeCloseTo(Math.min(3.85, orbit.velocity + 0.28), 12);
      expect(travelling.gateOpen).toBe(orbit.gateOpen);
    }
  });

  it('composite and unknown ids play their sub-moves', () => {
    const at = (id: number, x: number) => evaluateMasterScratchKinematics(false, id, 1, x);
    // 179 plays a chirp at twice the speed, then a flare; moves without their own motion orbit, then flare.
    expect(at(179, 0.2).velocity).toBeCloseTo(evaluateMasterScratchKinematics(false, 113, 1, 0.4).velocity, 12);
    // The orbit fills the first 0.55 of these moves, so progress 0.3 corresponds to 0.3 / 0.55,
    // about 0.545, of a full orbit.
    for (const id of [0, 50, 300]) {
      const orbit = evaluateMasterScratchKinematics(false, 178, 1, 0.3 / 0.55);
      expect(at(id, 0.3).velocity).toBeCloseTo(orbit.velocity, 12);
      expect(at(id, 0.3).gateOpen).toBe(orbit.gateOpen);
    }
    expect(at(180, 0.9)).toEqual({ velocity: 1, gateOpen: true, level: 1 });
  });
});

describe('evaluateScratchFrame', () => {
  it('the tempo-shift scratch starts at the clamped tempo ratio and ends at ratio 1', () => {
    // Four strokes fill the move, so x = 0.01 is phase 0.04 and x = 0.99 is phase 0.96 of the last
    // stroke. The glide 0.65 + 0.35x is 0.6535 at the start, where the expected value uses the
    // floor of 0.75, and 0.9965 at the end, which is above it.
    const x = 0.01;
    const start = evaluateScratchFrame(DjScratchTechnique.tempoShiftScratchDrop, 1, 0.65, x).velocity;
    expect(start).toBeCloseTo(vinylCycleVel(0.04, 0.5, 1.9 * 0.75), 12);
    const end = evaluateScratchFrame(DjScratchTechnique.tempoShiftScratchDrop, 1, 0.65, 0.99).velocity;
    expect(end).toBeCloseTo(vinylCycleVel(0.96, 0.5, 1.9 * (0.65 + 0.35 * 0.99)), 12);
  });

  it('baby strokes grow one by one', () => {
    // Samples each of the four strokes at the same phase, 0.1, so the stroke shape cancels in the
    // ratios and only the growth remains: 0.88 for the first, 0.96 for the second and 1.12 for the
    // fourth.
    const peak = (k: number) => evaluateScratchFrame(DjScratchTechnique.babyScratch, 0.5, 1, (k + 0.1) / 4).velocity;
    expect(peak(1) / peak(0)).toBeCloseTo(0.96 / 0.88, 10);
    expect(peak(3) / peak(0)).toBeCloseTo(1.12 / 0.88, 10);
  });

  it.each([
    [DjScratchTechnique.forwardCut, 0.05, true],
    [DjScratchTechnique.forwardCut, 0.2, false],
    [DjScratchTechnique.crabScratch, 0.45, false],
    [DjScratchTechnique.flare1Click, 0.25 / 3, false],
  ])('%s at %d: gate open %s', (technique, x, open) => {
    expect(evaluateScratchFrame(technique, 1, 1, x).gateOpen).toBe(open);
  });
});

describe('evaluateCrossfaderFlip', () => {
  it.each([
    [false, false],
    [true, false],
    [true, true],
  ])('the last sixteenth lands on 0 (two decks %s, wild %s)', (twoDecks, wild) => {
    // 0.95 is 15.2 sixteenths, inside the last one. Progress of 2 checks that running past the end
    // stays on the same side.
    expect(evaluateCrossfaderFlip(twoDecks, wild, 0.95)).toBe(0);
    expect(evaluateCrossfaderFlip(twoDecks, wild, 2)).toBe(0);
  });

  // The one-deck rows show the flip falling inside a sixteenth: 0 at its half, 1 at 0.8 of it, and
  // still 1 exactly on the next boundary. The wild two-deck row at 0.05 is also 0.8 of the first
  // sixteenth but expects 0, so the patterns are not interchangeable.
  it.each([
    [false, false, 1 / 16, 1],
    [false, false, 0.5 / 16, 0],
    [false, false, 0.8 / 16, 1],
    [true, false, 0.1, 0],
    [true, false, 0.15, 1],
    [true, true, 0.14, 1],
    [true, true, 0.05, 0],
    [true, true, 0.8, 1],
  ])('two decks %s, wild %s, at %d gives %d', (twoDecks, wild, x, want) => {
    expect(evaluateCrossfaderFlip(twoDecks, wild, x)).toBe(want);
  });
});
