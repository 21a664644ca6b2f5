/*
 * Wraps a child and shows a text bubble beside it after a mouse hover, a held touch or a call
 * through the ref. One timer serves both the delay before showing and the countdown to hiding, so
 * starting either cancels the other. The bubble is rendered into the document body, where the
 * child's ancestors cannot clip it, and it measures itself before it becomes visible.
 */
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { cssColor } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { useKitSkin } from './kit-skin';
import { useDesign } from './quivra-design';
import { tooltipPosition } from './tooltip-layout';
import { QTouchType } from './touch-type';

export interface QTooltipHandle {
  /** Shows the bubble for this long (a non-empty message only). */
  showFor(ms: number): void;
  /**
   * Also drops a pending hover or hold delay, so a bubble that has not opened yet stays closed.
   */
  hide(): void;
}

export interface QTooltipProps {
  /**
   * Null, undefined and the empty string all mean no tooltip.
   */
  readonly message?: string | null;
  readonly children?: ReactNode;
  readonly hoverDelayMs?: number;
  readonly holdDelayMs?: number;
  /**
   * How long the bubble stays after a held touch is released; 1500 by default.
   */
  readonly releaseShowMs?: number;
  /** Whether hovering and touching the child show the tooltip; when false only `showFor` does. */
  readonly pointerTriggered?: boolean;
  readonly block?: boolean;
}

/** A small text bubble next to its child, after a hover, a held touch, or when code asks for it. */
export const QTooltip = forwardRef<QTooltipHandle, QTooltipProps>(function QTooltip(props, ref): ReactNode {
  const message = props.message ?? '';
  const hoverDelay = props.hoverDelayMs ?? 500;
  const holdDelay = props.holdDelayMs ?? 500;
  const releaseShow = props.releaseShowMs ?? 1500;
  const pointerTriggered = props.pointerTriggered ?? true;
  const [showing, setShowing] = useState(false);
  // Mirrors the state so that timers and handlers read the current value at once, not the one from
  // the render that created them.
  const showingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hovering = useRef(false);
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);

  const setShown = useCallback((v: boolean) => {
    showingRef.current = v;
    if (mounted.current) setShowing(v);
  }, []);
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    cancelTimer();
    if (showingRef.current) setShown(false);
  }, [cancelTimer, setShown]);
  // Each call restarts the countdown: showFor(1500) at 0 ms and again at 1000 ms hides the bubble
  // at 2500 ms.
  const showFor = useCallback(
    (ms: number) => {
      if (message === '' || !mounted.current) return;
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(false);
      }, ms);
      if (!showingRef.current) setShown(true);
    },
    [message, cancelTimer, setShown],
  );
  // Starts no countdown, so the bubble stays until the pointer leaves, the touch ends or hide is
  // called.
  const showUntilHidden = useCallback(() => {
    if (message === '' || !mounted.current) return;
    cancelTimer();
    if (!showingRef.current) setShown(true);
  }, [message, cancelTimer, setShown]);

  useImperativeHandle(ref, () => ({ showFor, hide }), [showFor, hide]);
  useEffect(() => {
    // Set here as well as in the initial value because Strict Mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  // Clears the showing state when the message goes away; otherwise the bubble would reappear by
  // itself with the next message.
  useEffect(() => {
    if (message === '') hide();
  }, [message, hide]);

  // Must stay below all the hooks, which have to run on every render. Without a message there is
  // no wrapper element and there are no pointer handlers.
  if (message === '') return <>{props.children}</>;

  // Replaces whatever the timer was doing, and clears the reference before running fn so that fn
  // can start a timer of its own.
  const later = (ms: number, fn: () => void): void => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      fn();
    }, ms);
  };

  return (
    <div
      ref={box}
      title={undefined}
      aria-description={message}
      style={{ display: props.block ? 'flex' : 'inline-flex', position: 'relative' }}
      onPointerEnter={(e) => {
        // Hover is for the mouse; touch and pen go through the hold delay in the down, up and
        // cancel handlers.
        if (!pointerTriggered || e.pointerType !== 'mouse') return;
        hovering.current = true;
        later(hoverDelay, () => {
          if (hovering.current) showUntilHidden();
        });
      }}
      onPointerLeave={(e) => {
        if (!pointerTriggered || e.pointerType !== 'mouse') return;
        hovering.current = false;
        hide();
      }}
      onPointerDown={(e) => {
        if (!pointerTriggered || e.pointerType === 'mouse') return;
        later(holdDelay, showUntilHidden);
      }}
      onPointerUp={(e) => {
        if (!pointerTriggered || e.pointerType === 'mouse') return;
        // With the default times, a tap released before 500 ms shows nothing, while a hold
        // released at 700 ms opens the bubble at 500 and closes it at 2200.
        if (!showingRef.current) cancelTimer();
        else showFor(releaseShow);
      }}
      onPointerCancel={(e) => {
        // The browser cancels the pointer when it takes over the gesture, for instance to scroll,
        // and no pointerup follows, so this has to do the same work.
        if (!pointerTriggered || e.pointerType === 'mouse') return;
        if (!showingRef.current) cancelTimer();
        else showFor(releaseShow);
      }}
    >
      {props.children}
      {showing &&
        typeof document !== 'undefined' &&
        createPortal(<Bubble target={box} message={message} />, document.body)}
    </div>
  );
});

function Bubble(props: { target: { current: HTMLDivElement | null }; message: string }): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p = design.palette;
  const s = design.scale;
  const self = useRef<HTMLDivElement | null>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  // The first render is hidden at 0,0 to give the bubble a size to measure. A layout effect sets
  // the position before the browser paints, so the bubble is never seen in the corner.
  useLayoutEffect(() => {
    const t = props.target.current;
    const b = self.current;
    if (t === null || b === null || !t.isConnected) return;
    // The rectangle is relative to the viewport, which matches the bubble's fixed positioning.
    const r = t.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    setPos(tooltipPosition(r, b.offsetWidth, b.offsetHeight, w, h, 6 * s));
  }, [props.target, s]);
  const text = skin === 'touch' ? QTouchType.body13(p) : design.text(QuivraTextToken.caption);
  return (
    <div
      ref={self}
      role="tooltip"
      data-key="QTooltip.bubble"
      style={{
        ...text,
        position: 'fixed',
        left: pos?.left ?? 0,
        top: pos?.top ?? 0,
        visibility: pos === null ? 'hidden' : 'visible',
        maxWidth: 'calc(100vw - 16px)',
        boxSizing: 'border-box',
        padding: `${6 * s}px ${8 * s}px`,
        background: cssColor(p.surfaceRaised),
        border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        borderRadius: 4 * s,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {props.message}
    </div>
  );
}
