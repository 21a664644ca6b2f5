/** One planned transition from the playing track to the next, and the two timings derived from it. */
import { clamp } from '../../../base/math';
import type {
  DjGenreProfile,
  DjTransitionSignature,
  QuivraExitFx,
  QuivraMixMove,
  VocalProtectionMode,
} from '../../models/ai-enums';
import { QuivraMixMove as M, DjTransitionSignature as S, QuivraExitFx as X } from '../../models/ai-enums';
import type { HarmonicAssessment } from './harmonic-assessment';
import type { TempoBridgeAssessment } from './tempo-bridge-assessment';

export interface ProTransitionDecision {
  readonly mixMove: QuivraMixMove;
  readonly exitFx: QuivraExitFx;
  readonly signature: DjTransitionSignature;
  readonly blendBars: number;
  readonly genreProfile: DjGenreProfile;
  readonly harmony: HarmonicAssessment;
  readonly tempo: TempoBridgeAssessment;
  readonly vocalProtection: VocalProtectionMode;
  /** -2..+2 semitones for the incoming deck. */
  readonly keyNudgeSemitones: number;
  readonly keyLock: boolean;
  readonly rampTempo: boolean;
  /** Loop the outgoing deck for 16 beats at the start: its remaining music is too brief for the blend. */
  readonly loopOutgoing: boolean;
  /** 0.75 (dotted) or 0.5. */
  readonly echoDivisionBeats: number;
  /** 0 or 1: 1 silences both decks for the last beat before the drop lands. */
  readonly breathBeats: number;
  /** Blend progress 0..1 where the bass or drop swap lands. */
  readonly swapPoint: number;
  readonly gradualBassCrossfade: boolean;
  readonly label: string;
  readonly reason: string;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Fraction of the blend where a cut lands, snapped to a whole bar. */
export function cutLanding(d: Pick<ProTransitionDecision, 'mixMove' | 'signature' | 'exitFx' | 'blendBars'>): number {
  const nominal = d.mixMove === M.cut ? 0.875 : d.signature === S.backspinSlam || d.exitFx === X.brake ? 0.75 : 0.5;
  if (d.blendBars <= 1) return 1.0;
  return roundHalfAway(d.blendBars * nominal) / d.blendBars;
}

/**
 * An exit effect keeps the incoming deck closed until the landing (no flip or scratch opens it before), so it
 * can run at its own tempo from the start: its drop then plays at its own tempo and pitch from the first beat.
 */
export function entersUnheardAtOwnTempo(d: Pick<ProTransitionDecision, 'mixMove'>): boolean {
  return d.mixMove === M.fxExit;
}

/**
 * Blend length in seconds at `bpm` (the outgoing deck's effective tempo), at most 0.38 of the track
 * (at least 2 s; 48 s when the duration is unknown) and never under 1.5 s.
 */
export function blendDurationSeconds(
  d: Pick<ProTransitionDecision, 'blendBars'>,
  bpm: number,
  trackDurationS: number,
): number {
  const barS = 240 / clamp(bpm, 60, 210);
  const raw = d.blendBars > 0 ? d.blendBars * barS : Math.max(1.5, barS / 2);
  const upper = trackDurationS > 0 ? Math.max(2, 0.38 * trackDurationS) : 48;
  return clamp(raw, 1.5, upper);
}
