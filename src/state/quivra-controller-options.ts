import type { NativeLoader } from '../ffi/native-loader';
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { AccountSessionPort } from './account/account-session-port';
import type { AuthServiceConfig } from './account/auth-service-config';
import type { PlatformBridge } from './platform-bridge';
import type { QuivraRuntimeConfig } from './runtime-config';
import type {
  AiDirectorPort,
  AnalysisQueuePort,
  AutoCuePort,
  CoPilotPort,
  DiagnosticsPort,
  LibraryEditPort,
  RecordingPort,
  SetPlannerPort,
  WaveformControllerPort,
  WaveformViewPort,
} from './unbuilt/unbuilt-services';

/**
 * Services the domain controllers call, for a caller (a test) that gives its own. What is not given is the
 * real service. The controller builds its
 * hardware controller, its deck FX service and its routine pack service itself.
 */
export interface ControllerServices {
  readonly waveforms?: WaveformControllerPort;
  readonly waveformView?: WaveformViewPort;
  readonly aiDirector?: AiDirectorPort;
  readonly coPilot?: CoPilotPort;
  readonly autoCues?: AutoCuePort;
  readonly libraryEdit?: LibraryEditPort;
  readonly diagnostics?: DiagnosticsPort;
  readonly recording?: RecordingPort;
  readonly analysis?: AnalysisQueuePort;
  readonly setPlanner?: SetPlannerPort;
}

export interface QuivraControllerOptions {
  /** How this run was started; the entry points build it from the environment, tests use `forTests()`. */
  readonly runtimeConfig: QuivraRuntimeConfig;
  /** The host platform's bridge, initialised by the entry point; none in a test, which reaches no host. */
  readonly platformBridge?: PlatformBridge;
  /** Opens the engine library when the controller opens its own bindings. */
  readonly nativeLoader?: NativeLoader;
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
  /** Keeps the quantize and sampler files here (also in a test run). */
  readonly routineSettingsFolder?: string;
  /** Keeps the library edit file (the lighting's patch, scenes, target and universe) here (also in a test run). */
  readonly libraryEditFolder?: string;
  /** Keeps the crates file here (also in a test run). */
  readonly crateFolder?: string;
  /** Keeps the waveform cache here instead of the application support folder (a test's temporary folder). */
  readonly waveformCacheFolder?: string;
}

/**
 * Every service the domain controllers call; set planning is the controller's own unless a caller gives one,
 * and so is the co-pilot.
 */
export type ServicesInUse = Required<Omit<ControllerServices, 'setPlanner'>>;

/** A store of the platform's account tokens that holds nothing: sign-in state then lasts one run. */
export class NoAccountSessionPort implements AccountSessionPort {
  async writeAccountRefresh(_token: string | null): Promise<void> {}
  async readAccountRefresh(): Promise<string | null> {
    return null;
  }
  async migrateAccountSession(_legacyPath: string): Promise<void> {}
}
