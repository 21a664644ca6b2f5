/*
 * Renders one deck's lane and feeds it along two paths. React draws the box, the name plate and
 * the status message from values read during render, while the `frame` closure handed to
 * QuivraWaveformView gathers a new LaneFrame from the host each time it is called. Both paths take
 * the waveform state from one source, picked by whether the deck holds a track. The deck's own
 * colour reaches the painter as the marker colour.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { WaveformNone } from '../../state/controllers/waveform/waveform-state';
import { cssColor, type QuivraPalette } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import { plateBpmText } from '../../waveform/stage-layout';
import type { LaneFrame } from './deck-lane-paint';
import { QuivraWaveformView } from './quivra-waveform-view';
import { useRibbonText } from './stage-ribbon';
import type { WaveformDeckReader, WaveformStageHost } from './waveform-stage-host';

export const STEMS_NOT_SEPARATED = 'Stems not separated for this track';
/**
 * State source for a deck with no track. It has the shape useSelect needs, so the hook can run on
 * every render, and it never notifies. Being one module-level object, it stays the same source
 * from render to render.
 */
const NO_STATE = { value: WaveformNone, addListener: () => () => {}, removeListener: () => {} };

/**
 * Looks the id up in a record of the four deck colours, so 'B' gives p.deckB. The result is a
 * packed number that needs cssColor before it can go into a style.
 */
export function deckColor(p: QuivraPalette, id: DeckDisplayId): number {
  return { A: p.deckA, B: p.deckB, C: p.deckC, D: p.deckD }[id];
}

/**
 * The title and tempo need both a track and a lane that is not compact; otherwise only the deck's
 * letter shows. The plate ignores the pointer, so clicks reach what lies under it.
 */
function NamePlate(props: { deck: WaveformDeckReader; compact: boolean }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const label = useRibbonText(p.textSecondary);
  const { deck } = props;
  return (
    <div
      data-key={`name_plate_${deck.id}`}
      style={{
        position: 'absolute',
        top: 0,
        right: 8,
        maxWidth: 'calc(100% - 16px)',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(p.surfaceBase),
        padding: '0 4px',
        pointerEvents: 'none',
      }}
    >
      <span style={label}>{`Deck ${deck.id}`}</span>
      {deck.track !== null && !props.compact ? (
        <span
          style={{
            ...design.text(QuivraTextToken.readout),
            fontSize: 11,
            marginLeft: 8,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${deck.track.title} · ${plateBpmText(deck.bpm, deck.tempoRatio)}`}
        </span>
      ) : null}
    </div>
  );
}

/** One deck's lane of the stacked stage: its waveform, the overlay painted over it, and the name plate. */
export function StageLane(props: { host: WaveformStageHost; deckId: DeckDisplayId; compact: boolean }): ReactNode {
  const { host, deckId } = props;
  const design = useDesign();
  const deck = host.deck(deckId);
  const stateSource = deck.track === null ? NO_STATE : host.waveformState(deck.track);
  const state = useSelect(stateSource, (s) => s.value);
  // Only an explicit false from the host counts as not separated; any other answer leaves the
  // message off.
  const stemless =
    host.view.style === 'stem' && deck.track !== null && host.hasSeparatedStemsOnDisk(deck.track) === false;
  const palette = design.palette;
  // Looks the deck up again at call time, so playhead, tempo and loop are current without a React
  // render. The state source and palette are those of the render that made this closure.
  const frame = (): LaneFrame => {
    const d = host.deck(deckId);
    const track = d.track;
    // Every view style but 'mono' is passed on as 'spectral3'. The overlay is null without a
    // track, and deckADurationS comes from deck A whichever lane this is.
    return {
      state: stateSource.value,
      transport: host.transport(deckId).value,
      deckLoaded: d.isLoaded,
      seconds: host.view.seconds,
      style: host.view.style === 'mono' ? 'mono' : 'spectral3',
      palette,
      markerColor: deckColor(palette, deckId),
      overlay:
        track === null
          ? null
          : {
              overlays: host.overlays,
              daylight: host.daylight,
              mixPointLinkArmed: host.mixPointLinkArmed,
              deckADurationS: host.deck('A').durationS,
              instantKaraoke: host.instantKaraoke,
              studioSection: host.studioSection,
              deck: {
                playheadS: d.playheadS,
                durationS: d.durationS,
                bpm: d.bpm,
                loop: { startS: d.loop.startS, endS: d.loop.endS, active: d.loop.loopActive },
              },
              track,
              cueColors: palette.waveform.slots,
            },
    };
  };
  return (
    <div data-key={`waveform_lane_${deckId}`} style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      <QuivraWaveformView deckId={deckId} state={state} message={stemless ? STEMS_NOT_SEPARATED : null} frame={frame}>
        <NamePlate deck={deck} compact={props.compact} />
      </QuivraWaveformView>
    </div>
  );
}
