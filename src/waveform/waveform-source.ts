import { sha256Bytes } from '../ffi/sha256';
import type { FileSystem, FsError, FsResult } from '../platform/files';
import { err, ok } from '../platform/result';

/**
 * An audio file as the waveform cache knows it: its location with links resolved and a content key that
 * changes with the location, the size or the modification time, so a changed file never finds its old
 * waveform.
 */
export interface WaveformSource {
  readonly resolvedPath: string;
  /** 64 lowercase hexadecimal digits. */
  readonly key: string;
}

/** The key's text: resolved location, size in bytes, modification time in µs since the epoch, format 1. */
export function contentKey(resolvedPath: string, sizeBytes: number, mtimeMs: number): string {
  const text = [resolvedPath, String(sizeBytes), String(Math.floor(mtimeMs * 1000)), '1'].join('\n');
  return sha256Bytes(new TextEncoder().encode(text))
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/** Memory key of a waveform: where the controller keeps its parsed record. */
export const memoryKeyOf = (contentKeyHex: string) => `local:${contentKeyHex}`;

/** Entry key of a track: names its entry whatever the file's content (the stored location, unresolved). */
export const entryKeyOf = (storedLocation: string) => `local\n${storedLocation}`;

export const WaveformSource = {
  /** The source of an audio file (a location already resolved to a path); a file-system error when it is none. */
  async read(files: FileSystem, path: string): Promise<FsResult<WaveformSource>> {
    const resolved = await files.realpath(path);
    if (!resolved.ok) return resolved;
    const stat = await files.stat(resolved.value);
    if (!stat.ok) return stat;
    if (stat.value.kind !== 'file') {
      const error: FsError = { kind: 'notFound', path, message: 'Audio file does not exist' };
      return err(error);
    }
    return ok({
      resolvedPath: resolved.value,
      key: contentKey(resolved.value, stat.value.sizeBytes, stat.value.mtimeMs),
    });
  },

  /** The content key of a location, or null when it is blank, not a regular file, or unreadable. */
  async keyForPath(files: FileSystem, path: string): Promise<string | null> {
    if (path.trim() === '') return null;
    const source = await WaveformSource.read(files, path);
    return source.ok ? source.value.key : null;
  },
};
