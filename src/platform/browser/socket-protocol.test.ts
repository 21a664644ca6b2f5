/*
 * Round-trips byte arrays through the message encoder and decoder, and expects decoding to throw
 * on malformed base64.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from './socket-protocol';

describe('messages', () => {
  // The last case views bytes 7 to 19 of a 64-byte buffer, so an encoder that took the whole
  // underlying buffer would fail it.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a view into a larger buffer', new Uint8Array(Uint8Array.from({ length: 64 }, (_, i) => i).buffer, 7, 13)],
  ])('carry %s through JSON unchanged', (_name, bytes) => {
    const back = decodeMessage(encodeMessage({ args: ['/x', bytes] })) as { args: [string, Uint8Array] };
    expect([...back.args[1]]).toEqual([...bytes]);
  });

  it.each(['%%%', 'AAA', 'AA=A'])('refuse bytes that are not base64 (%s)', (text) => {
    expect(() => decodeMessage(JSON.stringify({ $bytes: text }))).toThrow();
  });
});
