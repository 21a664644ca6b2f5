/** Zero crossings of the kernel on each side: 32 taps at unity rate. */
export const HALF_WIDTH = 16;
/** Table entries per unit of the kernel's argument; values between entries are interpolated linearly. */
const RESOLUTION = 512;
/** Pass band edge as a fraction of Nyquist; the rest is the transition band the window shapes. */
const CUTOFF = 0.9;
const KAISER_BETA = 6.5;
/** Beyond this speed the kernel stops widening (scratching fast): aliasing then is the sound of it. */
export const MAX_STRETCH = 4;

const kernel = buildKernel();

/**
 * Band-limited interpolation from a span of source frames: a Kaiser-windowed sinc, widened by the speed
 * when playing faster than the source, so its cutoff follows the new Nyquist and nothing aliases.
 *
 * `span*` hold source frames from `spanStart`; the output frame i is the source at `p0 + i * step`.
 */
export function interpolateRun(
  spanL: Float32Array,
  spanR: Float32Array,
  spanStart: number,
  p0: number,
  step: number,
  frames: number,
  outL: Float32Array,
  outR: Float32Array,
  outOffset: number,
): void {
  const stretch = Math.min(MAX_STRETCH, Math.max(1, Math.abs(step)));
  const reach = Math.ceil(HALF_WIDTH * stretch);
  const scale = RESOLUTION / stretch;
  const norm = 1 / stretch;
  const first = p0 - spanStart;
  if (step === 1 && Math.abs(first - Math.round(first)) < 1e-9) {
    // Whole frames at unity speed: the samples themselves.
    const at = Math.round(first);
    outL.set(spanL.subarray(at, at + frames), outOffset);
    outR.set(spanR.subarray(at, at + frames), outOffset);
    return;
  }
  for (let i = 0; i < frames; i++) {
    const centre = first + i * step;
    const j = Math.floor(centre);
    const frac = centre - j;
    let l = 0;
    let r = 0;
    let weights = 0;
    for (let t = -reach + 1; t <= reach; t++) {
      const u = Math.abs(t - frac) * scale;
      const k = u | 0;
      if (k >= kernel.length - 1) continue;
      const w = kernel[k]! + (kernel[k + 1]! - kernel[k]!) * (u - k);
      const s = j + t;
      l += w * spanL[s]!;
      r += w * spanR[s]!;
      weights += w;
    }
    // Normalising by the weights keeps the gain exactly unity at every fractional position.
    const g = weights !== 0 ? 1 / weights : norm;
    outL[outOffset + i] = l * g;
    outR[outOffset + i] = r * g;
  }
}

/** Source frames an interpolated run reads on each side of its positions. */
export function reachOf(step: number): number {
  return Math.ceil(HALF_WIDTH * Math.min(MAX_STRETCH, Math.max(1, Math.abs(step)))) + 1;
}

function buildKernel(): Float32Array {
  const n = HALF_WIDTH * RESOLUTION + 2;
  const table = new Float32Array(n);
  const i0Beta = besselI0(KAISER_BETA);
  for (let k = 0; k < n; k++) {
    const u = k / RESOLUTION;
    if (u >= HALF_WIDTH) continue;
    const x = CUTOFF * u;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const r = u / HALF_WIDTH;
    table[k] = CUTOFF * sinc * (besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / i0Beta);
  }
  return table;
}

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}
