/**
 * Stroke primitives of the AI's scratches. Velocities are in multiples of normal forward playback (1 plays,
 * 0 holds, negative drags back) and always lie within ±3.85; phases run 0..1.
 */
import { clamp } from '../../base/math';

export const MAX_PLATTER_VELOCITY = 3.85;

export function clampVelocity(v: number): number {
  return clamp(v, -MAX_PLATTER_VELOCITY, MAX_PLATTER_VELOCITY);
}

export function frac(y: number): number {
  return y - Math.floor(y);
}

/** One push or pull: zero at both ends, peak 1 near u = 0.40, so it accelerates faster than it stops. */
export function stroke(u: number): number {
  return Math.sin(Math.PI * u ** 0.75);
}

/** Forward stroke over the duty, then a return stroke scaled to travel exactly as far back. */
export function vinylCycleVel(phase: number, duty: number, amplitude: number): number {
  const d = clamp(duty, 0.18, 0.82);
  const v =
    phase < d
      ? amplitude * stroke(clamp(phase / d, 0, 1))
      : -amplitude * (d / (1 - d)) * stroke(clamp((phase - d) / (1 - d), 0, 1));
  return clampVelocity(v);
}

/** A tear: one forward stroke, then two return strokes of half its distance each. */
export function vinylTearVel(p: number, a: number): number {
  let v = 0;
  if (p < 0.38) v = a * stroke(p / 0.38);
  else if (p < 0.62) v = -a * (0.19 / 0.24) * stroke((p - 0.38) / 0.24);
  else if (p < 0.7) v = 0;
  else v = -a * (0.19 / 0.3) * stroke((p - 0.7) / 0.3);
  return clampVelocity(v);
}

/** A clover: two forward and two return strokes of equal length. */
export function vinylClover(p: number, a: number): number {
  let v = 0;
  if (p < 0.21) v = a * stroke(p / 0.21);
  else if (p < 0.27) v = 0;
  else if (p < 0.48) v = a * stroke((p - 0.27) / 0.21);
  else if (p < 0.69) v = -a * stroke((p - 0.48) / 0.21);
  else if (p < 0.75) v = 0;
  else if (p < 0.96) v = -a * stroke((p - 0.75) / 0.21);
  return clampVelocity(v);
}

/** Whether x lies in one of the half-open intervals [a, b). */
export function inAny(x: number, ...intervals: readonly (readonly [number, number])[]): boolean {
  return intervals.some(([a, b]) => x >= a && x < b);
}
