/*
 * Checks the melody pads from key text to finished notes. Key parsing comes first, then note names
 * and semitone shifts for different key pairs, modes and octaves, and last the one-line summary.
 * Each case overrides a few fields of a shared base input, so the override shows what the result
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { type MelodyInputs, melodyFollowSummary, melodyPadNotes, parseKeyInfo } from './melody-pad-notes';

const base: MelodyInputs = {
  thisKey: '08A',
  otherKey: '08A',
  otherKeyShift: 0,
  followOtherDeck: true,
  mode: 'pentatonicLock',
  octave: 0,
  riff: null,
  packKeyboard: null,
};
const notes = (m: Partial<MelodyInputs>) => melodyPadNotes({ ...base, ...m }).map((n) => n.noteName);
const shifts = (m: Partial<MelodyInputs>) => melodyPadNotes({ ...base, ...m }).map((n) => n.semitoneShift);

describe('melody pads', () => {
  // A major root sits 3 semitones above the minor root of its number: for '8B' that is 9 + 3 = 12,
  // which wraps to 0, or C.
  it.each([
    ['08A', { camelot: '08A', minor: true, keyName: 'Am', rootPitchClass: 9 }],
    ['8B', { camelot: '08B', minor: false, keyName: 'C', rootPitchClass: 0 }],
    ['05A', { camelot: '05A', minor: true, keyName: 'Cm', rootPitchClass: 0 }],
    ['--', null],
    ['', null],
  ])('reads the key %s', (text, want) => {
    expect(parseKeyInfo(text)).toEqual(want);
  });

  // In the third case the target is G (7) + 2 = 9 and the own root is C (0). The offset 9 is
  // folded to -3, so the first pad is 3 semitones below C4, which is A3. With no key on either
  // deck the pads fall back to A minor.
  it.each([
    ['both decks A minor', {}, ['E4', 'G4', 'A4', 'C5', 'D5', 'E5', 'G5', 'A5']],
    [
      'C minor, other deck without key',
      { thisKey: '05A', otherKey: '--' },
      ['G3', 'Bb3', 'C4', 'Eb4', 'F4', 'G4', 'Bb4', 'C5'],
    ],
    [
      'C major following G major +2 in Scale Lock',
      { thisKey: '08B', otherKey: '09B', otherKeyShift: 2, mode: 'scaleLock' as const },
      // Pitch class 8 is named "Ab" like every other, so the seventh pad reads Ab4.
      ['A3', 'B3', 'C#4', 'D4', 'E4', 'F#4', 'Ab4', 'A4'],
    ],
    ['neither deck with a key', { thisKey: '', otherKey: '--' }, ['E4', 'G4', 'A4', 'C5', 'D5', 'E5', 'G5', 'A5']],
  ])('%s', (_name, m, want) => {
    expect(notes(m)).toEqual(want);
  });

  // Scale Lock's first pad has a table value of 0, so its shift is the bare offset. The fold
  // starts above 6: a distance of 6 stays +6, while 7 becomes 7 - 12 = -5.
  it.each([
    ['a target 6 semitones up takes +6', { thisKey: '08B', otherKey: '02B', mode: 'scaleLock' as const }, 6],
    ['a target 7 semitones up takes -5', { thisKey: '08B', otherKey: '09B', mode: 'scaleLock' as const }, -5],
  ])('%s', (_name, m, want) => {
    expect(shifts(m)[0]).toBe(want);
  });

  // Clamping comes after table value, offset and octave are summed: 0 - 3 + 12 = 9 and 2 - 3 + 12
  // = 11 fit, but 4 - 3 + 12 = 13 is cut to 12. The two-step riff falls through to the default
  // minor riff, as no pack keyboard is given.
  it.each([
    ['octave +1 in Scale Lock clamps every pad to 12', { mode: 'scaleLock' as const, octave: 1 }, Array(8).fill(12)],
    [
      'octave +1 with offset -3',
      { thisKey: '08B', otherKey: '09B', otherKeyShift: 2, mode: 'scaleLock' as const, octave: 1 },
      [9, 11, 12, 12, 12, 12, 12, 12],
    ],
    ['free keyboard at octave -1', { followOtherDeck: false, octave: -1 }, [-12, -12, -12, -12, -12, -11, -10, -9]],
    [
      'riff follow takes the riff of the other deck',
      { mode: 'riffFollow' as const, riff: [0, 1, 2, 3, 4, 5, 6, 7] },
      [0, 1, 2, 3, 4, 5, 6, 7],
    ],
    [
      'a riff of other than eight is ignored',
      { mode: 'riffFollow' as const, riff: [1, 2] },
      [0, 3, 5, 7, 10, 7, 5, 12],
    ],
  ])('%s', (_name, m, want) => {
    expect(shifts(m)).toEqual(want);
  });

  it('labels the free keyboard and marks the follow flag on every pad', () => {
    const pads = melodyPadNotes({ ...base, followOtherDeck: false });
    expect(pads.map((p) => p.label)).toEqual(['-4', '-3', '-2', '-1', 'ROOT', '+1', '+2', '+3']);
    expect(pads.every((p) => !p.followOtherDeck)).toBe(true);
  });
});

describe('the melody follow summary', () => {
  // The shift moves the note name but not the Camelot code: '9B' is G (7), and +2 makes it A
  // beside an unchanged 09B.
  it.each([
    [{ followOtherDeck: false }, 'FREE KEYBOARD · CHROMATIC'],
    [{ otherKey: '--' }, 'FOLLOW DECK B · SCALE LOCK (Am)'],
    [{}, 'FOLLOW DECK B · 08A Am · PENTATONIC LOCK'],
    [{ otherKey: '9B', otherKeyShift: 2, mode: 'scaleLock' as const }, 'FOLLOW DECK B · 09B A (+2st) · SCALE LOCK'],
    [{ otherKeyShift: -1, mode: 'riffFollow' as const }, 'FOLLOW DECK B · 08A Abm (-1st) · RIFF FOLLOW'],
  ])('%o reads %s', (o, want) => {
    const base = {
      followOtherDeck: true,
      otherDeckLetter: 'B',
      otherKey: '08A',
      otherKeyShift: 0,
      mode: 'pentatonicLock' as const,
    };
    expect(melodyFollowSummary({ ...base, ...o })).toBe(want);
  });
});
