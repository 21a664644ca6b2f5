/*
 * Exercises the two stages that lead to an AI-planned set: the filter that drops and ranks library
 * tracks, and the cut of a long result to 500 tracks. Tracks come from a factory with neutral
 * defaults, so each case changes just the property it is about. Ratings are plain maps keyed by
 * track id, and no metadata store is passed, so the catalogue's stars alone decide here.
 */
import { describe, expect, it } from 'vitest';
import { QuivraPhaseKind, QuivraPhaseShare } from '../../models/ai-enums';
import { QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { QuivraPhaseStage, QuivraSetBrief } from '../../models/set-models';
import { SetBriefFilter } from './set-brief-filter';

/**
 * Shared by all cases in the file, so ids, titles and artists stay distinct; the shortlist
 * compares both ids and artist with title, and repeated values would make it skip tracks.
 */
let n = 0;
function track(over: Partial<QuivraTrackInit> = {}): QuivraTrack {
  n++;
  return new QuivraTrack({
    id: `t${n}`,
    title: `Song ${n}`,
    artist: `Artist ${n}`,
    genre: 'House',
    bpm: 124,
    camelotKey: '8A',
    durationS: 300,
    assetPath: `/music/song-${n}.mp3`,
    ...over,
  });
}

/**
 * A track missing from the ratings map counts as unrated, because the map answers both whether a
 * rating exists and what it is.
 */
function run(
  tracks: readonly QuivraTrack[],
  brief: Partial<ConstructorParameters<typeof QuivraSetBrief>[0]> = {},
  prompt = '',
  ratings: ReadonlyMap<string, number> = new Map(),
) {
  return SetBriefFilter.filter(
    tracks,
    new QuivraSetBrief(brief),
    (id) => ratings.has(id),
    (id) => ratings.get(id) ?? 0,
    null,
    prompt,
  );
}

describe('set brief filter', () => {
  // 63 doubles to 126 and fits 124–128. 140 has no fit at 70, 140 or 280, and the 3-star track
  // falls below the floor of 4 that "only hits" sets.
  it('reads hits only and a BPM range from the prompt; a half-time track passes through its double', () => {
    const hit = track({ bpm: 63 });
    const fast = track({ bpm: 140 });
    const three = track();
    const ratings = new Map([
      [hit.id, 4],
      [fast.id, 5],
      [three.id, 3],
    ]);
    const r = run([hit, fast, three], {}, 'only hits 124-128 bpm', ratings);
    expect(r.tracks).toEqual([hit]);
    expect(r.effectivePrompt).toBe('only hits 124-128 bpm');
  });

  // The five tracks carry 1 to 5 stars in turn, so the lowest rating kept is the floor itself.
  it.each([
    ['only 5★ tracks', 5],
    ['5★', 5],
    ['4★ and warm', 4],
    ['3★ minimum', 3],
    ['5 stars please', 5],
    ['four-star set', 4],
  ])('the star words in %j raise the floor to %d', (prompt, floor) => {
    const tracks = [1, 2, 3, 4, 5].map(() => track());
    const ratings = new Map(tracks.map((t, i) => [t.id, i + 1]));
    const kept = run(tracks, {}, prompt, ratings).tracks.map((t) => ratings.get(t.id));
    expect(Math.min(...(kept as number[]))).toBe(floor);
  });

  it('keeps unrated tracks out when the vibe asks for 5 stars, whatever includeUnrated says', () => {
    const unrated = track();
    const five = track();
    const r = run(
      [unrated, five],
      { vibePrompt: 'Only 5 stars tonight', includeUnrated: true, minStars: 0 },
      '',
      new Map([[five.id, 5]]),
    );
    expect(r.tracks).toEqual([five]);
  });

  // 200-90 runs backwards and 50 lies below the lowest accepted tempo of 60, so both are ignored
  // and the brief's default window leaves the 100 BPM track in.
  it.each([
    ['200-90 bpm', null],
    ['50-120 bpm', null],
    ['120 to 126', [120, 126]],
  ])('a range written %j sets the window %j', (prompt, window) => {
    const t100 = track({ bpm: 100 });
    const t123 = track({ bpm: 123 });
    const kept = run([t100, t123], {}, prompt).tracks;
    expect(kept).toEqual(window === null ? [t100, t123] : [t123]);
  });

  it('counts a 45-second song as excluded, drops a 1-star track without counting it', () => {
    const short = track({ durationS: 45 });
    const bad = track();
    const good = track();
    const r = run([short, bad, good], {}, '', new Map([[bad.id, 1]]));
    expect(r.tracks).toEqual([good]);
    expect(r.excludedCount).toBe(1);
  });

  // The 30-second clip is the one counted as excluded. The 140 BPM song is dropped as unrated
  // under the hits floor, which does not add to the count.
  it('explains an empty result with the active filters', () => {
    const r = run([track({ durationS: 30 }), track({ bpm: 140 })], {
      curationMode: 'Hits Only',
      bpmMin: 120,
      bpmMax: 126,
    });
    expect(r.tracks).toEqual([]);
    expect(r.emptyMessage).toBe(
      'No full songs match 4★ Hits Only, 120–126 BPM (1 samples/stems excluded). Broaden your Source Crates or Music tab filters to include more full songs.',
    );
  });

  // Techno comes first in the input, so the expected order proves that the genre score caused a
  // sort.
  it('orders by score when the prompt names a genre', () => {
    const techno = track({ genre: 'Techno' });
    const house = track({ genre: 'Deep House' });
    expect(run([techno, house], {}, 'deep house warm-up').tracks).toEqual([house, techno]);
  });
});

describe('planner shortlist', () => {
  const phases = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new QuivraPhaseStage(`p${i}`, QuivraPhaseKind.build, 5, QuivraPhaseShare.standard),
    );
  // One phase keeps the energy-band step out of these cases, since that step needs at least two.
  const brief = new QuivraSetBrief({ phases: phases(1) });
  const many = (count: number) => Array.from({ length: count }, () => track());

  // The twin repeats the first track's artist and title; both get in because must-haves may repeat
  // a song. At 500 the very same array comes back, hence toBe.
  it('returns 500 tracks unchanged and cuts 501 to 500 with must-haves first', () => {
    const five = many(500);
    expect(SetBriefFilter.shortlistForPlanner(five, brief, new Set(), 1)).toBe(five);
    const list = many(501);
    const twin = track({ artist: list[0]!.artist, title: list[0]!.title });
    const out = SetBriefFilter.shortlistForPlanner([...list, twin], brief, new Set([list[0]!.id, twin.id]), 1);
    expect(out).toHaveLength(500);
    expect(out.slice(0, 2)).toEqual([list[0], twin]);
  });

  it('never takes two versions of one song unless one is a must-have', () => {
    const list = many(600);
    const twins = list.map((t) => track({ artist: t.artist, title: `${t.title} (Extended Mix)` }));
    const out = SetBriefFilter.shortlistForPlanner([...list, ...twins], brief, new Set(), 3);
    const keys = out.map((t) => t.artist);
    expect(new Set(keys).size).toBe(out.length);
  });

  it.each([
    [4, 32],
    [20, 12],
  ])('gives %d phases a quota of %d energy-band tracks each', (count, quota) => {
    // The first phase asks for energy 0.2, the others for 0.9; the best 300 carry no energy.
    const stages = Array.from(
      { length: count },
      (_, i) => new QuivraPhaseStage(`p${i}`, QuivraPhaseKind.build, i === 0 ? 2 : 9, QuivraPhaseShare.standard),
    );
    const low = Array.from({ length: 100 }, () => track({ energy: 0.2, isAnalyzed: true }));
    const high = Array.from({ length: 100 }, () => track({ energy: 0.9, isAnalyzed: true }));
    const input = [...many(300), ...low, ...high, ...many(400)];
    const out = SetBriefFilter.shortlistForPlanner(input, new QuivraSetBrief({ phases: stages }), new Set(), 0);
    // The first 300 places go to the tracks without energy, then come the phase quotas. Four
    // phases give 32 low and 96 high tracks; with twenty, 19 × 12 = 228 exceeds the 100 high
    // tracks there are, so the band ends after 12 + 100.
    const band = out.slice(300, 300 + quota + Math.min(100, (count - 1) * quota));
    expect(band.filter((t) => t.energy === 0.2)).toHaveLength(quota);
    expect(band.filter((t) => t.energy === 0.9)).toHaveLength(band.length - quota);
  });

  // With 900 tracks, seed 42 starts at index 474 and seed 43 at 571. The step is 4, so the two
  // walks visit different indexes and fill the last 200 places differently.
  it('gives the same shortlist for the same seed', () => {
    const list = many(900);
    const a = SetBriefFilter.shortlistForPlanner(list, brief, new Set(), 42);
    expect(SetBriefFilter.shortlistForPlanner(list, brief, new Set(), 42)).toEqual(a);
    expect(SetBriefFilter.shortlistForPlanner(list, brief, new Set(), 43)).not.toEqual(a);
  });
});
