/** A control's vertical extent on screen, in pixels from the top of the window. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between the cards and the window's edge or a control. */
export const PLACEMENT_MARGIN = 8;

/**
 * Where the outcome cards' top edge goes so they cover none of `controls` (the controls of an open dialog
 * under the cards' width): at their usual place over the foot of the window when that is free, else in the
 * free gap nearest to it. When no gap is tall enough the cards go where they cover the fewest pixels of
 * controls, so a dialog packed with controls still keeps most of them in view.
 */
export function outcomeTop(o: {
  readonly windowHeight: number;
  /** Room kept free at the foot (the bottom bar). */
  readonly reservedBottom: number;
  readonly stackHeight: number;
  readonly controls: readonly Band[];
}): number {
  const m = PLACEMENT_MARGIN;
  const h = o.stackHeight;
  const lowest = Math.max(m, o.windowHeight - o.reservedBottom - m - h);
  const covered = (top: number) =>
    o.controls.reduce((sum, c) => sum + Math.max(0, Math.min(top + h, c.bottom) - Math.max(top, c.top)), 0);
  if (covered(lowest) === 0) return lowest;
  // Free gaps between the controls, each as the range of tops the cards may take in it.
  const merged = mergedBands(o.controls);
  const tops: number[] = [m, lowest];
  for (const b of merged) tops.push(b.bottom + m, b.top - m - h);
  const inWindow = tops.filter((t) => t >= m && t <= lowest);
  const free = inWindow.filter((t) => covered(t) === 0);
  const nearest = (list: readonly number[]) =>
    list.reduce((best, t) => (Math.abs(t - lowest) < Math.abs(best - lowest) ? t : best));
  if (free.length > 0) return nearest(free);
  const least = Math.min(...inWindow.map(covered));
  return nearest(inWindow.filter((t) => covered(t) === least));
}

function mergedBands(bands: readonly Band[]): Band[] {
  const sorted = [...bands].sort((a, b) => a.top - b.top);
  const out: Band[] = [];
  for (const b of sorted) {
    const last = out.at(-1);
    if (last !== undefined && b.top <= last.bottom)
      out[out.length - 1] = { top: last.top, bottom: Math.max(last.bottom, b.bottom) };
    else out.push(b);
  }
  return out;
}
