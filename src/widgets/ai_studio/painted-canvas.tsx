import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useBoxSize } from '../shell/use-box-size';
import type { PaintContext, StudioPainter } from './studio-painter';

// biome-ignore lint/suspicious/noExplicitAny: a painter is compared only with painters of its own class
type AnyPainter = StudioPainter<any>;

/**
 * A canvas that fills its box and draws its painter at device pixels. It draws again only when the box, the
 * pixel ratio or the painter's own repaint rule says the picture changed.
 */
export function PaintedCanvas(props: {
  readonly painter: AnyPainter;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}): ReactNode {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<{ painter: AnyPainter; w: number; h: number; dpr: number } | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    const dpr = globalThis.devicePixelRatio ?? 1;
    const { width: w, height: h } = size;
    const was = last.current;
    const same = was !== null && was.w === w && was.h === h && was.dpr === dpr;
    if (same && was.painter.constructor === props.painter.constructor && !props.painter.shouldRepaint(was.painter)) {
      return;
    }
    last.current = { painter: props.painter, w, h, dpr };
    el.width = Math.max(1, Math.round(w * dpr));
    el.height = Math.max(1, Math.round(h * dpr));
    const ctx = el.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    props.painter.paint(ctx as PaintContext, w, h, dpr);
  });
  return (
    <div ref={box} data-key={props.dataKey} style={{ position: 'relative', minWidth: 0, minHeight: 0, ...props.style }}>
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
