// Per-frame main-thread work from a DevTools trace: the time in each display frame that the page's main
// thread spent running script (with its garbage collection) or recalculating style and layout.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

const SCRIPTING = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
]);
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);
/** The rest of a frame's rendering on the main thread, outside the goal's three kinds of work. */
const PAINTING = new Set(['PrePaint', 'Layerize', 'Paint', 'UpdateLayerTree']);
const FRAME_START = 'BeginMainThreadFrame';

type Span = readonly [number, number];

/** The length of the union of the spans clipped to [from, to): nested and overlapping events count once. */
export function unionLength(spans: readonly Span[], from: number, to: number): number {
  const clipped = spans
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (a >= end) {
      total += b - a;
      end = b;
    } else if (b > end) {
      total += b - end;
      end = b;
    }
  }
  return total;
}

/** The index of the last frame start at or before t (−1 before the first). */
function frameIndexAt(starts: readonly number[], t: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] as number) <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The renderer main thread with the most events: the page's, not an extension's or a worker's. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let bestCount = -1;
  for (const m of mains) {
    const count = events.reduce((n, e) => (e.pid === m.pid && e.tid === m.tid ? n + 1 : n), 0);
    if (count > bestCount) {
      best = { pid: m.pid, tid: m.tid };
      bestCount = count;
    }
  }
  return best;
}

/**
 * Milliseconds of work per display frame (from one main-thread frame start to the next): scripting,
 * style and layout, and both together (a forced layout inside a script counts once in the total).
 */
export function workPerFrame(events: readonly TraceEvent[]): {
  readonly total: number[];
  readonly scripting: number[];
  readonly styleLayout: number[];
  readonly painting: number[];
} {
  const main = mainThread(events);
  const out = {
    total: [] as number[],
    scripting: [] as number[],
    styleLayout: [] as number[],
    painting: [] as number[],
  };
  if (main === null) return out;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const starts = own
    .filter((e) => e.name === FRAME_START)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const spans = (names: ReadonlySet<string>): Span[] =>
    own.filter((e) => e.ph === 'X' && names.has(e.name)).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const);
  const frames = starts.length - 1;
  /** Each span's pieces, clipped to the frames it overlaps, by frame. */
  const byFrame = (list: readonly Span[]): Span[][] => {
    const buckets: Span[][] = Array.from({ length: Math.max(0, frames) }, () => []);
    for (const [a, b] of list) {
      let i = Math.max(0, frameIndexAt(starts, a));
      while (i < frames && (starts[i] as number) < b) {
        const from = starts[i] as number;
        const to = starts[i + 1] as number;
        if (b > from && a < to) buckets[i]?.push([Math.max(a, from), Math.min(b, to)]);
        i++;
      }
    }
    return buckets;
  };
  const script = byFrame(spans(SCRIPTING));
  const style = byFrame(spans(STYLE_LAYOUT));
  const painting = byFrame(spans(PAINTING));
  for (let i = 0; i < frames; i++) {
    const from = starts[i] as number;
    const to = starts[i + 1] as number;
    const s = script[i] ?? [];
    const l = style[i] ?? [];
    // Trace times are in microseconds.
    out.total.push(unionLength([...s, ...l], from, to) / 1000);
    out.scripting.push(unionLength(s, from, to) / 1000);
    out.styleLayout.push(unionLength(l, from, to) / 1000);
    out.painting.push(unionLength(painting[i] ?? [], from, to) / 1000);
  }
  return out;
}
