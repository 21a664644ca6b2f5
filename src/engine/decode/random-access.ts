import type { FileSystem } from '../../platform/files';

/** Reads of byte ranges from one file, so header walks can skip chunk bodies instead of reading them. */
export interface RandomAccess {
  readonly sizeBytes: number;
  /** The bytes at [offset, offset+length), fewer at the end of the file; null when the read fails. */
  read(offset: number, length: number): Promise<Uint8Array | null>;
}

export function randomAccessFromBytes(bytes: Uint8Array): RandomAccess {
  return {
    sizeBytes: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  };
}

/** Each read from the platform fetches at least this much, so decoding in small steps costs few file reads. */
const READ_AHEAD_BYTES = 1024 * 1024;

/** A platform file, read through a window of read-ahead (the first read fills it with the file's head). */
export async function randomAccessFromFile(
  files: FileSystem,
  path: string,
  sizeBytes: number,
  headBytes = 64 * 1024,
): Promise<RandomAccess | { readonly error: string }> {
  const head = await files.readBytes(path, { length: Math.min(headBytes, sizeBytes) });
  if (!head.ok) return { error: head.error.message };
  let window = head.value;
  let windowStart = 0;
  return {
    sizeBytes,
    read: async (offset, length) => {
      const end = Math.min(sizeBytes, offset + length);
      if (offset >= end) return new Uint8Array(0);
      if (offset < windowStart || end > windowStart + window.length) {
        const r = await files.readBytes(path, { offset, length: Math.max(end - offset, READ_AHEAD_BYTES) });
        if (!r.ok) return null;
        window = r.value;
        windowStart = offset;
      }
      return window.subarray(offset - windowStart, end - windowStart);
    },
  };
}
