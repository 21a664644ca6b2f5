/*
 * Plays blends from deck A into deck B through a director on a test rig and checks what reaches
 * the mixer channels. The first group sends one frame at a chosen progress and compares it with
 * the expected curves. The second turns a hardware knob between frames; later frames must then
 * leave that control alone until the rig's clock has passed the hold.
 */
import { describe, expect, it } from 'vitest';
import { AiControlTarget, QuivraMixMove } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { HardwareControlEvent } from '../../hardware/hardware-control-event';
import { TestDirectorRig } from './director-test-double';

const { a: A, b: B } = QuivraDeckId;
const T = AiControlTarget;
/**
 * Scales only the outgoing filter in the table below, which ends at 0.32 × 0.88 = 0.2816; the
 * fader and EQ targets are written without it.
 */
const R_BALANCED = 0.88;

interface ChannelWant {
  inFader: number;
  outFader: number;
  inHigh: number;
  inMid: number;
  outHigh: number;
  outMid?: number;
  outFilter?: number;
}

function step(rig: TestDirectorRig, move: QuivraMixMove, p: number): void {
  // Progress goes in twice, raw and eased. The crossfader is checked against the eased value, so p
  // = 0.25 must give 0.15625.
  rig.director.stepTransition(null, B, move, A, p, p * p * (3 - 2 * p));
}

/** Runs a blend from A to B at balanced, one frame per progress value, and answers both channels after the last. */
function blendTo(move: QuivraMixMove, progress: number[]) {
  const rig = new TestDirectorRig();
  rig.director.beginTransition(B, A);
  for (const p of progress) step(rig, move, p);
  return { out: rig.channels[A.index]!, in: rig.channels[B.index]!, xf: rig.crossfader };
}

describe('a long blend performed through the director', () => {
  // The bass swap runs from p = 0.34 to 0.66, and the clamp holds the angle at 0 before and π/2
  // after. At p = 0.5 it is π/4, so both low bands sit near −7.03 dB.
  const theta = (p: number) => (Math.min(1, Math.max(0, (p - 0.34) / 0.32)) * Math.PI) / 2;
  it.each<[number, ChannelWant]>([
    [0, { inFader: 0.15, outFader: 1, inHigh: -8, inMid: -5, outHigh: 0, outMid: 0, outFilter: 0 }],
    [0.25, { inFader: 0.82, outFader: 1, inHigh: -8 * (1 - 0.375), inMid: -5, outHigh: 0, outMid: 0, outFilter: 0 }],
    [0.5, { inFader: 0.82, outFader: 0.82, inHigh: 0, inMid: -5 * (1 - 0.08 / 0.24), outHigh: -6 * (0.2 / 0.7) }],
    [1, { inFader: 1, outFader: 0, inHigh: 0, inMid: 0, outHigh: -6, outMid: -7.5, outFilter: 0.32 * R_BALANCED }],
  ])('at p = %d the channels follow the blend curves', (p, want) => {
    const got = blendTo(QuivraMixMove.phraseBlend, [p]);
    expect(got.in.fader).toBeCloseTo(want.inFader, 9);
    expect(got.out.fader).toBeCloseTo(want.outFader, 9);
    expect(got.in.eqHighDb).toBeCloseTo(want.inHigh, 9);
    expect(got.in.eqMidDb).toBeCloseTo(want.inMid, 9);
    expect(got.out.eqHighDb).toBeCloseTo(want.outHigh, 9);
    if (want.outMid !== undefined) expect(got.out.eqMidDb).toBeCloseTo(want.outMid, 9);
    if (want.outFilter !== undefined) expect(got.out.filter).toBeCloseTo(want.outFilter, 9);
    // The equal-power bass crossfade.
    expect(got.in.eqLowDb).toBeCloseTo(-24 * (1 - Math.sin(theta(p))), 9);
    expect(got.out.eqLowDb).toBeCloseTo(-24 * (1 - Math.cos(theta(p))), 9);
    expect(got.xf).toBeCloseTo(p * p * (3 - 2 * p), 12);
  });

  it.each([
    [0.45, -24, 0],
    // An equal-power crossing: each low band at half its power.
    [0.5, 10 * Math.log10(0.5), 10 * Math.log10(0.5)],
    [0.55, 0, -24],
  ])('an EQ swap at p = %d has the incoming low at %d dB and the outgoing one at %d dB', (p, inLow, outLow) => {
    const got = blendTo(QuivraMixMove.eqSwap, [p]);
    expect(got.in.eqLowDb).toBeCloseTo(inLow, 9);
    expect(got.out.eqLowDb).toBeCloseTo(outLow, 9);
  });
});

describe('the DJ taking a control in the middle of a blend', () => {
  /** A hardware low-EQ knob on deck B turned by 0.2 between two frames. */
  function turnLowEq(rig: TestDirectorRig): void {
    // The first event only gives the knob a starting value; the second, 0.2 away, counts as the
    // turn. The −3 dB is then put on the channel by hand, as the value later frames must preserve.
    rig.emitHardware(new HardwareControlEvent(1, 10, B, 0.5, false, false));
    rig.emitHardware(new HardwareControlEvent(1, 10, B, 0.7, false, false));
    rig.channels[B.index]!.eqLowDb = -3;
  }

  it('gives the knob back at once, keeps off it for 16 s while the rest of the blend goes on, then takes it again', () => {
    const rig = new TestDirectorRig();
    rig.director.beginTransition(B, A);
    step(rig, QuivraMixMove.phraseBlend, 0.3);
    expect(rig.director.isControlAiActive(B, T.eqLow)).toBe(true);
    turnLowEq(rig);
    expect(rig.director.isControlAiActive(B, T.eqLow)).toBe(false);
    // The mid band is not AI-driven either, though only the low knob turned; the loop below allows
    // no write to any EQ band of deck B.
    expect(rig.director.isControlAiActive(B, T.eqMid)).toBe(false);

    const held: number[] = [];
    for (const [afterUs, p] of [
      [1_000_000, 0.4],
      [15_900_000, 0.6],
    ] as const) {
      rig.nowUs = afterUs;
      rig.mixerLog.length = 0;
      step(rig, QuivraMixMove.phraseBlend, p);
      held.push(rig.channels[B.index]!.eqLowDb);
      // Nothing lands on the DJ's EQ bands; the outgoing deck and the incoming fader still move.
      expect(rig.mixerLog.filter((l) => /^eq\w+ 1 /.test(l))).toEqual([]);
      expect(rig.mixerLog.some((l) => l.startsWith('eqLowDb 0 '))).toBe(true);
      expect(rig.mixerLog.some((l) => l.startsWith('fader 1 '))).toBe(true);
    }
    expect(held).toEqual([-3, -3]);

    // The hold ends when the clock reaches 16 s, while the frame at 15.9 s was still blocked. At p
    // = 0.7 the bass swap is over, so the retaken low band goes to 0 dB.
    rig.nowUs = 16_000_000;
    step(rig, QuivraMixMove.phraseBlend, 0.7);
    expect(rig.director.isControlAiActive(B, T.eqLow)).toBe(true);
    expect(rig.channels[B.index]!.eqLowDb).toBeCloseTo(0, 9);
  });

  it('a release with restore at completion leaves the DJ’s EQ where the DJ put it', () => {
    const rig = new TestDirectorRig();
    rig.director.beginTransition(B, A);
    step(rig, QuivraMixMove.phraseBlend, 0.3);
    turnLowEq(rig);
    // The clock does not move in this test, so the DJ's hold still stands here and at completion.
    step(rig, QuivraMixMove.phraseBlend, 0.9);
    rig.director.completeTransition(B, A);
    expect(rig.channels[B.index]!.eqLowDb).toBe(-3);
    // The outgoing deck had no DJ touch: its EQ comes back to where it was before the mix.
    expect(rig.channels[A.index]).toMatchObject({ eqLowDb: 0, eqMidDb: 0, eqHighDb: 0, fader: 1, filter: 0 });
  });
});
