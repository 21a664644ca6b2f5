/*
 * Pins down the generated sections and cue points with worked tracks. Most cases use 120 BPM,
 * where a bar lasts 2 s and an eight-bar phrase 16 s, and loudness curves of one value per second
 * over 200 s, so an index equals a time in seconds. The cases cover the layout without a curve,
 * landmarks found on a curve, the intro measurement, and the repair of a track's own cues and
 * sections.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack, TrackSection } from '../state/models/quivra-track';
import { AutoCueGenerator } from './auto-cue-generator';

/**
 * Reduces sections to plain tuples, so the cases can compare labels and times without building
 * `TrackSection` objects.
 */
const summarise = (r: ReturnType<typeof AutoCueGenerator.generateForTrack>) =>
  r.sections.map((s) => [s.label, s.startS, s.endS]);

/** One value per second of a 200 s track: silent for `quietS` seconds, then full level. */
const quietThenLoud = (quietS: number) => Array.from({ length: 200 }, (_, i) => (i < quietS ? 0 : 1));

describe('AutoCueGenerator.generateForTrack', () => {
  // In the 200 s rows BUILD aims at 13 % of the length, 26 s, and snaps to 32. In the 30 s row
  // BREAK would start at 28.2 s but is held 2 s before the end, and the later rows land on that
  // same 28 s and are dropped.
  it.each([
    [
      'House',
      120,
      200,
      [
        ['INTRO', 0, 32],
        ['BUILD', 32, 48],
        ['DROP 1', 48, 96],
        ['BREAK', 96, 128],
        ['BUILD 2', 128, 144],
        ['DROP 2', 144, 176],
        ['OUTRO', 176, 200],
      ],
    ],
    [
      'Hip-Hop',
      120,
      200,
      [
        ['INTRO', 0, 32],
        ['VERSE 1', 32, 48],
        ['CHORUS 1', 48, 96],
        ['VERSE 2', 96, 128],
        ['BRIDGE', 128, 144],
        ['CHORUS 2', 144, 176],
        ['OUTRO', 176, 200],
      ],
    ],
    [
      'House',
      120,
      30,
      [
        ['INTRO', 0, 4.2],
        ['BUILD', 4.2, 12.2],
        ['DROP 1', 12.2, 28],
        ['BREAK', 28, 30],
      ],
    ],
  ])('without a summary, a %s track at %d BPM of %d s', (genre, bpm, durationS, sections) => {
    const r = AutoCueGenerator.generateForTrack(genre, bpm, durationS);
    const got = summarise(r);
    expect(got.map(([label]) => label)).toEqual(sections.map(([label]) => label));
    // Section times are raw floating-point sums such as 4.2 + 8, so they are compared closely; cue
    // points are rounded to two decimals and can be compared exactly below.
    for (const [i, [, start, end]] of got.entries()) {
      expect(start).toBeCloseTo(sections[i]![1] as number, 9);
      expect(end).toBeCloseTo(sections[i]![2] as number, 9);
    }
    expect(r.cuePointsS).toEqual(sections.map(([, start]) => start));
  });

  it('places the six rows of a track under 175 s on its phrases', () => {
    // At 128 BPM a phrase is 15 s, so the targets 18, 36, 81, 102 and 129 s snap to 15, 30, 75,
    // 105 and 135.
    expect(AutoCueGenerator.generateForTrack('Techno', 128, 150).cuePointsS).toEqual([0, 15, 30, 75, 105, 135]);
  });

  it('treats a flat summary as none', () => {
    // Long enough to count as a summary, but its peak of 0 yields no landmarks, so the layout
    // falls back to the grid.
    const flat = AutoCueGenerator.generateForTrack('House', 120, 200, { waveformSummary: new Array(64).fill(0) });
    expect(flat).toEqual(AutoCueGenerator.generateForTrack('House', 120, 200));
  });

  it('starts at the end of a quiet intro and drops a first drop that lands on it', () => {
    // The first drop is found at 33 s and snaps to 32, the same time as the intro start. BUILD
    // must follow the intro by four bars, at 40, so the drop lies behind it and is left out.
    const r = AutoCueGenerator.generateForTrack('House', 120, 200, { waveformSummary: quietThenLoud(33) });
    expect(r.cuePointsS.slice(0, 2)).toEqual([32, 40]);
    expect(r.sections[0]!.label).toBe('INTRO');
    expect(r.sections.map((s) => s.label)).not.toContain('DROP 1');
  });

  it('finds the drop, the break and the second drop on a shaped curve', () => {
    // 200 s: a soft intro to 40 s, loud to 96 s, a dip to 136 s, loud again to 176 s, then a fade.
    const curve = Array.from({ length: 200 }, (_, t) =>
      t < 40 ? 0.3 : t < 96 ? 1 : t < 136 ? 0.2 : t < 176 ? 1 : 0.25,
    );
    const r = AutoCueGenerator.generateForTrack('House', 120, 200, { waveformSummary: curve });
    const starts = Object.fromEntries(r.sections.map((s) => [s.label, s.startS]));
    // BUILD sits eight bars before the drop at 40. BUILD 2 has no landmark of its own and comes
    // from the grid: 60 % of 200 s is 120, which snaps to 128.
    expect(starts).toEqual({ INTRO: 0, BUILD: 24, 'DROP 1': 40, BREAK: 96, 'BUILD 2': 128, 'DROP 2': 136, OUTRO: 176 });
  });
});

describe('AutoCueGenerator.analyzeIntroLoudness', () => {
  it('measures the silence and the groove start, pulled back to the bar line', () => {
    // The groove window spans three values. Starting at 31 its mean is 0.333, just under the 0.34
    // threshold; at 32 it is 0.667, and 32 is already a bar line.
    expect(AutoCueGenerator.analyzeIntroLoudness(quietThenLoud(33), 120, 200)).toEqual({
      leadingSilenceS: 33,
      quietIntroEndS: 32,
      quietIntro: true,
      referenceLevel: 1,
    });
  });

  it.each([
    ['too few values', new Array(15).fill(1), 200],
    ['a track under 30 s', quietThenLoud(10), 29],
    ['a silent middle', new Array(100).fill(0), 200],
  ])('is empty for %s', (_, values, durationS) => {
    expect(AutoCueGenerator.analyzeIntroLoudness(values, 120, durationS)).toEqual({
      leadingSilenceS: 0,
      quietIntroEndS: 0,
      quietIntro: false,
      referenceLevel: 0,
    });
  });
});

describe('AutoCueGenerator.ensureCuesAndSections', () => {
  // Four sections whose last one ends at 200 s, past 65 % of the track, are the least that counts
  // as good.
  const goodSections = [0, 50, 100, 150].map((s) => new TrackSection('PART', s, s + 50));
  const track = (over: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
    new QuivraTrack({
      id: 't1',
      title: 'T',
      artist: 'A',
      assetPath: '/m/t.mp3',
      genre: 'House',
      bpm: 120,
      durationS: 200,
      sections: goodSections,
      cuePointsS: [0, 50, 100, 150],
      ...over,
    });

  it('returns the very same track when its cues and sections are good', () => {
    const t = track();
    // `toBe` checks identity, so an equal copy would fail.
    expect(AutoCueGenerator.ensureCuesAndSections(t)).toBe(t);
  });

  it('fills in only what is missing, with a BPM outside 40..240 taken as 126', () => {
    const t = track({ cuePointsS: [0, 2], bpm: 300 });
    const done = AutoCueGenerator.ensureCuesAndSections(t);
    expect(done.sections).toEqual(t.sections);
    expect(done.cuePointsS).toEqual(AutoCueGenerator.generateForTrack('House', 126, 200).cuePointsS);
    // Three sections are one too few, so they are replaced while the track's own cue points stay.
    const noSections = AutoCueGenerator.ensureCuesAndSections(track({ sections: goodSections.slice(0, 3) }));
    expect(noSections.cuePointsS).toEqual([0, 50, 100, 150]);
    expect(noSections.sections.map((s) => s.label)[1]).toBe('BUILD');
  });

  it('puts the end of a quiet intro first among good cue points', () => {
    const done = AutoCueGenerator.ensureCuesAndSections(track({ cuePointsS: [0, 34, 36, 100, 150] }), {
      waveformSummary: quietThenLoud(33),
    });
    // Cue points up to 3 s after the new first one go, so 0 and 34 are removed and 36 stays.
    expect(done.cuePointsS).toEqual([32, 36, 100, 150]);
  });

  it('leaves a track under 30 s alone', () => {
    // The length check comes first, so even a track with no cue points comes back unchanged.
    const t = track({ durationS: 20, cuePointsS: [] });
    expect(AutoCueGenerator.ensureCuesAndSections(t)).toBe(t);
  });
});
