/**
 * The channel side of an Auto-DJ mix: for each mix move, the fader, EQ, filter and stem targets of both decks as
 * a function of the mix progress. Values are recomputed every frame; a control left undefined is not written this
 * frame. Effects, loops and transport moves of the signatures are not part of these curves.
 */
import { clamp } from '../../../base/math';
import {
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  VocalProtectionMode,
} from '../../models/ai-enums';
import type { ProTransitionDecision } from './transition-decision';

const M = QuivraMixMove;
const S = DjTransitionSignature;
const L = QuivraAiActionLevel;

export type StemName = 'vocals' | 'drums' | 'bass' | 'melody';

export interface DeckChannelTargets {
  /** 0..1 */
  fader?: number;
  lowDb?: number;
  midDb?: number;
  highDb?: number;
  /** -1..1: negative low-pass, positive high-pass. */
  filter?: number;
  stems?: Partial<Record<StemName, number>>;
}

export interface ChannelFrame {
  readonly out: DeckChannelTargets;
  readonly in: DeckChannelTargets;
}

export interface ChannelCurveInput {
  readonly move: QuivraMixMove;
  /** Null when there is no decision or its signature was refused. */
  readonly signature: DjTransitionSignature | null;
  readonly decision: Pick<
    ProTransitionDecision,
    'swapPoint' | 'gradualBassCrossfade' | 'vocalProtection' | 'breathBeats' | 'blendBars'
  > | null;
  readonly progress: number;
  /** Where a cut lands, 0..1. */
  readonly cutLanding: number;
  /** Where a drop swap's drop goes over, 0..1: the blend's end, or a frame before it. */
  readonly dropAt?: number;
  readonly level: QuivraAiActionLevel;
  /** The performer layers that gate the marked curves. */
  readonly bassLayer: boolean;
  readonly soundsLayer: boolean;
  /** The FX layer, which plays the exit echo. */
  readonly fxLayer: boolean;
  /** Crossfader flips or a scratch-in chosen for this mix. */
  readonly flip: boolean;
  readonly scratch: boolean;
  /** The decision's exit effect, else the controller's. */
  readonly exitFx: QuivraExitFx;
}

/** How deep the curves go per level; the stage does not run at off. */
export function levelIntensity(level: QuivraAiActionLevel): number {
  if (level === L.wild) return 1.0;
  if (level === L.balanced) return 0.88;
  return 0.68;
}

/** How far an echo exit rides the outgoing's fader down at full intensity, as its repeats build. */
const ECHO_RIDE = 0.22;

interface Ctx {
  readonly p: number;
  readonly r: number;
  readonly i: ChannelCurveInput;
  readonly out: DeckChannelTargets;
  readonly in: DeckChannelTargets;
}

const c01 = (x: number) => clamp(x, 0, 1);
const ramp = (p: number, a: number, w: number) => c01((p - a) / w);

function bass(c: Ctx, lowIn: number, lowOut: number): void {
  if (!c.i.bassLayer) return;
  // + 0 turns a -0 dB into 0 dB.
  c.in.lowDb = lowIn + 0;
  c.out.lowDb = lowOut + 0;
}

function muteOutgoingVocalFrom(c: Ctx, from: number): void {
  if (c.i.decision?.vocalProtection === VocalProtectionMode.stemMuteOutgoingVocal && c.p >= from) {
    c.out.stems = { ...c.out.stems, vocals: 0 };
  }
}

function longBlend(c: Ctx): void {
  const { p, r } = c;
  const gradual = c.i.decision === null || c.i.decision.gradualBassCrossfade;
  const [e, d] = gradual ? [0.34, 0.32] : [0.47, 0.06];
  const theta = (ramp(p, e, d) * Math.PI) / 2;
  c.in.fader = p < 0.25 ? 0.15 + (0.67 * p) / 0.25 : p < 0.5 ? 0.82 : 0.82 + 0.18 * Math.min(1, (p - 0.5) / 0.2);
  c.out.fader = p < 0.25 ? 1 : p < 0.5 ? 1 - (0.18 * (p - 0.25)) / 0.25 : c01(0.82 * (1 - (p - 0.5) / 0.5));
  bass(c, -24 * (1 - Math.sin(theta)), -24 * (1 - Math.cos(theta)));
  c.in.highDb = -8 * (1 - ramp(p, 0.1, 0.4));
  c.in.midDb = -5 * (1 - ramp(p, 0.42, 0.24));
  c.out.highDb = -6 * Math.max(0, (p - 0.3) / 0.7);
  c.out.midDb = -7.5 * ramp(p, 0.42, 0.24);
  if (c.i.soundsLayer && p > 0.52) c.out.filter = (0.32 * r * (p - 0.52)) / 0.48;
  muteOutgoingVocalFrom(c, 0.38);
}

function eqSwap(c: Ctx): void {
  const { p } = c;
  c.in.fader = p < 0.45 ? 0.2 + (0.62 * p) / 0.45 : 0.82 + 0.18 * Math.min(1, (p - 0.45) / 0.2);
  // The outgoing holds its level until the incoming's low band is in: with its highs cut and the incoming
  // still thin, any fade before that sinks the floor.
  c.out.fader = c01(1 - (p - 0.55) / 0.45);
  // Staged highs, lows, mids, each band handed over without a hole: the low bands cross at equal power (half
  // each at the middle; two lows at -12 dB there would leave the floor 9 dB short of bass), the incoming's mids
  // come in with its lows while the outgoing's stay, and the outgoing's highs go a stage behind the incoming's.
  const b = ramp(p, 0.45, 0.1);
  const theta = (b * Math.PI) / 2;
  bass(c, Math.max(-24, 20 * Math.log10(Math.sin(theta))), Math.max(-24, 20 * Math.log10(Math.cos(theta))));
  c.in.highDb = -10 * (1 - ramp(p, 0.12, 0.24));
  c.in.midDb = -6.5 * (1 - b);
  c.out.highDb = -9 * ramp(p, 0.24, 0.24);
  c.out.midDb = -9 * ramp(p, 0.52, 0.24);
  muteOutgoingVocalFrom(c, 0.35);
}

function bassSwap(c: Ctx): void {
  const { p, r } = c;
  const w = c.i.decision?.swapPoint ?? 0.5;
  const b = ramp(p, w - 0.04, 0.08);
  c.in.fader = p < w ? 0.28 + 0.56 * Math.min(1, p / Math.max(0.25, w)) : 0.84 + 0.16 * Math.min(1, (p - w) / 0.15);
  c.out.fader = p < w ? 1 - (0.16 * p) / Math.max(0.25, w) : c01(0.84 * (1 - (p - w) / Math.max(0.15, 1 - w)));
  bass(c, -24 * r * (1 - b), -24 * r * b);
  c.in.midDb = -4 * (1 - b);
  c.in.highDb = -3.5 * (1 - Math.min(1, p / 0.38));
  c.out.midDb = -7 * b;
  c.out.highDb = -4 * Math.max(0, (p - w) / 0.5);
  if (c.i.soundsLayer && c.i.level.index >= L.balanced.index && p > 0.55) c.out.filter = (0.36 * r * (p - 0.55)) / 0.45;
  muteOutgoingVocalFrom(c, 0.35);
}

function filterBlend(c: Ctx): void {
  const { p, r } = c;
  const w = c.i.decision?.swapPoint ?? 0.5;
  const b = ramp(p, w - 0.06, 0.12);
  c.in.fader = 0.76 + 0.24 * Math.min(1, p / 0.4);
  c.out.fader = p <= 0.58 ? 0.88 : c01(0.88 * (1 - (p - 0.58) / 0.42));
  bass(c, -24 * (1 - b), -24 * b);
  if (c.i.soundsLayer) {
    c.out.filter = Math.min(0.74, 0.64 * r * Math.max(0, (p - 0.18) / 0.82));
    c.in.filter = clamp(-0.5 * r * (1 - Math.min(1, p / 0.56)), -0.62, 0);
  }
  muteOutgoingVocalFrom(c, 0.25);
}

function cut(c: Ctx): void {
  const { p } = c;
  const landing = c.i.cutLanding;
  const held = (c.i.flip || c.i.scratch) && p >= 0.48 && p < landing;
  c.out.fader = p < landing ? 1 : 0;
  c.in.fader = p >= landing || held ? 1 : 0;
  c.in.lowDb = held && c.i.scratch && !c.i.flip ? -12 : 0;
  c.out.lowDb = p < landing ? 0 : -24;
}

function dropMix(c: Ctx): void {
  const { p, r } = c;
  if (p < 0.35) {
    c.out.fader = 1;
    c.in.fader = c.i.scratch ? 0.85 : (0.65 * p) / 0.35;
    if (c.i.bassLayer) c.in.lowDb = -24;
    if (c.i.scratch && c.i.soundsLayer) c.in.filter = c.i.level === L.wild ? 0.38 : 0.32;
    muteOutgoingVocalFrom(c, 0);
    return;
  }
  const k = ramp(p, 0.35, 0.65);
  if (c.i.scratch && c.i.soundsLayer) c.in.filter = 0;
  c.in.fader = 0.85 + 0.15 * k;
  c.out.fader = 1 - k;
  bass(c, 0, -24 * r);
}

function dropSwap(c: Ctx): void {
  const { p, r } = c;
  const d = c.i.decision;
  const dropAt = c.i.dropAt ?? 1;
  const j = Math.min(dropAt, !d || d.breathBeats === 0 ? 1 : 1 - 1 / (4 * Math.max(1, d.blendBars)));
  const held = (c.i.flip || c.i.scratch) && p >= 0.52 && p < 0.88;
  if (p < 0.7) {
    c.out.fader = 1;
    c.in.fader = held ? 0.92 : 0;
    if (c.i.bassLayer) c.in.lowDb = -24;
  } else if (p < j) {
    const v = c01((p - 0.7) / (j - 0.7));
    c.out.fader = 1 - 0.18 * r * v;
    c.in.fader = held ? 0.92 : 0;
    if (c.i.soundsLayer) c.out.filter = 0.7 * r * v;
    bass(c, -24, -22 * r * v);
  } else if (p < dropAt) {
    // The breath: the outgoing deck drops to a hush for the last beat before the drop, whole (no filter, no
    // low cut), so the floor never goes silent, as in the mid-track drop's breath.
    c.out.fader = 0.22;
    c.out.filter = 0;
    c.out.lowDb = 0;
    c.in.fader = 0;
  } else {
    c.out.fader = 0;
    c.in.fader = 1;
    c.in.lowDb = 0;
    c.out.lowDb = -24;
    c.in.midDb = 0;
    c.in.highDb = 0;
    c.in.filter = 0;
  }
}

function doubleDrop(c: Ctx): void {
  const { p, r } = c;
  const w = c.i.decision?.swapPoint ?? 0.65;
  if (p < 0.32) {
    const a = p / 0.32;
    c.out.fader = 1 - 0.16 * a;
    c.in.fader = 0.2 + 0.62 * a;
    bass(c, -24, 0);
    c.in.midDb = -4.5 * (1 - 0.4 * a);
    c.in.highDb = -3 * (1 - 0.6 * a);
  } else if (p < w) {
    // One sub-bass at a time.
    c.out.fader = 0.84;
    c.in.fader = 0.82;
    bass(c, -24, 0);
    c.out.midDb = -1.5;
    c.out.highDb = -1.0;
    c.in.midDb = -2.0;
    c.in.highDb = 0;
  } else {
    const y = c01((p - w) / (1 - w));
    c.in.fader = 0.84 + 0.16 * Math.min(1, 2 * y);
    c.out.fader = 0.84 * (1 - y);
    bass(c, 0, -24);
    c.in.midDb = 0;
    c.in.highDb = 0;
    c.out.midDb = -8 * y;
    c.out.highDb = -6 * y;
    if (c.i.soundsLayer) c.out.filter = 0.55 * r * y;
  }
}

function fxExit(c: Ctx): void {
  const { p, r } = c;
  const landing = c.i.cutLanding;
  const exit = c.i.exitFx;
  const spinOrBrake = c.i.signature === S.backspinSlam || exit === QuivraExitFx.brake;
  if (p < landing) {
    c.in.fader = 0;
    if (spinOrBrake) {
      c.out.fader = 1;
    } else if (exit === QuivraExitFx.wash) {
      const a = ramp(p, 0.12, 0.44);
      c.out.fader = 1 - 0.12 * a;
      if (c.i.soundsLayer) c.out.filter = 0.52 * r * a;
    } else {
      // The echo's repeats sum with the song under them: the fader gives back what they add as they build,
      // so the floor keeps its level up to the landing.
      const a = ramp(p, 0.16, 0.4);
      c.out.fader = c.i.fxLayer ? 1 - ECHO_RIDE * r * a : 1;
      if (c.i.soundsLayer) c.out.filter = 0.36 * r * a;
    }
    return;
  }
  c.out.fader = 0;
  c.in.fader = 1;
  c.in.lowDb = 0;
  if (spinOrBrake) c.in.filter = 0;
}

const TEASE_STEMS = {
  out: {
    vocals: (p: number) => (p < 0.42 ? 1 : c01(1 - (p - 0.42) / 0.06)),
    drums: (p: number) => c01(1 - p / 0.22),
    bass: (p: number) => 1 - ramp(p, 0.34, 0.08),
    melody: (p: number) => 1 - ramp(p, 0.5, 0.26),
  },
  in: {
    vocals: (p: number) => ramp(p, 0.56, 0.2),
    drums: (p: number) => c01(p / 0.22),
    bass: (p: number) => ramp(p, 0.34, 0.08),
    melody: (p: number) => ramp(p, 0.5, 0.26),
  },
};

const PROGRESSIVE_STEMS = {
  out: {
    vocals: (p: number) => c01(1 - p / 0.24),
    drums: (p: number) => (p < 0.3 ? 1 : c01(1 - (p - 0.3) / 0.22)),
    bass: (p: number) => 1 - ramp(p, 0.46, 0.08),
    melody: (p: number) => 1 - ramp(p, 0.54, 0.28),
  },
  in: {
    vocals: (p: number) => ramp(p, 0.56, 0.22),
    drums: (p: number) => c01(p / 0.28),
    bass: (p: number) => ramp(p, 0.46, 0.08),
    melody: (p: number) => ramp(p, 0.54, 0.28),
  },
};

function stemsAt(curves: Record<StemName, (p: number) => number>, p: number): Record<StemName, number> {
  return { vocals: curves.vocals(p), drums: curves.drums(p), bass: curves.bass(p), melody: curves.melody(p) };
}

function stemMove(c: Ctx): void {
  const { p } = c;
  c.in.fader = 0.76 + 0.24 * Math.min(1, p / 0.28);
  c.out.fader = p <= 0.78 ? 0.9 : c01(0.9 * (1 - (p - 0.78) / 0.22));
  const tease = c.i.move === M.tease || c.i.signature === S.stemAcapellaTease;
  const shape = tease ? TEASE_STEMS : PROGRESSIVE_STEMS;
  c.out.stems = stemsAt(shape.out, p);
  c.in.stems = stemsAt(shape.in, p);
}

const BRANCHES: ReadonlyMap<QuivraMixMove, (c: Ctx) => void> = new Map([
  [M.fade, longBlend],
  [M.phraseBlend, longBlend],
  [M.eqSwap, eqSwap],
  [M.bassSwap, bassSwap],
  [M.filterBlend, filterBlend],
  [M.cut, cut],
  [M.dropMix, dropMix],
  [M.dropSwap, dropSwap],
  [M.doubleDrop, doubleDrop],
  [M.fxExit, fxExit],
  [M.stemBuild, stemMove],
  [M.tease, stemMove],
]);

export function transitionChannelFrame(input: ChannelCurveInput): ChannelFrame {
  const c: Ctx = { p: c01(input.progress) || 0, r: levelIntensity(input.level), i: input, out: {}, in: {} };
  (BRANCHES.get(input.move) ?? longBlend)(c);
  return { out: c.out, in: c.in };
}
