import { type ControlKey, QControlRules } from './control-rules';
import { type Point, type Projection, QDragTracker } from './drag-tracker';

/** What a knob or a linear control fills in of the shared flow. */
export interface ContinuousControlHooks {
  /** Pixels for the whole range. */
  readonly travelPx: number;
  readonly project: Projection;
  readonly detent: boolean;
  readonly detentWidth: number;
  /** The control's own stepping (a knob with a taper); else the default with the step detent. */
  readonly step?: (value: number, steps: number) => number;
  /** The signed scroll amount along the control; 0 leaves the event to others. */
  scrollAmount(dx: number, dy: number): number;
}

export interface ContinuousControlHost extends ContinuousControlHooks {
  /** The value the control shows now (its latest parameter). */
  readonly value: number;
  readonly defaultValue: number;
  onChanged(value: number): void;
  onGestureStart?(): void;
  onGestureEnd?(): void;
  showPressed(pressed: boolean): void;
  requestFocus(): void;
  selectionHaptic(): void;
  /** Runs `run` once the frame being built is done (used when the control goes away mid-drag). */
  afterFrame(run: () => void): void;
}

/** Remembers the first pointer that went down on a control; it never takes a control over. */
export class QControlGuard {
  pointerId: number | null = null;
  pressPosition: Point | null = null;
  latestPosition: Point | null = null;

  down(pointerId: number, position: Point): void {
    if (this.pointerId !== null) return;
    this.pointerId = pointerId;
    this.pressPosition = position;
    this.latestPosition = position;
  }

  move(pointerId: number, position: Point): void {
    if (pointerId === this.pointerId) this.latestPosition = position;
  }

  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.pressPosition = null;
    this.latestPosition = null;
  }

  dispose(): void {
    this.up(this.pointerId ?? -1);
  }
}

/**
 * The input flow of a continuous control. Towards its caller: `onChanged` only with a value that differs from
 * the shown one; `onGestureStart` once per drag, on its first change; `onGestureEnd` once after a started drag,
 * when the last pointer lifts or the control goes away. Keys, scrolling and double taps never start a gesture.
 */
export class ContinuousControl {
  readonly tracker = new QDragTracker();
  readonly guard = new QControlGuard();
  private pressed = false;
  private gestureActive = false;
  private disposed = false;

  constructor(private readonly host: ContinuousControlHost) {}

  get isPressed(): boolean {
    return this.pressed;
  }

  get isGestureActive(): boolean {
    return this.gestureActive;
  }

  rawDown(pointerId: number, position: Point, shift: boolean): void {
    this.tracker.down(position, this.host.value, shift);
    this.guard.down(pointerId, position);
    this.setPressed(true);
  }

  rawMove(pointerId: number, position: Point): void {
    this.guard.move(pointerId, position);
  }

  rawUp(pointerId: number): void {
    this.tracker.up();
    this.guard.up(pointerId);
    if (this.tracker.downCount <= this.tracker.panZoomCount) {
      this.setPressed(false);
      this.endGesture(false);
    }
  }

  panZoomStart(position: Point, shift: boolean): void {
    this.tracker.panZoomDown(position, this.host.value, shift);
  }

  panZoomEnd(): void {
    this.tracker.panZoomUp();
    this.endGesture(false);
  }

  scaleStart(focal: Point, pointerCount: number, shift: boolean): void {
    this.host.requestFocus();
    this.scaleUpdate(focal, pointerCount, shift);
  }

  scaleUpdate(focal: Point, pointerCount: number, shift: boolean): void {
    const h = this.host;
    const previous = this.tracker.currentValue;
    const v = this.tracker.move(focal, pointerCount, h.project, h.detent, h.travelPx, h.value, shift, h.detentWidth);
    this.emit(v, previous, true);
  }

  scaleEnd(): void {
    this.tracker.end();
  }

  doubleTap(): void {
    this.emit(this.host.defaultValue, this.host.value, false);
  }

  /** Returns whether the key was handled; unknown keys are left to the screens around the control. */
  key(e: ControlKey, shift: boolean): boolean {
    const value = QControlRules.clamp01(this.host.value);
    const v = QControlRules.valueForKey(e, shift, this.host.value);
    if (v === null) return false;
    if (QControlRules.isAbsoluteKey(e)) this.send(v);
    else if (this.host.step !== undefined) this.emitStep(QControlRules.stepForKey(e, shift));
    else this.emitStep(v - value);
    return true;
  }

  /** Returns whether the control claims the scroll event (so nothing around it scrolls too). */
  scroll(dx: number, dy: number, shift: boolean): boolean {
    const amount = this.host.scrollAmount(dx, dy);
    if (amount === 0 || Number.isNaN(amount)) return false;
    const s = shift ? 0.001 : 0.01;
    this.emitStep(amount < 0 ? s : -s);
    return true;
  }

  increase(): void {
    this.emitStep(0.01);
  }

  decrease(): void {
    this.emitStep(-0.01);
  }

  /** The value `d` (a fraction of the travel) away from the shown one. */
  stepped(d: number): number {
    const value = QControlRules.clamp01(this.host.value);
    if (this.host.step !== undefined) return QControlRules.clamp01(this.host.step(value, d / 0.01));
    const n = QControlRules.clamp01(value + d);
    return this.host.detent ? QControlRules.applyDetentStep(n, value) : n;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.guard.dispose();
    this.endGesture(true);
  }

  private emitStep(d: number): void {
    this.send(this.stepped(d));
  }

  private emit(value: number, previous: number, drag: boolean): void {
    let v = QControlRules.clamp01(value);
    if (this.host.detent) v = QControlRules.applyDetent(v, previous, this.host.detentWidth);
    if (drag && !this.gestureActive && v !== this.host.value) {
      this.gestureActive = true;
      this.host.onGestureStart?.();
    }
    this.send(v);
  }

  private send(v: number): void {
    if (v === this.host.value) return;
    if (this.host.detent && v === 0.5) this.host.selectionHaptic();
    this.host.onChanged(v);
  }

  private setPressed(on: boolean): void {
    if (this.pressed === on) return;
    this.pressed = on;
    if (!this.disposed) this.host.showPressed(on);
  }

  private endGesture(inFrame: boolean): void {
    if (!this.gestureActive) return;
    this.gestureActive = false;
    const end = this.host.onGestureEnd;
    if (end === undefined) return;
    if (inFrame) this.host.afterFrame(() => end());
    else end();
  }
}
