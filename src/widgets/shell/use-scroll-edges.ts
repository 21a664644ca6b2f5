import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ScrollEdges {
  /** Content hidden to the left or to the right of a horizontal scroller. */
  readonly left: boolean;
  readonly right: boolean;
}

/** Which sides of a horizontal scroller hide content, kept current as it scrolls, resizes or its content changes. */
export function useScrollEdges<T extends HTMLElement>(): [RefObject<T | null>, ScrollEdges, () => void] {
  const ref = useRef<T | null>(null);
  const [edges, setEdges] = useState<ScrollEdges>({ left: false, right: false });
  const read = useCallback(() => {
    const el = ref.current;
    if (el === null) return;
    const left = el.scrollLeft > 0.5;
    const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 0.5;
    setEdges((e) => (e.left === left && e.right === right ? e : { left, right }));
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    for (const child of el.children) ro.observe(child);
    return () => ro.disconnect();
  }, [read]);
  return [ref, edges, read];
}

/** A mask that fades a scroller's content out towards each side that hides more of it. */
export function scrollEdgeMask(edges: ScrollEdges, fadePx = 28): string | undefined {
  if (!edges.left && !edges.right) return undefined;
  const l = edges.left ? `transparent 0, #000 ${fadePx}px` : '#000 0';
  const r = edges.right ? `#000 calc(100% - ${fadePx}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${l}, ${r})`;
}
