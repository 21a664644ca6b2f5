/** The varied choice of a transition for a beatmatched pair that no special route claims. */
import {
  DjGenreProfile,
  DjTransitionSignature,
  QuivraAiActionLevel,
  type QuivraExitFx,
  type QuivraMixMove,
  QuivraTransitionStyle,
} from '../../models/ai-enums';
import { allowsMelodicBlend, type HarmonicAssessment } from './harmonic-assessment';
import { bestBy, repetitionPenalty, type SignatureMemory, type SignatureSet, signatureJitter } from './signature-pool';
import type { TempoBridgeAssessment } from './tempo-bridge-assessment';

const S = DjTransitionSignature;
const L = QuivraAiActionLevel;
const P = DjGenreProfile;

/**
 * Everything the choice depends on, gathered beforehand, so equal traits give an equal choice. The
 * inherited histories feed both the session-opening test and the repetition penalties.
 */
export interface PairTraits extends SignatureMemory {
  readonly profile: DjGenreProfile;
  readonly level: QuivraAiActionLevel;
  /** Null means no restriction. */
  readonly allowed: SignatureSet | null;
  readonly style: QuivraTransitionStyle;
  /**
   * From 3 upwards, together with a fall in energy, this can force the breather blend.
   */
  readonly consecutivePeakTracks: number;
  /**
   * False withholds the brake, backspin, loop roll, merge, flip, scratch, slip roll and double
   * drop, whatever the level; they can then return only through the fallback for an empty pool.
   */
  readonly dramaticAllowed: boolean;
  /** Incoming minus outgoing energy rating. */
  readonly energyDelta: number;
  readonly outgoingRating: number;
  readonly incomingRating: number;
  readonly outgoingVocalDensity: number;
  readonly incomingVocalDensity: number;
  readonly vocalHeavy: boolean;
  readonly harmony: HarmonicAssessment;
  readonly tempo: TempoBridgeAssessment;
  readonly stemsAvailable: boolean;
  readonly scratchEligible: boolean;
  /**
   * Feeds the jitter in the score; keep it stable for a pair, or the same pair may get a different
   * transition when asked again.
   */
  readonly seedHash: number;
  readonly lastMoveFilter: boolean;
  /**
   * True blocks the loop roll, merge slam and double drop, so two such drops do not follow each
   * other through the normal pool.
   */
  readonly lastMoveDrop: boolean;
  /** Bars of music each side can give a blend: 6, 12 or 20. */
  readonly outgoingCapacity: number;
  readonly incomingCapacity: number;
}

/**
 * The signature together with the values needed to perform it. Optional parts of the shape are
 * already filled with defaults, so a reader never meets a missing field.
 */
export interface CreativeChoice {
  readonly signature: DjTransitionSignature;
  readonly mixMove: QuivraMixMove;
  readonly exitFx: QuivraExitFx;
  readonly bars: number;
  readonly swapPoint: number;
  readonly echoDivisionBeats: number;
  /** False switches the decision's key lock off; true leaves it as it was. */
  readonly keyLockAllowed: boolean;
  readonly breathBeats: number;
  readonly gradualBassCrossfade: boolean;
  readonly label: string;
  readonly reason: string;
}

/**
 * Shortens several shapes, closes the long blend, the loop, helix and drum textures and the dub
 * wash, and lets effect offers through even on the first transition of a session.
 */
export function isQuickMixGenre(profile: DjGenreProfile): boolean {
  return profile === P.hipHopRnbTrap || profile === P.popOpenFormat;
}

export function atLeastBalanced(level: QuivraAiActionLevel): boolean {
  return level === L.balanced || level === L.wild;
}

/**
 * Affects scoring alone, not what is offered: these lose 18 at wild, gain nothing at balanced and
 * gain 15 at the lower levels.
 */
const CLASSIC_BLENDS: SignatureSet = new Set([S.bassSwap, S.stagedEqBlend, S.longMelodicBlend]);

function isGentle(style: QuivraTransitionStyle): boolean {
  return style === QuivraTransitionStyle.smooth || style === QuivraTransitionStyle.longBlend;
}

/**
 * Builds the pool in a fixed order from three kinds of test: musical conditions such as stems or
 * capacity, level conditions that an allowed set replaces, and the final check inside offer. The
 * result is never empty, so the caller has something to score.
 */
function offers(t: PairTraits): DjTransitionSignature[] {
  const pool: DjTransitionSignature[] = [];
  const quick = isQuickMixGenre(t.profile);
  const balancedUp = atLeastBalanced(t.level);
  const wild = t.level === L.wild;
  const score = t.harmony.score;
  // Both histories must be empty; one remembered move or signature is enough to end the opening
  // restriction.
  const firstOfSession = t.recentMoves.length === 0 && t.recentSignatures.length === 0;
  // A calm session opens with a blend: effect and drop offers wait, unless no classic blend is allowed.
  const mayEscape =
    !firstOfSession ||
    wild ||
    quick ||
    t.style === QuivraTransitionStyle.peakTime ||
    (t.allowed !== null && !t.allowed.has(S.bassSwap) && !t.allowed.has(S.stagedEqBlend));
  const offer = (s: DjTransitionSignature, when = true): void => {
    if (!when) return;
    // An allowed set replaces the minimum-level check instead of adding to it. At off the minimum
    // is ignored as well, leaving the conditions passed by the caller to decide. A Set is truthy
    // even when empty, so an empty one lets nothing pass here.
    const passes = t.allowed ? t.allowed.has(s) : t.level.index >= s.minLevel.index || t.level === L.off;
    if (passes) pool.push(s);
  };
  // With an allowed set, membership stands in for the level condition. Conditions written outside
  // the gate, such as stems, drama or the last move, still apply either way.
  const gate = (s: DjTransitionSignature, condition: boolean) => (t.allowed ? t.allowed.has(s) : condition);
  const melodic = allowsMelodicBlend(t.harmony);
  const drama = mayEscape && t.dramaticAllowed;

  offer(S.bassSwap);
  // Withheld just when a quick-mix genre meets a harmony that does not allow a melodic blend.
  offer(S.stagedEqBlend, melodic || !quick);
  offer(S.complementaryFilterSweep);
  // Both sides must have room: of the possible capacities 6 fails, while 12 and 20 pass.
  offer(S.longMelodicBlend, melodic && !quick && t.outgoingCapacity >= 8 && t.incomingCapacity >= 8);
  offer(S.stemProgressiveSwap, t.stemsAvailable && score >= 0.78);
  offer(S.stemAcapellaTease, t.stemsAvailable && score >= 0.78 && gate(S.stemAcapellaTease, balancedUp));
  offer(S.infiniteLoopTexture, !quick && gate(S.infiniteLoopTexture, balancedUp));
  offer(S.spiralHelixLift, !quick && gate(S.spiralHelixLift, balancedUp));
  offer(S.grooveCircuitDrumBridge, !quick && gate(S.grooveCircuitDrumBridge, wild));
  // Heavy vocals open this below balanced too, for example at off, as long as no allowed set is
  // given.
  offer(S.echoOutBridge, mayEscape && gate(S.echoOutBridge, balancedUp || t.vocalHeavy));
  offer(S.dubWashFreeze, mayEscape && !quick && gate(S.dubWashFreeze, balancedUp));
  offer(S.vinylBrakeDrop, drama && gate(S.vinylBrakeDrop, balancedUp));
  offer(S.backspinSlam, drama && gate(S.backspinSlam, wild));
  offer(S.loopRollDropSwap, drama && !t.lastMoveDrop && gate(S.loopRollDropSwap, balancedUp));
  offer(S.mergeFxSlam, drama && !t.lastMoveDrop && gate(S.mergeFxSlam, balancedUp));
  offer(S.xfaderFlipCut, drama && gate(S.xfaderFlipCut, balancedUp));
  offer(S.scratchInDrop, drama && t.scratchEligible && gate(S.scratchInDrop, balancedUp));
  offer(S.slipRollSwitch, drama && gate(S.slipRollSwitch, wild));
  // Quick-mix genres skip the gate, but offer still checks the allowed set or the minimum level
  // afterwards.
  offer(S.wordplayQuickDrop, mayEscape && (quick || gate(S.wordplayQuickDrop, t.vocalHeavy && balancedUp)));
  // Two drops sound together here, so the limits are strict: a tempo deviation of 0.035 still
  // passes, a vocal density of exactly 0.55 on either side does not. A profile marked
  // doubleDropFriendly replaces the need for wild, but none of the musical limits.
  offer(
    S.doubleDropSwitchUp,
    drama &&
      !t.lastMoveDrop &&
      (gate(S.doubleDropSwitchUp, wild) || t.profile.doubleDropFriendly) &&
      score >= 0.84 &&
      t.tempo.deviation <= 0.035 &&
      t.outgoingVocalDensity < 0.55 &&
      t.incomingVocalDensity < 0.55 &&
      t.incomingRating >= 7,
  );
  if (pool.length > 0) return pool;
  // Reached when nothing passed. The allowed set then wins over the unmet conditions and is
  // returned whole; with an empty set the bass swap is used, and that is the one case where the
  // result lies outside the set.
  return t.allowed && t.allowed.size > 0 ? [...t.allowed] : [S.bassSwap];
}

/**
 * Compares by identity, which works because signatures are shared enum objects.
 */
function inSet(s: DjTransitionSignature, ...members: DjTransitionSignature[]): boolean {
  return members.includes(s);
}

/**
 * Starts at 50, subtracts for repetition, then adds independent bonuses that may stack. At wild,
 * before repetition, genre and jitter, a classic blend stands at 32 and a dramatic non-classic
 * signature at 82; at balanced the classic stays at 50 and others reach 59.
 */
function score(t: PairTraits, s: DjTransitionSignature): number {
  // The taper gives 52, 44, 36 for i of 0, 1, 2. Repeating a signature is weighted more heavily
  // than repeating its mix move, whose taper starts at 22.
  let w = 50 - repetitionPenalty(t.recentSignatures, s, 120, 5, (i) => 52 - 8 * i);
  // Different signatures can share a mix move, so this also holds back a signature that was not
  // itself used lately. The taper reaches 2 at i = 4 and would turn negative at 5, so widening the
  // window of 3 needs a look at it.
  w -= repetitionPenalty(t.recentMoves, s.mixMove, 65, 3, (i) => 22 - 5 * i);
  const classic = CLASSIC_BLENDS.has(s);
  if (t.level === L.wild) {
    w += classic ? -18 : 22;
    if (
      s.dramatic ||
      inSet(s, S.grooveCircuitDrumBridge, S.spiralHelixLift, S.infiniteLoopTexture, S.stemAcapellaTease)
    ) {
      w += 10;
    }
  } else if (t.level === L.balanced) {
    if (!classic) w += 9;
    // A dramatic non-classic signature reaches 65 at balanced when the next track is rated 7 or
    // more, or gains at least one point of energy.
    if (s.dramatic && (t.incomingRating >= 7 || t.energyDelta >= 1)) w += 6;
  } else if (classic || inSet(s, S.complementaryFilterSweep, S.stemProgressiveSwap)) {
    w += 15;
  }
  // Added once, even when both harmony flags are set.
  if (
    (t.harmony.parallelPivot || t.harmony.energyBoost) &&
    inSet(s, S.complementaryFilterSweep, S.spiralHelixLift, S.mergeFxSlam)
  ) {
    w += 14;
  }
  if (t.vocalHeavy && inSet(s, S.stemProgressiveSwap, S.stemAcapellaTease, S.wordplayQuickDrop, S.echoOutBridge))
    w += 12;
  // Stacks with the vocal bonus: wordplay in a vocal-heavy pop pair gains 12 + 16 = 28.
  if (
    isQuickMixGenre(t.profile) &&
    inSet(
      s,
      S.scratchInDrop,
      S.xfaderFlipCut,
      S.wordplayQuickDrop,
      S.stemAcapellaTease,
      S.backspinSlam,
      S.vinylBrakeDrop,
    )
  ) {
    w += 16;
  }
  if (
    t.profile === P.technoMinimal &&
    inSet(s, S.spiralHelixLift, S.infiniteLoopTexture, S.grooveCircuitDrumBridge, S.doubleDropSwitchUp)
  ) {
    w += 14;
  }
  if (
    t.profile === P.breaksUkGarage &&
    inSet(s, S.complementaryFilterSweep, S.slipRollSwitch, S.xfaderFlipCut, S.scratchInDrop)
  ) {
    w += 12;
  }
  // Rising and falling energy exclude each other, and a difference of 0 earns neither bonus.
  if (t.energyDelta > 0 && inSet(s, S.loopRollDropSwap, S.mergeFxSlam, S.spiralHelixLift)) w += 10;
  if (t.energyDelta < 0 && inSet(s, S.complementaryFilterSweep, S.dubWashFreeze, S.echoOutBridge)) w += 9;
  // Comes on top of the move repetition penalty, and depends on the mix move, so it reaches every
  // signature that performs a filterBlend.
  if (t.lastMoveFilter && s.mixMove.name === 'filterBlend') w -= 18;
  return w + signatureJitter(t.seedHash, s);
}

/**
 * Fields left out take their defaults in selectVariedCreativeSignature: 0.5 echo beats, key lock
 * allowed, no breath. The suffix is appended directly to the harmony label, so it must bring its
 * own leading space and dash.
 */
interface Shape {
  readonly label: string;
  readonly bars: number;
  readonly swapPoint: number;
  readonly echoDivisionBeats?: number;
  readonly keyLockAllowed?: boolean;
  readonly breathBeats?: number;
  readonly suffix: string;
}

function shapeOf(t: PairTraits, s: DjTransitionSignature): Shape {
  const quick = isQuickMixGenre(t.profile);
  const gentle = isGentle(t.style);
  switch (s) {
    case S.bassSwap: {
      // Genre comes before style: a quick-mix genre gets 8 bars even when the style is gentle.
      const n = quick ? 8 : gentle ? 16 : 8;
      return {
        label: `BASS SWAP ${n}B`,
        bars: n,
        swapPoint: 0.5,
        suffix: ` — phrase-locked ${n}-bar bass swap on Beat 1`,
      };
    }
    case S.stagedEqBlend: {
      const n = gentle ? 16 : 12;
      const suffix = ' — staged High→Low→Mid 3-band EQ sculpt with 82% convergence headroom';
      return { label: `3-BAND EQ ${n}B`, bars: n, swapPoint: 0.5, suffix };
    }
    case S.complementaryFilterSweep:
      return {
        label: 'FILTER SWEEP',
        bars: quick ? 8 : 12,
        swapPoint: 0.5,
        suffix: ' — complementary HPF-out / LPF-in spectral contour with crisp bass handoff',
      };
    case S.longMelodicBlend: {
      // Length follows the profile alone; the style has no say here.
      const n = t.profile === P.tranceProgressive ? 32 : 16;
      const suffix = ' — multi-phrase melodic blend with equal-power bass crossfade';
      return { label: `LONG BLEND ${n}B`, bars: n, swapPoint: 0.5, suffix };
    }
    // The breath depends on the incoming rating: 8 or more gives one beat, 7 gives none.
    case S.loopRollDropSwap:
      return {
        label: 'LOOP ROLL DROP',
        bars: 4,
        swapPoint: 0.94,
        breathBeats: t.incomingRating >= 8 ? 1 : 0,
        suffix: ' — beat-halving 2B→1B→½B→¼B loop roll + HPF lift + breath into Drop 1 slam',
      };
    case S.doubleDropSwitchUp:
      return {
        label: 'DOUBLE DROP',
        bars: 16,
        swapPoint: 0.65,
        suffix: ' — synchronized 16-bar Double Drop with Bar-8 bassline switch-up',
      };
    case S.mergeFxSlam:
      return {
        label: 'MERGE FX SLAM',
        bars: 4,
        swapPoint: 0.92,
        breathBeats: 1,
        suffix: ' — 1-knob Merge FX resonant noise/echo riser slamming clean onto incoming Drop 1',
      };
    case S.echoOutBridge:
      return {
        label: '3/4 ECHO OUT',
        bars: 4,
        swapPoint: 0.56,
        echoDivisionBeats: 0.75,
        suffix: ' — post-fader 3/4 dotted Echo-Out tail glides cleanly into incoming Beat 1',
      };
    case S.dubWashFreeze:
      return {
        label: 'DUB SPACE WASH',
        bars: 4,
        swapPoint: 0.56,
        suffix: ' — resonant HPF + Hall Reverb/Space freeze wash into fresh groove',
      };
    // Key lock holds pitch steady while speed changes, which would take the falling pitch out of a
    // brake, so it is switched off here and for the backspin.
    case S.vinylBrakeDrop:
      return {
        label: 'VINYL BRAKE',
        bars: 2,
        swapPoint: 0.82,
        keyLockAllowed: false,
        suffix: ' — turntable power-down vinyl brake into punchy Beat-1 drop',
      };
    case S.backspinSlam:
      return {
        label: 'BACKSPIN SLAM',
        bars: 2,
        swapPoint: 0.8,
        keyLockAllowed: false,
        suffix: ' — rapid vinyl backspin flourish snapping straight into incoming Beat 1',
      };
    case S.scratchInDrop:
      return {
        label: 'SCRATCH-IN DROP',
        bars: 4,
        swapPoint: 0.4,
        suffix: ' — rhythmic turntablist scratch-in sliced through crossfader onto Beat 1',
      };
    case S.xfaderFlipCut:
      return {
        label: 'XFADER FLIP CUT',
        bars: 4,
        swapPoint: 0.86,
        suffix: ' — rapid beat-locked crossfader back-and-forth flips slamming onto Beat 1',
      };
    case S.stemAcapellaTease:
      return {
        label: 'ACAPELLA TEASE',
        bars: 8,
        swapPoint: 0.5,
        echoDivisionBeats: 0.75,
        suffix: ' — 4-Stem beat swap under acapella / live vocal-over-groove mashup handover',
      };
    case S.stemProgressiveSwap:
      return {
        label: '4-STEM SWAP',
        bars: quick ? 8 : 12,
        swapPoint: 0.5,
        suffix: ' — progressive Drums→Bass→Melody 4-Stem blend with zero vocal collision + vocal echo tail',
      };
    case S.infiniteLoopTexture:
      return {
        label: 'INFINITE LOOP',
        bars: 8,
        swapPoint: 0.52,
        suffix: ' — outgoing groove locked in evolving 4-beat loop with LFO filter & dub space texture',
      };
    case S.spiralHelixLift:
      return {
        label: 'SPIRAL HELIX',
        bars: 8,
        swapPoint: 0.5,
        suffix: ' — Spiral-Up / +1-octave Helix tension lift across the outgoing build into clean drop',
      };
    case S.grooveCircuitDrumBridge:
      return {
        label: 'GROOVE DRUM SWAP',
        bars: 8,
        swapPoint: 0.5,
        suffix: ' — live Groove Circuit drum pattern swap bridges the groove cleanly into the next track',
      };
    case S.slipRollSwitch:
      return {
        label: 'SLIP ROLL SWITCH',
        bars: 4,
        swapPoint: 0.45,
        suffix: ' — Slip-Mode beat-halving roll acceleration snapping straight onto incoming Beat 1',
      };
    // Serves wordplayQuickDrop and any signature without a case of its own. A new signature added
    // to the offers needs a case, or it would keep its own move and exit effect but carry this
    // label, length and reason.
    default:
      return {
        label: 'WORDPLAY DROP',
        bars: 2,
        swapPoint: 0.35,
        suffix: ' — vocal-safe open-format quick drop-in with stem-isolated vocal echo throw',
      };
  }
}

/**
 * Tries the breather first, then takes the best-scoring offer and gives it a shape. The choice
 * reads nothing but the traits and changes none of them.
 */
export function selectVariedCreativeSignature(t: PairTraits): CreativeChoice {
  // The breather skips offers and scoring, so a recent long blend does not count against it and
  // the capacity check is not applied. It is fixed at 16 bars, also for tranceProgressive, where
  // the ordinary long blend has 32. An allowed set without the long blend rules it out.
  if (
    t.consecutivePeakTracks >= 3 &&
    t.energyDelta < 0 &&
    t.level !== L.wild &&
    (!t.allowed || t.allowed.has(S.longMelodicBlend))
  ) {
    return {
      signature: S.longMelodicBlend,
      mixMove: S.longMelodicBlend.mixMove,
      exitFx: S.longMelodicBlend.exitFx,
      bars: 16,
      swapPoint: 0.5,
      echoDivisionBeats: 0.5,
      keyLockAllowed: true,
      breathBeats: 0,
      gradualBassCrossfade: true,
      label: 'BREATHER 16B',
      reason: `Peak breather reset (${t.outgoingRating}→${t.incomingRating}) · ${t.harmony.label} — 16-bar hypnotic groove blend`,
    };
  }
  const winner = bestBy(offers(t), (s) => score(t, s));
  const shape = shapeOf(t, winner);
  // The bass swap alone names the tempo as well, for example Exact Key · BPM Locked.
  const lead = winner === S.bassSwap ? `${t.harmony.label} · ${t.tempo.label}` : t.harmony.label;
  // The defaults below use ?? because false and 0 are meaningful: with || the brake's
  // keyLockAllowed of false would turn back into true.
  return {
    signature: winner,
    mixMove: winner.mixMove,
    exitFx: winner.exitFx,
    bars: shape.bars,
    swapPoint: shape.swapPoint,
    echoDivisionBeats: shape.echoDivisionBeats ?? 0.5,
    keyLockAllowed: shape.keyLockAllowed ?? true,
    breathBeats: shape.breathBeats ?? 0,
    gradualBassCrossfade: winner === S.longMelodicBlend,
    label: shape.label,
    reason: lead + shape.suffix,
  };
}

/** The signatures on offer for a pair, in pool order (before scoring). */
export const creativeOffers = offers;
