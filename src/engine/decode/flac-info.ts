import { ascii } from './pcm-layout';
import type { RandomAccess } from './random-access';

/** Frames per channel the stream info block declares, or null when it leaves the count open (0). */
export async function readFlacTotalFrames(file: RandomAccess): Promise<number | null> {
  const b = await file.read(0, 26);
  if (b === null || b.length < 26 || ascii(b, 0, 4) !== 'fLaC' || (b[4]! & 0x7f) !== 0) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // 36 bits: the low nibble of byte 21, then bytes 22..25.
  const total = (b[21]! & 0x0f) * 2 ** 32 + v.getUint32(22, false);
  return total === 0 ? null : total;
}
