import { useContext } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { RouteShown } from '../shell/route-shown';

const stills = new WeakMap<Listenable, Listenable>();

/** The source read as it is, except that listening to it does nothing. */
function stillOf<T extends Listenable>(source: T): T {
  let still = stills.get(source);
  if (still === undefined) {
    const ignore = { addListener: () => () => {}, removeListener: () => {} };
    still = new Proxy(source, {
      get(target, name) {
        if (name === 'addListener' || name === 'removeListener') return ignore[name];
        const member = Reflect.get(target, name, target);
        // Methods and getters run on the source itself, whose private fields the proxy does not have.
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
    stills.set(source, still);
  }
  return still as T;
}

/**
 * The source a per-frame view follows: the source itself while its route is shown; in a hidden kept route
 * one that never notifies, so the view does no per-frame work there and, shown again, reads the value of
 * that moment (the change of route re-renders it).
 */
export function useShownSource<T extends Listenable>(source: T): T {
  return useContext(RouteShown) ? source : stillOf(source);
}
