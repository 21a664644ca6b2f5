/*
 * Renders one suggested track as a card: a key-coloured strip, the title, a line of tempo and
 * energy differences, two badges and a row of small buttons. What it shows comes from the
 * suggestion, the co-pilot service and the palette passed in by the parent. Presses go straight to
 * the controller's services, and the card keeps no copy of the result, so a change becomes visible
 * when the parent draws it again. Local state covers nothing but pressed shades.
 */
import { type ReactNode, useState } from 'react';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import {
  bpmDeltaLabel,
  type CoPilotSuggestion,
  energyDeltaLabel,
} from '../../state/services/co-pilot/co-pilot-suggestions';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { alpha, type CoPilotColors, MONO } from './co-pilot-colors';
import { tapWithHaptic } from './mini-controls';

/**
 * Draws one of the card's small action buttons. The visible text is as short as "A", so the
 * accessible name joins it with the title: for a track titled "Track p1" it reads "A Track p1",
 * which tells apart the same button on neighbouring cards.
 */
function CardBtn(props: {
  readonly text: string;
  readonly color: number;
  /**
   * Used in the accessible name alone; it is neither drawn nor set as a tooltip.
   */
  readonly title: string;
  readonly onPress: () => void;
}): ReactNode {
  // Raises the background's opacity from 0.16 to 0.28 while pressed. Leaving the button clears it
  // too, because a pointer released elsewhere sends this button no pointer-up and the shade would
  // stick.
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label={`${props.text} ${props.title}`}
      onClick={tapWithHaptic(props.onPress)}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      style={{
        fontFamily: MONO,
        fontSize: 10,
        fontWeight: 800,
        padding: '2px 6px',
        borderRadius: 4,
        cursor: 'pointer',
        background: alpha(props.color, down ? 0.28 : 0.16),
        border: `1px solid ${alpha(props.color, 0.58)}`,
        color: cssColor(props.color),
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * Cuts long text with an ellipsis instead of wrapping it. The flex parents set minWidth to 0,
 * without which they could refuse to shrink below their text and the cut would not happen.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One next-track suggestion with its relation to what is on air and its one-tap actions. */
export function CoPilotSuggestionCard(props: {
  readonly suggestion: CoPilotSuggestion;
  readonly controller: QuivraController;
  readonly k: CoPilotColors;
}): ReactNode {
  const { suggestion: s, controller: c, k } = props;
  // Read while rendering, with no subscription here: the panel around the card has to follow the
  // service.
  const cp = c.coPilot;
  const t = s.track;
  // The strip and the badge's background, border and text are all looked up from this one key, so
  // they change together.
  const key = t.camelotKey;
  // The service holds a single audition id, so starting another track's audition unmarks this
  // card. The mark turns the button from PFL into STOP, yet both labels call the same toggle.
  const marked = cp.pflDropAuditionTrackId === t.id;
  // The hide button is drawn inline rather than through CardBtn, so it needs its own pressed flag,
  // which changes its text colour instead of a background.
  const [hideDown, setHideDown] = useState(false);
  return (
    <article
      data-role="copilot-suggestion"
      data-track-id={t.id}
      style={{
        display: 'flex',
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.border)}`,
        borderRadius: 7,
        overflow: 'hidden',
      }}
    >
      <span style={{ width: 4, flex: 'none', background: cssColor(CamelotWheel.vividColorFor(key, k.daylight)) }} />
      <div style={{ flex: 1, minWidth: 0, padding: '6px 8px', display: 'grid', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...oneLine, flex: 1, fontWeight: 700, fontSize: 12.5, color: cssColor(k.text) }}>
            {t.title}
          </span>
          <button
            type="button"
            aria-label={`Hide ${t.title} for tonight`}
            onClick={tapWithHaptic(() => cp.hideForTonight(t))}
            onPointerDown={() => setHideDown(true)}
            onPointerUp={() => setHideDown(false)}
            onPointerLeave={() => setHideDown(false)}
            style={{
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              color: hideDown ? cssColor(k.deckB) : alpha(k.muted, 0.65),
              fontSize: 12,
              padding: 0,
            }}
          >
            ✕
          </button>
        </div>
        <div style={{ ...oneLine, fontSize: 11, color: cssColor(k.muted) }}>
          {`${t.artist} · ${t.formattedBpm} BPM (${bpmDeltaLabel(s)}) · NRG ${energyDeltaLabel(s)}`}
        </div>
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 5, alignItems: 'center' }}
        >
          <span style={{ display: 'flex', gap: 5, alignItems: 'center', minWidth: 0 }}>
            <span
              style={{
                fontFamily: MONO,
                fontSize: 9.5,
                fontWeight: 700,
                padding: '1px 5px',
                borderRadius: 4,
                background: cssColor(CamelotWheel.vividBadgeBgFor(key, k.daylight)),
                border: `${CamelotWheel.badgeBorderWidthFor(key)}px solid ${cssColor(CamelotWheel.vividBadgeBorderFor(key, k.daylight))}`,
                color: cssColor(CamelotWheel.badgeTextFor(key, k.daylight)),
                ...oneLine,
              }}
            >
              {s.relation.transitionSummary}
            </span>
            <span
              style={{
                fontFamily: MONO,
                fontSize: 9.5,
                fontWeight: 700,
                padding: '1px 5px',
                borderRadius: 4,
                color: cssColor(k.amber),
                background: alpha(k.amber, 0.14),
                ...oneLine,
              }}
            >
              {s.moveLabel}
            </span>
          </span>
          <span style={{ display: 'flex', gap: 4 }}>
            <CardBtn
              text={marked ? 'STOP' : 'PFL'}
              color={marked ? k.amber : k.muted}
              title={t.title}
              onPress={() => cp.togglePflDropAudition(t)}
            />
            <CardBtn text="A" color={k.deckA} title={t.title} onPress={() => c.decks.loadTrack(QuivraDeckId.a, t)} />
            <CardBtn text="B" color={k.deckB} title={t.title} onPress={() => c.decks.loadTrack(QuivraDeckId.b, t)} />
            <CardBtn
              text="+Q"
              color={k.amber}
              title={t.title}
              onPress={() => c.setPlanning.enqueueTrackToPlannedSet(t)}
            />
          </span>
        </div>
      </div>
    </article>
  );
}
