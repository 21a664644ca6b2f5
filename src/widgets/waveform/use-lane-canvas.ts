import { useEffect, useRef } from 'react';
import type { WaveformSize } from '../../waveform/waveform-mesh-cache';
import type { Canvas2D } from './canvas-2d';
import { waveformFrameLoop } from './waveform-frame-loop';

/** The device pixel ratio read once a frame, for every canvas the frame paints. */
let ratioAt = Number.NaN;
let ratio = 1;
function frameDevicePixelRatio(nowMs: number): number {
  if (nowMs !== ratioAt) {
    ratioAt = nowMs;
    ratio = window.devicePixelRatio || 1;
  }
  return ratio;
}

export type LanePaint = (ctx: Canvas2D, size: WaveformSize, dpr: number, nowMs: number, resized: boolean) => void;

/**
 * A canvas that follows its box's size at the device pixel ratio and is painted once a display frame by
 * `paint` (read through a ref, so a new function takes effect without re-registering).
 */
export function useLaneCanvas(paint: LanePaint): React.RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const ctx = canvas.getContext('2d') as unknown as (Canvas2D & CanvasRenderingContext2D) | null;
    if (ctx === null) return;
    let size: WaveformSize = { width: 0, height: 0 };
    let resized = true;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry!.contentRect;
      size = { width: Math.floor(box.width), height: Math.floor(box.height) };
      resized = true;
    });
    observer.observe(canvas);
    const remove = waveformFrameLoop.add((nowMs) => {
      // A lane folded away to nothing has nothing to draw until it has a size again.
      if (size.width <= 0 || size.height <= 0) return;
      const dpr = frameDevicePixelRatio(nowMs);
      if (resized) {
        canvas.width = Math.max(1, Math.round(size.width * dpr));
        canvas.height = Math.max(1, Math.round(size.height * dpr));
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      }
      paintRef.current(ctx, size, dpr, nowMs, resized);
      resized = false;
    });
    return () => {
      observer.disconnect();
      remove();
    };
  }, []);
  return ref;
}
