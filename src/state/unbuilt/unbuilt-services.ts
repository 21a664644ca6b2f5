// The ports the domain controllers call of the services beside them: what each controller needs of a service,
// so a test can give its own.

import type { ValueListenable } from '../../base/observable/listenable';
import type { RecordingStatusSnapshot } from '../../ffi/bindings/recording-status';
import type { WaveformState } from '../../waveform/waveform-entry-state';
import type { QuivraMixMove } from '../models/ai-enums';
import type { QuivraDeckId } from '../models/deck-enums';
import type { QuivraTrack, TrackSection } from '../models/quivra-track';
import type { ProTransitionDecision } from '../services/ai-director/transition-decision';

/** What the controller calls of the hardware controller. */
export interface HardwareControllerPort {
  /** The Showman Lock mode 0..2, or null until a controller session has reported it. */
  readonly showmanLock: number | null;
  readonly selectedBrowseIndex: number;
  start(): void;
  dispose(): void;
}

/** What the controller and the screens call of the waveform controller. */
export interface WaveformControllerPort {
  request(track: unknown): void;
  /** The track's waveform entry, which notifies when its state changes; reading it never queues a build. */
  stateFor(track: QuivraTrack): ValueListenable<WaveformState>;
  dispose(): void;
}

export type WaveformStyleName = 'rgb' | 'mono' | 'stem';

/** What the controller calls of the waveform view controller: it holds the style the user chose. */
export interface WaveformViewPort {
  style: WaveformStyleName;
  dispose(): void;
}

/** What the controller calls of the AI action director. */
export interface AiDirectorPort {
  /** The director's one status line. */
  readonly statusLine: string;
  onTrackLoaded(deckIndex: number): void;
  onUserSeek(deckIndex: number, seconds: number): void;
  stepMidTrackActions(): void;
  syncHardwareBoothFeedback(): void;
  /** Sends the AI level, layer mask and layer gain to the engine when they changed. */
  syncAiLayerAudioEngine(): void;
  /** Called once when an Auto-DJ mix starts, before the incoming deck is cued and started. */
  beginTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void;
  /** Called every frame of the mix; `progress` 0..1, `curve` the controller's crossfader travel for `move`. */
  stepTransition(
    decision: ProTransitionDecision | null,
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    curve: number,
  ): void;
  /** Called once after the outgoing deck stopped; the controller then puts the crossfader on the incoming side. */
  completeTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void;
  /** Hands every deck back to the DJ, putting the saved values back when `restore`. */
  releaseAllControls(restore: boolean): void;
  clearHumanOverrides(): void;
  /** Resolves once what the director keeps on disk holds its newest change. */
  idle?(): Promise<void>;
  dispose(): void;
}

/** What the controllers call of the assistance co-pilot. */
export interface CoPilotPort {
  /** Retires the deck's pre-triggers that fell due; the co-pilot reads where the deck stands itself. */
  processQuantizedBoundaryTick(deckIndex: number): void;
  clearDeckPreTriggersOnTrackSwap(deckIndex: number): void;
  /** The deck the crowd hears most, or null when no deck holds a track. */
  resolveOnAirDeckId(): QuivraDeckId | null;
  /** MANUAL mode: the AI performs no mid-track actions. */
  readonly isManual: boolean;
  /** The assistance mode, as its label ("1 · CO-PILOT"). */
  readonly mode: { readonly label: string };
}

/** What the deck controllers call of the deck FX service. */
export interface DeckFxPort {
  trackLoadLockEnabled: boolean;
  autoCueEnabled: boolean;
  onTrackLoaded(deckIndex: number, track: unknown): void;
  onDeckTrackLoaded(deckIndex: number, keepSync: boolean): void;
  toggleSyncDeck(deckIndex: number): void;
  pushLiveBeatgrid(deckIndex: number): void;
}

/** A routine pack's entry for a track; its memory cue may be none. */
export interface RoutineOverlay {
  readonly memoryCueS: number | null;
}

/** What the deck controllers call of the routine pack service. */
export interface RoutinePackPort {
  overlayForTrack(track: unknown): RoutineOverlay | null;
  keepSyncFor(deckIndex: number): boolean;
  onTrackLoadedToDeck(deckIndex: number, track: unknown): void;
  /** The deck's last non-zero quantize in beats: what turning quantize back on restores. */
  lastQuantizeBeatsFor(deckIndex: number): number;
  recordDeckQuantizeCommand(deckIndex: number, beats: number): void;
  triggerHotCue(deckIndex: number, pad: number): void;
  releaseHotCue(deckIndex: number, pad: number): void;
  clearHotCuePad(deckIndex: number, pad: number): void;
}

/** What the controller calls of the automatic cue generator. */
export interface AutoCuePort {
  consumePendingLoadPoint(deckIndex: number): number | null;
  /** Cue points and sections for a new song, or null when none can be generated. */
  generateForTrack(genre: string, bpm: number, durationS: number): GeneratedCues | null;
}

export interface GeneratedCues {
  readonly cuePointsS: readonly number[];
  readonly sections: readonly TrackSection[];
}

/** What the controller calls of the library edit service. */
export interface LibraryEditPort {
  recordHistoryPlay(deckIndex: number, track: unknown): void;
  /** The analysed tempo and key for the plays of this track recorded before its analysis. */
  historyTrackAnalysed(track: QuivraTrack): void;
}

/** What the controller calls of the diagnostics snapshot service. */
export interface DiagnosticsPort {
  samplePlaybackRate(deckIndex: number, playing: boolean, expectedRatio: number, playheadS: number): void;
  /** Adds a line to the decision log under `category`. */
  recordDecision(category: string, text: string): void;
  captureSnapshot(): void;
}

/** What the controller calls of the recording state controller. */
export interface RecordingPort {
  readonly notice: string | null;
  /** The engine's last recording status; null when none could be read. */
  readonly snapshot: RecordingStatusSnapshot | null;
  poll(): void;
  start(format: number, path: string): void;
  stop(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** What the controller calls of the library analysis queue. */
export interface AnalysisQueuePort {
  /** False when nothing can be analysed, so that no status may say that an analysis runs. */
  readonly canAnalyze: boolean;
  readonly isAnalysisRunning: boolean;
  analyzeAllLibraryTracks(options?: { readonly forceReanalyze?: boolean }): Promise<void>;
}

/** What the controller calls of set planning. */
export interface SetPlannerPort {
  planFreshSet(options: { readonly notify: boolean }): void;
  recomputeTransitionPlan(): void;
  /** Every planned slot holding the track's id takes this copy of it (an analysis updated the track). */
  replacePlannedTrack(track: QuivraTrack): void;
}
