/*
 * Checks how an analysis reply is merged into a library track: measured values are clamped,
 * missing ones mostly fall back to the track, and wrong types throw. `base` builds a new track on
 * every call, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { LibraryUse, QuivraTrack, TrackSection } from '../../models/quivra-track';
import { trackWithAnalysis } from './analysis-track-update';

const base = (over: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({
    id: 'local_1',
    title: 'Old Title',
    artist: 'Old Artist',
    assetPath: '/music/old.mp3',
    bpm: 120,
    camelotKey: '05A',
    durationS: 200,
    energy: 0.5,
    keyConfidence: 0.7,
    sections: [new TrackSection('OLD', 0, 200)],
    ...over,
  });

describe('trackWithAnalysis', () => {
  // Energy falls back to loudness: -8 gives (-8 + 24) / 16 = 1, capped at 0.96, and a missing
  // loudness counts as -14, giving 0.625. `camelotKey` is read before `key`, so '9B' wins over 'A
  // minor'. An alternative tempo must be half or double: 70 / 140 = 0.5 passes, 93.3 / 140 is
  // about 0.67 and becomes null.
  it.each([
    [{ integratedLufs: -8 }, 'energy', 0.96],
    [{}, 'energy', 0.625],
    [{ energy: 0.05 }, 'energy', 0.15],
    [{ bpm: 300 }, 'bpm', 240],
    [{ durationS: 0 }, 'durationS', 1],
    [{ integratedLufs: 3 }, 'integratedLufs', 0],
    [{ camelotKey: 'UNKNOWN' }, 'camelotKey', '05A'],
    [{ key: 'A minor' }, 'camelotKey', '08A'],
    [{ camelotKey: '9B', key: 'A minor' }, 'camelotKey', '09B'],
    [{ title: '' }, 'title', 'Old Title'],
    [{ title: 'New' }, 'title', 'New'],
    [{ musicalKey: 'A minor' }, 'musicalKey', 'A minor'],
    [{}, 'keyConfidence', null],
    [{ keyConfidence: 0.9 }, 'keyConfidence', 0.9],
    [{}, 'isAnalyzed', true],
    [{ bpm: 140, alternativeBpm: 70 }, 'alternativeBpm', 70],
    [{ bpm: 140, alternativeBpm: 93.3 }, 'alternativeBpm', null],
    [{ bpm: 140 }, 'alternativeBpm', null],
  ] as const)('a reply %o stores %s = %o', (reply, field, value) => {
    expect(trackWithAnalysis(base(), { ok: true, ...reply })[field]).toBe(value);
  });

  it('takes the sections that are objects, clamped to the new duration, and keeps old ones otherwise', () => {
    // Sections are clamped to the reply's 100 s, not the old 200 s, so 300 becomes 100 and -5
    // becomes 0. The bare 7 is skipped.
    const t = trackWithAnalysis(base(), {
      ok: true,
      durationS: 100,
      sections: [{ label: 'INTRO', startS: -5, endS: 16 }, 7, { startS: 90, endS: 300 }],
      cuePointsS: [0, 16],
    });
    expect(t.sections.map((s) => [s.label, s.startS, s.endS])).toEqual([
      ['INTRO', 0, 16],
      ['PART', 90, 100],
    ]);
    expect(t.cuePointsS).toEqual([0, 16]);
    // A list without objects yields no sections, and an empty result leaves the old ones in place.
    expect(trackWithAnalysis(base(), { ok: true, sections: [1, 'x'] }).sections.map((s) => s.label)).toEqual(['OLD']);
  });

  // 20 s is under the 38 s sample limit, but a short length alone is not enough: the `lib_` id
  // makes the first row a sample.
  it.each([
    ['lib_drum', '/music/loop.wav', LibraryUse.samples],
    ['local_1', '/music/song.mp3', LibraryUse.play],
  ])('a 20 s track %s (%s) becomes %s', (id, assetPath, use) => {
    const t = trackWithAnalysis(base({ id, assetPath, libraryUse: LibraryUse.play }), { ok: true, durationS: 20 });
    expect(t.libraryUse).toBe(use);
    expect(t.sampleCategory !== null).toBe(use === LibraryUse.samples);
  });

  it('keeps an unknown tempo unknown when the reply has none, and keeps a known one', () => {
    // Clamping this fallback as well would turn 0 into 40.
    expect(trackWithAnalysis(base({ bpm: 0 }), { ok: true, durationS: 3 }).bpm).toBe(0);
    expect(trackWithAnalysis(base({ bpm: 126 }), { ok: true, durationS: 3 }).bpm).toBe(126);
  });

  it('takes the grid measured with the tempo, and keeps the old grid when the reply found no tempo', () => {
    const analysed = trackWithAnalysis(base(), { ok: true, bpm: 124, firstBeatS: 0.12, firstDownbeatS: 1.0877 });
    expect([analysed.firstBeatS, analysed.firstDownbeatS]).toEqual([0.12, 1.0877]);
    // Without a `bpm` the grid fields are left out of the copy, so the earlier ones survive.
    const again = trackWithAnalysis(analysed, { ok: true, durationS: 200 });
    expect([again.bpm, again.firstBeatS, again.firstDownbeatS]).toEqual([124, 0.12, 1.0877]);
    // Here a tempo was measured, so times outside 0 to 200 s become null instead of falling back
    // to the old grid.
    const outside = trackWithAnalysis(analysed, { ok: true, bpm: 124, firstBeatS: -1, firstDownbeatS: 999 });
    expect([outside.firstBeatS, outside.firstDownbeatS]).toEqual([null, null]);
  });

  it('refuses a reply value of the wrong type', () => {
    expect(() => trackWithAnalysis(base(), { ok: true, bpm: '128' })).toThrow(TypeError);
    expect(() => trackWithAnalysis(base(), { ok: true, cuePointsS: ['a'] })).toThrow(TypeError);
  });
});
