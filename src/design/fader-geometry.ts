/*
 * Computes the shapes and colours of a linear control without drawing anything. faderPaint takes
 * its box from faderBox, then lays out track, ticks, cap, grips and centre line in axis terms: a
 * distance along the travel and a position across it. The helper `at` turns such a pair into x and
 * y, so both orientations share one layout. Nothing is kept between calls, and lengths scale with
 * the look except where a minimum applies.
 */
import type { Argb, QuivraPalette } from '../theme/quivra-palette';

export type ControlAxis = 'vertical' | 'horizontal';

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Everything a linear control draws, in logical pixels inside its box (origin top left). */
export interface FaderPaint {
  readonly width: number;
  readonly height: number;
  readonly track: Rect;
  /**
   * One segment per mark on a vertical control; two per mark on a horizontal one, above the cap
   * lane first and then below.
   */
  readonly ticks: readonly Segment[];
  readonly tickWidth: number;
  readonly cap: Rect;
  readonly capRadius: number;
  readonly capFill: Argb;
  readonly capRim: Argb;
  readonly grips: readonly Segment[];
  readonly gripWidth: number;
  readonly centreLine: Segment;
  readonly centreWidth: number;
  readonly centreColor: Argb;
}

export interface FaderLook {
  readonly axis: ControlAxis;
  /**
   * Expected within 0..1: unlike the marks it is not clamped, and it places the cap directly.
   */
  readonly value: number;
  /** Travel of the cap's centre, logical pixels. */
  readonly travelPx: number;
  readonly scale: number;
  readonly minHit: number;
  /** Places 0..1 of the tick marks. */
  readonly marks: readonly number[];
  readonly pressed: boolean;
  readonly accent: Argb | null;
}

/** The box of a linear control: the travel plus a cap's length along it, at least the hit size across. */
export function faderBox(axis: ControlAxis, travelPx: number, scale: number, minHit: number): [number, number] {
  const along = travelPx + 22 * scale;
  // A horizontal control makes room on both sides of its cap for a gap of 2 and a tick of 4, so at
  // scale 1 it needs 28 + 12 = 40. A vertical one counts the cap's breadth alone.
  const cross = axis === 'vertical' ? 30 * scale : 28 * scale + 2 * (2 * scale + 4 * scale);
  const h = Math.max(minHit, cross);
  return axis === 'vertical' ? [h, along] : [along, h];
}

export function faderPaint(p: QuivraPalette, look: FaderLook): FaderPaint {
  const { axis, travelPx: P, scale: s } = look;
  const vertical = axis === 'vertical';
  const [W, H] = faderBox(axis, P, s, look.minHit);
  const capLength = 22 * s;
  const capBreadth = vertical ? 30 * s : 28 * s;
  const tickLength = vertical ? 5 * s : 4 * s;
  const c = vertical ? W / 2 : H / 2;
  // A place along the travel (pixels from the box's start) as a point: 0 is at the left or at the bottom.
  const at = (t: number, across: number): [number, number] => (vertical ? [across, H - t] : [t, across]);
  // Arguments come in pairs of along and across, not x and y; swapping them would turn the line by
  // a right angle.
  const seg = (t1: number, a1: number, t2: number, a2: number): Segment => {
    const [x1, y1] = at(t1, a1);
    const [x2, y2] = at(t2, a2);
    return { x1, y1, x2, y2 };
  };
  // Centres a rectangle on the control's middle line. Length runs along the travel and breadth
  // across it, so width and height trade places with the axis.
  const rectAlong = (tCentre: number, length: number, breadth: number): Rect => {
    const [cx, cy] = at(tCentre, c);
    const w = vertical ? breadth : length;
    const h = vertical ? length : breadth;
    return { x: cx - w / 2, y: cy - h / 2, w, h };
  };

  // Distance from the middle line to the near end of a tick: half the cap plus the gap, which
  // keeps ticks clear of the cap as it passes.
  const m = capBreadth / 2 + 2 * s;
  const ticks: Segment[] = [];
  for (const mark of look.marks) {
    // Half a cap length is added before the travel so that the cap stays inside the box at both
    // ends. With scale 1 and travel 200, mark 0.5 lies at 11 + 100 = 111, the middle of 222.
    const t = 11 * s + P * Math.min(1, Math.max(0, mark));
    if (vertical) ticks.push(seg(t, c - m - 4 * s, t, c - m));
    else ticks.push(seg(t, c - m - tickLength, t, c - m), seg(t, c + m, t, c + m + tickLength));
  }

  const tCap = 11 * s + P * look.value;
  const half = capBreadth / 2;
  // Offset of the grip lines either side of the cap's centre: 6.6 at scale 1, within the cap's
  // half length of 11.
  const grip = 0.3 * capLength;
  return {
    width: W,
    height: H,
    track: rectAlong((vertical ? H : W) / 2, P, 4 * s),
    ticks,
    tickWidth: Math.max(1, s),
    cap: rectAlong(tCap, capLength, capBreadth),
    capRadius: 2 * s,
    capFill: look.pressed ? p.surfacePressed : p.brightness === 'dark' ? p.line : p.surfaceRaised,
    capRim: look.pressed ? p.textPrimary : p.lineStrong,
    grips: [-grip, grip].map((g) => seg(tCap + g, c - half + 5 * s, tCap + g, c + half - 5 * s)),
    gripWidth: Math.max(1, s),
    centreLine: seg(tCap, c - half + 3 * s, tCap, c + half - 3 * s),
    centreWidth: Math.max(1.5, 2 * s),
    centreColor: look.accent ?? p.textPrimary,
  };
}
