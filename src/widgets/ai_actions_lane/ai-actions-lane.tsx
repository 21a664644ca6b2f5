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

/** The playhead over the lane, moved every frame without re-rendering the lane. */
function LanePlayhead(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly width: number;
  readonly color: Argb;
}) {
  const source = useDeckVisualsSource(props.controller, props.deck);
  const line = useRef<HTMLDivElement | null>(null);
  const shownX = useRef<number | null | undefined>(undefined);
  usePaintOnFrame(source, (v) => {
    const x = lanePlayheadX(v.track !== null, v.playheadS, v.durationS, props.width);
    const el = line.current;
    if (el === null) return;
    // The line moves on screen only when it crosses a device pixel; between, the style is left untouched.
    const dpr = globalThis.devicePixelRatio || 1;
    const snapped = x === null ? null : Math.round(x * dpr) / dpr;
    if (snapped === shownX.current) return;
    shownX.current = snapped;
    el.style.display = snapped === null ? 'none' : 'block';
    // A transform moves the line without a layout pass.
    el.style.transform = `translateX(${snapped ?? 0}px)`;
  });
  return (
    <div
      ref={line}
      data-key={`ai_actions_playhead_${props.deck.id}`}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: 1.5,
        background: css(props.color),
        pointerEvents: 'none',
      }}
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
        <LanePlayhead controller={controller} deck={deck} width={width} color={c.text} />
      </div>
    </div>
  );
}
