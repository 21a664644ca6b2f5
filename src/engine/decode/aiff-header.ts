/*
 * Finds where the samples of an AIFF or AIFC file lie and how they are stored, without reading the
 * samples themselves. The chunk walk collects the format fields and the sound data's extent
 * separately, since either may come first, and combines them into a layout once both are known.
 * Failed reads come back as `unreadable`, content that cannot be used as `unsupported`.
 */
import { ascii, type PcmLayout, type PcmLayoutResult } from './pcm-layout';
import type { RandomAccess } from './random-access';

export function isAiff(b: Uint8Array): boolean {
  if (b.length < 12 || ascii(b, 0, 4) !== 'FORM') return false;
  const form = ascii(b, 8, 4);
  return form === 'AIFF' || form === 'AIFC';
}

/**
 * The COMM fields as stored, not yet checked: `layoutFrom` rounds the rate and rejects unusable
 * values.
 */
interface Common {
  readonly channels: number;
  readonly frames: number;
  readonly sampleSize: number;
  readonly sampleRate: number;
  readonly compression: string;
}

/** AIFC compression types that are plain samples: encoding, byte order and a fixed width (0 = from the sample size). */
const CODINGS: Record<string, { encoding: 'int' | 'float'; littleEndian: boolean; width: number }> = {
  NONE: { encoding: 'int', littleEndian: false, width: 0 },
  twos: { encoding: 'int', littleEndian: false, width: 0 },
  in24: { encoding: 'int', littleEndian: false, width: 3 },
  in32: { encoding: 'int', littleEndian: false, width: 4 },
  sowt: { encoding: 'int', littleEndian: true, width: 0 },
  fl32: { encoding: 'float', littleEndian: false, width: 4 },
  FL32: { encoding: 'float', littleEndian: false, width: 4 },
  fl64: { encoding: 'float', littleEndian: false, width: 8 },
  FL64: { encoding: 'float', littleEndian: false, width: 8 },
};

/** Walks the big-endian IFF chunks for "COMM" and "SSND", in whichever order they come. */
export async function readAiffLayout(file: RandomAccess): Promise<PcmLayoutResult> {
  const form = await file.read(0, 12);
  if (form === null) return { kind: 'unreadable', message: 'the file could not be read' };
  if (!isAiff(form)) return { kind: 'unsupported', message: 'not an AIFF file' };
  const isAifc = ascii(form, 8, 4) === 'AIFC';
  let offset = 12;
  let common: Common | null = null;
  let sound: { start: number; available: number } | null = null;
  // Stops once both chunks are found, so whatever follows them is never read.
  while (offset + 8 <= file.sizeBytes && (common === null || sound === null)) {
    const header = await file.read(offset, 8);
    if (header === null) return { kind: 'unreadable', message: 'the file could not be read' };
    const id = ascii(header, 0, 4);
    const size = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, false);
    const body = offset + 8;
    if (id === 'COMM') {
      // 18 bytes hold the common fields and AIFC adds a four-byte compression type; the
      // compression name after it is not needed.
      const bytes = await file.read(body, Math.min(size, 22));
      if (bytes === null) return { kind: 'unreadable', message: 'the file could not be read' };
      if (bytes.length < 18 || (isAifc && bytes.length < 22)) {
        return { kind: 'unsupported', message: 'malformed AIFF header' };
      }
      common = parseCommon(bytes, isAifc);
    } else if (id === 'SSND') {
      const bytes = await file.read(body, 8);
      if (bytes === null) return { kind: 'unreadable', message: 'the file could not be read' };
      if (bytes.length < 8) return { kind: 'unsupported', message: 'malformed AIFF header' };
      const dataOffset = new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(0, false);
      // The sound chunk's body opens with two 32-bit fields, offset and block size, and the
      // samples start `dataOffset` bytes after them.
      const start = body + 8 + dataOffset;
      const declaredEnd = body + size;
      // A file cut short ends before the declared end, so the smaller of the two counts; a start
      // beyond it gives 0 bytes, not a negative length.
      sound = { start, available: Math.max(0, Math.min(declaredEnd, file.sizeBytes) - start) };
    }
    // Odd-sized chunks carry a pad byte that their size leaves out: a 5-byte body at 20 puts the
    // next header at 26.
    offset = body + size + (size % 2);
  }
  if (common === null) return { kind: 'unsupported', message: 'malformed AIFF header' };
  if (sound === null) return { kind: 'unsupported', message: 'the AIFF file holds no audio data' };
  return layoutFrom(common, sound.start, sound.available);
}

function parseCommon(b: Uint8Array, isAifc: boolean): Common {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return {
    channels: v.getUint16(0, false),
    frames: v.getUint32(2, false),
    sampleSize: v.getUint16(6, false),
    sampleRate: readExtended(v, 8),
    compression: isAifc ? ascii(b, 18, 4) : 'NONE',
  };
}

/** The 80-bit IEEE extended float AIFF stores its sample rate in: sign, 15-bit exponent, 64-bit mantissa. */
function readExtended(v: DataView, at: number): number {
  const signExp = v.getUint16(at, false);
  const hi = v.getUint32(at + 2, false);
  const lo = v.getUint32(at + 6, false);
  const exponent = (signExp & 0x7fff) - 16383;
  // Multiplied rather than shifted, because JavaScript shifts work on 32 bits.
  const mantissa = hi * 2 ** 32 + lo;
  // The mantissa stores its leading 1 explicitly, so none is added. For 44100 Hz the exponent is
  // 15 and the mantissa 44100 × 2^48, and scaling by 2^(15 − 63) gives 44100.
  const value = mantissa * 2 ** (exponent - 63);
  return signExp & 0x8000 ? -value : value;
}

function layoutFrom(c: Common, dataOffset: number, availableBytes: number): PcmLayoutResult {
  const coding = CODINGS[c.compression];
  if (coding === undefined) {
    return { kind: 'unsupported', message: `AIFF compression "${c.compression.trim()}" is not supported` };
  }
  const sampleRate = Math.round(c.sampleRate);
  // Written as a negated comparison so that NaN, which an all-ones exponent with a zero mantissa
  // yields, is rejected too.
  if (c.channels === 0 || !(sampleRate > 0) || sampleRate > 1e6) {
    return { kind: 'unsupported', message: 'malformed AIFF header' };
  }
  // Sizes that are not whole bytes round up: 12-bit samples take 2 bytes.
  const bytesPerSample = coding.width || Math.ceil(c.sampleSize / 8);
  if (coding.encoding === 'int' && (bytesPerSample < 1 || bytesPerSample > 4)) {
    return { kind: 'unsupported', message: `${c.sampleSize}-bit AIFF samples are not supported` };
  }
  // Counts whole frames only: 1003 bytes of 16-bit stereo hold 250, and if the header declares
  // 300, the layout gets 250 and is marked truncated.
  const present = Math.floor(availableBytes / (bytesPerSample * c.channels));
  const layout: PcmLayout = {
    sampleRate,
    channels: c.channels,
    encoding: coding.encoding,
    bytesPerSample,
    littleEndian: coding.littleEndian,
    dataOffset,
    frames: Math.min(c.frames, present),
    truncated: present < c.frames,
  };
  return { kind: 'ok', layout };
}
