/*
 * Draws an X/Y pad on a canvas and turns pointer drags on it into effect updates. A pointer
 * position is made relative to the pad, converted by xyPadPoint and sent to the studio object,
 * which owns the point and the active flag. A later render reads them back, and the effect
 * repaints the canvas from them. Pointer capture, taken on press, marks a drag in progress for the
 * move and release handlers.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import type { Argb } from '../../base/color';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useBoxSize } from '../shell/use-box-size';
import { xyPadDot, xyPadPoint } from './remix-lab-rules';
import { type StudioColors, tint } from './studio-colors';

/** What the pad is painted from; it repaints only when one of these changes. */
export interface XyFxPadPainter {
  readonly x: number;
  readonly y: number;
  readonly active: boolean;
  readonly label: string;
  readonly idleColor: Argb;
  readonly activeColor: Argb;
  readonly gridColor: Argb;
}

/**
 * Evaluates to "SPACE · X/Y PRO FX PAD". It is fixed at module load, which is why the paint effect
 * does not list it as a dependency.
 */
const XY_PAD_LABEL = `${'Space'.toUpperCase()} · X/Y PRO FX PAD`;

/**
 * Paints back to front: grid, crosshair, dot, label. Sizes are in CSS pixels, since the caller has
 * already scaled the context for the screen's density.
 */
function paintXyPad(ctx: CanvasRenderingContext2D, p: XyFxPadPainter, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = tint(p.gridColor, 0.4);
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  // For a pad 200 wide the vertical lines fall at 50, 100 and 150. The lines are gathered in one
  // path and stroked once after the loop.
  for (const f of [0.25, 0.5, 0.75]) {
    ctx.moveTo(w * f, 0);
    ctx.lineTo(w * f, h);
    ctx.moveTo(0, h * f);
    ctx.lineTo(w, h * f);
  }
  ctx.stroke();
  const { px, py } = xyPadDot(p.x, p.y, w, h);
  const color = p.active ? p.activeColor : p.idleColor;
  ctx.strokeStyle = tint(color, 0.55);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(px, 0);
  ctx.lineTo(px, h);
  ctx.moveTo(0, py);
  ctx.lineTo(w, py);
  ctx.stroke();
  ctx.fillStyle = cssColor(color);
  ctx.beginPath();
  ctx.arc(px, py, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(px, py, 2.5, 0, Math.PI * 2);
  ctx.fill();
  // Canvas takes its font as one shorthand string, so just the family is taken from the theme
  // style, and the weight and size are written again in the next line.
  const font = QuivraTheme.monoReadout(p.idleColor, 8, { fontWeight: 700 });
  ctx.font = `700 8px ${String(font.fontFamily)}`;
  ctx.fillStyle = cssColor(p.idleColor);
  ctx.textBaseline = 'top';
  ctx.fillText(p.label, 8, 6);
}

/** The X/Y effect pad: drags drive the engine's X/Y effect and deck A's filter; the dot stays where released. */
export function XyFxPad(props: {
  readonly controller: QuivraController;
  readonly k: StudioColors;
  readonly height: number | string;
}): ReactNode {
  const c = props.controller;
  const { k } = props;
  const s = c.studio;
  const [box, size] = useBoxSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { xyPadX: x, xyPadY: y, xyPadActive: active } = s;

  // Pulled out of k so the effect can depend on the three colours themselves; a new k object alone
  // then causes no repaint.
  const idleColor = k.deckA;
  const activeColor = k.deckC;
  const gridColor = k.line;
  useEffect(() => {
    const el = canvas.current;
    // Before the box has been measured there is nothing to paint. The size is a dependency, so the
    // effect runs again once it is known.
    if (el === null || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels: a 200 by 120 box at a ratio of 2 gets 400 by
    // 240. Assigning the size also clears the canvas and resets its context, so the transform and
    // the painting must come afterwards.
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    const ctx = el.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintXyPad(ctx, { x, y, active, label: XY_PAD_LABEL, idleColor, activeColor, gridColor }, size.width, size.height);
  }, [x, y, active, idleColor, activeColor, gridColor, size.width, size.height]);
  // The rectangle is measured at each event, so scrolling or resizing between events does not
  // shift the point. With the pad's left edge at 40, a pointer at 90 is 50 into it.
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return xyPadPoint(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };
  return (
    <div
      ref={box}
      data-key="xy_fx_pad_surface"
      data-active={active ? 'true' : 'false'}
      role="slider"
      aria-label="X/Y effect pad"
      aria-valuetext={`X ${Math.round(x * 100)}% Y ${Math.round(y * 100)}%`}
      aria-valuenow={Math.round(x * 100)}
      tabIndex={0}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer leaves the pad in mid-drag.
        e.currentTarget.setPointerCapture(e.pointerId);
        const p = at(e);
        s.updateXyFxPad(true, p.x, p.y);
      }}
      onPointerMove={(e) => {
        // Hovering without a press holds no capture, so it must not move the effect.
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        const p = at(e);
        s.updateXyFxPad(true, p.x, p.y);
      }}
      onPointerUp={(e) => {
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        e.currentTarget.releasePointerCapture(e.pointerId);
        // Sends back the stored point rather than the release position, so letting go changes only
        // the active flag.
        s.updateXyFxPad(false, s.xyPadX, s.xyPadY);
      }}
      onPointerCancel={() => s.updateXyFxPad(false, s.xyPadX, s.xyPadY)}
      style={{
        position: 'relative',
        height: props.height,
        minWidth: 0,
        flex: 1,
        borderRadius: 8,
        boxSizing: 'border-box',
        background: cssColor(k.card),
        border: active ? `1.5px solid ${cssColor(k.deckC)}` : `1px solid ${cssColor(k.line)}`,
        touchAction: 'none',
        overflow: 'hidden',
        cursor: 'crosshair',
      }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
