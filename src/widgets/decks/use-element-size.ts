import { type RefObject, useLayoutEffect, useState } from 'react';

/** The element's laid-out size in px, following resizes; null until it is laid out. */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
): { readonly width: number; readonly height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const r = el.getBoundingClientRect();
    setSize({ width: r.width, height: r.height });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The element's laid-out width in px; `initial` until it is laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, initial: number): number {
  return useElementSize(ref)?.width ?? initial;
}
