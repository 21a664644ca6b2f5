/*
 * Pins the generated showcase library to literal values: ids, added times, audio path, bar-based
 * marks and ratings. The tracks are built once and the tests just read them.
 */
import { describe, expect, it } from 'vitest';
import { buildShowcaseTracks, showcaseRatings } from './showcase-tracks';

describe('buildShowcaseTracks', () => {
  const tracks = buildShowcaseTracks('/tour/audio');

  it('builds twelve tracks tour_trk_1..12 added one second apart, with their audio in the folder', () => {
    expect(tracks.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, i) => `tour_trk_${i + 1}`));
    expect(tracks.map((t) => t.addedEpochMs - 1733500000000)).toEqual(Array.from({ length: 12 }, (_, i) => i * 1000));
    expect(tracks[0]?.assetPath).toBe('/tour/audio/tour_trk_1.wav');
    expect(new Set(tracks.map((t) => t.artist)).size).toBe(12);
  });

  it('marks sections, cues and the drop lyrics on the bar grid', () => {
    const t = tracks[0];
    // Four beats of 60/124 s make a bar of about 1.935 s, so the drop at bar 32 falls near 61.94
    // s.
    const bar = (4 * 60) / 124;
    expect(t?.sections.map((s) => s.label)).toEqual(['INTRO', 'VERSE', 'BUILD', 'DROP', 'BREAK', 'OUTRO']);
    // Exact equality on fractions holds because the builder multiplies the same bar value by the
    // same counts.
    expect(t?.cuePointsS).toEqual([0, 8 * bar, 20 * bar, 32 * bar, 48 * bar]);
    expect(t?.lyricWords.map((w) => w.text).join(' ')).toBe('Feel the bassline ignite the room higher tonight');
    expect(t?.lyricWords[0]?.startS).toBeCloseTo(32 * bar, 9);
  });

  it('rates the tracks by the table', () => {
    expect(showcaseRatings().get('tour_trk_3')).toBe(4);
    expect(showcaseRatings().get('tour_trk_8')).toBe(5);
  });
});
