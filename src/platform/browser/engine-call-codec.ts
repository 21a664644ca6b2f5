/*
 * Turns an engine call into a self-describing byte record and back, so that a ring of raw bytes
 * can carry it between threads. Encoding collects small byte pieces and joins them once their
 * total size is known. Decoding moves one cursor over the bytes, checks the room left before it
 * reads, and gives null at the first thing that does not fit. Multi-byte numbers are little-endian
 * and the tags are shared, so both directions must change together.
 */
import { decodeUtf8, encodeUtf8 } from './utf8';

/** One engine function call as it crosses to the audio thread: the export's name and its plain arguments. */
export interface EngineCall {
  readonly name: string;
  readonly args: readonly EngineArg[];
}

export type EngineArg = number | string | bigint | boolean | null | undefined;

const TAG_NUMBER = 0;
const TAG_STRING = 1;
const TAG_BIGINT = 2;
const TAG_TRUE = 3;
const TAG_FALSE = 4;
const TAG_NULL = 5;
const TAG_UNDEFINED = 6;
const MAX_NAME_BYTES = 256;
const MAX_ARGS = 32;

export function isEngineArg(value: unknown): value is EngineArg {
  const t = typeof value;
  return value === null || t === 'number' || t === 'string' || t === 'bigint' || t === 'boolean' || t === 'undefined';
}

/** Bytes of one call: u16 name length, the name, u8 argument count, then each argument as a tag and its value. */
export function encodeEngineCall(call: EngineCall): Uint8Array {
  const parts: Uint8Array[] = [];
  const name = encodeUtf8(call.name);
  parts.push(u16(name.length), name, Uint8Array.of(call.args.length));
  for (const arg of call.args) {
    if (typeof arg === 'number') {
      const b = new Uint8Array(9);
      b[0] = TAG_NUMBER;
      new DataView(b.buffer).setFloat64(1, arg, true);
      parts.push(b);
    } else if (typeof arg === 'string') {
      const text = encodeUtf8(arg);
      const head = new Uint8Array(5);
      head[0] = TAG_STRING;
      new DataView(head.buffer).setUint32(1, text.length, true);
      parts.push(head, text);
    } else if (typeof arg === 'bigint') {
      const b = new Uint8Array(9);
      b[0] = TAG_BIGINT;
      // Keeps the low 64 bits, read as signed: 2n ** 63n is written as -(2n ** 63n) and decodes to
      // that.
      new DataView(b.buffer).setBigInt64(1, BigInt.asIntN(64, arg), true);
      parts.push(b);
    } else if (arg === true) parts.push(Uint8Array.of(TAG_TRUE));
    else if (arg === false) parts.push(Uint8Array.of(TAG_FALSE));
    else parts.push(Uint8Array.of(arg === null ? TAG_NULL : TAG_UNDEFINED));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The call the bytes hold, or null when they are not exactly one well-formed call. */
export function decodeEngineCall(bytes: Uint8Array): EngineCall | null {
  // Takes the offset and length of `bytes`, so a subarray of a larger buffer is read from its own
  // start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const need = (n: number): boolean => at + n <= bytes.length;
  if (!need(2)) return null;
  const nameLength = view.getUint16(0, true);
  at = 2;
  // The extra byte is the argument count: a 5-byte name needs 6 bytes after the length field, and
  // the count below can then be read without a check of its own.
  if (nameLength === 0 || nameLength > MAX_NAME_BYTES || !need(nameLength + 1)) return null;
  const name = decodeUtf8(bytes.subarray(at, at + nameLength));
  at += nameLength;
  if (name === null) return null;
  const count = bytes[at++]!;
  if (count > MAX_ARGS) return null;
  const args: EngineArg[] = [];
  for (let i = 0; i < count; i++) {
    if (!need(1)) return null;
    const tag = bytes[at++];
    if (tag === TAG_NUMBER || tag === TAG_BIGINT) {
      if (!need(8)) return null;
      args.push(tag === TAG_NUMBER ? view.getFloat64(at, true) : view.getBigInt64(at, true));
      at += 8;
    } else if (tag === TAG_STRING) {
      if (!need(4)) return null;
      const length = view.getUint32(at, true);
      at += 4;
      // The length comes from the bytes themselves. Without this check subarray would clamp to the
      // end and give a shortened text.
      if (!need(length)) return null;
      const text = decodeUtf8(bytes.subarray(at, at + length));
      if (text === null) return null;
      args.push(text);
      at += length;
    } else if (tag === TAG_TRUE || tag === TAG_FALSE) args.push(tag === TAG_TRUE);
    else if (tag === TAG_NULL || tag === TAG_UNDEFINED) args.push(tag === TAG_NULL ? null : undefined);
    else return null;
  }
  return at === bytes.length ? { name, args } : null;
}

function u16(n: number): Uint8Array {
  // Low byte first, to match the decoder's getUint16: 300 becomes 44, 1 (44 + 1 * 256).
  return Uint8Array.of(n & 0xff, n >> 8);
}
