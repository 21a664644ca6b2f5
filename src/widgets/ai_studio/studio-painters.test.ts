/*
 * Checks the timeline and key wheel painters without a real canvas. Geometry functions are called
 * directly and compared as numbers, while `paint` runs against a fake context whose recorded calls
 * are then filtered by name. The timeline cases share one base input and override only what they
 * test. Results that depend on text width rest on the fake's fixed 5 px per character.
 */
import { describe, expect, it } from 'vitest';
import { CamelotWheelPainter, type CamelotWheelInput, wheelKeyNumber, wheelSegmentRole } from './camelot-wheel-painter';
import {
  MultitrackTimelineDawPainter,
  type MultitrackTimelineInput,
  type TimelineSlot,
  sampleLaneGeometry,
  timelineBlockGeometry,
  timelineCurvePoints,
} from './multitrack-timeline-painter';
import type { PaintContext } from './studio-painter';

/**
 * A name with its arguments. A property write is logged as "=" plus the property's name, so
 * setting `font` cannot be confused with a method call.
 */
type Call = readonly [string, readonly unknown[]];

/** A 2D context that records what is drawn on it; every character measures 5 px. */
function recordingContext(): { ctx: PaintContext; calls: Call[] } {
  const calls: Call[] = [];
  const gradient = { addColorStop: () => {} };
  // Answers to any method name, so a painter may call further drawing methods without a change
  // here. Only `font` reads back as a value; reading another property yields a recording function.
  const ctx = new Proxy({ font: '' } as Record<string, unknown>, {
    get: (t, name: string) =>
      name === 'font'
        ? t.font
        : (...args: unknown[]) => {
            calls.push([name, args]);
            if (name === 'measureText') return { width: String(args[0]).length * 5 };
            // Covers the gradient makers by their prefix. They share one stub that accepts colour
            // stops and forgets them, so gradient colours cannot be asserted from the log.
            return name.startsWith('create') ? gradient : undefined;
          },
    set: (t, name: string, value: unknown) => {
      // Kept so that `font` reads back as it was set; `ellipsize` puts it in its cache key.
      t[name] = value;
      calls.push([`=${name}`, [value]]);
      // A set trap has to return true, or the assignment throws in strict code such as a module.
      return true;
    },
  }) as unknown as PaintContext;
  return { ctx, calls };
}

/**
 * Makes a new object on each call, even for equal arguments; the repaint test depends on this.
 */
const slot = (title: string, key: string): TimelineSlot => ({ track: { title, camelotKey: key } });

const BASE: MultitrackTimelineInput = {
  points: [0.18, 0.44, 0.78, 0.92, 0.62, 0.86, 0.98],
  slots: [],
  sampleLanes: 4,
  automationLabel: 'Volume',
  deckAColor: 0xff4a9eff,
  deckBColor: 0xffe06d44,
  deckCColor: 0xff4bb884,
  accent: 0xffe8a33d,
  accentAlt: 0xffe8a33d,
  fill: 0xff070a0f,
  border: 0xff2e333b,
  textColor: 0xfff2f1ec,
  mutedColor: 0xff9da3ae,
};

const texts = (calls: Call[]) => calls.filter(([n]) => n === 'fillText').map(([, a]) => a[0]);

describe('multitrack timeline', () => {
  it('draws a stored 0.98 at the height of 0.94', () => {
    const pts = timelineCurvePoints([0.94, 0.98], 700, 72);
    // The NaN fallback makes a missing point fail the comparison instead of passing by chance.
    expect(pts[1]?.y).toBeCloseTo(pts[0]?.y ?? Number.NaN, 9);
    expect(pts.map((p) => p.x)).toEqual([0, 700]);
  });

  // Fewer than three slots are filled up with numbered placeholder tracks, and more than five are
  // cut to five: two slots give A0, A1 and "Track 3".
  it.each([
    [0, 3, ['Track 1 · 128 BPM', 'Track 2 · 128 BPM', 'Track 3 · 128 BPM']],
    [2, 3, ['A0 · 8A', 'A1 · 8A', 'Track 3 · 128 BPM']],
    [7, 5, ['A0 · 8A', 'A1 · 8A', 'A2 · 8A', 'A3 · 8A', 'A4 · 8A']],
  ])('%d planned slots draw %d blocks', (n, blocks, labels) => {
    const slots = Array.from({ length: n }, (_, i) => slot(`A${i}`, '8A'));
    const { ctx, calls } = recordingContext();
    new MultitrackTimelineDawPainter({ ...BASE, slots }).paint(ctx, 1000, 200);
    // Keeps the block labels alone: they contain " · ", and the automation label is sorted out by
    // its AUTO prefix.
    expect(texts(calls).filter((t) => String(t).includes(' · ') && !String(t).startsWith('AUTO'))).toEqual(labels);
    expect(timelineBlockGeometry(1000, 200, n).count).toBe(blocks);
  });

  it('lays five blocks f = (W − 16) / 4.36 wide, overlapping by 0.18 f', () => {
    // A width of 1016 leaves 1000 after the margins, so f is about 229.36 and each block starts
    // about 188.07 after the one before.
    const g = timelineBlockGeometry(1016, 200, 7);
    expect(g.nominalWidth).toBeCloseTo(1000 / 4.36, 9);
    expect((g.starts[1] ?? 0) - (g.starts[0] ?? 0)).toBeCloseTo(0.82 * g.nominalWidth, 9);
  });

  it('keeps a block inside a canvas too narrow for its minimum width', () => {
    const g = timelineBlockGeometry(120, 200, 5);
    g.starts.forEach((x, i) => {
      // The right limit is 116, which is 4 px inside the canvas of 120; the tiny addition absorbs
      // rounding.
      expect(x + (g.widths[i] ?? 0)).toBeLessThanOrEqual(116 + 1e-9);
    });
  });

  // The drawn count stays within 1 to 5, so zero lanes still draw one.
  it.each([
    [0, 1],
    [3, 3],
    [8, 5],
    [10, 5],
  ])('%d sample lanes draw %d', (lanes, drawn) => {
    expect(sampleLaneGeometry(800, 300, lanes).lanes).toHaveLength(drawn);
  });

  it('labels sample lanes only when a lane is at least 10 high', () => {
    expect(sampleLaneGeometry(800, 300, 2).lanes[1]?.label).toBe('L2 PERC LOOP');
    // H − S − 4 = 30 at H = 220 gives lanes 6 high with five of them.
    expect(sampleLaneGeometry(800, 220, 5).lanes.every((l) => l.label === null)).toBe(true);
  });

  // Each row has an extra pair of brackets because `it.each` spreads a row into arguments; the
  // first one passes `[0.5]` as the points. One point or none makes neither curve nor dots.
  it.each([[[0.5]], [[]]])('draws no curve for points %j, and still the blocks', (points) => {
    const { ctx, calls } = recordingContext();
    new MultitrackTimelineDawPainter({ ...BASE, points }).paint(ctx, 800, 200);
    expect(calls.some(([n]) => n === 'bezierCurveTo')).toBe(false);
    expect(calls.some(([n]) => n === 'arc')).toBe(false);
    expect(texts(calls)).toContain('Track 1 · 128 BPM');
  });

  it('cuts a long label with an ellipsis inside the block', () => {
    const { ctx, calls } = recordingContext();
    const long = 'A very long title that cannot fit in a block';
    new MultitrackTimelineDawPainter({ ...BASE, slots: [slot(long, '8A')] }).paint(ctx, 400, 200);
    const label = String(texts(calls).find((t) => String(t).startsWith('A very')));
    // Asked with the same size and slot count as the painting above, so this is the width of the
    // block that was drawn.
    const f = timelineBlockGeometry(400, 200, 1).nominalWidth;
    expect(label.endsWith('…')).toBe(true);
    expect(label.length * 5).toBeLessThanOrEqual(f - 10);
  });

  it('copies its lists and repaints only on a change of what it draws', () => {
    const points = [...BASE.points];
    const a = new MultitrackTimelineDawPainter({ ...BASE, points });
    // Changed after the painter was made: the painter must still hold 0.18, or it could not tell
    // old points from new.
    points[0] = 0.5;
    expect(a.input.points[0]).toBe(0.18);
    const s = slot('X', '8A');
    const b = new MultitrackTimelineDawPainter({ ...BASE, slots: [s] });
    expect(new MultitrackTimelineDawPainter({ ...BASE, slots: [s] }).shouldRepaint(b)).toBe(false);
    // Equal text in a new slot object still asks for a repaint, while the same object in a new
    // array does not: slots are compared by identity.
    expect(new MultitrackTimelineDawPainter({ ...BASE, slots: [slot('X', '8A')] }).shouldRepaint(b)).toBe(true);
    expect(new MultitrackTimelineDawPainter({ ...BASE, points }).shouldRepaint(a)).toBe(true);
    expect(new MultitrackTimelineDawPainter({ ...BASE, mutedColor: 0xff565c66 }).shouldRepaint(a)).toBe(true);
  });

  it('draws nothing on an empty canvas', () => {
    const { ctx, calls } = recordingContext();
    new MultitrackTimelineDawPainter(BASE).paint(ctx, 0, 200);
    // The whole log must be empty, so not even a style may be set before the size check.
    expect(calls).toEqual([]);
  });
});

describe('key wheel', () => {
  // Neighbours wrap round the circle, 12 to 1 and 1 to 12, and a text without a key number falls
  // back to segment 8.
  it.each([
    ['12B', 12, [11, 1]],
    ['1A', 1, [12, 2]],
    ['--', 8, [7, 9]],
    ['8A', 8, [7, 9]],
  ])('%s marks segment %d with neighbours %j', (key, n, neighbours) => {
    expect(wheelKeyNumber(key)).toBe(n);
    const roles = Array.from({ length: 12 }, (_, i) => wheelSegmentRole(i + 1, n));
    expect(roles.filter((r) => r === 'active')).toHaveLength(1);
    // Both sides are sorted because the roles are collected in segment order: for 12 they come as
    // 1, 11, while the table says 11, 1.
    expect(roles.flatMap((r, i) => (r === 'neighbour' ? [i + 1] : [])).sort((a, b) => a - b)).toEqual(
      [...neighbours].sort((a, b) => a - b),
    );
  });

  it('draws twelve ring segments and the key text unchanged', () => {
    const { ctx, calls } = recordingContext();
    new CamelotWheelPainter({ keyText: '--', activeColor: 1, neighbourColor: 2, daylight: false }).paint(ctx, 82, 82);
    // Counts strokes as segments, so any other stroked shape in the wheel would break this test.
    expect(calls.filter(([n]) => n === 'stroke')).toHaveLength(12);
    expect(texts(calls)).toEqual(['--']);
  });

  it('repaints on a new key or theme, not on a new deck colour alone', () => {
    const w: CamelotWheelInput = { keyText: '8A', activeColor: 1, neighbourColor: 2, daylight: false };
    const old = new CamelotWheelPainter(w);
    expect(new CamelotWheelPainter({ ...w, activeColor: 3 }).shouldRepaint(old)).toBe(false);
    expect(new CamelotWheelPainter({ ...w, daylight: true }).shouldRepaint(old)).toBe(true);
    expect(new CamelotWheelPainter({ ...w, keyText: '9A' }).shouldRepaint(old)).toBe(true);
  });
});
