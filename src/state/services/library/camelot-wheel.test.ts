/*
 * Table-driven checks of key parsing, distances, relations, key shifts and colours. The cases pass
 * raw code strings to the static methods, so wrapping between 12 and 1 and the handling of
 * unreadable codes are tested from the outside. Colours are compared as hex text, which keeps a
 * mismatch in one channel readable.
 */
import { describe, expect, it } from 'vitest';
import { lerpArgb, withOpacity } from '../../../base/color';
import { argbToHex, CamelotWheel, HarmonicMatchKind } from './camelot-wheel';

describe('CamelotWheel parsing and display', () => {
  // One tilde and one leading zero are skipped, so '012B' reads as 12. '13B' fits the pattern but
  // lies outside 1 to 12, and '0A' is read as the digit 0 and fails the same range check.
  it.each([
    ['~08b', { letter: 'B', number: 8 }],
    ['12 a', { letter: 'A', number: 12 }],
    [' 08a ', { letter: 'A', number: 8 }],
    ['012B', { letter: 'B', number: 12 }],
    ['8AB', null],
    ['', null],
    ['13B', null],
    ['0A', null],
    ['8C', null],
    ['A8', null],
  ])('parse(%j)', (code, want) => {
    expect(CamelotWheel.parse(code)).toEqual(want);
  });

  // 0.4 is under the limit and gets the tilde; 0.55 itself does not, because the comparison is
  // strict, and neither does 0. Text that is no key is trimmed and upper-cased, and blank text
  // becomes '--'.
  it.each([
    [' 08a ', undefined, '8A'],
    ['08a', 0.4, '~8A'],
    ['08a', 0, '8A'],
    ['08a', 0.55, '8A'],
    ['key', undefined, 'KEY'],
    ['   ', undefined, '--'],
  ])('displayCode(%j, confidence %j) is %j', (code, keyConfidence, want) => {
    expect(CamelotWheel.displayCode(code, { keyConfidence })).toBe(want);
  });

  it.each([
    ['8A', '8B', true],
    ['12A', '1A', true],
    ['8A', '9B', false],
    ['8A', 'xx', false],
  ])('isHarmonicMatch(%s, %s) is %s', (a, b, want) => {
    expect(CamelotWheel.isHarmonicMatch(a, b)).toBe(want);
  });

  it.each([
    [1, 12, 1],
    [1, 7, 6],
    [1, 8, 5],
  ])('clockDistance(%d, %d) is %d', (a, b, want) => {
    expect(CamelotWheel.clockDistance(a, b)).toBe(want);
  });
});

describe('CamelotWheel.classifyRelation', () => {
  // Steps are counted clockwise: 8A to 3A is -5, which is 7 modulo 12 and so '⚡+7', whereas 8A to
  // 2A is 6 steps and matches no rule. An unknown relation scores 1.0 yet is not compatible, so
  // both fields are checked.
  it.each([
    ['8A', '8A', HarmonicMatchKind.exact, 'MATCH', true, 1.0],
    ['8A', '9A', HarmonicMatchKind.lift, '+1 LIFT', true, 1.0],
    ['12A', '1A', HarmonicMatchKind.lift, '+1 LIFT', true, 1.0],
    ['1A', '12A', HarmonicMatchKind.drop, '-1 DROP', true, 1.0],
    ['8A', '8B', HarmonicMatchKind.relative, 'REL', true, 1.0],
    ['8A', '10A', HarmonicMatchKind.energyBoost, '⚡+2', true, 0.95],
    ['8A', '3A', HarmonicMatchKind.energyBoost, '⚡+7', true, 0.95],
    ['8A', '9B', HarmonicMatchKind.diagonal, 'DIAG', true, 0.88],
    ['8B', '7A', HarmonicMatchKind.diagonal, 'DIAG', true, 0.88],
    ['8A', '7B', HarmonicMatchKind.diagonal, 'DIAG*', true, 0.72],
    ['8A', '11B', HarmonicMatchKind.relative, 'PIVOT', true, 0.86],
    ['8B', '5A', HarmonicMatchKind.relative, 'PIVOT', true, 0.86],
    ['8A', '2A', HarmonicMatchKind.clash, '', false, 0.38],
    ['8A', 'xx', HarmonicMatchKind.unknown, '', false, 1.0],
  ])('%s to %s', (from, to, kind, label, compatible, score) => {
    const r = CamelotWheel.classifyRelation(from, to);
    expect({ kind: r.kind, label: r.label, compatible: r.compatible, score: r.score }).toEqual({
      kind,
      label,
      compatible,
      score,
    });
  });

  it('keeps display codes and summarises the move', () => {
    expect(CamelotWheel.classifyRelation('8A', 'xx').toCode).toBe('XX');
    expect(CamelotWheel.classifyRelation('08a', '9B').transitionSummary).toBe('8A → 9B · DIAG');
    expect(CamelotWheel.classifyRelation('8A', '2A').transitionSummary).toBe('2A');
  });
});

describe('CamelotWheel key shifts', () => {
  // One semitone up from 8 is 8 + 7 = 15, which wraps to 3; one down is 8 - 7 = 1. Text that is no
  // key comes back unchanged.
  it.each([
    ['8A', 1, '03A'],
    ['8A', -1, '01A'],
    ['8A', 0, '08A'],
    ['12B', 1, '07B'],
    ['xyz', 3, 'xyz'],
  ])('shiftBySemitones(%s, %d) is %s', (code, n, want) => {
    expect(CamelotWheel.shiftBySemitones(code, n)).toBe(want);
  });

  // Two semitones are 14 steps, which is 2 around the wheel, so 8A reaches 10A with +2. A shift
  // keeps the letter, so no nudge leads from 8A to 9B.
  it.each([
    ['8A', '3A', 1],
    ['8A', '1A', -1],
    ['8A', '10A', 2],
    ['8A', '8B', null],
    ['8A', '9B', null],
    ['8A', 'zz', null],
  ])('semitoneNudgeToLock(%s, %s) is %j', (code, target, want) => {
    expect(CamelotWheel.semitoneNudgeToLock(code, target)).toBe(want);
  });
});

describe('CamelotWheel colours', () => {
  it.each([
    [CamelotWheel.colorFor('~5B', true), '#FF723D94'],
    [CamelotWheel.colorFor('', false), '#FF8C94A3'],
    [CamelotWheel.vividColorFor('12A', false), '#FF1FA8FF'],
    [CamelotWheel.vividColorFor('nope', true), '#FF5A6270'],
    [CamelotWheel.badgeBgFor('1A', true), argbToHex(withOpacity(0xff0f7668, 0.14))],
    [CamelotWheel.badgeBorderFor('1A', false), argbToHex(withOpacity(0xff42b8a6, 0.62))],
    [CamelotWheel.vividBadgeBgFor('1B', false), argbToHex(withOpacity(0xff28b8aa, 0.14))],
    [CamelotWheel.vividBadgeBgFor('1A', false), argbToHex(withOpacity(0xff28b8aa, 0.34))],
    [CamelotWheel.vividBadgeBorderFor('1A', true), argbToHex(withOpacity(0xff0e7d73, 0.55))],
    [CamelotWheel.badgeTextFor('1A', true), '#FF0E7D73'],
    [CamelotWheel.badgeTextFor('??', false), '#FF8C94A3'],
  ])('%s', (color, hex) => {
    expect(argbToHex(color)).toBe(hex);
  });

  it('lightens badge text by letter in the dark palettes', () => {
    // 7B vivid dark is #FFFF5733; 35 % towards white.
    expect(argbToHex(CamelotWheel.badgeTextFor('7B', false))).toBe(argbToHex(lerpArgb(0xffff5733, 0xffffffff, 0.35)));
    expect(argbToHex(lerpArgb(0xff000000, 0xffffffff, 0.5))).toBe('#FF808080');
    expect(CamelotWheel.badgeBorderWidthFor('3B')).toBe(1.5);
    expect(CamelotWheel.badgeBorderWidthFor('3A')).toBe(0.9);
    // Half of 255 is 127.5, so an alpha of 128 pins rounding up instead of truncation.
    expect(withOpacity(0xff123456, 0.5) >>> 24).toBe(128);
  });
});
