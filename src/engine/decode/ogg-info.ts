import { ascii } from './pcm-layout';
import type { RandomAccess } from './random-access';

export type OggCodec = 'vorbis' | 'opus' | 'flac' | 'other';

const TAIL_BYTES = 64 * 1024;

/** The codec of the first logical stream, from the packet in the first page. */
export async function readOggCodec(file: RandomAccess): Promise<OggCodec> {
  const page = await file.read(0, 512);
  if (page === null || page.length < 28) return 'other';
  const segments = page[26]!;
  const packet = 27 + segments;
  if (page.length < packet + 8) return 'other';
  if (page[packet] === 1 && ascii(page, packet + 1, 6) === 'vorbis') return 'vorbis';
  if (ascii(page, packet, 8) === 'OpusHead') return 'opus';
  if (page[packet] === 0x7f && ascii(page, packet + 1, 4) === 'FLAC') return 'flac';
  return 'other';
}

/**
 * The stream's length from its last page: a complete stream ends with an end-of-stream page whose granule
 * position is the number of frames. A missing end page means the file was cut.
 */
export async function readOggEnd(
  file: RandomAccess,
): Promise<{ readonly frames: number | null; readonly truncated: boolean }> {
  const start = Math.max(0, file.sizeBytes - TAIL_BYTES);
  const tail = await file.read(start, file.sizeBytes - start);
  if (tail === null) return { frames: null, truncated: false };
  for (let at = tail.length - 27; at >= 0; at--) {
    if (tail[at] !== 0x4f || ascii(tail, at, 4) !== 'OggS' || tail[at + 4] !== 0) continue;
    const pageEnd = at + 27 + tail[at + 26]!;
    if (pageEnd > tail.length) continue;
    let bodyBytes = 0;
    for (let i = at + 27; i < pageEnd; i++) bodyBytes += tail[i]!;
    const complete = pageEnd + bodyBytes <= tail.length;
    const endOfStream = (tail[at + 5]! & 0x04) !== 0;
    if (!complete || !endOfStream) return { frames: null, truncated: true };
    const v = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    const granule = Number(v.getBigInt64(at + 6, true));
    return { frames: granule >= 0 ? granule : null, truncated: false };
  }
  return { frames: null, truncated: false };
}
