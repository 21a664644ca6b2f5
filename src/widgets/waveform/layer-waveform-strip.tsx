/*
 * Renders one stem's mixer row from its props and keeps no gain, mute or solo state of its own.
 * Those values come in as props and user input goes out through callbacks, so the controls show a
 * change only once the parent passes new values. The lane half has two paths: rendering chooses
 * between a status line and the canvas view, while the canvas view pulls the waveform, transport
 * and visible seconds through a closure at paint time. A stem status wins over a waveform, even if
 * one is there.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import type { ValueListenable } from '../../base/observable/listenable';
import { useSelect } from '../../design/use-select';
import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import type { WaveformViewController } from '../../state/controllers/waveform/waveform-view-controller';
import { cssColor, DANGER_RED, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { stemLanePlayhead, type TransportSample } from '../../waveform/deck-waveform-reading';
import { STEM_GAIN_MAX, stemColor, stemLaneShade, stemLaneStatus, stemSliderValue } from '../../waveform/stem-lane';
import { QuivraWaveformView } from './quivra-waveform-view';
import type { WaveformDeckReader } from './waveform-stage-host';
import { WaveformStatusLine } from './waveform-status-line';

export interface LayerWaveformStripProps {
  readonly label: string;
  /** Index of the stem role, 0..5; selects the stem colour. */
  readonly roleIndex: number;
  readonly deck: WaveformDeckReader;
  readonly gain: number;
  readonly muted: boolean;
  readonly soloed: boolean;
  readonly daylight: boolean;
  /**
   * Receives the slider position as a number from 0 to `STEM_GAIN_MAX`, in steps of 0.01.
   */
  readonly onGainChanged: (gain: number) => void;
  readonly onMute: () => void;
  readonly onSolo: () => void;
  /**
   * Read at paint time for the playhead and the playing flag; it also stands in as the
   * subscription source when there is no stem state.
   */
  readonly transport: ValueListenable<TransportSample>;
  /** The stem's own waveform state, or null when the track has no separated stem for this role. */
  readonly stemState: ValueListenable<WaveformState> | null;
  readonly separating: boolean;
  /** On a separated track, a role whose sound is in the Melody stem (guitar, keys): its name, else null. */
  readonly inMelody?: string | null;
  readonly view: WaveformViewController;
  readonly height: number;
  readonly bottomMargin: number;
  readonly dataKey?: string;
}

function StemKey(props: {
  letter: string;
  active: boolean;
  accent: number;
  line: number;
  text: number;
  onTap: () => void;
}) {
  // Colours the border only. An inactive key's letter uses `text` instead, so it does not take the
  // line colour.
  const c = props.active ? props.accent : props.line;
  return (
    <button
      type="button"
      data-key={`stem_key_${props.letter}`}
      aria-pressed={props.active}
      onClick={props.onTap}
      style={{
        width: 20,
        height: 20,
        padding: 0,
        borderRadius: 4,
        border: `1px solid ${cssColor(c)}`,
        background: props.active ? cssColor(withOpacity(props.accent, 0.25)) : 'transparent',
        ...QuivraTheme.monoReadout(props.active ? props.accent : props.text, 9.5, { fontWeight: 700 }),
        cursor: 'pointer',
      }}
    >
      {props.letter}
    </button>
  );
}

/** One stem's row: colour bar, name, gain slider, mute and solo keys, and the stem's own scrolling lane. */
export function LayerWaveformStrip(props: LayerWaveformStripProps): ReactNode {
  // The same palette styles the row and is handed to the lane's painter, so controls and canvas
  // switch together.
  const p = props.daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const color = stemColor(p.waveform.slots, props.roleIndex);
  // Any non-null status replaces the lane further down. `inMelody` may be left out, and the `??`
  // folds undefined into the null that means no such role.
  const status = stemLaneStatus(
    props.deck.track !== null,
    props.stemState !== null,
    props.separating,
    props.inMelody ?? null,
  );
  // A hook must run on every render, so without a stem state the transport is subscribed to in its
  // place and the selector ignores it, giving null. A non-null `state` therefore implies a
  // non-null `stemState`, which the `!` in the frame closure relies on.
  const state = useSelect(props.stemState ?? props.transport, () => props.stemState?.value ?? null);
  // The thumb position depends on gain and mute together, so it need not equal `gain`. The input
  // is controlled: dragging reports a value, and the parent must pass it back for the thumb to
  // stay there.
  const slider = stemSliderValue(props.gain, props.muted);
  return (
    <div
      data-key={props.dataKey}
      style={{
        height: props.height,
        marginBottom: props.bottomMargin,
        display: 'flex',
        borderRadius: 6,
        overflow: 'hidden',
        background: cssColor(p.surfaceRaised),
        border: props.soloed ? `1.2px solid ${cssColor(color)}` : `1px solid ${cssColor(p.line)}`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 176,
          flex: 'none',
          boxSizing: 'border-box',
          padding: '0 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRight: `1px solid ${cssColor(p.line)}`,
        }}
      >
        <div style={{ width: 3, height: 26, background: cssColor(color), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...QuivraTheme.monoReadout(p.textPrimary, 10.5, { fontWeight: 700 }),
              fontFamily: 'IBM Plex Sans',
            }}
          >
            {props.label}
          </div>
          <input
            type="range"
            aria-label={`${props.label} gain`}
            min={0}
            max={STEM_GAIN_MAX}
            step={0.01}
            value={slider}
            onChange={(e) => props.onGainChanged(Number(e.currentTarget.value))}
            style={{ width: '100%', height: 10, accentColor: cssColor(color), margin: 0 }}
          />
        </div>
        <StemKey
          letter="M"
          active={props.muted}
          accent={DANGER_RED}
          line={p.line}
          text={p.textPrimary}
          onTap={props.onMute}
        />
        <StemKey
          letter="S"
          active={props.soloed}
          accent={color}
          line={p.line}
          text={p.textPrimary}
          onTap={props.onSolo}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, background: cssColor(p.surfaceBase), borderRadius: '0 6px 6px 0' }}>
        {status !== null || state === null ? (
          <WaveformStatusLine message={status?.message ?? null} />
        ) : (
          <QuivraWaveformView
            deckId={props.deck.id}
            state={state}
            message={null}
            frame={() => ({
              state: props.stemState!.value,
              transport: props.transport.value,
              deckLoaded: props.deck.isLoaded,
              seconds: props.view.seconds,
              style: 'spectral3',
              palette: p,
              markerColor: null,
              overlay: null,
              // `playheadS` is read from the deck when the painter calls this, not when the row
              // renders. The shade below likewise counts the deck as playing if either the
              // transport sample or the deck reader says so.
              playheadFallback: (s) => stemLanePlayhead(s, props.deck.playheadS),
              shade: stemLaneShade(props.muted, props.transport.value.playing || props.deck.isPlaying),
            })}
          />
        )}
      </div>
    </div>
  );
}
