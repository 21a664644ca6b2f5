import type { FileSystem } from '../../platform/files';
import { extensionOf } from '../../platform/paths';

/** What the club players play as a file is: PCM WAV of 16 or 24 bits, up to 96 kHz. */
const PLAYER_BITS = new Set([16, 24]);
const PLAYER_MAX_RATE = 96000;
const HEADER_BYTES = 64 * 1024;

/**
 * Why a WAV file needs converting before the players can play it (a float or 32-bit file, a rate above 96 kHz),
 * or null when it plays as it is. Other formats, and a WAV whose header cannot be read, are left to the
 * players' own format list.
 */
export async function wavConversionReason(files: FileSystem, path: string): Promise<string | null> {
  if (extensionOf(path) !== '.wav') return null;
  const read = await files.readBytes(path, { length: HEADER_BYTES });
  if (!read.ok) return null;
  const b = read.value;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const tag = (at: number): string => String.fromCharCode(...b.subarray(at, at + 4));
  if (b.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let at = 12;
  while (at + 8 <= b.length) {
    const size = v.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 24 <= b.length) {
      let format = v.getUint16(at + 8, true);
      const rate = v.getUint32(at + 12, true);
      const bits = v.getUint16(at + 22, true);
      // An extensible header names its real format in the first two bytes of its sub-format.
      if (format === 0xfffe && at + 34 <= b.length) format = v.getUint16(at + 32, true);
      if (format === 3) return `${bits}-bit float WAV`;
      if (!PLAYER_BITS.has(bits)) return `${bits}-bit WAV`;
      if (rate > PLAYER_MAX_RATE) return `WAV at ${rate} Hz`;
      return null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
