/*
 * Drives a pressable with simulated pointer, scroll and key events, and checks when it activates,
 * how long it looks pressed and how it explains being disabled. `renderPressable` mounts it in a
 * chosen skin and gives its element a fixed box for the hit test. Fake timers step through the
 * press look and the time a reason stays up; outcomes are read from mock call counts and from the
 * DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitSkinScope } from './kit-skin';
import { QPressable } from './q-pressable';

/**
 * A fixed 48 px box, needed because a test DOM does no layout and the hit test treats a zero-size
 * box as outside. With the 18 px margin it accepts x and y from 82 to 166.
 */
const BOX = { left: 100, top: 100, right: 148, bottom: 148, width: 48, height: 48, x: 100, y: 100, toJSON: () => ({}) };

function renderPressable(props: { enabled?: boolean; reason?: string; skin?: 'touch' | 'pointer' } = {}) {
  const onPressed = vi.fn();
  render(
    <KitSkinScope skin={props.skin ?? 'touch'}>
      <QPressable
        dataKey="test_btn"
        onPressed={onPressed}
        enabled={props.enabled ?? true}
        disabledReason={props.reason}
        semanticLabel="Test"
        builder={(v) => <span data-testid="face">{v.pressed ? 'down' : 'up'}</span>}
      />
    </KitSkinScope>,
  );
  const el = document.querySelector('[data-key="test_btn"]') as HTMLElement;
  // Replacing this after mounting is early enough: the box is measured only when a gesture asks
  // whether a point is inside.
  el.getBoundingClientRect = () => BOX as DOMRect;
  return { el, onPressed };
}

/**
 * One pointer id throughout, so down, move and up belong to the same press.
 */
const at = (x: number, y: number, timeStamp = 0) => ({ pointerId: 1, clientX: x, clientY: y, timeStamp });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers made under it are also disposed
  // under it.
  cleanup();
  vi.useRealTimers();
});

describe('QPressable', () => {
  // 165 lies within 148 + 18 = 166 and still counts, while a move to 170 cancels for good:
  // returning to 120 does not revive the press. The last case sends no move, so the release point
  // itself has to be tested.
  it.each([
    ['released inside', [[120, 120]], [120, 120], 1],
    ['released within the 18 px margin', [[160, 120]], [165, 120], 1],
    [
      'moved beyond the margin and back',
      [
        [170, 120],
        [120, 120],
      ],
      [120, 120],
      0,
    ],
    ['released beyond the margin', [], [200, 120], 0],
  ] as const)('%s', (_name, moves, up, calls) => {
    const { el, onPressed } = renderPressable();
    fireEvent.pointerDown(el, at(120, 120));
    for (const [x, y] of moves) fireEvent.pointerMove(el, at(x, y));
    fireEvent.pointerUp(el, at(up[0], up[1]));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('keeps the press look for 80 ms after a quick tap', () => {
    const { el } = renderPressable();
    // The DOM stamps events itself, so down and up land at (nearly) the same time here.
    fireEvent.pointerDown(el, at(120, 120));
    fireEvent.pointerUp(el, at(120, 120));
    expect(screen.getByTestId('face').textContent).toBe('down');
    // 69 and then 11 make up the 80 ms; stopping a little short leaves room for the small gap
    // between the two event stamps.
    act(() => vi.advanceTimersByTime(69));
    expect(screen.getByTestId('face').textContent).toBe('down');
    act(() => vi.advanceTimersByTime(11));
    expect(screen.getByTestId('face').textContent).toBe('up');
  });

  it('lets only the innermost of two nested controls take a finger', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <QPressable
        dataKey="outer"
        onPressed={outer}
        builder={() => <QPressable dataKey="inner" onPressed={inner} builder={() => <span>inner</span>} />}
      />,
    );
    const innerEl = document.querySelector('[data-key="inner"]') as HTMLElement;
    const outerEl = document.querySelector('[data-key="outer"]') as HTMLElement;
    innerEl.getBoundingClientRect = () => BOX as DOMRect;
    // Both controls get the same box, so a release is inside either one and geometry cannot decide
    // which activates.
    outerEl.getBoundingClientRect = () => BOX as DOMRect;
    // The face layer passes no pointers in a browser; here the event bubbles from the inner box outwards.
    fireEvent.pointerDown(innerEl, at(120, 120));
    fireEvent.pointerUp(innerEl, at(120, 120));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  // Each row holds the expected calls, then `scrollLeft` at the press and at the scroll event.
  // From 40 to 40 nothing moved, so the press survives; from 40 to 90 it is cancelled.
  it.each([
    // A line scrolled sideways and pressed at once: its scroll event comes after the press began.
    ['a late scroll event for a scroll made before the press', 1, 40, 40],
    ['a scroll under the finger', 0, 40, 90],
  ] as const)('after %s, activates %i times', (_name, calls, before, during) => {
    const onPressed = vi.fn();
    render(
      <div data-testid="line" style={{ overflowX: 'auto' }}>
        <QPressable dataKey="test_btn" onPressed={onPressed} builder={() => <span>wheel</span>} />
      </div>,
    );
    const line = screen.getByTestId('line');
    const el = document.querySelector('[data-key="test_btn"]') as HTMLElement;
    el.getBoundingClientRect = () => BOX as DOMRect;
    let left: number = before;
    // Defined before the press, because the pressable records the position of each scrolling
    // ancestor as the press begins.
    Object.defineProperty(line, 'scrollLeft', { configurable: true, get: () => left });
    fireEvent.pointerDown(el, at(120, 120));
    left = during;
    fireEvent.scroll(line);
    fireEvent.pointerUp(el, at(120, 120));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('explains itself when disabled and does not activate', () => {
    const { el, onPressed } = renderPressable({ enabled: false, reason: 'Load a track first' });
    const line = document.querySelector('[data-key="QReasonLine.text"]') as HTMLElement;
    expect(line.textContent).toBe('Load a track first');
    // The reason is on the page from the start; a press only marks it active and announces it.
    expect(line.dataset.active).toBe('false');
    fireEvent.pointerDown(el, at(120, 120));
    fireEvent.pointerUp(el, at(120, 120));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('face').textContent).toBe('up');
    expect(line.dataset.active).toBe('true');
    expect(document.getElementById('quivra-announcer')?.textContent).toBe('Load a track first');
    act(() => vi.advanceTimersByTime(900));
    expect(line.dataset.active).toBe('false');
    // The nudge has ended, but the description stays for as long as the control is disabled.
    expect(el.getAttribute('aria-description')).toBe('Load a track first');
  });

  it('shows the reason as a tooltip on the pointer skin', () => {
    const { el } = renderPressable({ enabled: false, reason: 'Engine offline', skin: 'pointer' });
    // This skin puts the reason in a tooltip, so the line below the control must not be there as
    // well.
    expect(document.querySelector('[data-key="QReasonLine.text"]')).toBeNull();
    fireEvent.pointerDown(el, at(120, 120));
    expect(screen.getByRole('tooltip').textContent).toBe('Engine offline');
    // Matches the tooltip's display time of 2000 ms.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('presses with %s on key-down and activates once on its key-up, ignoring repeats', (_name, key) => {
    const { el, onPressed } = renderPressable();
    // Without focus the key-down handler would ignore the activation key.
    act(() => el.focus());
    fireEvent.keyDown(el, { key, timeStamp: 0 });
    fireEvent.keyDown(el, { key, repeat: true, timeStamp: 30 });
    // Key-down alone must not activate; the call belongs to the release.
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.keyUp(el, { key, timeStamp: 60 });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores an activation key when it does not hold focus, and cancels when focus leaves', () => {
    const { el, onPressed } = renderPressable();
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyUp(el, { key: 'Enter' });
    expect(onPressed).not.toHaveBeenCalled();
    act(() => el.focus());
    fireEvent.keyDown(el, { key: 'Enter' });
    act(() => el.blur());
    // This key-up comes after the blur has dropped the press, so it neither activates nor leaves
    // the face down.
    fireEvent.keyUp(el, { key: 'Enter' });
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('face').textContent).toBe('up');
  });
});
