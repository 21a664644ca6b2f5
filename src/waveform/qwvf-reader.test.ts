/*
 * Pins down which QWVF buffers the strict parser accepts, the exact message for each rejection,
 * and how the overview becomes a loudness curve. Fixtures start from a valid 10 s buffer and
 * override single fields, so a case usually breaks one rule. The last group writes fixtures to a
 * temporary directory and reads them through the real file system, showing that the curve can
 * still be read from some files the parser refuses.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node-files';
import { QwvfFormatException, QwvfReader, QwvfZoomLevel } from './qwvf-reader';
import { qwvfBytes } from './qwvf-test-bytes';

/**
 * Gives null for an accepted buffer, so the same helper serves the rejecting and the accepting
 * tables. The class check inside keeps an unrelated error, such as a RangeError, from passing as a
 * format error.
 */
const messageOf = (bytes: Uint8Array) => {
  try {
    QwvfReader.parse(bytes);
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(QwvfFormatException);
    return (e as Error).message;
  }
};

describe('QwvfReader.parse', () => {
  it('accepts a buffer of exactly the total length and exposes the levels as views', () => {
    const bytes = qwvfBytes({ durationMs: 10000 });
    // 36 header bytes, 2200 overview bins and 750 + 1500 + 3000 detail bins at 6 bytes each: 36 +
    // 13200 + 31500 = 44736.
    expect(bytes.length).toBe(44736);
    const data = QwvfReader.parse(bytes);
    expect(data.header.durationMs).toBe(10000);
    expect(data.binCount).toBe(2200);
    expect(data.levelBytes(QwvfZoomLevel.detail75Hz).length).toBe(750 * 6);
    expect(data.levelBytes(QwvfZoomLevel.detail150Hz).byteOffset).toBe(13236 + 750 * 6);
    expect(data.levelBytes(QwvfZoomLevel.detail300Hz).length).toBe(3000 * 6);
    // Sharing the buffer means the level is not a copy, so a later write to the input bytes would
    // show in the parsed data.
    expect(data.levelBytes(QwvfZoomLevel.overview2200).buffer).toBe(bytes.buffer);
  });

  // The message also fixes the order of checks: bins of 750, 700 and 3000 break both the ordering
  // and the duration rule, and the ordering is reported. The amplitude 2.00001 appears as
  // 2.0000100135803223 because it has passed through a 32-bit float.
  it.each([
    [{ length: 35 }, 'QWVF buffer too short: expected >= 36 bytes, got 35'],
    [{ version: 256 }, 'Unsupported QWVF version 256 (expected 1)'],
    [{ flags: 2 }, 'Unsupported QWVF header flags: 0x2'],
    [{ flags: 3 }, 'Unsupported QWVF header flags: 0x3'],
    [{ sampleRate: 0 }, 'QWVF sample_rate must be > 0'],
    [{ durationMs: 0, bins: [1, 1, 1] }, 'QWVF duration_ms must be > 0'],
    [{ referenceAmplitude: 2.00001 }, 'QWVF reference_amplitude must equal 2.0, got 2.0000100135803223'],
    [{ referenceAmplitude: 3 }, 'QWVF reference_amplitude must equal 2.0, got 3.0'],
    [{ overviewBins: 2199 }, 'QWVF overview_bins must equal 2200, got 2199'],
    [{ bins: [0, 1500, 3000] }, 'QWVF zoom bin counts (75/150/300 Hz) must all be > 0'],
    [{ bins: [750, 700, 3000] }, 'QWVF zoom bin counts must be monotonic (750 <= 700 <= 3000)'],
    [{ bins: [752, 1500, 3000] }, 'QWVF bins_75hz (752) inconsistent with duration_ms=10000 (expected 750 ±1)'],
    [{ bins: [750, 1500, 2998] }, 'QWVF bins_300hz (2998) inconsistent with duration_ms=10000 (expected 3000 ±1)'],
    [{ length: 44735 }, 'QWVF payload truncated: expected at least 44736 bytes, got 44735'],
    [{ trailing: 1 }, 'QWVF unexpected trailing bytes: expected exact 44736 bytes, got 44737'],
  ] as const)('rejects %o', (fixture, message) => {
    expect(messageOf(qwvfBytes(fixture))).toBe(message);
  });

  it('checks the magic before anything else but the length', () => {
    // Version 9 would be rejected on its own, so getting the magic message shows which check runs
    // first.
    const bytes = qwvfBytes({ version: 9 });
    bytes[0] = 0x58;
    expect(messageOf(bytes)).toBe('Invalid QWVF magic header (expected "QWVF")');
  });

  // Trailing bytes pass only in the case with flag 1 set. A 1 ms track works out to 0.3 bins even
  // at 300 Hz, yet 2 bins pass with a tolerance of 1, so the expected count can't drop below 1.
  it.each([
    [{ trailing: 17, flags: 1 }],
    [{ referenceAmplitude: 2.0000005 }],
    [{ bins: [749, 1500, 3000] }],
    [{ bins: [751, 1501, 3001] }],
    [{ durationMs: 1, bins: [2, 2, 2] }],
  ] as const)('accepts %o', (fixture) => {
    expect(messageOf(qwvfBytes(fixture))).toBeNull();
  });
});

describe('overview loudness curve', () => {
  // The third byte counts as a fraction of 255, so 51 gives 0.2. Where it is 0, the larger of the
  // first two bytes counts at half weight.
  it.each([
    [[0, 0, 51, 0, 0, 0], 0.2],
    [[255, 0, 0, 0, 0, 0], 0.5],
    [[10, 200, 0, 0, 0, 0], (200 / 255) * 0.5],
  ])('a bin %o counts %d', (bin, value) => {
    const curve = QwvfReader.parse(qwvfBytes({ overviewBin: bin })).overviewRms;
    expect(curve.length).toBe(256);
    for (const v of curve) expect(v).toBeCloseTo(value, 9);
  });

  it('averages uneven buckets and is empty without bins', () => {
    const overview = new Uint8Array(6 * 3);
    overview.set([0, 0, 255, 0, 0, 0], 0);
    // Three bins give three points, not 256, so a short overview isn't stretched.
    expect(QwvfReader.extractOverviewRmsFromBytes(overview, 3)).toEqual([1, 0, 0]);
    expect(QwvfReader.extractOverviewRmsFromBytes(overview, 0)).toEqual([]);
  });

  describe('from a file', () => {
    let dir = '';
    const files = new NodeFileSystem();
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'qwvf-'));
    });
    afterAll(async () => rm(dir, { recursive: true, force: true }));

    // Wrong flags or detail counts don't stop the curve, since it needs only the overview. 13235
    // bytes is one short of header plus overview (36 + 13200), and another version is refused,
    // both with null instead of an exception.
    it.each([
      ['bad flags', qwvfBytes({ flags: 6, overviewBin: [0, 0, 51, 0, 0, 0] }), 0.2],
      ['inconsistent detail counts', qwvfBytes({ bins: [1, 1, 1], overviewBin: [0, 0, 51, 0, 0, 0] }), 0.2],
      ['13235 bytes', qwvfBytes({ length: 13235 }), null],
      ['another version', qwvfBytes({ version: 2 }), null],
    ] as const)('with %s', async (name, bytes, value) => {
      const path = join(dir, `${name}.qwvf`);
      await writeFile(path, bytes);
      const curve = await QwvfReader.readOverviewRms(files, path);
      if (value === null) expect(curve).toBeNull();
      else expect(curve!.every((v) => Math.abs(v - value) < 1e-9)).toBe(true);
    });

    it('answers null for a missing file', async () => {
      expect(await QwvfReader.readOverviewRms(files, join(dir, 'missing.qwvf'))).toBeNull();
    });
  });
});
