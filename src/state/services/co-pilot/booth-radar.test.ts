/*
 * Checks the radar snapshot and the two dead-air functions against numbers that can be worked out
 * by hand. Builders for a track, a deck and the radar input nest into each other, and a case
 * overrides just the fields it is about. At the default 120 BPM a beat lasts 0.5 s and a bar 2 s,
 * which most expected values rest on.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack, TimedLyricWord, TrackSection } from '../../models/quivra-track';
import { boothRadarSnapshot, deadAirGuardDue, deadAirLoopRegion, type RadarDeck, type RadarInput } from './booth-radar';

/**
 * Without sections or lyrics the track counts as having no vocals; a "Chorus" label or one lyric
 * word is enough to change that.
 */
const song = (sections: [string, number][], lufs = -9, lyrics = false): QuivraTrack =>
  new QuivraTrack({
    id: `t${sections.length}${lufs}`,
    title: 'Song',
    artist: 'Artist',
    assetPath: '/music/song.wav',
    durationS: 240,
    bpm: 120,
    sections: sections.map(([label, start]) => new TrackSection(label, start, start + 16)),
    integratedLufs: lufs,
    lyricWords: lyrics ? [new TimedLyricWord('la', 1, 2)] : [],
  });

const deck = (index: number, v: Partial<RadarDeck> = {}): RadarDeck => ({
  index,
  track: song([]),
  isLoaded: true,
  isPlaying: true,
  playheadS: 60,
  durationS: 240,
  loopActive: false,
  vocalGain: 1,
  lowEqDb: 0,
  fader: 0.5,
  ...v,
});

/**
 * The target is stopped by default, which rules out a low clash until a case starts it.
 */
const input = (v: Partial<RadarInput> = {}): RadarInput => ({
  onAir: deck(0),
  target: deck(1, { isPlaying: false }),
  onAirKey: '8A',
  targetKey: '8A',
  onAirBpm: 120,
  ...v,
});

describe('the booth radar', () => {
  // From 60 s to a drop at 100 s is 40 / 2 = 20 bars. A section at 60.2 s falls inside the 0.25 s
  // skip, and 9 s before the end is 4.5 bars, rounded up to 5.
  it.each([
    ['a drop 40 s ahead at 2 s a bar', [['Drop', 100]], 60, 'DROP', 20],
    [
      'a section only 0.2 s ahead is passed',
      [
        ['Intro', 60.2],
        ['Drop', 100],
      ],
      60,
      'DROP',
      20,
    ],
    ['no sections, 9 s before the end', [], 231, 'END', 5],
    ['no sections, at the very end', [], 240, 'OUTRO', null],
  ] as const)('landmark: %s', (_, sections, playheadS, label, bars) => {
    const r = boothRadarSnapshot(
      input({ onAir: deck(0, { track: song(sections.map(([l, s]) => [l, s])), playheadS }) }),
      false,
    );
    expect([r.nextLandmarkLabel, r.barsToLandmark]).toEqual([label, bars]);
  });

  // A bar at 128 BPM lasts 1.875 s, so 180 - 60 = 120 s makes 64 bars. The reversed order gives a
  // negative span, which is clamped to 0 and then raised to the minimum of 1 bar.
  it.each([
    [180, 60, 64],
    [60, 180, 1],
  ])('phrase sync: outro at %d s on air, drop at %d s on the target, 128 BPM: %d bars', (outro, drop, bars) => {
    const r = boothRadarSnapshot(
      input({
        onAir: deck(0, { track: song([['Outro', outro]]) }),
        target: deck(1, { track: song([['Drop', drop]]) }),
        onAirBpm: 128,
      }),
      false,
    );
    expect(r.phraseSyncBars).toBe(bars);
  });

  // Matching keys score 96 and clashing keys 64. The low clash takes 18 and the vocal clash 12,
  // leaving 34; a loudness gap above 4.5 takes another 10.
  it.each([
    ['keys match, no clashes', {}, 96],
    ['a key clash', { targetKey: '3B' }, 64],
    ['a key clash with a low and a vocal clash', { targetKey: '3B', clashes: true }, 34],
    ['and a level step', { targetKey: '3B', clashes: true, step: true }, 24],
  ])('mix score: %s', (_, v: { targetKey?: string; clashes?: boolean; step?: boolean }, score) => {
    const vocal = v.clashes ?? false;
    // The on-air track has a chorus in every row, so the target's lyrics decide the vocal clash,
    // and starting the target brings the low clash. Loudness is -8 against -9, or -14 for the
    // level step, a gap of 6.
    const r = boothRadarSnapshot(
      input({
        targetKey: v.targetKey ?? '8A',
        onAir: deck(0, { track: song([['Chorus', 200]], -8, vocal) }),
        target: deck(1, { isPlaying: vocal, track: song([], v.step ? -14 : -9, vocal) }),
      }),
      false,
    );
    expect([r.lowClash, r.vocalClash, r.mixScore]).toEqual([vocal, vocal, score]);
  });

  // The limit is strict: a low EQ at exactly -6 dB on one deck already clears the clash.
  it.each([
    [0, 0, true],
    [-6, 0, false],
    [0, -7, false],
  ])('low EQ %d and %d dB with both decks up: low clash %s', (a, b, clash) => {
    const r = boothRadarSnapshot(
      input({ onAir: deck(0, { lowEqDb: a }), target: deck(1, { lowEqDb: b, isPlaying: true }) }),
      false,
    );
    expect(r.lowClash).toBe(clash);
  });

  // One semitone up moves 1A seven steps round the wheel to 8A.
  it('nudges the target key onto the on-air key', () => {
    const r = boothRadarSnapshot(input({ onAirKey: '8A', targetKey: '1A' }), false);
    expect([r.keyNudgeSemitones, r.keyNudgeTargetCode]).toEqual([1, '8A']);
  });
});

describe('the dead-air guard', () => {
  // At 237 of 240 s there are 3 / 0.5 = 6 beats left, inside the window of 8. At 236 s exactly 8
  // are left, which is not yet due, and a 25 s track is below the minimum length.
  it.each([
    ['3 s left at 120 BPM (1.5 beats), target stopped', deck(0, { playheadS: 237 }), false, 120, true],
    ['the target plays', deck(0, { playheadS: 237 }), true, 120, false],
    ['8 beats left exactly', deck(0, { playheadS: 236 }), false, 120, false],
    ['already looping', deck(0, { playheadS: 237, loopActive: true }), false, 120, false],
    ['a 25 s track', deck(0, { playheadS: 22, durationS: 25 }), false, 120, false],
    ['the deck on air stopped', deck(0, { playheadS: 237, isPlaying: false }), false, 120, false],
  ])('%s', (_, onAir, targetPlays, bpm, due) => {
    expect(deadAirGuardDue(onAir, deck(1, { isPlaying: targetPlays }), bpm)).toBe(due);
  });

  // For 40 s, (40 - 0.05) / 0.5 floors to 79 beats, so the loop ends at 39.5 s and starts 8 s
  // earlier. The 3 s track has no room for 16 beats, so its start is held at 0.
  it.each([
    [40, 0, 120, { startS: 31.5, endS: 39.5 }],
    [40.2, 0.1, 120, { startS: 32.1, endS: 40.1 }],
    [3, 0, 120, { startS: 0, endS: 2.5 }],
  ])('holds 16 beats that end inside a %d s track', (durationS, anchorS, bpm, want) => {
    const r = deadAirLoopRegion(durationS, anchorS, bpm)!;
    expect(r.startS).toBeCloseTo(want.startS, 9);
    expect(r.endS).toBeCloseTo(want.endS, 9);
  });
});
