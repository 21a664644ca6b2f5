/** Where the record hand and the fader hand are at any moment of a catalogue scratch move. */
import { clamp } from '../../base/math';
import {
  clampVelocity,
  vinylClover as clover,
  vinylCycleVel as cycle,
  frac,
  inAny,
  stroke,
  vinylTearVel as tear,
} from './scratch-strokes';

export interface DjMasterScratchSample {
  /** Platter velocity. */
  readonly velocity: number;
  /** True when the scratched deck is heard. */
  readonly gateOpen: boolean;
  /** Fader level while open, 0 when closed. */
  readonly level: number;
}

/**
 * What a move's table entry yields before the hamster swap. An entry gives its level even while
 * its gate is closed, because the swap can open exactly those moments and then needs a level to
 * play.
 */
interface Motion {
  readonly velocity: number;
  readonly gateOpen: boolean;
  readonly level: number;
}

/** x is the progress 0..1, s the intensity scale, l the level envelope. */
type MotionFn = (x: number, s: number, l: number) => Motion;

const m = (velocity: number, gateOpen: boolean, level: number): Motion => ({ velocity, gateOpen, level });
/**
 * Phase within the n-th part of the move: n = 4 at x = 0.3 gives 0.2, in the second repeat. At x =
 * 1 a whole n wraps to 0, the still start of a stroke.
 */
const q = (x: number, n: number) => frac(n * x);

/**
 * Entries that chain other moves go through `motion`, which reads this map only when called, so
 * their order here is free. A chain must never lead back to its own id, or the calls would not
 * end.
 */
const MOTIONS: ReadonlyMap<number, MotionFn> = new Map<number, MotionFn>([
  [32, (x, s, l) => m(cycle(q(x, 4), 0.5, 1.85 * s), true, l)],
  [33, (x, s, l) => m(cycle(q(x, 4), 0.48, 2.05 * s), q(x, 4) < 0.46, l)],
  [34, (x, s, l) => m(cycle(q(x, 4), 0.5, 2.0 * s), q(x, 4) >= 0.52, l)],
  [35, (x, s, l) => m(cycle(q(x, 2), 0.54, 0.58 * s), true, l)],
  [36, (x, s, l) => m(cycle(q(x, 12), 0.5, 2.55 * s), true, l)],
  [37, (x, s, l) => m(tear(q(x, 3), 1.95 * s), true, l)],
  [38, (x, s, l) => m(cycle(q(x, 4), 0.44, 2.55 * s), q(x, 4) < 0.24, l)],
  [39, (x, s, l) => m(cycle(q(x, 4), 0.5, 1.85 * s), q(x, 4) < 0.34, l)],
  [
    40,
    (x, _s, l) => {
      if (x >= 0.78) return m(1.0, true, l);
      const y = x / 0.78;
      // The drag ramps in over the first tenth of y, then decays: about -3.03 at y = 0.1 and -0.57
      // near y = 1. The upper bound of -0.25 keeps the record moving back even at y = 0.
      return m(clamp(Math.min(1, y / 0.1) * -3.65 * Math.exp(-1.85 * y), -3.85, -0.25), true, l);
    },
  ],
  [41, (x, _s, l) => m(x < 0.12 ? 0.55 + (0.45 * x) / 0.12 : 1.0, true, l)],
  [
    113,
    (x, s, l) => {
      const p = q(x, 4);
      return m(cycle(p, 0.48, 2.35 * s), p < 0.35 || inAny(p, [0.56, 0.94]), l);
    },
  ],
  [114, (x, s, l) => m(cycle(q(x, 2), 0.52, 1.35 * s), ![1, 3, 6].includes(Math.floor(16 * x) % 8), l)],
  [115, (x, s, l) => m(cycle(q(x, 4), 0.5, 2.05 * s), inAny(q(x, 4), [0.18, 0.82]), l)],
  [
    116,
    (x, s, l) => {
      const p = q(x, 2);
      // The cuts sit slightly wider than the clover's two rests (0.21 to 0.27 and 0.69 to 0.75),
      // so each stop is hidden; the turn at 0.48 stays audible.
      return m(clover(p, 1.85 * s), !(p < 0.03 || inAny(p, [0.2, 0.28], [0.68, 0.76]) || p >= 0.95), l);
    },
  ],
  [117, (x, s, l) => m(cycle(q(x, 3), 0.5, 1.95 * s), inAny(q(x, 3), [0.14, 0.34], [0.41, 0.86]), l)],
  [
    118,
    (x, s) => {
      const p = q(x, 5);
      // The level here replaces the shared envelope: each repeat is quieter, from 1 down to 0.22
      // at the end.
      return m(cycle(p, 0.48, 1.95 * s), p < 0.44, clamp(1 - 0.78 * x, 0.18, 1.0));
    },
  ],
  [119, (x, s, l) => m(clampVelocity(s * (cycle(x, 0.54, 0.62) + 0.34 * Math.sin(28 * Math.PI * x))), true, l)],
  [120, (x, s, l) => m(clampVelocity(s * (cycle(q(x, 3), 0.5, 1.45) + 0.38 * Math.sin(36 * Math.PI * x))), true, l)],
  [121, (x, s, l) => m(clampVelocity(0.68 * s * Math.cos(3 * Math.PI * x)), true, l)],
  [122, (x, s, l) => m(cycle(q(x, 16), 0.5, 2.75 * s), Math.floor(32 * x) % 2 === 0, l)],
  [123, (x, s, l) => m(tear(q(x, 6), 2.35 * s), true, l)],
  [124, (x, s, l) => m(cycle(q(x, 4), 0.46, 3.15 * s), true, l)],
  [
    125,
    (x, s, l) => {
      const p = q(x, 3);
      return m(inAny(p, [0.23, 0.27], [0.73, 0.77]) ? 0 : cycle(p, 0.5, 1.95 * s), true, l);
    },
  ],
  [
    126,
    (x, s, l) => m(clampVelocity(s * (0.88 * Math.sin(12 * Math.PI * x) + 0.26 * Math.cos(30 * Math.PI * x))), true, l),
  ],
  [
    127,
    (x, s, l) => {
      const p = q(x, 8);
      return m(p < 0.72 ? cycle(p / 0.72, 0.5, 1.55 * s) : 0, true, l);
    },
  ],
  [128, (x, s, l) => m(clover(q(x, 2), 1.85 * s), true, l)],
  [129, (x, s, l) => m(clampVelocity(s * (0.95 + 0.78 * Math.sin(6 * Math.PI * x)) * (1 - 0.25 * x)), true, l)],
  [
    130,
    (x, s, l) => {
      const k = Math.floor(8 * x) % 8;
      const p = q(x, 8);
      // Even strokes push and odd ones pull. The last pull (k = 7) is the strongest of the pulls
      // and silent, as the gate closes for it.
      const amp = k === 0 || k === 4 ? 2.05 : k === 2 || k === 6 ? 2.75 : k === 7 ? -2.25 : -1.75;
      return m(clampVelocity(amp * s * stroke(p)), k !== 7, l);
    },
  ],
  [
    131,
    (x, s, l) => {
      const p = q(x, 4);
      return m(cycle(p, 0.56, 1.45 * s), p < 0.52 || p > 0.74, l);
    },
  ],
  [174, (x, s, l) => m(cycle(q(x, 3), 0.52, 1.9 * s), !inAny(q(x, 3), [0.22, 0.28]), l)],
  [175, (x, s, l) => m(cycle(q(x, 3), 0.54, 1.85 * s), !inAny(q(x, 3), [0.16, 0.21], [0.34, 0.39]), l)],
  [
    176,
    (x, s, l) => {
      const p = frac(2.5 * x);
      // With 2.5 cycles the move ends at phase 0.5, still inside the forward stroke that lasts to
      // 0.56.
      return m(cycle(p, 0.56, 1.85 * s), !inAny(p, [0.12, 0.16], [0.26, 0.3], [0.4, 0.44]), l);
    },
  ],
  [177, (x, s, l) => m(cycle(q(x, 3), 0.48, 1.95 * s), !inAny(q(x, 3), [0.43, 0.52], [0.72, 0.78]), l)],
  [
    178,
    (x, s, l) => {
      const p = q(x, 2);
      return m(cycle(p, 0.5, 1.8 * s), !inAny(p, [0.15, 0.2], [0.32, 0.37], [0.65, 0.7], [0.82, 0.87]), l);
    },
  ],
  [179, (x, s, l) => (x < 0.5 ? motion(113, 2 * x, s, l) : motion(174, 2 * x - 1, s, l))],
  [
    180,
    (x, s, l) => {
      if (x < 0.35) return motion(113, x / 0.35, s, l);
      // 0.47 is the width of this span (0.82 - 0.35), so the inner move runs its full 0..1: x =
      // 0.585 gives 0.5.
      if (x < 0.82) return motion(178, (x - 0.35) / 0.47, s, l);
      return m(1.0, true, 1.0);
    },
  ],
  [
    181,
    (x, s, l) => {
      const p = frac(2.5 * x);
      return m(cycle(p, 0.5, 1.9 * s), !inAny(p, [0.22, 0.27], [0.47, 0.53], [0.72, 0.77]), l);
    },
  ],
  [182, (x, s, l) => m(cycle(q(x, 3), 0.54, 1.7 * s), frac(6 * q(x, 3)) > 0.22, l)],
  [
    183,
    (x, s, l) => {
      const p = q(x, 2);
      // Only the forward stroke sounds, cut into eight slices of which the even ones are open: p =
      // 0.2 falls in slice 2 and is heard. The return is silent throughout.
      return m(cycle(p, 0.66, 1.65 * s), p < 0.66 && Math.floor((p / 0.66) * 8) % 2 === 0, l);
    },
  ],
  [
    184,
    (x, s, l) => {
      const p = q(x, 2);
      // Doubling p restarts the pattern at the turn (duty 0.5), so push and pull each get the same
      // three cuts.
      return m(cycle(p, 0.5, 1.8 * s), !inAny(frac(2 * p), [0.2, 0.25], [0.45, 0.5], [0.7, 0.75]), l);
    },
  ],
  [185, (x, s, l) => m(cycle(x, 0.74, 1.35 * s), Math.floor(32 * x) % 2 === 0 && x < 0.76, l)],
  [186, (x, s, l) => m(cycle(frac(2.5 * x), 0.5, 1.8 * s), q(x, 16) < 0.68, frac(16 * x + 0.5) < 0.68 ? l : 0)],
  [187, (x, s, l) => (x < 0.45 ? motion(175, x / 0.45, s, l) : motion(184, (x - 0.45) / 0.55, s, l))],
  [
    188,
    (x, s, l) => {
      const p = q(x, 3);
      // Each third of the move nests two whole moves, so their own repeats multiply: 184 makes six
      // cycles in all and 123 eighteen tears.
      return p < 0.55 ? motion(184, p / 0.55, s, l) : motion(123, (p - 0.55) / 0.45, s, l);
    },
  ],
  [
    189,
    (x, s, l) => {
      const p = q(x, 5);
      return m(cycle(p, 0.45, 2.25 * s * clamp(1 - 0.65 * x, 0.25, 1.0)), p < 0.26, l);
    },
  ],
  [211, (x, s, l) => (x < 0.5 ? motion(32, 2 * x, s, l) : motion(38, 2 * x - 1, s, l))],
  [
    212,
    (x, s, l) => {
      const p = q(x, 2);
      return m(clover(p, 1.9 * s), inAny(p, [0.06, 0.2], [0.28, 0.46], [0.54, 0.68], [0.76, 0.94]), l);
    },
  ],
  [
    213,
    (x, s, l) => {
      const p = frac(1.5 * x);
      // The hold spans the turn at 0.49. The move covers 1.5 cycles, so it also ends inside this
      // hold, at p = 0.5.
      const v = inAny(p, [0.44, 0.54]) ? 0 : cycle(p, 0.49, 0.92 * s);
      return m(v, !inAny(p, [0.14, 0.19], [0.3, 0.35], [0.68, 0.73], [0.84, 0.89]), l);
    },
  ],
  [
    214,
    (x, s, l) => {
      const p = q(x, 2);
      return m(cycle(p, 0.5, 2.15 * s), !(p < 0.05 || p >= 0.95) && frac(9 * p) >= 0.22, l);
    },
  ],
  [
    215,
    (x, s, l) => {
      // The exponent hurries the start of each repeat and stretches its end: a phase of 0.25
      // becomes about 0.32. Velocity and gate must both use e, or the cuts would slip against the
      // strokes.
      const e = q(x, 2) ** 0.82;
      return m(cycle(e, 0.52, 1.95 * s), !(e < 0.06 || e >= 0.94 || inAny(e, [0.28, 0.34], [0.64, 0.7])), l);
    },
  ],
  [
    216,
    (x, s, l) => {
      const p = q(x, 2);
      const v = inAny(p, [0.31, 0.36], [0.64, 0.69]) ? 0 : cycle(p, 0.5, 2.05 * s);
      return m(v, !inAny(p, [0.15, 0.2], [0.46, 0.52], [0.8, 0.85]), l);
    },
  ],
  [217, (x, _s, l) => m(clampVelocity(-cycle(q(x, 3), 0.48, 3.35)), !inAny(q(x, 3), [0.44, 0.51], [0.74, 0.8]), l)],
  [
    218,
    (x, s, l) => {
      const p = q(x, 3);
      let v: number;
      // The push takes the last 0.34 of the cycle, and the gate shuts at 0.84, just past its peak
      // near 0.80, so its slowing half is not heard.
      if (p >= 0.66) v = 2.45 * s * stroke((p - 0.66) / 0.34);
      else if (inAny(p, [0.3, 0.36])) v = 0;
      else v = -1.35 * s * stroke(p / 0.66);
      return m(clampVelocity(v), p < 0.84, l);
    },
  ],
  [219, (x, s, l) => (x < 0.45 ? motion(37, x / 0.45, s, l) : motion(113, (x - 0.45) / 0.55, s, l))],
  [
    220,
    (x, s, l) => {
      const orbit = motion(178, x, s, l);
      // The constant adds a slow forward drift to strokes that otherwise return to where they
      // began, so the record ends ahead of its start.
      return m(clampVelocity(orbit.velocity + 0.28), orbit.gateOpen, orbit.level);
    },
  ],
  [
    221,
    (x, s) => {
      const p = q(x, 3);
      if (p < 0.34) return m(1.0, true, 0.95);
      // At full intensity 3.25 × 1.22 = 3.965 exceeds the platter's limit, so the clamp takes
      // effect here.
      if (p >= 0.66) return m(clampVelocity(-3.25 * s * stroke((p - 0.66) / 0.34)), true, 0.8);
      return m(clampVelocity(2.45 * s * stroke((p - 0.34) / 0.32)), !inAny(p, [0.56, 0.66]), 1.0);
    },
  ],
]);

/** Every move without a motion of its own plays an orbit, then an original flare. */
function defaultMotion(x: number, s: number, l: number): Motion {
  // Both ids named here must keep entries in `MOTIONS`; without one, the lookup would fall back to
  // this function and recurse without end.
  return x < 0.55 ? motion(178, x / 0.55, s, l) : motion(177, (x - 0.55) / 0.45, s, l);
}

/**
 * Chained moves pass s and l through unchanged, so the level envelope follows the progress of the
 * whole move and does not restart with each part.
 */
function motion(id: number, x: number, s: number, l: number): Motion {
  return (MOTIONS.get(id) ?? defaultMotion)(clamp(x, 0, 1), s, l);
}

/** Ids that have a motion of their own; every other id plays the default orbit-then-flare. */
export const MASTER_SCRATCH_IDS: readonly number[] = [...MOTIONS.keys()];

export function evaluateMasterScratchKinematics(
  hamster: boolean,
  moveId: number,
  intensity: number,
  progress: number,
): DjMasterScratchSample {
  // The fallback turns a NaN progress into 0, the start of the move.
  const x = clamp(progress, 0, 1) || 0;
  // The envelope starts at 0.76, peaks at 1 near x = 0.59 and ends near 0.87.
  const l = clamp(0.76 + 0.24 * Math.sin(0.85 * Math.PI * x), 0.58, 1.0);
  const s = clamp(intensity, 0.75, 1.22);
  const out = motion(moveId, x, s, l);
  // Hamster style reverses the crossfader, so the hand's open and closed positions swap.
  const gateOpen = hamster ? !out.gateOpen : out.gateOpen;
  // The level is zeroed by the swapped gate, not the move's own. Move 33 at x = 0.2 has phase 0.8,
  // closed normally and therefore heard at its envelope level in hamster style.
  return { velocity: out.velocity, gateOpen, level: gateOpen ? out.level : 0 };
}
