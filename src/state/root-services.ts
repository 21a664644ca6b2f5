import type { DisposableStore } from '../base/lifecycle';
import { analysisServices } from './controllers/analysis/analysis-services';
import { RecordingControls, recordingOutputPath } from './controllers/recording/recording-controls';
import { RecordingStateController } from './controllers/recording/recording-state-controller';
import { WaveformViewController } from './controllers/waveform/waveform-view-controller';
import type { QuivraController } from './quivra-controller';
import {
  type ControllerServices,
  type QuivraControllerOptions,
  type ServicesInUse,
  withStandIns,
} from './quivra-controller-options';
import type { AiDirectorPort, CoPilotPort, LibraryEditPort, SetPlannerPort } from './unbuilt/unbuilt-services';

/** The root's members the services reach; the domain controllers among them are read when first used. */
export type RootServiceMembers = Pick<
  QuivraController,
  'platform' | 'bindings' | 'runtimeConfig' | 'status' | 'platformBridge' | 'telemetry' | 'decks' | 'library'
>;

/**
 * The services the root hands its domain controllers, in every run: the real waveform, analysis, cue and
 * recording services, the caller's own where it gave one, and stand-ins for the subsystems not built yet.
 * Adds the ones the root owns to `store`, and lets the status line show the recording's notice.
 */
export function rootServices(
  root: RootServiceMembers,
  own: {
    readonly store: DisposableStore;
    setPlanner(): SetPlannerPort;
    readonly aiDirector: AiDirectorPort;
    readonly coPilot: CoPilotPort;
    readonly libraryEdit: LibraryEditPort;
  },
  options: Pick<QuivraControllerOptions, 'services' | 'waveformCacheFolder'>,
): { readonly services: ServicesInUse; readonly recordingControls: RecordingControls } {
  const { platform, bindings, runtimeConfig: config, status } = root;
  const given: ControllerServices = options.services ?? {};
  const analysis = analysisServices(
    {
      platform,
      bindings,
      config,
      status,
      decks: () => root.decks,
      library: () => root.library,
      setPlanner: () => own.setPlanner(),
      supportFolder: () => root.platformBridge.appSupportDir,
      waveformCacheFolder: options.waveformCacheFolder,
    },
    given,
  );
  const services: ServicesInUse = {
    ...withStandIns(given),
    ...analysis,
    aiDirector: given.aiDirector ?? own.aiDirector,
    coPilot: given.coPilot ?? own.coPilot,
    libraryEdit: given.libraryEdit ?? own.libraryEdit,
    waveformView: given.waveformView ?? new WaveformViewController(() => root.telemetry.master.value.bpm),
    recording: given.recording ?? new RecordingStateController(bindings.recording),
  };
  const { store } = own;
  const recording = store.add(services.recording);
  const recordingControls = store.add(
    new RecordingControls(recording, () =>
      recordingOutputPath(platform.env.homeDir(), new Date(platform.clock.wallMs()), config.isTestEnvironment),
    ),
  );
  const onRecording = (): void => {
    status.statusText = recording.notice;
  };
  recording.addListener(onRecording);
  store.addTeardown(() => recording.removeListener(onRecording));
  store.add(services.waveforms);
  store.add(services.waveformView);
  return { services, recordingControls };
}
