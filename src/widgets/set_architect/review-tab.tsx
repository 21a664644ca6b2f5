/*
 * Draws the planned queue as a list of rows and offers three actions on it: polish weak key links,
 * save as a playlist, copy the tracklist. The component has no state or subscription of its own,
 * so the parent must redraw it when the queue, status or ratings change. The queue, status notice
 * and star ratings come from the controller during render, while the playlist name is held by the
 * parent and arrives in `texts`. The actions do not get the whole controller but a small host
 * object that reviewHostOf builds from it.
 */
import type { ReactNode } from 'react';
import {
  copyTracklistToClipboard,
  harmonicHealthPercent,
  type PlannedSetReviewHost,
  polishWeakHarmonicLinks,
  saveCurrentSetAsPlaylist,
} from '../../state/controllers/set-planning/planned-set-review';
import type { QuivraController } from '../../state/quivra-controller';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import type { ArchitectColors } from './architect-colors';
import { ArchButton, Card, fieldStyle, MONO, SANS } from './architect-kit';
import { NO_MATCH_BANNER, ratingText, slotNumber } from './architect-model';
import type { ArchitectTexts } from './night-tab';

/**
 * Narrows the controller to what the review actions take. The three services are handed over as
 * they are; the live track and the time are functions, so an action reads them when it runs and
 * not when the host was built.
 */
export function reviewHostOf(c: QuivraController): PlannedSetReviewHost {
  return {
    planning: c.setPlanning,
    library: c.library,
    status: c.status,
    // Both the active deck and its track are looked up at call time, so a host built before a deck
    // change still answers with the deck that is active now.
    liveTrack: () => c.decks.deck(c.decks.activeSetDeck).track,
    // Date.now() counts milliseconds, so the factor 1000 turns it into microseconds: 1,500 ms
    // becomes 1,500,000 µs. The steps stay a whole millisecond apart.
    nowUs: () => Date.now() * 1000,
  };
}

/**
 * Browsers leave `navigator.clipboard` undefined outside a secure context. Returning a rejected
 * promise there, instead of letting the property access throw, gives the caller one form of
 * failure to handle.
 */
const writeClipboard = (text: string) =>
  navigator.clipboard === undefined ? Promise.reject(new Error('no clipboard')) : navigator.clipboard.writeText(text);

/** The set the planner returned, with its key health, and what the DJ can do with it. */
export function ReviewTab(props: {
  readonly controller: QuivraController;
  readonly k: ArchitectColors;
  readonly texts: ArchitectTexts;
}): ReactNode {
  const { controller: c, k, texts } = props;
  // The queue may be empty: the headline then still renders with 0 tracks, so
  // harmonicHealthPercent is also called with an empty list.
  const queue = c.setPlanning.plannedSetQueue;
  const host = reviewHostOf(c);
  // Shown only in the banner for an empty queue. A null or empty notice falls back to
  // NO_MATCH_BANNER, so the banner is not drawn blank.
  const status = c.status.statusNotice;
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, margin: '8px 0 10px' }}>
        <span
          data-key="architect_review_headline"
          style={{ flex: 1, minWidth: 220, font: `700 11.5px ${MONO}`, color: cssColor(k.amber) }}
        >
          {`Planned Set Queue (${queue.length} tracks · ${harmonicHealthPercent(queue)}% Key)`}
        </span>
        <ArchButton k={k} color={k.accent} label="Polish Keys" onPress={() => polishWeakHarmonicLinks(host)} />
        <ArchButton
          k={k}
          color={k.accent}
          label="Save as Playlist"
          onPress={() => saveCurrentSetAsPlaylist(host, texts.playlistName)}
        />
        <ArchButton
          k={k}
          color={k.accent}
          label="Copy Tracklist"
          onPress={() => void copyTracklistToClipboard(host, writeClipboard)}
        />
      </div>
      <label style={{ display: 'block', font: `600 10.5px ${SANS}`, color: cssColor(k.muted), marginBottom: 4 }}>
        Playlist Save Name
        <input
          aria-label="Playlist Save Name"
          value={texts.playlistName}
          onChange={(e) => texts.setPlaylistName(e.target.value)}
          style={{ ...fieldStyle(k), marginTop: 3, padding: '5px 8px' }}
        />
      </label>
      {queue.length === 0 && (
        <div
          data-key="architect_plan_failure_banner"
          style={{
            margin: '10px 0',
            padding: '8px 10px',
            borderRadius: 8,
            background: alpha(k.warning, 0.14),
            border: `1px solid ${alpha(k.warning, 0.65)}`,
            font: `700 11.5px ${SANS}`,
            color: cssColor(k.warning),
          }}
        >
          {status !== null && status !== '' ? status : NO_MATCH_BANNER}
        </div>
      )}
      <div data-key="architect_review_rows" style={{ display: 'flex', flexDirection: 'column', gap: 5, marginTop: 8 }}>
        {queue.map((slot, i) => {
          // Rows are keyed by the slot's id, while the number comes from the position, so a
          // reordered queue keeps its row elements and is renumbered from the top.
          const t = slot.track;
          return (
            <Card key={slot.id} k={k} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px' }}>
              <span style={{ font: `700 10.5px ${MONO}`, color: cssColor(k.deckA) }}>{slotNumber(i)}</span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  font: `600 12px ${SANS}`,
                  color: cssColor(k.text),
                }}
              >
                {`${t.title} · ${t.artist}`}
              </span>
              <span style={{ font: `500 10px ${MONO}`, color: cssColor(k.star), whiteSpace: 'pre' }}>
                {ratingText(c.library.starRatingForTrack(t.id))}
              </span>
              <span style={{ font: `500 10.5px ${MONO}`, color: cssColor(k.text) }}>{t.formattedBpm}</span>
              <span style={{ font: `600 10.5px ${MONO}`, color: cssColor(k.amber), minWidth: 26 }}>
                {CamelotWheel.displayCode(t.camelotKey)}
              </span>
              <span
                title={slot.aiReason}
                style={{ font: `400 10px ${SANS}`, color: cssColor(k.muted), minWidth: 70, textAlign: 'right' }}
              >
                {slot.plannedMove?.label ?? '—'}
              </span>
            </Card>
          );
        })}
      </div>
    </div>
  );
}
