/*
 * Drives QKnob through DOM events and checks the values it reports and the texts it exposes. Two
 * small wrappers hold the value in state, as a controlled knob needs, and push each change into an
 * array the test owns. One covers a tapered decibel knob, the other a plain 0..1 knob with a
 * centre detent.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KnobTaper } from './knob-taper';
import { QKnob } from './q-knob';

const trim = new KnobTaper({ min: -24, max: 12, defaultValue: 0, center: 0, step: 0.5 });
/**
 * Rounds to thousandths so that floating-point noise cannot upset the exact comparisons of logged
 * values and texts.
 */
const db = (k: number) => Math.round(trim.fromKnob(k) * 1000) / 1000;

function TrimKnob(props: { initialDb: number; log: number[] }) {
  const [value, setValue] = useState(trim.toKnob(props.initialDb));
  return (
    <QKnob
      value={value}
      onChanged={(v) => {
        // The knob reports its 0..1 position; the log holds decibels so the cases can be read in
        // the taper's own unit.
        props.log.push(db(v));
        setValue(v);
      }}
      defaultValue={0.5}
      detent
      detentWidth={0.01}
      size={40}
      step={(k, n) => trim.step(k, n)}
      format={(k) => `${db(k)} dB`}
      label="Trim A"
      dataKey="mixer.A.TRIM"
    />
  );
}

function FilterKnob(props: { seen: number[] }) {
  const [value, setValue] = useState(0.6);
  return (
    <QKnob
      value={value}
      onChanged={(v) => {
        props.seen.push(v);
        setValue(v);
      }}
      defaultValue={0.5}
      detent
      detentWidth={0.01}
      size={40}
      label="Filter"
      dataKey="knob"
    />
  );
}

// The tests look elements up in the whole document, so a knob left mounted could be found in place
// of the new one.
afterEach(cleanup);

describe('QKnob', () => {
  // One step is 0.5 dB, so ArrowUp gives 3.5. Shift makes it a tenth, 3.05, and PageUp takes ten
  // steps, 3 + 5 = 8. Home goes to the taper's minimum.
  it.each([
    ['ArrowUp', false, 3.5],
    ['ArrowUp', true, 3.05],
    ['PageUp', false, 8],
    ['ArrowDown', false, 2.5],
    ['Home', false, -24],
  ])('%s (Shift %s) on a trim knob at +3 dB gives %s dB', (key, shiftKey, want) => {
    const log: number[] = [];
    render(<TrimKnob initialDb={3} log={log} />);
    fireEvent.keyDown(document.querySelector('[data-key="mixer.A.TRIM"]') as HTMLElement, { key, shiftKey });
    expect(log).toEqual([want]);
  });

  // From 0.25 dB a full step down would pass the centre to -0.25, yet 0 dB is expected: the step
  // stops there.
  it('speaks its value and the values a step either way would give', () => {
    render(<TrimKnob initialDb={0.25} log={[]} />);
    const el = document.querySelector('[data-key="mixer.A.TRIM"]') as HTMLElement;
    expect(el.getAttribute('aria-valuetext')).toBe('0.25 dB');
    expect([el.dataset.increased, el.dataset.decreased]).toEqual(['0.75 dB', '0 dB']);
  });

  it.each([
    ['to 0.508 shows the centre', 0.508, 0.5],
    ['to 0.515 shows 0.515', 0.515, 0.515],
  ])('dragged down from 0.6 %s', (_name, target, want) => {
    const seen: number[] = [];
    render(<FilterKnob seen={seen} />);
    const el = document.querySelector('[data-key="knob"]') as HTMLElement;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 0, clientY: 100 });
    // At 200 px for the full range, 0.508 needs 18.4 px of downward movement. The 50 px sideways
    // must have no effect.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 50, clientY: 100 + (0.6 - target) * 200 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 50, clientY: 100 });
    // 0.508 lies within 0.01 of the centre and snaps. 0.515 does not, though it would under the
    // default half-width of 0.02.
    expect(seen.at(-1)).toBeCloseTo(want, 9);
  });
});
