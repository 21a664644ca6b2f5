import type { Clock } from '../platform/clock';
import type { LibraryController } from './controllers/library/library-controller';
import { StatusNotice, StatusSeverity } from './models/status-notice';
import type { QuivraRuntimeConfig } from './runtime-config';
import type { StatusLine } from './status-line';
import type { AnalysisQueuePort, SetPlannerPort } from './unbuilt/unbuilt-services';

/** Libraries up to this size get their first set plan at once; larger ones after a short delay. */
export const LARGE_LIBRARY_TRACKS = 500;
/** At most this many unanalysed tracks are analysed without being asked. */
export const STARTUP_ANALYSIS_LIMIT = 250;

export const STARTUP_DELAY_MS = {
  freshSetPlan: 80,
  emptyLibraryDiscovery: 220,
  externalVolumeDiscovery: 280,
  analysis: 350,
} as const;

/** What the start-up jobs read and start. */
export interface StartupJobsHost {
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly isDisposed: boolean;
  readonly autoDiscoverOnEmpty: boolean;
  /** Test and smoke runs start nothing by themselves. */
  readonly testOrSmoke: boolean;
  /** False for a screenshot tour, which needs neither an account nor a finished first run. */
  readonly interactive: boolean;
  readonly accountSignedIn: boolean;
  readonly firstRunCompleted: boolean;
  readonly hydratingLargeCatalogue: boolean;
  readonly libraryTrackCount: number;
  readonly unanalysedTrackCount: number;
  readonly discoveringMusic: boolean;
  /** False without an engine to analyse with: nothing may claim an analysis then. */
  readonly canAnalyze: boolean;
  readonly analysisRunning: boolean;
  /** External volumes found at start that the library has not indexed. */
  readonly unindexedExternalVolumes: readonly string[];
  planFreshSet(options: { readonly notify: boolean }): void;
  readonly plannedQueueEmpty: boolean;
  discoverMusic(explicitRoots?: readonly string[]): Promise<unknown>;
  analyzeLibrary(): Promise<unknown>;
  /** Where a job that fails reports it (the status line). */
  reportFailure(what: string, error: unknown): void;
}

/** Which first-run job applies now, if any. */
export type FirstRunJob = 'discoverEmptyLibrary' | 'discoverExternalVolumes' | 'analyse' | null;

export function firstRunJob(h: StartupJobsHost): FirstRunJob {
  if (!h.autoDiscoverOnEmpty || h.testOrSmoke || h.hydratingLargeCatalogue) return null;
  if (h.interactive && (!h.accountSignedIn || !h.firstRunCompleted)) return null;
  if (h.libraryTrackCount === 0) return 'discoverEmptyLibrary';
  if (h.unindexedExternalVolumes.length > 0) return 'discoverExternalVolumes';
  if (h.canAnalyze && h.unanalysedTrackCount >= 1 && h.unanalysedTrackCount <= STARTUP_ANALYSIS_LIMIT) return 'analyse';
  return null;
}

/**
 * The controller's delayed start-up work: the first set plan of a large library, and at most one of the
 * first-run discovery, the discovery of new external volumes and the analysis of unanalysed tracks. Each
 * job checks again when it fires, and does nothing after the controller is disposed.
 */
export function scheduleStartupJobs(h: StartupJobsHost): void {
  const later = (ms: number, job: () => void): void => {
    h.clock.setTimeout(() => {
      if (!h.isDisposed) job();
    }, ms);
  };
  const run = (what: string, task: () => Promise<unknown>): void => {
    void task().catch((e: unknown) => h.reportFailure(what, e));
  };

  if (h.libraryTrackCount > 0) {
    if (h.libraryTrackCount <= LARGE_LIBRARY_TRACKS || h.testOrSmoke) h.planFreshSet({ notify: false });
    else later(STARTUP_DELAY_MS.freshSetPlan, () => h.plannedQueueEmpty && h.planFreshSet({ notify: true }));
  }

  switch (firstRunJob(h)) {
    case 'discoverEmptyLibrary':
      later(STARTUP_DELAY_MS.emptyLibraryDiscovery, () => {
        if (h.libraryTrackCount === 0 && !h.discoveringMusic) run('Music discovery', () => h.discoverMusic());
      });
      return;
    case 'discoverExternalVolumes': {
      const volumes = [...h.unindexedExternalVolumes];
      later(STARTUP_DELAY_MS.externalVolumeDiscovery, () => {
        if (!h.discoveringMusic) run('Music discovery', () => h.discoverMusic(volumes));
      });
      return;
    }
    case 'analyse':
      later(STARTUP_DELAY_MS.analysis, () => {
        if (h.unanalysedTrackCount > 0 && !h.analysisRunning) run('Library analysis', () => h.analyzeLibrary());
      });
      return;
    case null:
      return;
  }
}

/** The jobs' view of the controller's parts, read when each job fires. */
export function startupJobsHost(c: {
  readonly clock: Pick<Clock, 'setTimeout'>;
  readonly isDisposed: () => boolean;
  readonly config: QuivraRuntimeConfig;
  readonly autoDiscoverOnEmpty: boolean;
  readonly accountSignedIn: boolean;
  readonly firstRunCompleted: boolean;
  readonly library: LibraryController;
  readonly setPlanner: SetPlannerPort;
  readonly analysis: AnalysisQueuePort;
  readonly status: StatusLine;
}): StartupJobsHost {
  const { library } = c;
  return {
    clock: c.clock,
    get isDisposed() {
      return c.isDisposed();
    },
    autoDiscoverOnEmpty: c.autoDiscoverOnEmpty,
    testOrSmoke: c.config.isTestEnvironment || c.config.smokeExit,
    interactive: c.config.screenshotTourDir === null,
    accountSignedIn: c.accountSignedIn,
    firstRunCompleted: c.firstRunCompleted,
    hydratingLargeCatalogue: false,
    get libraryTrackCount() {
      return library.libraryTracks.length;
    },
    get unanalysedTrackCount() {
      return library.libraryTracks.filter((t) => !t.isAnalyzed).length;
    },
    get discoveringMusic() {
      return library.isDiscoveringMusic;
    },
    canAnalyze: c.analysis.canAnalyze,
    get analysisRunning() {
      return c.analysis.isAnalysisRunning;
    },
    // No volume watcher runs on this platform yet: nothing is found beyond the music folders.
    unindexedExternalVolumes: [],
    planFreshSet: (o) => c.setPlanner.planFreshSet(o),
    // The stand-in planner keeps no queue.
    plannedQueueEmpty: true,
    discoverMusic: (roots) => library.discoverAllUserMusic({ includeDownloads: false, explicitRoots: roots }),
    analyzeLibrary: () => c.analysis.analyzeAllLibraryTracks(),
    reportFailure: (what, e) =>
      c.status.postStatus(
        new StatusNotice(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, StatusSeverity.error),
      ),
  };
}
