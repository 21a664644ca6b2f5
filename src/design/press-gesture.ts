import { realUiClock, type UiClock } from './ui-clock';

export type PressTrigger = 'down' | 'up' | 'hold';

/** Pointer moves farther than this outside the control cancel its press for good. */
export const CANCEL_SLOP_PX = 18;
/** Even the quickest tap shows the press look this long. */
export const MIN_PRESS_LOOK_MS = 80;

/** What the gesture reads from and tells its control. */
export interface PressGestureHost {
  readonly trigger: PressTrigger;
  readonly holdMs: number;
  readonly enabled: boolean;
  /** The control's action; called only while enabled. */
  activate(): void;
  /** A press on a disabled control: show why it is disabled. */
  explain(): void;
  /** Whether a point (logical pixels) is within the control's box and its cancel margin. */
  inside(x: number, y: number): boolean;
  showPressed(pressed: boolean): void;
  showHold(progress: number): void;
  /** A pointer press began (true) or ended (false): the control watches its scrolling ancestors meanwhile. */
  tracking(active: boolean): void;
  lightHaptic(): void;
  selectionHaptic(): void;
}

/** Which gesture owns each pointer id: the innermost control under a finger claims it first. */
const owners = new Map<number, PressGesture>();

/**
 * The press state machine of a press-style control, free of any view: pointer and key presses, the 80 ms
 * press look, the cancel margin, scroll cancel, the hold trigger, and pointer ownership between nested controls.
 * All times are milliseconds on the event clock.
 */
export class PressGesture {
  private activePointer: number | null = null;
  private heldKey: string | null = null;
  private pressStart = 0;
  private cancelled = false;
  private pressed = false;
  private cancelRelease: (() => void) | null = null;
  private cancelHoldTimer: (() => void) | null = null;
  private cancelHoldFrame: (() => void) | null = null;

  constructor(
    private readonly host: PressGestureHost,
    private readonly clock: UiClock = realUiClock,
  ) {}

  /** A press by pointer or key is in progress. */
  get active(): boolean {
    return this.activePointer !== null || this.heldKey !== null;
  }

  get pointer(): number | null {
    return this.activePointer;
  }

  /** Returns whether this gesture took the pointer (false when an inner control owns it). */
  pointerDown(pointerId: number, timeMs: number): boolean {
    const owner = owners.get(pointerId);
    if (owner !== undefined && owner !== this) return false;
    owners.set(pointerId, this);
    if (!this.host.enabled) {
      this.host.explain();
      return false;
    }
    if (this.active) return false;
    this.activePointer = pointerId;
    this.host.tracking(true);
    this.host.lightHaptic();
    this.begin(timeMs);
    return true;
  }

  pointerMove(pointerId: number, x: number, y: number, timeMs: number): void {
    if (pointerId !== this.activePointer || this.cancelled) return;
    if (!this.host.inside(x, y)) {
      // Moving back inside does not resume the press.
      this.cancelled = true;
      this.releaseLook(timeMs);
    }
  }

  pointerUp(pointerId: number, x: number, y: number, timeMs: number): void {
    this.releaseClaim(pointerId);
    if (pointerId !== this.activePointer) return;
    const activate = !this.cancelled && this.host.inside(x, y);
    this.activePointer = null;
    this.host.tracking(false);
    this.end(activate, timeMs);
  }

  pointerCancel(pointerId: number, timeMs: number): void {
    this.releaseClaim(pointerId);
    if (pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.cancelled = true;
    this.host.tracking(false);
    this.end(false, timeMs);
  }

  /** An enclosing list scrolled under the finger: the press is cancelled at once. */
  scrolled(): void {
    if (this.activePointer === null || this.cancelled) return;
    this.cancelled = true;
    this.releaseLook(this.pressStart + MIN_PRESS_LOOK_MS);
  }

  /** Key-down of an activation key on the focused control; repeats are the caller's to drop. */
  keyDown(key: string, timeMs: number): void {
    if (!this.host.enabled) {
      this.host.explain();
      return;
    }
    if (this.active) return;
    this.heldKey = key;
    this.begin(timeMs);
  }

  /** Returns whether the key-up belongs to the key press in progress. */
  keyUp(key: string, timeMs: number): boolean {
    if (this.heldKey !== key) return false;
    this.heldKey = null;
    if (this.host.enabled) this.end(!this.cancelled, timeMs);
    return true;
  }

  focusLost(): void {
    if (this.heldKey === null) return;
    this.cancelled = true;
    this.heldKey = null;
    this.end(false, this.pressStart + MIN_PRESS_LOOK_MS);
  }

  /** Drops any press at once, without activation (the control was disabled or is going away). */
  cancel(): void {
    if (!this.active && !this.pressed) return;
    if (this.activePointer !== null) this.host.tracking(false);
    this.activePointer = null;
    this.heldKey = null;
    this.stopHold();
    this.stopRelease();
    this.cancelled = true;
    this.setPressed(false);
    this.host.showHold(0);
  }

  dispose(): void {
    for (const [id, owner] of owners) if (owner === this) owners.delete(id);
    this.cancel();
    this.stopHold();
    this.stopRelease();
  }

  private releaseClaim(pointerId: number): void {
    if (owners.get(pointerId) === this) owners.delete(pointerId);
  }

  private setPressed(on: boolean): void {
    if (this.pressed === on) return;
    this.pressed = on;
    this.host.showPressed(on);
  }

  private activate(): void {
    if (this.host.enabled) this.host.activate();
  }

  private begin(timeMs: number): void {
    this.cancelled = false;
    this.stopRelease();
    this.pressStart = timeMs;
    this.setPressed(true);
    if (this.host.trigger === 'down') this.activate();
    else if (this.host.trigger === 'hold') this.startHold();
  }

  private end(activate: boolean, timeMs: number): void {
    if (activate && this.host.trigger === 'up') this.activate();
    this.releaseLook(timeMs);
  }

  private releaseLook(timeMs: number): void {
    const remaining = MIN_PRESS_LOOK_MS - (timeMs - this.pressStart);
    this.stopRelease();
    if (remaining <= 0) {
      this.setPressed(false);
      return;
    }
    this.cancelRelease = this.clock.after(remaining, () => {
      this.cancelRelease = null;
      this.setPressed(false);
    });
  }

  private startHold(): void {
    this.stopHold();
    const ms = this.host.holdMs;
    const t0 = this.clock.now();
    this.host.showHold(0);
    const step = (): void => {
      const v = Math.min(1, (this.clock.now() - t0) / ms);
      this.host.showHold(v);
      this.cancelHoldFrame = v < 1 ? this.clock.frame(step) : null;
    };
    this.cancelHoldFrame = this.clock.frame(step);
    this.cancelHoldTimer = this.clock.after(ms, () => this.completeHold());
  }

  private completeHold(): void {
    this.cancelHoldTimer = null;
    this.cancelHoldFrame?.();
    this.cancelHoldFrame = null;
    if (!this.active || this.cancelled || !this.host.enabled) return;
    this.host.showHold(1);
    this.host.selectionHaptic();
    this.host.activate();
  }

  private stopHold(): void {
    this.cancelHoldTimer?.();
    this.cancelHoldTimer = null;
    this.cancelHoldFrame?.();
    this.cancelHoldFrame = null;
  }

  private stopRelease(): void {
    this.cancelRelease?.();
    this.cancelRelease = null;
  }
}
