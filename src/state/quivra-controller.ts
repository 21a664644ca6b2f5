import { DisposableStore, toDisposable } from '../base/lifecycle';
import { ValueNotifier } from '../base/observable/value-notifier';
import { NativeFeatureAvailabilityPort } from '../ffi/ports/native-feature-availability-port';
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { FeatureAvailabilityService } from '../services/feature-availability-service';
import type { SettingsService } from '../settings/settings-service';
import type { AccountService } from './account/account-service';
import { DeckActionBus } from './actions/deck-action-bus';
import type { AppStores } from './app-stores';
import type { AutoDjController } from './controllers/auto-dj/auto-dj-controller';
import type { SetControls } from './controllers/auto-dj/set-controls';
import { DeckController } from './controllers/decks/deck-controller';
import { DeckToolsController } from './controllers/decks/deck-tools-controller';
import {
  BindingsEngineSessionPort,
  EngineSessionController,
} from './controllers/engine-session/engine-session-controller';
import type { BleMidiController } from './controllers/hardware/ble-midi-controller';
import type { HardwareController } from './controllers/hardware/hardware-controller';
import type { MidiLearnController } from './controllers/hardware/midi-learn-controller';
import { LibraryController } from './controllers/library/library-controller';
import { engineMixer } from './controllers/mixer/engine-mixer';
import type { MixerController } from './controllers/mixer/mixer-controller';
import type { DeckFxService } from './controllers/performance/deck-fx-service';
import { DiagnosticsSnapshotService } from './controllers/performance/diagnostics-snapshot-service';
import { PerformanceController } from './controllers/performance/performance-controller';
import type { PerformancePadsService } from './controllers/performance/performance-pads-service';
import type { RoutinePackService } from './controllers/performance/routine-pack-service';
import { SamplerSequencer } from './controllers/performance/sampler-sequencer';
import type { RecordingControls } from './controllers/recording/recording-controls';
import type { DockSettingsController } from './controllers/set-planning/dock-settings-controller';
import { type SetPlanningController, setPlanningOver } from './controllers/set-planning/set-planning-controller';
import type { StreamingController } from './controllers/streaming/streaming-provider-controller';
import { StudioController } from './controllers/studio/studio-controller';
import { WorkspaceViewController } from './controllers/workspace/workspace-view-controller';
import { SpectrumGate } from './frame-cadence';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraDeckState } from './models/deck-state';
import { PlatformBridge } from './platform-bridge';
import type { QuivraControllerOptions, ServicesInUse } from './quivra-controller-options';
import { rootAutoDj } from './root-auto-dj';
import { rootDeckFx } from './root-deck-fx';
import { rootHardware } from './root-hardware';
import { rootPerformancePads } from './root-performance-pads';
import { rootRoutinePacks } from './root-routine-packs';
import { rootServices } from './root-services';
import { openRootBindings, startUpRoot } from './root-start-up';
import { rootTelemetry } from './root-telemetry';
import type { QuivraRuntimeConfig } from './runtime-config';
import { LazyAiActionDirector } from './services/ai-director/director/create-ai-action-director';
import { LaptopShortcutsSetting } from './services/performance/laptop-shortcuts-setting';
import { StatusLine } from './status-line';
import type { TelemetryHub } from './telemetry/telemetry-hub';
import type {
  AiDirectorPort,
  AnalysisQueuePort,
  RecordingPort,
  SetPlannerPort,
  WaveformControllerPort,
  WaveformViewPort,
} from './unbuilt/unbuilt-services';

/**
 * The application's composition root: builds the domain controllers over one set of engine bindings and
 * ports, reads the stores they start from, steps the frame, and tears everything down in one store.
 * Screens read the domain they show (`decks`, `view`, `library`, ...).
 */
export class QuivraController {
  readonly platform: Platform;
  readonly runtimeConfig: QuivraRuntimeConfig;
  readonly bindings: QuivraBindings;
  readonly autoStartTicker: boolean;
  readonly autoDiscoverOnEmpty: boolean;
  readonly interactive: boolean;
  readonly platformBridge: PlatformBridge;
  readonly frameTicks = new ValueNotifier(0);

  readonly status = new StatusLine();
  readonly view: WorkspaceViewController;
  readonly actions: DeckActionBus;
  readonly engineSession: EngineSessionController;
  readonly telemetry: TelemetryHub;
  readonly decks: DeckController;
  readonly mixer: MixerController;
  readonly deckTools: DeckToolsController;
  readonly performance: PerformanceController;
  readonly studio: StudioController;
  readonly library: LibraryController;
  readonly setPlanning: SetPlanningController;
  readonly autoDj: AutoDjController;
  readonly setControls: SetControls;
  /** Talkover, the mix point link, the broadcast and the timeline zoom of the dock. */
  readonly dock: DockSettingsController;
  readonly #setPlanner: SetPlannerPort;
  readonly featureAvailability: FeatureAvailabilityService;
  readonly hardware: HardwareController;
  readonly midiLearn: MidiLearnController;
  readonly bluetooth: BleMidiController;
  readonly waveforms: WaveformControllerPort;
  readonly waveformView: WaveformViewPort;
  readonly recording: RecordingPort;
  /** The recording buttons: `toggleRecording`, `toggleRecordSetArmed`, the chosen format. */
  readonly recordingControls: RecordingControls;
  readonly #services: ServicesInUse & {
    readonly hardware: HardwareController;
    readonly routinePacks: RoutinePackService;
  };
  /** The booth: its preferences file, per-track memories, sync, fader start and the extended FX. */
  readonly deckFx: DeckFxService;
  /** Quantize, the hot-cue and keyboard pads, key shift and the sampler's stored slots. */
  readonly routinePacks: RoutinePackService;
  /** The special pad modes: melody pads, loop roll, slicer, pad FX, stem pad effects, pitch play. */
  readonly performancePads: PerformancePadsService;
  /** The speed watch of the playing decks and the decision log. */
  readonly diagnostics: DiagnosticsSnapshotService;
  /** The sampler's eight stored sequences, recorded from the pads and played by the engine. */
  readonly samplerSequencer: SamplerSequencer;
  /** Whether the laptop keyboard plays the decks. */
  readonly laptopShortcuts = new LaptopShortcutsSetting();

  readonly #store = new DisposableStore();
  readonly #clock: Clock;
  readonly #clockStartUs: number;
  #clockStoppedAtUs: number | null = null;
  #streaming: StreamingController | null = null;
  #settings: SettingsService | null = null;
  #account: AccountService | null = null;
  #firstFrameShown!: () => void;
  /** Settles after the first pump tick; the account restore and the streaming clean-up wait for it. */
  readonly firstFrame: Promise<void> = new Promise((resolve) => {
    this.#firstFrameShown = resolve;
  });

  /** Seconds of frame time stepped so far. */
  clockS = 0;
  /** Spectrum and hardware feedback run on a 33 ms cadence of frame time. */
  readonly #spectrum = new SpectrumGate(33);

  /**
   * Opens the engine (when no bindings are given), builds the controller, then reads the stores it starts
   * from (track metadata, catalogue, settings, account, crates), so every store is loaded when it is handed out.
   */
  static async create(platform: Platform, options: QuivraControllerOptions): Promise<QuivraController> {
    const bindings = options.bindings ?? (await openRootBindings(platform, options));
    const controller = new QuivraController(platform, { ...options, bindings });
    try {
      await controller.#startUp(options);
    } catch (e) {
      controller.dispose();
      throw e;
    }
    return controller;
  }

  constructor(platform: Platform, options: QuivraControllerOptions & { readonly bindings: QuivraBindings }) {
    this.platform = platform;
    this.#clock = platform.clock;
    this.#clockStartUs = platform.clock.monotonicUs();
    this.runtimeConfig = options.runtimeConfig;
    const config = this.runtimeConfig;
    this.interactive = !config.isTestEnvironment && !config.smokeExit && config.screenshotTourDir === null;
    this.platformBridge = options.platformBridge ?? new PlatformBridge(null, config);
    const bindings = options.bindings;
    this.bindings = bindings;
    this.autoStartTicker = options.autoStartTicker ?? true;
    this.autoDiscoverOnEmpty = options.autoDiscoverOnEmpty ?? true;
    const store = this.#store;
    // Added first, disposed last: everything else may still call the engine while it shuts down.
    store.add(bindings);

    const { services, recordingControls } = rootServices(
      this,
      { store, setPlanner: () => this.#setPlanner, aiDirector: new LazyAiActionDirector(() => this) },
      options,
    );
    this.recording = services.recording;
    this.recordingControls = recordingControls;
    this.waveforms = services.waveforms;
    this.waveformView = services.waveformView;
    this.featureAvailability = FeatureAvailabilityService.fromRegistryJson(
      NativeFeatureAvailabilityPort.fromBindings(bindings).registryJson(),
    );
    store.add(this.frameTicks);

    this.actions = new DeckActionBus(() => this.monotonicNow());
    this.engineSession = new EngineSessionController(new BindingsEngineSessionPort(bindings), this.status, {
      clock: this.#clock,
      reactivate: () => this.platformBridge.reactivateAudioSession(),
    });
    ({
      bluetooth: this.bluetooth,
      hardware: this.hardware,
      midiLearn: this.midiLearn,
    } = rootHardware(this, platform, {
      supportFolder: this.platformBridge.appSupportDir,
      loader: options.nativeLoader,
    }));
    store.add(this.midiLearn);
    this.deckFx = rootDeckFx(this, platform.clock, bindings);
    this.routinePacks = store.add(rootRoutinePacks(this, bindings, config.isTestEnvironment));
    const routinePacks = this.routinePacks;
    this.performancePads = rootPerformancePads(this, platform.clock, platform.files, bindings);
    this.diagnostics = DiagnosticsSnapshotService.of(
      this,
      () => new DiagnosticsSnapshotService(() => platform.clock.wallMs()),
    );
    this.samplerSequencer = new SamplerSequencer(
      { nowMs: () => platform.clock.wallMs(), masterBpm: () => this.decks.masterBpm },
      bindings,
    );
    store.add(toDisposable(this.hardware.controlEvents.listen((e) => routinePacks.onHardwareControlEvent(e))));
    const s = { ...services, deckFx: this.deckFx, hardware: this.hardware, routinePacks: this.routinePacks };
    this.#services = s;
    this.telemetry = store.add(
      rootTelemetry({
        actions: this.actions,
        autoStartTicker: this.autoStartTicker,
        monotonicNow: () => this.monotonicNow(),
        engineSession: this.engineSession,
        step: (dtMs) => this.stepFrame(dtMs),
        mirror: (frame) => this.decks.mirrorTelemetry(frame),
        afterTick: () => {
          if (this.#store.isDisposed) return;
          this.frameTicks.value += 1;
          this.#firstFrameShown();
        },
      }),
    );
    store.add(this.engineSession);
    this.engineSession.start();
    store.add(toDisposable(this.engineSession.addListener(() => this.telemetry.setStatus(this.engineSession.status))));
    store.addTeardown(() => {
      this.#clockStoppedAtUs = this.#clock.monotonicUs();
    });
    store.addTeardown(() => void this.actions.dispose());

    this.view = store.add(new WorkspaceViewController(this.waveformView));
    const root = this;
    this.decks = new DeckController(
      {
        clock: this.#clock,
        status: this.status,
        view: this.view,
        get mixer() {
          return root.mixer;
        },
        trackMetadata: () => this.library.trackMetadata,
      },
      bindings,
      s,
      QuivraDeckId.values.map((id) => new QuivraDeckState(id)),
    );
    this.mixer = store.add(
      engineMixer({
        bindings,
        actions: this.actions,
        telemetry: this.telemetry,
        engineSession: this.engineSession,
        clock: this.#clock,
        monotonicUs: () => this.monotonicNow(),
        mirrorChannelToDeck: (deck, values) => this.decks.mirrorChannel(deck, values),
      }),
    );
    store.add(this.bluetooth);
    store.add(this.hardware);
    store.add(this.decks);
    store.add(this.deckFx);
    this.deckFx.watchChannels(this.mixer.channels);
    this.deckTools = store.add(new DeckToolsController(this.decks, this.status, bindings, s));
    this.performance = store.add(new PerformanceController(this.decks, this.status, bindings));
    const followTempo = () => this.samplerSequencer.followMasterTempo();
    this.decks.addListener(followTempo);
    store.add(toDisposable(() => this.decks.removeListener(followTempo)));
    this.studio = store.add(new StudioController(this.decks, this.mixer, this.status, bindings));
    this.setPlanning = setPlanningOver(
      this.status,
      this.#clock,
      () => this.library,
      () => this.decks,
      (request) => bindings.ai.planTransition(request),
    );
    this.#setPlanner = options.services?.setPlanner ?? this.setPlanning;
    this.library = store.add(
      new LibraryController(
        {
          platform,
          bridge: this.platformBridge,
          config,
          status: this.status,
          decks: this.decks,
          libraryCatalogPathOverride: options.libraryCatalogPathOverride ?? null,
        },
        bindings,
        { ...s, setPlanner: this.#setPlanner },
      ),
    );
    ({ autoDj: this.autoDj, setControls: this.setControls, dock: this.dock } = rootAutoDj(this, s.aiDirector, store));
    store.add(this.status);
    store.add(s.aiDirector);
    this.telemetry.setStatus(this.engineSession.status);
  }

  /** The construction steps that read stores; run once by `create`, in the order the services depend on. */
  #startUp(options: QuivraControllerOptions): Promise<void> {
    const storesOpened = (stores: AppStores): void => {
      ({ streaming: this.#streaming, settings: this.#settings, account: this.#account } = stores);
    };
    const { analysis } = this.#services;
    return startUpRoot(this, { store: this.#store, setPlanner: this.#setPlanner, analysis, storesOpened }, options);
  }

  /** Microseconds since construction on the controller's one monotonic clock; frozen after dispose. */
  monotonicNow(): number {
    return (this.#clockStoppedAtUs ?? this.#clock.monotonicUs()) - this.#clockStartUs;
  }

  get streaming(): StreamingController {
    return QuivraController.#built(this.#streaming, 'streaming');
  }

  get settings(): SettingsService {
    return QuivraController.#built(this.#settings, 'settings');
  }

  /** The AI performer's director: Auto-DJ transitions, mid-track actions and the controls it owns. */
  get aiDirector(): AiDirectorPort {
    return this.#services.aiDirector;
  }

  /** The library analysis queue the screens start and show. */
  get analysisQueue(): AnalysisQueuePort {
    return this.#services.analysis;
  }

  get account(): AccountService {
    return QuivraController.#built(this.#account, 'account');
  }

  static #built<T>(member: T | null, name: string): T {
    if (member === null) throw new Error(`QuivraController.${name} is set up by QuivraController.create`);
    return member;
  }

  get accountEmail(): string | null {
    return this.#account?.accountEmail ?? null;
  }

  get firstRunCompleted(): boolean {
    return this.#settings?.value<boolean>('app.firstRun.completed') === true;
  }

  /** The sign-in gate shows in an interactive run while no account is signed in. */
  get mustShowAuthGate(): boolean {
    return this.interactive && (this.accountEmail ?? '') === '';
  }

  get mustShowOnboardingWizard(): boolean {
    return this.interactive && (this.accountEmail ?? '') !== '' && !this.firstRunCompleted;
  }

  /** Advances everything that moves with time; `dtMs` is the frame time, already clamped to 0..100 ms. */
  stepFrame(dtMs: number): void {
    if (this.#store.isDisposed) return;
    const dtUs = Math.round(dtMs * 1000);
    const dtS = dtUs / 1_000_000;
    this.clockS += dtS;
    if (this.bindings.engineTable === null) this.decks.advanceShadowTimelines(dtS);
    const telemetry = this.engineSession.hasTelemetry;
    const spectrumTick = this.#spectrum.step(telemetry, dtUs);
    if (spectrumTick) this.bindings.pollSpectrum();
    if (telemetry) this.studio.step(dtUs);
    this.recording.poll();
    if (!telemetry) return;
    this.autoDj.step(dtS);
    this.#services.aiDirector.stepMidTrackActions();
    this.decks.stepWithTelemetry(spectrumTick);
    if (spectrumTick) this.#services.aiDirector.syncHardwareBoothFeedback();
    if (spectrumTick) {
      for (const d of this.decks.decks) {
        if (d.isLoaded) this.diagnostics.samplePlaybackRate(d.id.index, d.isPlaying, d.tempoRatio, d.playheadS);
      }
    }
  }

  /** Writes what the stores still hold in memory, then disposes the controller. */
  async close(): Promise<void> {
    if (this.#store.isDisposed) return;
    await this.library.flush();
    await this.routinePacks.idle();
    await this.samplerSequencer.idle();
    await this.laptopShortcuts.idle();
    this.dispose();
  }

  /** Disposes every controller, service and port, last built first, and the engine bindings last. */
  dispose(): void {
    this.#store.dispose();
  }
}
