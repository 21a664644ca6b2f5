/*
 * Checks the decoder against Node's own encoder at lengths that end in none, one or two padding
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './base64-bytes';

describe('base64Bytes', () => {
  it.each([0, 1, 2, 3, 4, 5, 255])('decodes %i bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    expect(base64Bytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});
