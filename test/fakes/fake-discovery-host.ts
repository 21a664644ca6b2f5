/*
 * Copies the discovery dialog's members onto a FakeOnboardingHost and returns that same object
 * together with the records its closures write. File checks and reads are answered from `files`,
 * while most other operations do nothing.
 */
import type { MusicDiscoveryHost } from '../../src/widgets/onboarding/music-discovery-model';
import { FakeOnboardingHost } from './fake-onboarding-host';

/** The dialog's host over a folder of named files (text, or null for an unreadable one). */
export function discoveryHost(files: Record<string, string | null>, picked: readonly string[] = ['/m']) {
  const base = new FakeOnboardingHost();
  const imported: (string | null)[][] = [];
  let closed = 0;
  const host = Object.assign(base, {
    musicSources: [],
    maintenanceBusy: false,
    routinePackName: null,
    closeMusicDiscoveryDialog: () => closed++,
    openStreamingHub: () => {},
    analyzeAllLibraryTracks: async () => {},
    pauseAnalysisQueue: () => {},
    resumeAnalysisQueue: () => {},
    selectLibraryGroupMode: () => {},
    purgeSampleAndDemoTracks: () => {},
    removeWatchedFolder: async () => {},
    reorganizeLibrary: async () => null,
    pickFolder: async () => picked,
    loadRoutinePack: async (folder: string): Promise<void> => {
      throw new Error(`${folder}/routine_v1.json: manifest is not JSON`);
    },
    unloadRoutinePack: () => {},
    // `in` tests the key and not the value, so a path mapped to null exists here and then fails in
    // `readText` with "permission denied".
    fileExists: async (path: string) => path in files,
    readText: async (path: string) => {
      const text = files[path];
      return text === null || text === undefined
        ? { ok: false as const, reason: 'permission denied' }
        : { ok: true as const, text };
    },
    importExternalRatingsJson: async (loved: string | null, ratings: string | null) => {
      imported.push([loved, ratings]);
      // Answers 0 when no loved text was passed, even if ratings were.
      return loved === null ? 0 : 3;
    },
  }) satisfies MusicDiscoveryHost;
  // `closed` is a captured number, so it is handed out through a function; a plain property would
  // stay at 0.
  return { host, imported, closedCount: () => closed };
}
