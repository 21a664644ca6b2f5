/** How well two Camelot keys mix, with a semitone nudge, rescues and confidence weighting. */
import { clamp } from '../../../base/math';
import { HarmonicTransitionClass } from '../../models/ai-enums';
import { CAMELOT_KEY_PATTERN } from './craft-repertoire';

const C = HarmonicTransitionClass;

export interface CamelotKey {
  readonly isA: boolean;
  /** 1..12 */
  readonly number: number;
}

export interface HarmonicAssessment {
  /** 0..1 after confidence weighting. */
  readonly score: number;
  readonly transitionClass: HarmonicTransitionClass;
  /** Semitones to shift the incoming track: 0, ±1 or ±2. */
  readonly semitoneNudge: number;
  readonly needsKeyLock: boolean;
  readonly label: string;
  readonly energyBoost: boolean;
  readonly superBoost: boolean;
  readonly parallelPivot: boolean;
}

/**
 * Reads the class left after nudging and rescue, not the score. A rescued pair is a rhythmic swap,
 * so it gets false here however high its score is.
 */
export function allowsMelodicBlend(h: HarmonicAssessment): boolean {
  return h.transitionClass === C.longBlend || h.transitionClass === C.cleanMix;
}

/**
 * Not the opposite of allowsMelodicBlend: rhythmic swaps and break or pivot moves answer false to
 * both.
 */
export function isHardClash(h: HarmonicAssessment): boolean {
  return h.transitionClass === C.percOrCutOnly;
}

export function parseKey(text: string | null | undefined): CamelotKey | null {
  if (!text) return null;
  const m = CAMELOT_KEY_PATTERN.exec(text.trim());
  if (!m) return null;
  const number = Number.parseInt(m[1] as string, 10);
  // Written as a negated range so that NaN is rejected along with 0 and 13. Everything after this
  // relies on the number being 1..12.
  if (!(number >= 1 && number <= 12)) return null;
  return { isA: (m[2] as string).toUpperCase() === 'A', number };
}

/**
 * The table's verdict on one wheel move, before any nudge, rescue or confidence weighting.
 */
export interface HarmonicCell {
  readonly score: number;
  /** -0.7..0.95: how much the move raises (or lowers) perceived energy. */
  readonly energyShift: number;
  readonly energyBoost: boolean;
  readonly parallelPivot: boolean;
  readonly superBoost: boolean;
  readonly label: string;
  readonly transitionClass: HarmonicTransitionClass;
}

function cell(
  score: number,
  energyShift: number,
  transitionClass: HarmonicTransitionClass,
  label: string,
  flags: { energyBoost?: boolean; parallelPivot?: boolean; superBoost?: boolean } = {},
): HarmonicCell {
  return {
    score,
    energyShift,
    transitionClass,
    label,
    energyBoost: flags.energyBoost ?? false,
    parallelPivot: flags.parallelPivot ?? false,
    superBoost: flags.superBoost ?? false,
  };
}

const CLASH = 'Key Clash';
/**
 * The four tables are indexed by clockwise steps, 0..11, UP for A to B and DOWN for B to A. The
 * scores mirror each other, UP_SCORE[n] being DOWN_SCORE[(12 - n) % 12], so a changed score needs
 * the same change in its twin. The shifts are not mirrored: UP_SHIFT[1] is 0.35 while
 * DOWN_SHIFT[11] is -0.2.
 */
const UP_SCORE = [0.9, 0.84, 0.66, 0.74, 0.48, 0.22, 0.2, 0.12, 0.14, 0.08, 0.28, 0.54];
const UP_SHIFT = [0.4, 0.35, 0.45, 0.6, 0.3, 0.05, 0.0, 0.2, -0.1, 0.0, 0.2, 0.15];
const DOWN_SCORE = [0.9, 0.54, 0.28, 0.08, 0.14, 0.12, 0.2, 0.22, 0.48, 0.74, 0.66, 0.84];
const DOWN_SHIFT = [-0.3, -0.1, -0.3, 0.0, -0.1, -0.2, 0.0, -0.05, -0.35, -0.45, -0.25, -0.2];

/**
 * Expects steps in 0..11; the default branch stands for 11, one step back. The scores are not
 * symmetric: +1 gives 0.95 and -1 gives 0.92.
 */
function sameLetterCell(steps: number, energyTilt: number): HarmonicCell {
  switch (steps) {
    case 0:
      return cell(1.0, 0.0, C.longBlend, 'Exact Key');
    case 1:
      return cell(0.95, 0.25, C.longBlend, '+1 Lift');
    case 2:
      return cell(0.78, 0.65, C.rhythmicSwap, '+2 Energy Boost', { energyBoost: true });
    case 3:
      return cell(0.58, -0.2, C.breakOrPivot, '+3 Dark Mediant');
    case 4:
      return cell(0.22, 0.1, C.percOrCutOnly, CLASH);
    case 5:
      return cell(0.1, -0.7, C.percOrCutOnly, CLASH);
    case 6:
      return cell(0.05, 0.0, C.percOrCutOnly, 'Tritone Clash');
    case 7:
      // The tilt changes the score, label and flag, but the class stays percOrCutOnly either way.
      // In evaluateHarmony both variants are under 0.72, and a -1 nudge then reaches the exact
      // key.
      return energyTilt >= 0.2
        ? cell(0.65, 0.95, C.percOrCutOnly, '+7 Super Boost', { superBoost: true })
        : cell(0.12, 0.95, C.percOrCutOnly, 'Semitone Clash');
    case 8:
      return cell(0.2, -0.25, C.percOrCutOnly, CLASH);
    case 9:
      return cell(0.62, 0.45, C.breakOrPivot, '-3 Mediant Lift');
    case 10:
      return cell(0.7, -0.45, C.rhythmicSwap, '-2 Release');
    default:
      return cell(0.92, -0.15, C.longBlend, '-1 Deep');
  }
}

function crossLetterCell(steps: number, up: boolean): HarmonicCell {
  // The tables take the raw step count, whereas the switch below takes the mirrored one. For 8B to
  // 7A, steps is 11: DOWN_SCORE[11] gives 0.84, and s becomes 1, the clean diagonal.
  const score = (up ? UP_SCORE : DOWN_SCORE)[steps] as number;
  const shift = (up ? UP_SHIFT : DOWN_SHIFT)[steps] as number;
  // Steps seen from the other direction: up n matches down 12 - n, except 0 which is its own mirror.
  const s = up ? steps : (12 - steps) % 12;
  switch (s) {
    case 0:
      return cell(score, shift, C.longBlend, up ? 'Rel Major Lift' : 'Rel Minor Deep');
    case 1:
      return cell(score, shift, C.cleanMix, 'Clean Diagonal');
    case 11:
      return cell(score, shift, C.rhythmicSwap, 'Tight Diagonal');
    // Both directions score 0.74, but just the move from A to B counts as an energy boost.
    case 3:
      return cell(score, shift, C.breakOrPivot, up ? 'Parallel Major Pivot' : 'Parallel Minor Pivot', {
        parallelPivot: true,
        energyBoost: up,
      });
    case 2:
      return cell(score, shift, C.rhythmicSwap, up ? 'Dorian Lift' : 'Mixolydian Shift');
    case 4:
      return cell(score, shift, C.breakOrPivot, 'Modal Pivot');
    case 9:
      return cell(score, shift, C.percOrCutOnly, 'Tritone Trap');
    default:
      return cell(score, shift, C.percOrCutOnly, CLASH);
  }
}

export function evaluateRawCell(
  fromNumber: number,
  fromIsA: boolean,
  toNumber: number,
  toIsA: boolean,
  energyTilt: number,
): HarmonicCell {
  // Clockwise distance on the wheel. The second modulo is needed because % keeps the sign in
  // JavaScript: from 11 to 2 is -9, which becomes 3.
  const steps = (((toNumber - fromNumber) % 12) + 12) % 12;
  if (fromIsA === toIsA) return sameLetterCell(steps, energyTilt);
  return crossLetterCell(steps, fromIsA);
}

export interface HarmonyInputs {
  readonly outgoingKey: string | null;
  readonly percussiveEdges: boolean;
  readonly stemsAvailable: boolean;
  readonly incomingKey: string | null;
  /**
   * The sign does not matter; more than 20 cents either way asks for key lock.
   */
  readonly pitchDriftCents: number;
  /** 0..1; callers pass 0.8 when a track has none. */
  readonly outgoingKeyConfidence: number;
  /**
   * Below 0.2 the track also qualifies for ±2 semitone nudges.
   */
  readonly incomingVocalDensity: number;
  /** (incoming - outgoing energy rating) / 4, clamped to -1..1. */
  readonly energyTilt: number;
  readonly incomingKeyConfidence: number;
}

function nudgedNumber(n: number, semitones: number): number {
  // One semitone is seven steps round the wheel. The number is made zero-based for the modulo and
  // then put back to 1..12: 1 nudged by -1 gives -7, then 5, then 6.
  return ((((n - 1 + 7 * semitones) % 12) + 12) % 12) + 1;
}

/**
 * Works in a fixed order: raw cell, nudge search, rescue, confidence weighting, energy bonus,
 * final clamp. The thresholds up to the rescue are compared with unweighted scores, so weighting
 * any earlier would change which pairs get nudged or rescued.
 */
export function evaluateHarmony(i: HarmonyInputs): HarmonicAssessment {
  const from = parseKey(i.outgoingKey);
  const to = parseKey(i.incomingKey);
  const driftNeedsLock = Math.abs(i.pitchDriftCents) > 20;
  // Returns before any weighting, so the confidences and the tilt have no effect on an unrated
  // pair.
  if (!from || !to) {
    return {
      score: 0.58,
      transitionClass: C.rhythmicSwap,
      semitoneNudge: 0,
      needsKeyLock: driftNeedsLock,
      label: 'Key Unrated',
      energyBoost: false,
      superBoost: false,
      parallelPivot: false,
    };
  }
  // Kept whole because the energy shift and the three flags are read from this cell at the end,
  // even when a nudge replaces its score, class and label.
  const first = evaluateRawCell(from.number, from.isA, to.number, to.isA, i.energyTilt);
  let score = first.score;
  let transitionClass = first.transitionClass;
  let label = first.label;
  let nudge = 0;
  // Moves of 0.72 or better are left at their own pitch, for example a parallel pivot (0.74) or +2
  // Energy Boost (0.78).
  if (score < 0.72) {
    const tries = i.incomingVocalDensity < 0.2 ? [1, -1, 2, -2] : [1, -1];
    for (const n of tries) {
      const c = evaluateRawCell(from.number, from.isA, nudgedNumber(to.number, n), to.isA, i.energyTilt);
      const big = Math.abs(n) === 2;
      // The candidate's undiscounted score is compared with a running score that may already be
      // discounted, and the order of tries matters. For 8A to 2A, +1 reaches 0.95 and stores
      // 0.9215; -1 then offers 0.92 and just fails to replace it.
      if (c.score >= (big ? 0.9 : 0.84) && c.score > score) {
        transitionClass = c.transitionClass;
        label = `${c.label} (${n > 0 ? '+' : ''}${n}st)`;
        nudge = n;
        score = c.score * (big ? 0.93 : 0.97);
      }
    }
  }
  // Applies when no nudge was taken. Raising the score to 0.8 also shuts out the stem rescue
  // below, so percussive edges win when both are available.
  if (nudge === 0 && score < 0.65 && i.percussiveEdges) {
    score = 0.8;
    label = 'Percussive Bridge';
    transitionClass = C.rhythmicSwap;
  }
  if (nudge === 0 && score < 0.65 && i.stemsAvailable) {
    score = 0.82;
    label = 'Stem Isolated';
    transitionClass = C.rhythmicSwap;
  }
  // Geometric mean of the two confidences, each held to at least 0.15, so one weak reading lowers
  // the weight without wiping out the key score.
  const c = Math.sqrt(clamp(i.outgoingKeyConfidence, 0.15, 1) * clamp(i.incomingKeyConfidence, 0.15, 1));
  // Low confidence pulls the score towards 0.55 from either side. With both at 0.15, an exact key
  // falls to 0.15 + 0.85 * 0.55 = 0.6175.
  score = c * score + (1 - c) * 0.55;
  // A small bonus when the raw move's energy goes the way the tilt asks. From 8A to 9A at tilt 0.5
  // it is 0.25 * 0.06 = 0.015. It is added after the weighting, so low confidence does not shrink
  // it.
  if (i.energyTilt > 0.15 && first.energyShift > 0) score += Math.min(1, first.energyShift) * 0.06;
  else if (i.energyTilt < -0.15 && first.energyShift < 0) score += Math.min(1, Math.abs(first.energyShift)) * 0.06;
  // The clamp matters here because the bonus can pass 1: 8A to 3A at tilt 0.2 and full confidence
  // reaches 0.97 + 0.057 = 1.027.
  return {
    score: clamp(score, 0, 1),
    transitionClass,
    semitoneNudge: nudge,
    needsKeyLock: driftNeedsLock || nudge !== 0,
    label,
    energyBoost: first.energyBoost,
    superBoost: first.superBoost,
    parallelPivot: first.parallelPivot,
  };
}
