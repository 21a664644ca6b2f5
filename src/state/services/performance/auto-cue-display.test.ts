/*
 * Tests the choice between a track's own sections and generated ones, and the jump over a quiet
 * intro. Tracks last 200 s and the loudness lists hold one value per second, so list indexes read
 * as seconds.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack, TrackSection } from '../../models/quivra-track';
import { detectLiveSilentIntroJump, sectionsForDisplay } from './auto-cue-display';

const track = (sections: TrackSection[]) =>
  new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '', bpm: 124, durationS: 200, sections });

/** 200 values over 200 s: quiet (0.05) for the first `quietS` seconds, then the body (1.0). */
const levels = (quietS: number) => Array.from({ length: 200 }, (_, i) => (i < quietS ? 0.05 : 1));

describe('display sections', () => {
  // The limit is 0.65 * 200 = 130 s, and the last section ends at 140.
  it('keeps sections that reach past 65 % of the track', () => {
    const own = [new TrackSection('INTRO', 0, 60), new TrackSection('DROP', 60, 140)];
    const t = track(own);
    expect(sectionsForDisplay(t)).toBe(t.sections);
  });

  // Here the last end is 120, below 130. The second call must return the identical array, which
  // proves the cache is used.
  it('generates sections for a track whose own end at 60 %, once per track object', () => {
    const t = track([new TrackSection('INTRO', 0, 60), new TrackSection('DROP', 60, 120)]);
    const shown = sectionsForDisplay(t);
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.at(-1)!.endS).toBeGreaterThan(0.65 * 200);
    expect(sectionsForDisplay(t)).toBe(shown);
  });
});

describe('the live silent-intro jump', () => {
  // A precision of -1 accepts a jump within 5 s of the 32 wanted.
  it.each([
    ['in a quiet intro', levels(32), 2, 32],
    ['past 12 s', levels(32), 12.5, null],
    ['already in the body', levels(8), 2, null],
    ['without a quiet intro', levels(0), 2, null],
  ])('%s', (_name, lv, playheadS, want) => {
    const jump = detectLiveSilentIntroJump(lv, 124, playheadS, 200);
    if (want === null) expect(jump).toBeNull();
    else expect(jump).toBeCloseTo(want, -1);
  });

  // Each row misses one minimum, 16 values or 45 s, and so ends before any loudness analysis.
  it.each([
    [15, 200],
    [200, 40],
  ])('answers none for %d values over %d s', (n, durationS) => {
    expect(detectLiveSilentIntroJump(new Array<number>(n).fill(0.05), 124, 0, durationS)).toBeNull();
  });
});
