// Builds QWVF buffers field by field, for the reader, cache and controller tests.

export interface QwvfFixture {
  readonly version?: number;
  readonly flags?: number;
  readonly sampleRate?: number;
  readonly durationMs?: number;
  readonly referenceAmplitude?: number;
  readonly overviewBins?: number;
  readonly bins?: readonly [number, number, number];
  /** Bytes after the last level. */
  readonly trailing?: number;
  /** Length override, cutting or padding with zeros. */
  readonly length?: number;
  /** Every overview bin's six bytes. */
  readonly overviewBin?: readonly number[];
}

export function qwvfBytes(f: QwvfFixture = {}): Uint8Array {
  const durationMs = f.durationMs ?? 10000;
  const bins = f.bins ?? [75, 150, 300].map((r) => Math.ceil((durationMs / 1000) * r));
  const overviewBins = f.overviewBins ?? 2200;
  const natural = 36 + 6 * (2200 + bins[0]! + bins[1]! + bins[2]!) + (f.trailing ?? 0);
  const bytes = new Uint8Array(f.length ?? natural);
  const view = new DataView(bytes.buffer);
  if (bytes.length >= 36) {
    bytes.set([0x51, 0x57, 0x56, 0x46]);
    view.setUint16(4, f.version ?? 1, true);
    view.setUint16(6, f.flags ?? 0, true);
    view.setUint32(8, f.sampleRate ?? 44100, true);
    view.setUint32(12, durationMs, true);
    view.setFloat32(16, f.referenceAmplitude ?? 2, true);
    view.setUint32(20, overviewBins, true);
    view.setUint32(24, bins[0]!, true);
    view.setUint32(28, bins[1]!, true);
    view.setUint32(32, bins[2]!, true);
  }
  if (f.overviewBin) {
    for (let b = 0; b < 2200 && 36 + 6 * b + 6 <= bytes.length; b++) bytes.set(f.overviewBin, 36 + 6 * b);
  }
  return bytes;
}
