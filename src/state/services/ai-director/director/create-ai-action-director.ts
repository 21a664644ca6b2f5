/**
 * Builds the controller's director over its mixer, decks, engine bindings and hardware controller. The
 * director is made on first use, when every part of the controller it reaches exists.
 */
import type { QuivraBindings } from '../../../../ffi/quivra-bindings';
import type { FileSystem } from '../../../../platform/files';
import type { DeckActionBus } from '../../../actions/deck-action-bus';
import type { DjTransitionSignature, QuivraAiActionLevel, QuivraExitFx } from '../../../models/ai-enums';
import type { QuivraDeckId } from '../../../models/deck-enums';
import type { QuivraDeckState } from '../../../models/deck-state';
import type { StatusNotice } from '../../../models/status-notice';
import type { TelemetryHub } from '../../../telemetry/telemetry-hub';
import type { AiDirectorPort } from '../../../unbuilt/unbuilt-services';
import type { HardwareControlEvent } from '../../hardware/hardware-control-event';
import type { MatrixSteering } from '../level-action-matrix';
import { LevelMatrixFile, levelMatrixPath } from '../level-action-matrix-file';
import { AiActionDirector } from './ai-action-director';
import { AiPerformerSettings } from './ai-performer-settings';
import { BindingsDirectorEngine } from './bindings-director-engine';
import type { AiPerformerSettingsView, DirectorHost } from './director-ports';
import { applyWildPerformerPreset, setPerformerLevel, togglePerformerLayer } from './performer-level-controls';

type MixerDeckIndex = 0 | 1 | 2 | 3;
type Bands = { readonly highDb?: number; readonly midDb?: number; readonly lowDb?: number };

/** The mixer controller's verbs and targets the director uses. */
interface AppMixer {
  setFader(deck: MixerDeckIndex, value: number, source: 'ai'): unknown;
  setEq(deck: MixerDeckIndex, bands: Bands, source: 'ai'): unknown;
  setFilter(deck: MixerDeckIndex, value: number, source: 'ai'): unknown;
  setCrossfader(position: number, source: 'ai'): unknown;
  setCrossfaderReverse(on: boolean, source: 'ai'): unknown;
  targetChannel(deck: MixerDeckIndex): ReturnType<DirectorHost['mixer']['channel']>;
  readonly targetCrossfader: { readonly position: number };
}

/** The hardware controller's feedback and events the director uses. */
interface AppHardware {
  sendFeedback(code: number, on: boolean, options?: { deck?: number; index?: number; value?: number }): void;
  readonly smartCfxOn: boolean;
  setBeatFxDepth(depth: number, options?: { sendToApp?: boolean }): void;
  setBeatFxEnabled(on: boolean, options?: { sendToApp?: boolean }): void;
  readonly controlEvents: { listen(listener: (event: HardwareControlEvent) => void): () => void };
}

/** What the director reaches of the controller. */
export interface DirectorApp {
  readonly bindings: QuivraBindings;
  readonly mixer: AppMixer;
  readonly deckFx: { readonly prefs: { readonly channelFaderCurveCode: number } };
  readonly decks: {
    deck(id: QuivraDeckId): QuivraDeckState;
    readonly autoDjOn: boolean;
    readonly activeSetDeck: QuivraDeckId;
    readonly autonomousMixActive: boolean;
    triggerSeamlessAiTakeover(): void;
  };
  readonly view: { readonly fourDeckMode: boolean };
  readonly coPilot: { readonly isManual: boolean };
  readonly platform: { readonly files: FileSystem };
  readonly platformBridge: { readonly appSupportDir: string };
  readonly status: { postStatus(notice: StatusNotice): void };
  readonly runtimeConfig: { readonly isTestEnvironment: boolean; readonly smokeExit: boolean };
  readonly clockS: number;
  readonly setPlanning: { readonly dropSwapArmed: boolean; readonly exitFx: QuivraExitFx };
  readonly hardware: AppHardware;
  readonly actions: DeckActionBus;
  readonly telemetry: TelemetryHub;
  monotonicNow(): number;
}

export function directorHost(app: DirectorApp, settings: AiPerformerSettingsView): DirectorHost {
  const mixer = app.mixer;
  const hw = app.hardware;
  return {
    mixer: {
      setFader: (d, v, s) => void mixer.setFader(d as MixerDeckIndex, v, s),
      setEq: (d, bands, s) => void mixer.setEq(d as MixerDeckIndex, bands, s),
      setFilter: (d, v, s) => void mixer.setFilter(d as MixerDeckIndex, v, s),
      setCrossfader: (v, s) => void mixer.setCrossfader(v, s),
      setCrossfaderReverse: (on, s) => void mixer.setCrossfaderReverse(on, s),
      channel: (d) => mixer.targetChannel(d as MixerDeckIndex),
      get crossfaderPosition() {
        return mixer.targetCrossfader.position;
      },
      faderCurve: () => app.deckFx.prefs.channelFaderCurveCode,
    },
    engine: new BindingsDirectorEngine(app.bindings),
    hardware: {
      sendFeedback: (code, on) => hw.sendFeedback(code, on),
      sendDeckFeedback: (code, deck, index, on, value) => hw.sendFeedback(code, on, { deck, index, value }),
      get smartCfxOn() {
        return hw.smartCfxOn;
      },
      setBeatFxDepth: (depth) => hw.setBeatFxDepth(depth, { sendToApp: false }),
      setBeatFxEnabled: (on) => hw.setBeatFxEnabled(on, { sendToApp: false }),
      listenControls: (listener) => hw.controlEvents.listen(listener),
    },
    settings,
    deck: (id) => app.decks.deck(id),
    monotonicNowUs: () => app.monotonicNow(),
    autoDjOn: () => app.decks.autoDjOn,
    coPilotManual: () => app.coPilot.isManual,
    dropSwapArmed: () => app.setPlanning.dropSwapArmed,
    onAirDeck: () => app.decks.activeSetDeck,
    currentExitFx: () => app.setPlanning.exitFx,
    triggerSeamlessAiTakeover: () => app.decks.triggerSeamlessAiTakeover(),
    listenDeckActions: (listener) => {
      const sub = app.actions.listen(listener);
      return () => sub.cancel();
    },
    telemetryQuantizeBeats: (d) => {
      const state = app.telemetry.transport[d]?.value.transportState;
      return state?.kind === 'value' ? state.value.quantizeBeats : null;
    },
    fourDeckMode: () => app.view.fourDeckMode,
    autonomousMixActive: () => app.decks.autonomousMixActive,
    playbackElapsedS: (d) => app.bindings.deck.deckPlaybackElapsedS(d),
    frameClockS: () => app.clockS,
  };
}

/** The level matrix file; a test run reads and writes none. */
function matrixFileOf(app: DirectorApp): LevelMatrixFile | null {
  if (app.runtimeConfig.isTestEnvironment) return null;
  return new LevelMatrixFile(app.platform.files, levelMatrixPath(app.platformBridge.appSupportDir), (notice) =>
    app.status.postStatus(notice),
  );
}

/** The stored matrix replaces the defaults; a missing or bad file leaves them. */
function readStoredMatrix(file: LevelMatrixFile, director: AiActionDirector): void {
  void file.load(director.matrix).then(
    (r) => {
      if (r.kind === 'read') director.invalidateDeckActionPlans();
    },
    () => {},
  );
}

/**
 * The controller's director port: the director is built on the first call that needs it, and a controller
 * disposed before that never builds one.
 */
export class LazyAiActionDirector implements AiDirectorPort {
  #director: AiActionDirector | null = null;
  #file: LevelMatrixFile | null = null;
  #disposed = false;

  constructor(
    private readonly app: () => DirectorApp,
    readonly settings: AiPerformerSettings = new AiPerformerSettings(),
  ) {}

  get director(): AiActionDirector {
    if (this.#director === null) {
      const app = this.app();
      const file = matrixFileOf(app);
      this.#file = file;
      const director = new AiActionDirector(directorHost(app, this.settings), undefined, (m) => {
        if (file !== null) void file.save(m);
      });
      this.#director = director;
      director.registerForMixer(app.mixer);
      if (this.#disposed) director.dispose();
      else if (file !== null && !app.runtimeConfig.smokeExit) readStoredMatrix(file, director);
    }
    return this.#director;
  }

  /** Resolves once the stored level matrix holds the newest change. */
  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  /** The director when one was built, else null; never builds one. */
  get maybeDirector(): AiActionDirector | null {
    return this.#director;
  }

  /** The signatures a planner may choose at `level`, or null while no director exists; never builds one. */
  maybeEnabledSignatures(level: QuivraAiActionLevel): ReadonlySet<DjTransitionSignature> | null {
    return this.#director?.matrix.effectiveSignaturesForPlanning(level) ?? null;
  }

  /** The signatures the DJ's last instruction prefers; none while no director exists. */
  preferredSignatures(): ReadonlySet<DjTransitionSignature> {
    return this.#director?.matrix.preferredSignatures() ?? new Set();
  }

  get statusLine(): string {
    return this.director.statusLine;
  }

  get aiActionLevel(): QuivraAiActionLevel {
    return this.settings.aiActionLevel;
  }

  /** The five layer switches, BEATS, BASS, SOUNDS, MASHUPS, FX. */
  get aiPerformerLayers(): readonly boolean[] {
    return Object.freeze([...this.settings.aiPerformerLayers]);
  }

  /**
   * The DJ's AI level: its layer preset switches on, Off hands every control back, and the engine hears the
   * level, mask and gain.
   */
  setAiActionLevel(level: QuivraAiActionLevel): void {
    setPerformerLevel(this, level);
  }

  /** Flips one performer layer (0 BEATS .. 4 FX); the level follows from how many are on. */
  toggleAiPerformerLayer(index: number): void {
    togglePerformerLayer(this, index);
  }

  /** Every layer on at the wild level, a little hotter. */
  applyWildPerformerPreset(status: { statusText: string | null }): void {
    applyWildPerformerPreset(this, status);
  }

  /** A DJ instruction's bans, preferences and posture for the director's next actions; null clears them. */
  steerActions(steering: MatrixSteering | null): void {
    this.director.levelMatrix.steerActions(steering);
    this.director.notifyListeners();
  }

  /** The director's plan revision; 0 while no director exists, and asking builds none. */
  get planRevision(): number {
    return this.#director?.planRevision ?? 0;
  }

  onTrackLoaded(deckIndex: number): void {
    this.director.onTrackLoaded(deckIndex);
  }

  onUserSeek(deckIndex: number, seconds: number): void {
    this.director.onUserSeek(deckIndex, seconds);
  }

  stepMidTrackActions(): void {
    this.director.stepMidTrackActions();
  }

  syncHardwareBoothFeedback(): void {
    this.director.syncHardwareBoothFeedback();
  }

  syncAiLayerAudioEngine(): void {
    this.director.syncAiLayerAudioEngine();
  }

  beginTransition(...a: Parameters<AiDirectorPort['beginTransition']>): void {
    this.director.beginTransition(...a);
  }

  stepTransition(...a: Parameters<AiDirectorPort['stepTransition']>): void {
    this.director.stepTransition(...a);
  }

  completeTransition(...a: Parameters<AiDirectorPort['completeTransition']>): void {
    this.director.completeTransition(...a);
  }

  releaseAllControls(restore: boolean): void {
    this.director.releaseAllControls(restore);
  }

  clearHumanOverrides(): void {
    this.director.clearHumanOverrides();
  }

  dispose(): void {
    this.#disposed = true;
    this.#director?.dispose();
  }
}
