// The binary records the controller library, the engine's hardware bridge and the app exchange. This file
// is the one definition both libraries are built from (the shared header of a native build): sizes, field
// offsets and the fingerprint each side reports in its layout record. Integers are little-endian, the byte
// order of every platform this runs on.

export const HW_RECORD_VERSION = 1;
export const HW_COMMAND_SIZE = 56;
export const HW_FEEDBACK_SIZE = 16;
/** The library's raw MIDI record: the message bytes of a command that no preset control claimed. */
export const HW_RAW_SIZE = 32;
export const HW_LAYOUT_SIZE = 24;

/** Flag bits of a command record. */
export const HwFlag = { pressed: 0x0001, shift: 0x0002, raw: 0x8000 } as const;

/** One command as the libraries build it, before it is written out. */
export interface HwCommand {
  readonly timestampUs: bigint;
  readonly kind: number;
  readonly flags: number;
  readonly controlId: number;
  /** 0..3, or -1 for none. */
  readonly deck: number;
  readonly index: number;
  readonly code: number;
  readonly steps: number;
  readonly value: number;
  /** The MIDI bytes of a raw record (at most 16), written into the tail the app does not read. */
  readonly rawBytes?: readonly number[];
}

export interface HwFeedback {
  readonly code: number;
  readonly on: boolean;
  /** 0..3, or -1 (written as 255) for none. */
  readonly deck: number;
  readonly index: number;
  readonly value: number;
}

const RAW_TAIL_OFFSET = 40;
const RAW_TAIL_BYTES = 16;

// The definitions the fingerprint covers: a change to any field's place or width changes the hash.
const DEFINITION =
  'command{i64 timestamp@0;u16 kind@12;u16 flags@14;i16 controlId@16;i8 deck@18;i16 index@20;i16 code@22;' +
  'i32 steps@24;f64 value@32;u8[16] raw@40}56;feedback{u16 code@0;u16 on@2;u8 deck@4;u8 reserved@5;' +
  'i16 index@6;f64 value@8}16;raw32;layout{u32 version;u32 command;u32 feedback;u32 raw;i64 hash}24';

/** FNV-1a over the definition text, as a signed 64-bit value. */
function fingerprint(text: string): bigint {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return BigInt.asIntN(64, h);
}

export const HW_LAYOUT_HASH = fingerprint(DEFINITION);

/** A view over a caller's buffer, or null when it is not a byte buffer of at least `bytes`. */
export function recordView(buffer: unknown, bytes: number): DataView | null {
  if (!ArrayBuffer.isView(buffer) || buffer.byteLength < bytes) return null;
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export function writeLayout(view: DataView): void {
  view.setUint32(0, HW_RECORD_VERSION, true);
  view.setUint32(4, HW_COMMAND_SIZE, true);
  view.setUint32(8, HW_FEEDBACK_SIZE, true);
  view.setUint32(12, HW_RAW_SIZE, true);
  view.setBigInt64(16, HW_LAYOUT_HASH, true);
}

export function writeCommand(view: DataView, at: number, c: HwCommand): void {
  view.setBigInt64(at, c.timestampUs, true);
  view.setUint16(at + 12, c.kind, true);
  view.setUint16(at + 14, c.flags, true);
  view.setInt16(at + 16, c.controlId, true);
  view.setInt8(at + 18, c.deck);
  view.setInt16(at + 20, c.index, true);
  view.setInt16(at + 22, c.code, true);
  view.setInt32(at + 24, c.steps, true);
  view.setFloat64(at + 32, c.value, true);
  const raw = c.rawBytes ?? [];
  for (let i = 0; i < RAW_TAIL_BYTES; i++) view.setUint8(at + RAW_TAIL_OFFSET + i, raw[i] ?? 0);
}

export function readCommand(view: DataView, at: number): HwCommand {
  return {
    timestampUs: view.getBigInt64(at, true),
    kind: view.getUint16(at + 12, true),
    flags: view.getUint16(at + 14, true),
    controlId: view.getInt16(at + 16, true),
    deck: view.getInt8(at + 18),
    index: view.getInt16(at + 20, true),
    code: view.getInt16(at + 22, true),
    steps: view.getInt32(at + 24, true),
    value: view.getFloat64(at + 32, true),
  };
}

export function readFeedback(view: DataView, at: number): HwFeedback {
  const deck = view.getUint8(at + 4);
  return {
    code: view.getUint16(at, true),
    on: view.getUint16(at + 2, true) !== 0,
    deck: deck === 255 ? -1 : deck,
    index: view.getInt16(at + 6, true),
    value: view.getFloat64(at + 8, true),
  };
}

export function writeFeedback(view: DataView, at: number, f: HwFeedback): void {
  view.setUint16(at, f.code, true);
  view.setUint16(at + 2, f.on ? 1 : 0, true);
  view.setUint8(at + 4, f.deck & 0xff);
  view.setUint8(at + 5, 0);
  view.setInt16(at + 6, f.index, true);
  view.setFloat64(at + 8, f.value, true);
}
