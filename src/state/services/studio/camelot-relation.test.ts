/*
 * Pins the Camelot rules with small tables: which key texts are accepted, how a move from 8A is
 * classed, how a pair is scored, and how far a clip is shifted.
 */
import { describe, expect, it } from 'vitest';
import { classifyCamelotRelation, keyShiftToMaster, normalizeCamelot, pairScore } from './camelot-relation';

describe('Camelot keys of the studio', () => {
  it.each([
    ['08a', '8A'],
    ['  8A ', '8A'],
    ['12B', '12B'],
    ['13A', null],
    ['0A', null],
    ['~8A', null],
    ['', null],
  ])('%j normalises to %j', (key, want) => {
    expect(normalizeCamelot(key)).toBe(want);
  });

  it.each([
    ['8A', 'exactMatch'],
    ['8B', 'moodChange'],
    ['9A', 'harmonicLift'],
    ['7A', 'harmonicDrop'],
    ['10A', 'energyBoost'],
    ['3A', 'energyBoost'],
    ['9B', 'moodChange'],
    ['7B', 'moodChange'],
    ['10B', 'harmonicLift'],
    ['6B', 'harmonicLift'],
    ['11A', 'keyClash'],
    ['13A', 'neutral'],
  ])('8A to %s is %s', (to, kind) => {
    expect(classifyCamelotRelation('8A', to).name).toBe(kind);
  });

  it('scores a transition by key, tempo and energy', () => {
    // Equal keys weigh 1, tempos 10 BPM apart give 1 - 10 / 14, and energies 3 apart give 1 - 0.36
    // = 0.64.
    expect(pairScore('8A', 5, '8A', 8, 120, 130)).toBeCloseTo(0.5 + 0.35 * (1 - 10 / 14) + 0.15 * 0.64, 9);
    expect(classifyCamelotRelation('', '8A').keyWeight).toBe(0.65);
  });

  // 8A to 9A is one wheel step, 7 semitones up, folded to -5; 8A to 2A is six steps, 42 % 12 = 6,
  // which stays.
  it.each([
    ['8A', '9A', -5],
    ['8A', '2A', 6],
    ['8A', '8B', 0],
    ['xx', '8A', 0],
  ])('a clip in %s shifts to master %s by %d semitones', (clip, master, want) => {
    expect(keyShiftToMaster(clip, master)).toBe(want);
  });
});
