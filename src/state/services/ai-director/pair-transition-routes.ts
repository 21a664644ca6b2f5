// The planner's routes, one for each kind of tempo bridge: which signature carries the pair across, and
// the label, length and reason that go with it.
import {
  DjGenreProfile,
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  QuivraTransitionStyle,
} from '../../models/ai-enums';
import { atLeastBalanced, selectVariedCreativeSignature } from './creative-signature-selection';
import { allowsMelodicBlend, isHardClash } from './harmonic-assessment';
import { adoptSignature, type Context, type Draft } from './pair-transition-context';
import { bestBy, filterSignaturePool, pickAntiRepeatingSignature, repetitionPenalty } from './signature-pool';

const S = DjTransitionSignature;
const L = QuivraAiActionLevel;
const M = QuivraMixMove;
const X = QuivraExitFx;
const P = DjGenreProfile;

/**
 * With no allow list this returns false, unlike the `!c.allowed || ...` checks below, which read a
 * missing list as no restriction. It therefore means "named explicitly", and routeUnmatchable uses
 * it to admit a signature that the action level would hold back.
 */
function allowedHas(c: Context, s: DjTransitionSignature): boolean {
  return c.allowed?.has(s) ?? false;
}

function lower(s: DjTransitionSignature): string {
  return s.label.toLowerCase();
}

/**
 * Settles pairs whose tempos cannot be locked, in two stages: a fixed echo-out for the plain case,
 * else a scored pick among exit effects. The planner may still replace the result with a preferred
 * signature, and hands over alone if the final move is not an fxExit.
 */
export function routeUnmatchable(c: Context, d: Draft): void {
  const balancedUp = atLeastBalanced(c.level);
  const wild = c.level === L.wild;
  // The fixed echo needs an empty signature history, a level other than wild and permission for
  // echoOutBridge. The last clause steps aside for a big lift: with dramatic effects allowed, an
  // energyDelta of 2, an incomingRating of 8 and no hard tempo fall it is false, so the scored
  // pool decides.
  const plainEcho =
    c.recentSignatures.length === 0 &&
    !wild &&
    (!c.allowed || c.allowed.has(S.echoOutBridge)) &&
    (!c.dramaticAllowed || c.energyDelta <= 1 || c.incomingRating < 8 || c.tempoFallsHard);
  if (plainEcho) {
    adoptSignature(d, S.echoOutBridge);
    d.label = '3/4 ECHO JUMP';
    d.reason = `${c.tempo.label} — post-fader 3/4-beat dotted Echo-Out cleanly bridges tempo without vocal stretch`;
    d.blendBars = 4;
    d.echoDivisionBeats = 0.75;
    // The draft arrives with the harmony's nudge already set. The incoming plays alone here, so
    // there is no overlap to tune it for, and the nudge is cleared.
    d.keyNudgeSemitones = 0;
    return;
  }
  // The echo enters unconditionally, so there is a candidate before filtering even when each
  // optional signature below is refused.
  const pool: DjTransitionSignature[] = [S.echoOutBridge];
  const openTo = (s: DjTransitionSignature, levelOk: boolean) => levelOk || allowedHas(c, s);
  if (c.scratchEligible && openTo(S.scratchInDrop, balancedUp)) pool.push(S.scratchInDrop);
  if (openTo(S.xfaderFlipCut, balancedUp)) pool.push(S.xfaderFlipCut);
  if (openTo(S.wordplayQuickDrop, balancedUp)) pool.push(S.wordplayQuickDrop);
  // An explicit listing can stand in for the level, but not for dramaticAllowed. The brake is also
  // held back when the tempo falls hard, a condition the backspin on the next line does not have.
  if (c.dramaticAllowed && !c.tempoFallsHard && openTo(S.vinylBrakeDrop, balancedUp)) pool.push(S.vinylBrakeDrop);
  if (c.dramaticAllowed && openTo(S.backspinSlam, wild)) pool.push(S.backspinSlam);
  if (openTo(S.dubWashFreeze, balancedUp)) pool.push(S.dubWashFreeze);

  // Only exit effects: the incoming comes in alone at its own tempo. A drop mix's creep or a flip cut's flips
  // would play both tempos at once.
  const exits = pool.filter((s) => s.mixMove === M.fxExit);
  const winner = bestBy(filterSignaturePool(exits, c.allowed), (s) => {
    // Scores start at 50 and lose the repetition penalty, whose callback gives 54, 46 and 38 for i
    // = 0, 1 and 2. The bonuses below are added on top: a brake into a rating of 8 with an
    // energyDelta of 2 reaches 78 before penalties and jitter.
    let w = 50 - repetitionPenalty(c.recentSignatures, s, 140, 5, (i) => 54 - 8 * i);
    // With no recent moves the index is -1, which yields undefined and matches no move, so the
    // first pick needs no special case.
    const last = c.recentMoves[c.recentMoves.length - 1];
    if (last === s.mixMove) w -= 45;
    if (s === S.vinylBrakeDrop && c.energyDelta >= 2 && c.incomingRating >= 8) w += 28;
    if (s === S.backspinSlam && wild && c.energyDelta >= 1) w += 24;
    if (
      s === S.scratchInDrop &&
      (c.profile === P.hipHopRnbTrap || c.profile === P.popOpenFormat || c.profile === P.breaksUkGarage)
    ) {
      w += 22;
    }
    if (s === S.xfaderFlipCut && wild) w += 18;
    if (s === S.wordplayQuickDrop && c.vocalHeavy) w += 14;
    // Adds a jitter of 0 to 14 that depends only on the seed and the signature's index, so the
    // same context gives the same winner. For seed 300 and index 1, 300 ^ 59 is 279, the low byte
    // is 23, and the jitter is about 1.26. It stays well below the larger bonuses and mainly
    // separates close scores.
    return w + (((c.seedHash ^ (s.index * 59)) & 0xff) / 255) * 14;
  });
  adoptSignature(d, winner);
  d.keyNudgeSemitones = 0;
  // echoOutBridge has no row in the map, so it takes the fallback, which holds the same values as
  // the plain echo branch above. Change the two together, or the same move will be described in
  // two ways.
  const [label, bars, echo, suffix] = UNMATCHABLE_SHAPES.get(winner) ?? UNMATCHABLE_ECHO;
  d.label = label;
  d.blendBars = bars;
  d.echoDivisionBeats = echo;
  if (winner === S.backspinSlam || winner === S.vinylBrakeDrop) {
    // A brake or backspin moves the pitch by design.
    d.keyLock = false;
    // The parenthesis opened here is closed by the suffix: the backspin and brake rows start with
    // ')'. The other rows must not, because their reason is built without the harmony label.
    d.reason = `${c.tempo.label} (${c.harmony.label}${suffix}`;
  } else {
    d.reason = c.tempo.label + suffix;
  }
}

/** Label, bars, echo division and reason suffix of each signature leaving a pair that cannot be beatmatched. */
type Shape = readonly [label: string, bars: number, echoDivisionBeats: number, suffix: string];

const UNMATCHABLE_ECHO: Shape = [
  '3/4 ECHO JUMP',
  4,
  0.75,
  ' — post-fader 3/4-beat dotted Echo-Out cleanly bridges tempo without vocal stretch',
];
const UNMATCHABLE_SHAPES: ReadonlyMap<DjTransitionSignature, Shape> = new Map([
  [
    S.xfaderFlipCut,
    ['XFADER FLIP', 2, 0.5, ' — Rapid crossfader battle flips bridge tempo cleanly straight onto Beat 1'],
  ],
  [
    S.scratchInDrop,
    [
      'TEMPO SCRATCH',
      4,
      0.5,
      ' — Tempo-glide scratch-in drop cuts rhythmically onto incoming Beat 1 without vocal stretch',
    ],
  ],
  [
    S.wordplayQuickDrop,
    ['WORDPLAY DROP', 2, 0.5, ' — Tight phrase-locked Beat-1 quick drop bridges tempo with zero vocal clash'],
  ],
  [S.backspinSlam, ['BACKSPIN SLAM', 2, 0.5, ') — Turntable Backspin flourish straight into Beat 1']],
  [S.vinylBrakeDrop, ['VINYL BRAKE', 2, 0.5, ') — Vinyl Brake power-down into high-impact Drop 1']],
  [
    S.dubWashFreeze,
    ['DUB WASH JUMP', 4, 0.75, ' — Dub Space & 3/4 echo wash freeze releases cleanly onto incoming Beat 1'],
  ],
]);

const CLASH_ECHO: Shape = [
  'ECHO ESCAPE',
  4,
  0.75,
  ' — 3/4-beat Echo-Out clears harmony cleanly before incoming Beat 1',
];
/**
 * wordplayQuickDrop has no row because its text includes the genre profile's label, so
 * routeBeatmix builds that shape on the spot. These suffixes follow the harmony label, where those
 * of the unmatchable table follow the tempo label.
 */
const CLASH_SHAPES: ReadonlyMap<DjTransitionSignature, Shape> = new Map([
  [
    S.xfaderFlipCut,
    ['XFADER FLIP CUT', 2, 0.5, ' — rapid beat-locked crossfader flips cut straight onto Beat 1 without key clash'],
  ],
  [S.scratchInDrop, ['SCRATCH ESCAPE', 4, 0.5, ' — turntablist scratch-in drop avoids dissonant melodic overlap']],
  [
    S.backspinSlam,
    ['BACKSPIN ESCAPE', 2, 0.5, ' — crisp vinyl backspin clears harmony cleanly before incoming Beat 1'],
  ],
  [S.vinylBrakeDrop, ['BRAKE ESCAPE', 2, 0.5, ' — vinyl power-down clears dissonance cleanly before Drop 1']],
  [
    S.dubWashFreeze,
    ['DUB WASH ESCAPE', 4, 0.75, ' — resonant Dub Space freeze washes out harmony before incoming Beat 1'],
  ],
]);

/**
 * Carries a pair whose tempos meet through a shared glide. The pool widens with the action level,
 * while the filter sweep and the EQ blend are candidates at any level. Whichever signature wins,
 * the length is 8 bars and the ramp is on, so the texts can speak of an 8-bar ramp.
 */
export function routeRamp(c: Context, d: Draft): void {
  const pool: DjTransitionSignature[] = [S.complementaryFilterSweep];
  if (atLeastBalanced(c.level)) pool.push(S.infiniteLoopTexture, S.spiralHelixLift);
  pool.push(S.stagedEqBlend);
  if (c.level === L.wild) pool.push(S.grooveCircuitDrumBridge);
  const winner = pickAntiRepeatingSignature(c.allowed, pool, c.seedHash, c);
  adoptSignature(d, winner);
  // Set after adoptSignature so that this choice stands whatever exit effect the signature brings.
  // The EQ blend and the drum bridge leave dry, and other winners leave with an echo.
  d.exitFx = winner === S.stagedEqBlend || winner === S.grooveCircuitDrumBridge ? X.none : X.echo;
  d.blendBars = 8;
  d.rampTempo = true;
  const texts: ReadonlyMap<DjTransitionSignature, readonly [string, string]> = new Map([
    [S.grooveCircuitDrumBridge, ['GROOVE TEMPO RAMP', 'live Groove Circuit drum swap bridges coupled BPM ramp']],
    [S.spiralHelixLift, ['SPIRAL TEMPO RAMP', '8-bar coupled BPM glide with Spiral/Helix tension lift']],
    [S.infiniteLoopTexture, ['LOOP TEMPO RAMP', 'Infinite-loop coupled BPM glide + resonant LFO filter exit']],
    [S.stagedEqBlend, ['EQ TEMPO RAMP', '8-bar coupled 50/50 pitch glide + staged 3-band EQ swap']],
  ]);
  // complementaryFilterSweep has no entry in the map and is described by this fallback.
  const [label, text] = texts.get(winner) ?? [
    'TEMPO RAMP 8B',
    '8-bar coupled BPM ramp + middle-third bass swap + exit echo',
  ];
  d.label = label;
  d.reason = `${c.tempo.label} (${c.harmony.label}) — ${text}`;
}

/**
 * bassSwap is absent on purpose of the lookup below, which falls back to '½× BASS SWAP'. A
 * signature added to the half-time pool needs a row here, or it will be labelled as a bass swap.
 */
const HALF_TIME_LABELS: ReadonlyMap<DjTransitionSignature, string> = new Map([
  [S.slipRollSwitch, '½× SLIP ROLL'],
  [S.grooveCircuitDrumBridge, '½× GROOVE SWAP'],
  [S.spiralHelixLift, '½× SPIRAL LIFT'],
  [S.infiniteLoopTexture, '½× LOOP GLIDE'],
  [S.stemProgressiveSwap, '½× STEM BRIDGE'],
  [S.xfaderFlipCut, '½× XFADER FLIP'],
  [S.complementaryFilterSweep, '½× FILTER SWEEP'],
]);

/**
 * Handles pairs that lock at 2:1. Bass swap and filter sweep are always candidates, so the pool is
 * never empty; stems, action level and dramatic permission add the rest. The slip roll has the
 * strictest gate: wild level, dramatic effects allowed and no drop as the last move.
 */
export function routeHalfTime(c: Context, d: Draft): void {
  const balancedUp = atLeastBalanced(c.level);
  const wild = c.level === L.wild;
  const pool: DjTransitionSignature[] = [];
  if (c.stemsAvailable) pool.push(S.stemProgressiveSwap);
  pool.push(S.bassSwap, S.complementaryFilterSweep);
  if (balancedUp) pool.push(S.infiniteLoopTexture, S.spiralHelixLift);
  if (balancedUp && c.dramaticAllowed) pool.push(S.xfaderFlipCut);
  if (wild && !c.lastMoveDrop && c.dramaticAllowed) pool.push(S.slipRollSwitch);
  if (wild) pool.push(S.grooveCircuitDrumBridge);
  const winner = pickAntiRepeatingSignature(c.allowed, pool, c.seedHash, c);
  adoptSignature(d, winner);
  d.exitFx = winner === S.xfaderFlipCut || winner === S.grooveCircuitDrumBridge ? X.none : X.echo;
  // The length also affects looping: shouldLoopOutgoing refuses blends under 8 bars unless the
  // signature is infiniteLoopTexture, so the 4-bar slip roll and flip do not loop the outgoing
  // track.
  d.blendBars = winner === S.slipRollSwitch || winner === S.xfaderFlipCut ? 4 : 8;
  d.echoDivisionBeats = 0.75;
  d.label = HALF_TIME_LABELS.get(winner) ?? '½× BASS SWAP';
  d.reason = `${c.tempo.label} (${c.harmony.label}) — 2:1 beat-locked ${lower(winner)} without octave distortion`;
}

/**
 * Tries the cases in order and returns at the first that fits: super boost, hard clash, double
 * drop, energy lift, long blend, then a varied creative choice. The order is part of the logic,
 * since later branches rely on the earlier ones having taken the boost and clash pairs out.
 */
export function routeBeatmix(c: Context, d: Draft, style: QuivraTransitionStyle): void {
  const balancedUp = atLeastBalanced(c.level);
  const wild = c.level === L.wild;
  const h = c.harmony;
  if (h.superBoost) {
    const pool: DjTransitionSignature[] = [S.loopRollDropSwap];
    if (balancedUp) pool.push(S.mergeFxSlam);
    if (wild) pool.push(S.slipRollSwitch);
    if (balancedUp && c.scratchEligible) pool.push(S.scratchInDrop);
    const winner = pickAntiRepeatingSignature(c.allowed, pool, c.seedHash, c);
    adoptSignature(d, winner);
    d.blendBars = 4;
    // Drop swaps hold the swap point late, at 0.92, while other winners use 0.45, slightly ahead
    // of the draft's 0.5.
    d.swapPoint = winner.mixMove === M.dropSwap ? 0.92 : 0.45;
    // Here the one-beat breath depends on the signature alone. The energy lift branch below asks
    // for an incomingRating of 9 as well.
    d.breathBeats = winner === S.loopRollDropSwap || winner === S.mergeFxSlam ? 1 : 0;
    const labels = new Map([
      [S.slipRollSwitch, '+7 SLIP SWITCH'],
      [S.scratchInDrop, '+7 SCRATCH DROP'],
      [S.mergeFxSlam, '+7 MERGE SLAM'],
    ]);
    d.label = labels.get(winner) ?? '+7 DROP SWAP';
    d.reason = `+7 semitone Super Energy Boost — zero melodic overlap, high-impact ${lower(winner)} into Drop 1`;
    return;
  }
  if (isHardClash(h)) {
    const vocalForward = c.profile.vocalForward;
    // The echo goes first for most profiles and last for vocal-forward ones. Either way it is in
    // the pool, so a low action level still leaves a candidate.
    const pool: DjTransitionSignature[] = [];
    if (!vocalForward) pool.push(S.echoOutBridge);
    if (balancedUp) pool.push(S.dubWashFreeze, S.xfaderFlipCut, S.wordplayQuickDrop);
    if (c.scratchEligible && balancedUp) pool.push(S.scratchInDrop);
    if (c.dramaticAllowed && balancedUp) pool.push(S.vinylBrakeDrop);
    if (c.dramaticAllowed && wild) pool.push(S.backspinSlam);
    if (vocalForward) pool.push(S.echoOutBridge);
    const winner = pickAntiRepeatingSignature(c.allowed, pool, c.seedHash, c);
    adoptSignature(d, winner);
    // `as const` keeps the inline shape a tuple. Without it the elements would widen to string |
    // number, and label and bars could no longer be assigned to the draft.
    const [label, bars, echo, suffix] =
      winner === S.wordplayQuickDrop
        ? ([
            'BEAT-1 CUT',
            2,
            0.5,
            ` in ${c.profile.label} — clean Beat-1 quick drop avoids dissonant melodic overlap`,
          ] as const)
        : (CLASH_SHAPES.get(winner) ?? CLASH_ECHO);
    d.label = label;
    d.blendBars = bars;
    d.echoDivisionBeats = echo;
    d.reason = h.label + suffix;
    if (winner === S.backspinSlam || winner === S.vinylBrakeDrop) d.keyLock = false;
    return;
  }
  // A double drop needs either the peak-time style or an incomingRating of at least 8. The gate
  // below adds a close key score, a small tempo deviation and vocal density under 0.55 on both
  // sides, because both tracks are heard together for 16 bars.
  const peakOrHot = style === QuivraTransitionStyle.peakTime || c.incomingRating >= 8;
  if (
    c.profile.doubleDropFriendly &&
    (!c.allowed || c.allowed.has(S.doubleDropSwitchUp)) &&
    !c.lastMoveDrop &&
    c.dramaticAllowed &&
    peakOrHot &&
    h.score >= 0.85 &&
    c.tempo.deviation <= 0.03 &&
    c.outgoingVocalDensity < 0.55 &&
    c.incomingVocalDensity < 0.55
  ) {
    adoptSignature(d, S.doubleDropSwitchUp);
    d.label = 'DOUBLE DROP';
    d.blendBars = 16;
    d.swapPoint = 0.65;
    d.reason = `${h.label} + locked ${Math.round(c.incomingBpm)} BPM — synchronized 16-bar Double Drop with single sub-bass authority`;
    return;
  }
  // A rise of 1 counts only in the peak-time style and into a rating of 8 or more. A 7→8 step
  // therefore lifts under peakTime, while other styles need a rise of 2.
  const energyLift =
    c.energyDelta >= 2 || (style === QuivraTransitionStyle.peakTime && c.incomingRating >= 8 && c.energyDelta >= 1);
  // A drop as the last move or a third consecutive peak track blocks this branch, and the pair
  // falls through to the blends even when the energy rises.
  if (!c.lastMoveDrop && c.dramaticAllowed && c.consecutivePeakTracks <= 2 && energyLift) {
    const pool: DjTransitionSignature[] = [S.loopRollDropSwap];
    if (balancedUp) pool.push(S.mergeFxSlam);
    if (wild) pool.push(S.slipRollSwitch);
    if (balancedUp && c.scratchEligible) pool.push(S.scratchInDrop);
    if (balancedUp) pool.push(S.xfaderFlipCut);
    if (wild) pool.push(S.backspinSlam);
    if (balancedUp) pool.push(S.spiralHelixLift);
    const winner = pickAntiRepeatingSignature(c.allowed, pool, c.seedHash, c);
    adoptSignature(d, winner);
    d.blendBars = winner === S.spiralHelixLift ? 8 : winner === S.backspinSlam ? 2 : 4;
    // A drop swap or merge slam into a rating of 8 gets no breath; from 9 it gets one beat.
    d.breathBeats = (winner === S.loopRollDropSwap || winner === S.mergeFxSlam) && c.incomingRating >= 9 ? 1 : 0;
    d.swapPoint = winner.mixMove === M.dropSwap ? 0.94 : 0.5;
    if (winner === S.backspinSlam) d.keyLock = false;
    const labels = new Map([
      [S.slipRollSwitch, 'SLIP ROLL DROP'],
      [S.spiralHelixLift, 'SPIRAL LIFT'],
      [S.xfaderFlipCut, 'XFADER FLIP SLAM'],
      [S.scratchInDrop, 'SCRATCH-IN DROP'],
      [S.backspinSlam, 'BACKSPIN SLAM'],
      [S.mergeFxSlam, 'MERGE FX SLAM'],
    ]);
    d.label = labels.get(winner) ?? 'DROP SWAP';
    d.reason = `Energy lift (${c.outgoingRating}→${c.incomingRating}) · ${h.label} — ${lower(winner)} climax onto Beat 1`;
    return;
  }
  // Both tracks need a capacity of 12, and a phraseBlend among the recent moves rules this out, so
  // long blends do not follow each other closely. The wild level skips the branch too.
  if (
    (c.profile === P.tranceProgressive || style === QuivraTransitionStyle.longBlend) &&
    (!c.allowed || c.allowed.has(S.longMelodicBlend)) &&
    allowsMelodicBlend(h) &&
    c.outgoingCapacity >= 12 &&
    c.incomingCapacity >= 12 &&
    !wild &&
    !c.recentMoves.includes(M.phraseBlend)
  ) {
    adoptSignature(d, S.longMelodicBlend);
    d.exitFx = X.none;
    d.gradualBassCrossfade = true;
    // The length may exceed the capacity of 12 required above, which is where shouldLoopOutgoing
    // matters. With an outgoing capacity of 12, 32 bars at a barBpm of 128 last 60 seconds, more
    // than 0.24 of any track shorter than 250 seconds, so such a track is looped if it lasts at
    // least 45 seconds.
    d.blendBars = c.profile === P.tranceProgressive ? 32 : 24;
    d.label = `LONG BLEND ${d.blendBars}B`;
    d.reason = `${h.label} · ${c.profile.label} — ${d.blendBars}-bar melodic phrase blend with equal-power bass crossfade`;
    return;
  }
  // The choice is copied field by field, so its own move, exit effect and timing apply. The key
  // nudge and tempo ramp stay as the planner drafted them.
  const choice = selectVariedCreativeSignature(c);
  d.signature = choice.signature;
  d.mixMove = choice.mixMove;
  d.exitFx = choice.exitFx;
  d.blendBars = choice.bars;
  d.echoDivisionBeats = choice.echoDivisionBeats;
  d.breathBeats = choice.breathBeats;
  d.swapPoint = choice.swapPoint;
  d.gradualBassCrossfade = choice.gradualBassCrossfade;
  d.label = choice.label;
  d.reason = choice.reason;
  // The choice can only take key lock away: a draft that did not need it stays unlocked.
  d.keyLock = d.keyLock && choice.keyLockAllowed;
}
