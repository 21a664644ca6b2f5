// biome-ignore-all lint/correctness/useExhaustiveDependencies: handlers read the latest parameters through refs, not through their closures
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { focusHighlight } from './focus-highlight';
import { QHaptics } from './haptics';
import { KitSkin, useKitSkin } from './kit-skin';
import { PressVisual } from './press-visual';
import { QTooltip, type QTooltipHandle } from './q-tooltip';
import { useDesign } from './quivra-design';
import { QReasonLine } from './reason-line';
import { QReasonNudge } from './reason-nudge';
import { announce } from './screen-reader';
import { useSelect } from './use-select';

export type PressTrigger = 'down' | 'up' | 'hold';
export type HapticKind = 'light';

/** Pointer moves farther than this outside the control cancel its press for good. */
export const CANCEL_SLOP_PX = 18;
/** Even the quickest tap shows the press look this long. */
export const MIN_PRESS_LOOK_MS = 80;
const REASON_TOOLTIP_MS = 2000;

export interface QPressableProps {
  readonly onPressed?: () => void;
  readonly builder: (visual: PressVisual) => ReactNode;
  /** The control's stable key, rendered as `data-key`. */
  readonly dataKey?: string;
  readonly trigger?: PressTrigger;
  readonly holdDurationMs?: number;
  readonly enabled?: boolean;
  readonly disabledReason?: string | null;
  readonly haptic?: HapticKind;
  readonly semanticLabel?: string;
  readonly semanticValue?: string;
  /** When given, the screen reader sees a toggle in this state instead of a button. */
  readonly toggled?: boolean;
  readonly selected?: boolean;
  readonly exclusive?: boolean;
  readonly showReasonLine?: boolean;
  /** A nudge shared by several controls; else the control makes its own. */
  readonly nudge?: QReasonNudge;
  readonly fillSlot?: boolean;
  /** Size of the slot the control fills, when its parent fixes one. */
  readonly slotStyle?: CSSProperties;
  readonly onKeyDownExtra?: (e: KeyboardEvent) => boolean;
}

/** Which control drives each pointer: the innermost one under a finger claims it first. */
const owners = new Map<number, object>();

const ACTIVATION_KEYS = new Set(['Enter', ' ', 'Spacebar']);
function isActivationKey(e: KeyboardEvent): boolean {
  return ACTIVATION_KEYS.has(e.key) || e.code === 'NumpadEnter' || e.code === 'Space';
}

function nearestScrollers(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let n = el.parentElement; n !== null; n = n.parentElement) {
    const st = getComputedStyle(n);
    if (/(auto|scroll)/.test(`${st.overflowY} ${st.overflowX}`)) out.push(n);
  }
  return out;
}

/** The interactive base of every press-style control: pointer, keyboard, hover, focus and screen reader. */
export function QPressable(props: QPressableProps): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const enabled = props.enabled ?? true;
  const trigger = props.trigger ?? 'up';
  const holdMs = props.holdDurationMs ?? 600;
  const reason = !enabled && (props.disabledReason ?? '') !== '' ? (props.disabledReason as string) : null;

  const self = useRef<object>({});
  const hit = useRef<HTMLDivElement | null>(null);
  const face = useRef<HTMLDivElement | null>(null);
  const tooltip = useRef<QTooltipHandle | null>(null);
  const ownNudge = useRef<QReasonNudge | null>(null);
  if (props.nudge === undefined && ownNudge.current === null) ownNudge.current = new QReasonNudge();
  const nudge = props.nudge ?? (ownNudge.current as QReasonNudge);

  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hold, setHold] = useState(0);
  const nudging = useSelect(nudge, (n) => n.active);
  const highlight = useSelect(focusHighlight, (h) => h.value);

  const mounted = useRef(false);
  const activePointer = useRef<number | null>(null);
  const pressStart = useRef(0);
  const cancelled = useRef(false);
  const heldKey = useRef<string | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdFrame = useRef<number | null>(null);
  const watched = useRef<Array<() => void>>([]);
  const pressedRef = useRef(false);

  // The latest parameters, for handlers that outlive a render.
  const live = useRef({ props, enabled, trigger, holdMs, reason, skin });
  live.current = { props, enabled, trigger, holdMs, reason, skin };

  const setLook = useCallback((on: boolean) => {
    if (pressedRef.current === on) return;
    pressedRef.current = on;
    if (mounted.current) setPressed(on);
  }, []);

  const clearTimer = (t: { current: ReturnType<typeof setTimeout> | null }): void => {
    if (t.current !== null) clearTimeout(t.current);
    t.current = null;
  };
  const stopHoldFrames = (): void => {
    if (holdFrame.current !== null) cancelAnimationFrame(holdFrame.current);
    holdFrame.current = null;
  };

  const activate = useCallback(() => {
    const { props: p, enabled: on } = live.current;
    if (on && p.onPressed !== undefined) p.onPressed();
  }, []);

  const unwatchScrolls = useCallback(() => {
    for (const off of watched.current) off();
    watched.current = [];
  }, []);

  const releaseLook = useCallback(
    (timeMs: number) => {
      const remaining = MIN_PRESS_LOOK_MS - (timeMs - pressStart.current);
      clearTimer(releaseTimer);
      if (remaining <= 0) {
        setLook(false);
        return;
      }
      releaseTimer.current = setTimeout(() => {
        releaseTimer.current = null;
        setLook(false);
      }, remaining);
    },
    [setLook],
  );

  const onScroll = useCallback(() => {
    if (activePointer.current === null || cancelled.current) return;
    cancelled.current = true;
    releaseLook(pressStart.current + MIN_PRESS_LOOK_MS);
  }, [releaseLook]);

  const watchScrolls = useCallback(() => {
    unwatchScrolls();
    const el = hit.current;
    if (el === null) return;
    for (const s of nearestScrollers(el)) {
      s.addEventListener('scroll', onScroll, { passive: true });
      watched.current.push(() => s.removeEventListener('scroll', onScroll));
    }
  }, [onScroll, unwatchScrolls]);

  const completeHold = useCallback(() => {
    holdTimer.current = null;
    stopHoldFrames();
    if ((activePointer.current === null && heldKey.current === null) || cancelled.current) return;
    if (!live.current.enabled) return;
    if (mounted.current) setHold(1);
    QHaptics.selection();
    live.current.props.onPressed?.();
  }, []);

  const startHold = useCallback(() => {
    clearTimer(holdTimer);
    stopHoldFrames();
    const ms = live.current.holdMs;
    const t0 = performance.now();
    if (mounted.current) setHold(0);
    const step = (): void => {
      const v = Math.min(1, (performance.now() - t0) / ms);
      if (mounted.current) setHold(v);
      holdFrame.current = v < 1 ? requestAnimationFrame(step) : null;
    };
    if (typeof requestAnimationFrame === 'function') holdFrame.current = requestAnimationFrame(step);
    holdTimer.current = setTimeout(completeHold, ms);
  }, [completeHold]);

  const begin = useCallback(
    (timeMs: number) => {
      cancelled.current = false;
      clearTimer(releaseTimer);
      pressStart.current = timeMs;
      setLook(true);
      const t = live.current.trigger;
      if (t === 'down') activate();
      else if (t === 'hold') startHold();
    },
    [activate, setLook, startHold],
  );

  const end = useCallback(
    (doActivate: boolean, timeMs: number) => {
      if (doActivate && live.current.trigger === 'up') activate();
      releaseLook(timeMs);
    },
    [activate, releaseLook],
  );

  const explain = useCallback(() => {
    const r = live.current.reason;
    if (r === null) return;
    if (live.current.skin === 'touch') {
      nudge.fire();
      announce(r);
    } else {
      tooltip.current?.showFor(REASON_TOOLTIP_MS);
    }
  }, [nudge]);

  const inside = (clientX: number, clientY: number): boolean => {
    const el = hit.current;
    if (el === null || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    return (
      clientX >= r.left - CANCEL_SLOP_PX &&
      clientX <= r.right + CANCEL_SLOP_PX &&
      clientY >= r.top - CANCEL_SLOP_PX &&
      clientY <= r.bottom + CANCEL_SLOP_PX
    );
  };

  const cancelPress = useCallback(() => {
    if (activePointer.current === null && heldKey.current === null && !pressedRef.current) return;
    activePointer.current = null;
    unwatchScrolls();
    heldKey.current = null;
    clearTimer(holdTimer);
    clearTimer(releaseTimer);
    stopHoldFrames();
    cancelled.current = true;
    setLook(false);
    if (mounted.current) setHold(0);
  }, [setLook, unwatchScrolls]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    const owner = owners.get(e.pointerId);
    if (owner !== undefined && owner !== self.current) return;
    owners.set(e.pointerId, self.current);
    if (!live.current.enabled) {
      explain();
      return;
    }
    if (activePointer.current !== null || heldKey.current !== null) return;
    activePointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a convenience for moves outside the box; the press works without it.
    }
    watchScrolls();
    QHaptics.light();
    begin(e.timeStamp);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.pointerId !== activePointer.current || cancelled.current) return;
    if (!inside(e.clientX, e.clientY)) {
      cancelled.current = true;
      releaseLook(e.timeStamp);
    }
  };

  const releaseClaim = (pointerId: number): void => {
    if (owners.get(pointerId) === self.current) owners.delete(pointerId);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    releaseClaim(e.pointerId);
    if (e.pointerId !== activePointer.current) return;
    const doActivate = !cancelled.current && inside(e.clientX, e.clientY);
    activePointer.current = null;
    unwatchScrolls();
    end(doActivate, e.timeStamp);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>): void => {
    releaseClaim(e.pointerId);
    if (e.pointerId !== activePointer.current) return;
    activePointer.current = null;
    cancelled.current = true;
    unwatchScrolls();
    end(false, e.timeStamp);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isActivationKey(e)) {
      if (props.onKeyDownExtra?.(e)) e.preventDefault();
      return;
    }
    if (document.activeElement !== e.currentTarget) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.repeat) return;
    if (!live.current.enabled) {
      explain();
      return;
    }
    if (activePointer.current !== null || heldKey.current !== null) return;
    heldKey.current = e.code || e.key;
    begin(e.timeStamp);
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isActivationKey(e) || heldKey.current !== (e.code || e.key)) return;
    e.preventDefault();
    e.stopPropagation();
    heldKey.current = null;
    if (!live.current.enabled) return;
    end(!cancelled.current, e.timeStamp);
  };

  const onFocusChange = (now: boolean): void => {
    if (!now && heldKey.current !== null) {
      cancelled.current = true;
      heldKey.current = null;
      end(false, pressStart.current + MIN_PRESS_LOOK_MS);
    }
    setFocused(now);
    if (now && live.current.reason !== null && live.current.skin === 'pointer' && focusHighlight.value === 'keyboard') {
      tooltip.current?.showFor(REASON_TOOLTIP_MS);
    }
  };

  // Going from enabled to disabled drops a press in progress at once.
  useLayoutEffect(() => {
    if (!enabled) cancelPress();
  }, [enabled, cancelPress]);

  useEffect(() => {
    mounted.current = true;
    const me = self.current;
    return () => {
      mounted.current = false;
      for (const [id, owner] of owners) if (owner === me) owners.delete(id);
      cancelPress();
      clearTimer(holdTimer);
      clearTimer(releaseTimer);
      stopHoldFrames();
    };
  }, [cancelPress]);

  useEffect(() => {
    const own = ownNudge.current;
    return () => {
      if (own !== null && props.nudge === undefined) own.dispose();
    };
  }, [props.nudge]);

  const visual = new PressVisual(pressed, hovered, focused && highlight === 'keyboard', !enabled, hold, nudging);
  const minHit = KitSkin.minHit(skin, design);
  const fillSlot = props.fillSlot ?? true;
  const tight = props.slotStyle?.width !== undefined || props.slotStyle?.height !== undefined;

  let control: ReactNode = (
    // biome-ignore lint/a11y/useSemanticElements: the hit box holds arbitrary faces, which a <button> may not
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the value text is read with the button's label
    <div
      ref={hit}
      data-key={props.dataKey}
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      aria-valuetext={props.semanticValue}
      aria-pressed={props.toggled}
      aria-selected={props.selected}
      aria-disabled={!enabled}
      aria-description={!enabled ? (props.disabledReason ?? undefined) : undefined}
      data-exclusive={props.exclusive ? 'true' : undefined}
      data-pressed={pressed ? 'true' : 'false'}
      data-focused={visual.focused ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerEnter={(e) => {
        if (e.pointerType !== 'mouse') return;
        setHovered(true);
        if (live.current.reason !== null && live.current.skin === 'pointer')
          tooltip.current?.showFor(REASON_TOOLTIP_MS);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') setHovered(false);
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={(e) => {
        if (e.target === e.currentTarget) onFocusChange(true);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) onFocusChange(false);
      }}
      onClick={(e) => {
        // A click without a pointer press (detail 0) is the screen reader's or the browser's own activation.
        if (e.detail === 0 && activePointer.current === null) activate();
      }}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: minHit,
        minHeight: minHit,
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
        userSelect: 'none',
        outline: 'none',
        ...props.slotStyle,
      }}
    >
      <div
        ref={face}
        aria-hidden
        style={{
          display: 'flex',
          ...(fillSlot && tight ? { alignSelf: 'stretch', flex: '1 1 auto' } : {}),
          pointerEvents: 'none',
        }}
      >
        {props.builder(visual)}
      </div>
    </div>
  );

  if (skin === 'pointer' && reason !== null) {
    control = (
      <QTooltip ref={tooltip} message={reason} pointerTriggered={false}>
        {control}
      </QTooltip>
    );
  }
  if (skin === 'touch' && reason !== null && (props.showReasonLine ?? true)) {
    control = (
      <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {control}
        <ReasonBelow hit={hit} face={face}>
          <QReasonLine reason={reason} nudge={nudge} />
        </ReasonBelow>
      </div>
    );
  }
  return control;
}

/** Places the reason line 4 below the plate, which sits centred in the (possibly taller) hit box. */
function ReasonBelow(props: {
  hit: { current: HTMLDivElement | null };
  face: { current: HTMLDivElement | null };
  children: ReactNode;
}): ReactNode {
  const [offset, setOffset] = useState(4);
  const [left, setLeft] = useState(0);
  useLayoutEffect(() => {
    const h = props.hit.current;
    const f = props.face.current;
    if (h === null || f === null) return;
    const slackY = Math.max(0, (h.offsetHeight - f.offsetHeight) / 2);
    setOffset(4 - slackY);
    setLeft(Math.max(0, (h.offsetWidth - f.offsetWidth) / 2));
  });
  return <div style={{ marginTop: offset, marginLeft: left }}>{props.children}</div>;
}
