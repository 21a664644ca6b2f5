/*
 * Checks sha256Bytes against Node's own SHA-256 on both sides of the one-block limit: 55 bytes,
 * the 0x80 padding byte and the 8-byte length fill 64 bytes exactly, and a 56th byte spills over.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Bytes } from './sha256';

const hex = (b: number[]): string => b.map((x) => x.toString(16).padStart(2, '0')).join('');

describe('sha256Bytes', () => {
  it.each([
    ['the empty input', ''],
    ['"abc"', 'abc'],
    ['55 bytes, the last length that fits one block', 'a'.repeat(55)],
    ['56 bytes, which needs a second block', 'a'.repeat(56)],
    ['a long multi-block text', 'quivra '.repeat(300)],
  ])('%s matches the standard digest', (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(hex(sha256Bytes(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
