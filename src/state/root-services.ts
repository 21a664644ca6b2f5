import type { Reading } from '../ffi/telemetry/readings';
import { type AnalysisServiceDeps, analysisServices } from './controllers/analysis/analysis-services';
import { RecordingControls, recordingOutputPath } from './controllers/recording/recording-controls';
import { RecordingStateController } from './controllers/recording/recording-state-controller';
import { WaveformViewController } from './controllers/waveform/waveform-view-controller';
import { type ControllerServices, type ServicesInUse, withStandIns } from './quivra-controller-options';

export interface RootServiceDeps extends AnalysisServiceDeps {
  /** The master tempo the waveform zoom steps by, read when the user zooms. */
  masterTempo(): Reading<number>;
}

/**
 * The services the root hands its domain controllers, in every run: the real waveform, analysis, cue and
 * recording services, the caller's own where it gave one, and stand-ins for the subsystems not built yet.
 */
export function rootServices(
  deps: RootServiceDeps,
  given: ControllerServices = {},
): { readonly services: ServicesInUse; readonly recordingControls: RecordingControls } {
  const { platform, bindings, config } = deps;
  const services: ServicesInUse = {
    ...withStandIns(given),
    ...analysisServices(deps, given),
    waveformView: given.waveformView ?? new WaveformViewController(() => deps.masterTempo()),
    recording: given.recording ?? new RecordingStateController(bindings.recording),
  };
  const recordingControls = new RecordingControls(services.recording, () =>
    recordingOutputPath(platform.env.homeDir(), new Date(platform.clock.wallMs()), config.isTestEnvironment),
  );
  return { services, recordingControls };
}
