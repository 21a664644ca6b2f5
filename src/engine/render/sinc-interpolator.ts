/**
 * Zero crossings of the kernel on each side: 20 taps up to unity speed, where the source's own band limit
 * is the only one; faster, the kernel is longer (24 taps stretched by the speed) to hold back what would alias.
 */
const HALF_WIDTH_UP_TO_UNITY = 10;
const HALF_WIDTH_FASTER = 12;
/** Fractional positions are rounded to 1/PHASES of a frame: under 1/2048 frame of timing error. */
const PHASES = 1024;
/**
 * Pass band edge as a fraction of Nyquist; the rest is the transition band the window shapes. Up to unity
 * speed, 16 kHz of a 44.1 kHz source passes within 0.05 dB and 18 kHz within 1 dB, images stay 70 dB down.
 */
const CUTOFF_UP_TO_UNITY = 0.92;
const CUTOFF_FASTER = 0.9;
const KAISER_BETA = 6.5;
/**
 * Playing faster than the source, the kernel widens by the speed so its cutoff follows the new Nyquist.
 * Speeds are grouped into these classes (each the widest speed it covers), one table per class.
 */
const SPEED_CLASSES = [1, 1.1, 1.25, 1.5, 2, 3, 4];
/** Beyond the last class (scratching fast) the kernel stops widening: aliasing then is the sound of it. */
export const MAX_STRETCH = SPEED_CLASSES[SPEED_CLASSES.length - 1]!;

interface KernelTable {
  /** Taps on each side of the position (the row holds 2 * reach taps, from 1 - reach to reach). */
  readonly reach: number;
  /** PHASES + 1 rows of 2 * reach taps, each row normalised to unity gain. */
  readonly rows: Float32Array;
}

const tables: (KernelTable | undefined)[] = [];

/**
 * Band-limited interpolation from a span of source frames: a Kaiser-windowed sinc from precomputed phase
 * tables, widened when playing faster than the source so nothing aliases.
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
  const first = p0 - spanStart;
  if (step === 1 && Math.abs(first - Math.round(first)) < 1e-9) {
    // Whole frames at unity speed: the samples themselves.
    const at = Math.round(first);
    outL.set(spanL.subarray(at, at + frames), outOffset);
    outR.set(spanR.subarray(at, at + frames), outOffset);
    return;
  }
  const { reach, rows } = tableFor(Math.abs(step));
  const width = 2 * reach;
  for (let i = 0; i < frames; i++) {
    const centre = first + i * step;
    const j = Math.floor(centre);
    const row = Math.round((centre - j) * PHASES) * width;
    const base = j - reach + 1;
    // Two taps a turn (the width is even), in two pairs of sums: shorter dependency chains.
    let l0 = 0;
    let l1 = 0;
    let r0 = 0;
    let r1 = 0;
    for (let t = 0; t < width; t += 2) {
      const w0 = rows[row + t]!;
      const w1 = rows[row + t + 1]!;
      l0 += w0 * spanL[base + t]!;
      r0 += w0 * spanR[base + t]!;
      l1 += w1 * spanL[base + t + 1]!;
      r1 += w1 * spanR[base + t + 1]!;
    }
    outL[outOffset + i] = l0 + l1;
    outR[outOffset + i] = r0 + r1;
  }
}

/** Source frames an interpolated run reads on each side of its positions. */
export function reachOf(step: number): number {
  return tableFor(Math.abs(step)).reach + 1;
}

function tableFor(speed: number): KernelTable {
  let c = 0;
  while (c < SPEED_CLASSES.length - 1 && speed > SPEED_CLASSES[c]! + 1e-9) c++;
  let table = tables[c];
  if (table === undefined) {
    table = buildTable(SPEED_CLASSES[c]!);
    tables[c] = table;
  }
  return table;
}

function buildTable(stretch: number): KernelTable {
  const halfWidth = (stretch <= 1 ? HALF_WIDTH_UP_TO_UNITY : HALF_WIDTH_FASTER) * stretch;
  const reach = Math.ceil(halfWidth);
  const width = 2 * reach;
  const rows = new Float32Array((PHASES + 1) * width);
  const i0Beta = besselI0(KAISER_BETA);
  const cutoff = (stretch <= 1 ? CUTOFF_UP_TO_UNITY : CUTOFF_FASTER) / stretch;
  for (let p = 0; p <= PHASES; p++) {
    const frac = p / PHASES;
    let sum = 0;
    for (let t = 0; t < width; t++) {
      // Tap t reads the frame at offset (t - reach + 1) from floor(position).
      const x = t - reach + 1 - frac;
      const r = x / halfWidth;
      if (Math.abs(r) >= 1) continue;
      const arg = cutoff * x;
      const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
      const w = sinc * (besselI0(KAISER_BETA * Math.sqrt(1 - r * r)) / i0Beta);
      rows[p * width + t] = w;
      sum += w;
    }
    // Unity gain at every phase, so a constant stays constant whatever the position.
    for (let t = 0; t < width; t++) rows[p * width + t] = rows[p * width + t]! / sum;
  }
  return { reach, rows };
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
