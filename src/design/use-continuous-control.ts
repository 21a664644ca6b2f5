import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ContinuousControl, type ContinuousControlHooks } from './continuous-control';
import { ControlPointerRecognizer } from './control-pointer-recognizer';
import { focusHighlight } from './focus-highlight';
import { QHaptics } from './haptics';
import { useSelect } from './use-select';

export interface ContinuousControlParams extends ContinuousControlHooks {
  readonly value: number;
  readonly defaultValue: number;
  readonly onChanged: (value: number) => void;
  readonly onGestureStart?: () => void;
  readonly onGestureEnd?: () => void;
}

export interface ContinuousControlBinding {
  readonly pressed: boolean;
  /** Focused while the user drives the page by keyboard: the control shows its focus ring. */
  readonly keyboardFocus: boolean;
  /** The value a step of `d` (a fraction of the travel) would give, for the screen reader. */
  stepped(d: number): number;
  readonly props: {
    readonly ref: RefObject<HTMLDivElement | null>;
    readonly onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerUp: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onPointerCancel: (e: PointerEvent<HTMLDivElement>) => void;
    readonly onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
    readonly onFocus: (e: FocusEvent<HTMLDivElement>) => void;
    readonly onBlur: (e: FocusEvent<HTMLDivElement>) => void;
  };
}

const at = (e: { clientX: number; clientY: number }) => ({ x: e.clientX, y: e.clientY });

/**
 * How much smaller (or larger) the element is drawn than it is laid out, when a box around it scales its
 * contents: pointer movement is in drawn pixels, so the travel must be too, or the cap lags the pointer.
 */
export function drawnScale(el: HTMLElement | null): number {
  if (el === null || !(el.offsetWidth > 0)) return 1;
  const drawn = el.getBoundingClientRect().width / el.offsetWidth;
  return Number.isFinite(drawn) && drawn > 0 ? drawn : 1;
}

/** Wires a knob's or a linear control's element to the shared input flow. */
export function useContinuousControl(params: ContinuousControlParams): ContinuousControlBinding {
  const el = useRef<HTMLDivElement | null>(null);
  const live = useRef(params);
  live.current = params;
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const highlight = useSelect(focusHighlight, (h) => h.value);
  const mounted = useRef(false);

  const made = useRef<{ flow: ContinuousControl; pointers: ControlPointerRecognizer } | null>(null);
  const control = useCallback(() => {
    if (made.current === null) {
      const flow = new ContinuousControl({
        get value() {
          return live.current.value;
        },
        get defaultValue() {
          return live.current.defaultValue;
        },
        get travelPx() {
          return live.current.travelPx * drawnScale(el.current);
        },
        get detent() {
          return live.current.detent;
        },
        get detentWidth() {
          return live.current.detentWidth;
        },
        get step() {
          return live.current.step;
        },
        project: (dx, dy) => live.current.project(dx, dy),
        scrollAmount: (dx, dy) => live.current.scrollAmount(dx, dy),
        onChanged: (v) => live.current.onChanged(v),
        onGestureStart: () => live.current.onGestureStart?.(),
        onGestureEnd: () => live.current.onGestureEnd?.(),
        showPressed: (on) => {
          if (mounted.current) setPressed(on);
        },
        requestFocus: () => el.current?.focus({ preventScroll: true }),
        selectionHaptic: () => QHaptics.selection(),
        // The control is going away inside a commit; its caller hears of the end once that is done.
        afterFrame: (run) => setTimeout(run, 0),
      });
      made.current = { flow, pointers: new ControlPointerRecognizer(flow) };
    }
    return made.current;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const node = el.current;
    const onWheel = (e: WheelEvent): void => {
      // With Shift held the browser turns a vertical wheel into a horizontal one; it is still the same wheel.
      const swap = e.shiftKey && e.deltaY === 0;
      const dx = swap ? 0 : e.deltaX;
      const dy = swap ? e.deltaX : e.deltaY;
      if (!control().flow.scroll(dx, dy, e.shiftKey)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Not passive: a claimed wheel must keep the page around the control from scrolling.
    node?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      mounted.current = false;
      node?.removeEventListener('wheel', onWheel);
      made.current?.flow.dispose();
      made.current = null;
    };
  }, [control]);

  return {
    pressed,
    keyboardFocus: focused && highlight === 'keyboard',
    stepped: (d) => control().flow.stepped(d),
    props: {
      ref: el,
      onPointerDown: (e) => {
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // Without capture the drag still works while the pointer stays over the control.
        }
        control().pointers.down(e.pointerId, at(e), e.timeStamp, e.shiftKey);
      },
      onPointerMove: (e) => control().pointers.move(e.pointerId, at(e), e.shiftKey),
      onPointerUp: (e) => control().pointers.up(e.pointerId, at(e), e.timeStamp, e.shiftKey),
      onPointerCancel: (e) => control().pointers.up(e.pointerId, at(e), e.timeStamp, e.shiftKey, true),
      onKeyDown: (e) => {
        if (control().flow.key({ key: e.key, type: 'keydown' }, e.shiftKey)) e.preventDefault();
      },
      onFocus: (e) => {
        if (e.target === e.currentTarget) setFocused(true);
      },
      onBlur: (e) => {
        if (e.target === e.currentTarget) setFocused(false);
      },
    },
  };
}
