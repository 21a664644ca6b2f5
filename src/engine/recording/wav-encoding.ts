/** Bytes of the canonical PCM WAV header this engine writes. */
export const WAV_HEADER_BYTES = 44;

/** A PCM WAV header for `dataBytes` of interleaved samples; sizes of 0 mark a file still being written. */
export function wavHeader(sampleRate: number, channels: number, bits: number, dataBytes: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(header.buffer);
  const tag = (at: number, t: string) => {
    for (let i = 0; i < 4; i++) header[at + i] = t.charCodeAt(i);
  };
  const blockAlign = (channels * bits) / 8;
  tag(0, 'RIFF');
  v.setUint32(4, dataBytes === 0 ? 0 : Math.min(0xffffffff, 36 + dataBytes), true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, bits, true);
  tag(36, 'data');
  v.setUint32(40, Math.min(0xffffffff, dataBytes), true);
  return header;
}

/** Bytes of the IEEE float WAV header: a non-PCM "fmt " (with its empty extension size) and the "fact" frame count. */
export const FLOAT_WAV_HEADER_BYTES = 58;

/** A 32-bit IEEE float WAV header (format 3) for `frames` frames of `channels`; sizes of 0 mark a file still being written. */
export function floatWavHeader(sampleRate: number, channels: number, frames: number): Uint8Array {
  const header = new Uint8Array(FLOAT_WAV_HEADER_BYTES);
  const v = new DataView(header.buffer);
  const tag = (at: number, t: string) => {
    for (let i = 0; i < 4; i++) header[at + i] = t.charCodeAt(i);
  };
  const blockAlign = channels * 4;
  const dataBytes = frames * blockAlign;
  tag(0, 'RIFF');
  v.setUint32(4, dataBytes === 0 ? 0 : Math.min(0xffffffff, FLOAT_WAV_HEADER_BYTES - 8 + dataBytes), true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 18, true);
  v.setUint16(20, 3, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, 32, true);
  v.setUint16(36, 0, true);
  tag(38, 'fact');
  v.setUint32(42, 4, true);
  v.setUint32(46, Math.min(0xffffffff, frames), true);
  tag(50, 'data');
  v.setUint32(54, Math.min(0xffffffff, dataBytes), true);
  return header;
}

/** Interleaves `frames` stereo frames as little-endian 32-bit floats, unclipped. */
export function encodeFloat(left: Float32Array, right: Float32Array, frames: number): Uint8Array {
  const out = new Uint8Array(frames * 8);
  const v = new DataView(out.buffer);
  for (let i = 0; i < frames; i++) {
    v.setFloat32(i * 8, left[i]!, true);
    v.setFloat32(i * 8 + 4, right[i]!, true);
  }
  return out;
}

/** Interleaves `frames` stereo frames as signed little-endian integers of `bits` (16, 24 or 32), clipped at full scale. */
export function encodePcm(left: Float32Array, right: Float32Array, frames: number, bits: 16 | 24 | 32): Uint8Array {
  const width = bits / 8;
  const out = new Uint8Array(frames * 2 * width);
  // One channel at a time into its slots of each frame: a pair made for every frame cost more than the samples.
  encodeChannel(left, frames, bits, out, 0);
  encodeChannel(right, frames, bits, out, width);
  return out;
}

/** Writes `frames` samples of `x` as `bits`-bit little-endian integers into every other slot of `out` from `offset`. */
function encodeChannel(x: Float32Array, frames: number, bits: 16 | 24 | 32, out: Uint8Array, offset: number): void {
  const width = bits / 8;
  const stride = 2 * width;
  const full = 2 ** (bits - 1) - 1;
  for (let i = 0, at = offset; i < frames; i++, at += stride) {
    const s = Math.round(Math.max(-1, Math.min(1, x[i]!)) * full);
    out[at] = s & 0xff;
    out[at + 1] = (s >> 8) & 0xff;
    if (width >= 3) out[at + 2] = (s >> 16) & 0xff;
    if (width === 4) out[at + 3] = (s >> 24) & 0xff;
  }
}
