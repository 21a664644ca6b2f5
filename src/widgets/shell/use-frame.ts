import { type RefObject, useContext, useEffect, useRef } from 'react';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { RouteShown, STILL } from './route-shown';

/**
 * Re-renders the caller once a display frame has changed what `shown` answers. Values the telemetry moves
 * into the deck states in place (playheads, meters, mirrored channel values) change without a notification.
 * In a hidden route it shows the value of its last render and follows no frames.
 */
export function useFrameShown(c: QuivraController, shown: () => string): string {
  return useSelect(useContext(RouteShown) ? c.frameTicks : STILL, shown);
}

/** Sets one style property of the element on every display frame of a shown route, without rendering. */
export function useFrameStyle<T extends HTMLElement>(
  c: QuivraController,
  ref: RefObject<T | null>,
  property: 'background' | 'transform',
  value: () => string,
): void {
  // The browser rewrites what it is given, so the last value set is kept here to compare with.
  const last = useRef<string | null>(null);
  const routeShown = useContext(RouteShown);
  useEffect(() => {
    const paint = () => {
      const el = ref.current;
      if (el === null) return;
      const next = value();
      if (last.current === next) return;
      last.current = next;
      el.style[property] = next;
    };
    last.current = null;
    paint();
    return routeShown ? c.frameTicks.addListener(paint) : undefined;
  });
}
