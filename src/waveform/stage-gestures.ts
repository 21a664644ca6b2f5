/*
 * Turns pointer, drag, trackpad, scroll, scale and hover events into seek and zoom requests for a
 * stage of stacked lanes. `reduceGesture` changes nothing itself: it answers a new state, to be
 * passed in with the next event, and effects for the caller to carry out. Pinch and trackpad zooms
 * block scrubbing through the shared `zooming` flag. A drag must open with `dragStart`, which
 * records the lane, origin and playhead that later updates measure from. `hoverReadout` combines
 * the stored pointer with the current context, so its time follows the playhead without a new
 * hover event.
 */
import { laneIndexAt } from './stage-layout';
import {
  clockText,
  formatTrackSectionDisplayLabel,
  NO_SECTION_ACCENT,
  resolveTrackSectionAt,
  type SectionSpan,
  trackSectionAccentColor,
} from './track-section-display';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the gestures read of one lane's deck. */
export interface GestureDeck {
  readonly displayId: string;
  /**
   * Read only by the hover readout; scrubbing goes by `durationS` alone.
   */
  readonly hasTrack: boolean;
  readonly playheadS: number;
  readonly durationS: number;
  readonly sections: readonly SectionSpan[];
}

/** The world the reducer reads: the area's size (null before layout), the lanes and the shared zoom. */
export interface GestureContext {
  readonly size: { readonly width: number; readonly height: number } | null;
  readonly lanes: readonly GestureDeck[];
  readonly visibleSeconds: number;
}

export interface GestureState {
  /** Pointer id to its last position, in insertion order. */
  readonly pointers: ReadonlyMap<number, Point>;
  /**
   * Set when a `pointerDown` leaves exactly two pointers. Going from three fingers back to two
   * keeps it null, so the pinch does not resume.
   */
  readonly lastPinchDistance: number | null;
  readonly lastTrackpadScale: number;
  /** While set, scrubbing is refused. */
  readonly zooming: boolean;
  readonly dragLane: number | null;
  readonly dragOrigin: Point;
  /**
   * Fixed for the whole drag: updates apply the total distance to it, so seeks that move the live
   * playhead do not add up.
   */
  readonly dragStartPlayheadS: number;
  readonly scrubEngaged: boolean;
  readonly hover: Point | null;
  readonly hoverLane: number | null;
}

/**
 * The freeze is shallow and does not cover the map. The reducer copies `pointers` before changing
 * it, which keeps this shared value empty.
 */
export const initialGestureState: GestureState = Object.freeze({
  pointers: new Map<number, Point>(),
  lastPinchDistance: null,
  lastTrackpadScale: 1,
  zooming: false,
  dragLane: null,
  dragOrigin: { x: 0, y: 0 },
  dragStartPlayheadS: 0,
  scrubEngaged: false,
  hover: null,
  hoverLane: null,
});

export type GestureEvent =
  | { readonly kind: 'pointerDown'; readonly id: number; readonly at: Point }
  | { readonly kind: 'pointerMove'; readonly id: number; readonly at: Point }
  | { readonly kind: 'pointerUp'; readonly id: number }
  | { readonly kind: 'dragStart'; readonly at: Point }
  | { readonly kind: 'dragUpdate'; readonly at: Point }
  | { readonly kind: 'dragEnd' }
  | { readonly kind: 'trackpadStart' }
  | { readonly kind: 'trackpadUpdate'; readonly scale: number }
  | { readonly kind: 'trackpadEnd' }
  | { readonly kind: 'scroll'; readonly dy: number }
  | { readonly kind: 'scale'; readonly scale: number }
  | { readonly kind: 'hover'; readonly at: Point }
  | { readonly kind: 'hoverExit' };

/** What a gesture asks of the controllers. */
export type GestureEffect =
  | { readonly kind: 'seek'; readonly lane: number; readonly seconds: number }
  | { readonly kind: 'zoom'; readonly factor: number };

export interface GestureStep {
  readonly state: GestureState;
  readonly effects: readonly GestureEffect[];
}

const SCRUB_SLOP_PX = 4;
const TRACKPAD_DEAD_ZONE = 0.02;
/** Pixels of vertical scroll per e-fold of the visible span. */
const SCROLL_PX_PER_E = 400;

export function reduceGesture(s: GestureState, e: GestureEvent, ctx: GestureContext): GestureStep {
  const zoom = (factor: number): GestureEffect => ({ kind: 'zoom', factor });
  switch (e.kind) {
    case 'pointerDown': {
      const pointers = new Map(s.pointers).set(e.id, e.at);
      // A third finger clears the pinch distance but leaves `zooming` set, so neither zoom nor
      // scrub runs. The floor of 1 px prevents a division by zero when two fingers coincide.
      if (pointers.size === 2) {
        return only({ ...s, pointers, zooming: true, lastPinchDistance: Math.max(1, touchDistance(pointers)) });
      }
      return only({ ...s, pointers, lastPinchDistance: null });
    }
    case 'pointerMove': {
      if (!s.pointers.has(e.id)) return only(s);
      const pointers = new Map(s.pointers).set(e.id, e.at);
      if (s.lastPinchDistance === null || pointers.size !== 2) return only({ ...s, pointers });
      const d = Math.max(1, touchDistance(pointers));
      return { state: { ...s, pointers, lastPinchDistance: d }, effects: [zoom(s.lastPinchDistance / d)] };
    }
    case 'pointerUp': {
      const pointers = new Map(s.pointers);
      pointers.delete(e.id);
      // `zooming` holds until the last finger lifts; otherwise the finger left over from a pinch
      // would start scrubbing.
      return only({ ...s, pointers, lastPinchDistance: null, zooming: pointers.size === 0 ? false : s.zooming });
    }
    case 'dragStart': {
      if (ctx.lanes.length === 0) return only(s);
      const height = ctx.size === null ? 1 : Math.max(1, ctx.size.height);
      const lane = laneIndexAt(e.at.y, height, ctx.lanes.length);
      return only({
        ...s,
        dragLane: lane,
        scrubEngaged: false,
        dragOrigin: e.at,
        dragStartPlayheadS: ctx.lanes[lane]!.playheadS,
      });
    }
    case 'dragUpdate': {
      const deck = s.dragLane === null ? undefined : ctx.lanes[s.dragLane];
      if (deck === undefined || s.zooming || ctx.size === null || ctx.size.width <= 0 || deck.durationS <= 0) {
        return only(s);
      }
      const dx = e.at.x - s.dragOrigin.x;
      const dy = e.at.y - s.dragOrigin.y;
      // Engaging takes at least 4 px across and more across than down. Once engaged, the test is
      // skipped, so the pointer may return to the origin or drift vertically.
      const engaged = s.scrubEngaged || (Math.abs(dx) >= SCRUB_SLOP_PX && Math.abs(dx) > Math.abs(dy));
      if (!engaged) return only(s);
      // Dragging right pulls earlier audio into view, so time goes back: 100 px of 400 with 8 s
      // visible turns 50 into 48. The result is not limited to the track's range here.
      const seconds = s.dragStartPlayheadS - (dx / ctx.size.width) * ctx.visibleSeconds;
      return { state: { ...s, scrubEngaged: true }, effects: [{ kind: 'seek', lane: s.dragLane!, seconds }] };
    }
    case 'dragEnd':
      return only({ ...s, dragLane: null });
    case 'trackpadStart':
      return only({ ...s, lastTrackpadScale: 1 });
    case 'trackpadUpdate': {
      if (e.scale <= 0) return only(s);
      // The dead zone applies only before zooming starts. After that, a scale passing back through
      // 1 must still count, or the zoom would stick near its starting point.
      if (!s.zooming && Math.abs(e.scale - 1) < TRACKPAD_DEAD_ZONE) return only(s);
      return {
        state: { ...s, zooming: true, lastTrackpadScale: e.scale },
        effects: [zoom(s.lastTrackpadScale / e.scale)],
      };
    }
    case 'trackpadEnd':
      return only({ ...s, zooming: false });
    case 'scroll':
      // The exponential makes opposite scrolls cancel: 100 px gives about 1.284, and -100 px gives
      // its inverse.
      return e.dy === 0 ? only(s) : { state: s, effects: [zoom(Math.exp(e.dy / SCROLL_PX_PER_E))] };
    case 'scale':
      return e.scale > 0 ? { state: s, effects: [zoom(1 / e.scale)] } : only(s);
    case 'hover': {
      if (ctx.lanes.length === 0 || ctx.size === null || ctx.size.height <= 0) return only(clearHover(s));
      return only({ ...s, hover: e.at, hoverLane: laneIndexAt(e.at.y, ctx.size.height, ctx.lanes.length) });
    }
    case 'hoverExit':
      return only(clearHover(s));
  }
}

function only(state: GestureState): GestureStep {
  return { state, effects: [] };
}

function clearHover(s: GestureState): GestureState {
  return s.hover === null && s.hoverLane === null ? s : { ...s, hover: null, hoverLane: null };
}

/** Distance between the first two recorded pointers. */
function touchDistance(pointers: ReadonlyMap<number, Point>): number {
  // Needs at least two entries. Updating a pointer keeps its place in the map, so moves do not
  // change which two are measured.
  const [a, b] = [...pointers.values()];
  return Math.hypot(a!.x - b!.x, a!.y - b!.y);
}

/** The hairline and pill of the hover readout, or null when nothing is shown. */
export interface HoverReadout {
  readonly hairlineX: number;
  readonly pillLeft: number;
  readonly pillTop: number;
  readonly accent: number;
  readonly text: string;
  readonly key: string;
}

export function hoverReadout(s: GestureState, ctx: GestureContext): HoverReadout | null {
  const deck = s.hoverLane === null ? undefined : ctx.lanes[s.hoverLane];
  if (s.hover === null || deck === undefined || ctx.size === null || ctx.size.width <= 0) return null;
  if (!deck.hasTrack || deck.durationS <= 0) return null;
  const { width, height } = ctx.size;
  const { x, y } = s.hover;
  // The playhead sits at the middle of the width: x 300 of 400 with 8 s visible is 2 s after it.
  // The clamp covers the blank space before the start and past the end.
  const t = Math.min(deck.durationS, Math.max(0, deck.playheadS + (x / width - 0.5) * ctx.visibleSeconds));
  const section = resolveTrackSectionAt(deck.sections, t);
  const label = section === null ? 'TRACK' : formatTrackSectionDisplayLabel(section.label);
  // The pill sits 10 px right of the pointer and 26 px above it, held inside the area. The inner
  // `Math.max` keeps the upper limit from dropping below the margin when the area is very small.
  return {
    hairlineX: Math.min(width - 1, Math.max(0, x)),
    pillLeft: Math.min(Math.max(x + 10, 6), Math.max(6, width - 156)),
    pillTop: Math.min(Math.max(y - 26, 4), Math.max(4, height - 26)),
    accent: section === null ? NO_SECTION_ACCENT : trackSectionAccentColor(section.label),
    text: `Deck ${deck.displayId} · ${label} · ${clockText(t)}`,
    key: `stage_hover_section_pill_${deck.displayId}`,
  };
}
