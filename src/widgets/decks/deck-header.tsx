/*
 * Draws the top block of a deck strip in two rows and passes its clicks to the controller's
 * services. DeckHeader selects a snapshot of slowly changing deck state, while DeckTime and
 * TransportKeys subscribe to the frame-by-frame sources themselves, so a moving playhead does not
 * redraw the title, stars or key badge. A click changes a service, and the new look comes back
 * through these subscriptions rather than from local state. The first row's width decides whether
 * the stars and the time are shown.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { Argb } from '../../base/color';
import { useSelect } from '../../design/use-select';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { deckKeyText } from '../../state/services/performance/key-notation';
import { bpmReadout, deckTimeReadout, endWarning } from './deck-readouts';
import { headerRowParts } from './deck-strip-metrics';
import { MicroKey } from './micro-key';
import { deckQuantizeKey, quantizeBeatsOf } from './quantize-model';
import { css, MONO, SANS, type StripColors } from './strip-colors';
import { useDeckTransport, useDeckVisualsSource } from './use-deck-frame';
import { useElementWidth } from './use-element-size';
import { useHoldOrSecondary } from './use-hold-or-secondary';
import { useTrackArtwork } from './use-track-artwork';

const GOLD = 0xffd9a441;
/**
 * The deck that the 2× key copies from, looked up by the index of the deck it copies to: A takes
 * from B, and B, C and D take from A. No deck is its own source.
 */
const CLONE_SOURCE = ['B', 'A', 'A', 'A'] as const;

/** The deck's time as the booth preference shows it, repainted on its own each frame; amber near the end. */
function DeckTime(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly colors: StripColors;
}) {
  // The warning length comes from the deck state, not from the frame source, so it is selected
  // here and closed over by the frame selector below.
  const remainingWarning = useSelect(props.controller.decks, (d) => d.deck(props.deck).remainingWarning);
  const elapsed = useSelect(props.controller.deckFx, (f) => f.prefs.showElapsedTime);
  // Re-rendered only when the shown text or its colour changes, not on every frame.
  const t = useSelect(
    useDeckVisualsSource(props.controller, props.deck),
    (s) => {
      const d = {
        isLoaded: s.value.isLoaded,
        playheadS: s.value.playheadS,
        durationS: s.value.durationS,
        remainingWarning,
      };
      // The countdown is asked for only while the deck plays; a stopped deck passes null bars to
      // the readout.
      const countdown = s.value.isPlaying ? props.controller.libraryEdit.nextCueCountdown(props.deck.index) : null;
      return { text: deckTimeReadout(s.value.hasTelemetry, d, countdown?.bars ?? null, elapsed), warn: endWarning(d) };
    },
    (a, b) => a.text === b.text && a.warn === b.warn,
  );
  return (
    <span
      data-key={`deck_time_${props.deck.id}`}
      style={{
        font: `500 10px ${MONO}`,
        color: css(t.warn ? props.colors.amber : props.colors.textSecondary),
        flex: 'none',
      }}
    >
      {t.text}
    </span>
  );
}

/** The quantize and slip keys follow the engine frame by frame. */
function TransportKeys(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly colors: StripColors;
}) {
  const { controller, deck, colors: c } = props;
  const t = useDeckTransport(controller, deck);
  // The division is the routine pack service's: the engine's step when it reports one, else the stored one.
  useSelect(controller.telemetry.decks[deck.index] ?? controller.telemetry.decks[0]!, (n) => quantizeBeatsOf(n.value));
  // This select and the one above are called for their subscriptions alone and their results are
  // dropped. A change in either the telemetry or the service redraws the keys, and the next line
  // then reads the current division.
  useSelect(controller.routinePacks, (r) => r.activeQuantizeBeatsFor(deck.index));
  const beats = controller.routinePacks.activeQuantizeBeatsFor(deck.index);
  const q = deckQuantizeKey(deck.id, { on: t.quantize, beats });
  // A hold or a secondary click steps the division. The handlers sit on the wrapping div, where
  // they receive the pointer events that bubble up from the key inside it.
  const division = useHoldOrSecondary(() => controller.routinePacks.cycleQuantize(deck.index));
  return (
    <>
      <div style={{ display: 'flex' }} {...division.handlers}>
        <MicroKey
          label={q.text}
          tooltip={q.tooltip}
          selected={t.quantize}
          color={c.amber}
          colors={c}
          dataKey={`deck_quantize_btn_${deck.id}`}
          onPress={() => {
            // The release that ends a hold can still reach the key as a press. Without this check,
            // one gesture would both step the division and toggle quantize.
            if (!division.tapTaken()) controller.decks.toggleQuantizeDeck(deck);
          }}
        />
      </div>
      <MicroKey
        label="SLIP"
        selected={t.slip}
        color={c.amber}
        colors={c}
        dataKey={`deck_slip_btn_${deck.id}`}
        onPress={() => controller.decks.toggleSlipMode(deck)}
      />
    </>
  );
}

/**
 * What DeckHeader redraws for. The fields are plain strings, numbers, booleans or null, which the
 * JSON comparison of two snapshots relies on.
 */
interface HeaderState {
  readonly title: string;
  /**
   * Null on an empty deck, which is then passed on to the artwork lookup.
   */
  readonly assetPath: string | null;
  /**
   * Stars up to and including this number are filled: 3 gives three filled and two outlined, and 0
   * gives five outlined.
   */
  readonly rating: number;
  readonly key: string;
  /**
   * Turns the key badge's border amber and slightly thicker, 1.2 px instead of 0.9 px.
   */
  readonly harmonic: boolean;
  /**
   * Already formatted, so a tempo change too small to alter the shown text causes no redraw.
   */
  readonly bpm: string;
  readonly keyLock: boolean;
}

/** The track's own artwork, cover-fitted; an image the browser cannot decode shows nothing. */
function Artwork(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly assetPath: string | null;
}) {
  const url = useTrackArtwork(props.controller, props.assetPath);
  // Holds the URL that failed rather than a flag, so a track with a different artwork URL gets its
  // image tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) return null;
  return (
    <img
      data-key={`deck_artwork_${props.deck.id}`}
      src={url}
      alt=""
      width={16}
      height={16}
      onError={() => setBroken(url)}
      style={{ flex: 'none', width: 16, height: 16, objectFit: 'cover', borderRadius: 3, display: 'block' }}
    />
  );
}

/** Deck tag, title, stars and time; then key, tempo and the row of small keys. */
export function DeckHeader(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  /**
   * Narrows the side padding from 7 to 5 px and also has a say in which parts the first row shows.
   */
  readonly compact: boolean;
  readonly titleSize: number;
  readonly bpmSize: number;
  /**
   * Saves height: vertical padding drops from 3.5 to 2 px and the gap between the rows from 3 to
   * 1.5 px.
   */
  readonly low: boolean;
}): ReactNode {
  const { controller, deck, colors: c } = props;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(rowRef, 300);
  const parts = headerRowParts(width, props.compact);
  // The selector builds a new object on every call, so comparing by identity would report a change
  // each time; the JSON comparison looks at the contents instead. A field that JSON leaves out,
  // such as a function or undefined, would change without a redraw.
  const h = useSelect(
    controller.decks,
    (dc): HeaderState => {
      const d = dc.deck(deck);
      return {
        title: d.track?.title ?? 'Empty Deck',
        assetPath: d.track?.assetPath ?? null,
        rating: d.rating,
        key: d.key,
        harmonic: d.harmonicMatch,
        bpm: bpmReadout(d.bpm, d.tempoRatio),
        keyLock: d.keyLock,
      };
    },
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  // Selects a yes or no for this deck instead of the open deck, so the editor moving between two
  // other decks does not redraw this header.
  const gridOpen = useSelect(controller.view, (v) => v.gridEditorDeck === deck);
  const notation = useSelect(controller.deckFx, (fx) => fx.prefs.keyNotation);
  // Turns the source letter into a position in the controller's deck list, which must therefore
  // run A, B, C, D. Deck C has index 2, gets 'A' and so 0; deck A gets 'B' and so 1. An index
  // outside the table falls back to 'A'.
  const source = (['A', 'B', 'C', 'D'] as const).indexOf(CLONE_SOURCE[deck.index] ?? 'A');
  return (
    <div
      data-key={`deck_header_${deck.id}`}
      style={{
        background: css(c.headerFill),
        border: `1px solid ${css(c.border, 0.85)}`,
        borderRadius: 6,
        padding: `${props.low ? 2 : 3.5}px ${props.compact ? 5 : 7}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: props.low ? 1.5 : 3,
      }}
    >
      <div ref={rowRef} style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <Artwork controller={controller} deck={deck} assetPath={h.assetPath} />
        <span
          style={{
            flex: 'none',
            font: `700 9px ${SANS}`,
            color: css(props.deckColor),
            background: css(props.deckColor, 0.2),
            border: `1px solid ${css(props.deckColor, 0.7)}`,
            borderRadius: 3,
            padding: '0 4px',
          }}
        >
          {`Deck ${deck.id}`}
        </span>
        <span
          data-key={`deck_title_${deck.id}`}
          style={{
            flex: 1,
            minWidth: 0,
            font: `700 ${props.titleSize}px ${SANS}`,
            color: css(c.text),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {h.title}
        </span>
        {parts.stars ? (
          <span style={{ display: 'flex', flex: 'none' }} data-key={`deck_stars_${deck.id}`}>
            {[1, 2, 3, 4, 5].map((i) => (
              <button
                key={i}
                type="button"
                aria-label={`${i} stars`}
                onClick={() => controller.library.setStarRating(deck, i)}
                style={{
                  border: 'none',
                  background: 'none',
                  padding: 0,
                  cursor: 'pointer',
                  fontSize: 11.5,
                  lineHeight: 1,
                  color: css(i <= h.rating ? GOLD : c.textSecondary, i <= h.rating ? 1 : 0.3),
                }}
              >
                {i <= h.rating ? '★' : '☆'}
              </button>
            ))}
          </span>
        ) : null}
        {parts.time ? <DeckTime controller={controller} deck={deck} colors={c} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 3, overflowX: 'auto', scrollbarWidth: 'none' }}>
        <span
          data-key={`deck_key_${deck.id}`}
          style={{
            flex: 'none',
            font: `700 9px ${MONO}`,
            color: css(CamelotWheel.colorFor(h.key, c.daylight)),
            background: css(CamelotWheel.badgeBgFor(h.key, c.daylight)),
            border: h.harmonic
              ? `1.2px solid ${css(c.amber)}`
              : `0.9px solid ${css(CamelotWheel.badgeBorderFor(h.key, c.daylight))}`,
            borderRadius: 3,
            padding: '0 4px',
          }}
        >
          {deckKeyText(h.key, notation)}
        </span>
        <span
          data-key={`deck_bpm_${deck.id}`}
          style={{ flex: 'none', font: `700 ${props.bpmSize}px ${MONO}`, color: css(props.deckColor), margin: '0 3px' }}
        >
          {h.bpm}
        </span>
        <MicroKey
          label={h.keyLock ? 'KEY' : 'PITCH'}
          selected={h.keyLock}
          color={c.amber}
          colors={c}
          dataKey={`deck_keylock_btn_${deck.id}`}
          onPress={() => controller.decks.toggleKeyLock(deck)}
        />
        <MicroKey
          label="Grid"
          selected={gridOpen}
          color={props.deckColor}
          colors={c}
          onPress={() => controller.view.openGridEditor(deck)}
        />
        <MicroKey
          label="Load"
          selected={false}
          color={props.deckColor}
          colors={c}
          onPress={() => void controller.library.pickLocalAudioViaNativeDialog({ loadIntoDeck: deck })}
        />
        <MicroKey
          label="2×"
          selected={false}
          color={c.textSecondary}
          colors={c}
          onPress={() => {
            // The source is looked up at the moment of the click, and if the list has no deck at
            // that position nothing is cloned.
            const from = controller.decks.decks[source]?.id;
            if (from !== undefined) controller.decks.cloneDeckTo(from, deck);
          }}
        />
        <TransportKeys controller={controller} deck={deck} colors={c} />
      </div>
    </div>
  );
}
