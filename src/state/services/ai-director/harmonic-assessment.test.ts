/*
 * Pins down how two Camelot keys are rated, from reading the key text, through the raw cell for a
 * wheel move, to the final assessment with nudges, rescues and confidence weighting. The raw cell
 * cases call the lookup directly, while the assessment cases go through a helper whose neutral
 * inputs let a single factor vary at a time. Expected scores are therefore products that can be
 * worked out by hand from the tables. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HarmonicTransitionClass } from '../../models/ai-enums';
import { evaluateHarmony, evaluateRawCell, type HarmonyInputs, parseKey } from './harmonic-assessment';

const C = HarmonicTransitionClass;

/**
 * The defaults cancel the later adjustments: confidence 1 leaves a score unweighted, tilt 0 earns
 * no energy bonus, and a vocal density of 0.5 keeps the search to ±1 nudges. A case overrides just
 * the input it is about.
 */
function pair(outgoingKey: string | null, incomingKey: string | null, more: Partial<HarmonyInputs> = {}) {
  return evaluateHarmony({
    outgoingKey,
    incomingKey,
    percussiveEdges: false,
    stemsAvailable: false,
    pitchDriftCents: 0,
    outgoingKeyConfidence: 1,
    incomingKeyConfidence: 1,
    incomingVocalDensity: 0.5,
    energyTilt: 0,
    ...more,
  });
}

describe('parseKey', () => {
  it.each([
    ['  ~08a ', { isA: true, number: 8 }],
    ['12B', { isA: false, number: 12 }],
    ['1 b', { isA: false, number: 1 }],
    ['13A', null],
    ['0B', null],
    ['8C', null],
    ['', null],
    [null, null],
  ])('%j', (text, want) => {
    expect(parseKey(text)).toEqual(want);
  });
});

describe('evaluateRawCell', () => {
  it.each([
    [8, true, 8, false, 'Rel Major Lift', C.longBlend],
    [8, false, 8, true, 'Rel Minor Deep', C.longBlend],
    [8, true, 9, false, 'Clean Diagonal', C.cleanMix],
    [8, false, 7, true, 'Clean Diagonal', C.cleanMix],
    [8, true, 7, false, 'Tight Diagonal', C.rhythmicSwap],
    [8, true, 11, false, 'Parallel Major Pivot', C.breakOrPivot],
    [8, false, 5, true, 'Parallel Minor Pivot', C.breakOrPivot],
    [8, true, 5, false, 'Tritone Trap', C.percOrCutOnly],
    [8, true, 2, false, 'Key Clash', C.percOrCutOnly],
    [8, true, 6, true, '-2 Release', C.rhythmicSwap],
  ])('%d%s to %d%s is %s', (fn, fa, tn, ta, label, cls) => {
    const c = evaluateRawCell(fn, fa, tn, ta, 0);
    expect(c.label).toBe(label);
    expect(c.transitionClass).toBe(cls);
  });

  it('the parallel pivot up is an energy boost, down is not', () => {
    expect(evaluateRawCell(8, true, 11, false, 0)).toMatchObject({ parallelPivot: true, energyBoost: true });
    expect(evaluateRawCell(8, false, 5, true, 0)).toMatchObject({ parallelPivot: true, energyBoost: false });
  });
});

describe('evaluateHarmony', () => {
  it('8A to 8A is an exact key; absent confidences (0.8) pull the score towards 0.55', () => {
    expect(pair('8A', '8A')).toMatchObject({ score: 1, transitionClass: C.longBlend, label: 'Exact Key' });
    // The weight is sqrt(0.8 * 0.8) = 0.8, so the score is 0.8 * 1 + 0.2 * 0.55 = 0.91.
    expect(pair('8A', '8A', { outgoingKeyConfidence: 0.8, incomingKeyConfidence: 0.8 }).score).toBeCloseTo(0.91, 10);
  });

  it('an unparsable key is unrated', () => {
    // A drift of 25 cents is over the limit of 20, so key lock is asked for even though no nudge
    // can be worked out without both keys.
    expect(pair('8A', 'X', { pitchDriftCents: 25 })).toMatchObject({
      score: 0.58,
      transitionClass: C.rhythmicSwap,
      label: 'Key Unrated',
      needsKeyLock: true,
      semitoneNudge: 0,
    });
  });

  it.each([
    [0.1, 0.12, 'Semitone Clash', false],
    [0.2, 0.65, '+7 Super Boost', true],
  ])('8A to 3A with tilt %d', (energyTilt, score, label, superBoost) => {
    // From 8 to 3 is (3 - 8) mod 12 = 7 steps. The tilt threshold is inclusive, so exactly 0.2
    // already gives the boost.
    expect(evaluateRawCell(8, true, 3, true, energyTilt)).toMatchObject({ score, label, superBoost });
    // Seven wheel steps are one semitone: a -1 nudge lands on the outgoing key; the boost flag is the raw cell's.
    expect(pair('8A', '3A', { energyTilt, incomingVocalDensity: 0.9 })).toMatchObject({
      label: 'Exact Key (-1st)',
      semitoneNudge: -1,
      needsKeyLock: true,
      superBoost,
    });
  });

  it('a clash nudged by one semitone scores 0.97 of the nudged cell', () => {
    // 8A to 1A is a key clash (5 steps); +1 semitone moves 1A to 8A.
    const h = pair('8A', '1A');
    expect(h).toMatchObject({ label: 'Exact Key (+1st)', semitoneNudge: 1, needsKeyLock: true });
    expect(h.score).toBeCloseTo(0.97, 10);
  });

  it('a ±2 nudge is tried only for a non-vocal track and discounted to 0.93', () => {
    // 8A to 6A is -2 Release (0.7): neither ±1 fits, +2 lands on 8A.
    const h = pair('8A', '6A', { incomingVocalDensity: 0.1 });
    // +1 moves 6A to 1A (0.1) and -1 moves it to 11A (0.58), both under the 0.84 a small nudge
    // needs.
    expect(h).toMatchObject({ label: 'Exact Key (+2st)', semitoneNudge: 2 });
    expect(h.score).toBeCloseTo(0.93, 10);
    // With the default vocal density of 0.5 the ±2 tries are skipped, so the raw cell stands.
    expect(pair('8A', '6A').label).toBe('-2 Release');
  });

  it.each([
    [true, false, 0.8, 'Percussive Bridge'],
    [false, true, 0.82, 'Stem Isolated'],
  ])('rescue of a clash (edges %s, stems %s)', (percussiveEdges, stemsAvailable, score, label) => {
    // 8A to 11A (+3 Dark Mediant, 0.58) has no ±1 nudge that fits.
    const h = pair('8A', '11A', { percussiveEdges, stemsAvailable, incomingVocalDensity: 0.9 });
    // ±1 would give 6A (0.7) or 4A (0.2), so no nudge is taken and the rescue, which requires
    // that, can apply.
    expect(h).toMatchObject({ score, label, transitionClass: C.rhythmicSwap });
  });
});
