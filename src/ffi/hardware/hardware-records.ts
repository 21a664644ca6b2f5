// The app's reading of the records it exchanges with the controller library and the engine's bridge. The
// app keeps its own definition of the layout, so a library built from another one is caught by the layout
// check instead of being misread.
import { combineHash } from '../../base/hash';

export const COMMAND_RECORD_SIZE = 56;
export const FEEDBACK_RECORD_SIZE = 16;
export const LAYOUT_RECORD_SIZE = 24;
const REQUIRED_VERSION = 1;
const REQUIRED_RAW_SIZE = 32;

export const RAW_RECORD_FLAG = 0x8000;

/** The in-app copy of a layout record. */
export class HardwareRecordLayout {
  constructor(
    readonly version: number,
    readonly commandSize: number,
    readonly feedbackSize: number,
    readonly rawSize: number,
    readonly hash: bigint,
  ) {}

  static read(bytes: Uint8Array): HardwareRecordLayout {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return new HardwareRecordLayout(
      v.getUint32(0, true),
      v.getUint32(4, true),
      v.getUint32(8, true),
      v.getUint32(12, true),
      v.getBigInt64(16, true),
    );
  }

  equals(other: HardwareRecordLayout): boolean {
    return (
      this.version === other.version &&
      this.commandSize === other.commandSize &&
      this.feedbackSize === other.feedbackSize &&
      this.rawSize === other.rawSize &&
      this.hash === other.hash
    );
  }

  get hashCode(): number {
    const h = BigInt.asIntN(64, this.hash);
    return combineHash(
      this.version,
      this.commandSize,
      this.feedbackSize,
      this.rawSize,
      Number(h & 0xffffffffn),
      Number(h >> 32n),
    );
  }

  toString(): string {
    return [this.version, this.commandSize, this.feedbackSize, this.rawSize, this.hash].join('/');
  }
}

/** Null when the library's layout is the one the app reads and the engine's equals it. */
export function validateHardwareLayouts(
  library: HardwareRecordLayout,
  engine: HardwareRecordLayout,
): 'HardwareLayoutMismatch' | null {
  const fits =
    library.version === REQUIRED_VERSION &&
    library.commandSize === COMMAND_RECORD_SIZE &&
    library.rawSize === REQUIRED_RAW_SIZE &&
    library.feedbackSize === FEEDBACK_RECORD_SIZE;
  return fits && library.equals(engine) ? null : 'HardwareLayoutMismatch';
}

/** The in-app copy of one command record. */
export interface HardwareRecord {
  readonly kind: number;
  readonly controlId: number;
  /** 0..3, or -1 (any other value also means no deck). */
  readonly deck: number;
  readonly code: number;
  readonly index: number;
  readonly flags: number;
  readonly steps: number;
  readonly timestamp: number;
  readonly value: number;
}

export function readCommandRecords(bytes: Uint8Array, count: number): HardwareRecord[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: HardwareRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = i * COMMAND_RECORD_SIZE;
    out.push({
      kind: v.getUint16(at + 12, true),
      controlId: v.getInt16(at + 16, true),
      deck: v.getInt8(at + 18),
      code: v.getInt16(at + 22, true),
      index: v.getInt16(at + 20, true),
      flags: v.getUint16(at + 14, true),
      steps: v.getInt32(at + 24, true),
      timestamp: Number(v.getBigInt64(at, true)),
      value: v.getFloat64(at + 32, true),
    });
  }
  return out;
}

export interface FeedbackFields {
  readonly code: number;
  readonly on: boolean;
  readonly deck: number;
  readonly index: number;
  readonly value: number;
}

/** One zero-filled feedback record holding `f`; a deck of -1 is written as 255. */
export function encodeFeedbackRecord(f: FeedbackFields): Uint8Array {
  const bytes = new Uint8Array(FEEDBACK_RECORD_SIZE);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, f.code & 0xffff, true);
  v.setUint16(2, f.on ? 1 : 0, true);
  v.setUint8(4, f.deck & 0xff);
  v.setUint8(5, 0);
  v.setInt16(6, f.index, true);
  v.setFloat64(8, f.value, true);
  return bytes;
}
