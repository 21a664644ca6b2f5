/*
 * Checks the remix lab's pure rules with worked values: the text of the mastering line, solo on
 * the stem lanes, the X/Y pad's coordinates and the template keys.
 */
import { describe, expect, it } from 'vitest';
import {
  grooveTemplateKey,
  masteringReadout,
  remixLaneSoloed,
  remixSoloToggles,
  xyPadDot,
  xyPadPoint,
} from './remix-lab-rules';

describe('the mastering readout', () => {
  // From -0.05 down the number brings its own minus sign; above that the sign is written in front
  // of the absolute value. So -0.04 still reads "-0.0", and 0.3 reads as a cut of 0.3.
  it.each([
    [0, 'GR -0.0 dB'],
    [-0.04, 'GR -0.0 dB'],
    [-3.24, 'GR -3.2 dB'],
    [0.3, 'GR -0.3 dB'],
  ])('gain reduction %s reads %s', (g, want) => {
    expect(masteringReadout({ hasTelemetry: true, lufs: -9.96, truePeakDbtp: -1.04, gainReductionDb: g })).toBe(
      `MASTER -10.0 LUFS · TP -1.0 dBTP · ${want}`,
    );
  });

  it('reads a silent master as minus infinity', () => {
    expect(
      masteringReadout({
        hasTelemetry: true,
        lufs: Number.NEGATIVE_INFINITY,
        truePeakDbtp: -Infinity,
        gainReductionDb: 0,
      }),
    ).toBe('MASTER -∞ LUFS · TP -∞ dBTP · GR -0.0 dB');
  });

  // The -14 passed in must not appear, while the true peak of -2 must: only the loudness depends
  // on the telemetry flag.
  it('shows the fixed loudness while the engine sends no telemetry', () => {
    expect(masteringReadout({ hasTelemetry: false, lufs: -14, truePeakDbtp: -2, gainReductionDb: 0 })).toBe(
      'MASTER -9.4 LUFS · TP -2.0 dBTP · GR -0.0 dB',
    );
  });
});

describe('solo on the four stem lanes', () => {
  // Vocals are already muted, so the first tap changes only lanes 2 and 3. The second tap leaves
  // solo by unmuting 0, 2 and 3, which means the earlier vocal mute is not restored. Entries 4 and
  // 5 stay untouched throughout.
  it('follows vocals muted → solo drums → solo drums again', () => {
    const muted = [true, false, false, false, false, false];
    expect([0, 1, 2, 3].map((i) => remixLaneSoloed(muted, i))).toEqual([false, false, false, false]);
    const first = remixSoloToggles(muted, 1);
    expect(first).toEqual([2, 3]);
    for (const i of first) muted[i] = !muted[i];
    expect(muted).toEqual([true, false, true, true, false, false]);
    expect(remixLaneSoloed(muted, 1)).toBe(true);
    expect(remixSoloToggles(muted, 1)).toEqual([0, 2, 3]);
  });
});

describe('the X/Y pad', () => {
  // y is flipped, so a touch a quarter of the way down gives 0.75. For the dot, 1.4 is clamped to
  // 0.95 and lands at 190 of 200, and -0.2 becomes 0.05 and lands at 95 of 100, near the bottom.
  it('stores the touch clamped by the controller, while the dot stays 5 % inside', () => {
    expect(xyPadPoint(50, 25, 200, 100)).toEqual({ x: 0.25, y: 0.75 });
    expect(xyPadDot(1.4, -0.2, 200, 100)).toEqual({ px: 190, py: 95 });
  });
});

// Only spaces are replaced, so the hyphen in "2-Step" survives in the key.
it.each([
  ['Peak Tech House', 'remix_tpl_peak_tech_house'],
  ['Garage 2-Step', 'remix_tpl_garage_2-step'],
])('template %s has the key %s', (t, want) => {
  expect(grooveTemplateKey(t)).toBe(want);
});
