/** How two tempos can be joined: beatmix, half/double time, polyrhythm, a coupled ramp, or an echo/cut. */
import { clamp } from '../../../base/math';
import { type DjGenreProfile, DjTempoBridge } from '../../models/ai-enums';

export interface TempoBridgeAssessment {
  readonly bridge: DjTempoBridge;
  /** 0..1 */
  readonly score: number;
  /** Relative gap of the chosen relation (to 1:1, or to the exact ratio). */
  readonly deviation: number;
  /** 0..50: distance from the nearest semitone if the incoming track played at the outgoing tempo unlocked. */
  readonly pitchDriftCents: number;
  readonly needsKeyLock: boolean;
  readonly needsRamp: boolean;
  readonly label: string;
}

/**
 * True for the bridges where beats line up one to one or every second beat; polyrhythms and ramps
 * count as not safe even though they have a ratio or a shared tempo curve.
 */
export function isBeatmatchSafe(t: TempoBridgeAssessment): boolean {
  return (
    t.bridge === DjTempoBridge.directBeatmix ||
    t.bridge === DjTempoBridge.stretchBeatmix ||
    t.bridge === DjTempoBridge.halfDoubleTime
  );
}

/**
 * Relations are tried in a fixed order and the first that fits returns: 1:1, half or double time,
 * 3:4 or 4:3, coupled ramp, then echo or cut. Vocal-heavy mixes get a narrower 1:1 window and skip
 * the ramp.
 */
export function evaluateTempoBridge(
  profile: DjGenreProfile,
  vocalHeavy: boolean,
  incomingBpm: number,
  outgoingBpm: number,
): TempoBridgeAssessment {
  // Both tempos end up non-zero, because a NaN or 0 left after clamping becomes 50; the ratios
  // below divide by this value.
  const out = clamp(outgoingBpm, 50, 220) || 50;
  const inn = clamp(incomingBpm, 50, 220) || 50;
  const h = Math.abs(inn / out - 1);
  // Folds the pitch change in cents into -50..50 around the nearest semitone. The second modulo is
  // needed because % keeps the sign in JavaScript: 124 against 130 gives -81.8, then -31.8, 68.2
  // and finally 18.2. An exact double gives 0, as an octave lands on a semitone.
  const d = ((((Math.log2(out / inn) * 1200 + 50) % 100) + 100) % 100) - 50;
  const drift = Math.abs(d);
  const driftLock = drift > 20 || h > 0.012;
  // One fast deck is enough to cap the tolerance at 0.85; a profile that is already stricter keeps
  // its own value.
  const f = out >= 140 || inn >= 140 ? Math.min(profile.tempoTolerance, 0.85) : profile.tempoTolerance;
  const t = (vocalHeavy ? 0.06 : 0.08) * f;

  if (h <= t) {
    // The score falls in three joined slopes: 1 to 0.95 at u, to 0.75 at v, to 0.4 at t. For
    // vocal-heavy mixes t equals v, so the last slope is not reached.
    const u = 0.03 * f;
    const v = 0.06 * f;
    let score: number;
    if (h <= u) score = 1 - (h / Math.max(0.0001, u)) * 0.05;
    else if (h <= v) score = 0.95 - ((h - u) / Math.max(0.0001, v - u)) * 0.2;
    else score = 0.75 - ((h - v) / Math.max(0.0001, t - v)) * 0.35;
    const diff = inn - out;
    return {
      bridge: h <= u ? DjTempoBridge.directBeatmix : DjTempoBridge.stretchBeatmix,
      score: clamp(score, 0.4, 1),
      deviation: h,
      pitchDriftCents: drift,
      needsKeyLock: driftLock,
      needsRamp: h > 0.06,
      label: h <= 0.008 ? 'BPM Locked' : `${diff >= 0 ? '+' : ''}${diff.toFixed(1)} BPM`,
    };
  }
  // r2 is 0 when the incoming track runs at half the outgoing tempo (87 against 174), rh when it
  // runs at double; the smaller one also picks the label.
  const r2 = Math.abs((2 * inn) / out - 1);
  const rh = Math.abs((0.5 * inn) / out - 1);
  const g = Math.min(r2, rh);
  if (g <= 0.06) {
    return {
      bridge: DjTempoBridge.halfDoubleTime,
      score: clamp((1 - (g / 0.06) * 0.25) * 0.86, 0.55, 0.88),
      deviation: g,
      pitchDriftCents: drift,
      needsKeyLock: true,
      needsRamp: g > 0.015,
      label: rh >= r2 ? '½× Half-Time Lock' : '2× Double-Time Lock',
    };
  }
  // Covers both directions: 160 over 120 fits the 0.75 factor, 120 over 160 the 4/3 factor.
  const gp = Math.min(Math.abs((0.75 * inn) / out - 1), Math.abs(((4 / 3) * inn) / out - 1));
  if (gp <= 0.04) {
    return {
      bridge: DjTempoBridge.polyrhythm34or43,
      score: clamp((1 - (gp / 0.04) * 0.25) * 0.74, 0.5, 0.76),
      deviation: gp,
      pitchDriftCents: drift,
      needsKeyLock: true,
      needsRamp: false,
      label: '3/4 Polyrhythm Bridge',
    };
  }
  // The score starts at 0.45 at the edge of the 1:1 window and loses 0.025 per extra percent: 124
  // to 138 is 11.3 % apart, so with t = 0.08 it gets about 0.37.
  if (h <= 0.14 && !vocalHeavy) {
    return {
      bridge: DjTempoBridge.coupledTempoRamp,
      score: clamp(0.45 - (h - t) * 2.5, 0.18, 0.45),
      deviation: h,
      pitchDriftCents: drift,
      needsKeyLock: true,
      needsRamp: true,
      label: 'Coupled Tempo Ramp',
    };
  }
  return {
    bridge: DjTempoBridge.echoOutOrCut,
    score: 0.14,
    deviation: h,
    pitchDriftCents: 0,
    needsKeyLock: false,
    needsRamp: false,
    label: `Tempo Jump (${Math.round(out)}→${Math.round(inn)})`,
  };
}
