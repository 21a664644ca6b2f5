/*
 * Drives PressGesture through timed scenarios and compares the ordered log of what it told its
 * host. `run` plays a list of steps against a scripted clock, moving time to each step before
 * sending its event, so timers that fall due earlier land in the log first. The scenario tables
 * cover the cancel rules and the three triggers; the last test puts two gestures on one pointer to
 * check which of them owns it.
 */
import { describe, expect, it } from 'vitest';
import { PressGesture, type PressGestureHost, type PressTrigger } from './press-gesture';
import type { UiClock } from './ui-clock';

/** A clock that runs its timers and frames only when told to advance. */
class ScriptClock implements UiClock {
  t = 0;
  private timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  now(): number {
    return this.t;
  }
  after(ms: number, run: () => void): () => void {
    const timer = { at: this.t + ms, run, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  /**
   * Frames are timers 16 ms apart, so a hold of 600 ms reports its progress at 16, 32 and so on up
   * to 592.
   */
  frame(run: () => void): () => void {
    return this.after(16, run);
  }
  advanceTo(t: number): void {
    for (;;) {
      const due = this.timers.filter((x) => x.live && x.at <= t).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      due.live = false;
      // Set before the callback so that the log shows when a timer was due: the look of a tap
      // released at 10 ends at 80 even though the clock is being moved to 2000.
      this.t = due.at;
      due.run();
    }
    this.t = t;
  }
}

/**
 * After the time, `down` takes an optional pointer id, while `move` and `up` take x and then an
 * optional pointer id. The id defaults to 1.
 */
type Step =
  | readonly ['down', number, number?]
  | readonly ['move' | 'up', number, number, number?]
  | readonly ['cancel' | 'scroll' | 'keyDown' | 'keyUp' | 'blur' | 'disable', number];

/** Runs a timeline of events (time in ms; pointer positions with the box 0..48 square) and records what it did. */
function run(steps: readonly Step[], opts: { trigger?: PressTrigger; enabled?: boolean; endAt?: number } = {}) {
  const clock = new ScriptClock();
  const log: string[] = [];
  let enabled = opts.enabled ?? true;
  const host: PressGestureHost = {
    trigger: opts.trigger ?? 'up',
    holdMs: 600,
    get enabled() {
      return enabled;
    },
    activate: () => log.push(`activate@${clock.t}`),
    explain: () => log.push('explain'),
    // The 48 pixel box with a margin of 18 on every side: x = 60 still counts as inside, x = 90
    // does not.
    inside: (x, y) => x >= -18 && x <= 66 && y >= -18 && y <= 66,
    showPressed: (on) => log.push(`${on ? 'look on' : 'look off'}@${clock.t}`),
    showHold: (v) => {
      // Partial progress arrives with every frame and would flood the log, so only the full hold
      // is recorded.
      if (v === 1) log.push(`held@${clock.t}`);
    },
    tracking: () => {},
    lightHaptic: () => {},
    selectionHaptic: () => log.push('selection'),
  };
  const g = new PressGesture(host, clock);
  for (const step of steps) {
    const [kind, at] = step;
    clock.advanceTo(at);
    if (kind === 'down') g.pointerDown(step[2] ?? 1, at);
    else if (kind === 'move') g.pointerMove(step[3] ?? 1, step[2], 24, at);
    else if (kind === 'up') g.pointerUp(step[3] ?? 1, step[2], 24, at);
    else if (kind === 'cancel') g.pointerCancel(1, at);
    else if (kind === 'scroll') g.scrolled();
    else if (kind === 'keyDown') g.keyDown('Enter', at);
    else if (kind === 'keyUp') g.keyUp('Enter', at);
    else if (kind === 'blur') g.focusLost();
    else {
      // The gesture reads the flag only when an event or timer reaches it, so a control disabled
      // mid press has to call cancel itself for the look to end at once.
      enabled = false;
      g.cancel();
    }
  }
  // Lets pending timers finish before dispose, which would otherwise drop them and end the look at
  // the wrong time.
  clock.advanceTo(opts.endAt ?? 2000);
  g.dispose();
  return log;
}

describe('PressGesture', () => {
  // After a release the look ends at the later of that moment and 80 ms from the press. A scroll
  // or a lost focus carries no time of its own and ends it at once, at 30 and 20 here.
  it.each<[string, Step[], string[]]>([
    [
      'a quick tap keeps the look 80 ms',
      [
        ['down', 0],
        ['up', 10, 24],
      ],
      ['look on@0', 'activate@10', 'look off@80'],
    ],
    [
      'a long press releases the look at once',
      [
        ['down', 0],
        ['up', 300, 24],
      ],
      ['look on@0', 'activate@300', 'look off@300'],
    ],
    [
      'release within the margin activates',
      [
        ['down', 0],
        ['move', 100, 60],
        ['up', 200, 60],
      ],
      ['look on@0', 'activate@200', 'look off@200'],
    ],
    [
      'a move beyond the margin cancels for good',
      [
        ['down', 0],
        ['move', 100, 90],
        ['move', 150, 24],
        ['up', 200, 24],
      ],
      ['look on@0', 'look off@100'],
    ],
    [
      'a scroll under the finger cancels at once',
      [
        ['down', 0],
        ['scroll', 30],
        ['up', 50, 24],
      ],
      ['look on@0', 'look off@30'],
    ],
    [
      'a pointer cancel never activates',
      [
        ['down', 0],
        ['cancel', 100],
      ],
      ['look on@0', 'look off@100'],
    ],
    [
      'a second finger is ignored',
      [
        ['down', 0],
        ['down', 10, 2],
        ['up', 20, 24, 2],
        ['up', 200, 24],
      ],
      ['look on@0', 'activate@200', 'look off@200'],
    ],
    [
      'a key press activates on its key-up',
      [
        ['keyDown', 0],
        ['keyUp', 120],
      ],
      ['look on@0', 'activate@120', 'look off@120'],
    ],
    [
      'losing focus mid key press cancels',
      [
        ['keyDown', 0],
        ['blur', 20],
        ['keyUp', 40],
      ],
      ['look on@0', 'look off@20'],
    ],
    [
      'disabling mid press drops it',
      [
        ['down', 0],
        ['disable', 50],
        ['up', 60, 24],
      ],
      ['look on@0', 'look off@50'],
    ],
  ])('%s', (_name, steps, want) => {
    expect(run(steps)).toEqual(want);
  });

  // Only the `up` trigger acts on release: here `down` has acted at 0 and a full `hold` at 600, so
  // the later up merely ends the look.
  it.each<[string, PressTrigger, Step[], string[]]>([
    [
      'down activates at the start',
      'down',
      [
        ['down', 0],
        ['up', 200, 24],
      ],
      ['look on@0', 'activate@0', 'look off@200'],
    ],
    [
      'hold activates once the hold is complete',
      'hold',
      [
        ['down', 0],
        ['up', 700, 24],
      ],
      ['look on@0', 'held@600', 'selection', 'activate@600', 'look off@700'],
    ],
    [
      'hold released early does nothing',
      'hold',
      [
        ['down', 0],
        ['up', 400, 24],
      ],
      ['look on@0', 'look off@400'],
    ],
  ])('trigger %s', (_name, trigger, steps, want) => {
    expect(run(steps, { trigger })).toEqual(want);
  });

  it('explains a press on a disabled control and keeps the pointer from the controls around it', () => {
    const clock = new ScriptClock();
    const outerLog: string[] = [];
    const host = (log: string[], enabled: boolean): PressGestureHost => ({
      trigger: 'up',
      holdMs: 600,
      enabled,
      activate: () => log.push('activate'),
      explain: () => log.push('explain'),
      inside: () => true,
      showPressed: () => {},
      showHold: () => {},
      tracking: () => {},
      lightHaptic: () => {},
      selectionHaptic: () => {},
    });
    const innerLog: string[] = [];
    // The inner gesture claims pointer 7 before it looks at whether it is enabled, so the outer
    // one refuses the same press and stays silent.
    const inner = new PressGesture(host(innerLog, false), clock);
    const outer = new PressGesture(host(outerLog, true), clock);
    // Events reach the inner control first, then bubble to the outer one.
    for (const g of [inner, outer]) g.pointerDown(7, 0);
    for (const g of [inner, outer]) g.pointerUp(7, 0, 0, 10);
    expect(innerLog).toEqual(['explain']);
    expect(outerLog).toEqual([]);
    // Once released, the pointer id is free for the outer control.
    outer.pointerDown(7, 20);
    outer.pointerUp(7, 0, 0, 30);
    expect(outerLog).toEqual(['activate']);
    inner.dispose();
    outer.dispose();
  });
});
