/*
 * Draws the planned set through a painter and turns pointer input on it into timeline edits. A
 * press is noted on pointer down; moving past the slop makes it a drag that edits curve points,
 * while a release without a drag is tested as a tap that may swap two slots. The layout rules do
 * the geometry from box-local coordinates, and a null answer from them changes nothing.
 */
import { type ReactNode, useRef } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { type StudioColors, timelineDragPoint, timelineTapSwap } from './ai-studio-layout-rules';
import { MultitrackTimelineDawPainter } from './multitrack-timeline-painter';
import { PaintedCanvas } from './painted-canvas';
import { timelineOf } from './studio-sources';

// Past this many pixels a press is a drag on the curve, no longer a tap on a block.
const DRAG_SLOP_PX = 4;

/** The DJ set's timeline: a tap in the block band swaps planned slots, a drag edits the energy curve. */
export function StudioTimelineCanvas(props: {
  readonly controller: QuivraController;
  readonly colors: StudioColors;
  /**
   * Null lets the canvas take the free space with flex 1; a number fixes its height.
   */
  readonly height: number | null;
}): ReactNode {
  const { controller: c, colors: k } = props;
  const timeline = timelineOf(c);
  // Null means no press is under way, so plain hover moves are ignored.
  const press = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const painter = new MultitrackTimelineDawPainter({
    points: timeline.timelineBezierPoints,
    slots: c.setPlanning.plannedSetQueue,
    sampleLanes: timeline.timelineSampleLanes,
    automationLabel: timeline.activeAutomationParam.label,
    deckAColor: k.deckA,
    deckBColor: k.deckB,
    deckCColor: k.deckC,
    accent: k.accent,
    accentAlt: k.accent,
    fill: k.inset,
    border: k.border,
    textColor: k.text,
    mutedColor: k.muted,
  });
  const local = (e: React.PointerEvent<HTMLDivElement>) => {
    // Measured on each event, so scrolling or resizing leaves no stale offset: with the box's left
    // edge at 200, clientX 260 gives x 60.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, w: r.width, h: r.height };
  };
  const drag = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = local(e);
    const d = timelineDragPoint(p.x, p.y, p.w, p.h, timeline.timelineBezierPoints.length);
    if (d !== null) timeline.updateTimelineBezierPoint(d.index, d.value);
  };
  return (
    <div
      data-key="studio_timeline_canvas"
      style={{
        position: 'relative',
        flex: props.height === null ? 1 : 'none',
        height: props.height ?? undefined,
        minHeight: 0,
        touchAction: 'none',
        cursor: 'crosshair',
      }}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY, dragging: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p === null) return;
        // The flag stays on until release, so moving back towards the start still drags. Going 3
        // across and 4 down is 5 pixels, past the slop; exactly 4 is not.
        if (!p.dragging && Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX) p.dragging = true;
        if (p.dragging) drag(e);
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        if (p === null || p.dragging) return;
        const q = local(e);
        const swap = timelineTapSwap(q.x, q.y, q.w, q.h, c.setPlanning.plannedSetQueue.length);
        if (swap !== null) timeline.swapTimelineSlots(swap[0], swap[1]);
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
    >
      <PaintedCanvas painter={painter} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
