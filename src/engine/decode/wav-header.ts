import { ascii, type PcmLayout, type PcmLayoutResult } from './pcm-layout';
import type { RandomAccess } from './random-access';

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;
/** No real recording goes above this; a larger rate is a damaged header. */
const MAX_SAMPLE_RATE = 1_000_000;
/** Streams written without knowing their length leave the data size at one of these. */
const OPEN_SIZES = new Set([0, 0xffffffff]);

export function isRiffWave(b: Uint8Array): boolean {
  return b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE';
}

interface WavFormat {
  readonly tag: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly blockAlign: number;
  readonly bitsPerSample: number;
}

/** Walks the RIFF chunks to "fmt " and "data", skipping others (odd sizes are padded to even). */
export async function readWavLayout(file: RandomAccess): Promise<PcmLayoutResult> {
  const riff = await file.read(0, 12);
  if (riff === null) return { kind: 'unreadable', message: 'the file could not be read' };
  if (!isRiffWave(riff)) return { kind: 'unsupported', message: 'not a WAV file' };
  let offset = 12;
  let format: WavFormat | null = null;
  while (offset + 8 <= file.sizeBytes) {
    const header = await file.read(offset, 8);
    if (header === null) return { kind: 'unreadable', message: 'the file could not be read' };
    const id = ascii(header, 0, 4);
    const size = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      const bytes = await file.read(body, Math.min(size, 40));
      if (bytes === null) return { kind: 'unreadable', message: 'the file could not be read' };
      if (bytes.length < 16) return { kind: 'unsupported', message: 'malformed WAV header' };
      format = parseFormat(bytes);
    } else if (id === 'data') {
      if (format === null) return { kind: 'unsupported', message: 'malformed WAV header' };
      return layoutFrom(format, body, size, file.sizeBytes);
    }
    offset = body + size + (size % 2);
  }
  return {
    kind: 'unsupported',
    message: format === null ? 'malformed WAV header' : 'the WAV file holds no audio data',
  };
}

function parseFormat(b: Uint8Array): WavFormat {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let tag = v.getUint16(0, true);
  // The extensible form names the real format in the first two bytes of its sub-format GUID.
  if (tag === FORMAT_EXTENSIBLE && b.length >= 26) tag = v.getUint16(24, true);
  return {
    tag,
    channels: v.getUint16(2, true),
    sampleRate: v.getUint32(4, true),
    blockAlign: v.getUint16(12, true),
    bitsPerSample: v.getUint16(14, true),
  };
}

function layoutFrom(f: WavFormat, dataOffset: number, declared: number, fileSize: number): PcmLayoutResult {
  if (f.tag !== FORMAT_PCM && f.tag !== FORMAT_FLOAT) {
    return { kind: 'unsupported', message: `WAV sample format 0x${f.tag.toString(16)} is not supported` };
  }
  if (f.channels === 0 || f.sampleRate === 0 || f.sampleRate > MAX_SAMPLE_RATE) {
    return { kind: 'unsupported', message: 'malformed WAV header' };
  }
  // The container width comes from the block size, so 20-bit samples in 3 bytes read right.
  const bytesPerSample =
    f.blockAlign > 0 && f.blockAlign % f.channels === 0 ? f.blockAlign / f.channels : Math.ceil(f.bitsPerSample / 8);
  const encoding = f.tag === FORMAT_FLOAT ? 'float' : bytesPerSample === 1 ? 'uint' : 'int';
  const widths = encoding === 'float' ? [4, 8] : [1, 2, 3, 4];
  if (!widths.includes(bytesPerSample)) {
    return { kind: 'unsupported', message: `${f.bitsPerSample}-bit WAV ${encoding} samples are not supported` };
  }
  const available = Math.max(0, fileSize - dataOffset);
  const open = OPEN_SIZES.has(declared);
  const dataBytes = open ? available : Math.min(declared, available);
  const blockAlign = bytesPerSample * f.channels;
  const layout: PcmLayout = {
    sampleRate: f.sampleRate,
    channels: f.channels,
    encoding,
    bytesPerSample,
    littleEndian: true,
    dataOffset,
    frames: Math.floor(dataBytes / blockAlign),
    truncated: !open && declared > available,
  };
  return { kind: 'ok', layout };
}
