/*
 * Mounts a knob cell in a small stateful parent and drives it with arrow keys on a fake clock.
 * Each key press runs through the knob, the parent's log and state, and back in as the new value,
 * so the checks see both the reported number and the readout drawn from it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlSpec } from '../../state/controllers/mixer/mixer-control-spec';
import { dbReadout } from './channel-strip-model';
import { KnobCell, READOUT_HIDE_MS } from './knob-cell';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the cell's effect cleanup clears its pending timeout while the fake
// clock that issued it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Trim(props: { readonly log: number[] }) {
  const [db, setDb] = useState(3);
  return (
    <KnobCell
      label="Channel A TRIM"
      caption="TRIM"
      spec={ControlSpec.trim}
      value={db}
      diameter={40}
      format={(v) => dbReadout(ControlSpec.trim, v)}
      onChanged={(v) => {
        props.log.push(v);
        setDb(v);
      }}
      dataKey="mixer.A.TRIM"
    />
  );
}

const readout = () => document.querySelector('[data-key="mixer.readout"]')?.textContent ?? null;

describe('knob cell', () => {
  it('shows the readout from a change and hides it a second after the last one', () => {
    const log: number[] = [];
    const { getByText } = render(<Trim log={log} />);
    const knob = document.querySelector('[data-key="mixer.A.TRIM"]') as HTMLElement;
    expect(getByText('TRIM')).toBeTruthy();
    fireEvent.keyDown(knob, { key: 'ArrowUp' });
    // The value passes through the knob's taper and back, so it is compared with a tolerance
    // rather than exactly.
    expect(log[0]).toBeCloseTo(3.5, 9);
    expect(readout()).toBe('+3.5');
    act(() => vi.advanceTimersByTime(READOUT_HIDE_MS - 100));
    // This change comes at 900 ms and moves the hide from 1000 to 1900 ms. The next check, at 1800
    // ms, would find no readout if the first timeout were still running; 200 ms later the new one
    // has fired.
    fireEvent.keyDown(knob, { key: 'ArrowUp' });
    act(() => vi.advanceTimersByTime(READOUT_HIDE_MS - 100));
    // A change within the second starts it again.
    expect(readout()).toBe('+4.0');
    act(() => vi.advanceTimersByTime(200));
    expect(readout()).toBeNull();
    expect(getByText('TRIM')).toBeTruthy();
  });
});
