/*
 * Draws two gain curves on one canvas, sharp at the device's pixel density. A layout effect sizes
 * the canvas's pixel store, clears it, then strokes the outgoing lane and after it the incoming
 * one, which therefore lies on top where they cross. The points from curveLanePoints are in CSS
 * pixels, and the context's transform scales them to device pixels.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { useBoxSize } from '../shell/use-box-size';
import { curveLanePoints } from './transition-curve-painter';

function strokeLane(g: CanvasRenderingContext2D, keys: unknown, w: number, h: number, color: Argb): void {
  const pts = curveLanePoints(keys, w, h);
  // Also guards the pts[0] reads below. A single point passes but strokes no line.
  if (pts.length === 0) return;
  g.beginPath();
  g.moveTo(pts[0]!.x, pts[0]!.y);
  for (const p of pts.slice(1)) g.lineTo(p.x, p.y);
  g.strokeStyle = cssColor(color);
  g.lineWidth = 2;
  g.stroke();
}

/**
 * The planned transition's gain curves, outgoing deck over incoming deck. It repaints only when handed
 * different keyframe lists; the plan is replaced, never changed in place.
 */
export function TransitionCurveBox(props: {
  readonly outgoingKeys: unknown;
  readonly incomingKeys: unknown;
  readonly outgoingColor: Argb;
  readonly incomingColor: Argb;
  readonly background: Argb;
  readonly border: Argb;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [box, size] = useBoxSize<HTMLDivElement>();
  const colors = useRef({ out: props.outgoingColor, in: props.incomingColor });
  // Refreshed on each render, so the effect reads the latest colours without depending on them.
  colors.current = { out: props.outgoingColor, in: props.incomingColor };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a repaint follows new lists or a new size, not new colours
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (el === null || el === undefined || g === null || g === undefined) return;
    const r = el.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    // Setting the size resets the context, so the transform must come after it. At 300 CSS px and
    // a ratio of 1.5 the store is 450 wide; the floor of 1 covers a collapsed box.
    el.width = Math.max(1, Math.round(r.width * dpr));
    el.height = Math.max(1, Math.round(r.height * dpr));
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, r.width, r.height);
    strokeLane(g, props.outgoingKeys, r.width, r.height, colors.current.out);
    strokeLane(g, props.incomingKeys, r.width, r.height, colors.current.in);
  }, [props.outgoingKeys, props.incomingKeys, size.width]);
  return (
    <div ref={box} style={{ width: '100%' }}>
      <canvas
        ref={canvas}
        data-key="timeline_curve_box"
        style={{
          display: 'block',
          width: '100%',
          height: 56,
          boxSizing: 'border-box',
          borderRadius: 6,
          background: cssColor(props.background),
          border: `1px solid ${cssColor(props.border)}`,
        }}
      />
    </div>
  );
}
