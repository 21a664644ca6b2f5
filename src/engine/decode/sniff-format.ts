import { isAiff } from './aiff-header';
import { id3v2End } from './mp3-info';
import { ascii } from './pcm-layout';
import { isRiffWave } from './wav-header';

export type AudioFormat = 'wav' | 'aiff' | 'mp3' | 'flac' | 'ogg' | 'mp4' | 'aac';

/** The container or stream a file holds, from its first bytes (the name's extension is not trusted). */
export function sniffFormat(head: Uint8Array): AudioFormat | null {
  if (isRiffWave(head)) return 'wav';
  if (isAiff(head)) return 'aiff';
  if (head.length >= 4 && ascii(head, 0, 4) === 'fLaC') return 'flac';
  if (head.length >= 4 && ascii(head, 0, 4) === 'OggS') return 'ogg';
  if (head.length >= 8 && ascii(head, 4, 4) === 'ftyp') return 'mp4';
  const start = head.length >= 10 && ascii(head, 0, 3) === 'ID3' ? id3v2End(head) : 0;
  if (start + 2 > head.length) return start > 0 ? 'mp3' : null;
  const b0 = head[start]!;
  const b1 = head[start + 1]!;
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  // Layer bits 00 after the sync word mark an ADTS (AAC) header; 01..11 are MPEG layers III..I.
  return (b1 & 0x06) === 0 ? 'aac' : 'mp3';
}
