/*
 * Draws the settings bar that goes with a pad mode: word pads, melody and keyboard, or sampler.
 * PadModeBar picks the bar from the mode and returns nothing for the other modes. The bars read
 * service state through useSelect with the deck's index and write back by calling the service from
 * a pill's press, so what they show comes from the service and not from a local copy. Just the
 * lyric editor keeps state of its own. MiniPill is the shared button, and its data keys carry the
 * deck so that two decks' bars can be told apart.
 */
import { type ReactNode, useState } from 'react';
import type { Argb } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import type { PerformancePadsService } from '../../state/controllers/performance/performance-pads-service';
import type { RoutinePackService } from '../../state/controllers/performance/routine-pack-service';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { MelodyFollowMode } from '../../state/services/performance/melody-pad-notes';
import type { PadModeName } from './pad-modes';
import { css, MONO, SANS, type StripColors } from './strip-colors';

/** The melody follow modes' pills: mode, text and key ending. */
const MELODY_MODE_PILLS: readonly (readonly [MelodyFollowMode, string, string])[] = [
  ['pentatonicLock', 'PENTA', 'penta'],
  ['scaleLock', 'SCALE', 'scale'],
  ['riffFollow', 'RIFF', 'riff'],
];

/** A small pill of the mode bars; without an action it shows dimmed and says why on hover. */
function MiniPill(props: {
  readonly text: string;
  readonly color: Argb;
  readonly textColor: Argb;
  readonly active: boolean;
  readonly onPress?: () => void;
  readonly reason?: string;
  readonly dataKey?: string;
}): ReactNode {
  // The press handler alone decides whether the pill is enabled, so callers disable a pill by
  // passing undefined. The reason is used just in that case; an enabled pill drops it.
  const enabled = props.onPress !== undefined;
  return (
    <QPressable
      dataKey={props.dataKey}
      trigger="up"
      haptic="light"
      semanticLabel={props.text}
      enabled={enabled}
      disabledReason={enabled ? null : (props.reason ?? null)}
      showReasonLine={false}
      onPressed={props.onPress}
      builder={(v) => (
        <span
          style={{
            font: `800 7.2px ${MONO}`,
            padding: '1.5px 5px',
            borderRadius: 3,
            whiteSpace: 'nowrap',
            border: `0.75px solid ${props.active ? css(props.color) : css(props.textColor, 0.4)}`,
            background: props.active ? css(props.color, 0.25) : v.hovered && enabled ? css(props.color, 0.12) : 'none',
            color: props.active ? css(props.color) : css(props.textColor, enabled ? 1 : 0.4),
          }}
        >
          {props.text}
        </span>
      )}
    />
  );
}

/**
 * The border width and the vertical padding are in pixels; the side padding stays at 5px. A caller
 * can spread the result and override parts of it, as the word bar does to stack its rows in a
 * column.
 */
const barStyle = (fill: string, border: string, width: number, padY: number) =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    marginBottom: 3,
    padding: `${padY}px 5px`,
    borderRadius: 4,
    background: fill,
    border: `${width}px solid ${border}`,
    minWidth: 0,
  }) as const;

/** The Word Pads bar: finding the deck's words again, the word banks and the lyric editor. */
function WordPadsBar(props: {
  readonly deck: QuivraDeckId;
  readonly colors: StripColors;
  readonly pads: PerformancePadsService;
}): ReactNode {
  const c = props.colors;
  // The editor's open flag and its text live in this component, so they are lost when the pad mode
  // changes and the bar unmounts. Closing the editor alone keeps the text for the next opening.
  const [editor, setEditor] = useState(false);
  const [lyrics, setLyrics] = useState('');
  const d = props.deck.index;
  const pads = props.pads;
  // A deck without an entry counts as auto-stop on, which shows the pill as 1-WORD and lit.
  const autoStop = useSelect(pads, (p) => p.wordAutoStop[d] ?? true);
  // Shared by the MAP pill and the Enter key. It sends the text as typed, without trimming, and
  // closes the editor without waiting for a result.
  const map = () => {
    pads.alignLyricsToDeck(d, lyrics);
    setEditor(false);
  };
  const count = useSelect(pads, (p) => p.wordBankCount(d));
  // Pages count from zero and are capped at the last bank, because the stored page can outlive a
  // shrinking bank count: page 3 with 2 banks becomes 1 and reads 2/2. The pager pills test this
  // capped value, so in that case the next pill is disabled and the previous one goes to page 0.
  const page = useSelect(pads, (p) => Math.min(p.wordBankPages[d] ?? 0, p.wordBankCount(d) - 1));
  // While the deck is being transcribed the first pill gets no handler, so a second transcription
  // can't be started from here; it stays lit and reads SLICING...
  const busy = useSelect(pads, (p) => p.wordTranscribing[d] ?? false);
  // Takes its optional arguments by position, so a pill given no handler comes out disabled.
  const pill = (text: string, key?: string, onPress?: () => void, active = false, reason?: string) => (
    <MiniPill
      text={text}
      color={c.amber}
      textColor={c.textSecondary}
      active={active}
      reason={reason}
      dataKey={key}
      onPress={onPress}
    />
  );
  const id = props.deck.id;
  return (
    <div
      style={{
        ...barStyle(css(c.amber, 0.08), css(c.amber, 0.35), 0.8, 2.5),
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ font: `800 7.5px ${SANS}`, color: css(c.amber) }}>WORD PADS</span>
        {pill(
          busy ? 'SLICING...' : 'TRANSCRIBE',
          `deck_${id}_word_transcribe_btn`,
          busy ? undefined : () => void pads.transcribeDeckVocal(d, { forceRefresh: true }),
          busy,
        )}
        {pill('LYRICS', `deck_${id}_word_align_btn`, () => setEditor(!editor), editor)}
        {pill(autoStop ? '1-WORD' : 'HOLD', `deck_${id}_word_autostop_btn`, () => pads.toggleWordAutoStop(d), autoStop)}
        <span style={{ flex: 1 }} />
        {pill('<', `deck_${id}_word_page_prev`, page > 0 ? () => pads.setWordBankPage(d, page - 1) : undefined)}
        <span style={{ font: `500 7.5px ${MONO}`, color: css(c.text) }}>{`${page + 1}/${count}`}</span>
        {pill('>', `deck_${id}_word_page_next`, page < count - 1 ? () => pads.setWordBankPage(d, page + 1) : undefined)}
      </div>
      {editor ? (
        <div style={{ display: 'flex', gap: 4, marginTop: 3, alignItems: 'center' }}>
          <input
            type="text"
            data-key={`deck_${id}_word_lyrics_field`}
            value={lyrics}
            onChange={(e) => setLyrics(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as MAP; other keys just edit the text.
              if (e.key === 'Enter') map();
            }}
            placeholder="Paste vocal words to map onto pads..."
            style={{
              flex: 1,
              height: 22,
              boxSizing: 'border-box',
              padding: '3px 6px',
              font: `400 10px ${SANS}`,
              color: css(c.text),
              background: 'transparent',
              border: `1px solid ${css(c.border)}`,
              borderRadius: 3,
            }}
          />
          {pill('MAP', `deck_${id}_word_map_btn`, map, true)}
        </div>
      ) : null}
    </div>
  );
}

/** The melody follow bar of Melody Pads and Keyboard: following the other deck or a free keyboard, and the octave. */
function MelodyFollowBar(props: {
  readonly deck: QuivraDeckId;
  readonly colors: StripColors;
  readonly pads: PerformancePadsService;
}): ReactNode {
  const c = props.colors;
  const d = props.deck.index;
  const pads = props.pads;
  // Following is the default for a deck without an entry. The flag also decides whether the mode
  // pills are drawn at all, since a free keyboard has no follow mode to choose.
  const follow = useSelect(pads, (p) => p.followOtherDeck[d] ?? true);
  // Zero lights neither octave pill, a negative value lights -8va and 1 or more lights +8va. The
  // pills send a relative step of one, and no limit is applied here.
  const octave = useSelect(pads, (p) => p.melodyOctaves[d] ?? 0);
  const summary = useSelect(pads, (p) => p.melodyFollowSummary(d));
  const mode = useSelect(pads, (p) => p.melodyModes[d] ?? 'pentatonicLock');
  // Flipping the lowest bit pairs the decks as 0 with 1 and 2 with 3. The non-null assertion
  // relies on the deck list holding both halves of each pair.
  const partner = QuivraDeckId.values[d ^ 1]!.id;
  const id = props.deck.id;
  return (
    <div
      style={barStyle(css(c.amber, follow ? 0.1 : 0.04), follow ? css(c.amber, 0.45) : css(c.border, 0.45), 0.8, 2.5)}
    >
      <MiniPill
        text={follow ? `FOLLOW ${partner}` : 'FREE'}
        color={c.amber}
        textColor={c.textSecondary}
        active={follow}
        dataKey={`deck_${id}_melody_follow_toggle`}
        onPress={() => pads.setFollowOtherDeck(d, !follow)}
      />
      {follow
        ? MELODY_MODE_PILLS.map(([m, text, key]) => (
            <MiniPill
              key={m}
              text={text}
              color={c.amber}
              textColor={c.textSecondary}
              active={mode === m}
              dataKey={`deck_${id}_melody_mode_${key}`}
              onPress={() => pads.setMelodyMode(d, m)}
            />
          ))
        : null}
      <span
        data-key={`deck_${props.deck.id}_melody_summary`}
        style={{
          font: `700 7.4px ${MONO}`,
          color: follow ? css(c.amber) : css(c.textSecondary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          flex: 1,
        }}
      >
        {summary}
      </span>
      <MiniPill
        text="-8va"
        color={c.amber}
        textColor={c.textSecondary}
        active={octave < 0}
        dataKey={`deck_${props.deck.id}_melody_octave_down`}
        onPress={() => pads.shiftMelodyOctave(d, -1)}
      />
      <MiniPill
        text="+8va"
        color={c.amber}
        textColor={c.textSecondary}
        active={octave >= 1}
        dataKey={`deck_${props.deck.id}_melody_octave_up`}
        onPress={() => pads.shiftMelodyOctave(d, 1)}
      />
    </div>
  );
}

/** The sampler bar: the deck's slot range and the sampler's master volume, stepped by a tenth. */
function SamplerBar(props: {
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  readonly routinePacks: RoutinePackService;
}): ReactNode {
  const c = props.colors;
  const packs = props.routinePacks;
  // This is the sampler's one master volume, not a per-deck level, so the bars of two decks show
  // and change the same number.
  const volume = useSelect(packs, (s) => s.samplerMasterVolume);
  // Odd deck indices get slots 9 to 16 and even ones 1 to 8, so decks 0 and 2 share a range, as do
  // 1 and 3.
  const first = props.deck.index % 2 === 1 ? 9 : 1;
  // Starts from the volume of the last render and clamps the result to 0 through 2, which the
  // label shows as 0% to 200%: 1.95 plus 0.1 becomes 2. Rounding in the label hides the floating
  // point remainder that repeated tenths leave behind.
  const step = (delta: number) => packs.setSamplerMasterVolume(Math.min(2, Math.max(0, volume + delta)));
  return (
    <div style={barStyle(css(props.deckColor, 0.08), css(c.border, 0.5), 0.7, 2)}>
      <span
        style={{ font: `800 7.5px ${SANS}`, color: css(props.deckColor) }}
      >{`SAMPLER SLOTS ${first}–${first + 7}`}</span>
      <span style={{ flex: 1 }} />
      <span style={{ font: `500 7.5px ${SANS}`, color: css(c.text) }}>{`VOL ${Math.round(volume * 100)}%`}</span>
      <MiniPill
        text="-"
        color={props.deckColor}
        textColor={c.textSecondary}
        active={false}
        dataKey={`sampler_vol_down_${props.deck.name}`}
        onPress={() => step(-0.1)}
      />
      <MiniPill
        text="+"
        color={props.deckColor}
        textColor={c.textSecondary}
        active={false}
        dataKey={`sampler_vol_up_${props.deck.name}`}
        onPress={() => step(0.1)}
      />
    </div>
  );
}

/** The one-line bar a pad mode needs for its settings, or nothing. */
export function PadModeBar(props: {
  readonly mode: PadModeName;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  readonly pads: PerformancePadsService;
  readonly routinePacks: RoutinePackService;
}): ReactNode {
  // Each bar is a component of its own, so its hooks run just while its mode is showing. Melody
  // pads and keyboard return the same component, so switching between those two keeps it mounted.
  switch (props.mode) {
    case 'wordPads':
      return <WordPadsBar deck={props.deck} colors={props.colors} pads={props.pads} />;
    case 'melodyPads':
    case 'keyboard':
      return <MelodyFollowBar deck={props.deck} colors={props.colors} pads={props.pads} />;
    case 'sampler':
      return (
        <SamplerBar
          deck={props.deck}
          deckColor={props.deckColor}
          colors={props.colors}
          routinePacks={props.routinePacks}
        />
      );
    // Modes without settings render nothing, so no empty bar takes up space.
    default:
      return null;
  }
}
