import { QControlRules } from './control-rules';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Maps the drag vector since the anchor (logical pixels) to a signed distance along the control. */
export type Projection = (dx: number, dy: number) => number;

/** Turns pointer movement into control values, re-anchoring whenever fine mode or the finger count changes. */
export class QDragTracker {
  /** Anchor of the current drag segment; null between drags. */
  position: Point | null = null;
  startValue = 0;
  fine = false;
  pointerCount = 1;
  currentValue = 0;
  /** Pointers down on the control, trackpad pan-zooms included. */
  downCount = 0;
  panZoomCount = 0;

  down(position: Point, value: number, shift: boolean): void {
    this.downCount += 1;
    if (this.downCount !== 1) return;
    this.position = position;
    this.startValue = value;
    this.currentValue = value;
    this.fine = shift;
    this.pointerCount = 1;
  }

  up(): void {
    if (this.downCount > 0) this.downCount -= 1;
    if (this.downCount === 0) this.position = null;
  }

  panZoomDown(position: Point, value: number, shift: boolean): void {
    this.panZoomCount += 1;
    this.down(position, value, shift);
  }

  panZoomUp(): void {
    if (this.panZoomCount > 0) this.panZoomCount -= 1;
    this.up();
  }

  end(): void {
    this.position = null;
  }

  /** The value for a drag focal point; `travel` is the pixels of the whole range. */
  move(
    focal: Point,
    pointerCount: number,
    project: Projection,
    detent: boolean,
    travel: number,
    value: number,
    shift: boolean,
    detentWidth = 0.02,
  ): number {
    // A trackpad pan-zoom counts as one pointer, not the two its scale gesture reports.
    let n = pointerCount - this.panZoomCount;
    const fine = n >= 2 ? true : shift;
    n = Math.max(1, n);
    if (this.position === null && this.downCount === 0) this.currentValue = QControlRules.clamp01(value);
    if (this.position === null || fine !== this.fine || n !== this.pointerCount) {
      // A new segment starts where the value stands, so Shift or a finger change never makes it jump.
      this.position = focal;
      this.startValue = this.currentValue;
      this.fine = fine;
      this.pointerCount = n;
      return this.currentValue;
    }
    const f = fine ? 0.1 : 1;
    let v = QControlRules.clamp01(
      this.startValue + (project(focal.x - this.position.x, focal.y - this.position.y) / travel) * f,
    );
    if (detent) v = QControlRules.applyDetent(v, this.currentValue, detentWidth);
    this.currentValue = v;
    return v;
  }
}
