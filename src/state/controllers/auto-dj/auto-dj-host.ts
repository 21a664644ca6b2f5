// What the auto DJ is handed: the controllers it steers, the mixer and sync verbs it uses, the AI director
// and transition brain, the engine, and the library it draws tracks from.
import type { QuivraAiActionLevel } from '../../models/ai-enums';
import type { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import type { ProDjBrain } from '../../services/ai-director/session/pro-dj-brain';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { MixerActionSource } from '../mixer/mixer-controller';
import type { CrossfaderAssign, MixerDeckIndex } from '../mixer/mixer-state';
import type { SetPlanningController } from '../set-planning/set-planning-controller';
import type { AutoDjDirector, AutoDjEngine, TransitionCuePort } from './auto-dj-ports';

/** The mixer verbs the auto DJ uses. */
export interface AutoDjMixer {
  readonly crossfaderPosition: number;
  setCrossfader(position: number, source: MixerActionSource): unknown;
  setPfl(deck: MixerDeckIndex, on: boolean, source: MixerActionSource): unknown;
  isPflOn(deck: MixerDeckIndex): boolean;
  setFader(deck: MixerDeckIndex, value: number, source: MixerActionSource): unknown;
  setCrossfaderAssign(deck: MixerDeckIndex, assign: CrossfaderAssign, source: MixerActionSource): unknown;
  setTrimDb(deck: MixerDeckIndex, db: number, source: MixerActionSource): unknown;
  /** The channel's fader and crossfader side as last set, and its trim (dB). */
  channelTarget(deck: MixerDeckIndex): { readonly fader: number; readonly assignment: CrossfaderAssign };
  channelTrimDb(deck: MixerDeckIndex): number;
  /** Whether the booth's own auto gain levels the channels (the DJ chose a loudness target). */
  autoGainOn(): boolean;
  /** The booth's channel fader curve code, which decides the fader position for a gain. */
  faderCurveCode(): number;
}

export interface AutoDjHost {
  readonly status: StatusLine;
  readonly decks: DeckController;
  readonly setPlanning: SetPlanningController;
  readonly mixer: AutoDjMixer;
  /** Beat sync of one deck to the master deck. */
  readonly sync: { enableSyncDeck(deck: number): void; disableSyncDeck(deck: number): void };
  readonly director: AutoDjDirector;
  readonly brain: ProDjBrain;
  readonly engine: AutoDjEngine;
  /** The automatic cue planner; without one the mix point is the last blend length of the track. */
  readonly cues: TransitionCuePort | null;
  readonly libraryTracks: () => readonly QuivraTrack[];
  /** How much the AI performer does; the director's performer settings hold it. */
  readonly aiActionLevel: () => QuivraAiActionLevel;
  /** The deck the co-pilot hears on air (playing and open on the mixer), or null. */
  readonly onAirDeck: () => QuivraDeckId | null;
  readonly isDisposed: () => boolean;
  /**
   * Whether the track's stems are separated, so a stem move plays stems rather than the whole tracks; without
   * it every track counts as separated.
   */
  readonly hasStems?: (track: QuivraTrack) => boolean;
}
