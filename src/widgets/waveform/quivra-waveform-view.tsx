import { type ReactNode, useEffect, useRef } from 'react';
import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import { browserRaster, type RasterFactory } from './canvas-2d';
import { DeckLanePaint, type LaneFrame } from './deck-lane-paint';
import { useLaneCanvas } from './use-lane-canvas';
import { WaveformLabel, WaveformStatusLine } from './waveform-status-line';

export interface QuivraWaveformViewProps {
  readonly deckId: DeckDisplayId;
  /** The waveform state, for the status line; the canvas reads the live one through `frame`. */
  readonly state: WaveformState;
  /** Laid over a ready waveform. */
  readonly message: string | null;
  /** What to paint at a display frame. */
  readonly frame: () => LaneFrame;
  readonly rasters?: RasterFactory;
  /** Hands out the lane's painter, for gestures that read its window. */
  readonly onPaint?: (paint: DeckLanePaint) => void;
  readonly children?: ReactNode;
}

/** One scrolling lane: the waveform around the playhead, the playhead, the deck's mark and a status line. */
export function QuivraWaveformView(props: QuivraWaveformViewProps): ReactNode {
  const lane = useRef<DeckLanePaint | null>(null);
  lane.current ??= new DeckLanePaint(props.rasters ?? browserRaster);
  const frameRef = useRef(props.frame);
  frameRef.current = props.frame;
  const canvas = useLaneCanvas((ctx, size, dpr, nowMs, resized) => {
    lane.current!.frame(ctx, size, dpr, nowMs, frameRef.current(), resized);
  });
  useEffect(() => {
    props.onPaint?.(lane.current!);
  }, [props.onPaint]);
  useEffect(() => () => lane.current?.dispose(), []);
  const overlay =
    props.state.message !== null ? (
      <WaveformStatusLine message={props.state.message} />
    ) : props.state.kind === 'ready' && props.message !== null ? (
      <WaveformLabel text={props.message} align="topLeft" />
    ) : null;
  return (
    <section aria-label={`Deck ${props.deckId} waveform`} style={{ position: 'absolute', inset: 0 }}>
      <canvas
        ref={canvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {overlay}
      {props.children}
    </section>
  );
}
