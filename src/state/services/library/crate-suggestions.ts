/*
 * Proposes new crates from the whole library and extra tracks for an existing crate, by adding up
 * points per track. Both routes drop unsuitable tracks with isCleanClubCandidate, take a base
 * score from clubQualityRank, add points for the theme or the crate, and hand the scored list to
 * bestIds, which keeps one version of each song. The functions hold no results between calls;
 * track details come from TrackMetaCache, while ratings and favourites come in through
 * CrateUserData.
 */
import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import type { SearchUserData } from './search-language';
import { TrackMetaCache } from './track-meta-cache';

/** The user data the crate ideas weigh: ratings, love, and the tracks the DJ keeps out of AI sets. */
export interface CrateUserData extends Pick<SearchUserData, 'ratingFor' | 'isFavorite'> {
  isExcludedFromAiSets(track: QuivraTrack): boolean;
}

/** A proposed crate, or a proposed fill of an existing crate (`targetCrateId` set). */
export class AiCrateSuggestion {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly rationale: string,
    readonly colorSlot: number,
    readonly trackIds: readonly string[],
    readonly targetCrateId: string | null,
  ) {
    // Freezes the very array that was passed in, not a copy, so the caller can no longer change it
    // either.
    Object.freeze(this.trackIds);
  }
}

/** The crate the suggestion logic reads: its name, colour and tracks. */
export interface SuggestionCrate {
  readonly id: string;
  readonly name: string;
  readonly colorSlot: number;
}

/**
 * The word must end at a bracket or word boundary: "Song (Demo)" matches, "Demolition" does not.
 * There is no global flag, so repeated test calls on this shared pattern carry no position from
 * one title to the next.
 */
export const UTILITY_OR_DRAFT_RE =
  /(\(|\[|\b)(instrumental|inst\.?\s*mix|acapella|a\s+cappella|dj\s+tool|demo|wip|sketch|rough|draft|unmastered|test\s+mix)(\)|\]|\b)/i;

const IDEA_CAP = 60;
const FILL_CAP = 25;
/**
 * Applies to library-wide ideas; a fill may consist of a single track.
 */
const MIN_TRACKS = 2;

export function effectiveStars(track: QuivraTrack, data: CrateUserData): number {
  return data.ratingFor(track);
}

/** Full songs fit for a club set: no samples, sketches, one-star or quiet unmastered tracks. */
export function isCleanClubCandidate(track: QuivraTrack, data: CrateUserData): boolean {
  const meta = TrackMetaCache.of(track);
  if (!meta.isFullSong) return false;
  if (track.libraryUse === LibraryUse.samples || track.libraryUse === LibraryUse.remixSource) return false;
  // A duration of 0 counts as unknown and passes; 89 seconds fails and 90 passes.
  if (track.durationS > 0 && track.durationS < 90) return false;
  if (effectiveStars(track, data) === 1) return false;
  if (data.isExcludedFromAiSets(track)) return false;
  if (UTILITY_OR_DRAFT_RE.test(track.title)) return false;
  const lufs = track.integratedLufs;
  // Loudness counts once the track is analysed and the value is a finite number. Exactly -16 still
  // passes.
  if (track.isAnalyzed && Number.isFinite(lufs) && lufs < -16) return false;
  return true;
}

/**
 * Ratings without an entry, such as 0, score nothing, so a two-star track ranks 10 points below an
 * unrated one.
 */
const STAR_POINTS: Readonly<Record<number, number>> = { 4: 18, 3: 4, 2: -10 };

/**
 * The sum runs from -10 to 84. Callers add their own bonuses on top, so a new weight here shifts
 * the balance in every idea and fill.
 */
export function clubQualityRank(track: QuivraTrack, data: CrateUserData): number {
  const meta = TrackMetaCache.of(track);
  const stars = effectiveStars(track, data);
  let rank = stars >= 5 ? 30 : (STAR_POINTS[stars] ?? 0);
  if (data.isFavorite(track)) rank += 12;
  if (meta.isClubMix) rank += 10;
  if (track.isAnalyzed) rank += 8;
  if (track.bpm >= 60 && track.bpm <= 210) rank += 8;
  // Orders of 900 and up are treated as having no usable key; the harmonic zone below applies the
  // same limit.
  if (meta.camelotOrder < 900) rank += 8;
  const lufs = track.integratedLufs;
  if (track.isAnalyzed && lufs >= -11.5 && lufs <= -4) rank += 8;
  return rank;
}

/**
 * The first row with a matching word wins, so the order matters. Tech house and deep house must be
 * caught before the plain house row, which would give both 0.68 instead of 0.78 and 0.48.
 */
const GENRE_ENERGY: readonly [readonly string[], number][] = [
  [['hard', 'drum & bass', 'psy', 'big room'], 0.86],
  [['tech house', 'bass house', 'techno', 'electro'], 0.78],
  [['deep', 'organic', 'afro', 'lounge'], 0.48],
  [['house'], 0.68],
  [['disco', 'funk'], 0.68],
];

/** The analysed energy, or a guess from the genre and tempo when there is none. */
export function estimatedEnergy(track: QuivraTrack): number {
  // An energy of 0 is treated as missing and falls through to the guess.
  if (Number.isFinite(track.energy) && track.energy > 0) return track.energy;
  const genre = TrackMetaCache.of(track).lowerGenre;
  for (const [words, energy] of GENRE_ENERGY) if (words.some((w) => genre.includes(w))) return energy;
  return track.bpm >= 126 ? 0.74 : 0.56;
}

/** Artist and base title: versions of one song share it. */
function songKey(track: QuivraTrack): string {
  const meta = TrackMetaCache.of(track);
  return `${meta.lowerArtist}|${meta.baseTitle.toLowerCase()}`;
}

type Scored = [score: number, track: QuivraTrack];

/** The best-scored version of each song, best first, at most `cap` of them. */
function bestIds(scored: Scored[], cap: number): string[] {
  // Sorts a copy, leaving the caller's list as it was. The sort is stable, so equal scores keep
  // their incoming order.
  const sorted = [...scored].sort((a, b) => b[0] - a[0]);
  const songs = new Set<string>();
  const ids: string[] = [];
  for (const [, track] of sorted) {
    if (ids.length >= cap) break;
    const key = songKey(track);
    // The list runs from best to worst, so a song already seen has its best version in. Skipped
    // versions do not use up the cap.
    if (songs.has(key)) continue;
    songs.add(key);
    ids.push(track.id);
  }
  return ids;
}

/**
 * Both ends are included, and NaN is outside every range.
 */
const inRange = (v: number, lo: number, hi: number): boolean => v >= lo && v <= hi;
const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

const WARM_GENRES = ['deep', 'organic', 'afro', 'disco', 'funk', 'house'];
const ROLLING_GENRES = ['tech house', 'minimal', 'deep tech', 'techno', 'progressive'];

/** The library-wide crate ideas, in their fixed order, leaving out dismissed ones and names already taken. */
export function generateCrateSuggestions(
  library: readonly QuivraTrack[],
  crates: readonly SuggestionCrate[],
  dismissed: ReadonlySet<string>,
  data: CrateUserData,
): AiCrateSuggestion[] {
  const takenNames = new Set(crates.map((c) => c.name.toLowerCase()));
  const out: AiCrateSuggestion[] = [];
  // Ideas are appended as they pass, so the order of the calls below is the order of the result.
  const propose = (
    id: string,
    name: string,
    description: string,
    rationale: string,
    colorSlot: number,
    scored: Scored[],
  ): void => {
    if (dismissed.has(id) || takenNames.has(name.toLowerCase()) || scored.length < MIN_TRACKS) return;
    const ids = bestIds(scored, IDEA_CAP);
    // Checked again after merging, because two versions of one song pass the first check yet leave
    // a single id.
    if (ids.length < MIN_TRACKS) return;
    out.push(new AiCrateSuggestion(id, name, description, rationale, colorSlot, ids, null));
  };

  const candidates = library.filter((t) => isCleanClubCandidate(t, data));
  // Rank and energy are worked out once per candidate, since several ideas read them. The maps are
  // keyed by track object and hold candidates alone; asking for any other track would give
  // undefined behind the non-null assertion.
  const rank = new Map(candidates.map((t) => [t, clubQualityRank(t, data)] as const));
  const energy = new Map(candidates.map((t) => [t, estimatedEnergy(t)] as const));
  const rankOf = (t: QuivraTrack) => rank.get(t)!;
  const energyOf = (t: QuivraTrack) => energy.get(t)!;
  const genreOf = (t: QuivraTrack) => TrackMetaCache.of(t).lowerGenre;

  // An analysed track with rank 40 and energy 0.8 scores 40 + 12 + 17.6 = 69.6. The 0.74 floor
  // equals the tempo-based guess, so a track with no analysed energy and no listed genre can enter
  // from 126 BPM.
  const peak: Scored[] = candidates
    .filter((t) => energyOf(t) >= 0.74 && inRange(t.bpm, 120, 142))
    .map((t) => [rankOf(t) + (t.isAnalyzed ? 12 : 0) + 22 * energyOf(t), t]);
  propose(
    'ai_peak_weapons',
    'Peak Time Club Weapons',
    'High-energy 120–142 BPM club-mastered peak tracks with strong dancefloor punch',
    `${peak.length} high-energy full tracks (NRG 8–10, club loudness, zero silent demos)`,
    1,
    peak,
  );

  const warmUp: Scored[] = [];
  for (const t of candidates) {
    const warm = containsAny(genreOf(t), WARM_GENRES);
    const e = energyOf(t);
    // Two ways in: a moderate energy at any tempo and genre, or a warm genre at 105 to 124 BPM
    // with energy up to 0.68. That limit admits house and disco tracks whose energy is guessed.
    if (inRange(e, 0.28, 0.62) || (warm && inRange(t.bpm, 105, 124) && e <= 0.68)) {
      // The energy bonus peaks at 0.48 with 10.4 points and falls evenly on both sides, to 7.2 at
      // 0.68.
      warmUp.push([rankOf(t) + (warm ? 10 : 0) + 16 * (0.65 - Math.abs(e - 0.48)), t]);
    }
  }
  propose(
    'ai_warmup_grooves',
    'Warm-Up & Sunset Grooves',
    'Inviting opening tracks (NRG 3–6, Deep/Organic/Disco/House) to build the room',
    `${warmUp.length} smooth opener tracks ideal for early-night flow`,
    5,
    warmUp,
  );

  const rollers: Scored[] = [];
  for (const t of candidates) {
    const rolling = containsAny(genreOf(t), ROLLING_GENRES);
    if (!inRange(energyOf(t), 0.58, 0.84) || !inRange(t.bpm, 121, 132)) continue;
    // Outside the rolling genres a track needs to be a club mix, and then gets 4 points instead of
    // 12.
    if (!rolling && !TrackMetaCache.of(t).isClubMix) continue;
    rollers.push([rankOf(t) + (rolling ? 12 : 4), t]);
  }
  propose(
    'ai_late_night_rollers',
    'Late Night Rollers',
    'Rolling 121–132 BPM Tech, Minimal, and Progressive tracks built for long, smooth blends',
    `${rollers.length} rolling club grooves tuned for post-peak momentum`,
    4,
    rollers,
  );

  // Stars count here a second time: five stars add 70 to the 30 already in the rank. A loved but
  // unrated track qualifies with nothing extra.
  const rated: Scored[] = candidates
    .filter((t) => effectiveStars(t, data) >= 4 || data.isFavorite(t))
    .map((t) => [rankOf(t) + 14 * effectiveStars(t, data), t]);
  propose(
    'ai_rated_bangers',
    'Top-Rated Floor Fillers',
    'Your 4★–5★ and loved tracks that always get the room moving',
    `${rated.length} top-rated songs across your library`,
    3,
    rated,
  );

  const byGenre = new Map<string, Scored[]>();
  for (const t of candidates) {
    const label = TrackMetaCache.of(t).genreLabel;
    if (label === 'Uncategorized') continue;
    const list = byGenre.get(label) ?? [];
    // A list is empty just when it was newly made, because a push follows at once; stored lists
    // therefore need no second set.
    if (list.length === 0) byGenre.set(label, list);
    list.push([rankOf(t) + 10 * energyOf(t), t]);
  }
  const topGenres = [...byGenre]
    .filter(([, list]) => list.length >= 4)
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 2);
  // The two genres are chosen before propose looks at dismissals and names, so hiding one does not
  // bring the third-largest forward.
  topGenres.forEach(([genre, list], i) => {
    // Each run of other characters becomes one underscore: "Drum & Bass" gives drum_bass.
    // Dismissals are matched by this id, so a new slug rule would bring dismissed ideas back.
    const slug = genre.toLowerCase().replace(/[^a-z0-9]+/g, '_');
    propose(
      `ai_genre_${slug}`,
      `${genre} Essentials`,
      `Best club-ready ${genre} cuts ranked by loudness, energy, and DJ rating`,
      `${list.length} full ${genre} tracks ready for genre-focused AI sets`,
      i === 0 ? 0 : 2,
      list,
    );
  });

  // Thirteen lists let the wheel number 1 to 12 serve as the index; index 0 stays empty.
  const byNumber: QuivraTrack[][] = Array.from({ length: 13 }, () => []);
  for (const t of candidates) {
    const order = TrackMetaCache.of(t).camelotOrder;
    // Two consecutive orders share a number: 1 and 2 give 1, while 23 and 24 give 12.
    if (order < 900) byNumber[Math.floor((order - 1) / 2) + 1]!.push(t);
  }
  // The wheel is a circle, so 1 has neighbours 12 and 2, and 12 has 11 and 1.
  const around = (m: number): [number, number] => [m === 1 ? 12 : m - 1, m === 12 ? 1 : m + 1];
  let centre = 0;
  let best = -1;
  for (let m = 1; m <= 12; m++) {
    const [prev, next] = around(m);
    const count = byNumber[prev]!.length + byNumber[m]!.length + byNumber[next]!.length;
    // Strictly greater, so on a tie the lowest number stays the centre and the result is stable.
    if (count > best) {
      best = count;
      centre = m;
    }
  }
  if (best >= 4) {
    const [prev, next] = around(centre);
    const zone: Scored[] = [
      ...byNumber[prev]!.map((t): Scored => [rankOf(t) + 4, t]),
      ...byNumber[centre]!.map((t): Scored => [rankOf(t) + 8, t]),
      ...byNumber[next]!.map((t): Scored => [rankOf(t) + 4, t]),
    ];
    // The id carries the centre, so a dismissal holds for that zone; if the library shifts to
    // another centre, the idea can return.
    propose(
      `ai_harmonic_zone_${centre}`,
      `Harmonic Zone (${prev}A–${next}A)`,
      `Ultra-smooth Camelot cluster (${prev} / ${centre} / ${next}) for 100%-harmonic mixing`,
      `${best} harmonically locked tracks around ${centre}A/${centre}B`,
      2,
      zone,
    );
  }
  return out;
}

/** The element at index count ÷ 2 of the sorted values (the upper median), or `fallback` when empty. */
function upperMedian(values: number[], fallback: number): number {
  if (values.length === 0) return fallback;
  // Sorts the given array in place, so callers must pass one they own; both pass fresh arrays. For
  // 120, 124, 128 and 130 the index is 2 and the result 128.
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
}

/** Rounds halves away from zero. */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** Library tracks that match a crate's tempo, energy, genres and keys, or null when none fits. */
export function suggestTracksForCrate(
  crate: SuggestionCrate,
  crateTracks: readonly QuivraTrack[],
  library: readonly QuivraTrack[],
  data: CrateUserData,
  keysCompatible: (a: string, b: string) => boolean,
): AiCrateSuggestion | null {
  if (crateTracks.length === 0) return null;
  // Tempos outside 60 to 210 are ignored, and 126 stands in when the crate has none in range.
  const tempo = upperMedian(
    crateTracks.map((t) => t.bpm).filter((b) => Number.isFinite(b) && b >= 60 && b <= 210),
    126,
  );
  const energy = upperMedian(crateTracks.map(estimatedEnergy), 0);
  const genreCounts = new Map<string, number>();
  for (const t of crateTracks) {
    const meta = TrackMetaCache.of(t);
    if (meta.genreLabel === 'Uncategorized') continue;
    genreCounts.set(meta.lowerGenre, (genreCounts.get(meta.lowerGenre) ?? 0) + 1);
  }
  const genreRanking = [...genreCounts].sort((a, b) => b[1] - a[1]).map(([g]) => g);
  const topGenres = genreRanking.slice(0, 3);
  const crateKeys = new Set(crateTracks.map((t) => t.camelotKey.trim().toUpperCase()).filter((k) => k !== ''));
  const crateSongs = new Set(crateTracks.map(songKey));
  const crateIds = new Set(crateTracks.map((t) => t.id));

  const kept: Scored[] = [];
  for (const t of library) {
    // Besides tracks already in the crate, this skips other versions of its songs, even under a
    // different id.
    if (crateIds.has(t.id) || !isCleanClubCandidate(t, data) || crateSongs.has(songKey(t))) continue;
    // Halved so that fit outweighs general quality: the rank gives at most 42 points, while tempo,
    // energy, genre and key together reach 82.
    let score = clubQualityRank(t, data) * 0.5;
    if (t.bpm >= 60 && t.bpm <= 210) {
      const d = Math.abs(t.bpm - tempo);
      // A gap of 3 BPM earns 24, 6 earns 14 and 10 earns 4, then the score turns negative: 20 BPM
      // costs 30. A track whose own tempo is out of range gains and loses nothing.
      score += d <= 3 ? 24 : d <= 6 ? 14 : d <= 10 ? 4 : -1.5 * d;
    }
    // A gap of 0.35 scales to 1 and earns nothing, 0.07 earns 17.6, and the cap at 1.5 limits the
    // loss to 11 points.
    const e = Math.min(1.5, Math.max(0, Math.abs(estimatedEnergy(t) - energy) / 0.35));
    score += 22 * (1 - e);
    if (topGenres.length > 0) {
      const genre = TrackMetaCache.of(t).lowerGenre;
      if (topGenres.includes(genre)) score += 22;
      else if (topGenres.some((g) => genre.includes(g) || g.includes(genre))) score += 12;
    }
    const key = t.camelotKey.trim();
    if (crateKeys.size > 0 && key !== '') {
      if (crateKeys.has(key.toUpperCase())) score += 14;
      else if ([...crateKeys].some((k) => keysCompatible(k, key))) score += 10;
    }
    // With rank 26 and equal energy a track has 13 + 22 = 35 points. It stays in at 10 BPM off
    // with 39, but 20 BPM off leaves 5 and drops it unless genre or key make up for it.
    if (score >= 24) kept.push([score, t]);
  }
  if (kept.length === 0) return null;
  const ids = bestIds(kept, FILL_CAP);
  // Names two genres at most, although three are used for scoring.
  const sound = genreRanking.length === 0 ? 'matching sound' : genreRanking.slice(0, 2).join(' / ');
  return new AiCrateSuggestion(
    `ai_fill_${crate.id}`,
    `Add to ${crate.name}`,
    `AI-matched tracks for ${crate.name}`,
    `Matches ~${roundHalfAway(tempo)} BPM · NRG ${roundHalfAway(energy * 10)}/10 · ${sound}`,
    crate.colorSlot,
    ids,
    crate.id,
  );
}
