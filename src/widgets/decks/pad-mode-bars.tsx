import { type ReactNode, useState } from 'react';
import type { Argb } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import type { PerformancePadsService } from '../../state/controllers/performance/performance-pads-service';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { MelodyFollowMode } from '../../state/services/performance/melody-pad-notes';
import { PAD_SERVICE_REASON, type PadModeName } from './pad-modes';
import { css, MONO, SANS, type StripColors } from './strip-colors';

const MELODY_MODE_ORDER: readonly MelodyFollowMode[] = ['pentatonicLock', 'scaleLock', 'riffFollow'];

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
  const [editor, setEditor] = useState(false);
  const d = props.deck.index;
  const pads = props.pads;
  const count = useSelect(pads, (p) => p.wordBankCount(d));
  const page = useSelect(pads, (p) => Math.min(p.wordBankPages[d] ?? 0, p.wordBankCount(d) - 1));
  const busy = useSelect(pads, (p) => p.wordTranscribing[d] ?? false);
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
  const alignment = PAD_SERVICE_REASON.lyricAlignment;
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
          'TRANSCRIBE',
          `deck_${id}_word_transcribe_btn`,
          () => void pads.transcribeDeckVocal(d, { forceRefresh: true }),
          busy,
        )}
        {pill('LYRICS', `deck_${id}_word_align_btn`, () => setEditor(!editor), editor)}
        <span style={{ flex: 1 }} />
        {pill('<', `deck_${id}_word_page_prev`, () => pads.setWordBankPage(d, page - 1))}
        <span style={{ font: `500 7.5px ${MONO}`, color: css(c.text) }}>{`${page + 1}/${count}`}</span>
        {pill('>', `deck_${id}_word_page_next`, () => pads.setWordBankPage(d, page + 1))}
      </div>
      {editor ? (
        <div style={{ display: 'flex', gap: 4, marginTop: 3, alignItems: 'center' }}>
          <input
            type="text"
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
          {pill('MAP', undefined, undefined, true, alignment)}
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
  const follow = useSelect(pads, (p) => p.followOtherDeck[d] ?? true);
  const octave = useSelect(pads, (p) => p.melodyOctaves[d] ?? 0);
  const octaveText = octave === 0 ? '8va 0' : octave > 0 ? '8va +1' : '8va -1';
  const summary = useSelect(pads, (p) => p.melodyFollowSummary(d));
  const mode = useSelect(pads, (p) => p.melodyModes[d] ?? 'pentatonicLock');
  const nextMode = MELODY_MODE_ORDER[(MELODY_MODE_ORDER.indexOf(mode) + 1) % MELODY_MODE_ORDER.length]!;
  return (
    <div style={barStyle(css(c.amber, 0.04), css(c.border, 0.45), 0.8, 2.5)}>
      <MiniPill
        text={follow ? 'FOLLOW' : 'FREE'}
        color={c.amber}
        textColor={c.textSecondary}
        active={follow}
        dataKey={`deck_${props.deck.id}_melody_follow_toggle`}
        onPress={() => pads.setFollowOtherDeck(d, !follow)}
      />
      <MiniPill
        text="MODE"
        color={c.amber}
        textColor={c.textSecondary}
        active={false}
        dataKey={`deck_${props.deck.id}_melody_mode_btn`}
        onPress={() => pads.setMelodyMode(d, nextMode)}
      />
      <span
        data-key={`deck_${props.deck.id}_melody_summary`}
        style={{ font: `600 7px ${MONO}`, color: css(c.amber), whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {summary}
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ font: `500 7.5px ${MONO}`, color: css(c.text) }}>{octaveText}</span>
      <MiniPill
        text="-8va"
        color={c.amber}
        textColor={c.textSecondary}
        active={false}
        dataKey={`deck_${props.deck.id}_melody_octave_down`}
        onPress={() => pads.shiftMelodyOctave(d, -1)}
      />
      <MiniPill
        text="+8va"
        color={c.amber}
        textColor={c.textSecondary}
        active={false}
        dataKey={`deck_${props.deck.id}_melody_octave_up`}
        onPress={() => pads.shiftMelodyOctave(d, 1)}
      />
    </div>
  );
}

/** The sampler bar: the deck's slot range; the master volume belongs to the routine pack service. */
function SamplerBar(props: {
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
}): ReactNode {
  const c = props.colors;
  const first = props.deck.index % 2 === 1 ? 9 : 1;
  const reason = PAD_SERVICE_REASON.routinePacks;
  return (
    <div style={barStyle(css(props.deckColor, 0.08), css(c.border, 0.5), 0.7, 2)}>
      <span
        style={{ font: `800 7.5px ${SANS}`, color: css(props.deckColor) }}
      >{`SAMPLER SLOTS ${first}–${first + 7}`}</span>
      <span style={{ flex: 1 }} />
      <span style={{ font: `500 7.5px ${SANS}`, color: css(c.text) }}>VOL –</span>
      <MiniPill text="-" color={props.deckColor} textColor={c.textSecondary} active={false} reason={reason} />
      <MiniPill text="+" color={props.deckColor} textColor={c.textSecondary} active={false} reason={reason} />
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
}): ReactNode {
  switch (props.mode) {
    case 'wordPads':
      return <WordPadsBar deck={props.deck} colors={props.colors} pads={props.pads} />;
    case 'melodyPads':
    case 'keyboard':
      return <MelodyFollowBar deck={props.deck} colors={props.colors} pads={props.pads} />;
    case 'sampler':
      return <SamplerBar deck={props.deck} deckColor={props.deckColor} colors={props.colors} />;
    default:
      return null;
  }
}
