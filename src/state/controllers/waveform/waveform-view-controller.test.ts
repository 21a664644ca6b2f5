/*
 * Runs the waveform view's zoom steps, clamp and notifications against a fixed tempo reading. Each
 * case starts from a chosen span and checks the resulting seconds or the count of notifications.
 */
import { describe, expect, it } from 'vitest';
import { Absent, present, type Reading } from '../../../ffi/telemetry/readings';
import { WaveformViewController } from './waveform-view-controller';

function controller(bpm: Reading<number>, seconds = 8) {
  const c = new WaveformViewController(() => bpm);
  // The factor is relative to the initial 8 s span, so 2 s comes from 8 * 0.25. This runs before
  // the listener is added, which keeps the setup out of the count.
  c.multiplySeconds(seconds / 8);
  let notified = 0;
  c.addListener(() => notified++);
  return { c, notified: () => notified };
}

describe('WaveformViewController', () => {
  // With a tempo the expected spans are whole beats: at 128 BPM, 16 beats last 7.5 s and 32 last
  // 15 s.
  it.each([
    ['128 BPM in', present(128), 8, 'in', 7.5],
    ['128 BPM out', present(128), 8, 'out', 15],
    ['no tempo in', Absent, 8, 'in', 4],
    ['no tempo out', Absent, 8, 'out', 16],
    ['60 BPM in stays', present(60), 8, 'in', 8],
    ['500 BPM in from 2 s stays', present(500), 2, 'in', 2],
    ['500 BPM out from 2 s', present(500), 2, 'out', 3.84],
    ['a zero tempo counts as none', present(0), 8, 'in', 4],
    ['7.9995 s steps like 8 s', Absent, 7.9995, 'out', 16],
  ] as const)('%s', (_, bpm, from, dir, want) => {
    const { c } = controller(bpm, from);
    if (dir === 'in') c.zoomIn();
    else c.zoomOut();
    expect(c.seconds).toBeCloseTo(want, 9);
  });

  it('multiplies within the clamp, notifying only on a change', () => {
    const { c, notified } = controller(Absent);
    for (const f of [0, -2, Number.NaN, Number.POSITIVE_INFINITY]) c.multiplySeconds(f);
    expect([c.seconds, notified()]).toEqual([8, 0]);
    c.multiplySeconds(100);
    expect([c.seconds, notified()]).toEqual([64, 1]);
    // Already at 64, so the clamped result is unchanged and nobody is told.
    c.multiplySeconds(100);
    expect(notified()).toBe(1);
  });

  it('notifies on a style change only', () => {
    const { c, notified } = controller(Absent);
    c.style = 'rgb';
    c.style = 'mono';
    expect([c.style, notified()]).toEqual(['mono', 1]);
  });
});
