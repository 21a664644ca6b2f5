import { DisposableStore, toDisposable } from '../base/lifecycle';
import { ValueNotifier } from '../base/observable/value-notifier';
import { NativeFeatureAvailabilityPort } from '../ffi/ports/native-feature-availability-port';
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { err } from '../platform/result';
import { FeatureAvailabilityService } from '../services/feature-availability-service';
import type { SettingsService } from '../settings/settings-service';
import type { AccountService } from './account/account-service';
import { DeckActionBus } from './actions/deck-action-bus';
import type { AppStores } from './app-stores';
import type { AutoDjController } from './controllers/auto-dj/auto-dj-controller';
import { QuietIntroSkip } from './controllers/auto-dj/quiet-intro-skip';
import type { SetControls } from './controllers/auto-dj/set-controls';
import type { AssistanceCoPilotService } from './controllers/co-pilot/assistance-co-pilot-service';
import type { CommandBrainService } from './controllers/co-pilot/command-brain-service';
import { DeckController } from './controllers/decks/deck-controller';
import { DeckToolsController } from './controllers/decks/deck-tools-controller';
import {
  BindingsEngineSessionPort,
  EngineSessionController,
} from './controllers/engine-session/engine-session-controller';
import type { BleMidiController } from './controllers/hardware/ble-midi-controller';
import type { HardwareController } from './controllers/hardware/hardware-controller';
import type { MidiLearnController } from './controllers/hardware/midi-learn-controller';
import { ClubUsbController } from './controllers/library/club-usb-controller';
import { LibraryController } from './controllers/library/library-controller';
import { LiveTracklistService } from './controllers/library/live-tracklist-service';
import { engineMixer } from './controllers/mixer/engine-mixer';
import type { MixerController } from './controllers/mixer/mixer-controller';
import type { BoothSettingsService } from './controllers/performance/booth-settings-service';
import type { DeckFxService } from './controllers/performance/deck-fx-service';
import type { LibraryEditService } from './controllers/performance/library-edit-service';
import { PerformanceController } from './controllers/performance/performance-controller';
import type { PerformancePadsService } from './controllers/performance/performance-pads-service';
import type { RoutinePackService } from './controllers/performance/routine-pack-service';
import { SamplerSequencer } from './controllers/performance/sampler-sequencer';
import type { RecordingControls } from './controllers/recording/recording-controls';
import type { DockSettingsController } from './controllers/set-planning/dock-settings-controller';
import { type SetPlanningController, setPlanningOver } from './controllers/set-planning/set-planning-controller';
import type { StreamingController } from './controllers/streaming/streaming-provider-controller';
import { DmxLightingService } from './controllers/studio/dmx-lighting-service';
import { LIGHTING_PROTOCOL_TEXT, StudioController } from './controllers/studio/studio-controller';
import type { StudioTimelineController } from './controllers/studio/studio-timeline-controller';
import { WorkspaceViewController } from './controllers/workspace/workspace-view-controller';
import { SpectrumGate } from './frame-cadence';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraDeckState } from './models/deck-state';
import { StatusNotice, StatusSeverity } from './models/status-notice';
import { PlatformBridge } from './platform-bridge';
import type { QuivraControllerOptions, ServicesInUse } from './quivra-controller-options';
import { rootAutoDj } from './root-auto-dj';
import { rootBroadcast } from './root-broadcast';
import { rootStems } from './root-stems';
import type { StemsController } from './controllers/stems/stems-controller';
import { rootCommandBrain, rootCoPilot } from './root-co-pilot';
import { rootDeckFx } from './root-deck-fx';
import { rootHardware } from './root-hardware';
import { rootBoothSettings, rootLibraryEdit } from './root-library-edit';
import { rootPerformancePads } from './root-performance-pads';
import { rootRoutinePacks } from './root-routine-packs';
import { rootServices } from './root-services';
import { openRootBindings, startUpRoot } from './root-start-up';
import { rootStudio } from './root-studio-mashup';
import { rootTelemetry } from './root-telemetry';
import type { QuivraRuntimeConfig } from './runtime-config';
import { LazyAiActionDirector } from './services/ai-director/director/create-ai-action-director';
import type { ProDjBrain } from './services/ai-director/session/pro-dj-brain';
import type { BroadcastService } from './services/broadcast/broadcast-service';
import type { DiagnosticsSnapshotService } from './services/diagnostics/diagnostics-snapshot-service';
import { LaptopShortcutsSetting } from './services/performance/laptop-shortcuts-setting';
import { StatusLine } from './status-line';
import type { TelemetryHub } from './telemetry/telemetry-hub';
import type {
  AiDirectorPort,
  AnalysisQueuePort,
  AutoCuePort,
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
  /** The booth's DMX lighting: patch, scenes, manual look, macros and live transmit. */
  readonly lighting: DmxLightingService;
  readonly library: LibraryController;
  /** The club USB manager: drives, crates, player settings, export and verification. */
  readonly clubUsb: ClubUsbController;
  readonly setPlanning: SetPlanningController;
  readonly autoDj: AutoDjController;
  readonly setControls: SetControls;
  /** Talkover, the mix point link, the broadcast and the timeline zoom of the dock. */
  readonly dock: DockSettingsController;
  /** The live stream of the master to the DJ's Icecast server, following `dock.broadcastOn`. */
  readonly broadcast: BroadcastService;
  /** The decks' separated stems: separation, its progress, and each deck playing from its track's stems. */
  readonly stems: StemsController;
  /** The co-pilot: assistance mode, suggestions, the booth radar and its dead-air guard, pre-triggers. */
  readonly coPilot: AssistanceCoPilotService;
  /** Typed booth commands (the command palette's). */
  readonly commandBrain: CommandBrainService;
  /** The AI studio's timeline over the planned set; the studio project is `StudioMashupService.of(controller)`. */
  readonly studioTimeline: StudioTimelineController;
  #brain: ProDjBrain | null = null;
  readonly #setPlanner: SetPlannerPort;
  readonly featureAvailability: FeatureAvailabilityService;
  readonly hardware: HardwareController;
  readonly midiLearn: MidiLearnController;
  readonly bluetooth: BleMidiController;
  readonly waveforms: WaveformControllerPort;
  readonly waveformView: WaveformViewPort;
  /** The automatic cue generator: cue points for new songs and the smart cue plans of the auto DJ's mixes. */
  readonly autoCues: AutoCuePort;
  readonly recording: RecordingPort;
  /** The decision log and the recovery of recordings a crash left unfinished. */
  readonly diagnostics: DiagnosticsSnapshotService;
  /** The read-only live tracklist server, off until the DJ turns it on. */
  readonly liveTracklist: LiveTracklistService;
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
  /** The DJ's library edits: overlays, history, setlists, recorded mixes, edit regions and censor zones. */
  readonly libraryEdit: LibraryEditService;
  /** The booth's modes, view toggles, video, dual player, DVS and audio interface settings. */
  readonly boothSettings: BoothSettingsService;
  /** The special pad modes: melody pads, loop roll, slicer, pad FX, stem pad effects, pitch play. */
  readonly performancePads: PerformancePadsService;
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

    const aiDirector = options.services?.aiDirector ?? new LazyAiActionDirector(() => this);
    this.coPilot = store.add(rootCoPilot(this, () => this.#brain));
    const coPilot = options.services?.coPilot ?? this.coPilot;
    this.libraryEdit = store.add(rootLibraryEdit(this, platform, bindings, config.isTestEnvironment));
    this.boothSettings = store.add(rootBoothSettings(this, bindings));
    const { services, recordingControls, diagnostics } = rootServices(
      this,
      { store, setPlanner: () => this.#setPlanner, aiDirector, coPilot, libraryEdit: this.libraryEdit },
      options,
    );
    this.recording = services.recording;
    this.diagnostics = diagnostics;
    this.recordingControls = recordingControls;
    this.waveforms = services.waveforms;
    this.waveformView = services.waveformView;
    this.autoCues = services.autoCues;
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
    this.samplerSequencer = new SamplerSequencer(
      {
        nowMs: () => platform.clock.wallMs(),
        masterBpm: () => this.decks.masterBpm,
        keepSequences: (slots) => this.deckFx.keepSamplerSequences(slots),
      },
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
    this.studio.playStepLevels(this.routinePacks);
    const studio = this.studio;
    this.lighting = store.add(
      new DmxLightingService({
        clock: this.#clock,
        isTestEnvironment: config.isTestEnvironment,
        deckA: () => this.decks.deck(QuivraDeckId.a),
        deckB: () => this.decks.deck(QuivraDeckId.b),
        protocolWireName: () => LIGHTING_PROTOCOL_TEXT[studio.lightingProtocol.name] ?? 'art_net_dmx',
        strobeArmed: () => studio.lightingStrobeArmed,
        evaluateLightingFrameJson: (request) => bindings.device.evaluateLightingFrameJson(request),
        resolveDmxTarget: (target) =>
          platform.dmx?.resolveTarget(target) ?? Promise.resolve(err(`"${target}" cannot be looked up here`)),
        dmxSendFailure: () => platform.dmx?.failure ?? null,
      }),
    );
    this.setPlanning = store.add(
      setPlanningOver(
        this.status,
        this.#clock,
        () => this.library,
        () => this.decks,
        (request) => bindings.ai.planTransition(request),
      ),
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
    const library = this.library;
    // While a routine pack is mounted the library holds its tracks; the catalogue keeps saving the DJ's own.
    library.routinePack = this.routinePacks;
    this.deckTools.gridKeeper = this.deckFx.gridKeeper = (track) => library.keepTrackEdit(track);
    const bridge = this.platformBridge;
    this.clubUsb = store.add(
      new ClubUsbController(
        {
          libraryTracks: () => library.libraryTracks,
          listRemovableDrives: () => bridge.listRemovableDrives(),
          resolveTrackLocation: (path) => bindings.deck.resolveNativeTrackUri(path),
          files: platform.files,
          crateImportFile: (db, file, format) => bindings.crate.crateImportFile(db, file, format),
          reportFailure: (text) => this.status.postStatus(new StatusNotice(text, StatusSeverity.error)),
          onCrateDbPath: (path) => {
            library.crateDbPath = path;
          },
        },
        bindings.clubUsb,
      ),
    );
    // Opening the manager, from any place that opens it, shows the library's crates as they are now.
    let clubUsbWasOpen = this.view.clubUsbManagerOpen;
    const clubUsb = this.clubUsb;
    const view = this.view;
    store.add(
      toDisposable(
        view.addListener(() => {
          const open = view.clubUsbManagerOpen;
          if (open && !clubUsbWasOpen) {
            clubUsb.refreshCratesFromLibrary();
            void clubUsb.refreshUsbDrives();
          }
          clubUsbWasOpen = open;
        }),
      ),
    );
    ({
      autoDj: this.autoDj,
      setControls: this.setControls,
      dock: this.dock,
      brain: this.#brain,
    } = rootAutoDj(this, s.aiDirector, store, s.autoCues));
    this.broadcast = rootBroadcast(this.dock, platform, this.status, !this.runtimeConfig.isTestEnvironment, store);
    this.stems = rootStems(this, store, !this.runtimeConfig.isTestEnvironment);
    this.commandBrain = rootCommandBrain(this, s);
    this.studioTimeline = rootStudio(this, platform, store);
    let autoDjWasOn = this.decks.autoDjOn;
    const followAutoDj = (): void => {
      if (this.decks.autoDjOn === autoDjWasOn) return;
      autoDjWasOn = this.decks.autoDjOn;
      this.coPilot.syncModeFromAutoDj(autoDjWasOn);
    };
    store.add(toDisposable(this.decks.addListener(followAutoDj)));
    store.add(toDisposable(this.autoDj.addListener(followAutoDj)));
    const decks = this.decks;
    const quietIntros = store.add(
      new QuietIntroSkip({
        get autoDjOn() {
          return decks.autoDjOn;
        },
        deck: (id) => decks.deck(id),
        waveformStateFor: (track) => this.waveforms.stateFor(track),
        seekDeck: (id, s) => decks.seekDeck(id, s),
      }),
    );
    store.add(toDisposable(this.decks.addListener(() => quietIntros.sync())));
    this.liveTracklist = store.add(
      new LiveTracklistService({
        servers: platform.readOnlyServers,
        clock: this.#clock,
        history: this.libraryEdit,
        decks: this.decks,
        state: () => ({
          masterBpm: this.decks.masterBpm,
          trackCount: library.libraryTracks.length,
          crates: library.crateCuratorIfOpen?.crates.map((c) => c.toJson()) ?? [],
          deckATitle: this.decks.deck(QuivraDeckId.a).track?.title ?? '',
          deckBTitle: this.decks.deck(QuivraDeckId.b).track?.title ?? '',
          history: this.libraryEdit.history,
        }),
      }),
    );
    // The recovery scan waits for the first frame, so the workspace is up before the drive is read.
    void this.firstFrame.then(() => {
      if (!store.isDisposed) void diagnostics.checkRecoverableRecordings();
    });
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
    const memory = this.coPilot.memory.load();
    const root = startUpRoot(
      this,
      { store: this.#store, setPlanner: this.#setPlanner, analysis, storesOpened },
      options,
    );
    return Promise.all([memory, root]).then(() => undefined);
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
    // In MANUAL the AI performs no mid-track actions.
    this.#services.aiDirector.stepMidTrackActions();
    this.coPilot.stepDeadAirGuard();
    this.decks.stepWithTelemetry(spectrumTick);
    this.libraryEdit.evaluateActiveCensorTick();
    if (spectrumTick) this.#services.aiDirector.syncHardwareBoothFeedback();
  }

  // The studio timeline's verbs, as the booth and the studio call them; its state is on `studioTimeline`.
  harmonizeTimelineArrangement = (): void => this.studioTimeline.harmonizeTimelineArrangement();
  harmonizePlannedSet = (): void => this.studioTimeline.harmonizePlannedSet();
  polishWeakHarmonicLinks = (): void => this.studioTimeline.polishWeakHarmonicLinks();
  performTimelineLive = (): void => this.studioTimeline.performTimelineLive();
  performTimelineLiveInBooth = (): void => this.studioTimeline.performTimelineLiveInBooth();
  exportTimelineAsset = (label: string): Promise<void> => this.studioTimeline.exportTimelineAsset(label);

  /** Writes what the stores still hold in memory, then disposes the controller. */
  async close(): Promise<void> {
    if (this.#store.isDisposed) return;
    await this.library.flush();
    await this.routinePacks.idle();
    await this.samplerSequencer.idle();
    await this.laptopShortcuts.idle();
    await this.coPilot.memory.idle();
    await this.libraryEdit.idle();
    await this.boothSettings.idle();
    await this.lighting.idle();
    await this.deckFx.idle();
    await this.#services.aiDirector.idle?.();
    await this.#settings?.flush();
    this.dispose();
    // Disposing writes what changed since the flush; close answers once that write is done too.
    await this.#settings?.disposal;
  }

  /** Disposes every controller, service and port, last built first, and the engine bindings last. */
  dispose(): void {
    this.#store.dispose();
  }
}
