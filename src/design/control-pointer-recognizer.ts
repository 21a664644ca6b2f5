import type { ContinuousControl } from './continuous-control';
import type { Point } from './drag-tracker';

/** A drag starts once the pointers' focal point has moved this far; the controls use a small slop. */
export const CONTROL_TOUCH_SLOP_PX = 3;
/** Two taps make a double tap when the second comes this soon after the first and this close to it. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 100;

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Turns raw pointer events on a control into the flow's drag (a scale gesture: focal point and finger count)
 * and double taps. Times are milliseconds.
 */
export class ControlPointerRecognizer {
  private readonly pointers = new Map<number, Point>();
  private dragging = false;
  private pressFocal: Point | null = null;
  private tapCandidate = false;
  private lastTap: { readonly at: number; readonly position: Point } | null = null;
  private secondTap = false;

  constructor(private readonly flow: ContinuousControl) {}

  down(pointerId: number, position: Point, timeMs: number, shift: boolean): void {
    this.flow.rawDown(pointerId, position, shift);
    this.pointers.set(pointerId, position);
    if (this.pointers.size === 1) {
      this.pressFocal = position;
      this.tapCandidate = true;
      const last = this.lastTap;
      this.secondTap =
        last !== null && timeMs - last.at <= DOUBLE_TAP_MS && distance(last.position, position) <= DOUBLE_TAP_SLOP_PX;
    } else {
      this.tapCandidate = false;
      this.lastTap = null;
      if (this.dragging) this.flow.scaleUpdate(this.focal(), this.pointers.size, shift);
    }
  }

  move(pointerId: number, position: Point, shift: boolean): void {
    this.flow.rawMove(pointerId, position);
    if (!this.pointers.has(pointerId)) return;
    this.pointers.set(pointerId, position);
    const focal = this.focal();
    if (this.dragging) {
      this.flow.scaleUpdate(focal, this.pointers.size, shift);
    } else if (this.pressFocal !== null && distance(focal, this.pressFocal) > CONTROL_TOUCH_SLOP_PX) {
      this.dragging = true;
      this.tapCandidate = false;
      this.lastTap = null;
      this.flow.scaleStart(focal, this.pointers.size, shift);
    }
  }

  up(pointerId: number, position: Point, timeMs: number, shift: boolean, cancelled = false): void {
    const known = this.pointers.delete(pointerId);
    this.flow.rawUp(pointerId);
    if (!known) return;
    if (this.dragging) {
      if (this.pointers.size > 0) {
        this.flow.scaleUpdate(this.focal(), this.pointers.size, shift);
      } else {
        this.dragging = false;
        this.flow.scaleEnd();
      }
      return;
    }
    if (this.pointers.size > 0) return;
    if (!this.tapCandidate || cancelled) {
      this.lastTap = null;
      return;
    }
    if (this.secondTap) {
      this.lastTap = null;
      this.secondTap = false;
      this.flow.doubleTap();
    } else {
      this.lastTap = { at: timeMs, position };
    }
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.pointers.size, y: y / this.pointers.size };
  }
}
