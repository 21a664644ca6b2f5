/*
 * Turns the AI director's snapshot for a deck into a status line, a row of markers and one
 * popover. Marker and pointer events go to a single LaneHover, which decides what is selected and
 * reports it back through React state; the render then looks that action up in the current
 * snapshot and places its details. The playhead takes a separate path: it reads the deck's visuals
 * on each frame and paints a canvas, so playback does not re-render the markers. Both the lane box
 * and the popover are held by ref, because a tap in either must leave pinned details open.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Argb } from '../../base/color';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import type { AiScheduledAction } from '../../state/services/ai-director/ai-scheduled-action';
import { css, MONO, SANS, type StripColors } from '../decks/strip-colors';
import { useDeckVisualsSource, usePaintOnFrame } from '../decks/use-deck-frame';
import { useElementWidth } from '../decks/use-element-size';
import { AiActionDetails } from './ai-action-details';
import { LaneHover, type LaneSelection, placePopover } from './ai-lane-hover';
import { AI_LANE_SIZES, lanePlayheadX, layoutMarkers } from './ai-lane-layout';
import { kindAccent, laneColors, markerLabel, markerLook } from './ai-lane-look';
import { useAiTimeline } from './use-ai-timeline';

/**
 * The inner eighths of the lane, from 12.5 % to 87.5 %. 0 and 8 are left out because the lane's
 * border already marks both ends.
 */
const TICKS = [1, 2, 3, 4, 5, 6, 7];

/**
 * The playhead over the lane, drawn on a canvas of its own every frame it crosses a device pixel, without
 * re-rendering the lane. A canvas rather than a moved element: moving an element changes the page's
 * property trees, and the browser then re-layers the whole page on that frame.
 */
function LanePlayhead(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly width: number;
  readonly height: number;
  readonly color: Argb;
}) {
  const source = useDeckVisualsSource(props.controller, props.deck);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const context = useRef<CanvasRenderingContext2D | null>(null);
  // The key of the last painted picture, null until the first paint so that the first frame always
  // draws. It is a ref because setting state here would re-render on playhead movement.
  const shown = useRef<string | null>(null);
  usePaintOnFrame(source, (v) => {
    const el = canvas.current;
    if (el === null) return;
    const x = lanePlayheadX(v.track !== null, v.playheadS, v.durationS, props.width);
    const dpr = globalThis.devicePixelRatio || 1;
    // The canvas is sized in device pixels to stay sharp: 300 px at a ratio of 1.5 gives 450. The
    // floor of 1 keeps it valid while the lane has no width.
    const bw = Math.max(1, Math.round(props.width * dpr));
    const bh = Math.max(1, Math.round(props.height * dpr));
    // At a ratio of 2, x = 100.1 and x = 100.2 both round to 200 and need no new paint, while
    // 100.3 gives 201 and does. A null position forms a key of its own, so the old line is wiped
    // once when the position goes away.
    const snapped = x === null ? null : Math.round(x * dpr);
    // Redrawn only when the line crosses a device pixel, or the canvas or its colour changed.
    const key = `${snapped}|${bw}|${bh}|${props.color}`;
    if (key === shown.current) return;
    shown.current = key;
    // Assigning a canvas size clears the bitmap and resets the drawing state, even when the value
    // is the same, so it is done only on a real change. The fill colour is set again before each
    // line for the same reason.
    if (el.width !== bw) el.width = bw;
    if (el.height !== bh) el.height = bh;
    context.current ??= el.getContext('2d');
    const ctx = context.current;
    if (ctx === null) return;
    ctx.clearRect(0, 0, bw, bh);
    if (snapped === null) return;
    ctx.fillStyle = css(props.color);
    // The line is 1.5 CSS pixels wide, so 3 device pixels at a ratio of 2, and starts at the
    // snapped pixel instead of being centred on it.
    ctx.fillRect(snapped, 0, 1.5 * dpr, bh);
  });
  return (
    <canvas
      ref={canvas}
      data-key={`ai_actions_playhead_${props.deck.id}`}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

/**
 * The strip under a deck that shows the AI director's plan for the loaded track: a marker per planned action
 * at its time, the director's status line and the playhead. A marker's details open on hover or tap.
 */
export function AiActionsLane(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  readonly compact: boolean;
}): ReactNode {
  const { controller, deck } = props;
  const size = props.compact ? AI_LANE_SIZES.compact : AI_LANE_SIZES.normal;
  const lc = laneColors(props.colors.daylight);
  const ref = useRef<HTMLDivElement | null>(null);
  const popoverRegion = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref, 300);
  const { snapshot, level } = useAiTimeline(controller, deck);
  const durationS = controller.decks.deck(deck).durationS;
  const [selection, setSelection] = useState<LaneSelection | null>(null);
  // One instance lasts for the component's life, since a new one on each render would forget the
  // selection and any running delay. The empty dependency list holds because React keeps
  // setSelection the same function.
  const hover = useMemo(() => new LaneHover(setSelection), []);
  useEffect(() => () => hover.dispose(), [hover]);
  // Rebuilt only when the snapshot object changes, so the effect below is not scheduled again by
  // re-renders that merely move the hover.
  const ids = useMemo(() => new Set(snapshot.actions.map((a) => a.id)), [snapshot]);
  useEffect(() => {
    // After this frame, and only if the same action is still shown.
    const frame = requestAnimationFrame(() => hover.keepOnly(ids));
    // If another plan arrives before the frame runs, the check against the older ids is dropped
    // and only the newest set counts.
    return () => cancelAnimationFrame(frame);
  }, [hover, ids]);
  const pinned = selection?.pinned ?? false;
  useEffect(() => {
    // Unpinned details need no listener, since they close by themselves after the pointer leaves.
    if (!pinned) return;
    // The lane and its details are one tap region; a tap anywhere else closes them.
    const outside = (e: PointerEvent) => {
      const t = e.target as Node | null;
      // The popover is tested separately because its portal puts it in the body, outside the
      // lane's element. Its ref is null while no details are shown.
      if (t !== null && (ref.current?.contains(t) || popoverRegion.current?.contains(t))) return;
      hover.close();
    };
    // The capture phase lets this see the tap even if a handler further down stops it from
    // bubbling. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [hover, pinned]);
  const live = snapshot.liveAction !== null;
  const placed = layoutMarkers(snapshot.actions, durationS, width, size.marker);
  // Null when the selected action is no longer in the plan. That covers the time between a new
  // snapshot and the frame in which keepOnly clears the selection.
  const selected = selection === null ? null : (snapshot.actions.find((a) => a.id === selection.actionId) ?? null);
  const letter = deck.id;
  // A live action outranks the level, so the title stays amber even if the level is off; otherwise
  // off greys it and any other level shows the deck colour.
  const titleColor = live ? lc.amber : level === QuivraAiActionLevel.off ? lc.textSecondary : props.deckColor;
  const anchorOf = (left: number) => left + size.marker / 2;
  const details = (() => {
    if (selection === null || selected === null || ref.current === null) return null;
    // Measured anew whenever the details render, in window coordinates, which is what the
    // popover's fixed position needs.
    const r = ref.current.getBoundingClientRect();
    const place = placePopover({ left: r.left, top: r.top, bottom: r.bottom, width: r.width }, selection, {
      width: globalThis.innerWidth,
      height: globalThis.innerHeight,
    });
    // Tells the hover which side the details are on, so that it can recognise pointer movement
    // toward them. It must follow the placement, which can flip with the room around the lane.
    hover.popoverAbove = place.above;
    return (
      <AiActionDetails
        deckLetter={letter}
        action={selected}
        accent={kindAccent(selected.kind, lc, props.deckColor)}
        colors={lc}
        place={place}
        regionRef={(el) => {
          // React passes null here when the popover goes away, so the outside-tap test does not
          // hold on to a removed element.
          popoverRegion.current = el;
        }}
        onEnter={() => hover.enterPopover()}
        onLeave={() => hover.leavePopover()}
        onSeek={() => {
          controller.decks.seekDeck(deck, selected.startS);
          hover.close();
        }}
        onClose={() => hover.close()}
      />
    );
  })();
  return (
    <div data-key={`ai_actions_lane_${letter}`} style={{ display: 'flex', flexDirection: 'column', gap: size.gap }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', height: size.header, minWidth: 0 }}>
        <span style={{ font: `800 7.5px ${SANS}`, color: css(titleColor), flex: 'none', letterSpacing: 0.4 }}>
          AI ACTIONS
        </span>
        <span
          data-key={`ai_actions_status_${letter}`}
          style={{
            font: `${live ? 700 : 500} 7.5px ${MONO}`,
            color: css(live ? lc.amber : lc.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {snapshot.statusText}
        </span>
      </div>
      <div
        ref={ref}
        onPointerEnter={() => hover.enterLane()}
        onPointerLeave={() => hover.leaveLane()}
        style={{
          position: 'relative',
          height: size.lane,
          borderRadius: 4,
          overflow: 'hidden',
          background: css(lc.base),
          border: `1px solid ${live ? css(lc.amber, 0.75) : css(lc.line, 0.85)}`,
        }}
      >
        <LaneTicks line={lc.line} />
        {placed.map(({ action, left }) => (
          <LaneMarker
            key={action.id}
            deckLetter={letter}
            action={action}
            left={left}
            width={size.marker}
            accent={kindAccent(action.kind, lc, props.deckColor)}
            highlighted={selection?.actionId === action.id}
            compact={props.compact}
            colors={lc}
            onHover={(y) => hover.hoverMarker(action.id, y, anchorOf(left), width)}
            onLeave={() => hover.leaveMarker(action.id)}
            onTap={() => hover.tapMarker(action.id, anchorOf(left), width)}
          />
        ))}
        <LanePlayhead
          controller={controller}
          deck={deck}
          width={width}
          height={size.lane}
          color={live ? lc.amber : lc.text}
        />
      </div>
      {details}
    </div>
  );
}

function LaneTicks(props: { readonly line: Argb }): ReactNode {
  return TICKS.map((i) => (
    <div
      key={i}
      style={{
        position: 'absolute',
        left: `${(i / 8) * 100}%`,
        top: 2,
        bottom: 2,
        width: 0.7,
        background: css(props.line, 0.35),
      }}
    />
  ));
}

/**
 * Draws one action as a button and reports pointer events upward; it keeps nothing but its pressed
 * flag. Selection belongs to the lane, so two markers cannot both believe they are open.
 */
function LaneMarker(props: {
  readonly deckLetter: string;
  readonly action: AiScheduledAction;
  readonly left: number;
  readonly width: number;
  readonly accent: Argb;
  readonly highlighted: boolean;
  readonly compact: boolean;
  readonly colors: ReturnType<typeof laneColors>;
  /**
   * Takes the pointer's window y. It is sent on every move as well as on entry, because the
   * direction of travel can only be judged from successive values.
   */
  readonly onHover: (y: number) => void;
  readonly onLeave: () => void;
  readonly onTap: () => void;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  // A press counts as a highlight, so a touch gets a visible answer before the click arrives and
  // selects the marker.
  const look = markerLook(props.action.status, props.highlighted || pressed, props.accent, props.colors);
  return (
    <button
      type="button"
      data-key={`ai_marker_${props.deckLetter}_${props.action.kind.code}`}
      data-status={props.action.status.name}
      aria-label={markerLabel(props.deckLetter, props.action)}
      onPointerEnter={(e) => props.onHover(e.clientY)}
      onPointerMove={(e) => props.onHover(e.clientY)}
      onPointerLeave={() => {
        // A release outside the button would not reach it, so leaving has to end the press as
        // well.
        setPressed(false);
        props.onLeave();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onClick={props.onTap}
      style={{
        position: 'absolute',
        left: props.left,
        top: 1,
        bottom: 1,
        width: props.width,
        boxSizing: 'border-box',
        padding: 0,
        borderRadius: 3,
        cursor: 'pointer',
        background: css(look.fill, look.fillOpacity),
        border: `${look.borderWidth}px solid ${css(look.border, look.borderOpacity)}`,
        color: css(look.text, look.textOpacity),
        font: `${look.weight} ${props.compact ? 6.5 : 7}px/1 ${MONO}`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {props.action.kind.code}
    </button>
  );
}
