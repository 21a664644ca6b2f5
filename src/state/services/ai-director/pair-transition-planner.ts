/** Plans how the playing track hands over to the next: a decision tree on tempo, then key, then energy. */
import { clamp } from '../../../base/math';
import {
  DjGenreProfile,
  DjTempoBridge,
  DjTransitionSignature,
  QuivraExitFx,
  QuivraMixMove,
  type QuivraTransitionStyle,
  VocalProtectionMode,
} from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { allowsMelodicBlend } from './harmonic-assessment';
import { attachMasterMovePlan, selectOptimalMasterMoves } from './master-move-selection';
import {
  adoptSignature,
  buildContext,
  type Context,
  type Draft,
  type PairPlanOptions,
} from './pair-transition-context';
import { routeBeatmix, routeHalfTime, routeRamp, routeUnmatchable } from './pair-transition-routes';
import { isBeatmatchSafe } from './tempo-bridge-assessment';
import { VOCAL_TRACK_DENSITY } from './track-character';
import type { ProTransitionDecision } from './transition-decision';

const S = DjTransitionSignature;
const M = QuivraMixMove;
const X = QuivraExitFx;
const P = DjGenreProfile;
const B = DjTempoBridge;

function vocalProtectionFor(outDensity: number, inDensity: number, stems: boolean, profile: DjGenreProfile) {
  const outVocal = outDensity >= VOCAL_TRACK_DENSITY;
  const inVocal = inDensity >= VOCAL_TRACK_DENSITY;
  if (outVocal && inVocal) {
    if (stems) return VocalProtectionMode.stemMuteOutgoingVocal;
    return profile.vocalForward ? VocalProtectionMode.echoOutAfterVocal : VocalProtectionMode.midCarveOutgoing;
  }
  if (outVocal || inVocal)
    return stems ? VocalProtectionMode.stemMuteOutgoingVocal : VocalProtectionMode.midCarveOutgoing;
  return VocalProtectionMode.none;
}

/** `askedByDj`: the DJ pressed the move's key, so the AI's own level and pacing do not hold it back. */
function preferredEligible(c: Context, s: DjTransitionSignature, askedByDj = false): boolean {
  if (!askedByDj && c.allowed && !c.allowed.has(s)) return false;
  if (!askedByDj && s.dramatic && !c.dramaticAllowed) return false;
  if (s === S.scratchInDrop && !c.scratchEligible) return false;
  const m = s.mixMove;
  if (!isBeatmatchSafe(c.tempo) && !c.tempo.needsRamp && m !== M.fxExit && m !== M.cut && m !== M.dropMix) return false;
  if ((m === M.stemBuild || m === M.tease) && !c.stemsAvailable) return false;
  if ((m === M.stemBuild || m === M.phraseBlend) && !allowsMelodicBlend(c.harmony)) return false;
  return true;
}

/**
 * The signature of the move the DJ asked for, else a DJ instruction's preferred one, if one fits; true when it
 * replaced the route's choice. A requested move that cannot be mixed on this pair leaves the route's choice.
 */
function applyPreferred(c: Context, d: Draft): boolean {
  const requested = c.requestedMove;
  const asked =
    requested === null ? [] : S.values.filter((s) => s.mixMove === requested && preferredEligible(c, s, true));
  const eligible = asked.length > 0 ? asked : [...c.preferred].filter((s) => preferredEligible(c, s));
  const winner = eligible.find((s) => !c.recentSignatures.includes(s)) ?? eligible[0];
  if (!winner) return false;
  if (asked.length > 0 && d.mixMove === requested) return true;
  adoptSignature(d, winner);
  const m = winner.mixMove;
  d.blendBars =
    m === M.cut || m === M.dropMix || m === M.fxExit ? 4 : m === M.dropSwap ? 8 : c.profile.defaultBlendBars;
  d.label = winner.label;
  d.reason = `${asked.length > 0 ? 'DJ move' : 'DJ instruction'} · ${d.label} · ${c.tempo.label}`;
  d.gradualBassCrossfade = m === M.phraseBlend;
  d.breathBeats = 0;
  d.swapPoint = m === M.dropSwap ? 1.0 : 0.5;
  d.echoDivisionBeats = 0.75;
  return true;
}

const USER_LENGTH_MOVES: ReadonlySet<QuivraMixMove> = new Set([
  M.bassSwap,
  M.eqSwap,
  M.phraseBlend,
  M.filterBlend,
  M.stemBuild,
]);
export function planPairTransition(
  incoming: QuivraTrack,
  outgoing: QuivraTrack | null,
  style: QuivraTransitionStyle,
  options: PairPlanOptions = {},
): ProTransitionDecision {
  const c = buildContext(incoming, outgoing, style, options);
  const d: Draft = {
    signature: S.bassSwap,
    mixMove: S.bassSwap.mixMove,
    exitFx: S.bassSwap.exitFx,
    blendBars: 8,
    keyNudgeSemitones: c.harmony.semitoneNudge,
    keyLock: c.tempo.needsKeyLock || c.harmony.needsKeyLock,
    rampTempo: c.tempo.needsRamp,
    breathBeats: 0,
    swapPoint: 0.5,
    echoDivisionBeats: 0.5,
    gradualBassCrossfade: c.profile === P.tranceProgressive,
    label: '',
    reason: '',
  };
  switch (c.tempo.bridge) {
    case B.echoOutOrCut:
    case B.polyrhythm34or43:
      routeUnmatchable(c, d);
      break;
    case B.coupledTempoRamp:
      routeRamp(c, d);
      break;
    case B.halfDoubleTime:
      routeHalfTime(c, d);
      break;
    default:
      routeBeatmix(c, d, style);
  }
  if (!applyPreferred(c, d) && c.allowed && c.allowed.size === 0) {
    adoptSignature(d, S.bassSwap);
    d.mixMove = M.phraseBlend;
    d.exitFx = X.none;
    d.blendBars = 4;
    d.breathBeats = 0;
    d.label = 'DRY BLEND';
    d.reason = 'No transition effects enabled';
  }
  if (!tempoCanMeet(c) && d.mixMove !== M.fxExit) handOverAlone(c, d);
  const userBars = options.userPreferredBlendBars;
  if (userBars != null && userBars >= 4 && USER_LENGTH_MOVES.has(d.mixMove)) {
    d.blendBars = clamp(userBars, 4, c.profile.maxBlendBars);
  }
  const decision: ProTransitionDecision = Object.freeze({
    mixMove: d.mixMove,
    exitFx: d.exitFx,
    signature: d.signature,
    blendBars: d.blendBars,
    genreProfile: c.profile,
    harmony: c.harmony,
    tempo: c.tempo,
    vocalProtection: vocalProtectionFor(c.outgoingVocalDensity, c.incomingVocalDensity, c.stemsAvailable, c.profile),
    keyNudgeSemitones: d.keyNudgeSemitones,
    keyLock: d.keyLock,
    rampTempo: d.rampTempo,
    loopOutgoing: shouldLoopOutgoing(d, outgoing, c),
    echoDivisionBeats: d.echoDivisionBeats,
    breathBeats: d.breathBeats,
    swapPoint: d.swapPoint,
    gradualBassCrossfade: d.gradualBassCrossfade,
    label: d.label,
    reason: d.reason,
  });
  if (outgoing) {
    const plan = selectOptimalMasterMoves({
      profile: c.profile,
      harmony: c.harmony,
      incoming,
      outgoing,
      level: c.level,
      tracksSinceDramaticFx: options.tracksSinceDramaticFx ?? 8,
      seed: c.seedHash,
      stemsAvailable: c.stemsAvailable,
    });
    attachMasterMovePlan(decision, plan);
  }
  return decision;
}

/** Whether a deck can bring the two tempos together: beatmatched, in half or double time, or by a shared ramp. */
function tempoCanMeet(c: Context): boolean {
  return isBeatmatchSafe(c.tempo) || c.tempo.bridge === DjTempoBridge.coupledTempoRamp;
}

/**
 * Two tempos no deck can meet flam wherever both are heard, so the incoming comes in alone on the phrase, at its
 * own tempo from its first beat: after a dotted echo-out, or with a dry cut where no effect is allowed. A blend,
 * a drop mix's creep, a flip cut's flips and a drop swap's run-up would all play both at once.
 */
function handOverAlone(c: Context, d: Draft): void {
  adoptSignature(d, S.echoOutBridge);
  d.blendBars = 4;
  d.echoDivisionBeats = 0.75;
  d.keyNudgeSemitones = 0;
  d.breathBeats = 0;
  d.gradualBassCrossfade = false;
  if (c.allowed !== null && c.allowed.size === 0) {
    d.exitFx = X.none;
    d.label = 'DRY CUT';
    d.reason = `No transition effects enabled · ${c.tempo.label} — a dry cut on the phrase, never both tempos at once`;
  } else {
    d.label = '3/4 ECHO JUMP';
    d.reason = `${c.tempo.label} — post-fader 3/4-beat dotted Echo-Out cleanly bridges tempo without vocal stretch`;
  }
}

function shouldLoopOutgoing(d: Draft, outgoing: QuivraTrack | null, c: Context): boolean {
  if (d.signature === S.infiniteLoopTexture) return true;
  if (d.blendBars < 8 || !outgoing || outgoing.durationS < 45 || c.outgoingCapacity >= d.blendBars) return false;
  return (d.blendBars * 4 * 60) / c.barBpm > 0.24 * outgoing.durationS;
}
