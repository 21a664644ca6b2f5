import { type AnalysisServiceDeps, analysisServices } from './controllers/analysis/analysis-services';
import { RecordingControls, recordingOutputPath } from './controllers/recording/recording-controls';
import { RecordingStateController } from './controllers/recording/recording-state-controller';
import { type ControllerServices, type ServicesWithStandIns, withStandIns } from './quivra-controller-options';
import type { AiDirectorPort } from './unbuilt/unbuilt-services';

/**
 * The services the root hands its domain controllers: outside a test run the real waveform, analysis, cue and
 * recording services; a test passes its own, and what nobody gives is a stand-in that does nothing.
 */
export function rootServices(
  deps: AnalysisServiceDeps,
  given: ControllerServices | undefined,
  aiDirector: AiDirectorPort,
): { readonly services: ServicesWithStandIns; readonly recordingControls: RecordingControls } {
  const { platform, bindings, config } = deps;
  const real = config.isTestEnvironment ? {} : analysisServices(deps);
  const services = withStandIns({
    ...real,
    ...given,
    aiDirector: given?.aiDirector ?? aiDirector,
    recording: given?.recording ?? new RecordingStateController(bindings.recording),
  });
  const recordingControls = new RecordingControls(services.recording, () =>
    recordingOutputPath(platform.env.homeDir(), new Date(platform.clock.wallMs()), config.isTestEnvironment),
  );
  return { services, recordingControls };
}
