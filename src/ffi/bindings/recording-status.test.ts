/*
 * Builds 48-byte records by hand and checks the decoded phase and dropped count, with 7 as a code
 * past the last phase.
 */
import { describe, expect, it } from 'vitest';
import { RecordingStatusSnapshot } from './recording-status';

describe('RecordingStatusSnapshot.fromNative', () => {
  it.each([
    [0, 0n, 'idle'],
    [1, 0n, 'recording'],
    [4, 3n, 'failed'],
    [7, 0n, 'idle'],
  ] as const)('phase byte %d with %d dropped reads %s', (code, dropped, phase) => {
    const record = new Uint8Array(48);
    record[0] = code;
    // Little-endian, the order fromNative reads.
    new DataView(record.buffer).setBigInt64(24, dropped, true);
    const s = RecordingStatusSnapshot.fromNative(record);
    expect([s.phase, s.droppedFrames]).toEqual([phase, dropped]);
  });
});
