import { ArgumentError } from '../base/errors';
import { defaultWaveformMapping, type WaveformMapping } from './waveform-mapping';

/** Column colour style; the name keys the mapping's style sets. */
export type WaveformStyle = 'spectral3' | 'mono';

/** Transport state of the deck a lane shows; selects the dim factor. */
export type TransportShade = 'unloaded' | 'paused' | 'playing';

export function dimFor(mapping: WaveformMapping, shade: TransportShade): number {
  switch (shade) {
    case 'unloaded':
      return mapping.dimUnloaded;
    case 'paused':
      return mapping.dimPaused;
    case 'playing':
      return mapping.dimPlaying;
  }
}

/** The time window of one lane. Its left edge lies at centerSeconds − playheadFraction × seconds. */
export class WaveformView {
  readonly seconds: number;
  readonly playheadFraction: number;

  constructor(
    readonly centerSeconds: number,
    seconds: number,
    readonly style: WaveformStyle,
    readonly shade: TransportShade,
    playheadFraction?: number,
  ) {
    const mapping = defaultWaveformMapping();
    this.seconds = mapping.clampSeconds(seconds);
    if (!Number.isFinite(centerSeconds)) throw new ArgumentError('must be finite', 'centerSeconds');
    const f = playheadFraction ?? mapping.playheadFraction;
    if (!Number.isFinite(f) || f < 0 || f > 1) throw new ArgumentError('must be in 0..1', 'playheadFraction');
    this.playheadFraction = f;
  }

  get startSeconds(): number {
    return this.centerSeconds - this.playheadFraction * this.seconds;
  }
}
