/*
 * Pins down the pure rules behind the step grid and the capture key: which cells count as active,
 * what a tap asks for, how the marker is sized and which slot is filled next. Cells are built
 * through grooveCell from raw values, so the velocity shown for a stored one is tested along with
 * the rules that depend on it.
 */
import { describe, expect, it } from 'vitest';
import { grooveCell, grooveCellLabel, grooveCellTap, grooveMarkerSize, nextCaptureSlot } from './groove-grid-model';

/**
 * Lane 0 and step 0 are fixed, which is why the labels read "KICK step 1"; probability defaults to
 * a certain hit.
 */
const cell = (on: boolean, storedVelocity: number, probability = 1) =>
  grooveCell(0, 0, { on, storedVelocity, probability, current: false });

describe('a groove cell', () => {
  // A matrix step with stored velocity 0 or 0.05 shows 0.92, while a stored 0.55 makes a cell
  // active even with the matrix off. The last row checks rounding of halves: 85.5 reads 86 and
  // 50.5 reads 51.
  it.each([
    // on, stored v, p → active, shown velocity, label
    [false, 0, 1, false, 0, 'KICK step 1 vel 0% prob 100%'],
    [true, 0, 1, true, 0.92, 'KICK step 1 vel 92% prob 100%'],
    [true, 0.05, 1, true, 0.92, 'KICK step 1 vel 92% prob 100%'],
    [false, 0.55, 0.5, true, 0.55, 'KICK step 1 vel 55% prob 50%'],
    [true, 0.855, 0.505, true, 0.855, 'KICK step 1 vel 86% prob 51%'],
  ])('on %s, v %s, p %s', (on, v, p, active, shown, label) => {
    const c = cell(on, v, p);
    expect([c.active, c.shownVelocity, grooveCellLabel(c)]).toEqual([active, shown, label]);
  });

  // Each tap's answer is fed into the next cell, as the grid does, so the steps are checked as a
  // closed loop and not one by one.
  it('cycles off → loud → soft → chance → off, toggling the matrix only at the two ends', () => {
    let on = false;
    let v = 0;
    let p = 1;
    const seen: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      const t = grooveCellTap(cell(on, v, p));
      if (t.toggleMatrix) on = !on;
      v = t.velocity;
      p = t.probability;
      seen.push(`${on ? 'on' : 'off'} ${v} ${p}`);
    }
    expect(seen).toEqual(['on 0.95 1', 'on 0.55 1', 'on 0.85 0.5', 'off 0 1']);
  });

  // These start from states the plain cycle does not pass through. The toggle on clearing follows
  // the matrix flag alone, so a cell active only through its stored velocity must not flip it.
  it.each([
    [
      'a matrix step with no velocity goes soft first',
      cell(true, 0),
      { toggleMatrix: false, velocity: 0.55, probability: 1 },
    ],
    [
      'a stored chance with the matrix off clears without a toggle',
      cell(false, 0.85, 0.5),
      { toggleMatrix: false, velocity: 0, probability: 1 },
    ],
    [
      'a chance step that is on in the matrix is toggled off',
      cell(true, 0, 0.5),
      { toggleMatrix: true, velocity: 0, probability: 1 },
    ],
  ])('%s', (_, c, want) => {
    expect(grooveCellTap(c)).toEqual(want);
  });

  // The first row is an inactive cell: its shown velocity of 0 is below 0.7, yet the marker keeps
  // its full 10 × 3, because only active cells are narrowed or lowered.
  it.each([
    [cell(false, 0), { width: 10, height: 3 }],
    [cell(true, 0), { width: 10, height: 3 }],
    [cell(true, 0.55), { width: 10, height: 2 }],
    [cell(true, 0.85, 0.5), { width: 6, height: 3 }],
  ])('marker %#', (c, want) => {
    expect(grooveMarkerSize(c)).toEqual(want);
  });
});

describe('the capture key', () => {
  // With all slots captured findIndex gives -1, which Math.max lifts to 0.
  it.each([
    [[true, true, false, false], 2],
    [[true, true, true, true], 0],
  ])('fills the first free slot, else slot 0: %j', (captured, want) => {
    expect(nextCaptureSlot(captured.map((c) => ({ captured: c })))).toBe(want);
  });
});
