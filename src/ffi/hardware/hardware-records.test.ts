/*
 * Checks the binary record codec against buffers written by hand, so a wrong offset, width, sign
 * or byte order shows up as a wrong field. Layout records are compared by the validator and read
 * from bytes, command records are only read, and feedback records are only written. All multi-byte
 * numbers are little-endian.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeFeedbackRecord,
  HardwareRecordLayout,
  readCommandRecords,
  validateHardwareLayouts,
} from './hardware-records';

/**
 * The defaults satisfy the required version and sizes, so a row fails only through the value it
 * changes.
 */
const layout = (cmd = 56, hash = 7n) => new HardwareRecordLayout(1, cmd, 16, 32, hash);

describe('hardware records', () => {
  // The last column is the expected result. In the rows with two equal layouts only the fixed
  // requirements can fail.
  it.each([
    ['equal layouts of the required sizes', layout(), layout(), null],
    ['a hash that differs from the engine', layout(56, 7n), layout(56, 8n), 'HardwareLayoutMismatch'],
    ['equal layouts with a command size other than 56', layout(64), layout(64), 'HardwareLayoutMismatch'],
    [
      'a version other than 1',
      new HardwareRecordLayout(2, 56, 16, 32, 7n),
      new HardwareRecordLayout(2, 56, 16, 32, 7n),
      'HardwareLayoutMismatch',
    ],
  ])('%s', (_, library, engine, want) => {
    expect(validateHardwareLayouts(library, engine)).toBe(want);
  });

  it('reads a layout record and prints it as five numbers', () => {
    const bytes = new Uint8Array(24);
    const v = new DataView(bytes.buffer);
    for (const [i, n] of [1, 56, 16, 32].entries()) v.setUint32(i * 4, n, true);
    // A negative hash proves the signed read; an unsigned one would print 18446744073709551611.
    v.setBigInt64(16, -5n, true);
    const read = HardwareRecordLayout.read(bytes);
    expect(read.toString()).toBe('1/56/16/32/-5');
    expect(read.equals(new HardwareRecordLayout(1, 56, 16, 32, -5n))).toBe(true);
    expect(read.hashCode).toBe(new HardwareRecordLayout(1, 56, 16, 32, -5n).hashCode);
  });

  it('copies each command field from its offset with its width and sign', () => {
    // Room for two records, with only the second filled, so the 56-byte stride is tested too.
    const bytes = new Uint8Array(112);
    const v = new DataView(bytes.buffer);
    const at = 56;
    v.setBigInt64(at, 123456789n, true);
    // The reader skips these four bytes; all ones would show in a neighbouring field read too
    // wide.
    v.setUint32(at + 8, 0xffffffff, true);
    v.setUint16(at + 12, 100, true);
    v.setUint16(at + 14, 0x8001, true);
    v.setInt16(at + 16, -3, true);
    // Read as a signed byte, 255 becomes deck -1.
    v.setUint8(at + 18, 255);
    v.setInt16(at + 20, 7, true);
    v.setInt16(at + 22, 12, true);
    v.setInt32(at + 24, -40, true);
    v.setFloat64(at + 32, 0.625, true);
    bytes.fill(0xee, at + 40, at + 56);
    expect(readCommandRecords(bytes, 2)[1]).toEqual({
      kind: 100,
      controlId: -3,
      deck: -1,
      code: 12,
      index: 7,
      flags: 0x8001,
      steps: -40,
      timestamp: 123456789,
      value: 0.625,
    });
  });

  it('writes a feedback record without deck or index as 255 and -1', () => {
    const v = new DataView(encodeFeedbackRecord({ code: 14, on: true, deck: -1, index: -1, value: 0.5 }).buffer);
    expect([
      v.getUint16(0, true),
      v.getUint16(2, true),
      v.getUint8(4),
      v.getUint8(5),
      v.getInt16(6, true),
      v.getFloat64(8, true),
    ]).toEqual([14, 1, 255, 0, -1, 0.5]);
  });
});
