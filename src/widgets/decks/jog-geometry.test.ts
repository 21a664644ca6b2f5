/*
 * Pins down the arithmetic behind the jog wheel and the crossfader with worked numbers. Most cases
 * call a pure function and compare its result; only the drag case holds state, so it records the
 * port's calls and checks their order. Sums with π or fractions are compared with a tolerance,
 * clamped ends exactly.
 */
import { describe, expect, it } from 'vitest';
import { crossfaderCaption, crossfaderDragPosition, crossfaderTapPosition } from './crossfader-geometry';
import {
  JogDrag,
  jogBrightnessFactor,
  jogDisplayScale,
  jogDisplaySizes,
  jogRotation,
  progressSweep,
} from './jog-geometry';

describe('jog platter', () => {
  it('turns 0.55π per beat with telemetry, and by the scratch angle alone without', () => {
    const d = { hasTelemetry: true, playheadS: 1, bpm: 120, tempoRatio: 1, jogAngleDeg: 0 };
    // One second at 120 BPM is 2 beats, each turning 0.55π; the scratch angle adds nothing at 0.
    expect(jogRotation(d)).toBeCloseTo(2 * 0.55 * Math.PI, 9);
    expect(jogRotation({ ...d, hasTelemetry: false, jogAngleDeg: 90 })).toBeCloseTo(Math.PI / 2, 9);
  });

  it.each([
    [0, 0.2],
    [3, 0.6],
    [9, 1],
  ])('brightness %d gives factor %d', (b, f) => {
    expect(jogBrightnessFactor(b)).toBeCloseTo(f, 9);
  });

  it('progress 0 still draws a small arc', () => {
    // The floor is returned as it stands, so an exact comparison holds here.
    expect(progressSweep(0)).toBe(0.18);
    expect(progressSweep(0.5)).toBeCloseTo(Math.PI, 9);
  });

  it('shows the time and badge from 96 px on', () => {
    expect(jogDisplaySizes(86).showTimeAndBadge).toBe(false);
    expect(jogDisplaySizes(96).showTimeAndBadge).toBe(true);
  });

  const texts = { key: '08A', bpm: '128.00', pitch: '+12.5%', time: '-03:21', badge: 'KEY LOCK' };
  it.each([
    [56, 0.5],
    [86, 0.94],
    [140, 1],
  ])('a %d px platter draws its display at %d of full size, the BPM within the insets', (d, scale) => {
    // At 56 px the inside is 0.52 × 56 − 11 = 18.12 px and the six-character BPM needs 6 × 0.6 ×
    // 10 = 36 px, giving about 0.503.
    const s = jogDisplayScale(d, texts);
    expect(s).toBeCloseTo(scale, 2);
    expect(6 * 0.6 * jogDisplaySizes(d).bpm * s).toBeLessThanOrEqual(0.52 * d - 11 + 1e-9);
  });

  it('a drag sends touch on, horizontal moves, and a release or cancel with no movement', () => {
    const calls: Array<[boolean, number]> = [];
    const drag = new JogDrag({ scratch: (t, m) => calls.push([t, m]) });
    drag.start(100);
    drag.move(110);
    // A repeated position is a movement of 0 and sends nothing, and so does the second end below.
    drag.move(110);
    drag.end();
    drag.end();
    drag.start(0);
    drag.end(); // a cancelled pointer ends the touch the same way
    expect(calls).toEqual([
      [true, 0],
      [true, 10 * 0.045],
      [false, 0],
      [true, 0],
      [false, 0],
    ]);
    expect(drag.active).toBe(false);
  });
});

describe('painted crossfader', () => {
  // The ends sit 12 px in from each side: at 200 px the span is 12 to 188, so 100 is halfway.
  it.each([
    [200, 12, 0],
    [200, 188, 1],
    [200, 100, 0.5],
    [60, 12 + 18, 0.5],
    [60, 48, 1],
    [60, -20, 0],
  ])('%d wide, a tap at %d sets %d (the drawn track and the tap share one span)', (w, x, pos) => {
    expect(crossfaderTapPosition(x, w)).toBeCloseTo(pos, 9);
  });

  it('a drag stays within 0..1', () => {
    expect(crossfaderDragPosition(0.9, 100, 200)).toBe(1);
    expect(crossfaderDragPosition(0.1, -100, 200)).toBe(0);
  });

  it('names the fusion, else the curve', () => {
    expect(crossfaderCaption('club', null)).toBe('ZIDEZI · CLUB');
    expect(crossfaderCaption('club', 'ECHO')).toBe('ZIDEZI · ECHO');
  });
});
