// The energy arcs a set can follow, the ways the AI performs its transitions, and the shape of one track
// over time.
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';
import { clamp } from '../../../base/math';
import type { QuivraPhaseStage } from '../../models/set-models';
import { SHAPE_TEMPLATES } from './set-plan-brief-adapter';

/**
 * The texts are also data: choosing a shape writes `title` and `vibePrompt` into the brief, and
 * post-processing parses both as an instruction when the user's own text asks for nothing. `code`
 * prefixes the slot and crowd labels.
 */
export const DjSetShape = quivraEnum('DjSetShape', {
  archClassic: {
    title: 'Arch Shape (Classic)',
    code: 'ARCH',
    description:
      'Alternates Flat steady-groove rollers with Peaky mood-spikers toward a central climax, then tapers gracefully.',
    vibePrompt:
      'Classic Arch Shape: alternate flat groove rollers with peaky mood-spikers, peaking mid-set then tapering gracefully',
  },
  upwardCurve: {
    title: 'Up, Up & Away',
    code: 'UPWARD',
    description: 'Continuous upward energy and tempo escalation built to blast high-intensity dancefloors.',
    vibePrompt: 'Up, Up and Away upward curve: build continuous energy and tempo momentum to blast the dancefloor',
  },
  rollercoaster: {
    title: 'The Rollercoaster',
    code: 'COASTER',
    description:
      'Builds to a frenetic peak, then abruptly drops tempo & energy to reset crowd physiology so dancers peak again.',
    vibePrompt: 'The Rollercoaster: build frenetic peaks then abruptly drop tempo and energy to reset crowd physiology',
  },
  theWorkOut: {
    title: 'The Work-Out',
    code: 'WORKOUT',
    description: 'Shifts up in stepped marathon gears with built-in breather plateaus for dancers.',
    vibePrompt: 'The Work-Out marathon pacing: shift up in stepped gears with built-in breather plateaus',
  },
  ridingTheWaves: {
    title: 'Riding the Waves',
    code: 'WAVES',
    description: 'Gently undulates energy and tempo in waves so relentless peak pressure never exhausts the room.',
    vibePrompt: 'Riding the Waves: gently undulate energy and tempo with pacing dips so the room never burns out',
  },
  flatTracky: {
    title: 'Flat / Tracky Set',
    code: 'TRACKY',
    description: 'Locked hypnotic steady-groove flow favoring deep rollers and long EQ/filter blends.',
    vibePrompt: 'Flat / Tracky Set: maintain a locked hypnotic steady groove with long seamless EQ and filter blends',
  },
});
export type DjSetShape = MemberOfEnum<typeof DjSetShape>;

/** The phase stages a set of this shape starts from. */
export function shapePhases(shape: DjSetShape): readonly QuivraPhaseStage[] {
  // Each shape's `title` must be a key of the templates. The `!` checks nothing at run time, so a
  // renamed title without a matching key would put undefined into the brief's phases.
  return SHAPE_TEMPLATES.get(shape.title)!;
}

/**
 * Each string becomes the member's `label`, shown in the crowd state. A controller keeps its
 * posture until a directive names another.
 */
export const DjManipulationPosture = quivraEnum('DjManipulationPosture', {
  balancedClub: 'Club Bass-Swap & Phrase FX',
  hypnoticLongBlend: 'Long Hypnotic EQ/Filter Blends',
  dynamicDropReset: 'Rollercoaster Drop-Swap & Halftime Resets',
  turntablistCutsAndScratch: 'Turntablist Cuts, Scratches & Spinbacks',
  stemVocalMashup: 'Live Stem Mashups & Vocal Echoes',
  dubEchoSpace: 'Dub Echo & Space Wash Bridges',
  cleanMinimal: 'Clean Minimal Selector',
});
export type DjManipulationPosture = MemberOfEnum<typeof DjManipulationPosture>;

export const DjTrackContour = quivraEnum('DjTrackContour', {
  flatGroove: 'FLAT GROOVE',
  peakySpiker: 'PEAKY SPIKER',
});
export type DjTrackContour = MemberOfEnum<typeof DjTrackContour>;

/** What a shape asks of one unlocked slot. */
export interface ShapeTarget {
  /** 0..1 within the candidates' energy range. */
  readonly relativeEnergy: number;
  /**
   * Replaced when the directive sets a target BPM or a BPM change. Closeness earns up to 24
   * points, falling to none at 18 BPM away.
   */
  readonly bpm: number;
  /**
   * Null means no preference, so no candidate gets the contour bonus.
   */
  readonly contour: DjTrackContour | null;
}

const { flatGroove, peakySpiker } = DjTrackContour;

/**
 * The target of unlocked slot `k` of `n` (n ≥ 2) under `shape`, given the candidates' centre BPM and their
 * lowest positive and highest BPM (`minBpm` is null when no candidate has a positive BPM).
 */
export function shapeTarget(
  shape: DjSetShape,
  k: number,
  n: number,
  centreBpm: number,
  minBpm: number | null,
  maxBpm: number,
): ShapeTarget {
  // Progress from 0 at the first unlocked slot to 1 at the last. With n = 1 this would be 0 / 0,
  // so the caller returns before scoring fewer than two unlocked slots.
  const x = k / (n - 1);
  const c = centreBpm;
  switch (shape) {
    case DjSetShape.archClassic: {
      // Rises from 0.25 to 0.95 at x = 0.58, then falls to 0.3. Odd slots spike by 0.14 until x =
      // 0.82 and the others sit 0.1 lower, so five slots aim at about 0.15, 0.69, 0.75, 0.83 and
      // 0.2.
      const base = x <= 0.58 ? (x / 0.58) * 0.7 + 0.25 : 0.95 - ((x - 0.58) / 0.42) * 0.65;
      const spike = k % 2 === 1 && x < 0.82;
      return {
        relativeEnergy: clamp(spike ? base + 0.14 : base - 0.1, 0, 1),
        bpm: c + 3 * Math.sin(Math.PI * x),
        contour: spike ? peakySpiker : flatGroove,
      };
    }
    case DjSetShape.upwardCurve:
      // Tempo runs evenly across the candidates' own range: four slots between 124 and 130 aim at
      // 124, 126, 128 and 130. Without a positive BPM it climbs 4 from the centre instead.
      return {
        relativeEnergy: clamp(0.2 + 0.8 * x, 0, 1),
        bpm: minBpm !== null ? minBpm + x * (maxBpm - minBpm) : c + 4 * x,
        contour: x > 0.55 ? peakySpiker : null,
      };
    case DjSetShape.rollercoaster: {
      // The cycle counts slots rather than progress, so it stays three long in any set and may end
      // on any phase: five slots finish on a peak. Around 124 BPM it goes 124.5, 128, 118.
      const phase = k % 3;
      return phase === 0
        ? { relativeEnergy: 0.58, bpm: c + 0.5, contour: null }
        : phase === 1
          ? { relativeEnergy: 0.96, bpm: c + 4, contour: peakySpiker }
          : { relativeEnergy: 0.08, bpm: Math.max(70, c - 6), contour: flatGroove };
    }
    case DjSetShape.theWorkOut: {
      // At x = 1 the product is 4, so the clamp keeps the last slot in the top gear instead of
      // indexing past the levels.
      const gear = clamp(Math.floor(4 * x), 0, 3);
      const level = [0.25, 0.5, 0.75, 0.94][gear]!;
      // Every third slot after the opener eases off in energy but keeps its gear's tempo. Eight
      // slots aim at 0.25, 0.25, 0.5, 0.28, 0.75, 0.75, 0.72 and 0.94.
      const plateau = k >= 1 && k % 3 === 0;
      return {
        relativeEnergy: plateau ? Math.max(0.15, level - 0.22) : level,
        bpm: c - 2 + 2 * gear,
        contour: plateau ? flatGroove : null,
      };
    }
    case DjSetShape.ridingTheWaves: {
      // One and a half waves, with crests at x = 1/6 and 5/6 and a trough at the middle. Seven
      // slots aim at 0.52, 0.9, 0.52, 0.14, 0.52, 0.9 and 0.52.
      const s = Math.sin(3 * Math.PI * x);
      return {
        relativeEnergy: clamp(0.52 + 0.38 * s, 0.1, 0.95),
        bpm: c + 3 * s,
        contour: s > 0.35 ? peakySpiker : flatGroove,
      };
    }
    default:
      // `flatTracky` lands here, as would a new shape without its own case. The target is the same
      // for every slot, so key matches and directive bonuses weigh more in the order.
      return { relativeEnergy: 0.48, bpm: c, contour: flatGroove };
  }
}
