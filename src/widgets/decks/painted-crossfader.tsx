/*
 * Draws a crossfader on a canvas and turns pointer and arrow key input into positions from 0 to 1,
 * which go to the controller's mixer. The component keeps no position of its own: it reads one
 * from the controller, paints it after each render, and sends changes back through one setter.
 * Refs carry a press from pointer down through move to up, and the time of the last tap on to the
 * next press. The geometry module maps pixels to positions.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { lerpArgb } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { readingValue } from '../../ffi/telemetry/readings';
import { QuivraCrossfaderFusion } from '../../state/models/mixer-enums';
import type { QuivraController } from '../../state/quivra-controller';
import {
  crossfaderCaption,
  crossfaderDragPosition,
  crossfaderSpan,
  crossfaderTapPosition,
} from './crossfader-geometry';
import { css, SANS, themePalette } from './strip-colors';
import { useElementWidth } from './use-element-size';

const HEIGHT = 28;
/**
 * Measured from the release of the first tap to the press of the second, on the events' own time
 * stamps.
 */
const DOUBLE_TAP_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 3;

/** The club-style crossfader of the stage and touch layouts: a tap, a drag or a double tap moves it. */
export function PaintedCrossfader(props: { readonly controller: QuivraController }): ReactNode {
  const { controller } = props;
  const daylight = useSelect(controller.view, (v) => v.isDaylightTheme);
  const xf = useSelect(controller.mixer.crossfader, (n) => n.value);
  const fusion = useSelect(controller.studio, (s) => s.crossfaderFusion);
  const ai = useSelect(controller.decks, (d) => d.autoDjOn);
  // The shown reading wins when there is one; otherwise the stored position stands in. Drawing,
  // the ARIA value and the arrow key steps all start from this number.
  const position = readingValue(xf.shownPosition) ?? xf.position;
  const ref = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const width = useElementWidth(ref, 180);
  // Null means no press is being followed, so hovering moves nothing. As a ref it changes without
  // a render.
  const drag = useRef<{ x: number; position: number; perDrawnPx: number; moved: boolean } | null>(null);
  const lastTapUp = useRef(0);
  const p = themePalette(daylight);
  const fused = fusion !== QuivraCrossfaderFusion.off;
  const set = (v: number) => controller.mixer.setCrossfader(v, 'ui');
  // There is no dependency list, so the whole fader is repainted after every render, and any new
  // value read above reaches the canvas.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (el == null || ctx == null) return;
    const dpr = globalThis.devicePixelRatio ?? 1;
    // Assigning the size clears the canvas and resets its transform, so the scale must be set
    // afterwards. A width of 180 at a ratio of 2 gives 360 device pixels, while the drawing below
    // stays in CSS pixels.
    el.width = Math.round(width * dpr);
    el.height = Math.round(HEIGHT * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const { x0, span: w } = crossfaderSpan(width);
    const y = HEIGHT / 2;
    const ink = daylight ? 0xff000000 : 0xffffffff;
    ctx.strokeStyle = css(ink, 0.24);
    ctx.lineWidth = 0.9;
    for (let i = 0; i <= 10; i++) {
      const x = x0 + (i / 10) * w;
      // The centre tick is longest, the two ends come next. Each is split by a gap of 3.5 either
      // side of the middle, which leaves room for the groove.
      const L = i === 0 || i === 10 ? 8 : i === 5 ? 10.5 : 5;
      ctx.beginPath();
      ctx.moveTo(x, y - L);
      ctx.lineTo(x, y - 3.5);
      ctx.moveTo(x, y + 3.5);
      ctx.lineTo(x, y + L);
      ctx.stroke();
    }
    ctx.fillStyle = daylight ? '#D5DEEA' : '#04060A';
    ctx.beginPath();
    ctx.roundRect(10, y - 2.8, w + 4, 5.6, 2.8);
    ctx.fill();
    if (fused) {
      const g = ctx.createLinearGradient(x0, 0, x0 + w, 0);
      g.addColorStop(0, css(p.deckA, 0.65));
      g.addColorStop(0.5, css(p.deckC));
      g.addColorStop(1, css(p.deckB, 0.65));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.roundRect(x0, y - 1.5, w, 3, 1.5);
      ctx.fill();
    }
    if (ai) {
      ctx.strokeStyle = css(p.deckC, 0.85);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(x0 + position * w, y - 10);
      ctx.lineTo(x0 + position * w, y + 10);
      ctx.stroke();
    }
    const cx = x0 + position * w;
    const ch = Math.min(24, Math.max(16, HEIGHT - 2));
    if (!daylight) {
      ctx.fillStyle = css(0xff000000, 0.65);
      ctx.beginPath();
      ctx.roundRect(cx - 8.5, y - ch / 2 + 1.5, 17, ch, 3);
      ctx.fill();
    }
    const cap = ctx.createLinearGradient(cx - 8.5, 0, cx + 8.5, 0);
    const stops = daylight ? ['#FFFFFF', '#CBD5E1', '#E2E8F0'] : ['#394560', '#151C2B', '#2B354B'];
    // Three colours land at 0, 0.5 and 1; a fourth would give 1.5, which addColorStop rejects.
    for (const [i, s] of stops.entries()) cap.addColorStop(i / 2, s);
    ctx.fillStyle = cap;
    ctx.beginPath();
    ctx.roundRect(cx - 8.5, y - ch / 2, 17, ch, 3);
    ctx.fill();
    ctx.strokeStyle = fused ? css(p.deckC) : daylight ? '#D9D8D5' : css(0xffffffff, 0.25);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.strokeStyle = fused ? css(p.deckC) : css(lerpArgb(p.deckA, p.deckB, position));
    ctx.lineWidth = 2.2;
    ctx.beginPath();
    ctx.moveTo(cx, y - 9);
    ctx.lineTo(cx, y + 9);
    ctx.stroke();
  });
  const caption = crossfaderCaption(xf.contour, fused ? fusion.label : null);
  return (
    <div ref={ref} data-key="quivra_crossfader" style={{ width: '100%' }}>
      <canvas
        ref={canvas}
        data-value={position.toFixed(3)}
        role="slider"
        tabIndex={0}
        aria-label={fused ? `Crossfader, ${fusion.label}` : 'Crossfader'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(position * 100)}
        onKeyDown={(e) => {
          const step = e.key === 'ArrowRight' ? 0.05 : e.key === 'ArrowLeft' ? -0.05 : 0;
          // Other keys leave before preventDefault, so Tab still moves the focus.
          if (step === 0) return;
          e.preventDefault();
          // Clamped at the ends: 0.98 plus a step of 0.05 gives 1.
          set(Math.min(1, Math.max(0, position + step)));
        }}
        style={{
          width: '100%',
          height: HEIGHT,
          display: 'block',
          touchAction: 'none',
          cursor: 'pointer',
        }}
        onPointerDown={(e) => {
          const el = e.currentTarget;
          const r = el.getBoundingClientRect();
          // Capture keeps the moves and the release coming here when the pointer leaves the
          // canvas.
          el.setPointerCapture?.(e.pointerId);
          // A double tap is two taps; a drag that just ended is not the first of them.
          if (e.timeStamp - lastTapUp.current < DOUBLE_TAP_MS) {
            // Zero stops a third quick tap from counting as another double tap, and the null drag
            // keeps this press from pulling the fader off centre.
            lastTapUp.current = 0;
            drag.current = null;
            set(0.5);
            return;
          }
          // Pointer pixels are drawn pixels; a box that scales the fader makes them differ from laid-out ones.
          const perDrawnPx = r.width > 0 && el.offsetWidth > 0 ? el.offsetWidth / r.width : 1;
          // Drawn at 90 pixels but laid out at 180, the factor is 2, so a press 45 drawn pixels in
          // counts as 90.
          const v = crossfaderTapPosition((e.clientX - r.left) * perDrawnPx, el.offsetWidth || width);
          drag.current = { x: e.clientX, position: v, perDrawnPx, moved: false };
          set(v);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null) return;
          // Once set, this stays set: a drag that returns to its start is still no tap. The fader
          // follows even moves below the limit.
          if (Math.abs(e.clientX - d.x) > TAP_SLOP_PX) d.moved = true;
          set(
            crossfaderDragPosition(d.position, (e.clientX - d.x) * d.perDrawnPx, e.currentTarget.offsetWidth || width),
          );
        }}
        onPointerUp={(e) => {
          // The drag must be read before it is cleared. After a double tap it is already null, so
          // the time stays 0.
          lastTapUp.current = drag.current !== null && !drag.current.moved ? e.timeStamp : 0;
          drag.current = null;
        }}
        onPointerCancel={() => {
          lastTapUp.current = 0;
          drag.current = null;
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, font: `700 8.5px ${SANS}` }}>
        <span style={{ color: css(p.deckA) }}>A</span>
        <span
          data-key="quivra_crossfader_caption"
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: 8,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: fused ? css(p.deckC) : daylight ? '#8E939A' : '#6B717B',
          }}
        >
          {caption}
        </span>
        <span style={{ color: css(p.deckB) }}>B</span>
      </div>
    </div>
  );
}
