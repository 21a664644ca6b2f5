import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How wide the fade at a line's cut-off end is, in px. */
const FADE = 18;

/** Which ends of a horizontally scrolling line have more to show beyond them. */
export function hiddenEnds(
  scrollLeft: number,
  clientWidth: number,
  scrollWidth: number,
): {
  readonly start: boolean;
  readonly end: boolean;
} {
  // A pixel of slack: the browser's scroll positions are fractional at some zoom levels.
  return { start: scrollLeft > 1, end: scrollLeft + clientWidth < scrollWidth - 1 };
}

/** The mask that fades out the ends of a line that have more beyond them; none when all of it shows. */
export function fadeMask(ends: { readonly start: boolean; readonly end: boolean }): string | undefined {
  if (!ends.start && !ends.end) return undefined;
  const from = ends.start ? `transparent, black ${FADE}px` : 'black';
  const to = ends.end ? `black calc(100% - ${FADE}px), transparent` : 'black';
  return `linear-gradient(to right, ${from}, ${to})`;
}

/**
 * One line of the toolbar that scrolls sideways when it is wider than its box. The ends with more beyond
 * them fade out, so a narrow column shows that the line goes on, and a mouse wheel turned over the line
 * scrolls it sideways, as a wheel cannot otherwise reach what is off to the right.
 */
export function ScrollingLine(props: {
  readonly gap: number;
  readonly dataKey?: string;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const [ends, setEnds] = useState({ start: false, end: false });
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => {
      const next = hiddenEnds(el.scrollLeft, el.clientWidth, el.scrollWidth);
      setEnds((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    const onWheel = (e: WheelEvent) => {
      // Only a mostly vertical turn over a line that can move sideways; the page keeps every other wheel.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || el.scrollWidth <= el.clientWidth) return;
      e.preventDefault();
      el.scrollLeft += e.deltaY;
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    for (const child of el.children) observer?.observe(child);
    return () => {
      el.removeEventListener('scroll', measure);
      el.removeEventListener('wheel', onWheel);
      observer?.disconnect();
    };
  });
  const mask = fadeMask(ends);
  return (
    <div
      ref={ref}
      data-key={props.dataKey}
      style={{
        display: 'flex',
        gap: props.gap,
        alignItems: 'center',
        overflowX: 'auto',
        flex: 'none',
        paddingBottom: 2,
        scrollbarWidth: 'thin',
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      {props.children}
    </div>
  );
}
