/*
 * Probes an MPEG audio file for tags and playing time. probeMp3 first reads the ID3v2 tag at the
 * front and the ID3v1 trailer at the end, because they bound the audio that scanMpegDuration
 * measures. That scan tries parseMpegHeader at successive offsets until a header leads to a frame
 * count or is accepted for the bit-rate estimate. ID3v2 values win field by field and the trailer
 * fills gaps.
 */
import { AudioHeaderProbeResult, type ProbeFields } from './audio-header-probe-result';
import { parseId3v1, parseId3v2Bytes } from './id3-tags';
import type { ProbeSource } from './probe-source';
import { asciiEq, syncsafe32, u32be } from './tag-bytes';

export interface MpegFrameHeader {
  readonly bitrateBps: number;
  /** Bytes, padding included. */
  readonly frameLength: number;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  /** Where a Xing or Info tag starts after the 4 header bytes. */
  readonly sideInfoLength: number;
}

// kbit/s by bit-rate index (ISO/IEC 11172-3 and 13818-3); index 0 ("free") and 15 are refused.
const MPEG1_KBPS: readonly (readonly number[])[] = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const MPEG2_L1_KBPS = [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256];
const MPEG2_L23_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export function isMpegSync(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1]! >= 0xe0;
}

export function parseMpegHeader(bytes: Uint8Array, i: number): MpegFrameHeader | undefined {
  if (i < 0 || i + 4 > bytes.length) return undefined;
  const b1 = bytes[i + 1]!;
  const b2 = bytes[i + 2]!;
  const b3 = bytes[i + 3]!;
  if (bytes[i] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  // Both values are reserved, and neither has an entry in the tables used below.
  if (version === 1 || layerBits === 0) return undefined;
  const layer = 4 - layerBits; // 1, 2 or 3
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Besides keeping the lookups in range, this keeps a zero bit rate out of the division in
  // scanMpegDuration.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const padding = (b2 >> 1) & 1;
  const mono = b3 >> 6 === 3;
  const mpeg1 = version === 3;
  const kbps = mpeg1
    ? MPEG1_KBPS[layer - 1]![bitrateIndex]!
    : (layer === 1 ? MPEG2_L1_KBPS : MPEG2_L23_KBPS)[bitrateIndex]!;
  const bitrateBps = kbps * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const frameLength =
    layer === 1
      ? (Math.floor((12 * bitrateBps) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * bitrateBps) / sampleRate) + padding;
  if (frameLength < 16) return undefined;
  const sideInfoLength = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { bitrateBps, frameLength, sampleRate, samplesPerFrame, sideInfoLength };
}

const MAX_ID3V2_BYTES = 1_048_576;
const SCAN_WINDOW = 16_384;

/** Playing time from the first frame: a Xing/Info or VBRI frame count, else the constant bit rate. */
export function scanMpegDuration(window: Uint8Array, audioLength: number): number | undefined {
  const n = window.length;
  for (let i = 0; i + 4 <= n; i++) {
    const h = parseMpegHeader(window, i);
    if (h === undefined) continue;
    const x = i + 4 + h.sideInfoLength;
    // The 12 bytes are the tag name, the flags and the frame count, which is present only when
    // flag bit 0 is set. 10000 frames of 1152 samples at 44100 Hz last about 261.2 s.
    if (x + 12 <= n && (asciiEq(window, x, 'Xing') || asciiEq(window, x, 'Info')) && (u32be(window, x + 4) & 1) !== 0) {
      const frames = u32be(window, x + 8);
      if (frames > 0) return (frames * h.samplesPerFrame) / h.sampleRate;
    }
    // VBRI sits 32 bytes after the 4 header bytes whatever the channel mode, so sideInfoLength
    // plays no part here.
    if (i + 54 <= n && asciiEq(window, i + 36, 'VBRI')) {
      const frames = u32be(window, i + 50);
      if (frames > 0) return (frames * h.samplesPerFrame) / h.sampleRate;
    }
    // Other data can look like a header by chance, so a second header must follow one frame later.
    // If that place lies beyond the window, the first is accepted alone.
    const confirmed = i + h.frameLength + 4 > n || parseMpegHeader(window, i + h.frameLength) !== undefined;
    if (confirmed && audioLength - i > 0) return ((audioLength - i) * 8) / h.bitrateBps;
  }
  return undefined;
}

export async function probeMp3(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const len = file.length;
  let v2 = AudioHeaderProbeResult.empty;
  let audioStart = 0;
  const head = await file.read(0, 10);
  if (head.length === 10 && asciiEq(head, 0, 'ID3')) {
    // Parsing is capped at MAX_ID3V2_BYTES but audioStart uses the full total, so the scan still
    // starts behind a larger tag.
    const total = syncsafe32(head, 6) + 10;
    v2 = parseId3v2Bytes(await file.read(0, Math.min(total, MAX_ID3V2_BYTES)));
    audioStart = Math.min(len, total);
  }
  let v1: ProbeFields | undefined;
  let audioEnd = len;
  if (len >= 128) {
    v1 = parseId3v1(await file.read(len - 128, 128));
    // The trailer is not audio and would lengthen the bit-rate estimate.
    if (v1 !== undefined) audioEnd = len - 128;
  }
  let durationSeconds: number | undefined;
  // A declared tag size can reach past audioEnd; the floor of 0 then skips the scan and leaves the
  // duration undefined.
  const w = Math.min(Math.max(audioEnd - audioStart, 0), SCAN_WINDOW);
  if (w >= 4) durationSeconds = scanMpegDuration(await file.read(audioStart, w), audioEnd - audioStart);
  return AudioHeaderProbeResult.of({
    durationSeconds,
    title: v2.title ?? v1?.title,
    artist: v2.artist ?? v1?.artist,
    album: v2.album ?? v1?.album,
    genre: v2.genre ?? v1?.genre,
    bpm: v2.bpm,
    key: v2.key,
    rating: v2.rating,
  });
}
