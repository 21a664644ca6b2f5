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

/** Interleaves `frames` stereo frames as signed little-endian integers of `bits` (16 or 24), clipped at full scale. */
export function encodePcm(left: Float32Array, right: Float32Array, frames: number, bits: 16 | 24): Uint8Array {
  const width = bits / 8;
  const out = new Uint8Array(frames * 2 * width);
  const full = bits === 24 ? 8388607 : 32767;
  let at = 0;
  for (let i = 0; i < frames; i++) {
    for (const x of [left[i]!, right[i]!]) {
      const s = Math.round(Math.max(-1, Math.min(1, x)) * full);
      out[at] = s & 0xff;
      out[at + 1] = (s >> 8) & 0xff;
      if (width === 3) out[at + 2] = (s >> 16) & 0xff;
      at += width;
    }
  }
  return out;
}
