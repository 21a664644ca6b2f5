import { createContext } from 'react';
import type { Listenable } from '../../base/observable/listenable';

/**
 * Whether the desktop route around a screen is the one shown. A kept route that is hidden stays mounted
 * but follows no frames, so only the shown route does per-frame work.
 */
export const RouteShown = createContext(true);

/** A source that never changes: what a hidden route follows instead of the frame ticks. */
export const STILL: Listenable = {
  addListener: () => () => {},
  removeListener: () => {},
};
