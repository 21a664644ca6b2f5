/*
 * Feeds the speed watch hand-made pairs of time and position, without an engine or files. The
 * clock is a plain number set before each sample, so the measured ratio is the position gained
 * over the time passed. The tests look both at what each sample returns and at what the service
 * keeps afterwards: the standing alert, its label and the decision log.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../platform/clock';
import { DiagnosticsSnapshotService } from './diagnostics-snapshot-service';

/** A service whose clock reads `now()`, with no recordings to recover. */
function service(now: () => number): DiagnosticsSnapshotService {
  // The engine is an empty object and the clock has nothing but wallMs, so this service is good
  // only for paths that touch neither the engine nor another clock member.
  return new DiagnosticsSnapshotService({
    engine: {} as never,
    clock: { wallMs: now } as unknown as Clock,
    homeDir: undefined,
    moreRecordingFolders: [],
    skipRecoveryScan: true,
  });
}

/** Feeds deck A samples `[ms, position]` at the expected ratio and answers the alerts raised. */
function watch(samples: readonly (readonly [number, number])[], expected = 1) {
  // An object, so that the service's clock and the sampling function share one changing value.
  const clock = { now: 0 };
  const s = service(() => clock.now);
  const at = (ms: number, pos: number, playing = true) => {
    clock.now = ms;
    return s.samplePlaybackRate(0, playing, expected, pos);
  };
  const alerts = samples.map(([ms, pos]) => at(ms, pos));
  return { s, alerts, at, clock };
}

describe('the speed watch', () => {
  // One flag is expected per sample. A gain of 0.51 s in 0.5 s is a ratio of 1.02, which raises
  // nothing until a second window confirms it. A gain of 2 s in 0.5 s is a ratio of 4 and is
  // discarded as a jump.
  it.each([
    [
      'steady playback',
      [
        [0, 10],
        [500, 10.5],
        [1000, 11],
      ],
      [false, false, false],
    ],
    [
      '2 % drift alerts on the second judged window',
      [
        [0, 0],
        [500, 0.51],
        [1000, 1.02],
      ],
      [false, false, true],
    ],
    [
      'a seek is a jump, not a drift',
      [
        [0, 0],
        [500, 2],
        [1000, 4],
      ],
      [false, false, false],
    ],
  ] as const)('%s', (_name, samples, want) => {
    expect(watch(samples).alerts.map((a) => a !== null)).toEqual(want);
  });

  it.each([
    [2, true],
    [0.6, true],
    [1.7, false],
  ])('measured %f× against 1× is a double- or half-speed fault: %s', (ratio, double) => {
    // Both windows measure the same ratio: for 0.6 the position gains 0.3 s in each half second.
    const { s, alerts } = watch([
      [0, 0],
      [500, ratio * 0.5],
      [1000, ratio],
    ]);
    expect(alerts[2]?.isDoubleSpeed).toBe(double);
    expect(s.decisionLog).toHaveLength(1);
    expect(s.speedwatchLabel).toBe('SPEEDWATCH: DRIFT DETECTED');
  });

  it('judges a window of at least 0.25 s from samples at the 33 ms metering cadence', () => {
    // A single 33 ms step is too short to judge; eight steps make 264 ms, the first span to reach
    // 0.25 s.
    const samples = Array.from({ length: 40 }, (_, i) => [i * 33, i * 0.033 * 1.1] as const);
    const { s } = watch(samples);
    expect(s.speedwatchAlert?.measuredRatio).toBeCloseTo(1.1, 6);
    expect(s.decisionLog[0]?.message).toBe('Clock drift 10.0% on Deck A');
  });

  it('a paused deck forgets its samples and keeps the alert; a steady window clears it', () => {
    const { s, at } = watch([
      [0, 0],
      [500, 1],
      [1000, 2],
    ]);
    s.samplePlaybackRate(0, false, 1, 2);
    expect(s.speedwatchAlert).not.toBeNull();
    // Counts as a first sample again. Measured from the old one, 2 s at 1000 ms, it would give a
    // ratio of 3; the next pair gives 1 and clears the alert.
    at(2000, 5);
    at(2500, 5.5);
    expect(s.speedwatchAlert).toBeNull();
  });

  it('keeps the latest 250 decisions, and a detail only when one is given', () => {
    const s = service(() => 1234.9);
    // One more than the log holds, so m1 drops out and m2 leads. The time 1234.9 is cut to 1234,
    // not rounded.
    for (let i = 1; i <= 251; i++) s.recordDecision('diagnostics', `m${i}`);
    expect([s.decisionLog.length, s.decisionLog[0]?.message, s.decisionLog[0]]).toEqual([
      250,
      'm2',
      { tsMs: 1234, category: 'diagnostics', message: 'm2' },
    ]);
  });
});
