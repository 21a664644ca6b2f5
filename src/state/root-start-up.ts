import type { DisposableStore } from '../base/lifecycle';
import { DECODE_HELPER_THREADS, WorkerDecodeHelpers } from '../engine/abi';
import { NativeLoader } from '../ffi/native-loader';
import { NativeSetPlanPort } from '../ffi/ports/set-plan-port';
import { QuivraBindings } from '../ffi/quivra-bindings';
import type { Platform } from '../platform/platform';
import type { SettingsStore } from '../settings/settings-store';
import { LegacyCleanupReport } from '../streaming/legacy-streaming-cleanup';
import { type AppStores, openAppStores } from './app-stores';
import { StatusNotice, StatusSeverity } from './models/status-notice';
import type { QuivraController } from './quivra-controller';
import type { QuivraControllerOptions } from './quivra-controller-options';
import { LegacyRatingsImport } from './services/controller-extensions/legacy-ratings-import';
import { CrateCuratorService } from './services/library/crate-curator';
import { LightingSettingsFile } from './services/lighting/lighting-settings-file';
import { BoothPrefsFile } from './services/performance/booth-prefs-file';
import { LibraryEditFile } from './services/performance/library-edit-file';
import { scheduleStartupJobs, startupJobsHost } from './startup-jobs';
import type { AnalysisQueuePort, SetPlannerPort } from './unbuilt/unbuilt-services';

/** The root's own engine bindings, for a caller that gave none: real-time outside a test run. */
export function openRootBindings(platform: Platform, options: QuivraControllerOptions): Promise<QuivraBindings> {
  return QuivraBindings.open({
    host: {
      files: platform.files,
      clock: platform.clock,
      realTime: !options.runtimeConfig.isTestEnvironment,
      dmx: platform.dmx,
      drives: platform.drives,
      // Helper threads start on the first long compressed track; a test run decodes on one thread.
      decodeHelpers: options.runtimeConfig.isTestEnvironment
        ? undefined
        : new WorkerDecodeHelpers(platform.workers, DECODE_HELPER_THREADS),
    },
    nativeLoader: options.nativeLoader,
    assetDir: platform.env.assetDir,
    fileExists: options.fileExists,
  });
}

/** The root's members that its start-up reads stores into, or starts (read when the start-up runs). */
export type RootStartUpMembers = Pick<
  QuivraController,
  | 'platform'
  | 'platformBridge'
  | 'runtimeConfig'
  | 'status'
  | 'view'
  | 'featureAvailability'
  | 'firstFrame'
  | 'engineSession'
  | 'mixer'
  | 'telemetry'
  | 'library'
  | 'deckFx'
  | 'lighting'
  | 'routinePacks'
  | 'samplerSequencer'
  | 'laptopShortcuts'
  | 'libraryEdit'
  | 'boothSettings'
  | 'hardware'
  | 'setPlanning'
  | 'autoDiscoverOnEmpty'
  | 'accountEmail'
  | 'firstRunCompleted'
>;

/** The root's own parts that are not members. */
export interface RootStartUpParts {
  /** The root's teardown store: every store opened here is added to it as soon as it exists. */
  readonly store: DisposableStore;
  readonly setPlanner: SetPlannerPort;
  readonly analysis: AnalysisQueuePort;
  /** Takes the streaming, settings and account stores the moment they are open. */
  storesOpened(stores: AppStores): void;
}

/**
 * Reads the stores the root starts from, in the order the services depend on (track metadata, catalogue,
 * streaming, settings, account, booth preferences, crates), then starts what runs on them: the hardware
 * outside test and smoke runs, the set planner, and the delayed start-up jobs.
 */
export async function startUpRoot(
  root: RootStartUpMembers,
  own: RootStartUpParts,
  options: QuivraControllerOptions,
): Promise<void> {
  const { files, clock, env } = root.platform;
  const { runtimeConfig: config, library, status } = root;
  const smoke = config.smokeExit;
  const onStatus = (notice: StatusNotice): void => {
    if (!own.store.isDisposed) status.postStatus(notice);
  };
  await library.openTrackMetadata({
    files,
    clock,
    folder: options.trackMetadataFolder,
    homeDir: env.homeDir(),
    homeVariable: env.variable('HOME'),
    config,
    onStatus,
  });
  const cleanup = smoke ? LegacyCleanupReport.empty : await library.loadPersistedLibrary();
  // A test run reads nothing from the home folder.
  if (!config.isTestEnvironment && !smoke) {
    await new LegacyRatingsImport().runIfPresent(
      files,
      env.variable('HOME'),
      library.libraryTracks,
      library.trackMetadata,
    );
  }
  const stores = await openAppStores(own.store, {
    platform: root.platform,
    bridge: root.platformBridge,
    config,
    options,
    cleanup,
    featureAvailability: root.featureAvailability,
    firstFrame: root.firstFrame,
    engineSession: root.engineSession,
    mixer: root.mixer,
    telemetry: root.telemetry,
    catalogueOverride: library.libraryCatalogPathOverride,
    status,
    view: root.view,
  });
  own.storesOpened(stores);
  reportSettingsWriteFailures(stores.settings.store, onStatus, own.store);
  await root.deckFx.open(new BoothPrefsFile({ files, homeVariable: env.variable('HOME'), config, onStatus }));
  root.deckFx.watchEngine(root.engineSession);
  if (!config.isTestEnvironment) {
    const home = env.variable('HOME');
    const tempDir = env.variable('TMPDIR') ?? '/tmp';
    void root.deckFx.ensureBundledSamplerAssetsLoaded({ files, home, tempDir, assetDir: env.assetDir, onStatus });
  }
  const routineSettings = { files, config, folder: options.routineSettingsFolder, homeDir: env.homeDir(), onStatus };
  await root.routinePacks.open(routineSettings);
  // One document for every owner of its keys, so no save drops another's.
  const libraryEditFile = await LibraryEditFile.open({
    files,
    config,
    folder: options.libraryEditFolder,
    homeVariable: env.variable('HOME'),
    onStatus,
  });
  if (libraryEditFile.damage !== null) onStatus(new StatusNotice(libraryEditFile.damage, StatusSeverity.error));
  root.lighting.open(new LightingSettingsFile(libraryEditFile, onStatus));
  root.laptopShortcuts.attach(libraryEditFile);
  root.libraryEdit.attach(libraryEditFile);
  root.boothSettings.attach(libraryEditFile);
  root.boothSettings.watchEngine(root.engineSession);
  await root.samplerSequencer.open(routineSettings);
  await library.openCrateCurator({
    files,
    clock,
    storageFolder: options.crateFolder ?? CrateCuratorService.defaultStorageFolder(env, config),
    userData: library.trackMetadata,
    onStatus,
  });
  library.rebuildAutoGroups({ notify: false });
  library.syncDecksToRealSongs();
  if (!config.isTestEnvironment && !smoke) root.hardware.start();
  root.setPlanning.planThrough(await NativeSetPlanPort.open(options.nativeLoader ?? new NativeLoader()));
  scheduleStartupJobs(
    startupJobsHost({
      clock,
      isDisposed: () => own.store.isDisposed,
      config,
      autoDiscoverOnEmpty: root.autoDiscoverOnEmpty,
      accountSignedIn: (root.accountEmail ?? '') !== '',
      firstRunCompleted: root.firstRunCompleted,
      library,
      setPlanner: own.setPlanner,
      analysis: own.analysis,
      status,
    }),
  );
  own.setPlanner.recomputeTransitionPlan();
  if (cleanup.removedTracks > 0) {
    status.statusText = `Removed ${cleanup.removedTracks} streamed previews that had been stored as tracks.`;
  }
}

/** A settings file that could not be written is said on the status line once per new reason. */
function reportSettingsWriteFailures(
  settings: SettingsStore,
  onStatus: (notice: StatusNotice) => void,
  store: DisposableStore,
): void {
  let said: string | null = null;
  const listener = (): void => {
    const failure = settings.writeFailure;
    if (failure !== null && failure !== said)
      onStatus(new StatusNotice(`Settings could not be saved: ${failure}`, StatusSeverity.error));
    said = failure;
  };
  store.add({ dispose: settings.addListener(listener) });
}
