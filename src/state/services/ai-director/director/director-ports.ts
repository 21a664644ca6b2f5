/**
 * What the AI action director reaches of the rest of the app. The root wires these to the controller's
 * mixer, decks, engine bindings and hardware controller; tests give small doubles.
 */
import type { TransportBindings } from '../../../../ffi/bindings/transport-bindings';
import type { DeckActionEvent } from '../../../actions/deck-action-bus';
import type { QuivraAiActionLevel, QuivraExitFx } from '../../../models/ai-enums';
import type { QuivraDeckId } from '../../../models/deck-enums';
import type { QuivraDeckState } from '../../../models/deck-state';
import type { HardwareControlEvent } from '../../hardware/hardware-control-event';

/** The mixer verbs the director writes through; every write it makes carries the `ai` source. */
export interface DirectorMixer {
  setFader(deck: number, value: number, source: 'ai'): void;
  setEq(
    deck: number,
    bands: { readonly highDb?: number; readonly midDb?: number; readonly lowDb?: number },
    source: 'ai',
  ): void;
  setFilter(deck: number, value: number, source: 'ai'): void;
  setCrossfader(position: number, source: 'ai'): void;
  setCrossfaderReverse(on: boolean, source: 'ai'): void;
  /** The values the mixer holds now (what the DJ or the AI last set). */
  channel(deck: number): {
    readonly fader: number;
    readonly eqHighDb: number;
    readonly eqMidDb: number;
    readonly eqLowDb: number;
    readonly filter: number;
  };
  readonly crossfaderPosition: number;
  /** The channel fader curve the booth set for the deck (engine code: 0 linear … 3 audio taper). */
  faderCurve(deck: number): number;
}

/** The engine calls of the director; each does nothing without a live engine. */
export interface DirectorEngine {
  /** Whether the engine library's function table is bound. */
  readonly isBound: boolean;
  /** Runs one batch of transport commands; nothing without a live engine, a failing command ends the batch quietly. */
  tryTransport(action: (t: TransportBindings) => void): void;
  setStemGain(deck: number, stem: number, gain: number): void;
  /** False when a live engine refused the call. */
  setFxOwned(deck: number, slot: number, type: number, enabled: boolean, owner: number, wet: number): boolean;
  releaseFxOwner(deck: number, slot: number, owner: number): void;
  setKeyLock(deck: number, on: boolean): void;
  setTempo(deck: number, ratio: number): void;
  setPitchCents(deck: number, cents: number): void;
  scratchMove(deck: number, touching: boolean, velocity: number): void;
  setAiLayerState(level: number, mask: number, gainDb: number): void;
}

/** The DJ controller hardware as the director uses it. */
export interface DirectorHardware {
  /** A booth LED record (no deck); sent only while the hardware session runs. */
  sendFeedback(code: number, on: boolean): void;
  /** A per-deck LED record; sent only while the session is started, attached and not stopping. */
  sendDeckFeedback(code: number, deck: number, index: number, on: boolean, value: number): void;
  readonly smartCfxOn: boolean;
  setBeatFxDepth(depth: number): void;
  setBeatFxEnabled(on: boolean): void;
  listenControls(listener: (event: HardwareControlEvent) => void): () => void;
}

/** The AI performer settings the controller keeps. */
export interface AiPerformerSettingsView {
  readonly aiActionLevel: QuivraAiActionLevel;
  /** Five switches: "BEATS", "BASS", "SOUNDS", "MASHUPS", "FX". */
  readonly aiPerformerLayers: readonly boolean[];
  readonly aiLayerGainDb: number;
}

export interface DirectorHost {
  readonly mixer: DirectorMixer;
  readonly engine: DirectorEngine;
  readonly hardware: DirectorHardware;
  readonly settings: AiPerformerSettingsView;
  deck(id: QuivraDeckId): QuivraDeckState;
  /** Microseconds on the controller's monotonic clock. */
  monotonicNowUs(): number;
  autoDjOn(): boolean;
  /** The co-pilot's manual mode: the DJ mixes alone and the AI moves nothing inside the tracks. */
  coPilotManual(): boolean;
  dropSwapArmed(): boolean;
  /** The deck on air, whose FX slot 0 the hardware's beat FX mirrors. */
  onAirDeck(): QuivraDeckId | null;
  /** The controller's exit effect, used by a mix without a decision. */
  currentExitFx(): QuivraExitFx;
  /** Switches the booth between the AI's takeover and manual control. */
  triggerSeamlessAiTakeover(): void;
  listenDeckActions(listener: (event: DeckActionEvent) => void): () => void;
  /** The engine's quantize value of the deck in beats, or null when the telemetry has none. */
  telemetryQuantizeBeats(deckIndex: number): number | null;
  /** Four-deck mode shows C, A, B, D; otherwise A and B. */
  fourDeckMode(): boolean;
  /** Whether the controller's Auto-DJ mix is running now. */
  autonomousMixActive(): boolean;
  /** Seconds the deck has played, growing while loops or scratches hold the playhead. */
  playbackElapsedS(deckIndex: number): number;
  /** The controller's frame clock in seconds. */
  frameClockS(): number;
}
