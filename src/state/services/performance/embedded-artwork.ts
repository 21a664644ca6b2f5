/** At most this much of a file is searched for a picture. */
export const ARTWORK_SCAN_BYTES = 524_288;
/** A file shorter than this holds no picture worth showing. */
export const ARTWORK_MIN_FILE_BYTES = 64;

const JPEG_FOURTH = new Set([0xdb, 0xe0, 0xe1, 0xee]);

/**
 * The first embedded JPEG or PNG in the bytes of an audio file, found by its signature (no tag parsing),
 * as a view of `bytes`; null for a WAV file or when no complete picture is found.
 */
export function scanEmbeddedArtwork(bytes: Uint8Array): Uint8Array | null {
  const n = bytes.length;
  if (n >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return null;
  for (let i = 0; i < n - 16; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd8 && bytes[i + 2] === 0xff && JPEG_FOURTH.has(bytes[i + 3]!)) {
      for (let j = i + 16; j < n - 1; j++) {
        if (bytes[j] === 0xff && bytes[j + 1] === 0xd9) return bytes.subarray(i, j + 2);
      }
    }
    if (bytes[i] === 0x89 && ascii(bytes, i + 1, 'PNG')) {
      for (let j = i + 24; j < n - 8; j++) {
        if (ascii(bytes, j, 'IEND')) return bytes.subarray(i, Math.min(n, j + 8));
      }
    }
  }
  return null;
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (bytes[at + k] !== text.charCodeAt(k)) return false;
  return true;
}
