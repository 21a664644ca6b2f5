/*
 * Turns meter readings into a flat list of drawing steps without touching a canvas. meterSize
 * settles the geometry first; meterBarOps then takes that size with the bars and their held peaks
 * and emits bars, ticks and, if asked, scale labels. The list is meant to be painted in order, so
 * a bar's background comes first and its outline last. Bars and clip lamp share one dashed outline
 * for missing data.
 */
import { type Argb, DANGER_RED, type QuivraPalette } from '../theme/quivra-palette';
import { dbOf, type QMeterBar, QMeterScale } from './meter-scale';

/** One drawing step on the meter's canvas, logical pixels from its top left. */
export type MeterOp =
  | {
      readonly op: 'fill';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly color: Argb;
    }
  | {
      readonly op: 'outline';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly color: Argb;
      readonly width: number;
    }
  | {
      readonly op: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: Argb;
      readonly width: number;
    }
  | {
      readonly op: 'text';
      readonly text: string;
      readonly right: number;
      readonly middle: number;
      readonly color: Argb;
    };

export const METER_TICKS_DB = [-48, -36, -24, -18, -12, -6, -3, 0, 3] as const;
export const METER_LABELS: ReadonlyArray<readonly [number, string]> = [
  [-48, '\u221248'],
  [-36, '\u221236'],
  [-24, '\u221224'],
  [-12, '\u221212'],
  [0, '0'],
];

export interface MeterSize {
  readonly barWidth: number;
  readonly gap: number;
  readonly barsWidth: number;
  readonly width: number;
  readonly height: number;
}

/** `labelWidth` is the width of "−48" in the readout style, used only with the scale labels. */
export function meterSize(
  bars: number,
  heightUnits: number,
  scale: number,
  showScale: boolean,
  labelWidth: number,
): MeterSize {
  const barWidth = (bars === 1 ? 14 : 8) * scale;
  const gap = 2 * scale;
  // Two bars at scale 1 give 8 * 2 + 2 = 18 for the bars and, without labels, 18 + 6 = 24 in all.
  const barsWidth = barWidth * bars + gap * (bars - 1);
  const labelZone = showScale ? labelWidth + 1 : 0;
  return { barWidth, gap, barsWidth, width: barsWidth + 6 * scale + labelZone, height: heightUnits * scale };
}

/** Outline dashes: 3 pixels every 6 along each side, clockwise from the top left corner. */
function dashedOutline(x: number, y: number, w: number, h: number, color: Argb, lw: number): MeterOp[] {
  // Corners lie half a line width inside the box, so a stroke centred on them does not spill over
  // its edge.
  const l = x + lw / 2;
  const t = y + lw / 2;
  const r = x + w - lw / 2;
  const b = y + h - lw / 2;
  const corners: Array<[number, number]> = [
    [l, t],
    [r, t],
    [r, b],
    [l, b],
  ];
  const out: MeterOp[] = [];
  corners.forEach(([x1, y1], i) => {
    const [x2, y2] = corners[(i + 1) % 4] as [number, number];
    const len = Math.hypot(x2 - x1, y2 - y1);
    // The dash pattern starts anew at each corner and is cut at the side's end: a side of 13 gives
    // 0-3, 6-9 and 12-13. A side of zero length skips the loop, so nothing is divided by zero.
    for (let d = 0; d < len; d += 6) {
      const e = Math.min(d + 3, len);
      const f = (v: number) => v / len;
      out.push({
        op: 'line',
        x1: x1 + (x2 - x1) * f(d),
        y1: y1 + (y2 - y1) * f(d),
        x2: x1 + (x2 - x1) * f(e),
        y2: y1 + (y2 - y1) * f(e),
        color,
        width: lw,
      });
    }
  });
  return out;
}

/**
 * `size` must come from meterSize with the same bar count, `scale` and `showScale`, as nothing
 * here checks that they agree.
 */
export function meterBarOps(
  p: QuivraPalette,
  bars: readonly QMeterBar[],
  held: readonly number[],
  size: MeterSize,
  scale: number,
  showScale: boolean,
): MeterOp[] {
  const H = size.height;
  const lw = p.lineWidth;
  const y = (db: number) => H * (1 - QMeterScale.fraction(db));
  const ops: MeterOp[] = [];
  // Stacks up to three colour zones from the bottom, split at -6 and 0 dB. With H = 66 one decibel
  // is one pixel: a level of +2 has its top at 4 and fills 12 to 66 in `low`, 6 to 12 in accent
  // and 4 to 6 in red.
  const column = (x: number, w: number, db: number, low: Argb): void => {
    const top = y(db);
    if (top >= H) return;
    const y6 = y(-6);
    const y0 = y(0);
    ops.push({ op: 'fill', x, y: Math.max(top, y6), w, h: H - Math.max(top, y6), color: low });
    if (top < y6) ops.push({ op: 'fill', x, y: Math.max(top, y0), w, h: y6 - Math.max(top, y0), color: p.accent });
    if (top < y0) ops.push({ op: 'fill', x, y: top, w, h: y0 - top, color: DANGER_RED });
  };
  bars.forEach((bar, i) => {
    const x = i * (size.barWidth + size.gap);
    const w = size.barWidth;
    const peak = dbOf(bar.peak);
    // Without a peak, the bar's RMS, pre-fader and held values are not drawn either.
    if (peak === undefined) {
      ops.push(...dashedOutline(x, 0, w, H, p.lineStrong, lw));
      return;
    }
    ops.push({ op: 'fill', x, y: 0, w, h: H, color: p.surfaceBase });
    column(x, w, peak, p.textSecondary);
    const rms = dbOf(bar.rms);
    if (rms !== undefined) column(x + 2 * scale, w - 4 * scale, rms, p.textPrimary);
    const pre = dbOf(bar.preFader);
    if (pre !== undefined && pre > -60) {
      const mw = 4 * scale;
      const mx = x + (w - mw) / 2;
      // A surround one scale unit wider on each side separates the strip from the columns beneath
      // it, so it has to go down before the strip.
      ops.push({ op: 'fill', x: mx - scale, y: y(pre), w: mw + 2 * scale, h: H - y(pre), color: p.surfaceBase });
      ops.push({ op: 'fill', x: mx, y: y(pre), w: mw, h: H - y(pre), color: p.textSecondary });
    }
    // A bar with no entry in `held` gets no hold line.
    const h = held[i] ?? Number.NEGATIVE_INFINITY;
    if (h > -60) {
      const color = h >= 0 ? DANGER_RED : h >= -6 ? p.accent : p.textPrimary;
      ops.push({ op: 'fill', x, y: y(h), w, h: Math.max(1, 2 * scale), color });
    }
    ops.push({ op: 'outline', x: x + lw / 2, y: lw / 2, w: w - lw, h: H - lw, color: p.lineStrong, width: lw });
  });
  const tw = Math.max(1, scale);
  for (const db of METER_TICKS_DB) {
    const x1 = size.barsWidth + 1;
    ops.push({ op: 'line', x1, y1: y(db), x2: x1 + (db === 0 ? 5 : 3), y2: y(db), color: p.textSecondary, width: tw });
  }
  if (showScale) {
    for (const [db, text] of METER_LABELS) {
      ops.push({ op: 'text', text, right: size.width, middle: y(db), color: p.textSecondary });
    }
  }
  return ops;
}

/** The clip lamp over the bars: lit red, dark, or a dashed outline when there is no data. */
export function clipLampOps(p: QuivraPalette, clip: boolean | null, width: number, height: number): MeterOp[] {
  const lw = p.lineWidth;
  // null must be tested before the truth checks below, which would treat it as a dark lamp.
  if (clip === null) return dashedOutline(0, 0, width, height, p.lineStrong, lw);
  const fill = clip ? DANGER_RED : p.surfaceBase;
  const edge = clip ? DANGER_RED : p.lineStrong;
  return [
    { op: 'fill', x: 0, y: 0, w: width, h: height, color: fill },
    { op: 'outline', x: lw / 2, y: lw / 2, w: width - lw, h: height - lw, color: edge, width: lw },
  ];
}
