// A free-text DJ instruction ("hypnotic tracky set, no scratching, 124-128 bpm, 16-bar blends") read into
// the structured changes the set psychology service and the AI director act on.
import { clamp } from '../../../base/math';
import { QuivraAiActionLevel, QuivraExitFx, QuivraMixMove, QuivraTransitionStyle } from '../../models/ai-enums';
import { DjManipulationPosture, DjSetShape } from './dj-set-shape';

/** The AI performer's action kinds this parser can ask for or ban, by member name. */
export type AiActionKindName =
  | 'vinylScratch'
  | 'xfaderChop'
  | 'backspinWhip'
  | 'slipRollBuild'
  | 'transGateChop'
  | 'halftimeDrop'
  | 'vocalEchoThrow'
  | 'vocalFusion'
  | 'stemAcapellaLift'
  | 'stemBreak'
  | 'bassSwap'
  | 'hpfSweep'
  | 'lpfTension'
  | 'dubWash'
  | 'echoThrow'
  | 'spiralLift'
  | 'dropImpact'
  | 'loopBuild'
  | 'mergeFxBuild'
  | 'grooveSwap'
  | 'loopHold'
  | 'tonePlayLift';

/** The transition signatures this parser can prefer or ban, by member name. */
export type DjTransitionSignatureName =
  | 'scratchInDrop'
  | 'xfaderFlipCut'
  | 'backspinSlam'
  | 'mergeFxSlam'
  | 'longMelodicBlend'
  | 'stagedEqBlend'
  | 'bassSwap'
  | 'wordplayQuickDrop'
  | 'stemAcapellaTease'
  | 'stemProgressiveSwap'
  | 'complementaryFilterSweep'
  | 'echoOutBridge'
  | 'dubWashFreeze'
  | 'loopRollDropSwap'
  | 'vinylBrakeDrop'
  | 'grooveCircuitDrumBridge'
  | 'infiniteLoopTexture';

export type DjScratchChildName = 'chirp';

/**
 * Null means the instruction did not settle that point; the two deltas use 0 for this, and the
 * sets and moods are then empty.
 */
export interface DjInstructionDirectiveFields {
  /**
   * The instruction as given, before trimming and lower-casing.
   */
  readonly text: string;
  readonly shape: DjSetShape | null;
  readonly posture: DjManipulationPosture | null;
  readonly energyDelta: number;
  /**
   * Either the distance from the reference tempo to `targetBpm`, held within -24..32, or a fixed
   * -6 or +4 from words such as "slower" and "faster".
   */
  readonly bpmDelta: number;
  /**
   * A single stated tempo within 60..210; stays null when the text matched as a pair of numbers.
   */
  readonly targetBpm: number | null;
  /**
   * The number from "over N tracks" or "over N songs", held within 1..32.
   */
  readonly rampTracks: number | null;
  readonly scratchChild: DjScratchChildName | null;
  readonly bpmRange: readonly [number, number] | null;
  readonly transitionStyle: QuivraTransitionStyle | null;
  readonly mixMove: QuivraMixMove | null;
  readonly exitFx: QuivraExitFx | null;
  readonly blendBars: number | null;
  readonly aiActionLevel: QuivraAiActionLevel | null;
  readonly preferredActions: ReadonlySet<AiActionKindName>;
  readonly bannedActions: ReadonlySet<AiActionKindName>;
  readonly preferredSignatures: ReadonlySet<DjTransitionSignatureName>;
  readonly bannedSignatures: ReadonlySet<DjTransitionSignatureName>;
  readonly moods: readonly string[];
  readonly genre: string | null;
  readonly minStars: number | null;
}

/** One parsed instruction. Immutable; made only by `parseInstruction`. */
export class DjInstructionDirective implements DjInstructionDirectiveFields {
  /**
   * The `!` on these fields tells the type checker they are set, since it cannot see that
   * `Object.assign` in the constructor fills them.
   */
  readonly text!: string;
  readonly shape!: DjSetShape | null;
  readonly posture!: DjManipulationPosture | null;
  readonly energyDelta!: number;
  readonly bpmDelta!: number;
  readonly targetBpm!: number | null;
  readonly rampTracks!: number | null;
  readonly scratchChild!: DjScratchChildName | null;
  readonly bpmRange!: readonly [number, number] | null;
  readonly transitionStyle!: QuivraTransitionStyle | null;
  readonly mixMove!: QuivraMixMove | null;
  readonly exitFx!: QuivraExitFx | null;
  readonly blendBars!: number | null;
  readonly aiActionLevel!: QuivraAiActionLevel | null;
  readonly preferredActions!: ReadonlySet<AiActionKindName>;
  readonly bannedActions!: ReadonlySet<AiActionKindName>;
  readonly preferredSignatures!: ReadonlySet<DjTransitionSignatureName>;
  readonly bannedSignatures!: ReadonlySet<DjTransitionSignatureName>;
  readonly moods!: readonly string[];
  readonly genre!: string | null;
  readonly minStars!: number | null;

  /**
   * Private, so that instances come from `parse` and hold fields that were worked out together.
   */
  private constructor(fields: DjInstructionDirectiveFields) {
    // The moods are copied before freezing, which leaves the caller's array unfrozen.
    Object.assign(this, fields, { moods: Object.freeze([...fields.moods]) });
    Object.freeze(this);
  }

  /** Whether the instruction changes how the AI performs (not what it plays). */
  get hasManipulationChanges(): boolean {
    // `scratchChild` needs no test here: it is set only when scratching was read, and then the
    // minimal or the turntablist branch has set a posture.
    return (
      this.posture !== null ||
      this.transitionStyle !== null ||
      this.mixMove !== null ||
      this.exitFx !== null ||
      this.blendBars !== null ||
      this.aiActionLevel !== null ||
      this.preferredActions.size > 0 ||
      this.bannedActions.size > 0 ||
      this.preferredSignatures.size > 0 ||
      this.bannedSignatures.size > 0
    );
  }

  /**
   * Without a reference tempo a stated BPM still becomes `targetBpm`, but no change is worked out
   * from it.
   */
  static parse(text: string, referenceBpm: number | null = null): DjInstructionDirective {
    return new DjInstructionDirective(parseFields(text, referenceBpm));
  }
}

/**
 * Matches "16-bar" or "8 bars" but not "12 bars". None of these four patterns has the `g` flag, so
 * `exec` keeps no position between calls and the constants can be shared.
 */
const BARS_RE = /\b(4|8|16|32)[- ]bars?\b/;
const OVER_RE = /\bover (\d{1,2}) (tracks|songs)\b/;
/**
 * "bpm" is optional, so other number pairs match too, such as "40 to 50"; the limits are checked
 * later in `parseFields`.
 */
const RANGE_RE = /\b(\d{2,3})\s*(?:-|–|—|to)\s*(\d{2,3})\s*(?:bpm)?\b/;
const SINGLE_BPM_RE = /\b(\d{2,3})\s*bpm\b/;

/**
 * The first match wins, so the order of the tests is the priority: "hypnotic waves" gives riding
 * the waves, because "waves" is tested before "hypnotic".
 */
function shapeOf(t: string, has: (...w: string[]) => boolean, over: boolean): DjSetShape | null {
  if (
    has('rollercoaster', 'roller coaster', 'sawtooth', 'physiological reset') ||
    (t.includes('drop') && t.includes('tempo') && has('reset', 'peak'))
  ) {
    return DjSetShape.rollercoaster;
  }
  if (has('up, up', 'up up and away', 'upward curve', 'blast the dancefloor', 'continuous upward')) {
    return DjSetShape.upwardCurve;
  }
  // "build energy" sets a shape only together with a track count; without one the later tests
  // still get their turn.
  if (t.includes('build energy') && over) return DjSetShape.upwardCurve;
  if (has('work-out', 'workout', 'stepped gears', 'marathon gears')) return DjSetShape.theWorkOut;
  if (has('riding the waves', 'ride the waves', 'undulat', 'wave energy', 'waves')) return DjSetShape.ridingTheWaves;
  if (has('flat / tracky', 'flat/tracky', 'tracky', 'flat set', 'hypnotic', 'steady groove')) {
    return DjSetShape.flatTracky;
  }
  // "flat" with "peaky" gets here only if no flat phrase matched above: "flat set, then peaky" has
  // already returned flat/tracky.
  if (has('arch shape', 'classic arch') || (t.includes('flat') && t.includes('peaky'))) return DjSetShape.archClassic;
  return null;
}

/**
 * Works in layers: phrases become flags, one style branch sets the defaults, then explicit details
 * add to or replace them. Tempo, mood and genre are read separately from the same text.
 */
function parseFields(text: string, referenceBpm: number | null): DjInstructionDirectiveFields {
  // The pattern covers the ordinary hyphen and two Unicode ones, so "quick-cut" and "drop-swap"
  // match the spaced phrases below.
  const t = text
    .trim()
    .toLowerCase()
    .replace(/quick[-‐‑]cut/g, 'quick cut')
    .replace(/drop[-‐‑]swap/g, 'drop swap');
  const bars = BARS_RE.exec(t);
  const over = OVER_RE.exec(t);
  const preferredActions = new Set<AiActionKindName>();
  const bannedActions = new Set<AiActionKindName>();
  const preferredSignatures = new Set<DjTransitionSignatureName>();
  const bannedSignatures = new Set<DjTransitionSignatureName>();
  // Holds the very sets filled further down, so spreading it into the result carries their
  // entries; as it stands here it is the answer for a blank text.
  const base = {
    text,
    preferredActions,
    bannedActions,
    preferredSignatures,
    bannedSignatures,
    shape: null,
    posture: null,
    energyDelta: 0,
    bpmDelta: 0,
    targetBpm: null,
    rampTracks: null,
    scratchChild: null,
    bpmRange: null,
    transitionStyle: null,
    mixMove: null,
    exitFx: null,
    blendBars: null,
    aiActionLevel: null,
    moods: [],
    genre: null,
    minStars: null,
  };
  if (t === '') return base;

  // Finds substrings, not whole words: "anthem" also matches "anthems", and "no scratch" contains
  // "scratch", which is why negations get their own flags.
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  const shape = shapeOf(t, has, over !== null);
  // Any of these phrases switches off the whole scratch flag, even if "chop" or "xfader" also
  // appears.
  const noCuts = has('no scratch', 'without scratch', 'no cuts');
  const scratch = !noCuts && has('scratch', 'turntablist', 'quick cut', 'rapid cut', 'chop', 'xfader');
  const noSpinback = has('no spinback', 'no backspin');
  const spinback = !noSpinback && has('spinback', 'backspin', 'whip');
  const mashup = has('mashup', 'acapella', 'stem', 'vocal echo', 'vocal fusion', 'wordplay');
  const groove = has('drum swap', 'groove circuit', 'beat remix');
  // A flat/tracky shape counts as a long blend by itself, so "steady groove" reaches that style
  // without the word "blend".
  const longBlend = has('long blend', 'long smooth', 'hypnotic', 'seamless blend') || shape === DjSetShape.flatTracky;
  const dub = has('dub echo', 'space wash', 'echo out', 'dubbed');
  const minimal = has(
    'minimal fx',
    'keep it smooth',
    'chill out the tricks',
    'fewer tricks',
    'no tricks',
    'no fx',
    'clean mix',
    'let the tracks breathe',
    'let tracks breathe',
    'hands off',
  );
  const drop = has('drop swap', 'drop mix', 'slam', 'halftime') || shape === DjSetShape.rollercoaster;

  // A set keeps one copy of each entry in the order first added, so overlapping rules can add the
  // same name again.
  const add = <T>(set: Set<T>, ...xs: T[]) => {
    for (const x of xs) set.add(x);
  };
  let posture: DjManipulationPosture | null = null;
  let level: QuivraAiActionLevel | null = null;
  let blendBars: number | null = null;
  let exitFx: QuivraExitFx | null = null;
  let mixMove: QuivraMixMove | null = null;
  let style: QuivraTransitionStyle | null = null;
  // One style branch runs at most, in order of priority: minimal, cuts, mashup, long blend, dub,
  // drop. "No fx, some scratch" is therefore read as minimal, with scratching banned. If none
  // matches, the style fields stay null for the steps below.
  if (minimal) {
    [posture, level, blendBars, exitFx, mixMove, style] = [
      DjManipulationPosture.cleanMinimal,
      t.includes('hands off') ? QuivraAiActionLevel.off : QuivraAiActionLevel.subtle,
      16,
      QuivraExitFx.none,
      QuivraMixMove.phraseBlend,
      QuivraTransitionStyle.smooth,
    ];
    add(bannedActions, 'vinylScratch', 'xfaderChop', 'backspinWhip', 'slipRollBuild', 'transGateChop', 'halftimeDrop');
    add(bannedSignatures, 'scratchInDrop', 'xfaderFlipCut', 'backspinSlam', 'mergeFxSlam');
    add(preferredSignatures, 'longMelodicBlend', 'stagedEqBlend', 'bassSwap');
  } else if (scratch || spinback) {
    // With both a spinback and a scratch the exit brakes but the move is a cut; a spinback alone
    // makes the move an effect exit.
    [posture, level, blendBars, exitFx, mixMove, style] = [
      DjManipulationPosture.turntablistCutsAndScratch,
      QuivraAiActionLevel.wild,
      8,
      spinback ? QuivraExitFx.brake : QuivraExitFx.none,
      spinback && !scratch ? QuivraMixMove.fxExit : QuivraMixMove.cut,
      QuivraTransitionStyle.peakTime,
    ];
    if (scratch) {
      add(preferredActions, 'vinylScratch', 'xfaderChop', 'transGateChop', 'slipRollBuild');
      add(preferredSignatures, 'scratchInDrop', 'xfaderFlipCut');
    }
    // This branch is taken before the mashup one, so "scratch and wordplay" must pick up its vocal
    // entries here.
    if (t.includes('wordplay')) {
      add(preferredActions, 'vocalEchoThrow');
      add(preferredSignatures, 'wordplayQuickDrop');
    }
    if (spinback) {
      add(preferredActions, 'backspinWhip');
      add(preferredSignatures, 'backspinSlam');
    }
  } else if (mashup && !longBlend) {
    // `exitFx` is not in this list and stays null: the mashup style leaves the exit effect open.
    [posture, level, blendBars, mixMove, style] = [
      DjManipulationPosture.stemVocalMashup,
      QuivraAiActionLevel.balanced,
      16,
      QuivraMixMove.stemBuild,
      QuivraTransitionStyle.club,
    ];
    add(preferredActions, 'vocalFusion', 'stemAcapellaLift', 'vocalEchoThrow', 'stemBreak');
    add(preferredSignatures, 'stemAcapellaTease', 'stemProgressiveSwap', 'wordplayQuickDrop');
  } else if (longBlend) {
    [posture, level, blendBars, exitFx, mixMove, style] = [
      DjManipulationPosture.hypnoticLongBlend,
      QuivraAiActionLevel.subtle,
      32,
      QuivraExitFx.none,
      t.includes('stem') ? QuivraMixMove.stemBuild : QuivraMixMove.phraseBlend,
      QuivraTransitionStyle.longBlend,
    ];
    // Comes before the other signatures so that the stem swap is first in the set's order.
    if (t.includes('stem')) add(preferredSignatures, 'stemProgressiveSwap');
    add(preferredActions, 'bassSwap', 'hpfSweep', 'lpfTension', 'dubWash');
    add(bannedActions, 'vinylScratch', 'xfaderChop', 'backspinWhip');
    add(preferredSignatures, 'longMelodicBlend', 'complementaryFilterSweep', 'bassSwap');
    add(bannedSignatures, 'scratchInDrop', 'xfaderFlipCut', 'backspinSlam');
  } else if (dub) {
    [posture, level, blendBars, exitFx, mixMove, style] = [
      DjManipulationPosture.dubEchoSpace,
      QuivraAiActionLevel.balanced,
      16,
      QuivraExitFx.echo,
      QuivraMixMove.fxExit,
      QuivraTransitionStyle.smooth,
    ];
    add(preferredActions, 'echoThrow', 'dubWash', 'hpfSweep', 'spiralLift');
    add(preferredSignatures, 'echoOutBridge', 'dubWashFreeze');
  } else if (drop) {
    [posture, level, blendBars, exitFx, mixMove, style] = [
      DjManipulationPosture.dynamicDropReset,
      QuivraAiActionLevel.balanced,
      8,
      QuivraExitFx.echo,
      QuivraMixMove.dropSwap,
      QuivraTransitionStyle.peakTime,
    ];
    add(preferredActions, 'dropImpact', 'loopBuild', 'halftimeDrop', 'echoThrow', 'mergeFxBuild');
    add(preferredSignatures, 'loopRollDropSwap', 'echoOutBridge', 'vinylBrakeDrop', 'mergeFxSlam');
  }

  // Runs after the style branches so that a stated length beats their default: "quick cuts, 16
  // bars" gives 16 instead of 8.
  if (bars !== null) blendBars = Number(bars[1]);
  // Stands outside the branches, so "no spinback" on its own still bans the move while the posture
  // stays null.
  if (noSpinback) {
    add(bannedActions, 'backspinWhip');
    add(bannedSignatures, 'backspinSlam');
  }
  if (noCuts) {
    add(bannedActions, 'vinylScratch');
    add(bannedSignatures, 'scratchInDrop');
  }
  if (groove) {
    add(preferredActions, 'grooveSwap');
    add(preferredSignatures, 'grooveCircuitDrumBridge');
    // `??=` keeps a level chosen by a style branch; balanced applies only when none did.
    level ??= QuivraAiActionLevel.balanced;
  }
  if (t.includes('loop')) {
    add(preferredActions, 'loopBuild', 'loopHold');
    add(preferredSignatures, 'loopRollDropSwap', 'infiniteLoopTexture');
  }
  if (has('tone play', 'pitch play')) {
    add(preferredActions, 'tonePlayLift');
    add(preferredSignatures, 'wordplayQuickDrop');
    level ??= QuivraAiActionLevel.balanced;
  }
  // Has the last word on the level, so "wild" replaces even the off of "hands off". With both
  // words present, "wild" wins.
  if (t.includes('wild')) level = QuivraAiActionLevel.wild;
  else if (t.includes('subtle')) level = QuivraAiActionLevel.subtle;

  // Raising is tested first: "harder, then chill" gives 0.16. An upward curve raises energy even
  // if none of the words listed here appear.
  const energyDelta =
    has('bring energy up', 'crank', 'peak rave', 'harder', 'blast') || shape === DjSetShape.upwardCurve
      ? 0.16
      : has('deeper', 'cool down', 'cooldown', 'breather', 'chill', 'reset to smooth', 'bring energy down')
        ? -0.18
        : 0;

  let bpmRange: [number, number] | null = null;
  let targetBpm: number | null = null;
  let bpmDelta = 0;
  const range = RANGE_RE.exec(t);
  // A matched pair rules out the single-tempo reading even when its limits fail; "40 to 50" leaves
  // both tempo fields null.
  if (range !== null) {
    const [lo, hi] = [Number(range[1]), Number(range[2])];
    if (lo >= 60 && hi <= 210 && lo < hi) bpmRange = [lo, hi];
  } else {
    const single = SINGLE_BPM_RE.exec(t);
    const bpm = single === null ? Number.NaN : Number(single[1]);
    // With no match `bpm` is NaN, which fails both comparisons, so no separate null test is
    // needed.
    if (bpm >= 60 && bpm <= 210) {
      targetBpm = bpm;
      // With a reference of 128, "170 bpm" differs by 42 and is held to 32. A reference of 40 or
      // less is ignored.
      if (referenceBpm !== null && referenceBpm > 40) bpmDelta = clamp(bpm - referenceBpm, -24, 32);
    }
  }
  // Words count only if the numbers gave no range and no change: with a reference of 120, "128 bpm
  // faster" stays at +8, while without one it gives +4.
  if (bpmDelta === 0 && bpmRange === null) {
    if (has('drop the tempo', 'drop tempo', 'slow down', 'slower')) bpmDelta = -6;
    else if (has('speed up', 'faster', 'push bpm', 'push the tempo')) bpmDelta = 4;
  }

  // The order follows these tests, not the text. One word may serve twice: "deeper" adds Deep here
  // and also lowers the energy.
  const moods: string[] = [];
  if (has('vocal', 'sing-along', 'anthem')) moods.push('Vocal', 'Anthems');
  if (has('deep', 'hypnotic')) moods.push('Deep');
  if (has('dark', 'warehouse')) moods.push('Dark');
  if (has('disco', 'funky')) moods.push('Disco');
  if (t.includes('afro')) moods.push('Afro');
  if (t.includes('melodic')) moods.push('Melodic');

  // Only the first match is kept, so order matters: "deep tech house" gives Tech House, since that
  // is tested before "deep tech".
  const genre = /hip[ -]?hop/.test(t)
    ? 'Hip-Hop'
    : t.includes('tech house')
      ? 'Tech House'
      : t.includes('melodic techno')
        ? 'Melodic Techno'
        : has('peak-time techno', 'peak techno')
          ? 'Peak-Time Techno'
          : has('deep tech', 'minimal techno')
            ? 'Deep Tech'
            : t.includes('progressive house')
              ? 'Progressive House'
              : has('drum & bass', 'dnb')
                ? 'Drum & Bass'
                : null;
  const minStars = has('5★', '5 star', 'five star') ? 5 : has('4★', '4 star') ? 4 : null;

  // `base` is spread first so that the values worked out above replace its nulls and zeros, while
  // its text and four sets pass through.
  return {
    ...base,
    shape,
    posture,
    energyDelta,
    bpmDelta,
    targetBpm,
    rampTracks: over === null ? null : clamp(Number(over[1]), 1, 32),
    scratchChild: scratch && t.includes('chirp') ? 'chirp' : null,
    bpmRange,
    transitionStyle: style,
    mixMove,
    exitFx,
    blendBars,
    aiActionLevel: level,
    moods,
    genre,
    minStars,
  };
}
