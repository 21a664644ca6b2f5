/*
 * Draws the vocal booth: karaoke and censor keys, talkover and lighting controls, the vocal strip,
 * voice drops and the lyrics of deck A. VocalBoothView listens to the state objects involved,
 * derives the colours and passes both down; the parts defined here read plain values from the
 * controller and call its methods on a press. Lyrics take a second path, because the playhead
 * moves from frame to frame: LyricsBody watches a short text of word states and redraws when that
 * text changes.
 */
import type { ReactNode } from 'react';
import { QLinearControl } from '../../design/q-linear-control';
import { QPressable } from '../../design/q-pressable';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraLightingProtocol } from '../../state/models/studio-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { useFrameShown } from '../shell/use-frame';
import { StudioChip, StudioFilledButton, sliderTravel } from './studio-chip';
import { type StudioColors, sectionPanelStyle, studioColors, tint } from './studio-colors';
import { MicIcon } from './studio-icons';
import { KARAOKE_HINT, lyricStatesKey, lyricWordState, TALKOVER_MODES } from './vocal-booth-rules';
import { VocalStudioStrip, VoiceDrops } from './vocal-studio-strip';

/**
 * Full scale of the duck slider in decibels. Value, callback and default share it: 12 / 24 puts
 * the default at the middle, and a slider value of 0.75 stores 18 dB.
 */
const DUCK_MAX_DB = 24;

/**
 * The filled karaoke button has no toggled state to announce, so its label carries the state, both
 * on screen and for screen readers. The censor key uses the pressable directly and does pass
 * `toggled`; its spoken label and visible text are chosen by the same flag and should stay alike.
 */
function BoothHeader(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const p = props.controller.performance;
  const { k } = props;
  // Read once, so icon, label and colour agree: the microphone is crossed out while the vocals are
  // muted.
  const karaoke = p.karaokeVocalMute;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 6 }}>
      <div style={QuivraTheme.displayStyle(k.text, 14.5)}>
        Vocal Booth · Instant AI Karaoke, MC Talkover &amp; Lighting Bridge
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        <StudioFilledButton
          dataKey="instant_karaoke_vocal_mute_btn"
          icon={<MicIcon crossed={karaoke} />}
          label={karaoke ? 'Karaoke ON (Vocals Muted)' : '1-Click AI Karaoke (Mute Vocals)'}
          color={karaoke ? k.deckB : k.deckA}
          onPress={() => p.toggleKaraokeVocalMute()}
        />
        <QPressable
          dataKey="karaoke_clean_censor_btn"
          trigger="up"
          haptic="light"
          semanticLabel={p.karaokeCleanCensor ? 'Clean Censor: ON' : 'Clean Censor: OFF'}
          toggled={p.karaokeCleanCensor}
          showReasonLine={false}
          onPressed={() => p.toggleKaraokeCleanCensor()}
          builder={(v) => (
            <div
              style={{
                padding: '6px 12px',
                borderRadius: 8,
                whiteSpace: 'nowrap',
                border: `1px solid ${cssColor(k.line)}`,
                ...QuivraTheme.displayStyle(k.text, 11.5),
                opacity: v.pressed ? 0.8 : 1,
              }}
            >
              {p.karaokeCleanCensor ? 'Clean Censor: ON' : 'Clean Censor: OFF'}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Talkover settings belong to the dock and lighting settings to the studio, so the two groups
 * write to different objects. Within a group the lit chip is found by comparing with the stored
 * value. The duck depth is stored as a positive number and the minus sign is added in the readout:
 * 12 shows as "Duck -12.0 dB". The slider's travel follows its box, 110 - 22 = 88.
 */
function ControlStrip(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  const dock = c.dock;
  const s = c.studio;
  // A plain function called inline, not a component, so it adds no React element type that would
  // be new on each render and force a remount.
  const caption = (text: string, color: number) => (
    <span style={QuivraTheme.monoReadout(color, 9, { fontWeight: 700 })}>{text}</span>
  );
  return (
    <div
      data-key="vocal_booth_control_strip"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 8,
        rowGap: 6,
        padding: 8,
        borderRadius: 8,
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.line)}`,
      }}
    >
      {caption('TALKOVER:', k.muted)}
      {TALKOVER_MODES.map((mode) => (
        <StudioChip
          key={mode}
          dataKey={`vocal_talkover_${mode.toLowerCase()}`}
          label={mode}
          lit={dock.talkoverMode === mode}
          color={k.deckB}
          k={k}
          onPress={() => dock.setTalkoverMode(mode)}
        />
      ))}
      <span data-key="vocal_duck_readout" style={QuivraTheme.monoReadout(k.deckB, 9.5)}>
        Duck -{dock.duckDepthDb.toFixed(1)} dB
      </span>
      <div style={{ width: 110 }}>
        <QLinearControl
          axis="horizontal"
          value={dock.duckDepthDb / DUCK_MAX_DB}
          onChanged={(v) => dock.setDuckDepthDb(v * DUCK_MAX_DB)}
          defaultValue={12 / DUCK_MAX_DB}
          travel={sliderTravel(110)}
          accent={k.deckB}
          label="Talkover duck depth"
          onGestureStart={() => {}}
          onGestureEnd={() => {}}
          dataKey="vocal_duck_slider"
        />
      </div>
      {caption('LIGHTING:', k.deckC)}
      {QuivraLightingProtocol.values.map((protocol) => (
        <StudioChip
          key={protocol.name}
          dataKey={`vocal_lighting_${protocol.name}`}
          label={protocol.label}
          lit={s.lightingProtocol === protocol}
          color={k.deckC}
          size={8.5}
          k={k}
          onPress={() => s.setLightingProtocol(protocol)}
        />
      ))}
      <StudioChip
        dataKey="vocal_drop_strobe_chip"
        label={s.lightingStrobeArmed ? 'STROBE ON' : 'DROP STROBE'}
        lit={s.lightingStrobeArmed}
        color={k.amber}
        size={8.5}
        k={k}
        onPress={() => s.toggleLightingStrobe()}
      />
    </div>
  );
}

/**
 * Shows deck A's lyrics, or a hint when there are none. Two things cause a redraw: the booth's own
 * render, for example after a track change, and a word passing from later to current or from
 * current to sung.
 */
function LyricsBody(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  // The booth follows deck A only, whichever other decks are in use.
  const deck = c.decks.deck(QuivraDeckId.a);
  // A missing track and a track without lyrics both end up as an empty list, so the rest needs a
  // single check.
  const words = deck.track?.lyricWords ?? [];
  // Redraws only when a word changes state, not on every frame.
  useFrameShown(c, () => lyricStatesKey(c.decks.deck(QuivraDeckId.a).track?.lyricWords ?? [], deck.playheadS));
  // This return has to stay below the frame hook: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled when a track is loaded.
  if (words.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: 16,
          ...QuivraTheme.displayStyle(k.muted, 17, { fontWeight: 600 }),
        }}
      >
        {KARAOKE_HINT}
      </div>
    );
  }
  // One playhead reading serves the whole list, so words are not judged at slightly different
  // times within a render.
  const t = deck.playheadS;
  return (
    <div
      data-key="vocal_lyrics_words"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 10,
        rowGap: 8,
        alignContent: 'flex-start',
      }}
    >
      {words.map((w, i) => {
        // Uses the same rule as the watched text, so what is drawn and what triggers a redraw
        // cannot disagree. For a word from 10 to 10.5 s the redraws fall just after 10 and just
        // after 10.85.
        const state = lyricWordState(w, t);
        // Sung words fade to 52% opacity, the current one takes deck A's colour and later ones
        // keep the full text colour. In the style below, `color` follows the spread so that it
        // wins over a colour set there.
        const color =
          state === 'current' ? cssColor(k.deckA) : state === 'sung' ? tint(k.text, 0.52) : cssColor(k.text);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: words repeat; their order is their identity
            key={i}
            data-word-state={state}
            style={{ ...QuivraTheme.displayStyle(k.text, 23), color }}
          >
            {w.text}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Frames the lyrics and shows karaoke in its border, which turns to deck B's colour at 65% while
 * the vocals are muted. The heading names the track, or "Deck A" when none is loaded.
 */
function LyricsPanel(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  // Looked up on each render and not kept, because loading a song replaces the deck's track.
  const track = c.decks.deck(QuivraDeckId.a).track;
  return (
    <div
      data-key="vocal_lyrics_panel"
      style={{
        flex: 1,
        minHeight: 120,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        borderRadius: 10,
        background: cssColor(k.card),
        border: `1px solid ${c.performance.karaokeVocalMute ? tint(k.deckB, 0.65) : cssColor(k.line)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 6 }}>
        <span style={QuivraTheme.displayStyle(k.muted, 11.5)}>Synced Karaoke Lyrics · {track?.title ?? 'Deck A'}</span>
        <span style={QuivraTheme.monoReadout(k.amber, 9, { fontWeight: 700 })}>
          DMX/LIGHTING: {c.studio.lightingProtocol.label.toUpperCase()} · BEAT LOCKED
        </span>
      </div>
      <LyricsBody controller={c} k={k} />
    </div>
  );
}

/** The "Vocal Booth" section: karaoke, talkover, lighting, the vocal studio strip, voice drops and the lyrics. */
export function VocalBoothView(props: { readonly controller: QuivraController }): ReactNode {
  // The decks are among the objects listened to below because the lyrics panel takes its title and
  // words from deck A's track. Removing one of the five would leave the parts that read it showing
  // old values until something else caused a render.
  const c = props.controller;
  useChanges(c.performance, c.dock, c.studio, c.view, c.decks);
  const k = studioColors(c.view.isDaylightTheme);
  // `overflowY` must come after the spread: the panel style hides overflow, and here the whole
  // booth scrolls when its rows do not fit. The lyrics come last and take the height that is left.
  return (
    <div data-key="vocal_booth_view" style={{ ...sectionPanelStyle(k), overflowY: 'auto' }}>
      <BoothHeader controller={c} k={k} />
      <div style={{ marginTop: 10 }}>
        <ControlStrip controller={c} k={k} />
      </div>
      <div style={{ marginTop: 8 }}>
        <VocalStudioStrip controller={c} k={k} />
      </div>
      <div style={{ marginTop: 10 }}>
        <VoiceDrops controller={c} k={k} />
      </div>
      <div style={{ marginTop: 10, flex: 1, minHeight: 0, display: 'flex' }}>
        <LyricsPanel controller={c} k={k} />
      </div>
    </div>
  );
}
