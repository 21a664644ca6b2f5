import { ascii } from './pcm-layout';
import type { RandomAccess } from './random-access';

export interface Mp3Info {
  /** File offset of the first MPEG frame (after any ID3v2 tag). */
  readonly streamOffset: number;
  readonly mono: boolean;
  /** The Xing/Info header gives the stream's length in bytes, and the file is shorter. */
  readonly truncated: boolean;
}

/** What the first frame says about the stream; null when no frame header is where one should be. */
export async function readMp3Info(file: RandomAccess): Promise<Mp3Info | null> {
  const tag = await file.read(0, 10);
  if (tag === null) return null;
  const streamOffset = tag.length === 10 && ascii(tag, 0, 3) === 'ID3' ? id3v2End(tag) : 0;
  const frame = await file.read(streamOffset, 200);
  if (frame === null || frame.length < 4 || frame[0] !== 0xff || (frame[1]! & 0xe0) !== 0xe0) return null;
  const mpeg1 = (frame[1]! & 0x18) === 0x18;
  const mono = frame[3]! >> 6 === 3;
  // The Xing/Info header sits after the side information, whose size depends on the version and channels.
  const xing = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  let truncated = false;
  if (frame.length >= xing + 16 && ['Xing', 'Info'].includes(ascii(frame, xing, 4))) {
    const v = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const flags = v.getUint32(xing + 4, false);
    if (flags & 2) {
      const bytesAt = xing + 8 + (flags & 1 ? 4 : 0);
      truncated = file.sizeBytes - streamOffset < v.getUint32(bytesAt, false);
    }
  }
  return { streamOffset, mono, truncated };
}

/** Offset after an ID3v2 tag: a 10-byte header (plus a 10-byte footer when flagged) and a syncsafe size. */
export function id3v2End(b: Uint8Array): number {
  const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
  return 10 + size + (b[5]! & 0x10 ? 10 : 0);
}
