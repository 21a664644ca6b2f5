import type { PcmLayout } from './pcm-layout';

/**
 * Whole frames of interleaved samples into `out` (one Float32Array per channel, each long enough), in −1..1;
 * returns how many frames there were. Integers scale by their container's full scale; floats pass through
 * (non-finite values become 0 so damage cannot blast).
 */
export function deinterleaveInto(bytes: Uint8Array, layout: PcmLayout, out: readonly Float32Array[]): number {
  const { channels, bytesPerSample } = layout;
  const stride = bytesPerSample * channels;
  const frames = Math.floor(bytes.length / stride);
  const read = channelReader(layout);
  for (let c = 0; c < channels; c++) read(bytes, c * bytesPerSample, stride, frames, out[c]!);
  return frames;
}

/**
 * Whole frames of interleaved 16-bit samples into `out` as they are (the values the store holds); returns how
 * many frames there were.
 */
export function deinterleave16Into(bytes: Uint8Array, layout: PcmLayout, out: readonly Int16Array[]): number {
  const stride = 2 * layout.channels;
  const frames = Math.floor(bytes.length / stride);
  // High byte first or second; an Int16Array keeps the low 16 bits, which sign-extends nothing it needs.
  const [hi, lo] = layout.littleEndian ? [1, 0] : [0, 1];
  for (let c = 0; c < layout.channels; c++) {
    const o = out[c]!;
    for (let i = 0, at = 2 * c; i < frames; i++, at += stride) o[i] = (bytes[at + hi]! << 8) | bytes[at + lo]!;
  }
  return frames;
}

/** Integer samples of 8 or 16 bits are already values the 16-bit store holds, so storing them rounds nothing. */
export function storedExactly(layout: PcmLayout): boolean {
  return layout.encoding !== 'float' && layout.bytesPerSample <= 2;
}

/** Reads one channel's samples, the first at byte `at` of `b` and one every `stride` bytes. */
type ChannelReader = (b: Uint8Array, at: number, stride: number, frames: number, out: Float32Array) => void;

// A small function per sample format keeps each loop tight and monomorphic (several times faster than one
// loop that asks per sample how to read it). Two's complement bytes are gathered most significant first, then
// sign-extended by a shift.
function channelReader(layout: PcmLayout): ChannelReader {
  const le = layout.littleEndian;
  if (layout.encoding === 'float') return layout.bytesPerSample === 8 ? floats64(le) : floats32(le);
  if (layout.encoding === 'uint') return offsetBinary8;
  switch (layout.bytesPerSample) {
    case 1:
      return int8;
    case 2:
      return le ? int16le : int16be;
    case 3:
      return le ? int24le : int24be;
    default:
      return le ? int32le : int32be;
  }
}

const offsetBinary8: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) out[i] = (b[at]! - 128) / 128;
};

const int8: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) out[i] = ((b[at]! << 24) >> 24) / 128;
};

const int16le: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) out[i] = (((b[at + 1]! << 24) | (b[at]! << 16)) >> 16) / 32768;
};

const int16be: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) out[i] = (((b[at]! << 24) | (b[at + 1]! << 16)) >> 16) / 32768;
};

const int24le: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) {
    out[i] = (((b[at + 2]! << 24) | (b[at + 1]! << 16) | (b[at]! << 8)) >> 8) / 8388608;
  }
};

const int24be: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) {
    out[i] = (((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8)) >> 8) / 8388608;
  }
};

const int32le: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) {
    out[i] = ((b[at + 3]! << 24) | (b[at + 2]! << 16) | (b[at + 1]! << 8) | b[at]!) / 2147483648;
  }
};

const int32be: ChannelReader = (b, at, stride, frames, out) => {
  for (let i = 0; i < frames; i++, at += stride) {
    out[i] = ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) / 2147483648;
  }
};

const floats32 =
  (le: boolean): ChannelReader =>
  (b, at, stride, frames, out) => {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    for (let i = 0; i < frames; i++, at += stride) out[i] = finiteOrZero(v.getFloat32(at, le));
  };

const floats64 =
  (le: boolean): ChannelReader =>
  (b, at, stride, frames, out) => {
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    for (let i = 0; i < frames; i++, at += stride) out[i] = finiteOrZero(v.getFloat64(at, le));
  };

function finiteOrZero(x: number): number {
  return Number.isFinite(x) ? x : 0;
}
