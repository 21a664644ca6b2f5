import type { FileSystem } from '../../../../platform/files';

/**
 * An open file as the probers see it: its length and bounded reads. A read may answer fewer bytes than
 * asked (near the end); a failed read throws, which the probe entry turns into the empty result.
 */
export interface ProbeSource {
  readonly length: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export class ProbeReadError extends Error {}

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    throw new ProbeReadError(`bad read range ${offset}+${length}`);
  }
}

/** Reads through the platform's file system, one bounded read per request. */
export function fileProbeSource(files: FileSystem, path: string, length: number): ProbeSource {
  return {
    length,
    async read(offset, count) {
      checkRange(offset, count);
      if (count === 0 || offset >= length) return new Uint8Array(0);
      const r = await files.readBytes(path, { offset, length: Math.min(count, length - offset) });
      if (!r.ok) throw new ProbeReadError(r.error.message);
      return r.value;
    },
  };
}

/** A file held in memory (tests and fixtures). */
export function memoryProbeSource(bytes: Uint8Array): ProbeSource {
  return {
    length: bytes.length,
    async read(offset, count) {
      checkRange(offset, count);
      return bytes.slice(Math.min(offset, bytes.length), Math.min(offset + count, bytes.length));
    },
  };
}

const BLOCK_BYTES = 65_536;

/**
 * Serves the probers' many small reads near either end of a file from one block read at each end: every
 * read through the platform costs an open, a stat and a close, far more than the bytes themselves.
 */
export function bufferedProbeSource(inner: ProbeSource, blockBytes = BLOCK_BYTES): ProbeSource {
  const size = Math.min(inner.length, blockBytes);
  let head: Promise<Uint8Array> | null = null;
  let tail: Promise<Uint8Array> | null = null;
  const tailStart = inner.length - size;
  return {
    length: inner.length,
    async read(offset, count) {
      checkRange(offset, count);
      const end = Math.min(offset + count, inner.length);
      if (end <= size) {
        head ??= inner.read(0, size);
        const h = await head;
        return h.slice(Math.min(offset, h.length), Math.min(end, h.length));
      }
      if (offset >= tailStart) {
        tail ??= inner.read(tailStart, size);
        const t = await tail;
        return t.slice(Math.min(offset - tailStart, t.length), Math.min(end - tailStart, t.length));
      }
      return inner.read(offset, count);
    },
  };
}
