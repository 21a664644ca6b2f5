/*
 * Samples the channel curves at chosen points of a mix and checks the fader, EQ, filter and stem
 * targets of both decks. The frame helper fills in a complete input, and each test overrides only
 * what it studies, so a change to those defaults reaches most expectations. Samples sit at the
 * ends of a blend, on both sides of a switch point, or across the whole range where the summed
 * level matters. An undefined target means the curve leaves that control alone, which is a
 * different result from 0.
 */
import { describe, expect, it } from 'vitest';
import {
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  VocalProtectionMode,
} from '../../models/ai-enums';
import { type ChannelCurveInput, transitionChannelFrame } from './transition-channel-curves';

const M = QuivraMixMove;
const L = QuivraAiActionLevel;

/**
 * Balanced level means an intensity of 0.88 unless a test overrides it. The overrides are spread
 * last so that they win.
 */
function frame(progress: number, more: Partial<ChannelCurveInput> = {}) {
  return transitionChannelFrame({
    move: M.phraseBlend,
    signature: null,
    decision: null,
    progress,
    cutLanding: 0.5,
    level: L.balanced,
    bassLayer: true,
    soundsLayer: true,
    fxLayer: true,
    flip: false,
    scratch: false,
    exitFx: QuivraExitFx.none,
    ...more,
  });
}

/**
 * Passing this also changes the long blend's bass: gradualBassCrossfade is false here, giving a
 * quick handover from 0.47 to 0.53, while a null decision gives the gradual one from 0.34 to 0.66.
 */
const decision = (more: Partial<NonNullable<ChannelCurveInput['decision']>> = {}) => ({
  swapPoint: 0.5,
  gradualBassCrossfade: false,
  vocalProtection: VocalProtectionMode.none,
  breathBeats: 0,
  blendBars: 8,
  ...more,
});

describe('long blend without a decision', () => {
  it('starts with the incoming deck low and cut, ends with the outgoing one gone', () => {
    expect(frame(0)).toMatchObject({
      in: { fader: 0.15, lowDb: -24, highDb: -8, midDb: -5 },
      out: { fader: 1, lowDb: 0 },
    });
    const end = frame(1);
    expect(end.in).toMatchObject({ fader: 1, lowDb: 0 });
    expect(end.out).toMatchObject({ fader: 0, midDb: -7.5 });
    // Compared loosely because the cosine of a quarter turn is not exactly 0 in floating point.
    expect(end.out.lowDb).toBeCloseTo(-24, 12);
    expect(end.out.highDb).toBeCloseTo(-6, 12);
  });

  it('the gradual equal-power bass crossfade crosses at p = 0.5', () => {
    // Halfway through the 0.34 to 0.66 window the angle is 45 degrees, where sine and cosine are
    // equal, so both low bands sit near -7 dB.
    const mid = frame(0.5);
    expect(mid.in.lowDb).toBeCloseTo(-24 * (1 - Math.SQRT1_2), 10);
    expect(mid.out.lowDb).toBeCloseTo(mid.in.lowDb as number, 10);
  });

  it('the bass stays untouched without the BASS layer; outgoing vocals mute from 0.38', () => {
    // With the layer off the low band is not written at all, so the value is undefined rather than
    // 0.
    expect(frame(0.5, { bassLayer: false }).in.lowDb).toBeUndefined();
    const protect = decision({ vocalProtection: VocalProtectionMode.stemMuteOutgoingVocal });
    expect(frame(0.37, { decision: protect }).out.stems).toBeUndefined();
    expect(frame(0.38, { decision: protect }).out.stems).toEqual({ vocals: 0 });
  });
});

describe('cut', () => {
  // The landing itself already belongs to the incoming deck. A flip opens both faders from 0.48
  // until the landing, which is why 0.47 still shows the incoming deck closed.
  it.each([
    [0.874, false, { out: 1, in: 0, lowOut: 0 }],
    [0.875, false, { out: 0, in: 1, lowOut: -24 }],
    [0.5, true, { out: 1, in: 1, lowOut: 0 }],
    [0.47, true, { out: 1, in: 0, lowOut: 0 }],
  ])('at %d (flip %s)', (p, flip, want) => {
    const f = frame(p, { move: M.cut, cutLanding: 0.875, flip });
    expect([f.out.fader, f.in.fader, f.out.lowDb]).toEqual([want.out, want.in, want.lowOut]);
  });

  it('a scratch without flips holds the incoming bass at -12 dB', () => {
    expect(frame(0.6, { move: M.cut, cutLanding: 0.875, scratch: true }).in.lowDb).toBe(-12);
  });
});

describe('drop swap', () => {
  // One beat out of 8 bars of 4 is 1/32 of the blend, so the breath starts at 1 - 1/32 = 0.96875.
  const breath = decision({ breathBeats: 1, blendBars: 8 });

  it('breathes for the last beat (J = 0.96875) and lands the drop at 1', () => {
    expect(frame(0.96, { move: M.dropSwap, decision: breath }).out.fader).toBeGreaterThan(0);
    // The breath is a hush of the outgoing deck, whole, not silence.
    const hush = frame(0.97, { move: M.dropSwap, decision: breath });
    // Filter and low band must be written back to 0 here, because the stage before has swept the
    // filter up and cut the bass.
    expect([hush.out.fader, hush.in.fader, hush.out.lowDb, hush.out.filter]).toEqual([0.22, 0, 0, 0]);
    expect(frame(1, { move: M.dropSwap, decision: breath }).in).toEqual({
      fader: 1,
      lowDb: 0,
      midDb: 0,
      highDb: 0,
      filter: 0,
    });
  });

  it('without a breath the blend runs to the drop', () => {
    // With no breath beats the build stage lasts until 1: at 0.99 it is 97 % done and the fader is
    // about 0.85.
    expect(frame(0.99, { move: M.dropSwap, decision: decision() }).out.fader).toBeGreaterThan(0);
  });

  it('goes over to the drop where it is told to, a frame before the end, so its first kick is whole', () => {
    // The breath still starts at 0.96875 but now ends at 0.994, so 0.995 is past the drop and
    // 0.993 is inside the hush.
    const early = frame(0.995, { move: M.dropSwap, decision: breath, dropAt: 0.994 });
    expect([early.out.fader, early.in.fader, early.in.lowDb]).toEqual([0, 1, 0]);
    expect(frame(0.993, { move: M.dropSwap, decision: breath, dropAt: 0.994 }).in.fader).toBe(0);
  });
});

describe('levels and other moves', () => {
  // The bass swap scales its cut with the level, 24 x 0.68 = 16.32 dB at subtle. The EQ swap
  // ignores the level and stops at its -24 dB floor, which also catches the minus infinity from
  // the logarithm of 0.
  it.each([
    [M.bassSwap, L.subtle, -16.32],
    [M.bassSwap, L.wild, -24],
    [M.eqSwap, L.subtle, -24],
  ])('%s at %s reaches %d dB on the low band', (move, level, db) => {
    expect(frame(1, { move, level }).out.lowDb).toBeCloseTo(db, 10);
    expect(frame(0, { move, level }).in.lowDb).toBeCloseTo(db, 10);
  });

  it("the staged EQ swap holds the outgoing's fader up until the incoming's low band is in, then fades it out", () => {
    const at = (p: number) => frame(p, { move: M.eqSwap });
    for (const p of [0, 0.3, 0.45, 0.5, 0.55]) expect(at(p).out.fader, `at ${p}`).toBe(1);
    expect(at(0.55).in.lowDb).toBeCloseTo(0, 6);
    // 0.775 is the middle of the fade from 0.55 to 1.
    expect(at(0.775).out.fader).toBeCloseTo(0.5, 10);
    expect(at(1).out.fader).toBeCloseTo(0, 12);
  });

  it.each([
    ['low', 'lowDb'],
    ['mid', 'midDb'],
    ['high', 'highDb'],
  ] as const)('the staged EQ swap keeps the %s band: both decks together never fall 1.5 dB under one', (_b, band) => {
    // Two tracks at one level, unrelated in phase: their powers add.
    const power = (t: { fader?: number } & Partial<Record<typeof band, number>>) =>
      (t.fader ?? 1) ** 2 * 10 ** ((t[band] ?? 0) / 10);
    let least = Number.POSITIVE_INFINITY;
    for (let p = 0; p <= 1; p += 0.005) {
      const f = frame(p, { move: M.eqSwap });
      // For the low band at 0.5 both decks are at -3 dB with faders 1 and 0.865: 0.5 + 0.374 =
      // 0.874 of full power, about -0.6 dB.
      least = Math.min(least, 10 * Math.log10(power(f.out) + power(f.in)));
    }
    expect(least).toBeGreaterThan(-1.5);
  });

  it('the stem fader holds 0.9 to p = 0.78, then falls to 0', () => {
    const at = (p: number) => frame(p, { move: M.stemBuild }).out.fader as number;
    expect(at(0.78)).toBe(0.9);
    // One hundredth into the 0.22-long fade: 0.9 x (1 - 0.01 / 0.22) = 0.859.
    expect(at(0.79)).toBeCloseTo(0.859, 3);
    expect(at(1)).toBeCloseTo(0, 12);
  });

  // At 0.3 the two shapes are opposites: the progressive one has dropped the outgoing vocals by
  // 0.24 and still holds the drums, the tease has dropped the drums by 0.22 and holds the vocals.
  // The third row shows that the signature alone selects the tease shape.
  it.each([
    ['progressive', M.stemBuild, null, 0.3, { vocals: 0, drums: 1 }],
    ['tease', M.tease, null, 0.3, { vocals: 1, drums: 0 }],
    ['tease by signature', M.stemBuild, DjTransitionSignature.stemAcapellaTease, 0.3, { vocals: 1, drums: 0 }],
  ])('%s stems', (_, move, signature, p, want) => {
    expect(frame(p, { move, signature }).out.stems).toMatchObject(want);
  });

  it('a double drop keeps one sub-bass at a time until the swap point', () => {
    // Without a decision the swap point is 0.65, so 0.5 and 0.7 fall on either side of it.
    const before = frame(0.5, { move: M.doubleDrop });
    expect([before.out.lowDb, before.in.lowDb]).toEqual([0, -24]);
    const after = frame(0.7, { move: M.doubleDrop });
    expect([after.out.lowDb, after.in.lowDb]).toEqual([-24, 0]);
  });

  it.each([QuivraExitFx.echo, QuivraExitFx.wash, QuivraExitFx.brake])(
    'an %s exit hands over at the landing',
    (exitFx) => {
      const before = frame(0.74, { move: M.fxExit, exitFx, cutLanding: 0.75 });
      const after = frame(0.75, { move: M.fxExit, exitFx, cutLanding: 0.75 });
      expect(before.in.fader).toBe(0);
      expect([after.out.fader, after.in.fader, after.in.lowDb]).toEqual([0, 1, 0]);
    },
  );

  // The outgoing fader is ridden down by 0.22 times the level's intensity: 1 - 0.22 x 0.68 = 0.85
  // at subtle, 0.78 at wild. Without the FX layer no echo plays, so there is nothing to make room
  // for.
  it.each([
    [L.subtle, true, 0.85],
    [L.wild, true, 0.78],
    [L.wild, false, 1],
  ])(
    'an echo exit at %s (FX layer %s) holds the floor as its repeats build: the outgoing at %d',
    (level, fxLayer, fader) => {
      const at = (p: number) =>
        frame(p, { move: M.fxExit, exitFx: QuivraExitFx.echo, cutLanding: 0.75, level, fxLayer });
      // The ride runs from 0.16 to 0.56, so 0.1 lies before it and 0.6 after it is complete, still
      // short of the landing at 0.75.
      expect(at(0.1).out.fader).toBe(1);
      expect(at(0.6).out.fader).toBeCloseTo(fader, 2);
    },
  );

  it('a scratch-in drop thins the incoming deck under the scratch, more at wild', () => {
    expect(frame(0.2, { move: M.dropMix, scratch: true }).in).toMatchObject({ fader: 0.85, filter: 0.32 });
    expect(frame(0.2, { move: M.dropMix, scratch: true, level: L.wild }).in.filter).toBe(0.38);
    // The filter has to be written back to 0 after the scratch stage, or the incoming deck would
    // stay high-passed.
    expect(frame(1, { move: M.dropMix, scratch: true }).in).toMatchObject({ fader: 1, filter: 0 });
  });
});
