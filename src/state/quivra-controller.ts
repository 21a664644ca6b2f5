import { clamp } from '../base/math';
import { ChangeNotifier } from '../base/observable/change-notifier';
import type { ValueListenable } from '../base/observable/listenable';
import { select } from '../base/observable/select';
import { ValueNotifier } from '../base/observable/value-notifier';
import { NativeFeatureAvailabilityPort } from '../ffi/ports/native-feature-availability-port';
import { NativeMixerPort } from '../ffi/ports/native-mixer-port';
import { QuivraBindings } from '../ffi/quivra-bindings';
import type { TelemetryFrame } from '../ffi/telemetry/telemetry-records';
import type { Clock, TimerHandle } from '../platform/clock';
import { dirname, joinPath } from '../platform/paths';
import type { Platform } from '../platform/platform';
import { FeatureAvailabilityService } from '../services/feature-availability-service';
import { buildAppearanceAccountSettings } from '../settings/appearance-account-settings';
import { SettingsService } from '../settings/settings-service';
import { LegacyCleanupReport } from '../streaming/legacy-streaming-cleanup';
import { AccountService } from './account/account-service';
import type { AccountSessionPort } from './account/account-session-port';
import { effectiveAccountSessionPath } from './account/account-session-storage';
import { AuthServiceConfig } from './account/auth-service-config';
import { QuivraDeckShadowTimeline } from './controller-deck-shadow-timeline';
import { FrameCadence } from './controller-frame-cadence';
import { resolveStemIsolation } from './controller-stem-isolation';
import { tapTempo } from './controller-tap-tempo';
import { BindingsEngineSessionPort, EngineSessionController } from './controllers/engine-session-controller';
import {
  type DeckChannelMirror,
  type MixerActionKind,
  type MixerActionSource,
  MixerController,
} from './controllers/mixer-controller';
import { StreamingController } from './controllers/streaming-provider-controller';
import { DeckActionBus } from './deck-action-bus';
import { ActionSource, DeckActionKind } from './deck-action-vocabulary';
import { catalogueDocument, keepDamagedCatalogue, LIBRARY_CATALOG_FILE, readCatalogue } from './library-catalogue';
import { discoveryStatusText, playlistsFromScan, tracksFromScan } from './library-discovery';
import type { MixerDeckIndex } from './mixer-state';
import { QuivraDeckId, type QuivraFxType, QuivraSamplerBankMode, QuivraStemRole } from './models/deck-enums';
import { QuivraDeckState } from './models/deck-state';
import type { EngineStatus } from './models/engine-status';
import { QuivraLibraryGroupMode } from './models/library-enums';
import { QuivraAudioRouting, QuivraCrossfaderFusion, QuivraEqMode } from './models/mixer-enums';
import { type QuivraSmartCrateRule, QuivraTrack } from './models/quivra-track';
import { type QuivraFxSlot, QuivraLoopRegion, type QuivraSavedPlaylist } from './models/set-models';
import { StatusNotice, StatusSeverity } from './models/status-notice';
import { QuivraLightingProtocol, QuivraPatternKit } from './models/studio-enums';
import {
  QuivraDockTab,
  QuivraDualScreenMode,
  QuivraLayoutMode,
  QuivraMobileTab,
  QuivraOverlay,
  QuivraStudioSection,
  QuivraVisualizerScene,
  type QuivraWaveformStyle,
} from './models/view-enums';
import { QuivraPlatformBridge } from './platform-bridge';
import { QuivraRuntimeConfig } from './runtime-config';
import { CoalescedFileWriter } from './services/library/coalesced-file-writer';
import { CrateCuratorService } from './services/library/crate-curator';
import { LibraryDiscoveryEngine } from './services/library/discovery/library-discovery-engine';
import { LibraryViewCache } from './services/library/library-view-cache';
import { normalizeKeyTag } from './services/library/rules/key-tags';
import { LibraryClassification } from './services/library/rules/library-classification';
import { AudioTagScanner } from './services/library/tags/audio-tag-scanner';
import { type QuivraAutoGroup, QuivraTrackFilter } from './services/library/track-filter';
import { TrackMetaCache } from './services/library/track-meta-cache';
import { TrackMetadataStore } from './services/library/track-metadata-store';
import { legacyAmplitude, mirrorLegacyTelemetry } from './telemetry/legacy-telemetry-mirror';
import { TelemetryHub } from './telemetry/telemetry-hub';
import { TelemetryPump } from './telemetry/telemetry-pump';
import { TransportSession } from './transport-session';
import {
  type AiDirectorPort,
  type AnalysisQueuePort,
  type AutoCuePort,
  type CoPilotPort,
  type DeckFxPort,
  type DiagnosticsPort,
  type HardwareControllerPort,
  type LibraryEditPort,
  type RecordingPort,
  type RoutinePackPort,
  type SetPlannerPort,
  UnbuiltAiDirector,
  UnbuiltAnalysisQueue,
  UnbuiltAutoCueGenerator,
  UnbuiltCoPilot,
  UnbuiltDeckFxService,
  UnbuiltDiagnostics,
  UnbuiltHardwareController,
  UnbuiltLibraryEditService,
  UnbuiltRecordingController,
  UnbuiltRoutinePackService,
  UnbuiltSetPlanner,
  UnbuiltWaveformController,
  UnbuiltWaveformViewController,
  type WaveformControllerPort,
  type WaveformViewPort,
} from './unbuilt/unbuilt-services';

/** One built-in one-shot sound of the FX kit or an MC voice pack. */
export class QuivraFxPackItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly kind: 'fx' | 'mc',
    readonly assetPath: string,
    readonly seconds: number,
  ) {}
}

const FX_KIT: readonly QuivraFxPackItem[] = [
  new QuivraFxPackItem('fx_club_riser', 'Club Riser Sweep', 'fx', 'assets/fx/club_riser_fx.wav', 4.0),
  new QuivraFxPackItem('fx_air_horn', 'Arena Air Horn', 'fx', 'assets/fx/air_horn_fx.wav', 1.6),
  new QuivraFxPackItem('fx_siren_sweep', 'Dub Siren Sweep', 'fx', 'assets/fx/siren_sweep_fx.wav', 2.5),
  new QuivraFxPackItem('fx_impact_drop', 'Sub Impact Drop', 'fx', 'assets/fx/impact_drop_fx.wav', 2.0),
];
const MC_VOICES: readonly QuivraFxPackItem[] = [
  new QuivraFxPackItem('mc_hands_up', 'Hands Up Hype', 'mc', 'assets/mc/mc_hands_up_voice.wav', 2.2),
  new QuivraFxPackItem('mc_drop_countdown', '3-2-1 Drop Countdown', 'mc', 'assets/mc/mc_drop_countdown_voice.wav', 3.0),
];

const VIBE_CYCLE = ['🔥', '⚡', '💎', '🌊', '🥁', '🌙'] as const;

function steps(...on: number[]): boolean[] {
  return Array.from({ length: 16 }, (_, i) => on.includes(i));
}
const EVERY_EVEN = [0, 2, 4, 6, 8, 10, 12, 14];
const EVERY_ODD = [1, 3, 5, 7, 9, 11, 13, 15];
const ALL_STEPS = Array.from({ length: 16 }, (_, i) => i);

function initialPatternMatrix(): boolean[][] {
  return [
    steps(0, 4, 8, 12),
    steps(4, 12),
    steps(2, 6, 10, 14),
    steps(3, 11, 14),
    steps(4, 12),
    steps(2, 10),
    steps(7, 15),
    steps(...EVERY_ODD),
  ];
}

/** The steps that are on, per row, for each kit preset. */
const KIT_PRESETS: Readonly<Record<string, readonly (readonly number[])[]>> = {
  tr808: [[0, 4, 8, 12], [4, 12], [2, 6, 10, 14], [3, 11, 15], [4, 12], [14], [7], [1, 5, 9, 13]],
  tr909: [[0, 4, 8, 12], [4, 12], [2, 6, 10, 14], [7, 15], [4, 12], [2, 10], [3, 11], EVERY_ODD],
  techHouse: [[0, 4, 8, 12], [4, 12], EVERY_EVEN, [3, 6, 11, 14], [4, 12], [2, 6, 10, 14], [9, 15], [1, 5, 9, 13]],
  afroPerc: [
    [0, 4, 8, 12],
    [3, 6, 10, 14],
    [2, 5, 9, 13],
    [0, 3, 6, 8, 11, 14],
    [4, 12],
    [6, 14],
    [2, 7, 11, 15],
    ALL_STEPS,
  ],
};

const LIGHTING_PROTOCOL_TEXT: Readonly<Record<string, string>> = {
  artNetDmx: 'art_net_dmx',
  philipsHue: 'philips_hue',
  wledUdp: 'wled_udp',
  soundSwitch: 'sound_switch_cue',
};

/** The booth's lighting request carries no live bass analysis; this fixed level stands in for it. */
const LIGHTING_PLACEHOLDER_BASS_ENERGY = 0.85;

/** Services of later subsystems the controller calls; each defaults to a stand-in that does nothing. */
export interface ControllerServices {
  readonly hardware?: HardwareControllerPort;
  readonly waveforms?: WaveformControllerPort;
  readonly waveformView?: WaveformViewPort;
  readonly aiDirector?: AiDirectorPort;
  readonly coPilot?: CoPilotPort;
  readonly deckFx?: DeckFxPort;
  readonly routinePacks?: RoutinePackPort;
  readonly autoCues?: AutoCuePort;
  readonly libraryEdit?: LibraryEditPort;
  readonly diagnostics?: DiagnosticsPort;
  readonly recording?: RecordingPort;
  readonly analysis?: AnalysisQueuePort;
  readonly setPlanner?: SetPlannerPort;
}

export interface QuivraControllerOptions {
  readonly runtimeConfig?: QuivraRuntimeConfig;
  /** Engine bindings to use; when none, the controller opens its own. */
  readonly bindings?: QuivraBindings;
  readonly autoStartTicker?: boolean;
  readonly autoDiscoverOnEmpty?: boolean;
  readonly libraryCatalogPathOverride?: string | null;
  readonly streamingSupportDirectory?: string | null;
  readonly services?: ControllerServices;
  /** The platform's token store for the account; an in-memory one is the caller's choice in tests. */
  readonly accountSessionPort?: AccountSessionPort;
  readonly authServiceConfig?: AuthServiceConfig;
  /** Whether a track file exists, for the engine bindings the factory opens (engine calls are synchronous). */
  readonly fileExists?: (path: string) => boolean;
  /** Keeps the track metadata file here (also in a test run). */
  readonly trackMetadataFolder?: string;
  /** Keeps the crates file here (also in a test run). */
  readonly crateFolder?: string;
}

/** A store of the platform's account tokens that holds nothing: sign-in state then lasts one run. */
class NoAccountSessionPort implements AccountSessionPort {
  async writeAccountRefresh(_token: string | null): Promise<void> {}
  async readAccountRefresh(): Promise<string | null> {
    return null;
  }
  async migrateAccountSession(_legacyPath: string): Promise<void> {}
}

const DISCOVERY_STATUS = 'Discovering music across library folders...';
const ANALYSIS_LIMIT = 250;

/**
 * The one application controller: owner of every piece of application state, the four deck states, the
 * engine bindings, ports and sub-controllers. Screens listen to it and call one operation per control.
 */
export class QuivraController extends ChangeNotifier {
  readonly platform: Platform;
  readonly runtimeConfig: QuivraRuntimeConfig;
  readonly bindings: QuivraBindings;
  readonly autoStartTicker: boolean;
  readonly autoDiscoverOnEmpty: boolean;
  readonly interactive: boolean;
  readonly libraryCatalogPathOverride: string | null;
  readonly frameTicks = new ValueNotifier(0);

  readonly #clock: Clock;
  readonly #clockStartUs: number;
  #clockStoppedAtUs: number | null = null;
  #disposed = false;

  // Per-frame step.
  clockS = 0;
  readonly patternCadence = new FrameCadence(112);
  readonly spectrumCadence = new FrameCadence(33);
  spectrumDue = true;
  statusText: string | null = null;

  // Telemetry mirror.
  masterLufs = -14.0;
  masterTruePeakDb = -2.0;
  masterLevel = 0.0;
  limiterGainReductionDb: number | null = null;

  // Library.
  libraryTracks: QuivraTrack[] = [];
  readonly ratings = new Map<string, number>();
  readonly #watchedFolders: string[] = [];
  #discoveredSourceSummaries: string[] = [];
  isDiscoveringMusic = false;
  libraryGroupMode: QuivraLibraryGroupMode = QuivraLibraryGroupMode.all;
  selectedAutoGroupId: string | null = null;
  filterFitsDeckA = false;
  filterFitsDeckB = false;
  #autoGroups: QuivraAutoGroup[] = [];
  readonly customSmartCrates: QuivraSmartCrateRule[] = [];
  searchQuery = '';
  readonly userPlaylists: QuivraSavedPlaylist[] = [];
  selectedSourcePlaylistId: string | null = null;
  /** The engine crate database, once the club USB export has made one. */
  crateDbPath: string | null = null;
  /** Catalogue rows the last load could not read; they are left out, the rest of the library loads. */
  rejectedCatalogueRows = 0;
  #catalogueWriter: CoalescedFileWriter | null = null;
  #catalogueSavesBlocked = false;
  readonly #fxKitAssets: QuivraFxPackItem[] = [];
  readonly #mcVoicePacks: QuivraFxPackItem[] = [];

  // View state.
  layoutMode: QuivraLayoutMode = QuivraLayoutMode.proBooth;
  fourDeckMode = false;
  isDaylightTheme = false;
  waveformHeightFraction = 0.18;
  readonly activeOverlays = new Set<QuivraOverlay>(QuivraOverlay.values);
  audioRouting: QuivraAudioRouting = QuivraAudioRouting.systemStereo;
  commandPaletteOpen = false;
  commandPaletteQuery = '';
  mobileTab: QuivraMobileTab = QuivraMobileTab.decks;
  mobileFocusedDeck: QuivraDeckId = QuivraDeckId.a;
  mobileDualDeckView = true;
  dualScreen = false;
  dualScreenMode: QuivraDualScreenMode = QuivraDualScreenMode.visualizer;
  visualizerScene: QuivraVisualizerScene = QuivraVisualizerScene.pulseTunnel;
  activeSection: QuivraStudioSection = QuivraStudioSection.perform;
  railExpanded = false;
  separateStemsMode = false;
  activeDockTab: QuivraDockTab = QuivraDockTab.autoDj;
  autoDjExpandedWorkspace = false;
  autoDjLiveBayOpen = false;
  setArchitectOpen = false;
  setArchitectInitialTab = 0;
  onlineDirectorDialogOpen = false;
  slyPopoverOpen = false;
  scratchPopoverOpen = false;
  gridEditorDeck: QuivraDeckId | null = null;
  onboardingOpen = false;
  onboardingWizardOpen = false;
  musicDiscoveryDialogOpen = false;
  midiLearnOpen = false;
  clubUsbManagerOpen = false;
  readonly vibeEmojiByTrackId = new Map<string, string>();

  // Sampler, studio and performance.
  samplerBankMode: QuivraSamplerBankMode = QuivraSamplerBankMode.pads8;
  activePadPage = 0;
  lastSamplerPad = -1;
  samplerMasterLevel = 0.85;
  lastVoiceDrop: string | null = null;
  samplerStepPattern: boolean[] = steps(0, 4, 6, 8, 12, 14);
  patternStep = 0;
  studioSequencerOn = false;
  patternKit: QuivraPatternKit = QuivraPatternKit.tr909;
  patternSwing = 0.08;
  patternMatrix: boolean[][] = initialPatternMatrix();
  readonly #remixSliceMuted: boolean[] = Array.from({ length: 8 }, () => false);
  crossfaderFusion: QuivraCrossfaderFusion = QuivraCrossfaderFusion.off;
  clubMaximizerEnabled = true;
  abletonLinkOn = false;
  karaokeVocalMute = false;
  karaokeCleanCensor = false;
  lightingProtocol: QuivraLightingProtocol = QuivraLightingProtocol.artNetDmx;
  lightingEnabled = true;
  lightingStrobeArmed = false;
  lightingFixtureSummary = 'DMX Ch1-8 · Cyan/Coral · 235 Dim';
  xyPadActive = false;
  xyPadX = 0.55;
  xyPadY = 0.38;
  dvsStickerLock = true;
  dvsSilentCue = false;
  dvsPitchPlayRange = 'MID';
  fluidBeatgrid = true;
  readonly fluidWarpAnchors = new Map<QuivraDeckId, number[]>([
    [QuivraDeckId.a, [0, 16, 32]],
    [QuivraDeckId.b, [0, 16]],
    [QuivraDeckId.c, [0]],
    [QuivraDeckId.d, [0]],
  ]);
  readonly liveRemixSlotLabels: readonly string[] = [
    'A · Vocal 4B',
    'A · Drum Roll',
    'B · Sub Groove',
    'B · Synth Hook',
  ];
  readonly liveRemixSlotOn: boolean[] = [true, false, true, false];

  // AI DJ fields the deck verbs read.
  autoDjOn = false;
  autonomousMixActive = false;
  activeSetDeck: QuivraDeckId = QuivraDeckId.a;
  masterBpm = 124.0;
  tapTimes: number[] = [];

  // Sub-controllers and services.
  readonly hardware: HardwareControllerPort;
  readonly waveforms: WaveformControllerPort;
  readonly waveformView: WaveformViewPort;
  readonly recording: RecordingPort;
  readonly #aiDirector: AiDirectorPort;
  readonly #coPilot: CoPilotPort;
  readonly #deckFx: DeckFxPort;
  readonly #routinePacks: RoutinePackPort;
  readonly #autoCues: AutoCuePort;
  readonly #libraryEdit: LibraryEditPort;
  readonly #diagnostics: DiagnosticsPort;
  readonly #analysis: AnalysisQueuePort;
  readonly #setPlanner: SetPlannerPort;
  readonly featureAvailability: FeatureAvailabilityService;
  #streaming: StreamingController | null = null;
  #settings: SettingsService | null = null;
  #account: AccountService | null = null;
  #crateCurator: CrateCuratorService | null = null;
  #firstFrameShown!: () => void;
  /** Settles after the first pump tick; the account restore and the streaming clean-up wait for it. */
  readonly firstFrame: Promise<void> = new Promise((resolve) => {
    this.#firstFrameShown = resolve;
  });
  readonly #decks: readonly QuivraDeckState[];
  readonly mixer: MixerController;
  #engineSession: EngineSessionController | null = null;
  #telemetry: TelemetryHub | null = null;
  #transportSession: TransportSession | null = null;
  #actions: DeckActionBus | null = null;
  readonly #onEngineSessionChanged = (): void => {
    this.telemetry.setStatus(this.engineSession.status);
    this.notifyListeners();
  };
  readonly #onRecordingChanged = (): void => {
    this.statusText = this.recording.notice;
    this.notifyListeners();
  };

  /**
   * Opens the engine (when no bindings are given), builds the controller, then reads the stores it starts
   * from (track metadata, catalogue, settings, account, crates), so every store is loaded when it is handed out.
   */
  static async create(platform: Platform, options: QuivraControllerOptions = {}): Promise<QuivraController> {
    const bindings =
      options.bindings ??
      (await QuivraBindings.open({
        host: { files: platform.files, clock: platform.clock },
        assetDir: platform.env.assetDir,
        fileExists: options.fileExists,
      }));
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
    super();
    this.platform = platform;
    this.#clock = platform.clock;
    this.#clockStartUs = platform.clock.monotonicUs();
    this.runtimeConfig = options.runtimeConfig ?? QuivraRuntimeConfig.current;
    const config = this.runtimeConfig;
    const smoke = config.smokeExit;
    const test = config.isTestEnvironment;
    this.interactive = !test && !smoke && config.screenshotTourDir === null;
    this.bindings = options.bindings;
    this.autoStartTicker = options.autoStartTicker ?? true;
    this.autoDiscoverOnEmpty = options.autoDiscoverOnEmpty ?? true;
    this.libraryCatalogPathOverride = options.libraryCatalogPathOverride ?? null;

    const s = options.services ?? {};
    this.hardware = s.hardware ?? new UnbuiltHardwareController();
    this.waveforms = s.waveforms ?? new UnbuiltWaveformController();
    this.waveformView = s.waveformView ?? new UnbuiltWaveformViewController();
    this.recording = s.recording ?? new UnbuiltRecordingController();
    this.#aiDirector = s.aiDirector ?? new UnbuiltAiDirector();
    this.#coPilot = s.coPilot ?? new UnbuiltCoPilot();
    this.#deckFx = s.deckFx ?? new UnbuiltDeckFxService();
    this.#routinePacks = s.routinePacks ?? new UnbuiltRoutinePackService();
    this.#autoCues = s.autoCues ?? new UnbuiltAutoCueGenerator();
    this.#libraryEdit = s.libraryEdit ?? new UnbuiltLibraryEditService();
    this.#diagnostics = s.diagnostics ?? new UnbuiltDiagnostics();
    this.#analysis = s.analysis ?? new UnbuiltAnalysisQueue();
    this.#setPlanner = s.setPlanner ?? new UnbuiltSetPlanner();
    this.featureAvailability = FeatureAvailabilityService.fromRegistryJson(
      NativeFeatureAvailabilityPort.fromBindings(this.bindings).registryJson(),
    );

    this.engineSession.start();
    this.engineSession.addListener(this.#onEngineSessionChanged);
    this.recording.addListener(this.#onRecordingChanged);
    this.#decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
    this.mixer = new MixerController(
      {
        runDeckAction: (kind, deck, source, detail, apply) => this.#runMixerAction(kind, deck, source, detail, apply),
        monotonicUs: () => this.monotonicNow(),
        setTimeout: (cb, ms) => this.#clock.setTimeout(cb, ms),
        mirrorChannelToDeck: (deck, values) => this.#mirrorChannel(deck, values),
      },
      new MixerPortAdapter(new NativeMixerPort(this.bindings)),
      NativeMixerPort.feedback(this.telemetry),
      this.#engineStatusValue(),
    );
    this.telemetry.setStatus(this.engineSession.status);
    this.#fxKitAssets.push(...FX_KIT);
    this.#mcVoicePacks.push(...MC_VOICES);
  }

  /** The construction steps that read stores; run once by `create`, in the order the services depend on. */
  async #startUp(options: QuivraControllerOptions): Promise<void> {
    const { files, clock, env } = this.platform;
    const config = this.runtimeConfig;
    const test = config.isTestEnvironment;
    const smoke = config.smokeExit;
    const onStatus = (notice: StatusNotice): void => {
      if (!this.#disposed) this.postStatus(notice);
    };
    await TrackMetadataStore.open(this, {
      files,
      clock,
      folder: options.trackMetadataFolder,
      homeDir: env.homeDir(),
      homeVariable: env.variable('HOME'),
      config,
      onStatus,
    });
    const cleanup = smoke ? LegacyCleanupReport.empty : await this.#loadPersistedLibrary();
    const streamingFolder = options.streamingSupportDirectory ?? (test ? null : QuivraPlatformBridge.appSupportDir);
    this.#streaming = new StreamingController({
      registry: this.featureAvailability,
      runCleanup: !(test && options.streamingSupportDirectory == null),
      report: cleanup,
      folder: streamingFolder,
      files,
      afterFirstFrame: (callback) => void this.firstFrame.then(callback),
    });
    const override = this.libraryCatalogPathOverride;
    this.#settings = await SettingsService.forApp({
      files,
      clock,
      builders: [buildAppearanceAccountSettings],
      controllers: new Map<abstract new (...args: never[]) => unknown, unknown>([
        [EngineSessionController, this.engineSession],
        [MixerController, this.mixer],
        [TelemetryHub, this.telemetry],
        [StreamingController, this.#streaming],
      ]),
      engineSession: this.engineSession,
      useTemporaryFolder: test && override === null,
      baseFolder: override === null ? null : dirname(override),
      appSupportFolder: async () => (test ? null : QuivraPlatformBridge.appSupportDir),
    });
    const persistAccount = !(test && override === null);
    this.#account = new AccountService({
      http: this.platform.http,
      files,
      port: options.accountSessionPort ?? new NoAccountSessionPort(),
      settings: this.#settings,
      config: options.authServiceConfig ?? AuthServiceConfig.none,
      sessionPath: effectiveAccountSessionPath(override, test ? null : QuivraPlatformBridge.appSupportDir),
      persist: persistAccount,
      refreshOnRestore: !test && !smoke,
      setStatus: (text) => {
        this.statusText = text;
      },
      onSignedOut: () => {
        this.onboardingOpen = false;
        this.onboardingWizardOpen = false;
      },
    });
    this.#account.addListener(this.#onAccountChanged);
    await this.#account.load();
    void this.#account.restoreAfterFirstFrame(this.firstFrame);
    this.#crateCurator = CrateCuratorService.of(this, {
      files,
      clock,
      storageFolder: options.crateFolder ?? CrateCuratorService.defaultStorageFolder(env, config),
      userData: this.trackMetadata,
      onStatus,
    });
    await this.#crateCurator.load();
    this.rebuildAutoGroups({ notify: false });
    this.#syncDecksToRealSongs();
    if (!test && !smoke) this.hardware.start();
    if (this.libraryTracks.length > 0) this.#setPlanner.planFreshSet({ notify: false });
    this.#setPlanner.recomputeTransitionPlan();
    if (cleanup.removedTracks > 0) {
      this.statusText = `Removed ${cleanup.removedTracks} streamed previews that had been stored as tracks.`;
    }
  }

  readonly #onAccountChanged = (): void => {
    if (!this.#disposed) this.notifyListeners();
  };

  // ---- Core and wiring ----

  /** Microseconds since construction on the controller's one monotonic clock; frozen after dispose. */
  monotonicNow(): number {
    return (this.#clockStoppedAtUs ?? this.#clock.monotonicUs()) - this.#clockStartUs;
  }

  get engineSession(): EngineSessionController {
    this.#engineSession ??= new EngineSessionController(new BindingsEngineSessionPort(this.bindings), this, {
      clock: this.#clock,
    });
    return this.#engineSession;
  }

  get actions(): DeckActionBus {
    this.#actions ??= new DeckActionBus(() => this.monotonicNow());
    return this.#actions;
  }

  get telemetry(): TelemetryHub {
    this.#telemetry ??= new TelemetryHub(
      this.actions,
      this.autoStartTicker,
      () => this.monotonicNow(),
      (hub) =>
        new TelemetryPump({
          session: this.engineSession,
          hub,
          step: (dtMs) => this.stepFrame(dtMs),
          mirror: (frame) => this.mirrorTelemetry(frame),
          afterTick: () => {
            if (this.#disposed) return;
            this.frameTicks.value += 1;
            this.#firstFrameShown();
          },
        }),
    );
    return this.#telemetry;
  }

  get transportSession(): TransportSession {
    this.#transportSession ??= new TransportSession({
      postStatus: (text) => {
        this.statusText = text;
      },
      notify: () => this.notifyListeners(),
      statusText: () => this.statusText,
    });
    return this.#transportSession;
  }

  get fxKitAssets(): readonly QuivraFxPackItem[] {
    return Object.freeze([...this.#fxKitAssets]);
  }

  get mcVoicePacks(): readonly QuivraFxPackItem[] {
    return Object.freeze([...this.#mcVoicePacks]);
  }

  get remixSliceMuted(): readonly boolean[] {
    return Object.freeze([...this.#remixSliceMuted]);
  }

  get streaming(): StreamingController {
    return QuivraController.#built(this.#streaming, 'streaming');
  }

  get settings(): SettingsService {
    return QuivraController.#built(this.#settings, 'settings');
  }

  get account(): AccountService {
    return QuivraController.#built(this.#account, 'account');
  }

  get crateCurator(): CrateCuratorService {
    return QuivraController.#built(this.#crateCurator, 'crateCurator');
  }

  /** The controller's track metadata store: the one `create` opened, else one that keeps no file. */
  get trackMetadata(): TrackMetadataStore {
    return TrackMetadataStore.of(this);
  }

  get libraryViewCache(): LibraryViewCache {
    return LibraryViewCache.of(this);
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

  // ---- Library: what the stores and crates read ----

  get crateTracks(): readonly QuivraTrack[] {
    return this.libraryTracks;
  }

  get savedPlaylists(): readonly QuivraSavedPlaylist[] {
    return this.userPlaylists;
  }

  get smartCrates(): readonly QuivraSmartCrateRule[] {
    return this.customSmartCrates;
  }

  get watchedFolders(): readonly string[] {
    return Object.freeze([...this.#watchedFolders]);
  }

  get discoveredSourceSummaries(): readonly string[] {
    return Object.freeze([...this.#discoveredSourceSummaries]);
  }

  get autoGroups(): readonly QuivraAutoGroup[] {
    return Object.freeze([...this.#autoGroups]);
  }

  /** The catalogue's stars for a track id, 0 when it has none. */
  starRatingForTrack(trackId: string): number {
    return this.ratings.get(trackId) ?? 0;
  }

  /** Shows changed stars on every deck that holds the track. */
  applyDeckStarRating(trackId: string, stars: number): void {
    for (const deck of this.#decks) if (deck.track?.id === trackId) deck.rating = stars;
  }

  rebuildAutoGroups(options: { readonly notify?: boolean } = {}): void {
    const store = this.trackMetadata;
    this.#autoGroups = QuivraTrackFilter.buildAutoGroups(
      this.libraryTracks,
      this.customSmartCrates,
      (track, query) => QuivraTrackFilter.matchesSearchDsl(track, query, keysFit, store),
      this.libraryGroupMode,
    );
    if (this.selectedAutoGroupId !== null && !this.#autoGroups.some((g) => g.id === this.selectedAutoGroupId)) {
      this.selectedAutoGroupId = null;
    }
    if (options.notify ?? true) this.notifyListeners();
  }

  /** The catalogue file of this run: the override, none in a test run, else the one in the support folder. */
  get libraryCatalogPath(): string | null {
    if (this.libraryCatalogPathOverride !== null) return this.libraryCatalogPathOverride;
    if (this.runtimeConfig.isTestEnvironment) return null;
    return joinPath(QuivraPlatformBridge.appSupportDir, LIBRARY_CATALOG_FILE);
  }

  /** Reads the stored catalogue into the library; a damaged row is left out and counted, never a failed load. */
  async #loadPersistedLibrary(): Promise<LegacyCleanupReport> {
    const path = this.libraryCatalogPath;
    if (path === null) return LegacyCleanupReport.empty;
    const loaded = await readCatalogue(this.platform.files, path);
    if (loaded.damage !== null) {
      const kept = await keepDamagedCatalogue(this.platform.files, path);
      // Without a kept copy, saving would overwrite the only copy of the user's library.
      this.#catalogueSavesBlocked = !kept;
      this.postStatus(
        new StatusNotice(
          kept
            ? `${LIBRARY_CATALOG_FILE} ${loaded.damage}; the original was kept as ${LIBRARY_CATALOG_FILE}.corrupt.`
            : `${LIBRARY_CATALOG_FILE} ${loaded.damage} and could not be copied aside; the library will not be saved over it.`,
          StatusSeverity.warning,
        ),
      );
    }
    this.libraryTracks.push(...loaded.tracks);
    this.rejectedCatalogueRows = loaded.rejectedRows;
    for (const [key, stars] of loaded.ratings) this.ratings.set(key, stars);
    this.trackMetadata.importCatalogRatings(loaded.ratings, this.libraryTracks);
    for (const folder of loaded.watchedFolders) {
      if (!this.#watchedFolders.includes(folder)) this.#watchedFolders.push(folder);
    }
    this.customSmartCrates.push(...loaded.smartCrates);
    this.userPlaylists.push(...loaded.playlists);
    // The damaged original is kept aside, so rewriting without the unreadable rows loses nothing; an old schema
    // is left for the migration to rewrite.
    if (loaded.rejectedRows > 0 && !loaded.needsMigration) void this.savePersistedLibrary();
    return loaded.cleanup;
  }

  /** Saves the catalogue atomically; saves requested while one runs are coalesced into the last state. */
  async savePersistedLibrary(): Promise<void> {
    const path = this.libraryCatalogPath;
    if (path === null || this.#catalogueSavesBlocked) return;
    this.#catalogueWriter ??= new CoalescedFileWriter(this.platform.files, path);
    const text = JSON.stringify(
      catalogueDocument({
        tracks: this.libraryTracks,
        ratings: this.ratings,
        watchedFolders: this.#watchedFolders,
        smartCrates: this.customSmartCrates,
        playlists: this.userPlaylists,
      }),
    );
    const written = await this.#catalogueWriter.write(text);
    if (!written.ok && !this.#disposed) {
      this.postStatus(new StatusNotice(`Library could not be saved: ${written.error.message}`, StatusSeverity.error));
    }
  }

  // ---- Music discovery and import ----

  /** Scans for music and adds what is new; answers the number of new songs (samples not counted). */
  async discoverAllUserMusic(
    options: {
      readonly explicitRoots?: readonly string[];
      readonly includeDownloads?: boolean;
      readonly runAnalysis?: boolean;
    } = {},
  ): Promise<number> {
    if (this.isDiscoveringMusic) return 0;
    this.isDiscoveringMusic = true;
    this.statusText = DISCOVERY_STATUS;
    this.notifyListeners();
    let songs = 0;
    try {
      let roots = options.explicitRoots ?? [];
      if (roots.length === 0) roots = await QuivraPlatformBridge.getMobileMusicRoots();
      const store = this.trackMetadata;
      const result = await LibraryDiscoveryEngine.discoverMusicInBackground(
        {
          excludedFolders: store.excludedFolders,
          explicitRoots: roots.length > 0 ? roots : undefined,
          includeDownloads: options.includeDownloads ?? false,
          ownArtistAliases: store.ownArtistAliases,
          config: this.runtimeConfig,
        },
        { files: this.platform.files, workers: this.platform.workers, variable: (n) => this.platform.env.variable(n) },
      );
      if (this.#disposed) return 0;
      const added = tracksFromScan(result.entries, this.libraryTracks, this.#clock.wallMs() * 1000, this.#autoCues);
      for (const [id, stars] of added.ratings) {
        const track = added.tracks.find((t) => t.id === id);
        if (track !== undefined) store.setRating(track, stars);
        this.ratings.set(id, stars);
      }
      songs = added.songs;
      this.libraryTracks.unshift(...[...added.tracks].reverse());
      this.userPlaylists.push(...playlistsFromScan(result.playlists, this.libraryTracks, this.userPlaylists));
      this.#discoveredSourceSummaries = [...result.sourceLabels];
      this.rebuildAutoGroups({ notify: false });
      if (this.libraryTracks.length > 0) {
        this.#syncDecksToRealSongs();
        this.#setPlanner.planFreshSet({ notify: false });
      }
      await this.savePersistedLibrary();
      if (this.#disposed) return songs;
      const unanalysed = this.libraryTracks.filter((t) => !t.isAnalyzed).length;
      const analyse =
        (options.runAnalysis ?? true) && this.#analysis.canAnalyze && unanalysed >= 1 && unanalysed <= ANALYSIS_LIMIT;
      this.statusText = discoveryStatusText({
        songs: added.songs,
        samples: added.samples,
        librarySize: this.libraryTracks.length,
        analysisStarted: analyse,
      });
      this.notifyListeners();
      if (analyse) void this.#analysis.analyzeAllLibraryTracks();
      return songs;
    } finally {
      this.isDiscoveringMusic = false;
      if (!this.#disposed) this.notifyListeners();
    }
  }

  /** Lets the user pick audio files (or a folder) and imports them. */
  async pickLocalAudioViaNativeDialog(
    options: { readonly folder?: boolean; readonly loadIntoDeck?: QuivraDeckId } = {},
  ): Promise<void> {
    const folder = options.folder ?? false;
    this.statusText = folder ? 'Opening Android folder picker...' : 'Opening Android audio file picker...';
    this.notifyListeners();
    try {
      const picked = await QuivraPlatformBridge.pickAudio(folder);
      if (this.#disposed) return;
      if (picked.length === 0) {
        this.statusText = 'Import canceled';
        this.notifyListeners();
        return;
      }
      this.statusText = 'Importing tracks into DerizoVE library...';
      this.notifyListeners();
      await this.importAudioFilePaths(picked, options.loadIntoDeck);
    } catch (e) {
      if (this.#disposed) return;
      this.statusText = `Android file picker unavailable: ${e instanceof Error ? e.message : String(e)}`;
      this.notifyListeners();
    }
  }

  /** Imports the given files and folders; answers the new songs the scan found, else the files added directly. */
  async importAudioFilePaths(paths: readonly string[], loadIntoDeck?: QuivraDeckId): Promise<number> {
    const files = this.platform.files;
    const kinds = await Promise.all(paths.map(async (p) => files.stat(p)));
    const allFiles = paths.length > 0 && kinds.every((k) => k.ok && k.value.kind === 'file');
    paths.forEach((path, i) => {
      const st = kinds[i];
      const lower = path.toLowerCase();
      const isFolder = st?.ok === true && st.value.kind === 'directory';
      const isList = lower.endsWith('.xml') || lower.endsWith('.m3u8') || lower.endsWith('.m3u');
      if (!isFolder && !isList) return;
      this.#addWatchedFolder(path);
      // The engine's crate database takes the list too; its reply is not needed, and a build without it has none.
      if (isList && this.crateDbPath !== null) {
        (
          this.bindings as { crateImportFile?: (db: string, file: string, format: string) => unknown }
        ).crateImportFile?.(this.crateDbPath, path, 'auto');
      }
    });
    const n = await this.discoverAllUserMusic({ explicitRoots: paths, includeDownloads: false, runAnalysis: false });
    if (this.#disposed) return n;
    if (n === 0 && allFiles) {
      const added = await this.#importFilesDirectly(paths);
      if (added > 0) {
        await this.#analysis.analyzeAllLibraryTracks();
        this.#loadFirstLibraryTrack(loadIntoDeck);
        this.notifyListeners();
        return added;
      }
    }
    if (n > 0) {
      await this.#analysis.analyzeAllLibraryTracks();
      this.#loadFirstLibraryTrack(loadIntoDeck);
      this.statusText = `Imported & analyzed ${n} track${n === 1 ? '' : 's'}`;
    } else if (this.libraryTracks.length === 0 || allFiles) {
      this.statusText = 'No full-length music tracks imported (samples <35s filtered)';
    }
    this.notifyListeners();
    return n;
  }

  #addWatchedFolder(path: string): void {
    const folder = path.trim();
    if (folder === '' || this.#watchedFolders.includes(folder)) return;
    this.#watchedFolders.push(folder);
    this.notifyListeners();
  }

  #loadFirstLibraryTrack(deck: QuivraDeckId | undefined): void {
    const first = this.libraryTracks[0];
    if (deck !== undefined && first !== undefined) this.loadTrack(deck, first);
  }

  /** Files the scan turned down (for example as not music) are added as they are, from their tags. */
  async #importFilesDirectly(paths: readonly string[]): Promise<number> {
    const files = this.platform.files;
    let added = 0;
    for (const path of paths) {
      if (!(await files.exists(path))) continue;
      if (this.libraryTracks.some((t) => t.assetPath === path)) continue;
      const tags = await AudioTagScanner.probeFile(files, path);
      if (this.#disposed) return added;
      const [artist, title] = LibraryClassification.resolveArtistAndTitle(path, tags.artist, tags.title);
      const c = LibraryClassification.classifyTrack(artist, path, tags.genre ?? '', title, tags.durationSeconds ?? 0, {
        bpm: tags.bpm ?? 0,
      });
      const nowMs = this.#clock.wallMs();
      this.libraryTracks.unshift(
        new QuivraTrack({
          id: `local_${Math.round(nowMs * 1000)}_${added}`,
          title,
          artist,
          genre: c.canonicalGenre,
          album: tags.album ?? '',
          bpm: tags.bpm ?? 0,
          camelotKey: tags.key === undefined ? '' : (normalizeKeyTag(tags.key) ?? ''),
          durationS: tags.durationSeconds ?? 0,
          assetPath: path,
          energy: 0,
          musicalKey: '',
          integratedLufs: -14,
          isAnalyzed: false,
          addedEpochMs: nowMs,
          libraryUse: c.use,
          sampleCategory: c.sampleCategory,
          folderId: c.folderId,
          autoFiled: true,
          keyConfidence: null,
          energyConfidence: null,
        }),
      );
      added++;
    }
    return added;
  }

  /**
   * Keeps decks A and B on real songs: a deck holding something that is not a full song is cleared, and an
   * empty deck A or B takes the next full song that may be used in AI sets.
   */
  #syncDecksToRealSongs(): void {
    const store = this.trackMetadata;
    const eligible = this.libraryTracks.filter(
      (t) => TrackMetaCache.of(t).isFullSong && !store.isExcludedFromAiSets(t),
    );
    for (const deck of this.#decks) {
      if (deck.track !== null && !TrackMetaCache.of(deck.track).isFullSong) this.#clearDeck(deck);
    }
    const taken = new Set(this.#decks.map((d) => d.track?.id).filter((id) => id !== undefined));
    for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
      if (this.deck(id).track !== null) continue;
      const next = eligible.find((t) => !taken.has(t.id));
      if (next === undefined) break;
      taken.add(next.id);
      this.loadTrack(id, next);
    }
  }

  #clearDeck(deck: QuivraDeckState): void {
    deck.isPlaying = false;
    deck.isLoaded = false;
    deck.playheadS = 0;
    deck.track = null;
    this.bindings.playPause(deck.id.index, false);
    this.bindings.unloadDeck(deck.id.index);
  }

  /** Removes sample, stem and demo material from the library and the decks; answers how many tracks left. */
  purgeSampleAndDemoTracks(): number {
    const ids = new Set(this.libraryTracks.filter((t) => TrackMetaCache.of(t).isSampleOrStem).map((t) => t.id));
    if (ids.size === 0) {
      this.statusText = 'Library clean — 0 sample/demo tracks found';
      this.notifyListeners();
      return 0;
    }
    this.libraryTracks = this.libraryTracks.filter((t) => !ids.has(t.id));
    for (const deck of this.#decks) if (deck.track !== null && ids.has(deck.track.id)) this.#clearDeck(deck);
    this.rebuildAutoGroups({ notify: false });
    this.#setPlanner.planFreshSet({ notify: false });
    void this.savePersistedLibrary();
    const n = ids.size;
    this.statusText = `Removed ${n} sample/demo file${n === 1 ? '' : 's'}`;
    this.notifyListeners();
    return n;
  }

  #engineStatusValue(): ValueListenable<EngineStatus> {
    return select(this.engineSession, () => this.engineSession.status);
  }

  #runMixerAction(
    kind: MixerActionKind,
    deck: MixerDeckIndex | null,
    source: MixerActionSource,
    detail: unknown,
    apply: () => number,
  ): number {
    return this.actions.run(
      DeckActionKind[kind],
      apply,
      deck === null ? null : (QuivraDeckId.values[deck] as QuivraDeckId),
      ActionSource[source],
      detail,
    );
  }

  #mirrorChannel(deck: MixerDeckIndex, v: DeckChannelMirror): void {
    const d = this.#decks[deck] as QuivraDeckState;
    d.eqHighDb = v.eqHighDb;
    d.eqMidDb = v.eqMidDb;
    d.eqLowDb = v.eqLowDb;
    d.filter = v.filter;
    if (v.pfl !== null) d.pfl = v.pfl;
    if (v.eqMode !== null) d.eqMode = QuivraEqMode[v.eqMode];
  }

  // ---- Per-frame step ----

  /** Copies one polled telemetry frame (also a repeated one) into the deck states and master values. */
  mirrorTelemetry(frame: TelemetryFrame): void {
    const before = this.statusText;
    const notice = this.transportSession.observe(frame);
    if (notice !== null) this.statusText = notice;
    mirrorLegacyTelemetry(frame, this.#decks, this.bindings);
    const master = frame.master;
    this.masterLufs = master.loudnessLufs;
    this.masterTruePeakDb = master.truePeakDbtp;
    const gr = master.limiterGainReductionDb;
    this.limiterGainReductionDb = gr.kind === 'value' ? gr.value : null;
    this.masterLevel = legacyAmplitude(master.peak.left);
    if (this.statusText !== before) this.notifyListeners();
  }

  /** Advances everything that moves with time; `dtMs` is the frame time, already clamped to 0..100 ms. */
  stepFrame(dtMs: number): void {
    if (this.#disposed) return;
    const dtUs = Math.round(dtMs * 1000);
    const dtS = dtUs / 1_000_000;
    this.clockS += dtS;
    if (this.bindings.engineTable === null) this.#advanceShadowTimelines(dtS);
    const telemetry = this.engineSession.hasTelemetry;
    if (!telemetry) {
      this.spectrumCadence.reset();
      this.spectrumDue = true;
    }
    let spectrumTick = false;
    if (telemetry) {
      if (this.spectrumDue) spectrumTick = true;
      else spectrumTick = this.spectrumCadence.advance(dtUs) >= 1;
      if (spectrumTick) this.spectrumDue = false;
      if (spectrumTick) this.bindings.pollSpectrum();
      if (this.studioSequencerOn) {
        const n = this.patternCadence.advance(dtUs);
        for (let i = 0; i < n; i++) {
          this.patternStep = (this.patternStep + 1) % 16;
          if (this.samplerStepPattern[this.patternStep]) this.bindings.triggerSampler(this.patternStep % 4, 0.72);
        }
      } else {
        this.patternCadence.reset();
      }
    }
    this.recording.poll();
    if (!telemetry) return;
    this.#aiDirector.stepMidTrackActions();
    for (const deck of this.#decks) {
      if (!deck.isLoaded) continue;
      if (spectrumTick) {
        const shadow = QuivraDeckShadowTimeline.shadowPlayheadS(deck);
        this.#diagnostics.samplePlaybackRate(deck.id.index, deck.isPlaying, deck.tempoRatio, shadow ?? deck.playheadS);
      }
      if (deck.isPlaying) this.#coPilot.processQuantizedBoundaryTick(deck.id.index, deck.barIndex);
    }
    if (spectrumTick) this.#aiDirector.syncHardwareBoothFeedback();
  }

  /** Without an engine the app's timeline still runs at the tempo the user set, at least a quarter of real time. */
  #advanceShadowTimelines(dtS: number): void {
    for (const deck of this.#decks) {
      if (!deck.isLoaded || !deck.isPlaying) continue;
      const advance = dtS * Math.max(0.25, deck.tempoRatio);
      QuivraDeckShadowTimeline.setPlaybackElapsedS(deck, QuivraDeckShadowTimeline.playbackElapsedS(deck) + advance);
      const from = QuivraDeckShadowTimeline.shadowPlayheadS(deck) ?? deck.playheadS;
      QuivraDeckShadowTimeline.setShadowPlayheadS(deck, from + advance);
    }
  }

  // ---- Status line and decks ----

  postStatus(notice: StatusNotice): void {
    this.statusText = notice.text;
    this.notifyListeners();
  }

  get statusNotice(): string | null {
    return this.statusText;
  }

  clearStatusNotice(): void {
    this.statusText = null;
    this.notifyListeners();
  }

  get decks(): readonly QuivraDeckState[] {
    return this.#decks;
  }

  deck(id: QuivraDeckId): QuivraDeckState {
    return this.#decks[id.index] as QuivraDeckState;
  }

  get visibleDecks(): readonly QuivraDeckState[] {
    const [a, b, c, d] = this.#decks as [QuivraDeckState, QuivraDeckState, QuivraDeckState, QuivraDeckState];
    return this.fourDeckMode ? [c, a, b, d] : [a, b];
  }

  // ---- View flags ----

  #set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  openMusicDiscoveryDialog(): void {
    this.#set(() => {
      this.musicDiscoveryDialogOpen = true;
    });
  }
  closeMusicDiscoveryDialog(): void {
    this.#set(() => {
      this.musicDiscoveryDialogOpen = false;
    });
  }
  openSetArchitect(options: { initialTab?: number } = {}): void {
    this.#set(() => {
      this.setArchitectInitialTab = clamp(Math.trunc(options.initialTab ?? 0), 0, 4);
      this.setArchitectOpen = true;
    });
  }
  closeSetArchitect(): void {
    this.#set(() => {
      this.setArchitectOpen = false;
    });
  }
  openGridEditor(deck: QuivraDeckId): void {
    this.#set(() => {
      this.gridEditorDeck = deck;
    });
  }
  openOnlineDirectorDialog(): void {
    this.#set(() => {
      this.onlineDirectorDialogOpen = true;
    });
  }
  closeOnlineDirectorDialog(): void {
    this.#set(() => {
      this.onlineDirectorDialogOpen = false;
    });
  }
  setActiveSection(section: QuivraStudioSection): void {
    this.#set(() => {
      this.activeSection = section;
    });
  }
  setLayoutMode(mode: QuivraLayoutMode): void {
    if (this.layoutMode === mode) return;
    this.#set(() => {
      this.layoutMode = mode;
    });
  }
  setMobileTab(tab: QuivraMobileTab): void {
    if (this.mobileTab === tab) return;
    this.#set(() => {
      this.mobileTab = tab;
      if (tab === QuivraMobileTab.decks) this.activeSection = QuivraStudioSection.perform;
    });
  }
  toggleMobileDualDeckView(): void {
    this.#set(() => {
      this.mobileDualDeckView = !this.mobileDualDeckView;
    });
  }
  setMobileFocusedDeck(deck: QuivraDeckId): void {
    this.#set(() => {
      this.mobileFocusedDeck = deck;
    });
  }
  toggleFourDeck(): void {
    this.#set(() => {
      this.fourDeckMode = !this.fourDeckMode;
    });
  }
  setFourDeckMode(on: boolean): void {
    if (this.fourDeckMode === on) return;
    this.#set(() => {
      this.fourDeckMode = on;
    });
  }
  openCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = true;
    });
  }
  closeCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = false;
      this.commandPaletteQuery = '';
    });
  }
  toggleCommandPalette(): void {
    this.#set(() => {
      this.commandPaletteOpen = !this.commandPaletteOpen;
      if (!this.commandPaletteOpen) this.commandPaletteQuery = '';
    });
  }
  setCommandPaletteQuery(text: string): void {
    this.#set(() => {
      this.commandPaletteQuery = text;
    });
  }
  toggleDualScreen(): void {
    this.#set(() => {
      this.dualScreen = !this.dualScreen;
    });
  }
  setDualScreenMode(mode: QuivraDualScreenMode): void {
    this.#set(() => {
      this.dualScreenMode = mode;
    });
  }
  setVisualizerScene(scene: QuivraVisualizerScene): void {
    this.#set(() => {
      this.visualizerScene = scene;
    });
  }
  toggleTheme(): void {
    this.#set(() => {
      this.isDaylightTheme = !this.isDaylightTheme;
    });
  }
  setDaylightTheme(on: boolean): void {
    if (this.isDaylightTheme === on) return;
    this.#set(() => {
      this.isDaylightTheme = on;
    });
  }
  toggleSlyPopover(): void {
    this.#set(() => {
      this.slyPopoverOpen = !this.slyPopoverOpen;
      if (this.slyPopoverOpen) this.scratchPopoverOpen = false;
    });
  }
  toggleScratchPopover(): void {
    this.#set(() => {
      this.scratchPopoverOpen = !this.scratchPopoverOpen;
      if (this.scratchPopoverOpen) this.slyPopoverOpen = false;
    });
  }
  toggleAutoDjExpandedWorkspace(): void {
    this.#set(() => {
      this.autoDjExpandedWorkspace = !this.autoDjExpandedWorkspace;
    });
  }
  setAutoDjExpandedWorkspace(on: boolean): void {
    if (this.autoDjExpandedWorkspace === on) return;
    this.#set(() => {
      this.autoDjExpandedWorkspace = on;
    });
  }
  setActiveDockTab(tab: QuivraDockTab): void {
    this.#set(() => {
      this.activeDockTab = tab;
    });
  }
  setAutoDjLiveBayOpen(on: boolean): void {
    if (this.autoDjLiveBayOpen === on) return;
    this.#set(() => {
      this.autoDjLiveBayOpen = on;
    });
  }
  toggleAutoDjLiveBayOpen(): void {
    this.#set(() => {
      this.autoDjLiveBayOpen = !this.autoDjLiveBayOpen;
    });
  }
  toggleRailExpanded(): void {
    this.#set(() => {
      this.railExpanded = !this.railExpanded;
    });
  }
  toggleSeparateStemsMode(): void {
    this.#set(() => {
      this.separateStemsMode = !this.separateStemsMode;
    });
  }
  setSeparateStemsMode(on: boolean): void {
    if (this.separateStemsMode === on) return;
    this.#set(() => {
      this.separateStemsMode = on;
    });
  }
  openOnboarding(): void {
    this.#set(() => {
      this.onboardingOpen = true;
    });
  }
  toggleOverlay(overlay: QuivraOverlay): void {
    this.#set(() => {
      if (!this.activeOverlays.delete(overlay)) this.activeOverlays.add(overlay);
    });
  }
  setWaveformStyle(style: QuivraWaveformStyle): void {
    if (this.waveformView.style === style.name) return;
    this.waveformView.style = style.name as 'rgb' | 'mono' | 'stem';
    this.notifyListeners();
  }
  setWaveformHeightFraction(fraction: number): void {
    const f = clamp(fraction, 0.14, 0.4);
    if (!(Math.abs(this.waveformHeightFraction - f) >= 0.000001)) return;
    this.#set(() => {
      this.waveformHeightFraction = f;
    });
  }
  adjustWaveformSplitByDelta(delta: number, height: number): void {
    if (height > 0) this.setWaveformHeightFraction(this.waveformHeightFraction + delta / height);
  }

  // ---- Track decorations ----

  vibeEmojiForTrack(track: QuivraTrack): string {
    const stored = this.vibeEmojiByTrackId.get(track.id);
    if (stored !== undefined) return stored;
    if (track.energy > 8) return '🔥';
    if (track.energy > 7) return '⚡';
    const genre = track.genre.toLowerCase();
    if (genre.includes('afro')) return '🥁';
    if (genre.includes('deep')) return '🌊';
    return '✨';
  }

  cycleTrackVibeEmoji(trackId: string): void {
    const stored = this.vibeEmojiByTrackId.get(trackId);
    const i = stored === undefined ? -1 : (VIBE_CYCLE as readonly string[]).indexOf(stored);
    const next = stored === undefined || i < 0 ? VIBE_CYCLE[0] : VIBE_CYCLE[(i + 1) % VIBE_CYCLE.length];
    this.vibeEmojiByTrackId.set(trackId, next as string);
    this.notifyListeners();
  }

  crateStemSlotForTrack(track: QuivraTrack): number {
    const g = track.genre.toLowerCase();
    if (g.includes('techno')) return 1;
    if (g.includes('afro')) return 0;
    if (g.includes('melodic')) return 2;
    if (g.includes('tech')) return 4;
    if (g.includes('garage') || g.includes('bass')) return 3;
    return 5;
  }

  // ---- Deck operations ----

  loadTrack(id: QuivraDeckId, track: QuivraTrack): void {
    const deck = this.deck(id);
    const showman = this.hardware.showmanLock ?? 0;
    if (deck.isPlaying && (this.#deckFx.trackLoadLockEnabled || showman !== 0)) {
      this.statusText = `Track Load Lock active on Deck ${id.id} — pause deck to load`;
      this.notifyListeners();
      return;
    }
    const i = id.index;
    deck.track = track;
    deck.isLoaded = true;
    deck.isPlaying = false;
    deck.playheadS = 0;
    QuivraDeckShadowTimeline.setShadowPlayheadS(deck, 0);
    QuivraDeckShadowTimeline.setPlaybackElapsedS(deck, 0);
    deck.durationS = track.durationS;
    deck.bpm = track.bpm;
    deck.tempoRatio = 1;
    deck.key = track.camelotKey;
    deck.rating = this.trackMetadata.ratingFor(track);
    this.trackMetadata.recordPlay(track);
    this.#libraryEdit.recordHistoryPlay(i, track);
    deck.barIndex = 1;
    deck.beatPhase = 0;
    deck.remainingWarning = false;
    deck.loop = QuivraLoopRegion.reset;
    this.transportSession.resetTrack(deck);
    const point = this.#loadPointFor(i, track);
    if (point !== null && point > 0) {
      deck.playheadS = point;
      QuivraDeckShadowTimeline.setShadowPlayheadS(deck, point);
      this.bindings.setDeckLoadPoint(i, point);
    }
    this.bindings.loadTrack(i, track.id, track.assetPath, track.camelotMode, track.camelotNumber, track.bpm);
    // Lets a running recording label the deck; an engine build without recording lacks it.
    (
      this.bindings as { setRecordingDeckTrackMeta?: (d: number, t: string, a: string) => void }
    ).setRecordingDeckTrackMeta?.(i, track.title, track.artist);
    this.#routinePacks.onTrackLoadedToDeck(i, track);
    this.#deckFx.onTrackLoaded(i, track);
    this.#deckFx.onDeckTrackLoaded(i, this.#routinePacks.keepSyncFor(i));
    this.recomputeHarmonicMatches();
    this.#aiDirector.onTrackLoaded(i);
    this.#coPilot.clearDeckPreTriggersOnTrackSwap(i);
    this.notifyListeners();
    this.waveforms.request(track);
  }

  /** A routine pack's memory cue, else a pending automatic point, else (with auto cue) the first cue point. */
  #loadPointFor(deckIndex: number, track: QuivraTrack): number | null {
    const overlay = this.#routinePacks.overlayForTrack(track);
    if (overlay !== null && overlay.memoryCueS !== null) return overlay.memoryCueS;
    const pending = this.#autoCues.consumePendingLoadPoint(deckIndex);
    if (pending !== null) return pending;
    if (this.#deckFx.autoCueEnabled && track.cuePointsS.length > 0) return track.cuePointsS[0] as number;
    return null;
  }

  /** Decks A and B match when their keys fit each other; C follows A and D follows B. */
  recomputeHarmonicMatches(): void {
    const [a, b, c, d] = this.#decks as [QuivraDeckState, QuivraDeckState, QuivraDeckState, QuivraDeckState];
    const ab = keysFit(a.key, b.key);
    a.harmonicMatch = ab;
    b.harmonicMatch = ab;
    c.harmonicMatch = keysFit(c.key, a.key);
    d.harmonicMatch = keysFit(d.key, b.key);
  }

  togglePlayPause(id: QuivraDeckId): void {
    const deck = this.deck(id);
    if (!deck.isLoaded) return;
    const wasPlaying = deck.isPlaying;
    deck.isPlaying = !wasPlaying;
    this.bindings.playPause(id.index, deck.isPlaying);
    this.#afterStop(id, wasPlaying);
  }

  cueDeck(id: QuivraDeckId): void {
    const deck = this.deck(id);
    if (!deck.isLoaded) return;
    const wasPlaying = deck.isPlaying;
    const first = deck.track?.cuePointsS[0] ?? 0;
    const point = clamp(first, 0, Math.max(0, deck.durationS));
    deck.playheadS = point;
    QuivraDeckShadowTimeline.setShadowPlayheadS(deck, point);
    this.#aiDirector.onUserSeek(id.index, point);
    deck.isPlaying = false;
    this.bindings.cue(id.index, point);
    this.#afterStop(id, wasPlaying);
  }

  /** Stopping the on-air deck during the auto DJ hands the decks back to the DJ. */
  #afterStop(id: QuivraDeckId, wasPlaying: boolean): void {
    if (wasPlaying && this.autoDjOn && (id === this.activeSetDeck || this.autonomousMixActive)) {
      this.triggerSeamlessAiTakeover();
      return;
    }
    this.notifyListeners();
  }

  /**
   * Switches between the AI's takeover and manual control. The auto DJ itself is built later; until then
   * this hands control back to the DJ.
   */
  triggerSeamlessAiTakeover(): void {
    this.autoDjOn = false;
    this.autonomousMixActive = false;
    this.statusText = 'Manual Control Active — Smart Fader OFF';
    this.notifyListeners();
  }

  seekDeck(id: QuivraDeckId, seconds: number): void {
    const deck = this.deck(id);
    if (!deck.isLoaded) return;
    const s = clamp(Number.isFinite(seconds) ? seconds : 0, 0, Math.max(0, deck.durationS));
    deck.playheadS = s;
    QuivraDeckShadowTimeline.setShadowPlayheadS(deck, s);
    this.#aiDirector.onUserSeek(id.index, s);
    this.bindings.seek(id.index, s);
    this.notifyListeners();
  }

  setTempoRatio(id: QuivraDeckId, ratio: number): void {
    this.#applyTempo(id, ratio);
    this.notifyListeners();
  }

  #applyTempo(id: QuivraDeckId, ratio: number): void {
    const r = clamp(ratio, 0.5, 2.0);
    this.deck(id).tempoRatio = r;
    this.bindings.setTempo(id.index, r);
  }

  /** Retunes every playing deck to the master tempo; one notification for the whole operation. */
  #retunePlayingDecks(): void {
    for (const deck of this.#decks) {
      if (deck.isPlaying && deck.isLoaded && deck.bpm > 0) this.#applyTempo(deck.id, this.masterBpm / deck.bpm);
    }
  }

  tapMasterTempo(): void {
    const { taps, bpm } = tapTempo(this.tapTimes, this.#clock.wallMs());
    this.tapTimes = [...taps];
    if (bpm !== null) {
      this.masterBpm = bpm;
      this.#retunePlayingDecks();
    }
    this.notifyListeners();
  }

  nudgeMasterBpm(change: number): void {
    this.masterBpm = clamp(this.masterBpm + change, 60, 200);
    this.#retunePlayingDecks();
    this.notifyListeners();
  }

  syncDeck(id: QuivraDeckId): void {
    this.#deckFx.toggleSyncDeck(id.index);
    this.notifyListeners();
  }

  toggleKeyLock(id: QuivraDeckId): void {
    const deck = this.deck(id);
    deck.keyLock = !deck.keyLock;
    this.bindings.setKeyLock(id.index, deck.keyLock);
    this.notifyListeners();
  }

  toggleLoop(id: QuivraDeckId, beats: number): void {
    const deck = this.deck(id);
    this.transportSession.run(() => {
      if (!deck.isLoaded) throw new Error(`Bad state: Load a track on Deck ${id.id} before looping`);
      const t = this.bindings.transport;
      if (deck.loop.loopActive && Math.abs(deck.loop.loopBeats - beats) < 0.01) t.exitLoop(id.index);
      else t.autoLoop(id.index, beats);
    });
  }

  doubleLoop(id: QuivraDeckId): void {
    if (!this.deck(id).isLoaded) return;
    this.transportSession.run(() => this.bindings.transport.doubleLoop(id.index));
  }

  halveLoop(id: QuivraDeckId): void {
    if (!this.deck(id).isLoaded) return;
    this.transportSession.run(() => this.bindings.transport.halveLoop(id.index));
  }

  toggleSlipMode(id: QuivraDeckId): void {
    const on = !this.deck(id).slip;
    this.transportSession.run(() => this.bindings.transport.slip(id.index, on));
  }

  toggleQuantizeDeck(id: QuivraDeckId): void {
    const i = id.index;
    const own = this.#routinePacks.quantizeBeatsFor(i);
    const beats = this.deck(id).quantize ? 0 : own > 0 ? own : this.#routinePacks.globalQuantizeBeats;
    this.transportSession.run(() => this.bindings.transport.quantize(i, beats));
    this.#routinePacks.recordDeckQuantizeCommand(i, beats);
  }

  beatJumpDeck(id: QuivraDeckId, beats: number): void {
    if (!this.deck(id).isLoaded) return;
    this.transportSession.run(() => this.bindings.transport.beatJump(id.index, beats));
  }

  cloneDeckTo(source: QuivraDeckId, target: QuivraDeckId): void {
    const from = this.deck(source);
    const track = from.track;
    if (track === null || source === target) return;
    if (this.bindings.isDeckSwapPending(source.index) || this.bindings.isDeckSwapPending(target.index)) {
      this.statusText = 'Wait for track loading before instant doubles';
      this.notifyListeners();
      return;
    }
    const to = this.deck(target);
    const channel = this.mixer.channels[source.index]?.value;
    const pitchCents = from.pitchCents;
    const stemGains = [...from.stemGains];
    const fxSlots = [...from.fxSlots];
    this.transportSession.run(() =>
      this.transportSession.copy(this.bindings, source.index, target.index, track.id, () => {
        to.track = track;
        if (channel !== undefined && !this.mixer.isDisposed)
          this.mixer.acceptDeckCopy(target.index as MixerDeckIndex, channel);
        to.pitchCents = pitchCents;
        stemGains.forEach((g, i) => {
          to.stemGains[i] = g;
        });
        to.fxSlots = to.fxSlots.map((s, i) => fxSlots[i] ?? s);
        this.statusText = `Instant doubles applied: Deck ${source.id} → Deck ${target.id}`;
        this.waveforms.request(track);
      }),
    );
  }

  ejectDeck(id: QuivraDeckId): void {
    const deck = this.deck(id);
    this.transportSession.cancel(id.index);
    deck.isPlaying = false;
    deck.isLoaded = false;
    deck.playheadS = 0;
    deck.track = null;
    this.bindings.playPause(id.index, false);
    this.bindings.unloadDeck(id.index);
    this.statusText = `Ejected Deck ${id.id}`;
    this.notifyListeners();
  }

  scratchDeck(id: QuivraDeckId, touching: boolean, delta: number): void {
    const deck = this.deck(id);
    deck.scratchActive = touching;
    const angle = (deck.jogAngleDeg + delta * 18) % 360;
    deck.jogAngleDeg = angle < 0 ? angle + 360 : angle;
    this.bindings.scratchMove(id.index, touching, delta);
    this.notifyListeners();
  }

  setCrossfaderFusion(mode: QuivraCrossfaderFusion): void {
    this.crossfaderFusion = mode;
    this.bindings.setCrossfaderFusion(mode.index);
    this.statusText =
      mode === QuivraCrossfaderFusion.off
        ? 'Crossfader Fusion OFF'
        : `Crossfader Fusion: ${mode.label} Armed (RT Engine)`;
    this.notifyListeners();
  }

  setAudioRouting(routing: QuivraAudioRouting): void {
    this.audioRouting = routing;
    this.bindings.setAudioRouting(routing.index);
    this.notifyListeners();
  }

  /** Pad modes live in the routine pack service; the controller only tells its listeners. */
  setPadMode(_id: QuivraDeckId, _mode: unknown): void {
    this.notifyListeners();
  }

  // ---- Stems, effects, sampler and voice ----

  setStemGain(id: QuivraDeckId, role: QuivraStemRole, gain: number): void {
    this.#applyStemGain(id, role.index, gain);
    this.notifyListeners();
  }

  #applyStemGain(id: QuivraDeckId, role: number, gain: number): void {
    const g = clamp(gain, 0, 2);
    this.deck(id).stemGains[role] = g;
    this.bindings.setStemGain(id.index, role, g);
  }

  applyDeckStemIsolation(id: QuivraDeckId, mode: string): void {
    const deck = this.deck(id);
    const r = resolveStemIsolation(id.id, deck.stemIsolation, mode);
    deck.stemIsolation = r.mode;
    r.gains.forEach((g, role) => {
      deck.stemGains[role] = g;
      deck.stemMuted[role] = g === 0;
      this.bindings.setStemGain(id.index, role, g);
    });
    this.statusText = r.statusText;
    this.notifyListeners();
  }

  toggleStemMute(id: QuivraDeckId, role: QuivraStemRole): void {
    const deck = this.deck(id);
    const muted = !deck.stemMuted[role.index];
    deck.stemMuted[role.index] = muted;
    deck.stemGains[role.index] = muted ? 0 : 1;
    this.bindings.setStemGain(id.index, role.index, muted ? 0 : 1);
    this.notifyListeners();
  }

  toggleFxSlot(id: QuivraDeckId, slot: number, options: { type?: QuivraFxType; wetDry?: number } = {}): void {
    const deck = this.deck(id);
    const i = clamp(Math.trunc(slot), 0, deck.fxSlots.length - 1);
    const cur = deck.fxSlots[i] as QuivraFxSlot;
    const wetDry = options.wetDry === undefined ? cur.wetDry : clamp(options.wetDry, 0, 1);
    const enabled = options.type === undefined ? !cur.enabled : cur.enabled;
    const next = cur.copyWith({ type: options.type ?? cur.type, wetDry, enabled });
    deck.fxSlots = deck.fxSlots.map((s, k) => (k === i ? next : s));
    this.bindings.setFx(id.index, i, next.type.index, next.enabled, next.wetDry);
    this.notifyListeners();
  }

  triggerSamplerPad(pad: number, options: { velocity?: number } = {}): void {
    const p = clamp(Math.trunc(pad), 0, 63);
    this.lastSamplerPad = p;
    this.bindings.triggerSampler(p, clamp(options.velocity ?? 1.0, 0, 1));
    this.notifyListeners();
  }

  setSamplerMasterLevel(level: number): void {
    this.samplerMasterLevel = clamp(level, 0, 1.5);
    this.bindings.setSamplerMasterLevel(this.samplerMasterLevel);
    this.notifyListeners();
  }

  setSamplerBankMode(mode: QuivraSamplerBankMode): void {
    this.samplerBankMode = mode;
    this.notifyListeners();
  }

  triggerVoiceDrop(id: string): void {
    this.lastVoiceDrop = id;
    const lower = id.toLowerCase();
    this.bindings.triggerSampler(lower.includes('hand') || lower.includes('put') ? 6 : 7, 1.0);
    this.notifyListeners();
  }

  toggleKaraokeCleanCensor(): void {
    this.karaokeCleanCensor = !this.karaokeCleanCensor;
    const muted = this.karaokeCleanCensor || this.karaokeVocalMute;
    this.deck(QuivraDeckId.a).stemMuted[QuivraStemRole.vocals.index] = muted;
    this.#applyStemGain(QuivraDeckId.a, QuivraStemRole.vocals.index, muted ? 0 : 1);
    this.statusText = this.karaokeCleanCensor ? 'Clean Censor Active: Vocal Stem Muted' : 'Clean Censor Released';
    this.notifyListeners();
  }

  toggleKaraokeVocalMute(): void {
    this.karaokeVocalMute = !this.karaokeVocalMute;
    const muted = this.karaokeVocalMute;
    this.deck(QuivraDeckId.a).stemMuted[QuivraStemRole.vocals.index] = muted;
    this.#applyStemGain(QuivraDeckId.a, QuivraStemRole.vocals.index, muted ? 0 : 1);
    this.statusText = muted
      ? 'Instant AI Karaoke: Vocal Stem Muted on Deck A'
      : 'Instant AI Karaoke: Vocal Stem Restored';
    this.notifyListeners();
  }

  // ---- Studio sequencer, remix lab, XY pad, lighting and master tools ----

  #pushPatternMatrix(velocityOn: number): void {
    this.patternMatrix.forEach((row, r) => {
      row.forEach((on, s) => {
        this.bindings.setPatternStep(r, s, on ? velocityOn : 0);
      });
    });
  }

  setPatternKit(kit: QuivraPatternKit): void {
    this.patternKit = kit;
    const preset = KIT_PRESETS[kit.name] ?? [];
    this.patternMatrix = preset.map((on) => steps(...on));
    this.bindings.setPatternPlayer(this.studioSequencerOn, kit.index, this.patternSwing);
    this.#pushPatternMatrix(0.92);
    this.statusText = `Pattern Player Kit: ${kit.label}`;
    this.notifyListeners();
  }

  togglePatternMatrixCell(row: number, step: number): void {
    if (!(Number.isInteger(row) && row >= 0 && row < 8 && Number.isInteger(step) && step >= 0 && step < 16)) return;
    const cells = this.patternMatrix[row] as boolean[];
    cells[step] = !cells[step];
    if (row === 0) this.samplerStepPattern[step] = cells[step] as boolean;
    this.bindings.setPatternStep(row, step, cells[step] ? 0.95 : 0);
    this.notifyListeners();
  }

  toggleStudioSequencer(): void {
    this.studioSequencerOn = !this.studioSequencerOn;
    this.bindings.setPatternPlayer(this.studioSequencerOn, this.patternKit.index, this.patternSwing);
    if (this.studioSequencerOn) this.#pushPatternMatrix(0.92);
    this.notifyListeners();
  }

  setPatternSwing(value: number): void {
    this.patternSwing = clamp(value, 0, 0.35);
    this.bindings.setPatternPlayer(this.studioSequencerOn, this.patternKit.index, this.patternSwing);
    this.notifyListeners();
  }

  toggleRemixSliceMute(n: number): void {
    if (!(Number.isInteger(n) && n >= 0 && n < 8)) return;
    this.#remixSliceMuted[n] = !this.#remixSliceMuted[n];
    if (this.bindings.isAvailable) {
      const anyMuted = this.#remixSliceMuted.some((m) => m);
      try {
        this.bindings.transport.setGrooveCircuitTransRelease(0, { transBeats: anyMuted ? 0.5 : 0 });
      } catch {
        // The groove circuit is optional; the mute still shows in the remix lab.
      }
    }
    this.notifyListeners();
  }

  toggleLiveRemixSlot(n: number): void {
    if (!(Number.isInteger(n) && n >= 0 && n < 4)) return;
    const on = !this.liveRemixSlotOn[n];
    this.liveRemixSlotOn[n] = on;
    const pad = 48 + n;
    if (on) {
      const deck = n < 2 ? 0 : 1;
      this.bindings.captureDeckLoopToSamplerPad(deck, pad, 4);
      this.bindings.configureSamplerSlot(pad, false, true, this.masterBpm);
      this.bindings.setSamplerPadSyncQuantize(pad, true, this.masterBpm);
      this.bindings.triggerSampler(pad, 0.95);
    } else {
      this.bindings.stopSamplerPad(pad);
    }
    this.notifyListeners();
  }

  updateXyFxPad(active: boolean, x: number, y: number): void {
    this.xyPadActive = active;
    this.xyPadX = clamp(x, 0, 1);
    this.xyPadY = clamp(y, 0, 1);
    this.bindings.setXyFxPad(active, this.xyPadX, this.xyPadY);
    this.mixer.setFilter(0, active ? (this.xyPadX * 2 - 1) * 0.75 : 0, 'ui');
    this.notifyListeners();
  }

  /** The lighting request of the current booth state; "bassEnergy" is a fixed level, not a measurement. */
  lightingFrameRequest(): Record<string, unknown> {
    const a = this.deck(QuivraDeckId.a);
    return {
      bridge: {
        enabled: this.lightingEnabled,
        protocol: LIGHTING_PROTOCOL_TEXT[this.lightingProtocol.name],
        universe: 0,
        masterDimmer: 235,
        strobeArmed: this.lightingStrobeArmed,
        blackout: false,
      },
      phrase: a.isPlaying ? 'drop' : 'verse',
      beatPhase: Number.isFinite(a.beatPhase) ? a.beatPhase : 0,
      bassEnergy: LIGHTING_PLACEHOLDER_BASS_ENERGY,
      barIndex: a.barIndex,
    };
  }

  #refreshLightingFrame(): void {
    const reply = this.bindings.evaluateLightingFrameJson(this.lightingFrameRequest());
    const frame = reply?.ok === true ? reply.frame : undefined;
    const label = this.lightingProtocol.label;
    if (frame !== null && typeof frame === 'object' && !Array.isArray(frame)) {
      const f = frame as Record<string, unknown>;
      this.lightingFixtureSummary = `${label} · RGB(${f.r},${f.g},${f.b}) · DIM ${f.dimmer}`;
    } else {
      this.lightingFixtureSummary = `${label} · ${this.lightingStrobeArmed ? 'STROBE ARMED' : 'BEAT LOCKED'}`;
    }
  }

  toggleLightingStrobe(): void {
    this.lightingStrobeArmed = !this.lightingStrobeArmed;
    this.#refreshLightingFrame();
    this.notifyListeners();
  }

  setLightingProtocol(protocol: QuivraLightingProtocol): void {
    this.lightingProtocol = protocol;
    this.#refreshLightingFrame();
    this.statusText = `Lighting Bridge Output: ${this.lightingFixtureSummary}`;
    this.notifyListeners();
  }

  toggleClubMaximizer(): void {
    this.clubMaximizerEnabled = !this.clubMaximizerEnabled;
    this.bindings.setClubMaximizer(this.clubMaximizerEnabled);
    this.statusText = this.clubMaximizerEnabled
      ? `Club Maximizer ON (+${(2.4).toFixed(1)} dB · Warmth)`
      : 'Club Maximizer Bypassed';
    this.notifyListeners();
  }

  toggleAbletonLink(): void {
    this.abletonLinkOn = false;
    this.statusText = 'Ableton Link unavailable — pending Ableton Link SDK licence & network session';
    this.notifyListeners();
  }

  // ---- Deck performance tools ----

  fluidWarpAnchorsForDeck(id: QuivraDeckId): readonly number[] {
    return Object.freeze([...(this.fluidWarpAnchors.get(id) ?? [])]);
  }

  addFluidWarpAnchor(id: QuivraDeckId): void {
    const deck = this.deck(id);
    let anchors = this.fluidWarpAnchors.get(id);
    if (anchors === undefined) {
      anchors = [0.0];
      this.fluidWarpAnchors.set(id, anchors);
    }
    const position = Number(deck.playheadS.toFixed(2));
    if (!anchors.some((a) => Math.abs(a - position) < 0.25)) {
      anchors.push(position);
      anchors.sort((x, y) => x - y);
    }
    this.fluidBeatgrid = true;
    if (this.bindings.isAvailable) {
      this.#tryTransport((t) => t.setLiveBeatgrid(id.index, deck.bpm * deck.tempoRatio, anchors[0] ?? 0));
    }
    this.statusText = `Added Fluid Warp Anchor @ ${position.toFixed(2)}s on Deck ${id.id} (${anchors.length} anchors)`;
    this.notifyListeners();
  }

  toggleFluidBeatgrid(): void {
    this.fluidBeatgrid = !this.fluidBeatgrid;
    if (this.bindings.isAvailable) {
      const a = this.deck(QuivraDeckId.a);
      const bpm = this.fluidBeatgrid ? a.bpm * a.tempoRatio : a.bpm;
      this.#tryTransport((t) => t.setLiveBeatgrid(0, bpm, this.fluidWarpAnchors.get(QuivraDeckId.a)?.[0] ?? 0));
    }
    this.statusText = this.fluidBeatgrid ? 'Fluid Beatgrid Elastic Tempo Tracking ON' : 'Constant Beatgrid Mode';
    this.notifyListeners();
  }

  doubleHalfBeatGrid(id: QuivraDeckId, double: boolean): void {
    const deck = this.deck(id);
    deck.bpm = clamp(deck.bpm * (double ? 2 : 0.5), 40, 240);
    this.#deckFx.pushLiveBeatgrid(id.index);
    this.notifyListeners();
  }

  adjustBeatGridOffset(id: QuivraDeckId, changeMs: number): void {
    const deck = this.deck(id);
    deck.beatGridOffsetMs = clamp(deck.beatGridOffsetMs + changeMs, -500, 500);
    this.#deckFx.pushLiveBeatgrid(id.index);
    this.notifyListeners();
  }

  shiftKeySemitones(id: QuivraDeckId, change: number): void {
    const deck = this.deck(id);
    deck.keyShiftSemitones = clamp(Math.trunc(deck.keyShiftSemitones + change), -12, 12);
    deck.pitchCents = deck.keyShiftSemitones * 100;
    this.bindings.setPitchCents(id.index, deck.pitchCents);
    this.notifyListeners();
  }

  captureScratchPad(id: QuivraDeckId): void {
    const reply = this.bindings.captureScratchDeck(id.index);
    const error = typeof reply.error === 'string' ? reply.error : 'engine waveform unavailable';
    this.statusText = `Scratch capture failed: ${error}`;
    const wave = reply.waveform;
    if (
      reply.ok === true &&
      Array.isArray(wave) &&
      wave.length > 0 &&
      wave.every((v) => typeof v === 'number' && Number.isFinite(v))
    ) {
      this.deck(id).scratchWaveform = (wave as number[]).map(Number);
      this.statusText = `Captured 4.0s scratch slip loop from Deck ${id.id}`;
    }
    this.notifyListeners();
  }

  sendScratchGesture(id: QuivraDeckId, moving: boolean, touching: boolean, delta: number): void {
    this.deck(id).scratchActive = touching;
    this.bindings.pushScratchGesture(id.index, moving, touching, delta);
    this.notifyListeners();
  }

  setDvsPitchPlayRange(label: string): void {
    this.dvsPitchPlayRange = label;
    this.statusText = `Pitch Play Range: ${label}`;
    this.notifyListeners();
  }

  toggleDvsSilentCue(): void {
    this.dvsSilentCue = !this.dvsSilentCue;
    this.bindings.setDvsSilentCue(this.dvsSilentCue);
    this.statusText = this.dvsSilentCue
      ? 'DVS Silent Cue ARMED — Deck A muted until Hot Cue hit'
      : 'DVS Silent Cue OFF';
    this.notifyListeners();
  }

  toggleDvsStickerLock(): void {
    this.dvsStickerLock = !this.dvsStickerLock;
    if (this.bindings.isAvailable) this.#tryTransport((t) => t.setDvsMode(0, this.dvsStickerLock ? 1 : 2));
    this.statusText = this.dvsStickerLock
      ? "DVS Virtual Sticker Lock ON (12 o'clock cue snap)"
      : 'DVS Virtual Sticker Lock OFF';
    this.notifyListeners();
  }

  triggerHotCue(id: QuivraDeckId, pad: number): void {
    this.#routinePacks.triggerHotCue(id.index, pad);
  }

  setActivePadPage(page: number): void {
    this.activePadPage = this.samplerBankMode === QuivraSamplerBankMode.pads64 ? clamp(Math.trunc(page), 0, 7) : 0;
    this.notifyListeners();
  }

  stopAllSamplerPads(): void {
    this.bindings.stopSamplerPad(255);
    this.notifyListeners();
  }

  /** Optional engine extras: a refusal or a missing function leaves the controller's state as set. */
  #tryTransport(run: (t: QuivraBindings['transport']) => void): void {
    try {
      run(this.bindings.transport);
    } catch {
      // The state change stands; the engine simply lacks or refused the extra.
    }
  }

  // ---- Disposal ----

  /** Writes what the stores still hold in memory, then disposes the controller. */
  async close(): Promise<void> {
    if (this.#disposed) return;
    await Promise.all([this.trackMetadata.flush(), this.#catalogueWriter?.idle()]);
    this.dispose();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#aiDirector.dispose();
    this.#settings?.dispose();
    this.#account?.removeListener(this.#onAccountChanged);
    this.#account?.dispose();
    this.#streaming?.dispose();
    this.hardware.dispose();
    this.mixer.dispose();
    void this.#actions?.dispose();
    this.#clockStoppedAtUs = this.#clock.monotonicUs();
    if (this.#engineSession !== null) {
      this.#engineSession.removeListener(this.#onEngineSessionChanged);
      this.#engineSession.dispose();
    }
    this.waveformView.dispose();
    this.waveforms.dispose();
    this.#telemetry?.dispose();
    this.frameTicks.dispose();
    this.recording.removeListener(this.#onRecordingChanged);
    this.recording.dispose();
    this.bindings.dispose();
    super.dispose();
  }
}

/** Camelot keys fit when their numbers match, or their letters match with numbers one apart on the wheel. */
export function keysFit(a: string, b: string): boolean {
  if (a.length < 2 || b.length < 2) return false;
  const na = Number.parseInt(a.slice(0, -1), 10);
  const nb = Number.parseInt(b.slice(0, -1), 10);
  if (!Number.isFinite(na) || !Number.isFinite(nb)) return false;
  if (na === nb) return true;
  const diff = Math.abs(na - nb);
  return a.slice(-1) === b.slice(-1) && (diff === 1 || diff === 11);
}

/** Hands the mixer's values to the native mixer port in the forms that port takes. */
class MixerPortAdapter {
  constructor(readonly port: NativeMixerPort) {}
  setTrimDb = (d: number, db: number): number => this.port.setTrimDb(d, db);
  setFader = (d: number, v: number): number => this.port.setFader(d, v);
  setEq = (d: number, b: { highDb: number; lowDb: number; midDb: number }): number =>
    this.port.setEq(d, b.highDb, b.midDb, b.lowDb);
  setFilter = (d: number, v: number): number => this.port.setFilter(d, v);
  setPfl = (d: number, on: boolean): number => this.port.setPfl(d, on);
  setEqMode = (d: number, mode: 'classicIsolator' | 'stemEq'): number => this.port.setEqMode(d, QuivraEqMode[mode]);
  setCrossfader = (p: number): number => this.port.setCrossfader(p);
  setCrossfaderContour = (c: 'smooth' | 'club' | 'cut'): number => this.port.setCrossfaderContour(c);
  setCrossfaderReverse = (on: boolean): number => this.port.setCrossfaderReverse(on);
  setCrossfaderAssign = (d: number, a: 'a' | 'thru' | 'b'): number => this.port.setCrossfaderAssign(d, a);
  clearClip = (d: number): number => this.port.clearClip(d);
}

export type { TimerHandle };
