import { type ReactNode, useRef } from 'react';
import type { Argb } from '../../base/color';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { css, MONO, SANS, type StripColors } from '../decks/strip-colors';
import { useDeckVisualsSource, usePaintOnFrame } from '../decks/use-deck-frame';
import { useSelect } from '../../design/use-select';
import { useElementWidth } from '../decks/use-element-size';
import { AI_LANE_SIZES, lanePlayheadX } from './ai-lane-layout';

/** The director's word for an empty lane: no track yet, or no AI director in this build. */
export function emptyLaneStatus(hasTrack: boolean): string {
  return hasTrack ? 'AI actions need the AI director, not in this build yet' : 'Load a track to map AI actions';
}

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
  const shown = useRef<string | null>(null);
  usePaintOnFrame(source, (v) => {
    const el = canvas.current;
    if (el === null) return;
    const x = lanePlayheadX(v.track !== null, v.playheadS, v.durationS, props.width);
    const dpr = globalThis.devicePixelRatio || 1;
    const bw = Math.max(1, Math.round(props.width * dpr));
    const bh = Math.max(1, Math.round(props.height * dpr));
    const snapped = x === null ? null : Math.round(x * dpr);
    // Redrawn only when the line crosses a device pixel, or the canvas or its colour changed.
    const key = `${snapped}|${bw}|${bh}|${props.color}`;
    if (key === shown.current) return;
    shown.current = key;
    if (el.width !== bw) el.width = bw;
    if (el.height !== bh) el.height = bh;
    context.current ??= el.getContext('2d');
    const ctx = context.current;
    if (ctx === null) return;
    ctx.clearRect(0, 0, bw, bh);
    if (snapped === null) return;
    ctx.fillStyle = css(props.color);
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
 * The strip under a deck that shows the AI's plan for the loaded track. Until the AI director is part of
 * the app it has no plan to show, so the lane stays empty and its status says why.
 */
export function AiActionsLane(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  readonly compact: boolean;
}): ReactNode {
  const { controller, deck, colors: c } = props;
  const size = props.compact ? AI_LANE_SIZES.compact : AI_LANE_SIZES.normal;
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref, 300);
  const hasTrack = useSelect(controller.decks, (d) => d.deck(deck).track !== null);
  const line = c.daylight ? 0xffbebebc : 0xff474d56;
  return (
    <div data-key={`ai_actions_lane_${deck.id}`} style={{ display: 'flex', flexDirection: 'column', gap: size.gap }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', height: size.header, minWidth: 0 }}>
        <span style={{ font: `800 7.5px ${SANS}`, color: css(props.deckColor), flex: 'none', letterSpacing: 0.4 }}>
          AI ACTIONS
        </span>
        <span
          data-key={`ai_actions_status_${deck.id}`}
          style={{
            font: `500 7.5px ${MONO}`,
            color: css(c.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {emptyLaneStatus(hasTrack)}
        </span>
      </div>
      <div
        ref={ref}
        style={{
          position: 'relative',
          height: size.lane,
          borderRadius: 4,
          overflow: 'hidden',
          background: css(c.daylight ? 0xfff4f3ef : 0xff0e1012),
          border: `1px solid ${css(line, 0.85)}`,
        }}
      >
        {TICKS.map((i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              left: `${(i / 8) * 100}%`,
              top: 2,
              bottom: 2,
              width: 0.7,
              background: css(line, 0.35),
            }}
          />
        ))}
        <LanePlayhead controller={controller} deck={deck} width={width} height={size.lane} color={c.text} />
      </div>
    </div>
  );
}
