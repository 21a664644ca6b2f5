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

/** A platform file; the first `headBytes` are read once and served from memory. */
export async function randomAccessFromFile(
  files: FileSystem,
  path: string,
  sizeBytes: number,
  headBytes = 64 * 1024,
): Promise<RandomAccess | { readonly error: string }> {
  const head = await files.readBytes(path, { length: Math.min(headBytes, sizeBytes) });
  if (!head.ok) return { error: head.error.message };
  const cached = head.value;
  return {
    sizeBytes,
    read: async (offset, length) => {
      const end = Math.min(sizeBytes, offset + length);
      if (end <= cached.length) return cached.subarray(offset, end);
      if (offset >= sizeBytes) return new Uint8Array(0);
      const r = await files.readBytes(path, { offset, length: end - offset });
      return r.ok ? r.value : null;
    },
  };
}
