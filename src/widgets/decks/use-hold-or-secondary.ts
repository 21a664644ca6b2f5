import { type PointerEvent, useEffect, useRef } from 'react';

/** The kit's hold time: a press held this long is a hold, not a tap. */
const HOLD_MS = 600;

/**
 * A second action on a key that taps for its first: a secondary click, or a press held for the hold time.
 * Spread `handlers` on a wrapper of the key, and have the key's tap ask `tapTaken()` first: a press that
 * ended as a hold is not also a tap.
 */
export function useHoldOrSecondary(action: () => void): {
  readonly handlers: {
    onPointerDownCapture(e: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onContextMenu(e: { preventDefault(): void }): void;
  };
  tapTaken(): boolean;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const live = useRef(action);
  live.current = action;
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A key that goes away mid-hold does not act later.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    handlers: {
      onPointerDownCapture(e) {
        // A secondary button is the context menu's, never the key's tap.
        if (e.button !== 0) {
          e.stopPropagation();
          return;
        }
        stop();
        held.current = false;
        timer.current = setTimeout(() => {
          timer.current = null;
          held.current = true;
          live.current();
        }, HOLD_MS);
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onContextMenu(e) {
        e.preventDefault();
        stop();
        live.current();
      },
    },
    tapTaken() {
      const was = held.current;
      held.current = false;
      return was;
    },
  };
}
