import type { FileSystem } from '../../../platform/files';

/** Artwork is looked for only in a file's first 512 KiB, where the tags keep it. */
export const ARTWORK_SCAN_BYTES = 524_288;
/** Past this many files the oldest remembered answer is dropped. */
const CACHE_LIMIT = 96;

const JPEG_FOURTH = new Set([0xdb, 0xe0, 0xe1, 0xee]);

function isWave(b: Uint8Array): boolean {
  const text = (at: number, s: string) => [...s].every((ch, i) => b[at + i] === ch.charCodeAt(0));
  return b.length >= 12 && text(0, 'RIFF') && text(8, 'WAVE');
}

/**
 * The first JPEG or PNG image inside a file's opening bytes, found by its signatures (no tag parsing), as a
 * view of `bytes`; null when there is none. A WAVE file carries no artwork here.
 */
export function findEmbeddedArtwork(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 64 || isWave(bytes)) return null;
  const n = bytes.length;
  for (let i = 0; i < n - 16; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd8 && bytes[i + 2] === 0xff && JPEG_FOURTH.has(bytes[i + 3] ?? 0)) {
      for (let j = i + 16; j < n - 1; j++) {
        if (bytes[j] === 0xff && bytes[j + 1] === 0xd9) return bytes.subarray(i, j + 2);
      }
    } else if (bytes[i] === 0x89 && bytes[i + 1] === 0x50 && bytes[i + 2] === 0x4e && bytes[i + 3] === 0x47) {
      for (let j = i + 24; j < n - 8; j++) {
        if (bytes[j] === 0x49 && bytes[j + 1] === 0x45 && bytes[j + 2] === 0x4e && bytes[j + 3] === 0x44) {
          return bytes.subarray(i, Math.min(n, j + 8));
        }
      }
    }
  }
  return null;
}

/** Each track file's embedded artwork, read once per path (also when it has none) and kept for the most recent files. */
export class EmbeddedArtworkCache {
  readonly #answers = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly files: FileSystem) {}

  artworkFor(path: string): Promise<Uint8Array | null> {
    if (path === '') return Promise.resolve(null);
    const known = this.#answers.get(path);
    if (known !== undefined) return known;
    if (this.#answers.size > CACHE_LIMIT) {
      const oldest = this.#answers.keys().next().value;
      if (oldest !== undefined) this.#answers.delete(oldest);
    }
    const answer = this.#read(path);
    this.#answers.set(path, answer);
    return answer;
  }

  async #read(path: string): Promise<Uint8Array | null> {
    const r = await this.files.readBytes(path, { length: ARTWORK_SCAN_BYTES });
    // A file that cannot be read shows no artwork, like one that has none.
    return r.ok ? findEmbeddedArtwork(r.value) : null;
  }
}
