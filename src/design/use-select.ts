import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../base/observable/listenable';
import { type Equality, valueEquals } from '../base/observable/select';

/**
 * Reads a value derived from a listenable; the component re-renders only when the derived value changes by
 * `equals` (default: the value's own `equals`, else identity).
 */
export function useSelect<S extends Listenable, T>(
  source: S,
  selector: (source: S) => T,
  equals: Equality<T> = valueEquals,
): T {
  const last = useRef<{ source: S; value: T } | null>(null);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;

  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const getSnapshot = useCallback((): T => {
    const next = selectorRef.current(source);
    const prev = last.current;
    if (prev !== null && prev.source === source && equalsRef.current(prev.value, next)) return prev.value;
    last.current = { source, value: next };
    return next;
  }, [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
