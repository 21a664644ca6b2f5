/*
 * Drives a control with pointer, key and scroll input and checks which host callbacks come out,
 * and in what order. Pointer events pass through the recognizer, which turns them into drags and
 * double taps on the flow; keys, scrolling and stepping go to the flow directly. The host logs
 * what it is told and takes over each reported value at once, so the next event starts from it.
 * Work meant for after the frame waits in `deferred` until a test runs it.
 */
import { describe, expect, it } from 'vitest';
import { ContinuousControl, type ContinuousControlHost } from './continuous-control';
import { ControlPointerRecognizer } from './control-pointer-recognizer';

/** A vertical control of 200 px travel whose caller rebuilds it with each new value at once. */
function harness(
  opts: { value?: number; detent?: boolean; defaultValue?: number; step?: ContinuousControlHost['step'] } = {},
) {
  const log: string[] = [];
  const deferred: Array<() => void> = [];
  const host: ContinuousControlHost = {
    value: opts.value ?? 0,
    defaultValue: opts.defaultValue ?? 0.5,
    travelPx: 200,
    // Screen y grows downwards, so an upward move is negated into a rise: 50 px up over 200 px of
    // travel adds 0.25.
    project: (_dx, dy) => -dy,
    detent: opts.detent ?? false,
    detentWidth: 0.02,
    step: opts.step,
    scrollAmount: (_dx, dy) => dy,
    onChanged(v) {
      log.push(`changed ${Math.round(v * 10000) / 10000}`);
      // The flow drops a value equal to `host.value`, so without this write a repeated 1 at the
      // end of a drag would be logged again. `onChanged` is a method, not an arrow function,
      // because `this` must be the host.
      (this as { value: number }).value = v;
    },
    onGestureStart: () => log.push('start'),
    onGestureEnd: () => log.push('end'),
    showPressed: (on) => log.push(on ? 'pressed' : 'released'),
    requestFocus: () => log.push('focus'),
    selectionHaptic: () => log.push('haptic'),
    afterFrame: (run) => deferred.push(run),
  };
  const flow = new ContinuousControl(host);
  const pointers = new ControlPointerRecognizer(flow);
  return { host, flow, pointers, log, deferred };
}

describe('continuous control gesture contract', () => {
  it('drags up by the travel from 0 to 1, starting and ending the gesture once', () => {
    const { pointers, log } = harness();
    pointers.down(1, { x: 0, y: 300 }, 0, false);
    // 4 px passes the 3 px slop, so the first move already starts the drag and gives 4 / 200 =
    // 0.02. The last one asks for 210 / 200, which is limited to 1 and equals the shown value, so
    // nothing is logged for it.
    for (const y of [296, 250, 150, 100, 90]) pointers.move(1, { x: 0, y }, false);
    // `rawUp` clears the pressed state before it ends the gesture, hence 'released' before 'end'.
    pointers.up(1, { x: 0, y: 90 }, 500, false);
    // Movement counts from the press point, the slop included.
    expect(log).toEqual([
      'pressed',
      'focus',
      'start',
      'changed 0.02',
      'changed 0.25',
      'changed 0.75',
      'changed 1',
      'released',
      'end',
    ]);
  });

  it('neither jumps nor starts over when Shift or a second finger comes and goes mid-drag', () => {
    const { pointers, log, host } = harness({ value: 0.5 });
    pointers.down(1, { x: 0, y: 300 }, 0, false);
    pointers.move(1, { x: 0, y: 296 }, false);
    pointers.move(1, { x: 0, y: 276 }, false); // 24 px: +0.12
    pointers.move(1, { x: 0, y: 276 }, true); // Shift pressed: new anchor, no change
    pointers.move(1, { x: 0, y: 176 }, true); // 100 px fine: +0.05
    pointers.down(2, { x: 100, y: 176 }, 300, false); // second finger: the focal jumps, the value does not
    pointers.move(2, { x: 100, y: 76 }, false); // focal up 50 px, fine with two fingers: +0.025
    // One pointer is still down, so the gesture goes on; the focal falls back from (50, 126) to
    // (0, 176) without moving the value.
    pointers.up(2, { x: 100, y: 76 }, 400, false);
    pointers.move(1, { x: 0, y: 156 }, false); // one finger again, coarse: +0.1
    pointers.up(1, { x: 0, y: 156 }, 500, false);
    expect(log.filter((l) => l.startsWith('changed'))).toEqual([
      'changed 0.52',
      'changed 0.62',
      'changed 0.67',
      'changed 0.695',
      'changed 0.795',
    ]);
    expect(log.filter((l) => l === 'start' || l === 'end')).toEqual(['start', 'end']);
    expect(host.value).toBeCloseTo(0.795, 9);
  });

  it('stops on the centre with one haptic when a detent drag crosses it, then leaves it freely', () => {
    const { pointers, log } = harness({ value: 0.4, detent: true });
    pointers.down(1, { x: 0, y: 300 }, 0, false);
    // 4 px gives 0.42, outside the 0.02 zone round the centre, so it passes unchanged.
    pointers.move(1, { x: 0, y: 296 }, false);
    pointers.move(1, { x: 0, y: 256 }, false); // 0.62 in one move: stops at 0.5
    pointers.move(1, { x: 0, y: 254 }, false); // 0.63, from the centre: leaves it
    pointers.up(1, { x: 0, y: 254 }, 100, false);
    // The haptic precedes its change because `send` calls it before `onChanged`.
    expect(log.filter((l) => l !== 'pressed' && l !== 'released')).toEqual([
      'focus',
      'start',
      'changed 0.42',
      'haptic',
      'changed 0.5',
      'changed 0.63',
      'end',
    ]);
  });

  it('never reports a change equal to the shown value, nor a gesture for a drag that changes nothing', () => {
    // From 1 an upward drag has nowhere to go. Focus is still asked for once the slop is passed,
    // but `gestureActive` is never set, so the lift logs no end.
    const { pointers, log } = harness({ value: 1 });
    pointers.down(1, { x: 0, y: 300 }, 0, false);
    pointers.move(1, { x: 0, y: 290 }, false);
    pointers.move(1, { x: 0, y: 200 }, false);
    pointers.up(1, { x: 0, y: 200 }, 100, false);
    expect(log).toEqual(['pressed', 'focus', 'released']);
  });

  it('reports the end once, after the frame, when the control goes away mid-drag', () => {
    const { pointers, flow, log, deferred } = harness();
    pointers.down(1, { x: 0, y: 300 }, 0, false);
    pointers.move(1, { x: 0, y: 200 }, false);
    pointers.move(1, { x: 0, y: 190 }, false);
    // No pointer is lifted here: dispose itself ends the gesture and hands the end callback to
    // `afterFrame`. The second call returns early, so only one is queued.
    flow.dispose();
    flow.dispose();
    expect(log.includes('end')).toBe(false);
    for (const run of deferred) run();
    expect(log.filter((l) => l === 'end')).toHaveLength(1);
  });

  it.each([
    ['a double tap asks for the default', 0.2, 0.8, false, ['changed 0.8']],
    ['a double tap on the default reports nothing', 0.8, 0.8, false, []],
    ['a detent double tap across the centre lands on it', 0.2, 0.8, true, ['haptic', 'changed 0.5']],
  ])('%s', (_name, value, defaultValue, detent, want) => {
    const { pointers, log } = harness({ value, defaultValue, detent });
    pointers.down(1, { x: 0, y: 0 }, 0, false);
    pointers.up(1, { x: 0, y: 0 }, 50, false);
    // This press comes 150 ms after the first lift and about 2 px away, within the limits of 300
    // ms and 100 px. Going from 0.2 to 0.8 crosses the centre, so the detent row stops on 0.5.
    pointers.down(1, { x: 2, y: 1 }, 200, false);
    pointers.up(1, { x: 2, y: 1 }, 250, false);
    expect(log.filter((l) => l !== 'pressed' && l !== 'released')).toEqual(want);
  });

  it('takes no double tap from taps too far apart in time', () => {
    const { pointers, log } = harness({ value: 0.2, defaultValue: 0.8 });
    pointers.down(1, { x: 0, y: 0 }, 0, false);
    pointers.up(1, { x: 0, y: 0 }, 50, false);
    // The gap counts from the first lift: 400 - 50 = 350 ms, over the limit of 300.
    pointers.down(1, { x: 0, y: 0 }, 400, false);
    pointers.up(1, { x: 0, y: 0 }, 450, false);
    expect(log.some((l) => l.startsWith('changed'))).toBe(false);
  });

  // ArrowDown reaches 0.52, inside the zone, and lands on 0.5, while ArrowUp starting on 0.5 may
  // leave to 0.51. PageDown would reach 0.45 and is held at the centre. Home is an absolute key,
  // sent without going through `stepped`.
  it.each([
    ['ArrowDown from 0.53 on a detent control', 0.53, true, 'ArrowDown', false, 0.5],
    ['ArrowUp from 0.5', 0.5, true, 'ArrowUp', false, 0.51],
    ['PageDown across the centre', 0.55, true, 'PageDown', false, 0.5],
    ['Home skips the step detent', 0.55, true, 'Home', false, 0],
    ['fine ArrowUp', 0.3, false, 'ArrowUp', true, 0.301],
  ])('%s', (_name, value, detent, key, shift, want) => {
    const { flow, host, log } = harness({ value, detent });
    expect(flow.key({ key, type: 'keydown' }, shift)).toBe(true);
    expect(host.value).toBeCloseTo(want, 12);
    expect(log.includes('start')).toBe(false);
  });

  it('leaves unknown keys and key-ups unhandled', () => {
    const { flow, log } = harness({ value: 0.3 });
    expect(flow.key({ key: 'x', type: 'keydown' }, false)).toBe(false);
    expect(flow.key({ key: 'ArrowUp', type: 'keyup' }, false)).toBe(false);
    expect(log).toEqual([]);
  });

  // Only the sign of dy counts, not its size: 30 lowers by a single 0.01 step. With dy 0 the 40 px
  // sideways yield no amount, so the event is left to others.
  it.each([
    ['wheel down lowers', 30, false, 0.49, true],
    ['wheel up with Shift raises finely', -30, true, 0.501, true],
    ['a scroll across the control is not claimed', 0, false, 0.5, false],
  ])('%s', (_name, dy, shift, want, claimed) => {
    const { flow, host } = harness({ value: 0.5 });
    expect(flow.scroll(40, dy, shift)).toBe(claimed);
    expect(host.value).toBeCloseTo(want, 12);
  });

  it('steps through the control’s own step function, counted in hundredths of the travel', () => {
    const calls: number[] = [];
    const { flow, host } = harness({
      value: 0.5,
      // n is the step divided by 0.01: PageUp's 0.1 gives 10, a fine ArrowDown's -0.001 gives
      // -0.1, and `increase` gives 1.
      step: (v, n) => {
        calls.push(n);
        return v + n * 0.001;
      },
    });
    flow.key({ key: 'PageUp', type: 'keydown' }, false);
    flow.key({ key: 'ArrowDown', type: 'keydown' }, true);
    flow.increase();
    // Rounded because such quotients need not be exact in floating point.
    expect(calls.map((n) => Math.round(n * 100) / 100)).toEqual([10, -0.1, 1]);
    expect(host.value).toBeCloseTo(0.5 + 0.01 - 0.0001 + 0.001, 12);
  });
});
