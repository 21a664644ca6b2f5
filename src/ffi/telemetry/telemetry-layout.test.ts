/*
 * Checks the comparison of the engine's reported telemetry layout with the one the app expects,
 * including the exact wording shown to the user, and the fixed-width hash text those messages rely
 * on.
 */
import { describe, expect, it } from 'vitest';
import { checkTelemetryLayout, hex64, TelemetryLayout } from './telemetry-layout';

const expected = TelemetryLayout.expected;

describe('checkTelemetryLayout', () => {
  // The third case differs in two fields at once, so it also fixes the order of the differences
  // and the "; " between them.
  it.each([
    ['a matching engine', 1080, new TelemetryLayout(3, 1080, 0xa5f423a0afec8c8cn), null],
    ['ABI 4', 1080, new TelemetryLayout(4, 1080, 0xa5f423a0afec8c8cn), 'ABI version 4 (app expects 3)'],
    [
      'size and hash',
      1080,
      new TelemetryLayout(3, 1000, 0x1n),
      'telemetry size 1000 bytes (app expects 1080); layout hash 0x0000000000000001 (app expects 0xa5f423a0afec8c8c)',
    ],
    ['an engine without the layout export', 1080, null, null],
  ])('%s', (_name, decoded, actual, diffs) => {
    const e = checkTelemetryLayout(decoded, expected, actual);
    if (actual === null) {
      expect(e?.message).toContain('quivra_engine_telemetry_layout is missing');
      expect(e?.message).toContain('This app needs ABI v3, 1080 bytes, hash 0xa5f423a0afec8c8c.');
    } else if (diffs === null) {
      expect(e).toBeNull();
    } else {
      expect(e?.message).toBe(
        `The native audio engine does not match this app: ${diffs}. The engine was not started. Reinstall DerizoVE.`,
      );
    }
  });

  it('an expected size other than 1080 always fails, even against a matching engine', () => {
    const declared = new TelemetryLayout(3, 1024, 0xa5f423a0afec8c8cn);
    // The same object serves as expected and actual, so only the comparison with the decoder's
    // 1080 bytes can fail.
    expect(checkTelemetryLayout(1080, declared, declared)?.message).toContain(
      'the app decodes 1080-byte telemetry but declares 1024 bytes',
    );
  });

  it('prints 64-bit hashes with all 16 digits', () => {
    // 2^32 has nine hex digits and is padded with seven zeros; -1n wraps to 2^64 - 1 instead of
    // printing a minus sign.
    expect(hex64(0x0000_0001_0000_0000n)).toBe('0x0000000100000000');
    expect(hex64(-1n)).toBe('0xffffffffffffffff');
  });
});
