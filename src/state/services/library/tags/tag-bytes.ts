// Bounded byte readers and text decoders shared by every container prober. Each reader checks its range
// against the buffer and throws a RangeError instead of reading garbage; the probe entry turns that into
// the empty result, but the probers compare offsets with the bytes that arrived before reading at all.

function need(bytes: Uint8Array, offset: number, width: number): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + width > bytes.length) {
    throw new RangeError(`read of ${width} bytes at ${offset} outside a buffer of ${bytes.length}`);
  }
}

export function u16be(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 2);
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

export function u16le(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 2);
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

export function u24be(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 3);
  return (bytes[offset]! << 16) | (bytes[offset + 1]! << 8) | bytes[offset + 2]!;
}

export function u32be(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 4);
  return bytes[offset]! * 0x1000000 + ((bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!);
}

export function u32le(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 4);
  return bytes[offset + 3]! * 0x1000000 + ((bytes[offset + 2]! << 16) | (bytes[offset + 1]! << 8) | bytes[offset]!);
}

/** A 64-bit big-endian size; exact up to 2^53, which is far beyond any file this reads. */
export function u64be(bytes: Uint8Array, offset: number): number {
  return u32be(bytes, offset) * 0x100000000 + u32be(bytes, offset + 4);
}

/** The 28-bit ID3 size: the low 7 bits of four bytes, most significant first. */
export function syncsafe32(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 4);
  return (
    ((bytes[offset]! & 0x7f) << 21) |
    ((bytes[offset + 1]! & 0x7f) << 14) |
    ((bytes[offset + 2]! & 0x7f) << 7) |
    (bytes[offset + 3]! & 0x7f)
  );
}

/** True when the bytes at offset spell the ASCII text; false when the buffer ends first. */
export function asciiEq(bytes: Uint8Array, offset: number, text: string): boolean {
  if (offset < 0 || offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * ISO-8859-1, byte for code point. Deliberately not TextDecoder('latin1'), which the Encoding standard
 * maps to windows-1252 and so turns 0x80..0x9F into other characters.
 */
export function latin1(bytes: Uint8Array, offset = 0, length = bytes.length - offset): string {
  const start = Math.max(0, Math.min(offset, bytes.length));
  const end = Math.max(start, Math.min(offset + length, bytes.length));
  let out = '';
  for (let i = start; i < end; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 4096)));
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Strict UTF-8 when the bytes are valid UTF-8, otherwise Latin-1. */
export function decodeLatin1OrUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function decodeUtf16(bytes: Uint8Array): string {
  let start = 0;
  let little = false;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    little = true;
    start = 2;
  } else if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    start = 2;
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  }
  while (units.length > 0 && units[units.length - 1] === 0) units.pop();
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

/** ID3 text encodings: 0 Latin-1 (or UTF-8 when valid), 1 and 2 UTF-16, 3 UTF-8. */
export function decodeEncodedBytes(encoding: number, bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  switch (encoding) {
    case 1:
    case 2:
      return decodeUtf16(bytes);
    case 3:
      return lenientUtf8.decode(bytes);
    default:
      return decodeLatin1OrUtf8(bytes);
  }
}

/** Removes every NUL and trims; an empty outcome is no text. */
export function cleanText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = text.replaceAll('\u0000', '').trim();
  return t === '' ? undefined : t;
}

export const MAX_DURATION_S = 86_400;

export function validDuration(seconds: number | undefined): number | undefined {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_DURATION_S) return undefined;
  return seconds;
}

const realRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written on its own (surrounding blanks allowed); anything else is no number. */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (!realRe.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

export const MIN_TAG_BPM = 40;
export const MAX_TAG_BPM = 240;

export function tagBpm(value: number | undefined): number | undefined {
  return value !== undefined && value >= MIN_TAG_BPM && value <= MAX_TAG_BPM ? value : undefined;
}
