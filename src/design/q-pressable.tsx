// biome-ignore-all lint/correctness/useExhaustiveDependencies: handlers read the latest parameters through refs, not through their closures
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { focusHighlight } from './focus-highlight';
import { QHaptics } from './haptics';
import { KitSkin, useKitSkin } from './kit-skin';
import { CANCEL_SLOP_PX, PressGesture, type PressTrigger } from './press-gesture';
import { PressVisual } from './press-visual';
import { QTooltip, type QTooltipHandle } from './q-tooltip';
import { useDesign } from './quivra-design';
import { QReasonLine } from './reason-line';
import { QReasonNudge } from './reason-nudge';
import { announce } from './screen-reader';
import { useSelect } from './use-select';

export type HapticKind = 'light';
/**
 * How long, in milliseconds, the pointer skin's tooltip shows a disabled control's reason after a
 * press, a mouse entry or keyboard focus.
 */
const REASON_TOOLTIP_MS = 2000;

export interface QPressableProps {
  readonly onPressed?: () => void;
  /**
   * Draws the face from the current visual state. The face is hidden from screen readers and takes
   * no pointers, so the control's name has to come from `semanticLabel`.
   */
  readonly builder: (visual: PressVisual) => ReactNode;
  /** The control's stable key, rendered as `data-key`. */
  readonly dataKey?: string;
  readonly trigger?: PressTrigger;
  readonly holdDurationMs?: number;
  readonly enabled?: boolean;
  /**
   * Used only while `enabled` is false; null or empty means a press explains nothing.
   */
  readonly disabledReason?: string | null;
  readonly haptic?: HapticKind;
  readonly semanticLabel?: string;
  readonly semanticValue?: string;
  /** When given, the screen reader sees a toggle in this state instead of a button. */
  readonly toggled?: boolean;
  readonly selected?: boolean;
  readonly exclusive?: boolean;
  /**
   * Matters on the touch skin only, where it defaults to true. When false, a press on a disabled
   * control still fires the nudge and announces the reason.
   */
  readonly showReasonLine?: boolean;
  /** A nudge shared by several controls; else the control makes its own. */
  readonly nudge?: QReasonNudge;
  /**
   * Defaults to true, but stretches the face only when `slotStyle` gives a width or a height.
   */
  readonly fillSlot?: boolean;
  /** Size of the slot the control fills, when its parent fixes one. */
  readonly slotStyle?: CSSProperties;
  /**
   * Offered each key-down that is not an activation key; returning true prevents the browser's
   * default action.
   */
  readonly onKeyDownExtra?: (e: KeyboardEvent) => boolean;
}

const ACTIVATION_KEYS = new Set(['Enter', ' ', 'Spacebar']);
function isActivationKey(e: KeyboardEvent): boolean {
  return ACTIVATION_KEYS.has(e.key) || e.code === 'NumpadEnter' || e.code === 'Space';
}

/**
 * Collects the scrolling ancestors, innermost first, since a scroll in any of them can move the
 * control under the finger. `auto` or `scroll` on one axis is enough, whether or not the content
 * overflows.
 */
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

  const hit = useRef<HTMLDivElement | null>(null);
  const face = useRef<HTMLDivElement | null>(null);
  const tooltip = useRef<QTooltipHandle | null>(null);
  const ownNudge = useRef<QReasonNudge | null>(null);
  // Made during render because `useSelect` below needs a nudge at once. Only this own nudge is
  // disposed here; a shared one is left to whoever passed it.
  if (props.nudge === undefined && ownNudge.current === null) ownNudge.current = new QReasonNudge();
  const nudge = props.nudge ?? (ownNudge.current as QReasonNudge);

  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [hold, setHold] = useState(0);
  const nudging = useSelect(nudge, (n) => n.active);
  const highlight = useSelect(focusHighlight, (h) => h.value);

  // Guards the gesture's state updates, which are dropped before mounting and after unmounting.
  const mounted = useRef(false);
  // Removers for the scroll listeners of the press being tracked; empty when there is none.
  const watched = useRef<Array<() => void>>([]);

  // The latest parameters, for handlers that outlive a render.
  const live = useRef({ props, enabled, trigger, holdMs, reason, skin });
  // Rewritten at each render. The gesture is built once, so without this it would keep calling the
  // first render's `onPressed`.
  live.current = { props, enabled, trigger, holdMs, reason, skin };

  // Tells the user why the control is disabled, in the manner of the skin: touch nudges the reason
  // line and announces the text, pointer shows the tooltip. Without a reason it does nothing.
  const explain = (): void => {
    const r = live.current.reason;
    if (r === null) return;
    if (live.current.skin === 'touch') {
      nudge.fire();
      announce(r);
    } else {
      tooltip.current?.showFor(REASON_TOOLTIP_MS);
    }
  };
  // Lets the gesture reach the latest `explain`, and through it the nudge now in use.
  const explainRef = useRef(explain);
  explainRef.current = explain;

  const gestureRef = useRef<PressGesture | null>(null);
  // Built once per mounted control: a press changes state and so renders again, and a new gesture
  // at that point would lose the press in progress.
  if (gestureRef.current === null) {
    const unwatchScrolls = (): void => {
      for (const off of watched.current) off();
      watched.current = [];
    };
    gestureRef.current = new PressGesture({
      // Getters, so the gesture sees the current settings whenever it asks rather than those of
      // the first render.
      get trigger() {
        return live.current.trigger;
      },
      get holdMs() {
        return live.current.holdMs;
      },
      get enabled() {
        return live.current.enabled;
      },
      activate: () => live.current.props.onPressed?.(),
      explain: () => explainRef.current(),
      // True for a point in the box grown by the slop on each side, edges included. With a slop of
      // 18 and a box from 100 to 148, x = 165 is inside and 170 is not. A missing, detached or
      // zero-size box counts as outside, so a release over a control that has left the page does
      // not activate it.
      inside: (x, y) => {
        const el = hit.current;
        if (el === null || !el.isConnected) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return false;
        return (
          x >= r.left - CANCEL_SLOP_PX &&
          x <= r.right + CANCEL_SLOP_PX &&
          y >= r.top - CANCEL_SLOP_PX &&
          y <= r.bottom + CANCEL_SLOP_PX
        );
      },
      showPressed: (on) => {
        if (mounted.current) setPressed(on);
      },
      showHold: (v) => {
        if (mounted.current) setHold(v);
      },
      tracking: (on) => {
        // Runs for both on and off, so listeners of an earlier press are gone before new ones are
        // added.
        unwatchScrolls();
        const el = hit.current;
        if (!on || el === null) return;
        for (const s of nearestScrollers(el)) {
          // A scroll event comes at the next frame: one that lands just after the press began may report a
          // scroll made before it (a line scrolled sideways, then pressed at once). Only a move from where the
          // scroller stood when the press began is a scroll under the finger.
          const left = s.scrollLeft;
          const top = s.scrollTop;
          const onScroll = (): void => {
            if (s.scrollLeft !== left || s.scrollTop !== top) gestureRef.current?.scrolled();
          };
          s.addEventListener('scroll', onScroll, { passive: true });
          watched.current.push(() => s.removeEventListener('scroll', onScroll));
        }
      },
      lightHaptic: () => QHaptics.light(),
      selectionHaptic: () => QHaptics.selection(),
    });
  }
  const gesture = gestureRef.current;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // A pointer the gesture refuses is not captured either.
    if (!gesture.pointerDown(e.pointerId, e.timeStamp)) return;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a convenience for moves outside the box; the press works without it.
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isActivationKey(e)) {
      if (props.onKeyDownExtra?.(e)) e.preventDefault();
      return;
    }
    // A key bubbling up from a focused child is left alone; only the box that holds focus itself
    // reacts.
    if (document.activeElement !== e.currentTarget) return;
    e.preventDefault();
    e.stopPropagation();
    // Comes after `preventDefault`, or holding Space would scroll the page. A held key thus stays
    // one press.
    if (e.repeat) return;
    // The key's code identifies the press, with its name as fallback; `onKeyUp` must use the same
    // expression for the two to match.
    gesture.keyDown(e.code || e.key, e.timeStamp);
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isActivationKey(e)) return;
    // A key-up the gesture does not claim passes on untouched.
    if (!gesture.keyUp(e.code || e.key, e.timeStamp)) return;
    e.preventDefault();
    e.stopPropagation();
  };

  const onFocusChange = (now: boolean): void => {
    // The key-up would go to another element once focus has left, so the press is dropped here.
    if (!now) gesture.focusLost();
    setFocused(now);
    if (now && live.current.reason !== null && live.current.skin === 'pointer' && focusHighlight.value === 'keyboard') {
      tooltip.current?.showFor(REASON_TOOLTIP_MS);
    }
  };

  // Going from enabled to disabled drops a press in progress at once.
  useLayoutEffect(() => {
    if (!enabled) gesture.cancel();
  }, [enabled]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Cleared before `dispose`, so nothing the gesture reports while shutting down sets state.
      mounted.current = false;
      gesture.dispose();
    };
  }, []);

  useEffect(() => {
    // `own` and `props.nudge` come from the same render, so the clean-up disposes the own nudge
    // only if no shared one was in use then.
    const own = ownNudge.current;
    return () => {
      if (own !== null && props.nudge === undefined) own.dispose();
    };
  }, [props.nudge]);

  // Focus reaches the face only while `focusHighlight` says 'keyboard'; focus gained in other ways
  // draws no frame.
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
      onPointerMove={(e) => gesture.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerUp={(e) => gesture.pointerUp(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerCancel={(e) => gesture.pointerCancel(e.pointerId, e.timeStamp)}
      onPointerEnter={(e) => {
        // A tap sends an enter event too, and must not turn on the hover look.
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
        // React's focus events bubble, so the target check filters out focus moving within a
        // nested control.
        if (e.target === e.currentTarget) onFocusChange(true);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) onFocusChange(false);
      }}
      onClick={(e) => {
        // A click without a pointer press (detail 0) is the screen reader's or the browser's own activation.
        if (e.detail === 0 && gesture.pointer === null && live.current.enabled) live.current.props.onPressed?.();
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

  // The tooltip is opened through its handle by the handlers above, because the reason must also
  // appear on a press and on keyboard focus.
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
  // Has no dependency list, because the face may change size at any render. Setting an unchanged
  // number renders nothing further, so this settles.
  useLayoutEffect(() => {
    const h = props.hit.current;
    const f = props.face.current;
    if (h === null || f === null) return;
    // A 48 high box around a 32 high plate leaves 8 below it, so the margin becomes 4 - 8 = -4 and
    // pulls the line up. A plate as tall as the box leaves 0, and the margin stays 4.
    const slackY = Math.max(0, (h.offsetHeight - f.offsetHeight) / 2);
    setOffset(4 - slackY);
    // Lines the text up with the plate's left edge: a plate 30 wide centred in a box of 48 gives
    // 9.
    setLeft(Math.max(0, (h.offsetWidth - f.offsetWidth) / 2));
  });
  return <div style={{ marginTop: offset, marginLeft: left }}>{props.children}</div>;
}
