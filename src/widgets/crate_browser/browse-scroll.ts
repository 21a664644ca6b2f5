/** How long a hardware browse step takes to scroll the list there. */
const BROWSE_SCROLL_MS = 90;
/** Frames the selected row must hold its place, laid out, before the list stops following it. */
const SETTLED_FRAMES = 2;
/** A step stops following after this many frames whatever happens (a row that never mounts). */
const MAX_FOLLOW_FRAMES = 240;
/** What the DJ does to scroll the list by hand, which ends the following. */
const OWN_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Where a browse step scrolls to; `laidOut` once it is taken from the selected row as the page placed it. */
export interface BrowseTarget {
  readonly offset: number;
  readonly laidOut: boolean;
}

/**
 * Scrolls `el` over a short ease-out to `target()`, asked again on every frame, then keeps following it until
 * the selected row is laid out and holds its place. Rows mounted near the row are measured after they mount
 * (a frame or more later on a busy machine), and their real heights move the row after the ease has ended;
 * followed by its laid-out place rather than the list's height estimates, it still lands where it should. The
 * DJ's own scroll ends the following. Answers a function that ends it (the next step, or the list going away).
 */
export function followBrowseStep(el: HTMLElement, target: () => BrowseTarget): () => void {
  const from = el.scrollTop;
  let start: number | null = null;
  let frames = 0;
  let held = 0;
  let request = 0;
  const stop = () => {
    cancelAnimationFrame(request);
    for (const type of OWN_SCROLL_EVENTS) el.removeEventListener(type, stop);
  };
  const step = (now: number) => {
    start ??= now;
    const k = Math.min(1, (now - start) / BROWSE_SCROLL_MS);
    const to = target();
    const eased = from + (to.offset - from) * (1 - (1 - k) ** 3);
    // Settled once, with the ease over, the laid-out row needed no further move for a few frames.
    held = k === 1 && to.laidOut && Math.abs(el.scrollTop - eased) < 1 ? held + 1 : 0;
    el.scrollTop = eased;
    frames += 1;
    if (held >= SETTLED_FRAMES || frames >= MAX_FOLLOW_FRAMES) stop();
    else request = requestAnimationFrame(step);
  };
  for (const type of OWN_SCROLL_EVENTS) el.addEventListener(type, stop, { passive: true });
  request = requestAnimationFrame(step);
  return stop;
}

/**
 * Where the list's content puts `row` as laid out now, from the top of the content; null when it is not
 * mounted.
 */
export function laidOutRowStart(el: HTMLElement, row: Element | null): number | null {
  if (row === null) return null;
  return row.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop;
}
