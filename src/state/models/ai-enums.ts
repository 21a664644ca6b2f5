/** Enumerations of the AI performer and its transitions. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Style of AI transitions. */
export const QuivraTransitionStyle = quivraEnum('QuivraTransitionStyle', {
  smooth: 'Smooth',
  club: 'Club',
  peakTime: 'Peak-Time',
  longBlend: 'Long Blend',
});
/**
 * The type shares its name with the constant above, which TypeScript allows because types and
 * values live in separate namespaces. One import therefore gives both the members and the type of
 * a member; the enums below follow the same pattern.
 */
export type QuivraTransitionStyle = MemberOfEnum<typeof QuivraTransitionStyle>;

/** Planned transition moves. */
export const QuivraMixMove = quivraEnum('QuivraMixMove', {
  fade: { wireId: 'fade', label: 'Fade' },
  phraseBlend: { wireId: 'phrase_blend', label: 'Phrase blend' },
  eqSwap: { wireId: 'eq_swap', label: 'EQ swap' },
  bassSwap: { wireId: 'bass_swap', label: 'Bass swap' },
  filterBlend: { wireId: 'filter_blend', label: 'Filter blend' },
  cut: { wireId: 'cut', label: 'Cut' },
  dropMix: { wireId: 'drop_mix', label: 'Drop mix' },
  dropSwap: { wireId: 'drop_swap', label: 'Drop swap' },
  doubleDrop: { wireId: 'double_drop', label: 'Double drop' },
  fxExit: { wireId: 'fx_exit', label: 'FX exit' },
  stemBuild: { wireId: 'stem_build', label: 'Stem build' },
  tease: { wireId: 'tease', label: 'Acappella tease' },
});
/**
 * The key and the `wireId` differ as soon as a name has two words: phraseBlend goes with
 * 'phrase_blend'. They agree for fade, cut and tease, so a mix-up of the two can go unnoticed when
 * tried with those.
 */
export type QuivraMixMove = MemberOfEnum<typeof QuivraMixMove>;

/** Effect on the outgoing track. */
export const QuivraExitFx = quivraEnum('QuivraExitFx', {
  none: { wireId: 'none', label: 'Dry' },
  echo: { wireId: 'echo', label: 'Echo' },
  wash: { wireId: 'wash', label: 'Wash' },
  brake: { wireId: 'brake', label: 'Brake' },
});
/**
 * Having no effect is a member of its own, labelled 'Dry', so the signatures below can fill
 * `exitFx` in every row and need no null.
 */
export type QuivraExitFx = MemberOfEnum<typeof QuivraExitFx>;

/** Phases of a set brief. */
export const QuivraPhaseKind = quivraEnum('QuivraPhaseKind', {
  warmUp: 'Warm-Up',
  groove: 'Groove',
  build: 'Build',
  peak: 'Peak',
  deep: 'Deep',
  reset: 'Reset',
  closing: 'Closing',
});
export type QuivraPhaseKind = MemberOfEnum<typeof QuivraPhaseKind>;

/** Relative length of a phase. */
export const QuivraPhaseShare = quivraEnum('QuivraPhaseShare', {
  short: 'Short',
  standard: 'Std',
  extended: 'Ext',
  long: 'Long',
});
/**
 * Members carry a label but no ratio or bar count, and the label can be a short form: standard
 * reads 'Std' and extended 'Ext'. Match on the member, not on the key spelled out as text.
 */
export type QuivraPhaseShare = MemberOfEnum<typeof QuivraPhaseShare>;

/** How boldly the AI acts. */
export const QuivraAiActionLevel = quivraEnum('QuivraAiActionLevel', {
  off: 'Off',
  subtle: 'Subtle',
  balanced: 'Balanced',
  wild: 'Wild',
});
/**
 * Levels run from least to most bold, and the `minLevel` fields below name the lowest level at
 * which an entry belongs. The director names further down are keyed by the `name` of this type, so
 * a new level needs an entry there as well.
 */
export type QuivraAiActionLevel = MemberOfEnum<typeof QuivraAiActionLevel>;

/** Pace of a set. */
export const QuivraMixPace = quivraEnum('QuivraMixPace', { relaxed: 'Relaxed', club: 'Club', quick: 'Quick' });
/**
 * The text 'Club' does not identify a pace by itself: it is also the label of a transition style
 * and the director's name for the balanced level.
 */
export type QuivraMixPace = MemberOfEnum<typeof QuivraMixPace>;

/**
 * These short names must come after the enum they are taken from and before the tables that use
 * them, because a const cannot be read before its declaration has run. `off` is not among them, as
 * no row in this module has it as its lowest level.
 */
const { subtle, balanced, wild } = QuivraAiActionLevel;
/**
 * An alias for the same enum object, not a copy, so `move.bassSwap` in a row is the very member
 * `QuivraMixMove.bassSwap` and can be compared by identity.
 */
const move = QuivraMixMove;
const exit = QuivraExitFx;

/** The named transitions of the AI performer; positions feed score jitter, so the order is fixed. */
export const DjTransitionSignature = quivraEnum('DjTransitionSignature', {
  bassSwap: { label: 'BASS SWAP', mixMove: move.bassSwap, exitFx: exit.none, minLevel: subtle, dramatic: false },
  stagedEqBlend: { label: '3-BAND EQ', mixMove: move.eqSwap, exitFx: exit.none, minLevel: subtle, dramatic: false },
  complementaryFilterSweep: {
    label: 'FILTER SWEEP',
    mixMove: move.filterBlend,
    exitFx: exit.none,
    minLevel: subtle,
    dramatic: false,
  },
  longMelodicBlend: {
    label: 'LONG BLEND',
    mixMove: move.phraseBlend,
    exitFx: exit.none,
    minLevel: subtle,
    dramatic: false,
  },
  loopRollDropSwap: {
    label: 'LOOP ROLL DROP',
    mixMove: move.dropSwap,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: true,
  },
  doubleDropSwitchUp: {
    label: 'DOUBLE DROP',
    mixMove: move.doubleDrop,
    exitFx: exit.none,
    minLevel: balanced,
    dramatic: true,
  },
  mergeFxSlam: {
    label: 'MERGE FX SLAM',
    mixMove: move.dropSwap,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: true,
  },
  echoOutBridge: { label: '3/4 ECHO OUT', mixMove: move.fxExit, exitFx: exit.echo, minLevel: subtle, dramatic: false },
  dubWashFreeze: {
    label: 'DUB SPACE WASH',
    mixMove: move.fxExit,
    exitFx: exit.wash,
    minLevel: balanced,
    dramatic: false,
  },
  vinylBrakeDrop: {
    label: 'VINYL BRAKE',
    mixMove: move.fxExit,
    exitFx: exit.brake,
    minLevel: balanced,
    dramatic: true,
  },
  backspinSlam: { label: 'BACKSPIN SLAM', mixMove: move.fxExit, exitFx: exit.brake, minLevel: wild, dramatic: true },
  scratchInDrop: {
    label: 'SCRATCH-IN DROP',
    mixMove: move.dropMix,
    exitFx: exit.none,
    minLevel: balanced,
    dramatic: true,
  },
  xfaderFlipCut: { label: 'XFADER FLIP CUT', mixMove: move.cut, exitFx: exit.none, minLevel: balanced, dramatic: true },
  stemAcapellaTease: {
    label: 'ACAPELLA TEASE',
    mixMove: move.tease,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: false,
  },
  stemProgressiveSwap: {
    label: '4-STEM SWAP',
    mixMove: move.stemBuild,
    exitFx: exit.none,
    minLevel: subtle,
    dramatic: false,
  },
  infiniteLoopTexture: {
    label: 'INFINITE LOOP',
    mixMove: move.filterBlend,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: false,
  },
  spiralHelixLift: {
    label: 'SPIRAL HELIX',
    mixMove: move.eqSwap,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: false,
  },
  grooveCircuitDrumBridge: {
    label: 'GROOVE DRUM SWAP',
    mixMove: move.bassSwap,
    exitFx: exit.none,
    minLevel: wild,
    dramatic: false,
  },
  slipRollSwitch: {
    label: 'SLIP ROLL SWITCH',
    mixMove: move.dropMix,
    exitFx: exit.echo,
    minLevel: wild,
    dramatic: true,
  },
  wordplayQuickDrop: {
    label: 'WORDPLAY DROP',
    mixMove: move.dropMix,
    exitFx: exit.echo,
    minLevel: balanced,
    dramatic: false,
  },
});
/**
 * A signature cannot be recovered from its move and effect. loopRollDropSwap and mergeFxSlam agree
 * in everything but the label (dropSwap, echo, balanced, dramatic), and four signatures use
 * fxExit. `dramatic` does not follow from the level either: doubleDropSwitchUp is dramatic at
 * balanced, while grooveCircuitDrumBridge is not at wild. A new signature goes at the end, so that
 * existing positions stay put.
 */
export type DjTransitionSignature = MemberOfEnum<typeof DjTransitionSignature>;

/** Genre families; positions are branched on by the master move selection. */
export const DjGenreProfile = quivraEnum('DjGenreProfile', {
  houseTechHouse: g('House / Tech House', 16, 32, false, false, 1.0),
  technoMinimal: g('Techno / Minimal', 24, 32, true, false, 1.0),
  hipHopRnbTrap: g('Hip-Hop / R&B / Trap', 4, 8, false, true, 0.9),
  dnbJungleBass: g('Drum & Bass / Bass', 16, 32, true, false, 0.85),
  popOpenFormat: g('Pop / Open-Format', 8, 8, false, true, 0.92),
  tranceProgressive: g('Trance / Progressive', 32, 32, false, false, 1.0),
  breaksUkGarage: g('Breaks / UK Garage', 8, 16, false, false, 0.95),
});
/**
 * In every row the default blend is no longer than the maximum, and the two may be equal, as in
 * the 8 and 8 bars of popOpenFormat. Keep that order when tuning a row, since nothing here checks
 * it. A family inserted in the middle would shift the positions of those after it.
 */
export type DjGenreProfile = MemberOfEnum<typeof DjGenreProfile>;

/**
 * This has to remain a function declaration: the table above calls it while the module loads, and
 * only hoisting makes it available by then. As a const arrow function in this place it would throw
 * at import.
 */
function g(
  label: string,
  defaultBlendBars: number,
  maxBlendBars: number,
  doubleDropFriendly: boolean,
  vocalForward: boolean,
  tempoTolerance: number,
) {
  // Arguments are matched by position, and the two bar counts and the two flags are neighbours of
  // the same type, so a swap still compiles. The row 8, 8, false, true, 0.92 means not double-drop
  // friendly but vocal forward.
  return { label, defaultBlendBars, maxBlendBars, doubleDropFriendly, vocalForward, tempoTolerance };
}

/** What a key relation permits. */
export const HarmonicTransitionClass = quivraEnum('HarmonicTransitionClass', [
  'cleanMix',
  'longBlend',
  'rhythmicSwap',
  'breakOrPivot',
  'percOrCutOnly',
]);
export type HarmonicTransitionClass = MemberOfEnum<typeof HarmonicTransitionClass>;

/** How two tempos are joined, best first. */
export const DjTempoBridge = quivraEnum('DjTempoBridge', [
  'directBeatmix',
  'stretchBeatmix',
  'halfDoubleTime',
  'polyrhythm34or43',
  'coupledTempoRamp',
  'echoOutOrCut',
]);
/**
 * Position is the rank here, from directBeatmix at 0 to echoOutOrCut at 5. A new bridge belongs
 * where its quality puts it, which also moves the rank of those behind it.
 */
export type DjTempoBridge = MemberOfEnum<typeof DjTempoBridge>;

/** How a transition keeps two vocals apart. */
export const VocalProtectionMode = quivraEnum('VocalProtectionMode', [
  'none',
  'midCarveOutgoing',
  'stemMuteOutgoingVocal',
  'echoOutAfterVocal',
]);
/**
 * The absence of protection is the member 'none' and not null. QuivraExitFx has a member of that
 * name too, so the bare string does not tell which enum it came from.
 */
export type VocalProtectionMode = MemberOfEnum<typeof VocalProtectionMode>;

/** Performer layer positions: 0 BEATS, 1 BASS, 2 SOUNDS, 3 MASHUPS, 4 FX. */
export const AI_PERFORMER_LAYER_NAMES = Object.freeze(['BEATS', 'BASS', 'SOUNDS', 'MASHUPS', 'FX'] as const);

/**
 * `layer` is a position in AI_PERFORMER_LAYER_NAMES: 1 for bassSwap means 'BASS'. The type admits
 * any number, so keeping it within 0 to 4 is up to the rows. Test for null explicitly, because 0
 * is a real layer, 'BEATS', and would fail a truthiness check.
 */
function k(code: string, label: string, category: string, layer: number | null, minLevel: QuivraAiActionLevel) {
  // The first three arguments are all strings, so the compiler does not notice a swapped code,
  // label or category. The codes are distinct across the table, and a new one should be too if it
  // is to tell kinds apart.
  return { code, label, category, layer, minLevel };
}

/** The kinds of AI action; `layer` is a performer layer position, null for the two transition kinds. */
export const AiActionKind = quivraEnum('AiActionKind', {
  mixIn: k('IN', 'MIX IN', 'TRANSITION', null, subtle),
  bassSwap: k('BAS', 'BASS SWAP', 'EQ MOVE', 1, subtle),
  dropImpact: k('DRP', 'DROP IMPACT', 'FX / EQ CHANGE', 0, balanced),
  loopBuild: k('BLD', 'LOOP BUILD', 'TENSION BUILD', 0, balanced),
  slipRollBuild: k('SLR', 'SLIP ROLL BUILD', 'TENSION BUILD', 0, balanced),
  loopHold: k('HLD', 'LOOP HOLD', 'LOOP MOVE', 0, balanced),
  mergeFxBuild: k('MFX', 'MERGE FX BUILD', 'TENSION BUILD', 4, balanced),
  xfaderChop: k('CHP', 'XFADER FLIP', 'CROSSFADER', 0, balanced),
  vinylScratch: k('SCR', 'VINYL SCRATCH', 'SCRATCH', 0, balanced),
  hpfSweep: k('HPF', 'HIGH-PASS BUILD', 'FX / EQ CHANGE', 2, subtle),
  stemBreak: k('STB', 'STEM BREAK', 'STEM MOVE', 0, balanced),
  stemAcapellaLift: k('ACP', 'ACAPELLA ISOLATE', 'STEM MOVE', 3, balanced),
  vocalEchoThrow: k('VEX', 'VOCAL ECHO THROW', 'STEM FX', 4, balanced),
  spiralLift: k('SPR', 'SPIRAL / HELIX', 'FX / EQ CHANGE', 4, balanced),
  transGateChop: k('TRN', 'TRANSFORMER GATE', 'FX / EQ CHANGE', 4, balanced),
  vocalFusion: k('FSN', 'VOCAL FUSION', 'STEM MOVE', 3, balanced),
  echoThrow: k('ECH', 'ECHO THROW', 'FX / EQ CHANGE', 4, balanced),
  grooveSwap: k('GRV', 'GROOVE DRUM SWAP', 'BEAT REMIX', 0, wild),
  tonePlayLift: k('TON', 'TONE PLAY RIFF', 'PITCH PLAY', 2, wild),
  censorReverse: k('REV', 'SLIP REVERSE', 'TRANSPORT', 0, wild),
  backspinWhip: k('BSP', 'BACKSPIN WHIP', 'SCRATCH', 3, wild),
  flangerJet: k('FLG', 'FLANGER JET', 'FX / EQ CHANGE', 2, wild),
  halftimeDrop: k('HLF', 'HALFTIME DROP', 'BEAT REMIX', 0, wild),
  dubWash: k('DUB', 'DUB SPACE WASH', 'FX / EQ CHANGE', 4, wild),
  lpfTension: k('LPF', 'LOW-PASS TENSION', 'FX / EQ CHANGE', 2, wild),
  mixOut: k('OUT', 'EXIT TRANSITION', 'TRANSITION', null, subtle),
});
/**
 * The layer cannot be derived from the category: 'FX / EQ CHANGE' rows sit on layers 0, 2 and 4,
 * and 'SCRATCH' rows on 0 and 3. The key bassSwap also exists in QuivraMixMove and
 * DjTransitionSignature, so a name needs its enum beside it.
 */
export type AiActionKind = MemberOfEnum<typeof AiActionKind>;

/** The controls of a deck the AI can own; `crossfader` is one control shared by all decks. */
export const AiControlTarget = quivraEnum('AiControlTarget', {
  trim: 'Trim',
  eqHigh: 'High EQ',
  eqMid: 'Mid EQ',
  eqLow: 'Low EQ',
  filter: 'Filter',
  fader: 'Channel Fader',
  crossfader: 'Crossfader',
  fx0: 'Echo FX',
  fx1: 'Reverb FX',
  fx2: 'Phaser FX',
  stems: 'Stems',
  transport: 'Transport',
});
/**
 * The effect keys count from zero, so fx1 is the second one, 'Reverb FX'. EQ is split into three
 * bands, but `stems` is a single target: ownership of one stem alone cannot be expressed with it.
 */
export type AiControlTarget = MemberOfEnum<typeof AiControlTarget>;

/** State of a planned action as a timeline shows it. */
export const AiActionStatus = quivraEnum('AiActionStatus', ['upcoming', 'active', 'done', 'dimmed']);
/**
 * 'done' and 'dimmed' are separate states, so a test for one does not cover the other.
 */
export type AiActionStatus = MemberOfEnum<typeof AiActionStatus>;

function sc(moveId: number, label: string, minLevel: QuivraAiActionLevel) {
  // The number in the label is typed by hand and not built from `moveId`, so change both together:
  // 32 goes with 'BABY (#32)'.
  return { moveId, label, minLevel };
}

/** Catalogue scratch moves the user can switch per level; `moveId` is the master move id. */
export const DjScratchChild = quivraEnum('DjScratchChild', {
  baby: sc(32, 'BABY (#32)', balanced),
  forward: sc(33, 'FORWARD (#33)', balanced),
  tear: sc(37, '1F2B TEAR (#37)', balanced),
  stab: sc(38, 'STAB (#38)', balanced),
  chirp: sc(113, 'CHIRP (#113)', balanced),
  flare1: sc(174, '1-CLICK FLARE (#174)', wild),
  flare2: sc(175, '2-CLICK FLARE (#175)', wild),
  orbit2: sc(178, '2-CLICK ORBIT (#178)', wild),
  chirpFlare: sc(179, 'CHIRP-FLARE (#179)', wild),
  crab4: sc(183, '4-FINGER CRAB (#183)', wild),
  boomerang: sc(212, 'BOOMERANG (#212)', wild),
  autobahn: sc(214, 'AUTOBAHN (#214)', wild),
  tazer: sc(217, 'TAZER (#217)', wild),
});
/**
 * Look moves up by `moveId` and not by position: the ids have gaps, and baby is at position 0 with
 * id 32.
 */
export type DjScratchChild = MemberOfEnum<typeof DjScratchChild>;

function tq(label: string, minLevel: QuivraAiActionLevel) {
  return { label, minLevel };
}

/** Scratch techniques the AI plays, with the lowest level each belongs to. */
export const DjScratchTechnique = quivraEnum('DjScratchTechnique', {
  babyScratch: tq('BABY SCRATCH', balanced),
  forwardCut: tq('FORWARD CUT', balanced),
  chirp: tq('CHIRP CUT', balanced),
  tear: tq('TEAR SCRATCH', balanced),
  transformer: tq('TRANSFORMER', wild),
  flare1Click: tq('1-CLICK FLARE', wild),
  flare2ClickOrbit: tq('2-CLICK ORBIT', wild),
  crabScratch: tq('CRAB SCRATCH', wild),
  scribble: tq('SCRIBBLE BUZZ', wild),
  tempoShiftScratchDrop: tq('TEMPO SCRATCH', balanced),
});
/**
 * The keys chirp and tear occur in DjScratchChild too, but those members have other labels and a
 * `moveId`, which these lack. Rows are not sorted by level: the last one, tempoShiftScratchDrop,
 * is balanced and follows wild ones, so filter by `minLevel` instead of cutting the list at the
 * first wild row.
 */
export type DjScratchTechnique = MemberOfEnum<typeof DjScratchTechnique>;

/** Names of the levels in the director's texts ("Club" for balanced). */
export const AI_LEVEL_DIRECTOR_NAMES: Readonly<Record<QuivraAiActionLevel['name'], string>> = Object.freeze({
  off: 'None',
  subtle: 'Subtle',
  balanced: 'Club',
  wild: 'Wild',
});

/** What a master move does for the set. */
export const DjMasterMoveRole = quivraEnum('DjMasterMoveRole', [
  'foundation',
  'grooveCraft',
  'creativeAccent',
  'flashyPunctuation',
  'turntablistShowcase',
]);
export type DjMasterMoveRole = MemberOfEnum<typeof DjMasterMoveRole>;

/** Where in the phrase structure a master move belongs. */
export const DjMasterMoveWindow = quivraEnum('DjMasterMoveWindow', [
  'preCuePrep',
  'intro',
  'groove',
  'build',
  'preDrop',
  'drop',
  'breakdown',
  'phraseBoundary',
  'outroTransition',
  'continuousLayer',
]);
/**
 * 'groove' and 'build' are names in QuivraPhaseKind as well. There they stand for phases of a
 * whole set, here for places in the phrase structure, so do not pass the strings between the two.
 */
export type DjMasterMoveWindow = MemberOfEnum<typeof DjMasterMoveWindow>;
