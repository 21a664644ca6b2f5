/*
 * Checks the meter's logic without a canvas or real time: the decibel scale, the two texts, the
 * drawing steps and the peak hold. Readings are built by `bar`, and PeakHold runs on a clock moved
 * by hand, so a hold of 1500 ms ends exactly when the test says. Drawing is checked by filtering
 * the steps by kind and position.
 */
import { describe, expect, it } from 'vitest';
import { Absent, present, Stale } from '../ffi/telemetry/readings';
import { DANGER_RED, OBSIDIAN_PALETTE as P } from '../theme/quivra-palette';
import { PeakHold } from './meter-hold';
import { clipLampOps, meterBarOps, meterSize } from './meter-paint';
import { meterReadout, meterSemantics } from './meter-readout';
import { type QMeterBar, QMeterScale } from './meter-scale';

/**
 * An argument left out becomes an absent reading, whereas negative infinity is a present reading
 * of silence; several cases depend on that difference.
 */
const bar = (peak?: number | 'stale', rms?: number, preFader?: number): QMeterBar => ({
  peak: peak === undefined ? Absent : peak === 'stale' ? Stale : present(peak),
  rms: rms === undefined ? Absent : present(rms),
  preFader: preFader === undefined ? Absent : present(preFader),
});

/** A clock whose timers run when the test moves time on. */
function manualClock() {
  let t = 0;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  return {
    after(ms: number, run: () => void) {
      const timer = { at: t + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    advance(ms: number) {
      const end = t + ms;
      for (;;) {
        // Searched anew on each pass, because a callback may start or cancel timers: an expiring
        // hold starts the next one, which can fall due within the same advance.
        const due = timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        due.live = false;
        // Time stands at the timer's own due moment while it runs, so a hold restarted at 1500
        // ends at 3000 even if the advance goes further.
        t = due.at;
        due.run();
      }
      t = end;
    },
  };
}

describe('meter scale', () => {
  it.each([
    [-60, 0],
    [-27, 0.5],
    [6, 1],
    [10, 1],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('fraction(%s) is %s', (db, want) => {
    expect(QMeterScale.fraction(db)).toBeCloseTo(want, 12);
  });

  // -100.4 would format to six characters, so it is rounded to whole decibels; -0.04 rounds to 0.0
  // and loses its sign.
  it.each([
    [-12.34, '\u221212.3'],
    [-0.04, '0.0'],
    [6, '+6.0'],
    [-100.4, '\u2212100'],
    [-12000, '<\u2212999'],
    [12000, '>+999'],
    [Number.NEGATIVE_INFINITY, '\u2212∞'],
    [Number.POSITIVE_INFINITY, '+∞'],
  ])('readout(%s) is %s', (db, want) => {
    expect(QMeterScale.readout(db)).toBe(want);
  });

  it.each([
    [[undefined, -3, undefined, -1], -1],
    [[Number.NEGATIVE_INFINITY, -40], -40],
    [[Number.NaN, undefined], Number.NaN],
    [[undefined, undefined], undefined],
  ])('loudest of %j is %s', (values, want) => {
    expect(QMeterScale.loudest(values)).toBe(want);
  });
});

describe('meter states', () => {
  it.each([
    ['absent', [bar(), bar()], '\u2013', 'no data'],
    ['stale', [bar('stale')], '\u2013', 'no data'],
    ['digital silence', [bar(Number.NEGATIVE_INFINITY)], '\u2212∞', '\u2212∞ dBFS peak'],
    [
      'a level',
      [bar(-12.34, -18, -3), bar(-20)],
      '\u221212.3',
      '\u221212.3 dBFS peak, \u221218.0 dBFS RMS, \u22123.0 dBFS before the fader',
    ],
  ])('%s: readout %s, spoken %s', (_name, bars, readout, spoken) => {
    const hold = new PeakHold(1500, manualClock(), () => {});
    // The hold is fed before the readout, which takes its number from the held values; the clock
    // never moves, so no hold ends here.
    hold.update(bars.map((b) => (b.peak.kind === 'value' ? b.peak.value : undefined)));
    expect(meterReadout(bars, hold.values)).toBe(readout);
    expect(meterSemantics('Master', bars, false, false).value).toBe(spoken);
  });

  it('draws a dashed box only for a bar without a reading, and a solid empty bar for silence', () => {
    const size = meterSize(2, 120, 1, false, 0);
    const ops = meterBarOps(P, [bar(), bar(Number.NEGATIVE_INFINITY)], [-Infinity, -Infinity], size, 1, false);
    // Keeps the upright dashes of the first bar: the ticks are lines too, but they are level and
    // start at x 19.
    const first = ops.filter((o) => 'x1' in o && o.x1 < size.barWidth && o.y1 !== o.y2);
    expect(first.length).toBeGreaterThan(10);
    // The second bar starts at 8 + 2 = 10, and its silent peak adds no column over the background.
    expect(ops.filter((o) => o.op === 'fill')).toEqual([
      { op: 'fill', x: 10, y: 0, w: 8, h: 120, color: P.surfaceBase },
    ]);
    expect(ops.filter((o) => o.op === 'outline')).toHaveLength(1);
  });

  it.each([
    ['-3 dB', -3, [P.textSecondary, P.accent]],
    ['+2 dB', 2, [P.textSecondary, P.accent, DANGER_RED]],
  ])('colours a peak of %s by zone, and its hold line by its level', (_name, db, zones) => {
    const size = meterSize(1, 66, 1, false, 0);
    const ops = meterBarOps(P, [bar(db)], [db], size, 1, false);
    const fills = ops.filter((o) => o.op === 'fill').map((o) => (o as { color: number }).color);
    // The background, the zones bottom up, then the hold line.
    expect(fills).toEqual([P.surfaceBase, ...zones, db >= 0 ? DANGER_RED : P.accent]);
  });

  it('steps the hold line down to the current level when the hold ends', () => {
    const clock = manualClock();
    let repaints = 0;
    const hold = new PeakHold(1500, clock, () => repaints++);
    hold.update([-1]);
    clock.advance(100);
    // Below the held -1, so this is only remembered as the current peak and does not restart the
    // timer started at 0; 100 + 1399 = 1499 is still one millisecond short.
    hold.update([-20]);
    clock.advance(1399);
    expect(hold.values).toEqual([-1]);
    clock.advance(1);
    expect([hold.values, repaints]).toEqual([[-20], 1]);
    hold.update([Number.NEGATIVE_INFINITY]);
    expect(hold.values).toEqual([-20]);
    hold.update([undefined]);
    expect(hold.values).toEqual([Number.NEGATIVE_INFINITY]);
    hold.dispose();
  });

  it('drops every hold when the bar count changes, and the remaining bar holds its peak afresh', () => {
    const clock = manualClock();
    const hold = new PeakHold(1500, clock, () => {});
    hold.update([-3, -1]);
    // -30 would not replace a held -3; it is held only because the new count resets the values to
    // negative infinity first.
    hold.update([-30]);
    expect(hold.values).toEqual([-30]);
    expect(meterSize(1, 100, 1, false, 0).barWidth).toBe(14);
    expect(meterSize(2, 100, 1, false, 0).barWidth).toBe(8);
    hold.dispose();
  });

  it.each([
    ['lit', true, DANGER_RED, 2],
    ['dark', false, P.surfaceBase, 2],
    ['without data', null, null, 0],
  ])('clip lamp %s', (_name, clip, fill, solidOps) => {
    const ops = clipLampOps(P, clip, 14, 8);
    // A lamp with data is one fill and one outline; without data it consists of dashes alone.
    expect(ops.filter((o) => o.op !== 'line')).toHaveLength(solidOps);
    if (fill !== null) expect(ops[0]).toMatchObject({ op: 'fill', color: fill });
  });

  it.each([
    [true, true, 'Channel A level, clipped', 'Activate to reset the clip lamp'],
    [true, false, 'Channel A level, clipped', null],
    [null, false, 'Channel A level, clip lamp no data', null],
  ])('clip %s, resettable %s: label %s', (clip, resettable, label, hint) => {
    const s = meterSemantics('Channel A', [bar(-10)], clip, resettable);
    expect([s.label, s.hint]).toEqual([label, hint]);
  });
});
