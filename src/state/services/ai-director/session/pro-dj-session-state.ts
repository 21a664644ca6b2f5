import type { DjTransitionSignature, QuivraMixMove } from '../../../models/ai-enums';
import { QuivraMixMove as M, QuivraExitFx } from '../../../models/ai-enums';
import type { QuivraTrack } from '../../../models/quivra-track';
import { estimateVocalDensity, VOCAL_TRACK_DENSITY } from '../track-character';
import type { ProTransitionDecision } from '../transition-decision';

const MAX_RECENT_MOVES = 8;
const MAX_RECENT_SIGNATURES = 10;
const MAX_ENERGY_HISTORY = 8;
const MAX_VOCAL_HISTORY = 8;

function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

function trailingCount<T>(list: readonly T[], matches: (item: T) => boolean): number {
  let n = 0;
  for (let i = list.length - 1; i >= 0 && matches(list[i]!); i--) n++;
  return n;
}

/**
 * What the AI has played and mixed during this run, and the transition it is performing now. Lists are
 * oldest first and bounded; the memory spans the whole run.
 */
export class ProDjSessionState {
  activeDecision: ProTransitionDecision | null = null;
  /** BPM at the start of the current blend: where the coupled tempo ramp starts. */
  masterBpm = 126;
  /** The incoming track's BPM: where the coupled tempo ramp ends. */
  targetBpm = 126;
  /** Deck index 0..3 whose pitch was nudged for the current blend, -1 for none. */
  pitchShiftedDeck = -1;
  /** Semitones applied to that deck. */
  appliedKeyNudge = 0;
  outgoingLoopEngaged = false;
  loopedDeck = -1;
  /** Deck index whose key lock the current blend took off (a brake or backspin bends its pitch), -1 for none. */
  keyLockReleasedDeck = -1;
  /** The incoming deck runs up unheard at its own tempo for the current blend (an exit effect's, not edited). */
  ownTempoEntry = false;
  /** Set once the emergency loop fired; cleared when the next blend starts. */
  emergencyLoopEngaged = false;
  /** Transitions since the last dramatic one; 6 lets a first transition be dramatic at every level. */
  tracksSinceDramaticFx = 6;
  /** Transitions recorded; the planner's seed. */
  transitionCount = 0;
  readonly recentMoves: QuivraMixMove[] = [];
  readonly recentSignatures: DjTransitionSignature[] = [];
  /** Energy ratings 1..10 of the tracks mixed in. */
  readonly energyHistory: number[] = [];
  readonly vocalHistory: boolean[] = [];

  get consecutivePeakTracks(): number {
    return trailingCount(this.energyHistory, (e) => e >= 9);
  }

  get consecutiveVocalTracks(): number {
    return trailingCount(this.vocalHistory, (v) => v);
  }

  /** Records a finished transition whose incoming track was `track`. */
  recordExecutedTransition(decision: ProTransitionDecision, track: QuivraTrack): void {
    const dramatic =
      decision.signature.dramatic ||
      decision.mixMove === M.dropSwap ||
      decision.mixMove === M.doubleDrop ||
      decision.exitFx === QuivraExitFx.brake;
    this.tracksSinceDramaticFx = dramatic ? 0 : this.tracksSinceDramaticFx + 1;
    this.transitionCount += 1;
    pushBounded(this.recentMoves, decision.mixMove, MAX_RECENT_MOVES);
    pushBounded(this.recentSignatures, decision.signature, MAX_RECENT_SIGNATURES);
    pushBounded(this.energyHistory, track.energyRating, MAX_ENERGY_HISTORY);
    pushBounded(this.vocalHistory, estimateVocalDensity(track) >= VOCAL_TRACK_DENSITY, MAX_VOCAL_HISTORY);
  }

  clearActiveTransition(): void {
    this.activeDecision = null;
    this.ownTempoEntry = false;
    this.outgoingLoopEngaged = false;
    this.loopedDeck = -1;
    this.keyLockReleasedDeck = -1;
  }
}
