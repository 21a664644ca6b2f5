// The co-pilot's next-track lanes: tracks the DJ played after the on-air one, floor rescues, and smart picks
// ranked by key, tempo and energy, steered by the DJ and refined by the transition brain's plan.
import { clamp } from '../../../base/math';
import type { QuivraTrack } from '../../models/quivra-track';
import { estimateVocalDensity } from '../ai-director/track-character';
import type { ProTransitionDecision } from '../ai-director/transition-decision';
import { CamelotWheel, HarmonicMatchKind, type HarmonicRelation } from '../library/camelot-wheel';
import { TrackMetaCache } from '../library/track-meta-cache';
import type { TrackUserMetadata } from '../library/track-metadata-record';
import { TrackMetadataStore } from '../library/track-metadata-store';
import { type CoPilotBpmWindow, CoPilotVibeSteer } from './assistance-mode';
import type { SelectionMemory } from './selection-memory';

export interface CoPilotSuggestion {
  readonly track: QuivraTrack;
  readonly score: number;
  readonly relation: HarmonicRelation;
  readonly bpmDeltaPct: number;
  readonly halfDouble: boolean;
  readonly energyFrom: number;
  readonly energyTo: number;
  readonly moveLabel: string;
}

export function energyDeltaLabel(s: CoPilotSuggestion): string {
  return `${s.energyFrom} → ${s.energyTo}`;
}

/**
 * Equal tempos read "+0.0%", and so does a pair where either BPM is under 40, because
 * bpmDeltaWithHalfDouble reports those as no gap.
 */
export function bpmDeltaLabel(s: CoPilotSuggestion): string {
  if (!Number.isFinite(s.bpmDeltaPct)) return '—';
  const sign = s.bpmDeltaPct >= 0 ? '+' : '';
  return `${sign}${s.bpmDeltaPct.toFixed(1)}%${s.halfDouble ? ' (½×/2×)' : ''}`;
}

export interface BpmInfo {
  readonly absDiffBpm: number;
  readonly halfDouble: boolean;
  readonly pct: number;
}

/** The tempo gap from `a` to `b`, folded to half or double time when that is closer and within 6 BPM. */
export function bpmDeltaWithHalfDouble(a: number, b: number): BpmInfo {
  // A BPM under 40 on either side is treated as no usable tempo: the gap reads 0 instead of
  // something huge, and a zero `a` never reaches the divisions below.
  if (a < 40 || b < 40) return { absDiffBpm: 0, halfDouble: false, pct: 0 };
  const s = b - a;
  // `h` is the gap with `b` taken at half time and `d` the gap with `b` doubled. From 87 to 174, s
  // is 87 and h is 0, so the pair counts as a perfect half-time match.
  const h = b / 2 - a;
  const d = 2 * b - a;
  if (Math.abs(s) > Math.abs(h) && Math.abs(h) <= Math.abs(d) && Math.abs(h) <= 6) {
    return { absDiffBpm: Math.abs(h), halfDouble: true, pct: (h / a) * 100 };
  }
  // From 128 to 66, s is -62 and d is 4, so the gap is 4 BPM and +3.1 %. From 128 to 70, d is 12,
  // over the limit of 6, so the straight gap of 58 BPM stands.
  if (Math.abs(s) > Math.abs(d) && Math.abs(h) > Math.abs(d) && Math.abs(d) <= 6) {
    return { absDiffBpm: Math.abs(d), halfDouble: true, pct: (d / a) * 100 };
  }
  return { absDiffBpm: Math.abs(s), halfDouble: false, pct: (s / a) * 100 };
}

/**
 * Used for the pre-score only; the final score takes harmony from the transition plan, multiplied
 * by 28, the top weight here. A clash still earns 8, so the key alone never removes a track.
 */
const RELATION_WEIGHT: Record<HarmonicMatchKind, number> = {
  [HarmonicMatchKind.exact]: 28,
  [HarmonicMatchKind.lift]: 26,
  [HarmonicMatchKind.drop]: 26,
  [HarmonicMatchKind.relative]: 24.5,
  [HarmonicMatchKind.energyBoost]: 23,
  [HarmonicMatchKind.diagonal]: 23,
  [HarmonicMatchKind.unknown]: 16,
  [HarmonicMatchKind.clash]: 8,
};

/**
 * Decides a bonus in the played-next and rescue lanes and filters nothing out.
 */
const compatible = (r: HarmonicRelation): boolean =>
  r.kind !== HarmonicMatchKind.unknown && r.kind !== HarmonicMatchKind.clash;

/**
 * The DJ's steer as points, added unchanged to both the pre-score and the final score. A positive
 * delta means the candidate has more energy than the on-air track.
 */
export function steerTerm(
  steer: CoPilotVibeSteer,
  level: number,
  onAirEnergy: number,
  rating: number,
  genre: string,
  onAirGenre: string,
): number {
  const delta = level - onAirEnergy;
  switch (steer) {
    case CoPilotVibeSteer.hold:
      // Equal energy gives 9, a difference of 3 gives 0, and a difference of 7 or more bottoms out
      // at -12.
      return 3 * clamp(3 - Math.abs(delta), -4, 3);
    case CoPilotVibeSteer.lift:
      // One to three levels up is the target. A bigger jump still earns 6, while staying level or
      // dropping costs 8. The deeper steer mirrors this downwards.
      return delta >= 1 && delta <= 3 ? 16 : delta < 1 ? -8 : 6;
    case CoPilotVibeSteer.deeper:
      return delta >= -3 && delta < 0 ? 16 : delta < -3 ? 6 : -8;
    case CoPilotVibeSteer.rescue:
      return (rating >= 4 ? 14 : 0) + (level >= 7 ? 12 : 0);
    case CoPilotVibeSteer.moreLikeThis:
      // Both genre steers need an on-air genre to compare with; with nothing on air they add 0 for
      // each candidate.
      return onAirGenre !== '' && genre === onAirGenre ? 16 : 0;
    case CoPilotVibeSteer.changeItUp:
      return onAirGenre !== '' && genre !== onAirGenre ? 14 : 0;
  }
  return 0;
}

/** A string hash (31-based, 32-bit); only its lowest 8 bits matter to the jitter. */
function hashId(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h;
}

/**
 * Gives 0 to 9 points that depend only on the count and the id, so ranking again with the same
 * count keeps the order. For count 1 and id "ab" the hash is 3105, the mixed byte is 144 and the
 * result about 5.08.
 */
export function shuffleJitter(shuffleCount: number, trackId: string): number {
  if (shuffleCount === 0) return 0;
  const mixed = (Math.imul(shuffleCount, 0x9e3779b1) ^ hashId(trackId)) & 255;
  return (mixed / 255) * 9;
}

/**
 * Everything one ranking reads. An onAirBpm of 0 switches off the tempo window, and nowMs must
 * come from the same clock that stamps the priors in `memory`, since their decay is measured
 * against it.
 */
export interface SuggestionContext {
  readonly onAirTrack: QuivraTrack | null;
  readonly onAirKey: string;
  readonly onAirBpm: number;
  readonly library: readonly QuivraTrack[];
  readonly deckTracks: readonly (QuivraTrack | null)[];
  readonly metadata: TrackMetadataStore;
  readonly memory: SelectionMemory;
  readonly hiddenTrackIds: ReadonlySet<string>;
  readonly vibeSteer: CoPilotVibeSteer;
  readonly bpmWindow: CoPilotBpmWindow;
  readonly promptFilter: string;
  readonly shuffleCount: number;
  readonly nowMs: number;
  readonly consecutivePeakTracks: number;
  readonly consecutiveVocalTracks: number;
  /** The transition brain's plan from the on-air track into a candidate. */
  plan(candidate: QuivraTrack, onAir: QuivraTrack | null): ProTransitionDecision;
}

export interface SuggestionLanes {
  readonly youPlayedNext: readonly CoPilotSuggestion[];
  readonly floorRescue: readonly CoPilotSuggestion[];
  readonly smartPicks: readonly CoPilotSuggestion[];
  /** Transition plans made for this result (at most 66). */
  readonly plansMade: number;
}

/**
 * Keeps the terms of the pre-score apart, so the final score can add them again while the plan's
 * harmony and tempo replace the relation weight and the closeness.
 */
interface PoolEntry {
  readonly track: QuivraTrack;
  readonly rel: HarmonicRelation;
  readonly bpm: BpmInfo;
  readonly preScore: number;
  readonly steer: number;
  readonly meta: number;
  readonly proven: boolean;
  readonly fresh: boolean;
  readonly prior: number;
  readonly jitter: number;
}

/**
 * The pool may grow to 120 before it is cut back to 60. Those 60, plus 4 played-next and 2 rescue
 * entries, give the limit of 66 plans.
 */
const POOL_KEEP = 60;
const POOL_MAX = 120;

/**
 * One pass over the library filters tracks and feeds all three lanes, using a cheap pre-score for
 * the smart picks. Plans are made only for the entries that survive. The lanes are independent, so
 * the same track can appear in more than one.
 */
export function rankSuggestions(c: SuggestionContext): SuggestionLanes {
  const E = c.onAirTrack?.energyRating ?? 6;
  const G = c.onAirTrack === null ? '' : TrackMetaCache.of(c.onAirTrack).lowerGenre;
  const R = c.onAirBpm;
  const tokens = TrackMetadataStore.tokenizePrompt(c.promptFilter);
  const followers = c.onAirTrack === null ? new Map<string, number>() : c.memory.followersOf(c.onAirTrack);
  const openers = new Set(c.memory.recentOpeners);
  const loadedIds = new Set(c.deckTracks.flatMap((t) => (t === null ? [] : [t.id])));
  // The identity key also excludes a second copy of a loaded song, which has another id and would
  // pass the id check.
  const loadedSongs = new Set(c.deckTracks.flatMap((t) => (t === null ? [] : [TrackMetaCache.of(t).songIdentityKey])));
  const playedNext: { track: QuivraTrack; score: number; rel: HarmonicRelation; bpm: BpmInfo }[] = [];
  const rescue: typeof playedNext = [];
  let pool: PoolEntry[] = [];
  let cutoff = Number.NEGATIVE_INFINITY;

  for (const track of c.library) {
    const cm = TrackMetaCache.of(track);
    if (!cm.isFullSong || cm.isStorePreview || loadedIds.has(track.id) || c.hiddenTrackIds.has(track.id)) continue;
    const user: TrackUserMetadata = c.metadata.metaFor(track);
    if (user.rating === 1 || c.metadata.isExcludedFromAiSets(track) || loadedSongs.has(cm.songIdentityKey)) continue;
    if (tokens.length > 0) {
      const text = [
        cm.lowerTitle,
        cm.lowerArtist,
        cm.lowerGenre,
        track.camelotKey.toLowerCase(),
        String(Math.round(track.bpm)),
        user.notes.toLowerCase(),
      ].join(' ');
      // Each token must occur somewhere in the text, as a substring. The BPM is rounded first, so
      // "128" finds a track at 127.6.
      if (!tokens.every((t) => text.includes(t))) continue;
    }
    const rel = CamelotWheel.classifyRelation(c.onAirKey, track.camelotKey);
    const bpm = bpmDeltaWithHalfDouble(R, track.bpm);
    const key = cm.trackMemoryKey;
    const followCnt = followers.get(key) ?? 0;
    const proven = c.memory.playCountOf(key) >= 3;
    const level = track.energyRating;
    // The base of 100 plus 25 per recorded follow puts the count first: two follows in a
    // compatible key give 165. This happens before the tempo window, so a proven follow-up is
    // offered at any tempo.
    if (followCnt > 0) playedNext.push({ track, rel, bpm, score: followCnt * 25 + 100 + (compatible(rel) ? 15 : 0) });
    if ((user.rating === 5 || user.favorite) && !openers.has(key)) {
      let score = 80 + (user.favorite ? 12 : 0) + (compatible(rel) ? 14 : 0);
      // The bonus shrinks from 12 at no gap to 0 at 8 BPM; a gap of 3 adds 7.5. A rescue further
      // away loses the bonus but stays in the lane.
      if (bpm.absDiffBpm <= 8) score += (8 - bpm.absDiffBpm) * 1.5;
      rescue.push({ track, rel, bpm, score: score + level * 1.2 });
    }
    // Limits the smart picks only, since the other two lanes were filled above. Tracks under 60
    // BPM skip the window, and so does the whole library when the on-air tempo is 0.
    if (R > 0 && track.bpm >= 60 && bpm.absDiffBpm > c.bpmWindow.bpm) continue;
    // A gap of 5 BPM gives 12 points, and from 10 BPM on the floor of 4 applies. Without an on-air
    // tempo everyone gets the same 16, which leaves the order alone.
    const closeness = R === 0 ? 16 : clamp(20 - 1.6 * bpm.absDiffBpm, 4, 20);
    const steer = steerTerm(c.vibeSteer, level, E, user.rating, cm.lowerGenre, G);
    const meta = c.metadata.aiPriorityScore(user, tokens);
    const fresh = user.playCount === 0;
    const prior = c.memory.recordPriorForKey(key, c.nowMs);
    const jitter = shuffleJitter(c.shuffleCount, track.id);
    const preScore =
      RELATION_WEIGHT[rel.kind] + 36 + closeness + steer + meta + (proven ? 12 : 0) + (fresh ? 4 : 0) + prior + jitter;
    // Loses no result: once a cutoff exists, the pool already holds 60 entries at or above it, so
    // a track this far below could not survive the next cut.
    if (pool.length >= POOL_KEEP && preScore < cutoff - 14) continue;
    pool.push({ track, rel, bpm, preScore, steer, meta, proven, fresh, prior, jitter });
    if (pool.length >= POOL_MAX) {
      // Cutting at 120 bounds the pool however large the library is. The cutoff becomes the 60th
      // best pre-score so far and can only rise with later cuts.
      pool.sort((a, b) => b.preScore - a.preScore);
      pool = pool.slice(0, POOL_KEEP);
      cutoff = pool[POOL_KEEP - 1]!.preScore;
    }
  }

  let plansMade = 0;
  // Counts calls, not tracks: a track that lands in two lanes is planned twice.
  const plan = (t: QuivraTrack): ProTransitionDecision => {
    plansMade++;
    return c.plan(t, c.onAirTrack);
  };
  // Sorts a copy and slices before mapping, so only the entries actually shown cost a plan.
  const lane = (list: typeof playedNext, n: number): CoPilotSuggestion[] =>
    [...list]
      .sort((a, b) => b.score - a.score)
      .slice(0, n)
      .map((e) => suggestion(e.track, e.score, e.rel, e.bpm, E, plan(e.track).label));

  const youPlayedNext = lane(playedNext, 4);
  const floorRescue = lane(rescue, 2);
  // Up to 119 entries can be left after the loop. A pool of 60 or fewer needs no sort here,
  // because the final score orders it anyway.
  if (pool.length > POOL_KEEP) {
    pool.sort((a, b) => b.preScore - a.preScore);
    pool = pool.slice(0, POOL_KEEP);
  }
  const smart = pool.map((e) => {
    const d = plan(e.track);
    // Fatigue enters only here, so it can reorder the 60 survivors but cannot bring back a track
    // cut on its pre-score. The constant 36 is the same in both scores and does not affect the
    // order.
    const score =
      d.harmony.score * 28 +
      36 +
      d.tempo.score * 20 +
      fatigueTerm(e.track, E, c.consecutivePeakTracks, c.consecutiveVocalTracks) +
      e.steer +
      e.meta +
      (e.proven ? 12 : 0) +
      (e.fresh ? 4 : 0) +
      e.prior +
      e.jitter;
    return suggestion(e.track, score, e.rel, e.bpm, E, d.label);
  });
  smart.sort((a, b) => b.score - a.score);
  return { youPlayedNext, floorRescue, smartPicks: smart.slice(0, 10), plansMade };
}

/**
 * After three peak tracks in a row, level 9 and up loses 12 and levels 6 to 8 gain 9. The terms
 * add up: going from energy 10 to 6 then gives 9 - 8 = 1.
 */
export function fatigueTerm(track: QuivraTrack, onAirEnergy: number, peaks: number, vocals: number): number {
  const level = track.energyRating;
  let term = 0;
  if (peaks >= 3) term += level >= 9 ? -12 : level >= 6 ? 9 : 0;
  if (vocals >= 2) {
    // Estimated only after two vocal tracks in a row; a density between the two thresholds changes
    // nothing.
    const density = estimateVocalDensity(track);
    if (density >= 0.65) term -= 6;
    else if (density <= 0.35) term += 7;
  }
  if (onAirEnergy - level >= 4) term -= 8;
  return term;
}

function suggestion(
  track: QuivraTrack,
  score: number,
  relation: HarmonicRelation,
  bpm: BpmInfo,
  energyFrom: number,
  moveLabel: string,
): CoPilotSuggestion {
  return Object.freeze({
    track,
    score,
    relation,
    bpmDeltaPct: bpm.pct,
    halfDouble: bpm.halfDouble,
    energyFrom,
    energyTo: track.energyRating,
    moveLabel,
  });
}
