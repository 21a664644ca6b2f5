/*
 * Turns a list of energies into a small canvas curve with a dot per point. The component sizes the
 * canvas for the screen's pixel density, then hands CSS pixel sizes to the painter, which does not
 * need to know about density.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { withOpacity } from '../../base/color';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { sparkPoints } from './auto-dj-dock-rules';

/** Paints the queue's energy arc: a smooth curve over the slots' energies, its area faded below it. */
export function paintEnergySpark(
  g: CanvasRenderingContext2D,
  energies: readonly number[],
  w: number,
  h: number,
  start: Argb,
  end: Argb,
): void {
  g.clearRect(0, 0, w, h);
  const pts = sparkPoints(energies, w, h);
  // The canvas is already cleared, so an emptied queue leaves no old arc behind. A single point
  // skips the curve and draws just its dot.
  if (pts.length === 0) return;
  const path = new Path2D();
  path.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    // Both control points sit at the middle x, each at the height of its own end, so the curve
    // leaves and enters level and never overshoots either energy. From (0, 10) to (20, 4) they are
    // (10, 10) and (10, 4).
    const mx = (a.x + b.x) / 2;
    path.bezierCurveTo(mx, a.y, mx, b.y, b.x, b.y);
  }
  if (pts.length >= 2) {
    // A copy, so the edges closing the area along the bottom are filled but not stroked with the
    // curve.
    const area = new Path2D(path);
    area.lineTo(pts[pts.length - 1]!.x, h);
    area.lineTo(pts[0]!.x, h);
    area.closePath();
    const fill = g.createLinearGradient(0, 0, 0, h);
    fill.addColorStop(0, cssColor(withOpacity(start, 0.24)));
    fill.addColorStop(1, cssColor(withOpacity(end, 0.02)));
    g.fillStyle = fill;
    g.fill(area);
    const stroke = g.createLinearGradient(0, 0, w, 0);
    stroke.addColorStop(0, cssColor(start));
    stroke.addColorStop(1, cssColor(end));
    g.strokeStyle = stroke;
    g.lineWidth = 1.65;
    g.lineCap = 'round';
    g.stroke(path);
  }
  pts.forEach((p, i) => {
    g.beginPath();
    g.arc(p.x, p.y, i === 0 ? 2.6 : 1.9, 0, Math.PI * 2);
    g.fillStyle = cssColor(i === 0 ? start : end);
    g.fill();
  });
}

/** The arc strip of the plan header; it repaints whenever it is handed a fresh energy list. */
export function SetEnergySpark(props: {
  readonly energies: readonly number[];
  readonly start: Argb;
  readonly end: Argb;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Without a dependency list this runs after every render, before the browser paints.
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (el === null || el === undefined || g === null || g === undefined) return;
    const r = el.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    // Assigning a size resets the context, so the transform must be set afterwards. A 100 by 16
    // strip at ratio 2 gets 200 by 32 pixels.
    el.width = Math.max(1, Math.round(r.width * dpr));
    el.height = Math.max(1, Math.round(r.height * dpr));
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintEnergySpark(g, props.energies, r.width, r.height, props.start, props.end);
  });
  return <canvas ref={canvas} data-key="autodj_energy_spark" style={{ flex: 1, minWidth: 0, height: 16 }} />;
}
