import { type DspKernels, dspKernels } from '../../kernels/dsp-kernels';

/** The channel effects' kernels (pointers are byte offsets into the kernels' memory). */
export interface EffectKernels {
  /** Math.sin and Math.cos of `count` doubles at `from` into `to` (sine, cosine, sine, ...). */
  sinesAndCosines(from: number, to: number, count: number): void;
  chorusRun(
    line: number,
    size: number,
    at: number,
    start: number,
    step: number,
    base: number,
    depth: number,
    voices: number,
    ioL: number,
    ioR: number,
    frames: number,
    wet: number,
  ): number;
  /** The cosines of `count` doubles at `from` into `to`, as Math.cos gives them. */
  cosines(from: number, to: number, count: number): void;
  echoRun(
    line: number,
    size: number,
    at: number,
    delay: number,
    state: number,
    ioL: number,
    ioR: number,
    frames: number,
    wet: number,
    feedback: number,
  ): number;
  flangerRun(
    line: number,
    size: number,
    at: number,
    phase: number,
    step: number,
    least: number,
    span: number,
    rate: number,
    delays: number,
    ioL: number,
    ioR: number,
    frames: number,
    dry: number,
    wet: number,
    feedback: number,
  ): number;
  phaserRun(
    state: number,
    coefficients: number,
    ioL: number,
    ioR: number,
    frames: number,
    feedback: number,
    dry: number,
    wet: number,
  ): void;
  reverbRun(
    block: number,
    ioL: number,
    ioR: number,
    sums: number,
    frames: number,
    room: number,
    damping: number,
    dry: number,
    gain: number,
  ): void;
}

/** Where a block is processed in the kernels' memory: planar left and right f32, and one double a frame for per-frame values. */
export interface KernelBlock {
  readonly left: number;
  readonly right: number;
  readonly perFrame: number;
}

/** The effects' shared scratch (effects run one after another on this thread), reserved once and grown as needed. */
let scratch: { block: KernelBlock; frames: number } | null = null;
/** Views of the scratch's left and right for the last block length (views of the memory go stale when it grows). */
let views: { buffer: ArrayBufferLike; frames: number; left: Float32Array; right: Float32Array } | null = null;

export function effectKernels(): EffectKernels {
  return dspKernels().exportsAs<EffectKernels>();
}

/** A block that already lies in the kernels' memory, worked on where it is (with the scratch's per-frame area). */
const inPlace = { left: 0, right: 0, perFrame: 0 };
/**
 * The last pair of arrays given and whether they lie in the kernels' memory (then at `inPlace`): asking an
 * array for its buffer and offset is slow, and a channel hands its effects the same pair block after block.
 */
let lastLeft: Float32Array | null = null;
let lastRight: Float32Array | null = null;
let lastInPlace = false;

/**
 * Sets the scratch aside for blocks of up to `frames` frames now, so that no later `blockIn` of such a block
 * grows the kernels' memory (which would leave a caller's views of it stale halfway through its block).
 */
export function reserveEffectScratch(kernels: DspKernels, frames: number): KernelBlock {
  if (scratch === null || scratch.frames < frames) {
    const capacity = Math.max(4096, Math.ceil(frames / 4) * 4, 2 * (scratch?.frames ?? 0));
    const ptr = kernels.reserve(capacity * 16);
    scratch = { block: { left: ptr, right: ptr + capacity * 4, perFrame: ptr + capacity * 8 }, frames: capacity };
    views = null;
  }
  return scratch.block;
}

/**
 * Where a stereo block is for the kernels, and the per-frame area (at least 32 doubles): the block itself
 * where it lies in the kernels' memory, else a copy of it in the scratch.
 */
export function blockIn(kernels: DspKernels, left: Float32Array, right: Float32Array, frames: number): KernelBlock {
  if (left !== lastLeft || right !== lastRight) {
    // Where it lies is read before the scratch may grow the memory: the memory keeps its contents and
    // places when it grows (only the views of it go stale), so the offsets stay right for the pair.
    const memory = kernels.f32().buffer;
    lastInPlace = left.buffer === memory && right.buffer === memory;
    lastLeft = left;
    lastRight = right;
    if (lastInPlace) {
      inPlace.left = left.byteOffset;
      inPlace.right = right.byteOffset;
    }
  }
  if (lastInPlace) {
    inPlace.perFrame = reserveEffectScratch(kernels, frames).perFrame;
    return inPlace;
  }
  const block = reserveEffectScratch(kernels, frames);
  const { left: toL, right: toR } = viewsOf(kernels, block, frames);
  // Whole arrays copy without a subarray to make.
  toL.set(left.length === frames ? left : left.subarray(0, frames));
  toR.set(right.length === frames ? right : right.subarray(0, frames));
  return block;
}

/** Copies the processed block back out of the scratch (a block worked on in place is already there). */
export function blockOut(
  kernels: DspKernels,
  block: KernelBlock,
  left: Float32Array,
  right: Float32Array,
  frames: number,
): void {
  if (block === inPlace) return;
  const { left: fromL, right: fromR } = viewsOf(kernels, block, frames);
  left.set(fromL);
  right.set(fromR);
}

function viewsOf(kernels: DspKernels, block: KernelBlock, frames: number): { left: Float32Array; right: Float32Array } {
  const buffer = kernels.f32().buffer;
  if (views === null || views.buffer !== buffer || views.frames !== frames) {
    views = {
      buffer,
      frames,
      left: new Float32Array(buffer, block.left, frames),
      right: new Float32Array(buffer, block.right, frames),
    };
  }
  return views;
}
