/*
 * Chooses, for each service the domain controllers need, between the caller's own and one built
 * here, and ties the lifetime of several of them to the root's store. Parts that may not exist yet
 * are passed as functions, so they are looked up on use and not during construction. Recording has
 * a second path: its listener copies each notice to the status line until the store is torn down.
 * The diagnostics service gathers its picture of the decks, mixer and library only when it takes a
 * snapshot.
 */
import type { DisposableStore } from '../base/lifecycle';
import { analysisServices } from './controllers/analysis/analysis-services';
import {
  mixRecordingsFolder,
  RecordingControls,
  recordingOutputPath,
} from './controllers/recording/recording-controls';
import { RecordingStateController } from './controllers/recording/recording-state-controller';
import { WaveformViewController } from './controllers/waveform/waveform-view-controller';
import type { QuivraController } from './quivra-controller';
import type { ControllerServices, QuivraControllerOptions, ServicesInUse } from './quivra-controller-options';
import type { SnapshotState } from './services/diagnostics/diagnostics-snapshot';
import { DiagnosticsSnapshotService } from './services/diagnostics/diagnostics-snapshot-service';
import type { AiDirectorPort, CoPilotPort, LibraryEditPort, SetPlannerPort } from './unbuilt/unbuilt-services';

/** The root's members the services reach; the domain controllers among them are read when first used. */
export type RootServiceMembers = Pick<
  QuivraController,
  'platform' | 'bindings' | 'runtimeConfig' | 'status' | 'platformBridge' | 'telemetry' | 'decks' | 'library' | 'mixer'
>;

/**
 * The services the root hands its domain controllers, in every run: the real waveform, analysis, cue and
 * recording services, or the caller's own where it gave one.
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
): {
  readonly services: ServicesInUse;
  readonly recordingControls: RecordingControls;
  readonly diagnostics: DiagnosticsSnapshotService;
} {
  // These four are read at once and must be set on the root beforehand. `decks`, `library` and
  // `mixer` are deliberately not taken here, since they may be built later from the very services
  // returned.
  const { platform, bindings, runtimeConfig: config, status } = root;
  const given: ControllerServices = options.services ?? {};
  const analysis = analysisServices(
    {
      platform,
      bindings,
      config,
      status,
      // Functions instead of values: reading `root.decks` at this point could find it not yet
      // built.
      decks: () => root.decks,
      library: () => root.library,
      setPlanner: () => own.setPlanner(),
      libraryEdit: () => own.libraryEdit,
      supportFolder: () => root.platformBridge.appSupportDir,
      waveformCacheFolder: options.waveformCacheFolder,
    },
    given,
  );
  const diagnostics = new DiagnosticsSnapshotService({
    engine: bindings.recording,
    clock: platform.clock,
    homeDir: platform.env.homeDir(),
    moreRecordingFolders: homeOf(platform.env.homeDir()),
    files: platform.files,
    // Deferred until a snapshot is taken, when the decks, library and mixer exist and hold current
    // values.
    snapshotState: () => snapshotStateOf(root, own.coPilot),
    skipRecoveryScan: config.isTestEnvironment || config.smokeExit,
    report: (text) => {
      root.status.statusText = text;
    },
  });
  // `??` falls through only on null or undefined, and its right side runs only then. A caller's
  // waveform view or recording service therefore keeps the default from being constructed, and
  // `own.aiDirector` is not read when one was given.
  const services: ServicesInUse = {
    diagnostics: given.diagnostics ?? diagnostics,
    ...analysis,
    aiDirector: given.aiDirector ?? own.aiDirector,
    coPilot: given.coPilot ?? own.coPilot,
    libraryEdit: given.libraryEdit ?? own.libraryEdit,
    waveformView: given.waveformView ?? new WaveformViewController(() => root.telemetry.master.value.bpm),
    recording: given.recording ?? new RecordingStateController(bindings.recording),
  };
  const { store } = own;
  // The store takes the recording service even when the caller supplied it, so it shares the
  // root's lifetime. `add` hands back the same service for use below.
  const recording = store.add(services.recording);
  // The output path is worked out when the controls ask for it, so it carries the time of that
  // request and not the time the app started.
  const recordingControls = store.add(
    new RecordingControls(recording, () =>
      recordingOutputPath(platform.env.homeDir(), new Date(platform.clock.wallMs()), config.isTestEnvironment),
    ),
  );
  const onRecording = (): void => {
    status.statusText = recording.notice;
  };
  recording.addListener(onRecording);
  // Pairs with the `addListener` above: without it, a recording service that outlives the root
  // would go on writing to the old status line.
  store.addTeardown(() => recording.removeListener(onRecording));
  store.add(services.waveforms);
  store.add(services.waveformView);
  // The diagnostics service built here is the one stored and returned by name, whereas
  // `services.diagnostics` is the caller's where one was given.
  store.add(diagnostics);
  return { services, recordingControls, diagnostics };
}

/** The mix recordings folder, when there is a home folder to hold it. */
function homeOf(home: string | undefined): readonly string[] {
  // An empty list stands for no extra folder, so no path is built from a missing or empty home.
  return home === undefined || home === '' ? [] : [mixRecordingsFolder(home)];
}

/** What a diagnostics snapshot captures of the app, read when it is taken. */
function snapshotStateOf(root: RootServiceMembers, coPilot: CoPilotPort): SnapshotState {
  const { decks, library, mixer } = root;
  return {
    engineAvailable: root.bindings.isAvailable,
    assistanceMode: coPilot.mode.label,
    library: {
      totalEntries: library.libraryTracks.length,
      playlists: library.userPlaylists.length,
      watchedFolders: library.watchedFolders,
      unreadableCount: library.trackMetadata.unreadableTrackErrors.size,
    },
    mixer: { crossfader: mixer.crossfader.value.position, autoDjOn: decks.autoDjOn },
    decks: decks.decks.map((d, i) => {
      // Decks and mixer channels are paired by position: deck 0 goes with channel 0. A deck
      // without a channel is still listed, with its fader and low EQ reported as 0.
      const channel = mixer.channels[i]?.value;
      // The tempo recorded is the one being played, not the track's own: 120 bpm at a tempo ratio
      // of 1.05 is stored as 126. An empty deck gets an empty title.
      return {
        id: d.id.id,
        isLoaded: d.isLoaded,
        isPlaying: d.isPlaying,
        title: d.track?.title ?? '',
        bpm: d.bpm * d.tempoRatio,
        key: d.key,
        keyShiftSemitones: d.keyShiftSemitones,
        playheadS: d.playheadS,
        durationS: d.durationS,
        loopActive: d.loop.loopActive,
        loopBeats: d.loop.loopBeats,
        fader: channel?.fader ?? 0,
        eqLowDb: channel?.eqLowDb ?? 0,
      };
    }),
  };
}
