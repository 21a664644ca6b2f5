/*
 * Checks the lane's hover rules, the popover placement and the marker colours without rendering
 * anything. LaneHover is given hand-driven timers, so each delay is tested on both sides of its
 * limit: one millisecond before nothing has changed, and one later it has. Placement and colours
 * are plain functions, checked through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { AiActionStatus } from '../../state/models/ai-enums';
import { HIDE_MS, LaneHover, type LaneSelection, placePopover, SWITCH_MS } from './ai-lane-hover';
import { laneColors, markerLook } from './ai-lane-look';

/** Timers run by hand: `advance` fires every timer due by then. */
function fakeTimers() {
  let now = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    set: (fn: () => void, ms: number) => {
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clear: (h: unknown) => void due.delete(h as number),
    advance(ms: number) {
      now += ms;
      // Walks over a copy, because a callback may set or clear timers while the loop runs. A timer
      // set by a callback waits for the next advance, even one with no delay.
      for (const [h, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(h);
        t.fn();
      }
    },
  };
}

function hover() {
  const timers = fakeTimers();
  const shown: (LaneSelection | null)[] = [];
  const h = new LaneHover((s) => shown.push(s), timers);
  // Reads the selection at each call instead of capturing it, so one helper serves before and
  // after every step.
  return { h, timers, current: () => h.selection?.actionId ?? null };
}

describe('lane hover and pin', () => {
  it('keeps the first details while the pointer crosses a marker toward them, and switches after a rest', () => {
    const { h, timers, current } = hover();
    h.enterLane();
    // The arguments are the marker, the pointer's y, the anchor x and the lane width. With nothing
    // open yet, the details appear at once, without a delay.
    h.hoverMarker('m1', 10, 12, 300);
    expect(current()).toBe('m1');
    h.leaveMarker('m1');
    // Moving up toward details above: kept however long it takes.
    h.hoverMarker('m2', 8, 37, 300);
    // The y has fallen from 10 to 8, which is upward on screen. Even three full delays must not
    // switch to m2, or the details would change under a pointer on its way to them.
    timers.advance(SWITCH_MS * 3);
    expect(current()).toBe('m1');
    // Over it with no upward movement: switches after the switch delay, not before.
    h.hoverMarker('m2', 10, 37, 300);
    timers.advance(SWITCH_MS - 1);
    expect(current()).toBe('m1');
    timers.advance(1);
    expect(current()).toBe('m2');
  });

  it('closes hover details a while after the pointer leaves, unless it reaches them; pinned ones stay', () => {
    const { h, timers, current } = hover();
    h.enterLane();
    h.hoverMarker('m1', 10, 12, 300);
    h.leaveMarker('m1');
    h.leaveLane();
    // Reaching the details has to cancel the hide that leaving the lane started; otherwise they
    // would vanish while being read.
    h.enterPopover();
    timers.advance(HIDE_MS * 2);
    expect(current()).toBe('m1');
    h.leavePopover();
    timers.advance(HIDE_MS - 1);
    expect(current()).toBe('m1');
    timers.advance(1);
    expect(current()).toBeNull();
    // The first tap pins, and leaving then starts no close that takes effect. A second tap on the
    // same marker is what closes it.
    h.tapMarker('m1', 12, 300);
    h.leaveLane();
    timers.advance(HIDE_MS * 2);
    expect(h.selection?.pinned).toBe(true);
    h.tapMarker('m1', 12, 300);
    expect(current()).toBeNull();
  });

  it('closes when the shown action leaves the plan', () => {
    const { h, current } = hover();
    h.tapMarker('m1', 12, 300);
    // A plan that still holds the action leaves the selection alone; only its absence closes the
    // details.
    h.keepOnly(new Set(['m1', 'm2']));
    expect(current()).toBe('m1');
    h.keepOnly(new Set(['m2']));
    expect(current()).toBeNull();
  });

  // Above, the offset counts from the window's bottom: 900 − 400 + 4 = 504. Below, it counts from
  // the top: 117 + 4 = 121. In the last row 170 px above beats 300 − 187 = 113 px below, so the
  // details open upward although the room is short.
  it.each([
    ['above when the lane is low enough', { top: 400, bottom: 417 }, 900, true, 900 - 400 + 4],
    ['below when the lane is high and there is more room below', { top: 100, bottom: 117 }, 900, false, 121],
    ['above when there is more room above, even under 180', { top: 170, bottom: 187 }, 300, true, 300 - 170 + 4],
  ])('opens %s', (_name, lane, height, above, offset) => {
    const p = placePopover(
      { left: 100, width: 300, ...lane },
      { anchorX: 150, laneWidth: 300 },
      { width: 1440, height },
    );
    expect(p.above).toBe(above);
    expect(p.offset).toBe(offset);
    // Centred on the marker, inside the lane: 150 − 146 = 4 from the lane's left.
    expect([p.left, p.width]).toEqual([104, 292]);
  });
});

describe('marker look', () => {
  const c = laneColors(false);
  const accent = 0xff123456;
  // The two upcoming rows differ in the highlight alone, which swaps the accent border for the
  // text colour and widens it from 0.8 to 1.1. Done keeps the accent border, while dimmed drops to
  // the line colour.
  it.each([
    [AiActionStatus.active, false, c.amber, c.onAccent, c.amber, 1.1, 800],
    [AiActionStatus.upcoming, false, c.raised, c.text, accent, 0.8, 700],
    [AiActionStatus.upcoming, true, c.raised, c.text, c.text, 1.1, 700],
    [AiActionStatus.done, false, c.inset, c.textSecondary, accent, 0.8, 700],
    [AiActionStatus.dimmed, false, c.inset, c.textSecondary, c.line, 0.8, 700],
  ])('%s (highlighted %s)', (status, highlighted, fill, text, border, borderWidth, weight) => {
    const look = markerLook(status, highlighted, accent, c);
    expect([look.fill, look.text, look.border, look.borderWidth, look.weight]).toEqual([
      fill,
      text,
      border,
      borderWidth,
      weight,
    ]);
  });
});
