/**
 * Which action's details the lane shows, from hover and taps. Hovering opens them at once, moving to another
 * marker switches after a short rest unless the pointer heads for the open details, and leaving closes them
 * after a grace period; a tap pins them until the same marker, CLOSE, Jump to or a tap outside.
 */
export const HIDE_MS = 320;
export const SWITCH_MS = 90;

export interface LaneSelection {
  readonly actionId: string;
  /** The marker's centre in the lane and the lane's width then, px. */
  readonly anchorX: number;
  readonly laneWidth: number;
  readonly pinned: boolean;
}

interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class LaneHover {
  #selection: LaneSelection | null = null;
  #laneHovered = false;
  #pointerInPopover = false;
  #lastHoverDy: number | null = null;
  readonly #hovered = new Set<string>();
  #hideTimer: unknown = null;
  #switchTimer: unknown = null;
  #disposed = false;
  /** Where the details last opened; the direction a pointer heading for them moves. */
  popoverAbove = true;

  constructor(
    private readonly onChange: (selection: LaneSelection | null) => void,
    private readonly timers: Timers = browserTimers,
  ) {}

  get selection(): LaneSelection | null {
    return this.#selection;
  }

  enterLane(): void {
    this.#laneHovered = true;
    this.#cancelHide();
  }

  leaveLane(): void {
    this.#laneHovered = false;
    this.#lastHoverDy = null;
    this.#hideIfIdle();
  }

  /** The pointer is over a marker at vertical position `y` (px, down is positive). */
  hoverMarker(actionId: string, y: number, anchorX: number, laneWidth: number): void {
    this.#hovered.add(actionId);
    this.#cancelHide();
    const sel = this.#selection;
    if (sel?.pinned) return;
    if (sel === null) {
      this.#lastHoverDy = y;
      this.#show(actionId, anchorX, laneWidth, false);
      return;
    }
    const last = this.#lastHoverDy ?? y;
    const towardPopover = this.popoverAbove ? last - y > 0.5 : y - last > 0.5;
    if (sel.actionId === actionId || towardPopover) {
      if (sel.actionId === actionId) this.#lastHoverDy = y;
      this.#cancelSwitch();
      return;
    }
    this.#cancelSwitch();
    this.#switchTimer = this.timers.set(() => {
      this.#switchTimer = null;
      if (this.#disposed || this.#selection?.pinned || this.#pointerInPopover || !this.#hovered.has(actionId)) return;
      this.#lastHoverDy = y;
      this.#show(actionId, anchorX, laneWidth, false);
    }, SWITCH_MS);
  }

  leaveMarker(actionId: string): void {
    this.#hovered.delete(actionId);
    this.#hideIfIdle();
  }

  tapMarker(actionId: string, anchorX: number, laneWidth: number): void {
    const sel = this.#selection;
    if (sel?.pinned && sel.actionId === actionId) this.close();
    else this.#show(actionId, anchorX, laneWidth, true);
  }

  enterPopover(): void {
    this.#pointerInPopover = true;
    this.#cancelHide();
    this.#cancelSwitch();
  }

  leavePopover(): void {
    this.#pointerInPopover = false;
    this.#hideIfIdle();
  }

  close(): void {
    this.#cancelHide();
    this.#cancelSwitch();
    this.#pointerInPopover = false;
    if (this.#selection === null) return;
    this.#selection = null;
    this.onChange(null);
  }

  /** Closes when the shown action left the plan. */
  keepOnly(actionIds: ReadonlySet<string>): void {
    const sel = this.#selection;
    if (sel === null || actionIds.has(sel.actionId)) return;
    this.#hovered.clear();
    this.close();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelHide();
    this.#cancelSwitch();
  }

  #show(actionId: string, anchorX: number, laneWidth: number, pinned: boolean): void {
    this.#cancelHide();
    this.#cancelSwitch();
    this.#selection = { actionId, anchorX, laneWidth, pinned };
    this.onChange(this.#selection);
  }

  #idle(): boolean {
    return !this.#selection?.pinned && !this.#pointerInPopover && !this.#laneHovered;
  }

  #hideIfIdle(): void {
    if (!this.#idle()) return;
    this.#cancelHide();
    this.#hideTimer = this.timers.set(() => {
      this.#hideTimer = null;
      if (!this.#disposed && this.#idle()) this.close();
    }, HIDE_MS);
  }

  #cancelHide(): void {
    if (this.#hideTimer !== null) this.timers.clear(this.#hideTimer);
    this.#hideTimer = null;
  }

  #cancelSwitch(): void {
    if (this.#switchTimer !== null) this.timers.clear(this.#switchTimer);
    this.#switchTimer = null;
  }
}

/** Where the details card stands in the viewport, from the lane's rectangle there. */
export interface PopoverPlace {
  readonly left: number;
  readonly width: number;
  readonly above: boolean;
  /** Distance from the viewport's top (below) or bottom (above), px. */
  readonly offset: number;
}

export function placePopover(
  lane: { readonly left: number; readonly top: number; readonly bottom: number; readonly width: number },
  sel: Pick<LaneSelection, 'anchorX' | 'laneWidth'>,
  viewport: { readonly width: number; readonly height: number },
): PopoverPlace {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  const width = Math.min(292, viewport.width);
  const x = clamp((sel.anchorX / Math.max(1, sel.laneWidth)) * lane.width - width / 2, 0, lane.width - width);
  const left = clamp(lane.left + x, 0, viewport.width - width);
  const above = lane.top >= 180 || lane.top >= viewport.height - lane.bottom;
  const offset = above ? Math.max(0, viewport.height - lane.top) + 4 : lane.bottom + 4;
  return { left, width, above, offset };
}
