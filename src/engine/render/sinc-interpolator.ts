import type { PcmSource } from '../decode/pcm-source';
import { type DspKernels, dspKernels } from '../kernels/dsp-kernels';
import { readIntoKernels, type SourceWindow, WINDOW_FRAMES } from './source-window';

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
  /** Taps a row holds in the kernels' memory: 2 * reach padded with zeros to a multiple of four. */
  readonly stride: number;
  /** Where the PHASES + 1 rows, each normalised to unity gain, start in the kernels' memory. */
  readonly rows: number;
}

export interface InterpolationKernels {
  interpolateRun(
    spanL: number,
    spanR: number,
    rows: number,
    width: number,
    reach: number,
    phases: number,
    first: number,
    step: number,
    frames: number,
    outL: number,
    outR: number,
  ): void;
}

/** Where interpolation copies its spans and writes its output in the kernels' memory (grown as needed). */
let scratch = { ptr: 0, frames: 0 };

const tables: (KernelTable | undefined)[] = [];

/**
 * Band-limited interpolation from a span of source frames: a Kaiser-windowed sinc from precomputed phase
 * tables, widened when playing faster than the source so nothing aliases. `span*` hold source frames from
 * `spanStart`; output frame i is the source at `p0 + i * step`, written into the kernels' memory at byte
 * offsets `outL`/`outR` (for a stage that keeps its frames there; any growth of the memory happens before
 * the kernel writes).
 */
export function interpolateRunInto(
  spanL: Float32Array,
  spanR: Float32Array,
  spanStart: number,
  p0: number,
  step: number,
  frames: number,
  outL: number,
  outR: number,
): void {
  const first = p0 - spanStart;
  if (step === 1 && Math.abs(first - Math.round(first)) < 1e-9) {
    const at = Math.round(first);
    const heap = dspKernels().f32();
    heap.set(spanL.subarray(at, at + frames), outL >> 2);
    heap.set(spanR.subarray(at, at + frames), outR >> 2);
    return;
  }
  interpolateSpans(spanL, spanR, spanStart, p0, step, frames, outL, outR);
}

/** Runs the kernel over copies of the spans into the kernels' memory at `outL`/`outR`. */
function interpolateSpans(
  spanL: Float32Array,
  spanR: Float32Array,
  spanStart: number,
  p0: number,
  step: number,
  frames: number,
  outL: number,
  outR: number,
): void {
  const first = p0 - spanStart;
  const { reach, stride, rows } = tableFor(Math.abs(step));
  // The frames the run reads, from the first tap of its lowest position to the padded last tap of its highest.
  const lo = Math.floor(Math.min(first, first + step * (frames - 1))) - reach + 1;
  const count = Math.floor(Math.max(first, first + step * (frames - 1))) - reach + 1 + stride - lo;
  const kernels = dspKernels();
  const span = scratchFor(kernels, 2 * count, frames);
  const heap = kernels.f32();
  copySpan(spanL, lo, count, heap, span >> 2);
  copySpan(spanR, lo, count, heap, (span >> 2) + count);
  kernels
    .exportsAs<InterpolationKernels>()
    .interpolateRun(span, span + count * 4, rows, stride, reach, PHASES, first - lo, step, frames, outL, outR);
}

/**
 * `frames` frames of `source` from source frame `p0` at `step` source frames per output frame, read straight
 * from the source into the kernels' memory (frames it lacks read as zero), or in place from `window` when
 * given. The same sound as `interpolateRunInto` over a span holding every frame the run reads.
 */
export function interpolateSource(
  source: PcmSource,
  p0: number,
  step: number,
  frames: number,
  outL: Float32Array,
  outR: Float32Array,
  outOffset: number,
  window?: SourceWindow,
): void {
  const stereo = source.channels === 2;
  if (step === 1 && Math.abs(p0 - Math.round(p0)) < 1e-9) {
    const at = Math.round(p0);
    source.read(0, at, frames, outL, outOffset);
    if (stereo) source.read(1, at, frames, outR, outOffset);
    else outR.set(outL.subarray(outOffset, outOffset + frames), outOffset);
    return;
  }
  const { reach, stride, rows } = tableFor(Math.abs(step));
  const lo = Math.floor(Math.min(p0, p0 + step * (frames - 1))) - reach + 1;
  // Rounded up to whole groups of eight, as the conversion kernel works.
  const count = (Math.floor(Math.max(p0, p0 + step * (frames - 1))) - reach + 1 + stride - lo + 7) & ~7;
  const kernels = dspKernels();
  const held = window === undefined ? -1 : window.cover(kernels, source, lo, lo + count, step >= 0);
  const spans = held < 0 ? (stereo ? 2.5 : 1.5) * count : 0;
  // The output first, at the same place every run (so its views can be kept), then the spans.
  const out = scratchFor(kernels, spans, frames);
  const scratch = out + frames * 8;
  // Taken once: nothing below grows the memory.
  const heap = kernels.f32();
  let spanL = held;
  let spanR = stereo ? held + WINDOW_FRAMES * 4 : held;
  if (held < 0) {
    // The floats for both channels, then the staging for the 16-bit samples.
    spanL = scratch;
    spanR = stereo ? scratch + count * 4 : scratch;
    const staging = spanR + count * 4;
    readIntoKernels(kernels, heap, source, 0, lo, count, spanL, staging);
    if (stereo) readIntoKernels(kernels, heap, source, 1, lo, count, spanR, staging);
  }
  kernels
    .exportsAs<InterpolationKernels>()
    .interpolateRun(spanL, spanR, rows, stride, reach, PHASES, p0 - lo, step, frames, out, out + frames * 4);
  copyOut(heap, out >> 2, frames, outL, outR, outOffset);
}

/** Views of the last run's output in the kernels' memory, made again only when it moves or changes length. */
let outViews: { heap: Float32Array; at: number; left: Float32Array; right: Float32Array } = {
  heap: new Float32Array(0),
  at: -1,
  left: new Float32Array(0),
  right: new Float32Array(0),
};

function copyOut(
  heap: Float32Array,
  at: number,
  frames: number,
  outL: Float32Array,
  outR: Float32Array,
  outOffset: number,
): void {
  let views = outViews;
  if (views.heap !== heap || views.at !== at || views.left.length !== frames) {
    views = { heap, at, left: heap.subarray(at, at + frames), right: heap.subarray(at + frames, at + 2 * frames) };
    outViews = views;
  }
  outL.set(views.left, outOffset);
  outR.set(views.right, outOffset);
}

/** Frames [from, from + count) of a span into the kernels' memory; frames the span lacks read as zero. */
function copySpan(span: Float32Array, from: number, count: number, heap: Float32Array, at: number): void {
  const a = Math.max(0, from);
  const b = Math.min(span.length, from + count);
  if (a > from) heap.fill(0, at, at + (a - from));
  if (b > a) heap.set(span.subarray(a, b), at + (a - from));
  if (from + count > b) heap.fill(0, at + Math.max(0, b - from), at + count);
}

/** Room for `spans` floats of spans and two outputs of `frames`, reserved once and grown as needed. */
function scratchFor(kernels: DspKernels, spans: number, frames: number): number {
  const needed = spans + 2 * frames;
  if (needed > scratch.frames) {
    const size = Math.max(needed, 2 * scratch.frames, 4096);
    scratch = { ptr: kernels.reserve(size * 4), frames: size };
  }
  return scratch.ptr;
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
  const stride = Math.ceil(width / 4) * 4;
  const kernels = dspKernels();
  const at = kernels.reserve((PHASES + 1) * stride * 4);
  const heap = kernels.f32();
  for (let p = 0; p <= PHASES; p++) heap.set(rows.subarray(p * width, (p + 1) * width), (at >> 2) + p * stride);
  return { reach, stride, rows: at };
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
