import type { GridAnchor } from '../../base/beat-grid';
import type { Listenable, ValueListenable } from '../../base/observable/listenable';
import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import type { WaveformViewController } from '../../state/controllers/waveform/waveform-view-controller';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import type { TransportSample } from '../../waveform/deck-waveform-reading';
import type { OverlayName } from '../../waveform/lane-overlay';
import type { TimedWord } from '../../waveform/stage-layout';
import type { SectionSpan } from '../../waveform/track-section-display';

/** What the waveform views read of a deck's track. */
export interface WaveformTrackReader {
  readonly id: string;
  readonly title: string;
  readonly sections: readonly SectionSpan[];
  readonly cuePointsS: readonly number[];
  readonly lyricWords: readonly TimedWord[];
  /** Seconds of a bar line of the track's beat grid (its first downbeat); beats lie a beat apart from it. */
  readonly beatGridAnchorS?: number;
  /** The track's grid as anchors, where it changes within the track. */
  readonly beatGrid?: readonly GridAnchor[];
}

/** What the waveform views read of a deck's state; read afresh at each paint. */
export interface WaveformDeckReader {
  readonly id: DeckDisplayId;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly track: WaveformTrackReader | null;
  readonly playheadS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly loop: { readonly startS: number; readonly endS: number; readonly loopActive: boolean };
}

/**
 * The stacked stage's window on the app: the decks, their telemetry and waveforms, the display flags and the
 * verbs the ribbon and gestures call. The app wires it to its controllers; a test page to its own decks.
 */
export interface WaveformStageHost {
  /** Fires on any change the stage's layout, ribbon or plates show. */
  readonly changes: Listenable;
  readonly view: WaveformViewController;
  readonly fourDeckMode: boolean;
  readonly waveformHeightFraction: number;
  readonly overlays: ReadonlySet<OverlayName>;
  readonly daylight: boolean;
  readonly separateStemsMode: boolean;
  readonly mixPointLinkArmed: boolean;
  readonly instantKaraoke: boolean;
  readonly studioSection: string;
  deck(id: DeckDisplayId): WaveformDeckReader;
  transport(id: DeckDisplayId): ValueListenable<TransportSample>;
  waveformState(track: WaveformTrackReader): ValueListenable<WaveformState>;
  /** Remembered per track; null while the first check runs. */
  hasSeparatedStemsOnDisk(track: WaveformTrackReader): boolean | null;
  seekDeck(id: DeckDisplayId, seconds: number): void;
  setWaveformStyle(style: 'rgb' | 'mono' | 'stem'): void;
  toggleOverlay(overlay: OverlayName): void;
  toggleSeparateStemsMode(): void;
  toggleMixPointLink(): void;
}
