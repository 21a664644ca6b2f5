/** Kilobits per second by bit-rate index: MPEG-1 Layer III, and MPEG-2/2.5 Layer III. */
export const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
export const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
export const MPEG1_RATES = [44100, 48000, 32000, 0];

/**
 * Bytes of the Layer III frame whose header starts at `at`, or 0 when none does there (other layers and free
 * bit rates count as none: a stream of them is decoded in one piece).
 */
export function mp3FrameBytes(b: Uint8Array, at: number): number {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return 0;
  const version = (b[at + 1]! >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (b[at + 1]! >> 1) & 3; // 1 Layer III
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const kbpsIndex = b[at + 2]! >> 4;
  if (version === 1 || layer !== 1 || rateIndex === 3 || kbpsIndex === 0 || kbpsIndex === 15) return 0;
  const mpeg1 = version === 3;
  const rate = MPEG1_RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const kbps = (mpeg1 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[kbpsIndex]!;
  const padding = (b[at + 2]! >> 1) & 1;
  return Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + padding;
}

/** The header fields every frame of one stream shares: version, layer and sample rate. */
function streamBits(b: Uint8Array, at: number): number {
  return ((b[at + 1]! & 0x1e) << 8) | (b[at + 2]! & 0x0c);
}

/**
 * The first offset at or after `from` where `chain` whole frames of the same stream follow one another (a sync
 * pattern inside frame data rarely chains), or -1 when `b` holds none.
 */
export function mp3FrameChainAt(b: Uint8Array, from: number, chain = 3): number {
  for (let i = b.indexOf(0xff, from); i >= 0; i = b.indexOf(0xff, i + 1)) {
    let at = i;
    let n = 0;
    for (; n < chain; n++) {
      const bytes = mp3FrameBytes(b, at);
      if (bytes === 0 || streamBits(b, at) !== streamBits(b, i)) break;
      at += bytes;
    }
    // The last frame of the buffer may end exactly where it does.
    if (n === chain || (n > 0 && at === b.length)) return i;
  }
  return -1;
}
