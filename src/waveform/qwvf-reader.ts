import type { FileSystem } from '../platform/files';

const HEADER_BYTES = 36;
const BIN_BYTES = 6;
const OVERVIEW_BINS = 2200;
const OVERVIEW_END = HEADER_BYTES + OVERVIEW_BINS * BIN_BYTES;
const REFERENCE_AMPLITUDE = 2.0;
const CURVE_POINTS = 256;

/** A QWVF buffer that breaks the format; `message` says which rule, with the offending value. */
export class QwvfFormatException extends Error {
  override readonly name = 'QwvfFormatException';
}

export interface QwvfHeader {
  readonly durationMs: number;
}

export const QwvfZoomLevel = {
  overview2200: 'overview2200',
  detail75Hz: 'detail75Hz',
  detail150Hz: 'detail150Hz',
  detail300Hz: 'detail300Hz',
} as const;
export type QwvfZoomLevel = (typeof QwvfZoomLevel)[keyof typeof QwvfZoomLevel];

/**
 * One track's parsed waveform. The four levels are views into the one parsed buffer (never copies), six
 * bytes a bin. Compared by identity wherever it is cached or shown, so it never changes.
 */
export class QwvfData {
  readonly #levels: Readonly<Record<QwvfZoomLevel, Uint8Array>>;
  #overviewRms: readonly number[] | null = null;

  constructor(
    readonly header: QwvfHeader,
    levels: Readonly<Record<QwvfZoomLevel, Uint8Array>>,
  ) {
    this.#levels = levels;
  }

  get binCount(): number {
    return Math.floor(this.#levels.overview2200.length / BIN_BYTES);
  }

  levelBytes(level: QwvfZoomLevel): Uint8Array {
    return this.#levels[level];
  }

  /** The overview's loudness curve: 256 points in 0..1. */
  get overviewRms(): readonly number[] {
    this.#overviewRms ??= QwvfReader.extractOverviewRmsFromBytes(this.#levels.overview2200, this.binCount);
    return this.#overviewRms;
  }
}

export const QwvfReader = {
  /** Validates the whole buffer and answers its record; throws `QwvfFormatException` at the first fault. */
  parse(bytes: Uint8Array): QwvfData {
    const n = bytes.length;
    if (n < HEADER_BYTES) fail(`QWVF buffer too short: expected >= ${HEADER_BYTES} bytes, got ${n}`);
    if (!hasMagic(bytes)) fail('Invalid QWVF magic header (expected "QWVF")');
    const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
    const version = view.getUint16(4, true);
    if (version !== 1) fail(`Unsupported QWVF version ${version} (expected 1)`);
    const flags = view.getUint16(6, true);
    if (flags > 1) fail(`Unsupported QWVF header flags: 0x${flags.toString(16)}`);
    if (view.getUint32(8, true) === 0) fail('QWVF sample_rate must be > 0');
    const durationMs = view.getUint32(12, true);
    if (durationMs === 0) fail('QWVF duration_ms must be > 0');
    const reference = view.getFloat32(16, true);
    if (!Number.isFinite(reference) || Math.abs(reference - REFERENCE_AMPLITUDE) > 0.000001) {
      fail(`QWVF reference_amplitude must equal ${formatDouble(REFERENCE_AMPLITUDE)}, got ${formatDouble(reference)}`);
    }
    const overviewBins = view.getUint32(20, true);
    if (overviewBins !== OVERVIEW_BINS) fail(`QWVF overview_bins must equal ${OVERVIEW_BINS}, got ${overviewBins}`);
    const b75 = view.getUint32(24, true);
    const b150 = view.getUint32(28, true);
    const b300 = view.getUint32(32, true);
    if (b75 === 0 || b150 === 0 || b300 === 0) fail('QWVF zoom bin counts (75/150/300 Hz) must all be > 0');
    if (b75 > b150 || b150 > b300) fail(`QWVF zoom bin counts must be monotonic (${b75} <= ${b150} <= ${b300})`);
    for (const [rate, count, name] of [
      [75, b75, 'bins_75hz'],
      [150, b150, 'bins_150hz'],
      [300, b300, 'bins_300hz'],
    ] as const) {
      const expected = Math.ceil((durationMs / 1000) * rate);
      if (Math.abs(count - expected) > 1) {
        fail(`QWVF ${name} (${count}) inconsistent with duration_ms=${durationMs} (expected ${expected} ±1)`);
      }
    }
    const total = OVERVIEW_END + BIN_BYTES * (b75 + b150 + b300);
    if (n < total) fail(`QWVF payload truncated: expected at least ${total} bytes, got ${n}`);
    if (n > total && (flags & 1) === 0) fail(`QWVF unexpected trailing bytes: expected exact ${total} bytes, got ${n}`);
    const at = (offset: number, bins: number) => bytes.subarray(offset, offset + bins * BIN_BYTES);
    const d75 = OVERVIEW_END;
    const d150 = d75 + b75 * BIN_BYTES;
    const d300 = d150 + b150 * BIN_BYTES;
    return new QwvfData(
      { durationMs },
      {
        overview2200: bytes.subarray(HEADER_BYTES, OVERVIEW_END),
        detail75Hz: at(d75, b75),
        detail150Hz: at(d150, b150),
        detail300Hz: at(d300, b300),
      },
    );
  },

  /**
   * Bucket averages of the overview's loudness: at most 256 buckets; a bin counts its RMS, or half its
   * larger peak when its RMS byte is 0.
   */
  extractOverviewRmsFromBytes(overview: Uint8Array, binCount: number): number[] {
    const n = Math.min(Math.floor(overview.length / BIN_BYTES), binCount);
    if (n <= 0) return [];
    const m = Math.min(n, CURVE_POINTS);
    const curve: number[] = [];
    for (let i = 0; i < m; i++) {
      const start = Math.floor((i * n) / m);
      const end = Math.max(start + 1, Math.floor(((i + 1) * n) / m));
      let sum = 0;
      for (let b = start; b < end; b++) {
        const o = b * BIN_BYTES;
        const rms = overview[o + 2]!;
        sum += rms > 0 ? rms / 255 : (Math.max(overview[o]!, overview[o + 1]!) / 255) * 0.5;
      }
      curve.push(Math.min(1, Math.max(0, sum / (end - start))));
    }
    return curve;
  },

  /**
   * The overview loudness curve of a QWVF file from its first 13236 bytes (header and overview), checking
   * only magic, version and overview size; null for a missing, short or foreign file. Never throws.
   */
  async readOverviewRms(files: FileSystem, path: string): Promise<number[] | null> {
    try {
      const r = await files.readBytes(path, { length: OVERVIEW_END });
      if (!r.ok) return null;
      const bytes = r.value;
      if (bytes.length < OVERVIEW_END || !hasMagic(bytes)) return null;
      const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
      if (view.getUint16(4, true) !== 1 || view.getUint32(20, true) !== OVERVIEW_BINS) return null;
      return QwvfReader.extractOverviewRmsFromBytes(bytes.subarray(HEADER_BYTES, OVERVIEW_END), OVERVIEW_BINS);
    } catch {
      return null;
    }
  },
};

function hasMagic(bytes: Uint8Array): boolean {
  return bytes[0] === 0x51 && bytes[1] === 0x57 && bytes[2] === 0x56 && bytes[3] === 0x46;
}

function fail(message: string): never {
  throw new QwvfFormatException(message);
}

/** Shortest text that reads back to the same double, with ".0" on whole numbers (2 → "2.0"). */
function formatDouble(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
}
