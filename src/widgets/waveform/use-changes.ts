import { useEffect, useReducer } from 'react';
import type { Listenable } from '../../base/observable/listenable';

/** Re-renders the component on every notification of either listenable. */
export function useChanges(a: Listenable, b: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offA = a.addListener(bump);
    const offB = b.addListener(bump);
    return () => {
      offA();
      offB();
    };
  }, [a, b]);
}
