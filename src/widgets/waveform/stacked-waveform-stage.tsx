/*
 * Lays out the deck lanes under a ribbon and turns pointer and wheel input on them into seeks and
 * zooms. The stage component renders from the host and redraws on its change signals, while the
 * gesture layer around the lanes translates DOM events into gesture events. A reducer turns each
 * event, with a freshly built context, into a new state and a list of effects, which are then
 * applied to the host or its view. Gesture state lives in refs, so only a changed hover causes a
 * render.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import { playheadSecondsOf } from '../../waveform/deck-waveform-reading';
import {
  type GestureContext,
  type GestureEvent,
  type GestureState,
  hoverReadout,
  initialGestureState,
  reduceGesture,
} from '../../waveform/stage-gestures';
import { stageHeight, stageLaneOrder, stageMinHeight } from '../../waveform/stage-layout';
import { StageLane } from './stage-lane';
import { StageRibbon } from './stage-ribbon';
import { useChanges } from './use-changes';
import type { WaveformStageHost } from './waveform-stage-host';

/** A ctrl-wheel burst counts as one trackpad pinch until it pauses this long. */
const PINCH_IDLE_MS = 250;
/** A wheel line in pixels, for mice that scroll by lines. */
const LINE_PX = 16;

export interface StackedWaveformStageProps {
  readonly host: WaveformStageHost;
  readonly availableHeight: number;
  readonly compact: boolean;
  readonly maxHeight: number;
}

/**
 * The height of one line of lane text: the larger of the ribbon text (size max(11, 11 × design scale)) and the
 * plate title (size 11), both at line height 1.2, through the platform's text scale.
 */
export function stageLaneLine(designScale = 1, textScale = 1): number {
  // The ribbon text never drops below 11, so a scale of 0.8 still gives 11 × 1.2 = 13.2, while 1.5
  // gives 16.5 × 1.2 = 19.8. The text scale multiplies the result last.
  return Math.max(Math.max(11, 11 * designScale), 11) * 1.2 * textScale;
}

/** The least height at which the stage shows n lanes. */
export function stageMinHeightFor(lanes: number, designScale = 1, textScale = 1): number {
  return stageMinHeight(lanes, stageLaneLine(designScale, textScale));
}

/** One scrolling lane per visible deck under the ribbon; drag to scrub, pinch or wheel to zoom, hover to read. */
export function StackedWaveformStage(props: StackedWaveformStageProps): ReactNode {
  const { host } = props;
  // Both sources are needed: the host reports its own settings, and the view reports changes such
  // as the visible seconds.
  useChanges(host.changes, host.view);
  const p = useDesign().palette;
  const lanes = stageLaneOrder(host.fourDeckMode);
  const height = stageHeight(host.waveformHeightFraction, props.availableHeight, props.compact, props.maxHeight);
  return (
    <section
      data-key="stacked_waveform_stage"
      aria-label="Stacked Waveform Stage"
      style={{
        height,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(p.surfaceBase),
        borderBottom: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <StageRibbon host={host} compact={props.compact} firstDeck={lanes[0]!} />
      <GestureLayer host={host} lanes={lanes}>
        {lanes.map((id, i) => [
          i > 0 ? <div key={`d${id}`} style={{ height: 1, flex: 'none', background: cssColor(p.line) }} /> : null,
          <StageLane key={id} host={host} deckId={id} compact={props.compact} />,
        ])}
      </GestureLayer>
    </section>
  );
}

/**
 * Holds the hover state apart from the stage. A hover change renders only this layer, and React
 * skips the lanes because `children` are still the same elements.
 */
function GestureLayer(props: {
  host: WaveformStageHost;
  lanes: readonly DeckDisplayId[];
  children: ReactNode;
}): ReactNode {
  const { host, lanes } = props;
  const area = useRef<HTMLDivElement | null>(null);
  // A ref, so several events arriving before the next render each build on the state the previous
  // one left.
  const gesture = useRef<GestureState>(initialGestureState);
  // The first pointer down owns the drag until it is lifted or cancelled; further pointers reach
  // the reducer only as down, move and up.
  const dragPointer = useRef<number | null>(null);
  // A non-null timer means a pinch is in progress, and `scale` is its running total since the
  // start.
  const pinch = useRef<{ scale: number; timer: ReturnType<typeof setTimeout> | null }>({ scale: 1, timer: null });
  const [hover, setHover] = useState<GestureState | null>(null);

  // Rebuilt for every event, so size, zoom and playheads are current. The size is null before the
  // element is mounted or while it has no width. Lanes are listed in the order of the `lanes`
  // prop, and effects refer back to that order by index.
  const context = (): GestureContext => {
    const box = area.current?.getBoundingClientRect();
    return {
      size: box === undefined || box.width === 0 ? null : { width: box.width, height: box.height },
      visibleSeconds: host.view.seconds,
      lanes: lanes.map((id) => {
        const d = host.deck(id);
        return {
          displayId: id,
          hasTrack: d.track !== null,
          playheadS: playheadSecondsOf(host.transport(id).value),
          durationS: d.durationS,
          sections: d.track?.sections ?? [],
        };
      }),
    };
  };
  // The new state is stored before the effects run, so a dispatch set off by an effect would start
  // from it.
  const dispatch = (e: GestureEvent) => {
    const before = gesture.current;
    const step = reduceGesture(before, e, context());
    gesture.current = step.state;
    for (const effect of step.effects) {
      if (effect.kind === 'seek') host.seekDeck(lanes[effect.lane]!, effect.seconds);
      else host.view.multiplySeconds(effect.factor);
    }
    // The hover is compared by identity, so an event that leaves the same hover object and lane in
    // place does not render.
    if (step.state.hover !== before.hover || step.state.hoverLane !== before.hoverLane) setHover(step.state);
  };
  // The wheel listener is attached once, on mount. Without this ref it would keep calling the
  // first render's `dispatch`, with that render's host and lanes.
  const dispatchRef = useRef(dispatch);
  dispatchRef.current = dispatch;

  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    // Registered by hand: the page must not scroll or zoom while the wheel zooms the lanes.
    const onWheel = (e: WheelEvent) => {
      // Works only because the listener is registered with `passive: false`; a passive one may not
      // cancel the scroll.
      e.preventDefault();
      // Mode 1 counts lines, so a delta of 3 becomes 48 pixels.
      const dy = e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY;
      // Browsers deliver a trackpad pinch as wheel events with `ctrlKey` set, so those go to the
      // pinch path and the rest zoom as plain scrolling.
      if (!e.ctrlKey) {
        dispatchRef.current({ kind: 'scroll', dy });
        return;
      }
      const p = pinch.current;
      // Only the first event of a burst resets the scale and opens the pinch. Later ones cancel
      // the pending end, which is scheduled anew below.
      if (p.timer === null) {
        p.scale = 1;
        dispatchRef.current({ kind: 'trackpadStart' });
      } else clearTimeout(p.timer);
      // The exponential makes steps multiply evenly: a dy of -10 gives about 1.105, a second one
      // about 1.221, and an equal move back returns to 1. The update carries this total, not the
      // single step.
      p.scale *= Math.exp(-dy / 100);
      dispatchRef.current({ kind: 'trackpadUpdate', scale: p.scale });
      p.timer = setTimeout(() => {
        p.timer = null;
        dispatchRef.current({ kind: 'trackpadEnd' });
      }, PINCH_IDLE_MS);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Converts viewport coordinates to ones relative to the lane area, which the size in the context
  // also describes.
  const local = (e: React.PointerEvent) => {
    const box = area.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  // Computed at each render from the stored hover and the current context, so it follows lane or
  // zoom changes as well.
  const readout = hover === null ? null : hoverReadout(hover, context());
  return (
    <div
      ref={area}
      data-key="stage_lane_area"
      style={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        const at = local(e);
        // The reducer hears of every pointer before a drag starts, and the same order holds for
        // moves.
        dispatch({ kind: 'pointerDown', id: e.pointerId, at });
        if (dragPointer.current === null) {
          dragPointer.current = e.pointerId;
          // Capture keeps the drag's moves and its release coming here after the pointer leaves
          // the area.
          e.currentTarget.setPointerCapture(e.pointerId);
          dispatch({ kind: 'dragStart', at });
        }
      }}
      onPointerMove={(e) => {
        const at = local(e);
        dispatch({ kind: 'pointerMove', id: e.pointerId, at });
        // The owning pointer scrubs. Otherwise only a mouse with no button held hovers, so a
        // second finger never opens a readout.
        if (e.pointerId === dragPointer.current) dispatch({ kind: 'dragUpdate', at });
        else if (e.pointerType === 'mouse' && e.buttons === 0) dispatch({ kind: 'hover', at });
      }}
      onPointerUp={(e) => endPointer(e.pointerId)}
      onPointerCancel={(e) => endPointer(e.pointerId)}
      onPointerLeave={() => dispatch({ kind: 'hoverExit' })}
    >
      {props.children}
      {readout === null ? null : <HoverReadout readout={readout} />}
    </div>
  );

  // Shared by release and cancel, so an interrupted touch also ends its drag. A finger still down
  // does not inherit the drag; a new pointer down is needed.
  function endPointer(id: number) {
    dispatch({ kind: 'pointerUp', id });
    if (id === dragPointer.current) {
      dragPointer.current = null;
      dispatch({ kind: 'dragEnd' });
    }
  }
}

/**
 * The overlay covers the lanes but ignores pointer events, so it cannot interrupt the hover or
 * drag beneath it.
 */
function HoverReadout(props: { readout: NonNullable<ReturnType<typeof hoverReadout>> }): ReactNode {
  const r = props.readout;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: r.hairlineX,
          width: 1,
          background: cssColor(withOpacity(r.accent, 0.65)),
        }}
      />
      <div
        data-key={r.key}
        style={{
          position: 'absolute',
          left: r.pillLeft,
          top: r.pillTop,
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          padding: '3px 7px',
          borderRadius: 5,
          background: cssColor(0xeb0b1018),
          border: `1px solid ${cssColor(withOpacity(r.accent, 0.85))}`,
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(r.accent) }} />
        <span style={QuivraTheme.monoReadout(0xfff1f5f9, 9.4, { fontWeight: 800 })}>{r.text}</span>
      </div>
    </div>
  );
}
