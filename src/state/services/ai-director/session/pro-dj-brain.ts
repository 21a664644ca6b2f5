import { bpmAtS } from '../../../../base/beat-grid';
import { clamp } from '../../../../base/math';
import {
  DjTempoBridge,
  type QuivraAiActionLevel,
  QuivraMixMove,
  type QuivraTransitionStyle,
} from '../../../models/ai-enums';
import { deckBeatAtS, engineBeatGridAnchorS } from '../../../models/beat-grid-anchor';
import type { QuivraDeckState } from '../../../models/deck-state';
import type { QuivraTrack } from '../../../models/quivra-track';
import { deadAirLoopRegion } from '../../co-pilot/booth-radar';
import { planPairTransition } from '../pair-transition-planner';
import type { SignatureSet } from '../signature-pool';
import { cutLanding, entersUnheardAtOwnTempo, type ProTransitionDecision } from '../transition-decision';
import { ProDjSessionState } from './pro-dj-session-state';

/** Below this a BPM is taken as unknown. */
const MIN_KNOWN_BPM = 40;
const OUTGOING_LOOP_BEATS = 16;
const EMERGENCY_LOOP_BEATS = 4;
/** The emergency loop fires this close to a track's end, in seconds. */
const EMERGENCY_WINDOW_S = 1.5;
/** Bridges that play both tracks at one tempo through the blend. */
const BEATMATCHED: ReadonlySet<DjTempoBridge> = new Set([
  DjTempoBridge.directBeatmix,
  DjTempoBridge.stretchBeatmix,
  DjTempoBridge.halfDoubleTime,
]);
/** Tempo gaps up to this fraction ramp unheard over a blend, whatever the bridge. */
const QUIET_RAMP_FRACTION = 0.06;

/**
 * Whether a blend plays both decks at one tempo that moves from the outgoing's to the incoming's: the decision
 * asks for a ramp, its bridge beat-matches, or the gap is small enough to ramp unheard (a cut then lands on
 * the beat instead of jumping tempo at the hand-over).
 */
export function blendRampsTempo(
  d: Pick<ProTransitionDecision, 'rampTempo' | 'tempo'>,
  incomingBpm: number,
  outgoingBpm: number,
): boolean {
  if (d.rampTempo || BEATMATCHED.has(d.tempo.bridge)) return true;
  if (!(incomingBpm > MIN_KNOWN_BPM && outgoingBpm > MIN_KNOWN_BPM)) return false;
  return Math.abs(incomingBpm / outgoingBpm - 1) <= QUIET_RAMP_FRACTION;
}

/** Tempo gaps at or below this (BPM) need no ramp. */
const RAMP_THRESHOLD_BPM = 0.25;

/** The engine calls of live deck control. Transport commands need a live engine; the others are always sent. */
export interface LiveDeckEngine {
  readonly isAvailable: boolean;
  readonly deck: {
    setKeyLock(deck: number, on: boolean): void;
    setPitchCents(deck: number, cents: number): void;
    setTempo(deck: number, ratio: number): void;
  };
  /** Raises without a live engine. */
  readonly transport: {
    autoLoop(deck: number, beats: number): void;
    exitLoop(deck: number): void;
    setActiveLoop(deck: number, startS: number, endS: number): void;
  };
}

/** The signatures the director enables and prefers (its level matrix and the DJ's instruction). */
export interface SignatureSource {
  effectiveSignaturesForPlanning(level: QuivraAiActionLevel): SignatureSet;
  preferredSignatures(): SignatureSet;
}

export interface SessionPlanRequest {
  readonly level: QuivraAiActionLevel;
  readonly incoming: QuivraTrack;
  readonly outgoing: QuivraTrack | null;
  readonly stemsAvailable: boolean;
  readonly style: QuivraTransitionStyle;
  readonly preferredBlendBars: number | null;
  /** The move the DJ asked for by its key, when one was. */
  readonly requestedMove?: QuivraMixMove | null;
}

/**
 * A tempo ratio that brings a deck to `targetBpm`, folding the target by half or double time when that is
 * closer; 1 when either tempo is unknown.
 */
export function safeFoldedSyncRatio(deckBpm: number, targetBpm: number): number {
  if (deckBpm < MIN_KNOWN_BPM || targetBpm < MIN_KNOWN_BPM) return 1.0;
  let target = targetBpm;
  const r = target / deckBpm;
  if (r > 1.45) target /= 2;
  else if (r < 0.68) target *= 2;
  return clamp(target / deckBpm, 0.5, 2.0);
}

/**
 * The transition planner with a memory and a pair of hands: plans each transition from what this run has
 * played, sets up and undoes what a decision asks of the decks, ramps both tempos during the blend, and keeps
 * a track from running into silence. One per controller, living as long as it.
 */
export class ProDjBrain {
  readonly session = new ProDjSessionState();
  readonly #signatures: () => SignatureSource | null;

  /** `signatures` answers null while the controller has no director yet. */
  constructor(signatures: () => SignatureSource | null = () => null) {
    this.#signatures = signatures;
  }

  planSessionTransition(r: SessionPlanRequest): ProTransitionDecision {
    const s = this.session;
    const source = this.#signatures();
    return planPairTransition(r.incoming, r.outgoing, r.style, {
      stemsAvailable: r.stemsAvailable,
      tracksSinceDramaticFx: s.tracksSinceDramaticFx,
      recentMoves: [...s.recentMoves],
      recentSignatures: [...s.recentSignatures],
      consecutivePeakTracks: s.consecutivePeakTracks,
      userPreferredBlendBars: r.preferredBlendBars,
      aiActionLevel: r.level,
      transitionSeed: s.transitionCount,
      allowedSignatures: source?.effectiveSignaturesForPlanning(r.level) ?? null,
      preferredSignatures: source?.preferredSignatures() ?? new Set(),
      requestedMove: r.requestedMove ?? null,
    });
  }

  /**
   * One pair of a planned set, planned without the session's memory: `seed` is the slot's position and the
   * preferred signatures are the instruction's.
   */
  planSlotTransition(r: SessionPlanRequest & { readonly seed: number; readonly preferred: SignatureSet }) {
    const source = this.#signatures();
    return planPairTransition(r.incoming, r.outgoing, r.style, {
      stemsAvailable: r.stemsAvailable,
      userPreferredBlendBars: r.preferredBlendBars,
      aiActionLevel: r.level,
      transitionSeed: r.seed,
      allowedSignatures: source?.effectiveSignaturesForPlanning(r.level) ?? null,
      preferredSignatures: r.preferred,
    });
  }

  /**
   * `ownTempoEntry`: the incoming deck runs up unheard at its own tempo (an exit effect's entry; not when the DJ's
   * edited curves may open it early).
   */
  prepareLiveTransitionDecks(
    engine: LiveDeckEngine,
    decision: ProTransitionDecision,
    incoming: QuivraDeckState,
    outgoing: QuivraDeckState,
    masterBpm: number,
    ownTempoEntry = entersUnheardAtOwnTempo(decision),
  ): void {
    const s = this.session;
    s.activeDecision = decision;
    s.ownTempoEntry = ownTempoEntry;
    s.emergencyLoopEngaged = false;
    const outBpm = outgoing.bpm * outgoing.tempoRatio;
    s.masterBpm = outBpm > MIN_KNOWN_BPM ? outBpm : masterBpm;
    const inBpm = incoming.track?.bpm ?? 0;
    // A pair mixed in half or double time ramps to the incoming's tempo folded into the octave on air, as each
    // deck's step of the ramp folds it: ramping to its own would slow both decks through the octave and fold
    // them back with a jump.
    const folded = s.masterBpm > MIN_KNOWN_BPM ? s.masterBpm * safeFoldedSyncRatio(s.masterBpm, inBpm) : inBpm;
    s.targetBpm = incoming.track !== null && inBpm > MIN_KNOWN_BPM ? folded : s.masterBpm;
    const i = incoming.id.index;
    s.keyLockReleasedDeck = incoming.keyLock && !decision.keyLock ? i : -1;
    if (ownTempoEntry) playAtOwnTempo(engine, incoming);
    incoming.keyLock = decision.keyLock;
    engine.deck.setKeyLock(i, decision.keyLock);
    if (decision.keyNudgeSemitones !== 0) {
      const cents = clamp(decision.keyNudgeSemitones * 100, -200, 200);
      incoming.pitchCents = cents;
      engine.deck.setPitchCents(i, cents);
      s.pitchShiftedDeck = i;
      s.appliedKeyNudge = decision.keyNudgeSemitones;
    }
    if (decision.loopOutgoing && !outgoing.loop.loopActive) {
      sendTransport(engine, (t) => t.autoLoop(outgoing.id.index, OUTGOING_LOOP_BEATS));
      s.outgoingLoopEngaged = true;
      s.loopedDeck = outgoing.id.index;
    }
  }

  /** `landed`: false for a mix called off, which the session's memory does not count as played. */
  finishLiveTransitionDecks(
    engine: LiveDeckEngine,
    incoming: QuivraDeckState,
    outgoing: QuivraDeckState,
    landed = true,
  ): void {
    const s = this.session;
    const o = outgoing.id.index;
    const i = incoming.id.index;
    if (s.outgoingLoopEngaged && s.loopedDeck === o) sendTransport(engine, (t) => t.exitLoop(o));
    // The move's pitch bend is over: the track now on air keeps its key again, or the next blend's tempo ramp
    // would detune it under the following track.
    if (s.keyLockReleasedDeck === i) {
      incoming.keyLock = true;
      engine.deck.setKeyLock(i, true);
    }
    if (s.pitchShiftedDeck === i && s.appliedKeyNudge !== 0) {
      incoming.pitchCents = 0;
      engine.deck.setPitchCents(i, 0);
      s.pitchShiftedDeck = -1;
      s.appliedKeyNudge = 0;
    }
    outgoing.keyLock = true;
    engine.deck.setKeyLock(o, true);
    if (landed && s.activeDecision !== null && incoming.track !== null) {
      s.recordExecutedTransition(s.activeDecision, incoming.track);
    }
    s.clearActiveTransition();
  }

  /**
   * The master tempo at `progress` of a linear ramp over the blend, or null when no ramp runs. A beat-matched
   * blend ramps too: the incoming track reaches its own tempo by the hand-over instead of jumping to it there.
   */
  stepCoupledTempoRamp(
    engine: LiveDeckEngine,
    incoming: QuivraDeckState,
    outgoing: QuivraDeckState,
    progress: number,
  ): number | null {
    const s = this.session;
    const d = s.activeDecision;
    if (d !== null && s.ownTempoEntry) playAtOwnTempo(engine, incoming);
    if (d === null || !blendRampsTempo(d, s.targetBpm, s.masterBpm)) return null;
    if (Math.abs(s.targetBpm - s.masterBpm) <= RAMP_THRESHOLD_BPM) return null;
    const bpm = s.masterBpm + (s.targetBpm - s.masterBpm) * rampShare(d, clamp(progress, 0, 1));
    for (const deck of s.ownTempoEntry ? [outgoing] : [outgoing, incoming]) {
      const trackBpm = deck.track?.bpm ?? deck.bpm;
      if (!(trackBpm > MIN_KNOWN_BPM)) continue;
      const ratio = safeFoldedSyncRatio(trackBpm, bpm);
      deck.tempoRatio = ratio;
      engine.deck.setTempo(deck.id.index, ratio);
    }
    return bpm;
  }

  /**
   * A 4-beat loop on a deck about to run out with nothing to mix into. True only when the loop was sent to a
   * live engine; without one nothing is marked, so the loop still fires once an engine runs.
   */
  engageEmergencyLoopIfNeeded(engine: LiveDeckEngine, deck: QuivraDeckState): boolean {
    const remaining = Math.max(0, deck.durationS - deck.playheadS);
    if (remaining === 0 || remaining > EMERGENCY_WINDOW_S || deck.loop.loopActive) return false;
    const s = this.session;
    if (s.emergencyLoopEngaged) return false;
    // The last beats inside the track: a loop from the playhead this late would run off the end into silence.
    const bpm = deck.track?.bpm ?? deck.bpm;
    const anchorS = engineBeatGridAnchorS(deck.track, bpm, deck.beatGridOffsetMs);
    const region = deadAirLoopRegion(deck.durationS, anchorS, bpm, EMERGENCY_LOOP_BEATS);
    const i = deck.id.index;
    const sent = sendTransport(engine, (t) =>
      region === null ? t.autoLoop(i, EMERGENCY_LOOP_BEATS) : t.setActiveLoop(i, region.startS, region.endS),
    );
    if (!sent) return false;
    s.emergencyLoopEngaged = true;
    return true;
  }
}

/**
 * How far the tempo has moved at `progress`. A cut ramps both decks together like any blend: the blend's
 * progress counts the outgoing's beats, so the incoming still reaches its entry on the landing's beat, and the
 * track on air glides instead of jumping tempo at the hand-over. An exit effect's incoming deck plays at its own
 * tempo all along (`ownTempoEntry`): the tempo on air holds until the landing, and the jump there is the
 * outgoing deck's alone, once it is no longer heard.
 */
export function rampShare(
  d: Pick<ProTransitionDecision, 'mixMove' | 'signature' | 'exitFx' | 'blendBars'>,
  progress: number,
): number {
  if (d.mixMove !== QuivraMixMove.fxExit) return progress;
  return progress >= cutLanding(d) ? 1 : 0;
}

/**
 * How far (real seconds) the deck is past its nearest beat, negative before it: a mix starts on the frame after
 * its beat, and a run-up to a landing counts from the beat itself.
 */
export function secondsOffBeat(deck: QuivraDeckState): number {
  const bpm = deck.track?.bpm ?? deck.bpm;
  if (!(bpm > MIN_KNOWN_BPM) || !(deck.tempoRatio > 0)) return 0;
  if ((deck.track?.gridAnchors.length ?? 0) > 1) {
    // A grid that changes within the track: the beat's length where the playhead is.
    const beat = deckBeatAtS(deck.track, bpm, deck.beatGridOffsetMs, deck.playheadS);
    const localBpm = bpmAtS(deck.track!.beatGrid, deck.playheadS);
    return ((beat - Math.round(beat)) * 60) / localBpm / deck.tempoRatio;
  }
  const beatS = 60 / bpm;
  const sinceS = deck.playheadS - engineBeatGridAnchorS(deck.track, bpm, deck.beatGridOffsetMs);
  const off = sinceS - Math.round(sinceS / beatS) * beatS;
  return off / deck.tempoRatio;
}

function playAtOwnTempo(engine: LiveDeckEngine, deck: QuivraDeckState): void {
  deck.tempoRatio = 1;
  engine.deck.setTempo(deck.id.index, 1);
}

/** Sends a transport command to a live engine; false when none is bound or it refused the command. */
function sendTransport(engine: LiveDeckEngine, run: (t: LiveDeckEngine['transport']) => void): boolean {
  if (!engine.isAvailable) return false;
  try {
    run(engine.transport);
    return true;
  } catch {
    return false;
  }
}
