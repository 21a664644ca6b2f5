/*
 * Covers the scoring helpers first, then the library-wide crate ideas, and last the fills proposed
 * for one crate. Most tests call the plain functions with a small library and a stub of the user
 * data; the final one goes through CrateCuratorService to apply a fill. Expected ids and names
 * depend on exact point totals and thresholds, so changing a weight can change them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { CrateCuratorService } from './crate-curator';
import {
  type CrateUserData,
  clubQualityRank,
  estimatedEnergy,
  generateCrateSuggestions,
  isCleanClubCandidate,
  suggestTracksForCrate,
} from './crate-suggestions';

const files = createNodePlatform().files;
/**
 * Shared by the whole module, so each track gets its own id, artist and title. Without distinct
 * artists and titles, tracks would merge as versions of one song and the counts below would
 * shrink.
 */
let n = 0;
const track = (init: Partial<QuivraTrackInit> = {}) => {
  n += 1;
  return new QuivraTrack({
    id: `t${n}`,
    title: `Tune ${n}`,
    artist: `Artist ${n}`,
    assetPath: `/music/${n}.mp3`,
    durationS: 300,
    bpm: 128,
    ...init,
  });
};

/**
 * A rating of 1 also marks the track as excluded from AI sets; a track without a rating reads as
 * 0.
 */
function userData(ratings: Map<string, number> = new Map(), loved: Set<string> = new Set()): CrateUserData {
  return {
    ratingFor: (t) => ratings.get(t.id) ?? 0,
    isFavorite: (t) => loved.has(t.id),
    isExcludedFromAiSets: (t) => ratings.get(t.id) === 1,
  };
}

describe('club scoring', () => {
  // A duration of 0 passes because the length limit applies to positive durations. The quiet track
  // fails since -20 lies below the -16 limit, which is checked on analysed tracks.
  it.each<[string, Partial<QuivraTrackInit>, boolean]>([
    ['a full song', {}, true],
    ['a short clip', { durationS: 60 }, false],
    ['no duration', { durationS: 0 }, true],
    ['a draft', { title: 'Anthem (Rough Mix)' }, false],
    ['a quiet unmastered analysed track', { isAnalyzed: true, integratedLufs: -20 }, false],
  ])('%s is a clean club candidate: %s', (_name, init, want) => {
    expect(isCleanClubCandidate(track(init), userData())).toBe(want);
  });

  // The total is 84: 30 for five stars, 12 for love, 10 for the club mix, and 8 each for analysis,
  // tempo, key and loudness.
  it('ranks stars, love, analysis, tempo, key and club loudness', () => {
    const t = track({ isAnalyzed: true, camelotKey: '8A', integratedLufs: -8 });
    const data = userData(new Map([[t.id, 5]]), new Set([t.id]));
    // Five minutes with no version words counts as a club mix too (+10).
    expect(clubQualityRank(t, data)).toBe(30 + 12 + 10 + 8 + 8 + 8 + 8);
  });

  // Deep Tech House contains both deep and tech house, and the earlier table row wins with 0.78.
  // Pop matches no row, so tempo decides: 0.74 from 126 BPM, 0.56 below.
  it.each([
    [{ energy: 0.3 }, 0.3],
    [{ genre: 'Deep Tech House' }, 0.78],
    [{ genre: 'Hard Techno' }, 0.86],
    [{ genre: 'Nu Disco' }, 0.68],
    [{ genre: 'Pop', bpm: 126 }, 0.74],
    [{ genre: 'Pop', bpm: 100 }, 0.56],
  ])('estimates the energy of %j as %d', (init, want) => {
    expect(estimatedEnergy(track(init))).toBe(want);
  });
});

describe('crate ideas', () => {
  it('gives nothing for a library without candidates', () => {
    expect(generateCrateSuggestions([track({ durationS: 30 })], [], new Set(), userData())).toEqual([]);
  });

  it('keeps the best version of a song, and an existing crate name or a dismissal hides the idea', () => {
    // Same artist and base title as the radio edit, so one of the two survives. This one scores
    // higher through its analysis bonuses and energy.
    const club = track({ artist: 'Dj', title: 'Hit (Club Mix)', energy: 0.9, isAnalyzed: true });
    const radio = track({ artist: 'Dj', title: 'Hit (Radio Edit)', energy: 0.8 });
    const other = track({ energy: 0.8 });
    const library = [radio, club, other];
    const peak = generateCrateSuggestions(library, [], new Set(), userData()).find((s) => s.id === 'ai_peak_weapons');
    expect(peak?.trackIds).toEqual([club.id, other.id]);
    // The rationale counts 3 because it is worded before versions are merged, while the idea holds
    // 2 ids.
    expect(peak?.rationale).toMatch(/^3 high-energy/);
    const named = [{ id: 'c', name: 'peak time CLUB weapons', colorSlot: 0 }];
    const ids = (crates = named, dismissed = new Set<string>()) =>
      generateCrateSuggestions(library, crates, dismissed, userData()).map((s) => s.id);
    expect(ids()).not.toContain('ai_peak_weapons');
    // An empty crate list takes the name clash out of play, so the dismissal alone must hide the
    // idea.
    expect(ids([], new Set(['ai_peak_weapons']))).not.toContain('ai_peak_weapons');
  });

  it('proposes essentials for the two largest genres of four or more', () => {
    // Disco reaches the minimum of four but loses to the two larger genres; Trance, with three,
    // falls short of it.
    const library = [
      ...Array.from({ length: 6 }, () => track({ genre: 'House' })),
      ...Array.from({ length: 5 }, () => track({ genre: 'Tech House' })),
      ...Array.from({ length: 4 }, () => track({ genre: 'Disco' })),
      ...Array.from({ length: 3 }, () => track({ genre: 'Trance' })),
    ];
    const genres = generateCrateSuggestions(library, [], new Set(), userData())
      .filter((s) => s.id.startsWith('ai_genre_'))
      .map((s) => [s.id, s.colorSlot]);
    expect(genres).toEqual([
      ['ai_genre_house', 0],
      ['ai_genre_tech_house', 2],
    ]);
  });

  // Centres 1 and 12 both gather 10 tracks, and the lower number wins the tie, giving the zone 12A
  // to 2A. Three tracks in 5A are below the minimum of four.
  it.each([
    [{ '12A': 3, '12B': 2, '1A': 5 }, 'ai_harmonic_zone_1', 'Harmonic Zone (12A–2A)'],
    [{ '5A': 3 }, null, null],
  ])('finds the harmonic zone of %j', (keys, id, name) => {
    const library = Object.entries(keys).flatMap(([key, count]) =>
      Array.from({ length: count }, () => track({ camelotKey: key })),
    );
    const zone = generateCrateSuggestions(library, [], new Set(), userData()).find((s) =>
      s.id.startsWith('ai_harmonic_zone_'),
    );
    expect(zone === undefined ? [null, null] : [zone.id, zone.name]).toEqual([id, name]);
  });
});

describe('crate fills', () => {
  it('scores tempo, energy, genre and key against the crate', () => {
    const inCrate = [track({ genre: 'House', bpm: 124, energy: 0.6, camelotKey: '8A' })];
    const fit = track({ genre: 'House', bpm: 126, energy: 0.6, camelotKey: '8A' });
    // At 26 BPM from the crate's tempo this loses 39 points, far more than its rank and any key
    // bonus bring in.
    const far = track({ genre: 'Trance', bpm: 150, energy: 0.95, camelotKey: '3B' });
    const crate = { id: 'c1', name: 'Warm', colorSlot: 4 };
    const data = userData();
    const fill = suggestTracksForCrate(
      crate,
      inCrate,
      [...inCrate, fit, far],
      data,
      CrateCuratorService.areCamelotCompat,
    );
    expect(fill?.trackIds).toEqual([fit.id]);
    expect(fill?.rationale).toBe('Matches ~124 BPM · NRG 6/10 · house');
    expect(fill?.targetCrateId).toBe('c1');
    // A crate without tracks gives nothing to compare against, so there is no fill.
    expect(suggestTracksForCrate(crate, [], [fit], data, CrateCuratorService.areCamelotCompat)).toBeNull();
  });

  it('applies a fill to its crate, only the ticked tracks, and scopes the AI set to it when asked', () => {
    const tracks = [
      track({ bpm: 124, energy: 0.6 }),
      track({ bpm: 124, energy: 0.6 }),
      track({ bpm: 124, energy: 0.6 }),
    ];
    const service = new CrateCuratorService(
      { crateTracks: tracks, savedPlaylists: [], smartCrates: [] },
      { files, clock: new FakeClock(), storageFolder: null },
    );
    const crate = service.createCrate('Set', { initialTracks: [tracks[0]!] });
    // This earlier scope must be gone at the end: scoping to the crate replaces the set instead of
    // adding to it.
    service.setAiSetScopes(['smart:x']);
    const fill = service.suggestTracksForCrate(crate.id)!;
    // An empty set means nothing was ticked, which differs from leaving the option out.
    expect(service.applySuggestion(fill, { onlyTrackIds: new Set() })).toBeNull();
    // The second track was offered too but is not ticked, so it must not reach the crate.
    const applied = service.applySuggestion(fill, { onlyTrackIds: new Set([tracks[2]!.id]), scopeAiSetToCrate: true });
    expect(applied?.trackIds).toEqual([tracks[0]!.id, tracks[2]!.id]);
    expect([...service.aiSetScopeIds]).toEqual([`crate:${crate.id}`]);
  });
});
