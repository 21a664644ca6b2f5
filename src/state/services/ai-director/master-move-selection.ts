/** Picks the master moves of one transition: a prep move, a primary move and an optional layering accent. */
import { clamp } from '../../../base/math';
import { DjGenreProfile, DjMasterMoveRole, DjMasterMoveWindow, QuivraAiActionLevel } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { containsAny } from './craft-repertoire';
import type { HarmonicAssessment } from './harmonic-assessment';
import { allMasterMoves, type DjMasterMoveSpec, MoveNeeds, masterMoveById } from './master-move-catalogue';

export interface DjMasterMovePlan {
  readonly primary: DjMasterMoveSpec;
  /** 3 or 26. */
  readonly prep: DjMasterMoveSpec;
  /** 166, 167, 169 or null. */
  readonly accent: DjMasterMoveSpec | null;
  /** 0.55..0.99 */
  readonly confidence: number;
  /**
   * Why the primary move was chosen; the summary repeats it in brackets.
   */
  readonly rationale: string;
  readonly summary: string;
}

export interface MasterMoveRequest {
  /** The outgoing track's profile. */
  readonly profile: DjGenreProfile;
  /**
   * The two boosts pick a rule move; the nudge keeps moves 77 and 144 out of the scoring once it
   * passes 2 semitones either way.
   */
  readonly harmony: Pick<HarmonicAssessment, 'superBoost' | 'energyBoost' | 'semitoneNudge'>;
  readonly incoming: QuivraTrack;
  readonly outgoing: QuivraTrack;
  readonly level: QuivraAiActionLevel;
  /**
   * Compared with DRAMATIC_GAP in the scoring alone; the rule moves and the ambient fade ignore
   * it.
   */
  readonly tracksSinceDramaticFx: number;
  /** Non-negative 31-bit seed derived from the pair. */
  readonly seed: number;
  /**
   * Without stems, moves that need them are skipped in the scoring and a dual-vocal pair gets move
   * 44 in place of 156.
   */
  readonly stemsAvailable: boolean;
}

const L = QuivraAiActionLevel;
const P = DjGenreProfile;

/**
 * The title counts as much as the genre, so one of these words in the title is enough. The text is
 * lowercased to match the list.
 */
export function isAmbientOrBeatless(track: QuivraTrack): boolean {
  return containsAny(`${track.genre} ${track.title}`.toLowerCase(), [
    'ambient',
    'meditation',
    'drone',
    'beatless',
    'classical',
  ]);
}

/** Bars of the first INTRO section (1..64), 16 without one. */
export function estimateIntroBars(track: QuivraTrack): number {
  const intro = track.sections.find((s) => s.label.toUpperCase().includes('INTRO'));
  if (!intro) return 16;
  // A bar of four beats lasts 240 / BPM seconds: 1.875 s at 128, so a 30 s intro is 16 bars. The
  // clamp turns a BPM of 0 into 60, which gives 4 s bars and no division by zero.
  const barS = 240 / clamp(track.bpm, 60, 210);
  return clamp(roundHalfAway((intro.endS - intro.startS) / barS), 1, 64);
}

/**
 * Math.round alone takes a negative half upwards (-2.5 to -2); rounding the size and restoring the
 * sign gives -3.
 */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Builds a set from single ids and inclusive [first, last] pairs: ids(5, [8, 10]) holds 5, 8, 9
 * and 10.
 */
function ids(...parts: readonly (number | readonly [number, number])[]): ReadonlySet<number> {
  const out = new Set<number>();
  for (const p of parts) {
    if (typeof p === 'number') out.add(p);
    else for (let i = p[0]; i <= p[1]; i++) out.add(i);
  }
  return out;
}

/**
 * Core ids earn 28 points and extra ids 18. The 10 points between them exceed the largest jitter
 * of 6.5, so the seed alone cannot put an extra move over a core move of the same window.
 */
const HOUSE_CORE = ids(8, 9, 16, 17, 18, 26, 28, 42, 43, 62, 68, 69, 156, 159, 165, 166, 167, 171);
const HOUSE_EXTRA = ids(50, 53, 73, 79, 87, 95, 96, 98, 103, 160, 162, 209, 210);
/**
 * Maps a profile to its favoured ids and the points they earn. House is not listed because its two
 * tiers are handled before this map is read.
 */
const GENRE_BONUS: ReadonlyMap<DjGenreProfile, readonly [ReadonlySet<number>, number]> = new Map([
  [P.technoMinimal, [ids(16, 17, 42, 43, 52, 73, 83, 88, 93, 95, 96, 160, 165, 169, 170, 210), 28]],
  [
    P.hipHopRnbTrap,
    [ids([32, 41], [113, 131], [174, 200], [211, 222], 13, 18, 20, 21, 23, 49, 58, 70, 132, 133, 139, 140, 173), 26],
  ],
  [P.dnbJungleBass, [ids(13, 16, 22, 45, 46, 51, 62, 72, 102, 110, 111, 159, 163), 28]],
  [P.popOpenFormat, [ids(13, 18, 23, 45, 51, 54, 57, 58, 71, 99, 109, 132, 133, 139, 140, 141, 146, 156), 25]],
  [P.tranceProgressive, [ids(15, 16, 17, 19, 42, 43, 44, 81, 82, 87, 103, 165), 28]],
  [P.breaksUkGarage, [ids(16, 18, 37, 48, 68, 71, 93, 113, 146, 152, 153, 156, 158, 203), 26]],
]);

/**
 * Membership in a favoured set is tested first, so a listed turntablist move keeps its bonus.
 * Unlisted ones lose 30 points for house below wild, and 35 for techno at every level.
 */
function genreBonus(profile: DjGenreProfile, move: DjMasterMoveSpec, level: QuivraAiActionLevel): number {
  const turntablist = move.role === DjMasterMoveRole.turntablistShowcase;
  if (profile === P.houseTechHouse) {
    if (HOUSE_CORE.has(move.id)) return 28;
    if (HOUSE_EXTRA.has(move.id)) return 18;
    return turntablist && level !== L.wild ? -30 : 0;
  }
  const [set, bonus] = GENRE_BONUS.get(profile) ?? [new Set<number>(), 0];
  if (set.has(move.id)) return bonus;
  return profile === P.technoMinimal && turntablist ? -35 : 0;
}

/** Transitions that must pass before a dramatic move (intensity 0.7 or more) may come again, by level. */
const DRAMATIC_GAP: Record<QuivraAiActionLevel['name'], number> = { off: 999, subtle: 99, balanced: 4, wild: 1 };

/**
 * Points for the window a move belongs to; null takes the move out of the scoring. A
 * phrase-boundary move starts 14 points behind, so it needs a genre or wild bonus to win: 18 + 28
 * = 46 beats an unlisted outro move at 32.
 */
function windowBase(move: DjMasterMoveSpec): number | null {
  if (move.window === DjMasterMoveWindow.outroTransition) return 32;
  if (move.window === DjMasterMoveWindow.phraseBoundary) return 18;
  return null;
}

/** 0..6.5 from the seed and the id, in unsigned 32-bit arithmetic. */
function jitter(seed: number, id: number): number {
  // The same seed and id give the same value, which keeps a plan repeatable. For seed 0 and id 16
  // the product is 16208, its second byte is 63, and the jitter is 63 / 255 * 6.5, about 1.6.
  const mixed = (Math.imul(seed >>> 0, 1664525) + Math.imul(id, 1013)) >>> 0;
  return (((mixed >>> 8) & 255) / 255) * 6.5;
}

/**
 * Returns id, confidence and rationale of the first rule that fits, or null to leave the choice to
 * scoredMove. The order matters: ratios of 0.5 and 2 also lie more than 0.14 from 1, so the exact
 * grids must be tested before the wide gap.
 */
function ruleMove(r: MasterMoveRequest): readonly [number, number, string] | null {
  // A missing incoming BPM gives ratio 0 and so ends in the wide-gap rule. The floor of 60 keeps
  // the divisor above zero.
  const ratio = (r.incoming.bpm || 0) / Math.max(60, r.outgoing.bpm || 0);
  if (ratio >= 0.47 && ratio <= 0.53) return [110, 0.98, 'Exact 2:1 tempo grid — half-time switch-up'];
  if (ratio >= 1.9 && ratio <= 2.1) return [111, 0.98, 'Exact 1:2 tempo grid — double-time switch-up'];
  if (Math.abs(ratio - 1) > 0.14) {
    return [r.level === L.wild && r.seed % 2 === 1 ? 135 : 109, 0.96, 'Wide non-integer tempo gap bridged cleanly'];
  }
  if (r.harmony.superBoost) return [105, 0.95, '+7 Camelot semitone lift masked behind echo/cut'];
  if (r.harmony.energyBoost) return [104, 0.95, '+2 Camelot whole-step energy boost'];
  // The profile is the outgoing track's, yet it is applied to both: a vocal-forward profile makes
  // this a dual-vocal pair whatever the titles say.
  const vocal = (t: QuivraTrack) => t.title.toLowerCase().includes('vocal') || r.profile.vocalForward;
  if (vocal(r.outgoing) && vocal(r.incoming)) {
    return r.stemsAvailable
      ? [156, 0.97, 'Dual vocals — clean stem vocal swap prevents lyric collision']
      : [44, 0.94, 'Dual vocals without stems — breakdown swap hides join'];
  }
  return null;
}

/**
 * Filters the catalogue by needs, level and spacing, then adds window, genre, wild and jitter
 * points and keeps the highest sum.
 */
function scoredMove(r: MasterMoveRequest): readonly [number, number, string] {
  const gap = DRAMATIC_GAP[r.level.name];
  const showyProfile =
    r.profile === P.houseTechHouse || r.profile === P.technoMinimal || r.profile === P.tranceProgressive;
  // If no move passes the filters, 16 is the answer and the low score is clamped to a confidence
  // of 0.55.
  let bestId = 16;
  let bestScore = -1_000_000_000;
  for (const move of allMasterMoves()) {
    if (move.requires & MoveNeeds.stems && !r.stemsAvailable) continue;
    if (move.id === 101 || move.id === 102) continue;
    if ((move.id === 77 || move.id === 144) && Math.abs(r.harmony.semitoneNudge) > 2) continue;
    // Move 31 is open at wild alone, and even there not to house, techno or trance.
    if (move.id === 31 && !(r.level === L.wild && !showyProfile)) continue;
    if (move.intensity >= 0.7 && r.tracksSinceDramaticFx < gap) continue;
    if (r.level === L.subtle && move.intensity > 0.3) continue;
    const base = windowBase(move);
    if (base === null) continue;
    const wildBonus = r.level === L.wild && move.intensity >= 0.55 ? 10 : 0;
    const score = base + genreBonus(r.profile, move, r.level) + wildBonus + jitter(r.seed, move.id);
    // The strict comparison leaves a tie with the move that comes first in the catalogue.
    if (score > bestScore) {
      bestScore = score;
      bestId = move.id;
    }
  }
  // A favoured outro move with full jitter scores 32 + 28 + 6.5 = 66.5, a confidence of 0.95; the
  // wild bonus takes it past 70, where the cap of 0.99 holds.
  return [bestId, clamp(bestScore / 70, 0.55, 0.99), `Phrase-locked ${r.profile.label} selection`];
}

export function selectOptimalMasterMoves(r: MasterMoveRequest): DjMasterMovePlan {
  const prep = masterMoveById(estimateIntroBars(r.incoming) >= 16 ? 3 : 26);
  let accent: DjMasterMoveSpec | null = null;
  if (r.level === L.balanced || r.level === L.wild) {
    if (r.profile === P.houseTechHouse) accent = masterMoveById(r.seed % 2 === 0 ? 166 : 167);
    else if (r.profile === P.technoMinimal) accent = masterMoveById(169);
  }
  let chosen: readonly [number, number, string];
  // One ambient track is enough. This runs before the rules, so a tempo gap or a key boost cannot
  // replace the fade, and it drops the accent picked above.
  if (isAmbientOrBeatless(r.outgoing) || isAmbientOrBeatless(r.incoming)) {
    accent = null;
    chosen = [14, 0.99, 'Beatless/ambient phrasing — smooth unforced radio fade'];
  } else {
    chosen = ruleMove(r) ?? scoredMove(r);
  }
  const [id, confidence, rationale] = chosen;
  const primary = masterMoveById(id);
  const accentText = accent ? ` · +${accent.name} (#${accent.id})` : '';
  return Object.freeze({
    primary,
    prep,
    accent,
    confidence,
    rationale,
    summary: `#${primary.id} ${primary.name} · Prep #${prep.id} (${rationale})${accentText}`,
  });
}

/** Plans by decision identity; a plan goes when its decision does. */
const decisionPlans = new WeakMap<object, DjMasterMovePlan>();

/**
 * The key is the decision object itself: a spread copy of the decision has no plan until one is
 * attached to it. Attaching again replaces the earlier plan.
 */
export function attachMasterMovePlan(decision: object, plan: DjMasterMovePlan): void {
  decisionPlans.set(decision, plan);
}

export function masterMovePlanOf(decision: object): DjMasterMovePlan | null {
  return decisionPlans.get(decision) ?? null;
}
