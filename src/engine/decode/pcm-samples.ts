import type { PcmLayout } from './pcm-layout';

/**
 * Whole frames of interleaved samples as one Float32Array per channel in −1..1. Integers scale by their
 * container's full scale; floats pass through (non-finite values become 0 so damage cannot blast).
 */
export function deinterleave(bytes: Uint8Array, layout: PcmLayout): Float32Array[] {
  const { channels, bytesPerSample: width, littleEndian: le } = layout;
  const frames = Math.floor(bytes.length / (width * channels));
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read = sampleReader(layout, v);
  let at = 0;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      out[c]![i] = read(at, le);
      at += width;
    }
  }
  return out;
}

type SampleRead = (at: number, littleEndian: boolean) => number;

function sampleReader(layout: PcmLayout, v: DataView): SampleRead {
  if (layout.encoding === 'float') {
    const get = layout.bytesPerSample === 8 ? v.getFloat64.bind(v) : v.getFloat32.bind(v);
    return (at, le) => {
      const x = get(at, le);
      return Number.isFinite(x) ? x : 0;
    };
  }
  if (layout.encoding === 'uint') return (at) => (v.getUint8(at) - 128) / 128;
  switch (layout.bytesPerSample) {
    case 1:
      return (at) => v.getInt8(at) / 128;
    case 2:
      return (at, le) => v.getInt16(at, le) / 32768;
    case 3:
      return (at, le) => {
        const lo = le ? v.getUint16(at, true) : v.getUint8(at + 2) | (v.getUint8(at + 1) << 8);
        const hi = le ? v.getInt8(at + 2) : v.getInt8(at);
        return (hi * 65536 + lo) / 8388608;
      };
    default:
      return (at, le) => v.getInt32(at, le) / 2147483648;
  }
}
