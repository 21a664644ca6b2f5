import type { AiBindings } from '../../../ffi/bindings/ai-bindings';
import type { QuivraAiActionLevel, QuivraTransitionStyle } from '../../models/ai-enums';
import type { QuivraDeckId, QuivraFxType, QuivraStemRole } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import type { ProDjBrain } from '../../services/ai-director/session/pro-dj-brain';
import type { TrackMetadataStore } from '../../services/library/track-metadata-store';
import type { MixerDeckIndex } from '../mixer/mixer-state';

/** What the co-pilot reads and calls of the rest of the app; the root wires it over its controllers. */
export interface CoPilotHost {
  deckStates(): readonly QuivraDeckState[];
  /** The engine's count of fired pre-triggers of a deck, as the last telemetry frame gave it. */
  firedPreTriggerCount(deckIndex: number): number;
  crossfaderPosition(): number;
  channel(deck: MixerDeckIndex): { readonly fader: number; readonly eqLowDb: number; readonly pfl: boolean };
  setFader(deck: MixerDeckIndex, value: number): void;
  setPfl(deck: MixerDeckIndex, on: boolean): void;
  setLowEq(deck: MixerDeckIndex, db: number): void;
  toggleLoop(deck: QuivraDeckId, beats: number): void;
  /** Loops the deck between two points of its track. */
  holdLoop(deck: QuivraDeckId, startS: number, endS: number): void;
  togglePlayPause(deck: QuivraDeckId): void;
  seekDeck(deck: QuivraDeckId, seconds: number): void;
  setStemGain(deck: QuivraDeckId, role: QuivraStemRole, gain: number): void;
  toggleFxSlot(deck: QuivraDeckId, slot: number, options: { type?: QuivraFxType; wetDry?: number }): void;
  setKeyShift(deckIndex: number, semitones: number): void;
  autoDjOn(): boolean;
  toggleAutoDj(): void;
  /** True when the engine's bindings are loaded. */
  engineLive(): boolean;
  readonly ai: Pick<AiBindings, 'queuePreTrigger' | 'clearPreTriggers'>;
  libraryTracks(): readonly QuivraTrack[];
  trackMetadata(): TrackMetadataStore;
  /** The transition brain the auto DJ plans with, or null before it is built. */
  brain(): ProDjBrain | null;
  transitionStyle(): QuivraTransitionStyle;
  aiActionLevel(): QuivraAiActionLevel;
  wallMs(): number;
}
