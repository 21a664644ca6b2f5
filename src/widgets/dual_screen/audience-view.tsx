/*
 * Composes the audience picture as a visualizer canvas with one optional overlay on top. The
 * controller's state picks the overlay, the text helpers turn decks and queue into its lines, and
 * the theme gives the deck and amber colours. The component holds no state of its own, so two
 * instances given the same controller and shader show the same content. The caller loads the
 * shader and decides the size and placement.
 */
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDualScreenMode } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { QuivraTheme } from '../../theme/quivra-theme';
import { monoText, oneLine, tint } from '../booth_tools/booth-tool-kit';
import { useChanges } from '../shell/use-changes';
import {
  KARAOKE_READY,
  laterLine,
  lyricLine,
  nowPlayingLine,
  partyTvBpmBadge,
  upNextLine,
  videoOutputLine,
} from './dual-screen-text';
import { VisualizerCanvas } from './visualizer-canvas';

/**
 * Kept as numbers rather than CSS strings, since the tint and opacity helpers take a numeric
 * colour.
 */
const AMBER = { dark: 0xffe8a33d, daylight: 0xffa26a02 } as const;
const WHITE = 0xffffffff;

/**
 * Exported so that the booth's dialog uses the same amber as the audience picture.
 */
export const amberFor = (daylight: boolean): number => (daylight ? AMBER.daylight : AMBER.dark);

/**
 * What the audience screen shows: the visualizer painting with at most one overlay over it (Party TV, else the
 * karaoke card, else the video label). The dialog's preview and the external window both draw it.
 */
export function AudienceView(props: {
  readonly controller: QuivraController;
  /**
   * Null until the caller's load has finished; it is handed to the canvas as it is.
   */
  readonly shader: string | null;
  /**
   * Changes only the data keys. The preview and the external view can be mounted at the same time,
   * and the keys tell them apart.
   */
  readonly where: 'preview' | 'external';
  /**
   * Spread last onto the root, so it can replace the defaults there, including the position.
   */
  readonly style?: CSSProperties;
}): ReactNode {
  const c = props.controller;
  // Every notifier read below is listed. A new read from another part of the controller needs its
  // notifier added here, or the picture may lag behind that state.
  useChanges(c.view, c.decks, c.studio, c.performance, c.setPlanning);
  const daylight = c.view.isDaylightTheme;
  const a = c.decks.deck(QuivraDeckId.a);
  const b = c.decks.deck(QuivraDeckId.b);
  const colorA = QuivraTheme.deckColor(0, daylight);
  const colorB = QuivraTheme.deckColor(1, daylight);
  const amber = amberFor(daylight);
  // Slot 0 feeds the up-next line and slot 1 the later line. With an empty queue, up-next falls
  // back to deck B's title.
  const queue = c.setPlanning.plannedSetQueue;
  const mode = c.view.dualScreenMode;
  // Affects the karaoke card alone: its heading text changes, and heading and border move from
  // deck A's colour to deck B's.
  const muted = c.performance.karaokeVocalMute;
  const display = (size: number, color = WHITE): CSSProperties => QuivraTheme.displayStyle(color, size);

  // Stays null in visualizer mode with Party TV off, which leaves the canvas uncovered. Party TV
  // is tested first and so wins over the mode: with karaoke selected and Party TV on, the karaoke
  // card is not drawn.
  let overlay: ReactNode = null;
  if (c.studio.partyTvMode) {
    // At most 12 words, to suit a single line: a track with 30 timed words shows the first 12. An
    // empty result drops the line from the panel altogether.
    const lyric = lyricLine(a, 12);
    overlay = (
      <div
        data-key={props.where === 'preview' ? 'party_tv_overlay' : 'external_party_tv_overlay'}
        style={{ position: 'absolute', inset: 14, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={badge(amber, 9)}>PARTY TV · 1920×1080 LIVE</span>
          <span data-role="party-tv-bpm" style={badge(colorA, 9.5)}>
            {partyTvBpmBadge(a)}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <div
          style={{
            background: 'rgba(0,0,0,0.76)',
            border: `1px solid ${tint(colorA, 0.65)}`,
            borderRadius: 10,
            padding: 12,
          }}
        >
          <div style={monoText(colorA, 8.5)}>NOW PLAYING</div>
          <div data-role="now-playing" style={{ ...display(18), ...oneLine }}>
            {nowPlayingLine(a)}
          </div>
          <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
            <span data-role="up-next" style={{ ...monoText(amber, 10), ...oneLine, flex: 1 }}>
              {upNextLine(queue, b)}
            </span>
            <span data-role="later" style={{ ...monoText(withOpacity(WHITE, 0.7), 10), ...oneLine, flex: 1 }}>
              {laterLine(queue)}
            </span>
          </div>
          {lyric !== '' && (
            <div data-role="party-tv-lyrics" style={{ ...display(14, colorB), ...oneLine, marginTop: 6 }}>
              {lyric}
            </div>
          )}
        </div>
      </div>
    );
  } else if (mode === QuivraDualScreenMode.karaoke) {
    // No limit here, so the card can grow to the full height and then scrolls. Without words it
    // shows the ready text instead of staying blank.
    const words = lyricLine(a);
    overlay = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-key={props.where === 'preview' ? 'karaoke_card' : 'external_karaoke_card'}
          style={{
            maxHeight: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            background: 'rgba(0,0,0,0.72)',
            borderRadius: 12,
            padding: '14px 20px',
            border: `1px solid ${muted ? tint(colorB, 0.7) : tint(colorA, 0.55)}`,
            textAlign: 'center',
          }}
        >
          <div style={monoText(muted ? colorB : colorA, 9.5, 700)}>
            {muted ? 'INSTANT AI KARAOKE · VOCAL STEM MUTED' : 'LIVE SYNCED LYRICS STAGE'}
          </div>
          <div data-role="karaoke-words" style={{ ...display(22), marginTop: 8 }}>
            {words === '' ? KARAOKE_READY : words}
          </div>
        </div>
      </div>
    );
  } else if (mode === QuivraDualScreenMode.video) {
    overlay = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-role="video-output"
          style={{
            ...monoText(WHITE, 13),
            textAlign: 'center',
            background: 'rgba(0,0,0,0.58)',
            borderRadius: 8,
            padding: '8px 14px',
          }}
        >
          {videoOutputLine(a)}
        </span>
      </div>
    );
  }

  // The root must be positioned, because the overlays are absolute and anchor to it. It is
  // relative by default; the external window passes fixed, which anchors them as well. The mode
  // attribute reports the selected mode even while Party TV covers it.
  return (
    <div
      data-key={props.where === 'preview' ? 'dual_screen_preview' : 'external_display_view'}
      data-mode={mode.name}
      style={{ position: 'relative', overflow: 'hidden', ...props.style }}
    >
      <VisualizerCanvas
        controller={c}
        shader={props.shader}
        dataKey={props.where === 'preview' ? 'visualizer_preview_canvas' : 'visualizer_external_canvas'}
      />
      {overlay}
    </div>
  );
}

/**
 * The dark, bordered label used by both Party TV badges. The background is mostly opaque so the
 * text stays readable over a moving picture.
 */
function badge(color: number, size: number): CSSProperties {
  return {
    ...monoText(color, size),
    ...oneLine,
    background: 'rgba(0,0,0,0.72)',
    border: `1px solid ${tint(color, 1)}`,
    borderRadius: 6,
    padding: '3px 8px',
  };
}
