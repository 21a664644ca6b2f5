/*
 * Feeds scripted event lists through `reduceGesture` and checks the effects, the final state and
 * the hover readout built from that state. `run` threads the state from step to step, starting at
 * `initialGestureState`, so one table row is a whole gesture and nothing carries over between
 * cases. The default context is a 400 by 200 px area with two lanes and 8 visible seconds, so a
 * pixel is worth 0.02 s and the lanes meet at y 100.
 */
import { describe, expect, it } from 'vitest';
import {
  type GestureContext,
  type GestureEffect,
  type GestureEvent,
  type GestureState,
  hoverReadout,
  initialGestureState,
  reduceGesture,
} from './stage-gestures';

/**
 * A duration of 0 doubles as "no track loaded". The sections leave 0..10 s and everything after
 * 120 s uncovered, so the readout's fallback outside them can be tested.
 */
const deck = (displayId: string, playheadS: number, durationS = 300) => ({
  displayId,
  hasTrack: durationS > 0,
  playheadS,
  durationS,
  sections: [
    { label: 'intro', startS: 10, endS: 60 },
    { label: 'drop', startS: 60, endS: 120 },
  ],
});
const ctx: GestureContext = {
  size: { width: 400, height: 200 },
  lanes: [deck('A', 50), deck('B', 1)],
  visibleSeconds: 8,
};

/** Runs the events and answers every effect and the final state. */
function run(
  events: readonly GestureEvent[],
  c: GestureContext = ctx,
): { effects: GestureEffect[]; state: GestureState } {
  let state = initialGestureState;
  const effects: GestureEffect[] = [];
  // The context stays fixed through the list: a seek is recorded but moves no playhead.
  for (const e of events) {
    const step = reduceGesture(state, e, c);
    state = step.state;
    effects.push(...step.effects);
  }
  return { effects, state };
}

const at = (x: number, y: number) => ({ x, y });
/**
 * The points are absolute positions, not deltas. No `dragEnd` is added, so the drag is still open
 * in the final state.
 */
const drag = (...points: [number, number][]): GestureEvent[] => [
  { kind: 'dragStart', at: at(...points[0]!) },
  ...points.slice(1).map((p) => ({ kind: 'dragUpdate', at: at(...p) }) as const),
];
const seek = (lane: number, seconds: number) => ({ kind: 'seek', lane, seconds });

describe('scrub', () => {
  // At 0.02 s a pixel, 100 px right from 50 s gives 48. In the fourth row (205, 60) is 5 px across
  // but 10 down, so it is refused; (212, 60) is 12 across, engages, and seeks by the full 12 px to
  // 49.76.
  it.each([
    ['3 px never seeks', drag([200, 50], [203, 50]), []],
    ['100 px right seeks 2 s back', drag([200, 50], [300, 50]), [seek(0, 48)]],
    ['the lane under the start point', drag([200, 150], [150, 150]), [seek(1, 2)]],
    ['down first, then across', drag([200, 50], [205, 60], [212, 60], [240, 60]), [seek(0, 49.76), seek(0, 49.2)]],
    ['a dx of 0 never engages', drag([200, 50], [200, 50]), []],
  ] as const)('%s', (_, events, want) => {
    // Rounding removes floating-point noise, so `toEqual` can compare seconds exactly.
    const got = run(events).effects.map((e) => (e.kind === 'seek' ? { ...e, seconds: +e.seconds.toFixed(6) } : e));
    expect(got).toEqual(want);
  });

  // Only the move to x 220 seeks: 20 px is 0.4 s. Lifting finger 2 leaves finger 1 down, so the
  // move to 260 is still refused.
  it('a second finger stops the scrub until every finger lifts', () => {
    const { effects, state } = run([
      { kind: 'pointerDown', id: 1, at: at(200, 50) },
      ...drag([200, 50], [220, 50]),
      { kind: 'pointerDown', id: 2, at: at(300, 50) },
      { kind: 'dragUpdate', at: at(240, 50) },
      { kind: 'pointerUp', id: 2 },
      { kind: 'dragUpdate', at: at(260, 50) },
    ]);
    expect(effects).toEqual([seek(0, 49.6)]);
    expect(state.zooming).toBe(true);
    const lifted = reduceGesture(state, { kind: 'pointerUp', id: 1 }, ctx).state;
    expect(lifted.zooming).toBe(false);
  });

  it('ignores a deck without duration and an area without size', () => {
    expect(run(drag([200, 50], [300, 50]), { ...ctx, lanes: [deck('A', 0, 0)] }).effects).toEqual([]);
    expect(run(drag([200, 50], [300, 50]), { ...ctx, size: null }).effects).toEqual([]);
  });
});

describe('zoom', () => {
  // An effect that is not a zoom becomes NaN, so it fails the comparison instead of being dropped.
  const zooms = (events: readonly GestureEvent[]) =>
    run(events).effects.map((e) => (e.kind === 'zoom' ? +e.factor.toFixed(4) : NaN));

  // The pinch goes from 100 px to 200 px apart, hence 0.5. The two trackpad steps are 1 / 1.03 and
  // 1.03 / 1.01; the second scale lies inside the dead zone but counts because zooming has begun.
  // The scroll is e^(100/400).
  it.each([
    [
      'spreading two fingers narrows the span',
      [
        { kind: 'pointerDown', id: 1, at: at(100, 50) },
        { kind: 'pointerDown', id: 2, at: at(200, 50) },
        { kind: 'pointerMove', id: 2, at: at(300, 50) },
      ],
      [0.5],
    ],
    [
      'a third finger stops the pinch',
      [
        { kind: 'pointerDown', id: 1, at: at(100, 50) },
        { kind: 'pointerDown', id: 2, at: at(200, 50) },
        { kind: 'pointerDown', id: 3, at: at(250, 50) },
        { kind: 'pointerMove', id: 2, at: at(300, 50) },
      ],
      [],
    ],
    ['trackpad 1.01 is inside the dead zone', [{ kind: 'trackpadStart' }, { kind: 'trackpadUpdate', scale: 1.01 }], []],
    [
      'trackpad applies the ratio to the previous scale',
      [{ kind: 'trackpadStart' }, { kind: 'trackpadUpdate', scale: 1.03 }, { kind: 'trackpadUpdate', scale: 1.01 }],
      [0.9709, 1.0198],
    ],
    ['trackpad scale 0 is ignored', [{ kind: 'trackpadUpdate', scale: 0 }], []],
    ['100 px of scroll down widens', [{ kind: 'scroll', dy: 100 }], [1.284]],
    ['a horizontal-only scroll does nothing', [{ kind: 'scroll', dy: 0 }], []],
    ['platform scale 2 halves', [{ kind: 'scale', scale: 2 }], [0.5]],
    ['platform scale 0 is ignored', [{ kind: 'scale', scale: 0 }], []],
  ] as const)('%s', (_, events, want) => {
    expect(zooms(events)).toEqual(want);
  });
});

describe('hover readout', () => {
  const hover = (x: number, y: number, c: GestureContext = ctx) =>
    hoverReadout(run([{ kind: 'hover', at: at(x, y) }], c).state, c);

  it('names the section and time under the pointer', () => {
    const lanes = [deck('A', 65.9), deck('B', 1)];
    expect(hover(200, 50, { ...ctx, lanes })).toMatchObject({
      text: 'Deck A · DROP · 1:05',
      accent: 0xfffb7185,
      key: 'stage_hover_section_pill_A',
      hairlineX: 200,
    });
  });

  it.each([
    ['before the first section shows the first', 1, 'Deck B · INTRO · 0:01'],
    ['after the last shows the last', 250, 'Deck B · DROP · 4:10'],
  ])('%s', (_, playheadS, text) => {
    expect(hover(200, 150, { ...ctx, lanes: [deck('A', 0), deck('B', playheadS)] })?.text).toBe(text);
  });

  // The pill would start at 295 + 10 = 305, but its limit is 300 - 156 = 144.
  it('keeps the pill inside a 300 px area and shows nothing over a deck without a track', () => {
    expect(hover(295, 50, { ...ctx, size: { width: 300, height: 200 } })?.pillLeft).toBe(144);
    expect(hover(200, 50, { ...ctx, lanes: [deck('A', 0, 0)] })).toBeNull();
    expect(run([{ kind: 'hover', at: at(1, 1) }, { kind: 'hoverExit' }]).state.hover).toBeNull();
  });
});
