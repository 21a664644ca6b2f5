/*
 * Draws the popover that describes one planned action and offers a jump to it. The caller decides
 * everything about it: the place, the colours and what entering, leaving, seeking and closing do.
 * The component itself keeps only two pressed flags, which change paint and nothing else. Status
 * picks the tones, and the markup is then mounted in the page body at fixed window coordinates.
 */
import { type ReactNode, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Argb } from '../../base/color';
import { AiActionStatus } from '../../state/models/ai-enums';
import {
  type AiScheduledAction,
  formatTimestamp,
  timeWindowLabel,
} from '../../state/services/ai-director/ai-scheduled-action';
import { css, MONO, SANS } from '../decks/strip-colors';
import type { PopoverPlace } from './ai-lane-hover';
import type { LaneColors } from './ai-lane-look';

/** The details of one planned action, over or under its lane, with a seek to the action and a close key. */
export function AiActionDetails(props: {
  readonly deckLetter: string;
  readonly action: AiScheduledAction;
  readonly accent: Argb;
  readonly colors: LaneColors;
  readonly place: PopoverPlace;
  readonly onEnter: () => void;
  readonly onLeave: () => void;
  readonly onSeek: () => void;
  readonly onClose: () => void;
  /**
   * Receives the outer element on mount and null on unmount. The lane needs it to tell a tap
   * inside the details from one outside, because the details are not its DOM descendants.
   */
  readonly regionRef: (el: HTMLDivElement | null) => void;
}): ReactNode {
  const { action: a, colors: c, accent, place } = props;
  // Joins deck and kind, so deck A with kind code IN gives A_IN. The data keys of the popover and
  // both buttons are built from it, and tests find them by those keys.
  const code = `${props.deckLetter}_${a.kind.code}`;
  const active = a.status === AiActionStatus.active;
  const dimmed = a.status === AiActionStatus.dimmed;
  // Active wins over dimmed, and any other status takes the accent. The border below follows the
  // same order but uses the line colour for dimmed, so a dimmed popover has a fainter edge than
  // its dot.
  const tone = active ? c.amber : dimmed ? c.textSecondary : accent;
  // The flags only show the press; the work happens on click, which keyboard activation also
  // raises. Leaving the button clears them too, since a release elsewhere would not reach it and
  // the button would stay lit.
  const [seekDown, setSeekDown] = useState(false);
  const [closeDown, setCloseDown] = useState(false);
  // An offset above the lane counts from the window's bottom edge, one below it from the top. For
  // a lane at 400 px in a 900 px window, bottom: 504 leaves a 4 px gap, and the popover grows
  // upward whatever its text height.
  const vertical = place.above ? { bottom: place.offset } : { top: place.offset };
  // Mounting in the body keeps the fixed coordinates relative to the window. Under an ancestor
  // with a transform they would count from that ancestor instead.
  return createPortal(
    <div
      ref={props.regionRef}
      data-key={`ai_action_popover_region_${code}`}
      onPointerEnter={props.onEnter}
      onPointerLeave={props.onLeave}
      style={{ position: 'fixed', left: place.left, width: place.width, zIndex: 40, ...vertical }}
    >
      <div
        data-key={`ai_action_popover_${code}`}
        style={{
          boxSizing: 'border-box',
          padding: '8px 10px',
          borderRadius: 8,
          background: css(c.raised),
          border: `1.1px solid ${css(active ? c.amber : dimmed ? c.line : accent)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 5,
          font: `500 10px ${SANS}`,
          color: css(c.text),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ width: 6, height: 6, borderRadius: 3, flex: 'none', background: css(tone) }} />
          <span
            style={{
              font: `800 10px ${SANS}`,
              color: css(active ? c.amber : c.text),
              flex: 1,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${a.kind.label} · ${a.kind.category}`}
          </span>
          <span style={{ font: `500 9px ${MONO}`, color: css(c.textSecondary), flex: 'none' }}>
            {timeWindowLabel(a)}
          </span>
        </div>
        <div>{a.description}</div>
        {a.detail !== null && <div style={{ color: css(active ? c.amber : c.textSecondary) }}>{a.detail}</div>}
        <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-key={`ai_action_seek_${code}`}
            aria-label={`Seek Deck ${props.deckLetter} to ${a.kind.label}`}
            onPointerDown={() => setSeekDown(true)}
            onPointerUp={() => setSeekDown(false)}
            onPointerLeave={() => setSeekDown(false)}
            onClick={props.onSeek}
            style={{
              font: `700 9px ${MONO}`,
              color: css(c.text),
              padding: '3px 8px',
              borderRadius: 4,
              cursor: 'pointer',
              background: seekDown ? css(accent, 0.24) : css(c.inset),
              border: `1px solid ${css(accent, 0.7)}`,
            }}
          >
            {`Jump to ${formatTimestamp(a.startS)}`}
          </button>
          <button
            type="button"
            data-key={`ai_action_close_${code}`}
            aria-label="Close action details"
            onPointerDown={() => setCloseDown(true)}
            onPointerUp={() => setCloseDown(false)}
            onPointerLeave={() => setCloseDown(false)}
            onClick={props.onClose}
            style={{
              font: `700 9px ${MONO}`,
              color: css(closeDown ? c.text : c.textSecondary),
              padding: '3px 6px',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            CLOSE
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
