import type { PcmSource } from '../decode/pcm-source';
import type { DspKernels } from '../kernels/dsp-kernels';

/** Frames a window holds: enough for many runs, so it is refilled every tenth of a second or so. */
export const WINDOW_FRAMES = 8192;
/** Frames kept behind the playing direction, so a run that starts a little back still finds them. */
const BEHIND_FRAMES = 256;

interface StoredKernels {
  storedToFloat(from: number, to: number, count: number, gain: number): void;
}

let samplesOf: Float32Array | null = null;
let samplesView: Int16Array<ArrayBufferLike> = new Int16Array(0);

/** The kernels' memory (given as its float view) as 16-bit samples: a new float view means the memory grew. */
function int16View(heap: Float32Array): Int16Array<ArrayBufferLike> {
  if (heap !== samplesOf) {
    samplesOf = heap;
    samplesView = new Int16Array(heap.buffer);
  }
  return samplesView;
}

/**
 * Frames [from, from + count) of channel `c` as floats at byte `to` in the kernels' memory (`count` a multiple
 * of 8); a source that hands out its 16-bit samples has them copied to `staging` and widened by a kernel.
 */
export function readIntoKernels(
  kernels: DspKernels,
  heap: Float32Array,
  source: PcmSource,
  c: number,
  from: number,
  count: number,
  to: number,
  staging: number,
): void {
  if (source.readStored !== undefined) {
    source.readStored(c, from, count, int16View(heap), staging >> 1);
    kernels.exportsAs<StoredKernels>().storedToFloat(staging, to, count, source.storedGain ?? 1);
  } else {
    source.read(c, from, count, heap, to >> 2);
  }
}

/**
 * A stretch of a source's frames kept in the kernels' memory from one run to the next: a deck reads its
 * runs in place and refills the window only once playback leaves it. Frames the source had not decoded when
 * the window was filled are never counted as held, since they read as silence then and as sound later.
 */
export class SourceWindow {
  #source: PcmSource | null = null;
  #revision: number | undefined = undefined;
  #lo = 0;
  #hi = 0;
  /** Left floats, right floats, then the 16-bit staging for a refill; allocated on first use. */
  #block = -1;

  /**
   * The byte pointer of frame `from` in the left span (the right one follows `WINDOW_FRAMES` floats on, or
   * is the left for a mono source) once frames [from, to) are held, or -1 when they cannot all be.
   * May set memory aside: views of the kernels' memory are to be taken after it.
   */
  cover(kernels: DspKernels, source: PcmSource, from: number, to: number, forward: boolean): number {
    if (to - from > WINDOW_FRAMES - BEHIND_FRAMES) return -1;
    const stale = source !== this.#source || source.revision !== this.#revision;
    if (stale || from < this.#lo || to > this.#hi) this.#fill(kernels, source, from, to, forward);
    return this.#block + (from - this.#lo) * 4;
  }

  #fill(kernels: DspKernels, source: PcmSource, from: number, to: number, forward: boolean): void {
    if (this.#block < 0) this.#block = kernels.allocate(WINDOW_FRAMES * 10, this);
    const lo = forward ? from - BEHIND_FRAMES : to + BEHIND_FRAMES - WINDOW_FRAMES;
    const heap = kernels.f32();
    const staging = this.#block + WINDOW_FRAMES * 8;
    const available = source.complete ? Number.POSITIVE_INFINITY : source.framesAvailable;
    readIntoKernels(kernels, heap, source, 0, lo, WINDOW_FRAMES, this.#block, staging);
    if (source.channels === 2) {
      readIntoKernels(kernels, heap, source, 1, lo, WINDOW_FRAMES, this.#block + WINDOW_FRAMES * 4, staging);
    }
    this.#source = source;
    this.#revision = source.revision;
    this.#lo = lo;
    this.#hi = Math.min(lo + WINDOW_FRAMES, Math.max(lo, available));
  }
}
