// What the pair planner knows of a pair before it picks a transition (tempo bridge, harmony, energy, the
// DJ's recent moves) and the draft decision its routes fill in.
import { clamp } from '../../../base/math';
import {
  DjTempoBridge,
  type DjTransitionSignature,
  QuivraAiActionLevel,
  type QuivraExitFx,
  QuivraMixMove,
  type QuivraTransitionStyle,
} from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { isTrackScratchEligible, stableHash } from './craft-repertoire';
import type { PairTraits } from './creative-signature-selection';
import { evaluateHarmony } from './harmonic-assessment';
import type { SignatureSet } from './signature-pool';
import { evaluateTempoBridge } from './tempo-bridge-assessment';
import {
  classifyGenreProfile,
  estimateVocalDensity,
  hasLikelyPercussiveEdges,
  VOCAL_TRACK_DENSITY,
} from './track-character';

const L = QuivraAiActionLevel;
const M = QuivraMixMove;
const B = DjTempoBridge;

/**
 * Every field may be left out; buildContext then assumes balanced, no stems, seed 0 and empty
 * histories.
 */
export interface PairPlanOptions {
  readonly aiActionLevel?: QuivraAiActionLevel;
  /** The signatures enabled at this level; absent means no restriction. */
  readonly allowedSignatures?: SignatureSet | null;
  /** How many of the latest tracks in a row were rated 9 or 10. */
  readonly consecutivePeakTracks?: number;
  readonly preferredSignatures?: SignatureSet;
  /** A move the DJ asked for by its key: one of its signatures wins wherever it fits the pair. */
  readonly requestedMove?: QuivraMixMove | null;
  /** Oldest first. */
  readonly recentMoves?: readonly QuivraMixMove[];
  /** Oldest first. */
  readonly recentSignatures?: readonly DjTransitionSignature[];
  readonly stemsAvailable?: boolean;
  /**
   * When absent it counts as 8, beyond the longest gap of 5, so dramatic moves are allowed.
   */
  readonly tracksSinceDramaticFx?: number;
  readonly transitionSeed?: number;
  readonly userPreferredBlendBars?: number | null;
}

/** The decision's parameters while routes overwrite them. */
export interface Draft {
  /**
   * The signature, mixMove and exitFx belong together; adoptSignature sets all three from one
   * signature.
   */
  signature: DjTransitionSignature;
  mixMove: QuivraMixMove;
  exitFx: QuivraExitFx;
  blendBars: number;
  keyNudgeSemitones: number;
  keyLock: boolean;
  rampTempo: boolean;
  echoDivisionBeats: number;
  breathBeats: number;
  swapPoint: number;
  gradualBassCrossfade: boolean;
  label: string;
  reason: string;
}

export interface Context extends PairTraits {
  /**
   * The incoming track is more than 8 BPM slower and the bridge is not half or double time: 128
   * into 118 counts, 174 into 87 bridged as half time does not.
   */
  readonly tempoFallsHard: boolean;
  readonly preferred: SignatureSet;
  readonly requestedMove: QuivraMixMove | null;
  /**
   * The outgoing tempo stands in when the track's own BPM is 40 or less.
   */
  readonly incomingBpm: number;
  /** Outgoing BPM clamped to 60..210: the tempo bar lengths are counted in. */
  readonly barBpm: number;
}

/**
 * Steps by track length in seconds, where a limit belongs to the longer step: 164 gives 6, 165
 * gives 12 and 220 gives 20. The 210 s assumed for a missing outgoing track or an unknown incoming
 * length gives 12.
 */
function mixCapacity(durationS: number): number {
  if (durationS < 165) return 6;
  if (durationS < 220) return 12;
  return 20;
}

/**
 * Tracks that must pass before a dramatic signature may come again. These gaps are separate from
 * DRAMATIC_GAP of the master moves, where balanced waits 4 and not 2; off and subtle share the 5
 * here.
 */
function dramaticGap(level: QuivraAiActionLevel): number {
  if (level === L.wild) return 1;
  if (level === L.balanced) return 2;
  return 5;
}

/**
 * Changes the draft in place. Blend bars, label, reason and the other fields keep their earlier
 * values, so a caller that needs them to fit the new signature must set them too.
 */
export function adoptSignature(d: Draft, s: DjTransitionSignature): void {
  d.signature = s;
  d.mixMove = s.mixMove;
  d.exitFx = s.exitFx;
}

/**
 * Gathers the pair's facts once. The steps depend on each other: the BPM fallbacks feed the tempo
 * bridge, whose pitch drift feeds the harmony.
 */
export function buildContext(
  incoming: QuivraTrack,
  outgoing: QuivraTrack | null,
  style: QuivraTransitionStyle,
  o: PairPlanOptions,
): Context {
  const level = o.aiActionLevel ?? L.balanced;
  const recentMoves = o.recentMoves ?? [];
  const recentSignatures = o.recentSignatures ?? [];
  const stemsAvailable = o.stemsAvailable ?? false;
  const profile = classifyGenreProfile(outgoing ?? incoming);
  // A BPM of 40 or less counts as unknown and is taken from the other track: outgoing 0 with
  // incoming 128 is treated as 128 into 128. If both are unknown the incoming value passes through
  // as it is, and only barBpm is clamped.
  const outgoingBpm = outgoing && outgoing.bpm > 40 ? outgoing.bpm : incoming.bpm;
  const incomingBpm = incoming.bpm > 40 ? incoming.bpm : outgoingBpm;
  const outgoingVocalDensity = estimateVocalDensity(outgoing);
  const incomingVocalDensity = estimateVocalDensity(incoming);
  // One vocal track is enough to make the pair vocal-heavy.
  const vocalHeavy = outgoingVocalDensity >= VOCAL_TRACK_DENSITY || incomingVocalDensity >= VOCAL_TRACK_DENSITY;
  const incomingRating = incoming.energyRating;
  // Without an outgoing track the ratings are equal and the energy delta is 0.
  const outgoingRating = outgoing ? outgoing.energyRating : incomingRating;
  const energyDelta = incomingRating - outgoingRating;
  const tempo = evaluateTempoBridge(profile, vocalHeavy, incomingBpm, outgoingBpm);
  // The tilt saturates at 4 rating points: a rise of 2 gives 0.5, a rise of 6 gives 1. A key
  // without a confidence is taken at 0.8, while a stored 0 is kept.
  const harmony = evaluateHarmony({
    outgoingKey: outgoing ? outgoing.camelotKey : null,
    percussiveEdges: hasLikelyPercussiveEdges(outgoing) || hasLikelyPercussiveEdges(incoming),
    stemsAvailable,
    incomingKey: incoming.camelotKey,
    pitchDriftCents: tempo.pitchDriftCents,
    outgoingKeyConfidence: outgoing?.keyConfidence ?? 0.8,
    incomingVocalDensity,
    energyTilt: clamp(energyDelta / 4, -1, 1),
    incomingKeyConfidence: incoming.keyConfidence ?? 0.8,
  });
  // On an empty history this is undefined, so both lastMove flags are false.
  const lastMove = recentMoves[recentMoves.length - 1];
  // The seed goes into seedHash with both ids and the number of recent signatures, so the same
  // pair and seed hash a different text once that history has grown.
  const seed = o.transitionSeed ?? 0;
  return {
    profile,
    level,
    allowed: o.allowedSignatures ?? null,
    style,
    consecutivePeakTracks: o.consecutivePeakTracks ?? 0,
    dramaticAllowed: (o.tracksSinceDramaticFx ?? 8) >= dramaticGap(level),
    energyDelta,
    outgoingRating,
    incomingRating,
    outgoingVocalDensity,
    incomingVocalDensity,
    vocalHeavy,
    harmony,
    tempo,
    stemsAvailable,
    scratchEligible: isTrackScratchEligible(outgoing) || isTrackScratchEligible(incoming),
    recentMoves,
    recentSignatures,
    seedHash: stableHash(`${outgoing?.id ?? 'none'}|${incoming.id}|${seed}|${recentSignatures.length}`),
    lastMoveFilter: lastMove === M.filterBlend,
    lastMoveDrop: lastMove === M.dropSwap || lastMove === M.doubleDrop,
    outgoingCapacity: mixCapacity(outgoing ? outgoing.durationS : 210),
    incomingCapacity: mixCapacity(incoming.durationS > 0 ? incoming.durationS : 210),
    tempoFallsHard: incomingBpm - outgoingBpm < -8 && tempo.bridge !== B.halfDoubleTime,
    preferred: o.preferredSignatures ?? new Set(),
    requestedMove: o.requestedMove ?? null,
    incomingBpm,
    barBpm: clamp(outgoingBpm, 60, 210),
  };
}
