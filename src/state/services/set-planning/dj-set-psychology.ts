// The AI DJ's sense of a whole set: the chosen shape and posture per controller, the contour of a track,
// the crowd's arousal, and the reordering of newly planned slots along the shape's energy contour.

import { clamp } from '../../../base/math';
import type { QuivraMixMove } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot, QuivraSetBrief } from '../../models/set-models';
import { DjInstructionDirective } from './dj-instruction-directive';
import { DjManipulationPosture, DjSetShape, DjTrackContour, shapePhases, shapeTarget } from './dj-set-shape';
import { SetPlanService } from './set-plan-service';

export interface PsychControllerState {
  shape: DjSetShape;
  posture: DjManipulationPosture;
  /** The user chose a shape or applied a full instruction; never returns to false. */
  engaged: boolean;
}

// Weak, so the registry never keeps a controller alive.
const djSetPsychologyState = new WeakMap<object, PsychControllerState>();

function stateOf(controller: object): PsychControllerState {
  let s = djSetPsychologyState.get(controller);
  if (s === undefined) {
    s = { shape: DjSetShape.archClassic, posture: DjManipulationPosture.balancedClub, engaged: false };
    djSetPsychologyState.set(controller, s);
  }
  return s;
}

/** What the service reads of the controller. */
export interface PsychologyContext {
  readonly setBrief: QuivraSetBrief;
  /** The live deck's loaded track, or null. */
  readonly liveTrack: QuivraTrack | null;
  /** The live deck's BPM and tempo ratio. */
  readonly liveBpm: number;
  readonly liveTempoRatio: number;
  readonly masterBpm: number;
}

export interface BriefHost {
  readonly setBrief: QuivraSetBrief;
  updateSetBrief(brief: QuivraSetBrief): void;
}

/** The transition brain's decision for one pair of tracks, as the slots keep it. */
export interface PairDecision {
  readonly mixMove: QuivraMixMove | null;
  readonly blendBars: number | null;
}

/** Plans the transition from `prev` into `next`; `seed` is the slot's position. */
export type PairTransitionPlanner = (
  prev: QuivraTrack | null,
  next: QuivraTrack,
  seed: number,
  directive: DjInstructionDirective,
) => PairDecision;

export class DjCrowdArousalSnapshot {
  constructor(
    readonly pacingDipRecommended: boolean,
    readonly label: string,
  ) {}
}

const HOT = 0.84;
const DECADE_RE = /\b((?:19|20)\d)0s\b/;

function isQuiet(d: DjInstructionDirective): boolean {
  return (
    d.shape === null && !d.hasManipulationChanges && Math.abs(d.energyDelta) <= 0.05 && Math.abs(d.bpmDelta) <= 0.5
  );
}

export const DjSetPsychologyService = {
  parseInstruction(text: string, options: { readonly referenceBpm?: number | null } = {}): DjInstructionDirective {
    return DjInstructionDirective.parse(text, options.referenceBpm ?? null);
  },

  stateOf,

  activeShapeOf(controller: object): DjSetShape {
    return stateOf(controller).shape;
  },

  selectSetShape(controller: BriefHost, shape: DjSetShape): void {
    const s = stateOf(controller);
    s.engaged = true;
    s.shape = shape;
    controller.updateSetBrief(
      controller.setBrief.copyWith({
        occasionPreset: shape.title,
        phases: shapePhases(shape),
        vibePrompt: shape.vibePrompt,
      }),
    );
  },

  classifyTrackContour(track: QuivraTrack): DjTrackContour {
    let peakSection = false;
    let low = 1;
    let high = 0;
    for (const s of track.sections) {
      const label = s.label.toLowerCase();
      if (label.includes('drop') || label.includes('climax') || label.includes('peak')) peakSection = true;
      const level = label.includes('drop')
        ? 0.94
        : label.includes('break') || label.includes('intro') || label.includes('outro')
          ? 0.42
          : track.energy;
      low = Math.min(low, level);
      high = Math.max(high, level);
    }
    const spread = track.sections.length < 2 ? 0 : high - low;
    const words = `${track.title} ${track.genre}`.toLowerCase();
    const flatWords = ['tool', 'minimal', 'hypnotic', 'roller', 'dub'].some((w) => words.includes(w));
    if (flatWords && track.energy < HOT) return DjTrackContour.flatGroove;
    const peaky =
      track.energy >= 0.82 || spread >= 0.42 || (peakSection && track.energy >= 0.72) || track.lyricWords.length > 11;
    return peaky ? DjTrackContour.peakySpiker : DjTrackContour.flatGroove;
  },

  /** Arousal of the last 3 played, the live and the next 3 queued tracks. */
  computeCrowdState(
    controller: object,
    played: readonly QuivraTrack[],
    live: QuivraTrack | null,
    queue: readonly QuivraPlannedSlot[],
  ): DjCrowdArousalSnapshot {
    const s = stateOf(controller);
    const tracks = [...played.slice(-3), ...(live === null ? [] : [live]), ...queue.slice(0, 3).map((q) => q.track)];
    if (tracks.length === 0) return new DjCrowdArousalSnapshot(false, `${s.shape.title} · ${s.posture.label}`);
    const arousal = clamp(tracks.reduce((a, t) => a + t.energy, 0) / tracks.length, 0.1, 0.99);
    let run = 0;
    let longest = 0;
    for (const t of tracks) {
      run = t.energy >= HOT ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    const dip = longest >= 3 && s.shape !== DjSetShape.upwardCurve;
    const tail = dip ? '% (Pacing dip recommended to prevent room burnout)' : `% · ${s.posture.label}`;
    return new DjCrowdArousalSnapshot(dip, `${s.shape.code} · Arousal ${Math.round(arousal * 100)}${tail}`);
  },

  /**
   * Reshapes newly planned slots in place along the set shape, then re-decides every slot's transition
   * (through `pairPlanner` when the transition brain is available; without it moves and blend bars stay).
   */
  postProcessPlannedSlots(
    controller: object,
    ctx: PsychologyContext,
    slots: QuivraPlannedSlot[],
    continuing: boolean,
    instruction: string,
    pairPlanner: PairTransitionPlanner | null = null,
  ): void {
    if (slots.length === 0) return;
    const state = stateOf(controller);
    const trackBpm = ctx.liveTrack !== null && ctx.liveTrack.bpm > 40 ? ctx.liveTrack.bpm : ctx.masterBpm;
    let directive = DjInstructionDirective.parse(instruction, trackBpm);
    if (isQuiet(directive)) {
      const briefText = `${ctx.setBrief.occasionPreset} ${ctx.setBrief.vibePrompt}`.trim();
      directive = DjInstructionDirective.parse(briefText, trackBpm);
    }
    if (!state.engaged && isQuiet(directive)) return;
    const shape = directive.shape ?? state.shape;
    state.shape = shape;
    if (directive.posture !== null) state.posture = directive.posture;
    // Who each slot followed in the planner's order: its reasons about that pair hold only beside it.
    const plannedBefore = new Map(slots.map((slot, i) => [slot, i === 0 ? null : slots[i - 1]!.track.id]));
    if (slots.length >= 2) {
      const anchor = continuing ? ctx.liveTrack : null;
      const ref = continuing ? ctx.liveBpm * ctx.liveTempoRatio : null;
      reshapeUnlockedSlots(slots, ref, directive, anchor, shape, instruction);
    }
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      const prev = i === 0 ? ctx.liveTrack : slots[i - 1]!.track;
      const decision = pairPlanner?.(prev, slot.track, i, directive) ?? {
        mixMove: slot.plannedMove,
        blendBars: slot.blendBars,
      };
      const contour = DjSetPsychologyService.classifyTrackContour(slot.track);
      slots[i] = slot.copyWith({
        plannedMove: decision.mixMove,
        blendBars: decision.blendBars,
        phaseLabel: slot.phaseLabel !== '' ? slot.phaseLabel : `${shape.code} · ${contour.label}`,
        harmonicScore:
          prev === null ? slot.harmonicScore : SetPlanService.harmonicScore(prev.camelotKey, slot.track.camelotKey),
        aiReason:
          plannedBefore.get(slot) === (i === 0 ? null : slots[i - 1]!.track.id)
            ? slot.aiReason
            : withoutPairReasons(slot.aiReason),
      });
    }
  },
};

/** The planner's reasons that describe a slot's link to the track before it. */
const PAIR_REASONS = new Set([
  'Set opener',
  'Keys match',
  'Keys clash',
  'Harmonic path',
  'Harmonic run',
  'Harmonic lift',
  'Tempo holds',
  'Smooth tempo',
  'Large tempo change',
  'Tempo reset',
  'Energy step',
]);

/**
 * A moved slot's reason without the claims about its old neighbour; what is left is why it fits here, and
 * when nothing is left, the energy target the reshaping placed it by.
 */
function withoutPairReasons(reason: string): string {
  if (reason === 'Your pick') return reason;
  const kept = reason.split(' · ').filter((r) => r !== '' && !PAIR_REASONS.has(r));
  return kept.length > 0 ? kept.join(' · ') : 'Fits energy target';
}

/**
 * Refills the unlocked positions, in order, with the pool slot that best fits the shape's target there;
 * locked slots never move and the list keeps its length and its set of slots.
 */
export function reshapeUnlockedSlots(
  slots: QuivraPlannedSlot[],
  referenceBpm: number | null,
  d: DjInstructionDirective,
  anchor: QuivraTrack | null,
  shape: DjSetShape,
  instruction: string,
): void {
  const positions: number[] = [];
  const pool: QuivraPlannedSlot[] = [];
  slots.forEach((s, i) => {
    if (!s.locked) {
      positions.push(i);
      pool.push(s);
    }
  });
  const n = pool.length;
  if (n < 2) return;
  let eMin = 1;
  let eMax = 0;
  let bMin: number | null = null;
  let bMax = 0;
  for (const { track } of pool) {
    eMin = Math.min(eMin, track.energy);
    eMax = Math.max(eMax, track.energy);
    if (track.bpm > 0) bMin = bMin === null ? track.bpm : Math.min(bMin, track.bpm);
    bMax = Math.max(bMax, track.bpm);
  }
  const span = Math.max(0.12, eMax - eMin);
  const centre = bMin !== null ? (bMin + bMax) / 2 : 126;
  const decade = DECADE_RE.exec(instruction.toLowerCase());
  const decadeRe = decade === null ? null : new RegExp(`\\b${decade[1]}\\d(?:s)?\\b`);
  const deepMood = d.moods.includes('Deep');
  const vocalMood = d.moods.includes('Vocal');
  let streak = anchor !== null && anchor.energy >= HOT ? 1 : 0;
  let prev = anchor;

  positions.forEach((p, k) => {
    if (p > 0 && slots[p - 1]!.locked) prev = slots[p - 1]!.track;
    const x = k / (n - 1);
    const target = shapeTarget(shape, k, n, centre, bMin, bMax);
    let r = target.relativeEnergy;
    let contour = target.contour;
    const w = Math.max(0.35, 1 - 0.55 * x);
    if (Math.abs(d.energyDelta) > 0.01) r = clamp(r + d.energyDelta * 2.2 * w, 0, 1);
    let bpmTarget = target.bpm;
    if (d.targetBpm !== null) {
      const start = referenceBpm !== null && referenceBpm > 40 ? referenceBpm : (bMin ?? 999);
      const f = clamp((p + 1) / (d.rampTracks ?? 1), 0, 1);
      bpmTarget = start + (d.targetBpm - start) * f;
    } else if (Math.abs(d.bpmDelta) > 0.1) {
      const start = anchor !== null && anchor.bpm > 40 ? anchor.bpm : centre;
      bpmTarget = clamp(start + d.bpmDelta * w, 65, 200);
    }
    if (streak >= 2 && shape !== DjSetShape.upwardCurve && d.energyDelta <= 0.05) {
      contour = DjTrackContour.flatGroove;
      r = Math.min(r, 0.42);
    }
    const energyTarget = eMin + r * span;

    let best = 0;
    let bestScore = Number.NEGATIVE_INFINITY;
    pool.forEach((slot, c) => {
      const t = slot.track;
      let s = (1 - Math.abs(t.energy - energyTarget) / span) * 42;
      if (d.rampTracks !== null && d.targetBpm !== null) s -= t.bpm > 0 ? Math.abs(t.bpm - bpmTarget) * 40 : 1000;
      if (decadeRe?.test(`${t.album} ${t.title} ${t.genre}`)) s += 96;
      if (deepMood && (t.genre.toLowerCase().includes('deep') || t.title.toLowerCase().includes('roller'))) s += 24;
      if (t.bpm > 0) s += (1 - clamp(Math.abs(t.bpm - bpmTarget) / 18, 0, 1)) * 24;
      if (prev !== null) {
        const h = SetPlanService.harmonicScore(prev.camelotKey, t.camelotKey) ?? 72;
        s += (h / 100) * (shape === DjSetShape.rollercoaster ? 12 : 22);
      }
      if (contour !== null && DjSetPsychologyService.classifyTrackContour(t) === contour) s += 14;
      if (vocalMood && t.lyricWords.length > 0) s += 10;
      if (s > bestScore) [best, bestScore] = [c, s];
    });
    const [winner] = pool.splice(best, 1);
    slots[p] = winner!;
    prev = winner!.track;
    streak = winner!.track.energy >= HOT ? streak + 1 : 0;
  });
}
