import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { mergeListenables } from '../../base/observable/merged-listenable';

/** Re-renders the caller on every notification of the sources; the sources must stay the same objects. */
export function useChanges(...sources: Listenable[]): number {
  const merged = useMemo(
    () => mergeListenables(...sources),
    // biome-ignore lint/correctness/useExhaustiveDependencies: the sources are the identity of the merge
    sources,
  );
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const bump = () => {
        version.current++;
        onChange();
      };
      merged.addListener(bump);
      return () => merged.removeListener(bump);
    },
    [merged],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** A port that registers listeners without answering a disposer. */
interface ListenerPort {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const adapted = new WeakMap<ListenerPort, Listenable>();

/** The same listenable for the same port, so hooks over it keep their subscription. */
export function portListenable(port: ListenerPort): Listenable {
  let l = adapted.get(port);
  if (l === undefined) {
    l = {
      addListener: (listener) => {
        port.addListener(listener);
        return () => port.removeListener(listener);
      },
      removeListener: (listener) => port.removeListener(listener),
    };
    adapted.set(port, l);
  }
  return l;
}
