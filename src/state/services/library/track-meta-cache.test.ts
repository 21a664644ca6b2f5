/*
 * Checks the facts derived from a track record and the cache that hands them out, both singly and
 * for whole lists. Most cases build a fresh record, ask for its facts and compare one of them,
 * with table rows placed at the thresholds. The list cases depend on call order, because the
 * cache's module state persists between calls: `allOf` sets the current list, which `of` and
 * `columnsOfLast` then read.
 */
import { describe, expect, it } from 'vitest';
import { LibraryUse, QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { classifyBpmZone, classifyEnergyTier, TrackMetaCache } from './track-meta-cache';

/**
 * Records share the id 't' unless overridden; that is harmless because the cache is keyed by the
 * record object, not its id.
 */
const track = (init: Partial<QuivraTrackInit>) =>
  new QuivraTrack({ id: 't', title: 'Song', artist: 'Artist', assetPath: '/music/song.mp3', ...init });

describe('TrackMetaCache', () => {
  it("answers a list that changed in place, and a new list that shares tracks, with each track's own facts", () => {
    const a = track({ title: 'A (Remix)' });
    const b = track({ title: 'B' });
    const c = track({ title: 'C (Remix)' });
    const list = [a, b];
    expect(TrackMetaCache.allOf(list).map((m) => m.isRemix)).toEqual([true, false]);
    // The same array now reads b, a, c, so its remembered facts must be corrected place by place
    // and extended by one.
    list.reverse();
    list.push(c);
    expect(TrackMetaCache.allOf(list).map((m) => m.lowerTitle)).toEqual(['b', 'a (remix)', 'c (remix)']);
    // As a new array, this can reuse facts only where a place matches the earlier list: b at 0
    // does, c and a are looked up.
    const edited = [b, c, a];
    expect(TrackMetaCache.allOf(edited).map((m) => m.isRemix)).toEqual([false, true, true]);
    // Walking a remembered list in order and then out of order.
    expect([a, c, b, a].map((t) => TrackMetaCache.of(t).lowerTitle)).toEqual([
      'a (remix)',
      'c (remix)',
      'b',
      'a (remix)',
    ]);
  });

  // Short-edit words win over "remix" and over length. The 60 s plain title can only pass through
  // its derived version, and 240 s is the inclusive length limit.
  it.each([
    ['Song (Radio Edit) remix', 400, false],
    ['Song [Extended Mix]', 100, true],
    ['Plain Song', 60, true],
    ['Song (Live)', 240, true],
    ['Song (Live)', 180, false],
  ])('%j of %d s is a club mix: %s', (title, durationS, want) => {
    expect(TrackMetaCache.of(track({ title, durationS })).isClubMix).toBe(want);
  });

  // Inside the store's library folder the length decides, up to 131.5 s, so an unknown length of 0
  // counts as a preview. Elsewhere the path alone decides, even at 600 s.
  it.each([
    ['/Users/dj/Beatport Library/a.mp3', 120, true],
    ['/Users/dj/BEATPORT LIBRARY/a.mp3', 200, false],
    ['/Users/dj/Beatport Library/a.mp3', 0, true],
    ['C:\\cache\\preview_cache\\a.mp3', 600, true],
    ['/music/previews/a.mp3', 600, true],
    ['/music/a.mp3', 30, false],
  ])('%j of %d s is a store preview: %s', (assetPath, durationS, want) => {
    expect(TrackMetaCache.of(track({ assetPath, durationS })).isStorePreview).toBe(want);
  });

  // The accepted range is 60 to 210 inclusive, while each zone's upper bound is exclusive: 123.99
  // stays below 124 and is not rounded up.
  it.each([
    [59.9, ''],
    [210.1, ''],
    [Number.NaN, ''],
    [99.99, '< 100'],
    [100, '100–115'],
    [123.99, '116–123'],
    [124, '124–129'],
    [139.99, '130–139'],
    [210, '140+'],
  ])('BPM %d is in zone %j', (bpm, zone) => {
    expect(classifyBpmZone(bpm)).toBe(zone);
  });

  // Energy is scaled by ten, rounded and clamped to 1–10: 0.04 gives 0, raised to 1, and 0.95
  // gives 9.5, rounded to 10.
  it.each([
    [0.04, 'Warmup (1–4)'],
    [0.5, 'Groove (5–6)'],
    [0.84, 'Peak (7–8)'],
    [0.95, 'Banger (9–10)'],
    [0, ''],
    [Number.NaN, ''],
  ])('energy %d is tier %j', (energy, tier) => {
    expect(classifyEnergyTier(energy)).toBe(tier);
  });

  it.each([
    [LibraryUse.play, true],
    [LibraryUse.myMusic, true],
    [LibraryUse.samples, false],
    [LibraryUse.remixSource, false],
  ])('a %s track is a full song: %s', (libraryUse, want) => {
    expect(TrackMetaCache.of(track({ libraryUse, durationS: 300 })).isFullSong).toBe(want);
  });

  it('derives texts, identities and keys once per record', () => {
    const t = track({
      title: 'Night  Drive (Extended Mix)',
      artist: ' Blue Room ',
      genre: '  ',
      assetPath: 'D:\\Music\\Night.mp3',
      camelotKey: '08A',
    });
    const m = TrackMetaCache.of(t);
    // Identity, not equality: the second call must return the cached object.
    expect(TrackMetaCache.of(t)).toBe(m);
    expect(m.lowerPath).toBe('d:/music/night.mp3');
    expect([m.genreLabel, m.lowerGenre]).toEqual(['Uncategorized', 'uncategorized']);
    expect([m.baseTitle, m.mixVersion, m.lowerVersion]).toEqual(['Night  Drive', 'Extended Mix', 'extended mix']);
    expect(m.songIdentityKey).toBe('song:blue room|night drive');
    expect(m.trackMemoryKey).toBe('path:d:/music/night.mp3');
    expect(m.camelotOrder).toBe(15);
    expect(m.isRemix).toBe(false);
    // An edit yields a new record, so its facts are derived afresh.
    const edited = t.copyWith([], { title: 'Night Drive (Dub Remix)' });
    expect(TrackMetaCache.of(edited).isRemix).toBe(true);
  });

  it('gives a list changed in place columns that follow the change', () => {
    const a = track({ title: 'A', bpm: 120, camelotKey: '08A' });
    const b = track({ title: 'B', genre: 'Deep', bpm: 0 });
    const list = [a, b];
    TrackMetaCache.allOf(list);
    const before = TrackMetaCache.columnsOfLast();
    expect([...before.bpms]).toEqual([120, 0]);
    expect(before.haystacks).toEqual([
      'a\u0000artist\u0000\u0000uncategorized\u000008a\u0000120.00',
      'b\u0000artist\u0000\u0000deep\u0000\u0000—',
    ]);
    // The length stays the same, so only the per-place identity check in `allOf` can notice this
    // and drop the old columns.
    list[1] = a;
    TrackMetaCache.allOf(list);
    const after = TrackMetaCache.columnsOfLast();
    expect([...after.bpms]).toEqual([120, 120]);
    expect(after.haystacks[1]).toBe(after.haystacks[0]);
  });

  it('falls back to the song identity without a path', () => {
    const m = TrackMetaCache.of(track({ assetPath: '' }));
    expect(m.trackMemoryKey).toBe(m.songIdentityKey);
  });
});
