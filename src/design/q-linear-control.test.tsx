/*
 * Tests QFader and QCrossfader from the outside, and through them the QLinearControl they share. A
 * harness keeps the value in state and writes changes and gesture callbacks into one log, so each
 * test can check their order as well as their values. Events are sent to the element found by its
 * data-key.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OBSIDIAN_PALETTE } from '../theme/quivra-palette';
import { KitSkinScope } from './kit-skin';
import { QCrossfader } from './q-crossfader';
import { QFader } from './q-fader';

// Unmounting comes first, then real timers return, so the fake clock of the removal test does not
// reach other tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Harness(props: { initial: number; kind: 'fader' | 'crossfader'; log: string[] }) {
  // The caller keeps the value and rebuilds the control with it, as the screens do.
  const [value, setValue] = useState(props.initial);
  const common = {
    value,
    onChanged: (v: number) => {
      // Rounding to three decimals keeps float noise out of the text while still showing the 0.001
      // steps made with Shift.
      props.log.push(`changed ${Math.round(v * 1000) / 1000}`);
      setValue(v);
    },
    onGestureStart: () => props.log.push('start'),
    onGestureEnd: () => props.log.push('end'),
  };
  // Only the fader takes its default value and travel from here; the crossfader sets its own, 0.5
  // and 160.
  return props.kind === 'fader' ? (
    <QFader {...common} defaultValue={0.75} travel={200} label="Channel A" dataKey="mixer.A.fader" />
  ) : (
    <QCrossfader
      {...common}
      deckColorA={OBSIDIAN_PALETTE.deckA}
      deckColorB={OBSIDIAN_PALETTE.deckB}
      dataKey="mixer.crossfader"
    />
  );
}

/**
 * Fixes the skin to 'pointer' so the tests do not depend on the surrounding default. The log is
 * created outside React and stays readable after an unmount.
 */
const mount = (kind: 'fader' | 'crossfader', initial: number) => {
  const log: string[] = [];
  const view = render(
    <KitSkinScope skin="pointer">
      <Harness kind={kind} initial={initial} log={log} />
    </KitSkinScope>,
  );
  const key = kind === 'fader' ? 'mixer.A.fader' : 'mixer.crossfader';
  const el = document.querySelector(`[data-key="${key}"]`) as HTMLElement;
  return { el, log, view };
};

/**
 * Uses one pointerId throughout, so that down, move and up belong to the same gesture.
 */
const pt = (x: number, y: number, extra: object = {}) => ({ pointerId: 1, clientX: x, clientY: y, ...extra });

describe('QFader and QCrossfader', () => {
  // With a travel of 200 px, 10 px up adds 0.05 to 0.25 and 50 px adds 0.25. The release at the
  // last position logs no further change.
  it('drags a fader up with one gesture start and end, and speaks its value', () => {
    const { el, log } = mount('fader', 0.25);
    fireEvent.pointerDown(el, pt(10, 300));
    fireEvent.pointerMove(el, pt(10, 290));
    fireEvent.pointerMove(el, pt(10, 250));
    fireEvent.pointerUp(el, pt(10, 250));
    expect(log).toEqual(['start', 'changed 0.3', 'changed 0.5', 'end']);
    expect(el.getAttribute('aria-valuetext')).toBe('50 %');
    expect(el.getAttribute('role')).toBe('slider');
  });

  // The wheel distance of 40 counts as one step, not as 40 units. In the third case deltaY is 0,
  // and a vertical control's scrollAmount reads only dy, so the sideways delta has to be accounted
  // for before that.
  it.each([
    ['a wheel down lowers by 0.01', { deltaY: 40 }, 'changed 0.49'],
    ['with Shift by 0.001', { deltaY: 40, shiftKey: true }, 'changed 0.499'],
    ['a Shift wheel the browser turned sideways still counts', { deltaX: 40, shiftKey: true }, 'changed 0.499'],
  ])('%s', (_name, init, want) => {
    const { el, log } = mount('fader', 0.5);
    // The event must be cancelable, or preventDefault would have no effect and the last check
    // could not pass.
    const ev = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    // The test DOM's wheel events carry no modifier keys of their own.
    Object.defineProperty(ev, 'shiftKey', { value: 'shiftKey' in init });
    el.dispatchEvent(ev);
    expect(log).toEqual([want]);
    expect(ev.defaultPrevented).toBe(true);
  });

  // The second key starts from the value the first one stored: 0.5 + 0.01 = 0.51, then a page down
  // of 0.1 gives 0.41.
  it('moves by arrows and pages, leaves other keys to the screen', () => {
    const { el, log } = mount('fader', 0.5);
    fireEvent.keyDown(el, { key: 'ArrowUp' });
    fireEvent.keyDown(el, { key: 'PageDown' });
    const other = new KeyboardEvent('keydown', { key: 'q', bubbles: true, cancelable: true });
    el.dispatchEvent(other);
    expect(log).toEqual(['changed 0.51', 'changed 0.41']);
    expect(other.defaultPrevented).toBe(false);
  });

  it('stops the crossfader on the centre when a drag crosses it, and keys its deck tags', () => {
    const { el, log } = mount('crossfader', 0.4);
    fireEvent.pointerDown(el, pt(100, 20));
    // 40 px of 160 is 0.25, which would carry 0.4 to 0.65. Crossing the centre within this single
    // move must report 0.5 instead.
    fireEvent.pointerMove(el, pt(140, 20));
    fireEvent.pointerUp(el, pt(140, 20));
    expect(log).toEqual(['start', 'changed 0.5', 'end']);
    expect(document.querySelector('[data-key="QCrossfader.tag.A"]')?.textContent).toBe('A');
    expect(document.querySelector('[data-key="QCrossfader.tag.B"]')?.textContent).toBe('B');
  });

  it('reports the end once, after the commit, when removed mid-drag', () => {
    // Fake timers have to be in place before the unmount, since the end is reported from a timer.
    // That lets the test see the log both before and after it fires.
    vi.useFakeTimers();
    const { el, log, view } = mount('fader', 0.25);
    fireEvent.pointerDown(el, pt(10, 300));
    fireEvent.pointerMove(el, pt(10, 250));
    view.unmount();
    expect(log).toEqual(['start', 'changed 0.5']);
    act(() => vi.runAllTimers());
    expect(log).toEqual(['start', 'changed 0.5', 'end']);
  });
});
