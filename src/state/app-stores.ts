import type { DisposableStore } from '../base/lifecycle';
import { dirname } from '../platform/paths';
import type { Platform } from '../platform/platform';
import type { FeatureAvailabilityService } from '../services/feature-availability-service';
import { buildAppearanceAccountSettings } from '../settings/appearance-account-settings';
import { SettingsService } from '../settings/settings-service';
import type { LegacyCleanupReport } from '../streaming/legacy-streaming-cleanup';
import { AccountService } from './account/account-service';
import { effectiveAccountSessionPath } from './account/account-session-storage';
import { AuthServiceConfig } from './account/auth-service-config';
import { EngineSessionController } from './controllers/engine-session/engine-session-controller';
import { MixerController } from './controllers/mixer/mixer-controller';
import { StreamingController } from './controllers/streaming/streaming-provider-controller';
import type { WorkspaceViewController } from './controllers/workspace/workspace-view-controller';
import { StatusNotice } from './models/status-notice';
import type { PlatformBridge } from './platform-bridge';
import { NoAccountSessionPort, type QuivraControllerOptions } from './quivra-controller-options';
import type { QuivraRuntimeConfig } from './runtime-config';
import type { StatusLine } from './status-line';
import { TelemetryHub } from './telemetry/telemetry-hub';

/** What the app's own stores are opened from. */
export interface AppStoresInput {
  readonly platform: Platform;
  readonly bridge: PlatformBridge;
  readonly config: QuivraRuntimeConfig;
  readonly options: QuivraControllerOptions;
  /** What the catalogue load found to clean up from streamed previews. */
  readonly cleanup: LegacyCleanupReport;
  readonly featureAvailability: FeatureAvailabilityService;
  readonly firstFrame: Promise<void>;
  readonly engineSession: EngineSessionController;
  readonly mixer: MixerController;
  readonly telemetry: TelemetryHub;
  readonly catalogueOverride: string | null;
  readonly status: StatusLine;
  readonly view: WorkspaceViewController;
}

export interface AppStores {
  readonly streaming: StreamingController;
  readonly settings: SettingsService;
  readonly account: AccountService;
}

/**
 * Opens the streaming clean-up, the settings and the account, in that order (each reads the one before),
 * adding each to `store` as soon as it exists, so a failure later still disposes it.
 */
export async function openAppStores(store: DisposableStore, input: AppStoresInput): Promise<AppStores> {
  const { files, clock } = input.platform;
  const test = input.config.isTestEnvironment;
  const smoke = input.config.smokeExit;
  const streamingFolder = input.options.streamingSupportDirectory ?? (test ? null : input.bridge.appSupportDir);
  const streaming = store.add(
    new StreamingController({
      registry: input.featureAvailability,
      runCleanup: !(test && input.options.streamingSupportDirectory == null),
      report: input.cleanup,
      folder: streamingFolder,
      files,
      afterFirstFrame: (callback) => void input.firstFrame.then(callback),
    }),
  );
  const override = input.catalogueOverride;
  const settings = store.add(
    await SettingsService.forApp({
      files,
      clock,
      builders: [buildAppearanceAccountSettings],
      controllers: new Map<abstract new (...args: never[]) => unknown, unknown>([
        [EngineSessionController, input.engineSession],
        [MixerController, input.mixer],
        [TelemetryHub, input.telemetry],
        [StreamingController, streaming],
      ]),
      engineSession: input.engineSession,
      useTemporaryFolder: test && override === null,
      baseFolder: override === null ? null : dirname(override),
      appSupportFolder: async () => (test ? null : input.bridge.appSupportDir),
    }),
  );
  const persistAccount = !(test && override === null);
  const account = store.add(
    new AccountService({
      http: input.platform.http,
      files,
      port: input.options.accountSessionPort ?? new NoAccountSessionPort(),
      settings,
      config: input.options.authServiceConfig ?? AuthServiceConfig.none,
      sessionPath: effectiveAccountSessionPath(override, test ? null : input.bridge.appSupportDir),
      persist: persistAccount,
      refreshOnRestore: !test && !smoke,
      setStatus: (text, severity) => input.status.postStatus(new StatusNotice(text, severity)),
      onSignedOut: () => input.view.closeOnboarding(),
    }),
  );
  await account.load();
  void account.restoreAfterFirstFrame(input.firstFrame);
  return { streaming, settings, account };
}
