/*
 * Pins the craft choices with tables of input and expected result, so a reordered word list or
 * technique pool shows up as a changed row. Tracks come from `testTrack`, with only the fields
 * that matter to a row set. The choices are pure functions of their arguments, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DjScratchTechnique, QuivraAiActionLevel } from '../../models/ai-enums';
import {
  groovePatternForTrack,
  isTrackScratchEligible,
  selectScratchTechnique,
  stableHash,
  tonePlayCentsForProgress,
} from './craft-repertoire';
import { testTrack } from './test-track';

const L = QuivraAiActionLevel;
const T = DjScratchTechnique;

describe('stableHash', () => {
  // Reference values from 64-bit integer arithmetic; float arithmetic would lose the product's low bits.
  it.each([
    ['', 2166136261],
    ['a', 1678518572],
    ['none|t2|0|0', 1379453827],
    ['123456|bassSwap', 1381159834],
    ['Ünïcödé ☃', 675223667],
    ['abcdefghijklmnopqrstuvwxyz0123456789', 1981843661],
  ])('%j hashes to %d', (text, want) => {
    expect(stableHash(text)).toBe(want);
  });

  // The empty text is left out because it returns the offset basis 2166136261 unmasked, which is
  // above 2^31 = 2147483648.
  it('stays below 2^31 for non-empty texts', () => {
    for (let i = 0; i < 500; i++) expect(stableHash(`seed-${i}`)).toBeLessThan(2 ** 31);
  });
});

describe('isTrackScratchEligible', () => {
  // "Folk House" matches both lists, "folk" and "house", and so proves that exclusion is tested
  // first. The "Zed" rows match neither and fall through to the tempo and energy limits.
  it.each([
    ['no track', null, false],
    ['the exclusion list wins', testTrack({ genre: 'Folk House' }), false],
    ['an inclusion word', testTrack({ genre: 'Techno' }), true],
    ['no genre words, 128 BPM, energy 0.45', testTrack({ title: 'Zed', bpm: 128, energy: 0.45 }), true],
    ['no genre words, 140 BPM', testTrack({ title: 'Zed', bpm: 140, energy: 0.45 }), false],
    ['no genre words, low energy', testTrack({ title: 'Zed', bpm: 128, energy: 0.44 }), false],
  ])('%s', (_, track, want) => {
    expect(isTrackScratchEligible(track)).toBe(want);
  });
});

describe('selectScratchTechnique', () => {
  it('a tempo jump plays the tempo scratch whatever the level', () => {
    expect(selectScratchTechnique(L.off, 3, null, { isTempoJump: true })).toBe(T.tempoShiftScratchDrop);
  });

  // The hash picks by remainder from the pool for that level and genre: -5 becomes 5, and 5 % 4 =
  // 1 gives the chirp.
  it.each([
    [L.balanced, 0, null, T.babyScratch],
    [L.balanced, 1, testTrack({ genre: 'Hip-Hop' }), T.babyScratch],
    [L.balanced, 0, testTrack({ genre: 'Hip-Hop' }), T.chirp],
    [L.wild, 0, testTrack({ genre: 'Funk' }), T.crabScratch],
    [L.wild, 6, null, T.forwardCut],
    [L.subtle, -5, null, T.chirp],
  ])('level %s, hash %d', (level, hash, track, want) => {
    expect(selectScratchTechnique(level, hash, track)).toBe(want);
  });

  it('tame levels never yield a wild-only technique or the tempo scratch', () => {
    for (const level of [L.off, L.subtle, L.balanced]) {
      for (let h = 0; h < 8; h++) {
        const t = selectScratchTechnique(level, h, testTrack({ genre: h % 2 ? 'Trap' : 'House' }));
        expect(t.minLevel).toBe(L.balanced);
        expect(t).not.toBe(T.tempoShiftScratchDrop);
      }
    }
  });
});

describe('groovePatternForTrack', () => {
  // The empty genre shows that the title counts too: "Breakdown" contains "break".
  it.each([
    ['Trap', 'x', 5],
    ['Hip-Hop', 'x', 3],
    ['Drum & Bass', 'x', 2],
    ['Acid Techno', 'x', 1],
    ['Afro House', 'x', 4],
    ['Deep House', 'x', 0],
    ['', 'Breakdown', 2],
    ['UK Garage', 'x', 6],
    ['Reggaeton', 'x', 7],
  ])('genre %j title %j gives %d', (genre, title, want) => {
    expect(groovePatternForTrack(testTrack({ genre, title }))).toBe(want);
  });

  it('no track gives house', () => {
    expect(groovePatternForTrack(null)).toBe(0);
  });
});

describe('tonePlayCentsForProgress', () => {
  // "~08b" reads as major despite its prefix and lower case, while "F#m" is no Camelot key and
  // takes the minor steps.
  it.each([
    ['8B', 0.3, 200],
    ['8A', 0.3, 300],
    ['~08b', 0.55, 400],
    ['F#m', 0.55, 500],
    [null, 0.1, 0],
    ['8B', 0.7, 700],
    ['8A', 0.9, 0],
    ['8B', 0.875, 0],
  ])('key %j at %d', (key, x, want) => {
    expect(tonePlayCentsForProgress(key, x)).toBe(want);
  });
});
