/*
 * Follows an edit from a track's default regions, through moving, muting and extending them, to
 * the clips laid on a timeline. Each edit returns a new list or null and leaves its input alone,
 * which lets the region tests share one list. The clip tests feed such lists to the clip builder
 * and check start, trim and length.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack, TrackSection } from '../../models/quivra-track';
import {
  defaultEditRegions,
  editClips,
  extendedRegion,
  movedRegions,
  safeFileTitle,
  toggledRegion,
} from './edit-regions';
import type { TrackEditRegion } from './library-edit-records';

/**
 * Only length and sections vary between tests; the other values are fixed because the clips are
 * expected to carry them over.
 */
const track = (durationS: number, sections: TrackSection[] = []) =>
  new QuivraTrack({
    id: 't',
    title: 'Song',
    artist: 'Art',
    assetPath: '/m/s.wav',
    bpm: 124,
    camelotKey: '8A',
    durationS,
    sections,
  });
const spans = (list: readonly TrackEditRegion[]) => list.map((r) => [r.id, r.label, r.startS, r.endS]);

describe('default edit regions', () => {
  // A length must be above 1 s to be believed, so 0 and 1 both fall back to 180 s and give
  // quarters of 45 s.
  it.each([
    [
      200,
      [
        ['reg_0', 'INTRO', 0, 50],
        ['reg_1', 'VERSE', 50, 100],
        ['reg_2', 'DROP', 100, 150],
        ['reg_3', 'OUTRO', 150, 200],
      ],
    ],
    [
      0,
      [
        ['reg_0', 'INTRO', 0, 45],
        ['reg_1', 'VERSE', 45, 90],
        ['reg_2', 'DROP', 90, 135],
        ['reg_3', 'OUTRO', 135, 180],
      ],
    ],
    [
      1,
      [
        ['reg_0', 'INTRO', 0, 45],
        ['reg_1', 'VERSE', 45, 90],
        ['reg_2', 'DROP', 90, 135],
        ['reg_3', 'OUTRO', 135, 180],
      ],
    ],
  ])('a %d s track without sections is cut in quarters', (durationS, want) => {
    const list = defaultEditRegions(track(durationS));
    expect(spans(list)).toEqual(want);
    expect(list.every((r) => r.repeatCount === 1 && !r.muted)).toBe(true);
  });

  it('a track with sections gets one region per section', () => {
    const t = track(200, [new TrackSection('INTRO', 0, 16), new TrackSection('DROP', 16, 90)]);
    expect(spans(defaultEditRegions(t))).toEqual([
      ['reg_0', 'INTRO', 0, 16],
      ['reg_1', 'DROP', 16, 90],
    ]);
  });
});

describe('region edits', () => {
  const list = defaultEditRegions(track(200));
  // The offset gives the region's final index, counted after it is taken out: moving 3 by -2
  // removes reg_3 and puts it back at index 1. The null rows have a source or a target outside
  // 0..3.
  it.each([
    [3, 1, null],
    [0, -1, null],
    [7, -1, null],
    [0, 1, ['reg_1', 'reg_0', 'reg_2', 'reg_3']],
    [3, -2, ['reg_0', 'reg_3', 'reg_1', 'reg_2']],
  ])('moving region %d by %d', (index, offset, want) => {
    expect(movedRegions(list, index, offset)?.map((r) => r.id) ?? null).toEqual(want);
  });

  it('toggling an unknown id changes nothing; a known one flips only that region', () => {
    expect(toggledRegion(list, 'reg_9')).toBeNull();
    expect(toggledRegion(list, 'reg_2')?.map((r) => r.muted)).toEqual([false, false, true, false]);
  });

  // The count goes 2, 3, 4 and then stays at 4 for the last two calls.
  it('the outro extended five times plays four times; an empty list is not extended', () => {
    let l: TrackEditRegion[] = list;
    for (let i = 0; i < 5; i++) l = extendedRegion(l, 'last')!;
    expect(l.map((r) => r.repeatCount)).toEqual([1, 1, 1, 4]);
    expect(extendedRegion([], 'first')).toBeNull();
  });
});

describe('the clips of an edit', () => {
  // reg_0 plays twice and fills 0 to 100 s, while the muted reg_1 and reg_3 take no time. The
  // third clip's two values of 100 are unrelated: one is the time already filled, the other is
  // where reg_2 begins in the track.
  it('kept regions lie end to end, each repeated, trimmed where they start in the track', () => {
    const t = track(200);
    let l = extendedRegion(defaultEditRegions(t), 'first')!;
    l = toggledRegion(toggledRegion(l, 'reg_1')!, 'reg_3')!;
    const clips = editClips(t, l);
    expect(clips.map((c) => [c.id, c.startS, c.trimInS, c.durationS])).toEqual([
      ['reg_0_0', 0, 0, 50],
      ['reg_0_1', 50, 0, 50],
      ['reg_2_0', 100, 100, 50],
    ]);
    // Comparing the key list checks the order too, which comparing whole objects would not; the
    // export depends on it.
    expect(Object.keys(clips[0]!)).toEqual([
      'id',
      'title',
      'artist',
      'uri',
      'startS',
      'durationS',
      'trimInS',
      'bpm',
      'camelotKey',
    ]);
    expect(clips[2]).toMatchObject({
      title: 'Song [DROP]',
      artist: 'Art',
      uri: '/m/s.wav',
      bpm: 124,
      camelotKey: '8A',
    });
  });

  it.each([
    [0.1, 0.25],
    [900, 600],
  ])('a region of %d s makes a clip of %d s', (length, want) => {
    const r: TrackEditRegion = { id: 'r', label: 'X', startS: 10, endS: 10 + length, repeatCount: 1, muted: false };
    expect(editClips(track(2000), [r])[0]!.durationS).toBe(want);
  });

  // The space, slash and space become three underscores, the colon and space two; runs are not
  // merged.
  it('a title becomes a safe file name', () => {
    expect(safeFileTitle('My Song / Remix: v2_a-b')).toBe('My_Song___Remix__v2_a-b');
  });
});
