import type { PcmSource } from '../decode/pcm-source';

/** A reusable pair of buffers holding a stretch of a source's frames (mono sources fill both). */
export class SourceSpan {
  left = new Float32Array(4096);
  right = new Float32Array(4096);
  start = 0;

  /** Reads frames [start, start + count) of `source`; frames outside what is decoded read as silence. */
  fill(source: PcmSource, start: number, count: number): void {
    if (count > this.left.length) {
      const size = 2 ** Math.ceil(Math.log2(count));
      this.left = new Float32Array(size);
      this.right = new Float32Array(size);
    }
    this.start = start;
    source.read(0, start, count, this.left, 0);
    if (source.channels === 2) source.read(1, start, count, this.right, 0);
    else this.right.set(this.left.subarray(0, count));
  }
}
