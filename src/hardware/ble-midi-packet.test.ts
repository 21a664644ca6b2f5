/*
 * Checks decoding from hand-written packets against one fixed arrival time, then checks how
 * encoding splits messages and that a split packet decodes on its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeBleMidiPacket, encodeBleMidiPackets } from './ble-midi-packet';

// Arrival at 10.000 s: the 13-bit stamp of that moment is 10000 mod 8192 = 1808 ms (high 14, low 16).
const ARRIVAL_US = 10_000_000;

describe('Bluetooth LE MIDI packets', () => {
  // Each row holds a name, the packet bytes and the expected messages with their times. In the
  // wrap row the stamp is 63 * 128 + 127 = 8191, and 1808 - 8191 taken modulo 8192 is a lag of
  // 1809 ms.
  it.each([
    ['one note', [0x8e, 0x90, 0x90, 60, 100], [[[0x90, 60, 100], 10_000_000]]],
    ['a stamp 8 ms earlier', [0x8e, 0x88, 0xb0, 7, 1], [[[0xb0, 7, 1], 9_992_000]]],
    [
      'running status without a stamp byte',
      [0x8e, 0x90, 0xb0, 7, 1, 8, 2],
      [
        [[0xb0, 7, 1], 10_000_000],
        [[0xb0, 8, 2], 10_000_000],
      ],
    ],
    [
      'running status with a new stamp',
      [0x8e, 0x8f, 0x90, 1, 1, 0x90, 2, 2],
      [
        [[0x90, 1, 1], 9_999_000],
        [[0x90, 2, 2], 10_000_000],
      ],
    ],
    ['a stamp from before the wrap', [0xbf, 0xff, 0x80, 1, 0], [[[0x80, 1, 0], 10_000_000 - 1809_000]]],
    ['system exclusive skipped', [0x8e, 0x90, 0xf0, 1, 2, 0x90, 0xf7, 0x90, 0x90, 5, 5], [[[0x90, 5, 5], 10_000_000]]],
    ['a header without its top bit', [0x0e, 0x90, 0x90, 60, 100], []],
    ['data before any status', [0x8e, 0x90, 60, 100], []],
    ['a message cut short', [0x8e, 0x90, 0x90, 1, 1, 0x90, 0x90, 2], [[[0x90, 1, 1], 10_000_000]]],
  ])('%s', (_, packet, want) => {
    const got = decodeBleMidiPacket(packet, ARRIVAL_US).map((m) => [m.bytes, m.timestampUs]);
    expect(got).toEqual(want);
  });

  it('packs messages into packets no longer than the link carries', () => {
    const packets = encodeBleMidiPackets(
      [
        [0x90, 1, 127],
        [0x90, 2, 127],
        [0x90, 3, 127],
        [0x90, 4, 127],
        [0x90, 5, 127],
      ],
      1808,
    );
    // Each message takes four bytes with its stamp, so four fill 1 + 16 = 17; a fifth would make
    // 21, above the default 20, and starts a packet of 5.
    expect(packets.map((p) => p.length)).toEqual([17, 5]);
    expect(packets[0]!.slice(0, 5)).toEqual([0x8e, 0x90, 0x90, 1, 127]);
    expect(decodeBleMidiPacket(packets[1]!, ARRIVAL_US).map((m) => m.bytes)).toEqual([[0x90, 5, 127]]);
  });
});
