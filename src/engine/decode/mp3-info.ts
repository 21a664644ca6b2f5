import { MPEG1_L3_KBPS, MPEG1_RATES, MPEG2_L3_KBPS } from './mp3-frames';
import { ascii } from './pcm-layout';
import type { RandomAccess } from './random-access';

export interface Mp3Info {
  /** File offset of the first MPEG frame (after any ID3v2 tag). */
  readonly streamOffset: number;
  readonly mono: boolean;
  /** The Xing/Info header gives the stream's length in bytes, and the file is shorter. */
  readonly truncated: boolean;
  /**
   * The stream's length in decoded frames as its headers give it (the Xing/Info frame count, else the size at
   * the first frame's bit rate), or null when they do not say. An estimate: the decode's own count replaces it.
   */
  readonly estimatedFrames: number | null;
  /**
   * The frames the stream plays for, from the Xing frame count less the encoder delay and padding of the tag
   * after it (which the decoder trims), or null without them.
   */
  readonly gaplessFrames: number | null;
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
  let xingFrames: number | null = null;
  let gaplessFrames: number | null = null;
  const tagged = await file.read(streamOffset, xing + 200);
  if (tagged !== null && tagged.length >= xing + 16 && ['Xing', 'Info'].includes(ascii(tagged, xing, 4))) {
    const v = new DataView(tagged.buffer, tagged.byteOffset, tagged.byteLength);
    const flags = v.getUint32(xing + 4, false);
    if (flags & 1) xingFrames = v.getUint32(xing + 8, false);
    if (flags & 2) {
      const bytesAt = xing + 8 + (flags & 1 ? 4 : 0);
      truncated = file.sizeBytes - streamOffset < v.getUint32(bytesAt, false);
    }
    // The encoder's tag follows the fields present: delay and padding are 12 bits each, 21 bytes into it.
    const tag = xing + 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
    if (xingFrames !== null && tag + 24 <= tagged.length && mpeg1) {
      const delay = (tagged[tag + 21]! << 4) | (tagged[tag + 22]! >> 4);
      const padding = ((tagged[tag + 22]! & 0x0f) << 8) | tagged[tag + 23]!;
      const frames = xingFrames * 1152 - delay - padding;
      if ((delay > 0 || padding > 0) && frames > 0) gaplessFrames = frames;
    }
  }
  return {
    streamOffset,
    mono,
    truncated,
    gaplessFrames,
    estimatedFrames: estimateFrames(frame, file.sizeBytes - streamOffset, xingFrames),
  };
}

/** Decoded frames of a Layer III stream of `streamBytes` whose first frame header is `header`. */
function estimateFrames(header: Uint8Array, streamBytes: number, xingFrames: number | null): number | null {
  const version = (header[1]! >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (header[1]! >> 1) & 3; // 1 Layer III
  if (layer !== 1 || version === 1) return null;
  const mpeg1 = version === 3;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  if (xingFrames !== null && xingFrames > 0) return xingFrames * samplesPerFrame;
  const kbps = (mpeg1 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[header[2]! >> 4]!;
  const rate = MPEG1_RATES[(header[2]! >> 2) & 3]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  if (kbps === 0 || rate === 0) return null;
  return Math.round(((streamBytes * 8) / (kbps * 1000)) * rate);
}

/** Offset after an ID3v2 tag: a 10-byte header (plus a 10-byte footer when flagged) and a syncsafe size. */
export function id3v2End(b: Uint8Array): number {
  const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
  return 10 + size + (b[5]! & 0x10 ? 10 : 0);
}
