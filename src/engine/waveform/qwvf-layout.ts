// The QWVF waveform file: a 36-byte little-endian header, 2200 overview bins, then detail levels of 75, 150
// and 300 bins per second. A bin is six bytes 0..255 for 0..1 of full scale: upper peak, lower peak, RMS,
// low-, mid- and high-band level.

export const QWVF_MAGIC = 'QWVF';
export const QWVF_VERSION = 1;
export const QWVF_HEADER_BYTES = 36;
export const QWVF_BIN_BYTES = 6;
export const QWVF_OVERVIEW_BINS = 2200;
/** Samples span −1..1, a range of 2. */
export const QWVF_REFERENCE_AMPLITUDE = 2;
export const QWVF_DETAIL_RATES = [75, 150, 300] as const;

export interface QwvfHeaderFields {
  readonly version: number;
  readonly flags: number;
  readonly sampleRate: number;
  readonly durationMs: number;
  readonly referenceAmplitude: number;
  readonly overviewBins: number;
  /** Bin counts of the 75, 150 and 300 Hz levels. */
  readonly detailBins: readonly [number, number, number];
}

/** Bins of a detail level of `rate` bins per second: one per started 1/rate s. */
export function detailBinCount(durationMs: number, rate: number): number {
  return Math.max(1, Math.ceil((durationMs / 1000) * rate));
}

export function qwvfTotalBytes(detailBins: readonly number[]): number {
  return QWVF_HEADER_BYTES + QWVF_BIN_BYTES * (QWVF_OVERVIEW_BINS + detailBins.reduce((s, n) => s + n, 0));
}

export function writeQwvfHeader(bytes: Uint8Array, h: QwvfHeaderFields): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, QWVF_HEADER_BYTES);
  for (let i = 0; i < 4; i++) view.setUint8(i, QWVF_MAGIC.charCodeAt(i));
  view.setUint16(4, h.version, true);
  view.setUint16(6, h.flags, true);
  view.setUint32(8, h.sampleRate, true);
  view.setUint32(12, h.durationMs, true);
  view.setFloat32(16, h.referenceAmplitude, true);
  view.setUint32(20, h.overviewBins, true);
  view.setUint32(24, h.detailBins[0], true);
  view.setUint32(28, h.detailBins[1], true);
  view.setUint32(32, h.detailBins[2], true);
}

/** The header's fields, or null when the bytes are too short or lack the magic. Checks nothing else. */
export function readQwvfHeader(bytes: Uint8Array): QwvfHeaderFields | null {
  if (bytes.length < QWVF_HEADER_BYTES) return null;
  for (let i = 0; i < 4; i++) if (bytes[i] !== QWVF_MAGIC.charCodeAt(i)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, QWVF_HEADER_BYTES);
  return {
    version: view.getUint16(4, true),
    flags: view.getUint16(6, true),
    sampleRate: view.getUint32(8, true),
    durationMs: view.getUint32(12, true),
    referenceAmplitude: view.getFloat32(16, true),
    overviewBins: view.getUint32(20, true),
    detailBins: [view.getUint32(24, true), view.getUint32(28, true), view.getUint32(32, true)],
  };
}
