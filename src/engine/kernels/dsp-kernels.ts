import { base64Bytes } from './base64-bytes';
import { KERNELS_WASM_BASE64 } from './kernels-wasm.generated';

/**
 * The DSP kernels of this realm (one module instance per thread, made on first use) and the memory they
 * work in. Kernels run synchronously on the caller's thread, so a stage may use its scratch freely between
 * one call and the next. Views of the memory go stale when it grows: take them from `f32()`/`f64()` after
 * any `reserve` or `allocate`, never keep one across those calls.
 */
export class DspKernels {
  /** The module's exported functions; each stage names the ones it calls with `exportsAs`. */
  readonly #exports: WebAssembly.Exports;
  readonly #memory: WebAssembly.Memory;
  #f32: Float32Array;
  #f64: Float64Array;
  /** The end of the memory handed out so far (bytes); memory below 1 KiB stays unused. */
  #top = 1024;
  /** Freed blocks by size (bytes), reused first-fit by `allocate`. */
  readonly #free = new Map<number, number[]>();
  readonly #reclaim = new FinalizationRegistry<{ ptr: number; bytes: number }>(({ ptr, bytes }) =>
    this.#release(ptr, bytes),
  );

  constructor(bytes: Uint8Array) {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes as BufferSource), {
      env: {
        abort: () => {
          throw new Error('A DSP kernel failed');
        },
      },
    });
    this.#exports = instance.exports;
    this.#memory = instance.exports.memory as WebAssembly.Memory;
    this.#f32 = new Float32Array(this.#memory.buffer);
    this.#f64 = new Float64Array(this.#memory.buffer);
  }

  /** The exported kernels typed as the caller declares them (pointers are byte offsets into the memory). */
  exportsAs<T>(): T {
    return this.#exports as unknown as T;
  }

  /** The memory as floats (index = byte offset / 4). */
  f32(): Float32Array {
    return this.#f32;
  }

  /** The memory as doubles (index = byte offset / 8). */
  f64(): Float64Array {
    return this.#f64;
  }

  /** Sets aside `bytes` for good (tables, a module's scratch), 16-byte aligned; returns the byte offset. */
  reserve(bytes: number): number {
    const size = roundUp(bytes);
    const ptr = this.#top;
    this.#top += size;
    const needed = this.#top - this.#memory.buffer.byteLength;
    if (needed > 0) {
      // Only this grows the memory (kernels never allocate), so the views are renewed here and nowhere else.
      this.#memory.grow(Math.ceil(needed / 65536));
      this.#views();
    }
    return ptr;
  }

  /**
   * Sets aside `bytes` (zeroed, 16-byte aligned) for as long as `owner` lives: state a stage keeps between
   * blocks, such as a delay line. The block returns to the pool once the owner is collected.
   */
  allocate(bytes: number, owner: object): number {
    const size = roundUp(bytes);
    const ptr = this.#free.get(size)?.pop() ?? this.reserve(size);
    this.f32().fill(0, ptr >> 2, (ptr + size) >> 2);
    this.#reclaim.register(owner, { ptr, bytes: size });
    return ptr;
  }

  #release(ptr: number, bytes: number): void {
    let list = this.#free.get(bytes);
    if (list === undefined) {
      list = [];
      this.#free.set(bytes, list);
    }
    list.push(ptr);
  }

  #views(): void {
    this.#f32 = new Float32Array(this.#memory.buffer);
    this.#f64 = new Float64Array(this.#memory.buffer);
  }
}

function roundUp(bytes: number): number {
  return Math.max(16, Math.ceil(bytes / 16) * 16);
}

let shared: DspKernels | null = null;

/** This thread's kernels. */
export function dspKernels(): DspKernels {
  shared ??= new DspKernels(base64Bytes(KERNELS_WASM_BASE64));
  return shared;
}
