/*
 * Shows the loaded track's waveform with its cue marks on top, and turns a seek on the waveform
 * into a seek of the deck. The lane takes the track and the duration from the decks, asks the
 * waveform controller for that track's entry, and selects the status message from the entry. The
 * waveform data and the playhead go down as functions, so they are read at the moment of the call
 * and not fixed at render time.
 */
import { type ReactNode, useMemo } from 'react';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { useSelect } from '../../design/use-select';
import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { WaveformOverview } from '../waveform/waveform-overview';
import { cueFractions } from './overview-cues';
import { css, type StripColors, stemColor, themePalette } from './strip-colors';

/**
 * Gives a lane without a track an entry to select from, so the useSelect call on it can run on
 * every render, as hooks must. Being a module constant, it is the same object each time.
 */
const NO_TRACK = new ValueNotifier<WaveformState>(Object.freeze({ kind: 'none', data: null, message: null }));
/**
 * One shared empty array for both cues and sections, so renders without a track pass the same
 * reference.
 */
const NO_SECTIONS: readonly [] = [];

/** The cue marks over the overview: drawn again only when the cues, the duration or the theme change. */
function OverviewCues(props: {
  readonly cuesS: readonly number[];
  readonly durationS: number;
  readonly daylight: boolean;
}): ReactNode {
  // A mark's index picks both its key and its stem colour. A fraction of 0.25 is placed at 25%
  // less 0.6 px, half the mark's 1.2 px width, which centres it on the cue.
  const palette = themePalette(props.daylight);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {cueFractions(props.cuesS, props.durationS).map((f, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: cues are drawn by slot
          key={i}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `calc(${f * 100}% - 0.6px)`,
            width: 1.2,
            background: css(stemColor(palette, i), 0.78),
          }}
        />
      ))}
    </div>
  );
}

/**
 * The deck's overview lane: the loaded track's waveform from the waveform controller, with the playhead and
 * seeking, and the cue marks above it. The waveform repaints itself on the display frame.
 */
export function DeckOverviewLane(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly colors: StripColors;
  readonly height: number;
}): ReactNode {
  const { controller, deck } = props;
  // The selector builds a new object on every run, so two results must be compared field by field;
  // by reference they would always differ.
  const lane = useSelect(
    controller.decks,
    (d) => {
      const s = d.deck(deck);
      return { track: s.track as QuivraTrack | null, durationS: s.durationS };
    },
    (a, b) => a.track === b.track && a.durationS === b.durationS,
  );
  const track = lane.track;
  // Looked up again only when the controller or the track object changes. Without a track no
  // waveform is requested.
  const entry = useMemo(() => (track === null ? NO_TRACK : controller.waveforms.stateFor(track)), [controller, track]);
  const message = useSelect(entry, (e) => e.value.message);
  const cues = track?.cuePointsS ?? NO_SECTIONS;
  const palette = themePalette(props.colors.daylight);
  return (
    <div
      data-key={`deck_overview_stripe_${deck.id}`}
      style={{
        position: 'relative',
        height: props.height,
        borderRadius: 3,
        overflow: 'hidden',
        background: css(palette.waveform.backdrop),
      }}
    >
      <WaveformOverview
        dataKey={`deck_overview_${deck.id}`}
        state={() => entry.value}
        message={message}
        position={() => {
          // Reads the deck afresh on each call, because the playhead is not part of the selection
          // above. The position is null while the deck has no track or has not finished loading
          // it.
          const d = controller.decks.deck(deck);
          return d.track === null || !d.isLoaded ? null : d.playheadS;
        }}
        durationS={lane.durationS}
        onSeek={(seconds) => controller.decks.seekDeck(deck, seconds)}
        sections={track?.sections ?? NO_SECTIONS}
      />
      <OverviewCues cuesS={cues} durationS={lane.durationS} daylight={props.colors.daylight} />
    </div>
  );
}
