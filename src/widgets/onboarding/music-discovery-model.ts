import { QuivraLibraryGroupMode } from '../../state/models/library-enums';
import { StatusNotice as Notice, type StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import type { MusicSource } from '../../state/services/library/maintenance/library-maintenance-service';
import { startInBackground } from './background-task';
import type { LibraryScreenHost, LibraryTrackView } from './onboarding-host';

/** What the music discovery dialog calls beyond the library screens' common part. */
export interface MusicDiscoveryHost extends LibraryScreenHost {
  readonly musicSources: readonly MusicSource[];
  readonly maintenanceBusy: boolean;
  /** The system the app runs on, as the screens name it ("Linux", "macOS", "Windows"…). */
  readonly platformName: string;
  /** The loaded routine pack's name, or null. */
  readonly routinePackName: string | null;
  closeMusicDiscoveryDialog(): void;
  openStreamingHub(): void;
  analyzeAllLibraryTracks(options: { readonly forceReanalyze: boolean }): Promise<void>;
  pauseAnalysisQueue(): void;
  resumeAnalysisQueue(): void;
  selectLibraryGroupMode(mode: QuivraLibraryGroupMode): void;
  purgeSampleAndDemoTracks(): void;
  removeWatchedFolder(path: string): Promise<void>;
  reorganizeLibrary(): Promise<unknown>;
  /** The folder picker: the chosen paths, empty when cancelled. */
  pickFolder(): Promise<readonly string[]>;
  /** Mounts the routine pack in a folder; a pack that cannot mount rejects with its reason. */
  loadRoutinePack(folder: string): Promise<void>;
  unloadRoutinePack(): void;
  fileExists(path: string): Promise<boolean>;
  /** The file's text, or why it could not be read. */
  readText(
    path: string,
  ): Promise<{ readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string }>;
  importExternalRatingsJson(lovedPath: string | null, ratingsPath: string | null): Promise<number>;
}

/** Panel width and the height its content may grow to before it scrolls. */
export function discoveryPanelSize(width: number, height: number): { width: number; maxHeight: number } {
  return { width: Math.min(720, Math.max(290, width - 20)), maxHeight: Math.min(600, Math.max(240, height - 20)) };
}

export interface AnalyzerView {
  readonly counts: string;
  readonly countsTone: 'accentC' | 'amber';
  readonly pending: number;
  readonly analyzeLabel: string;
  readonly analyzeEnabled: boolean;
  readonly reanalyzeEnabled: boolean;
  /** The pause/resume button, shown while the queue runs. */
  readonly pauseLabel: 'Pause' | 'Resume' | null;
}

export function analyzerView(
  tracks: readonly LibraryTrackView[],
  analysis: { readonly running: boolean; readonly paused: boolean },
): AnalyzerView {
  const analysed = tracks.filter((t) => t.isAnalyzed).length;
  const pending = tracks.length - analysed;
  return {
    counts: `${analysed} / ${tracks.length} analyzed (${pending} pending)`,
    countsTone: pending > 0 ? 'accentC' : 'amber',
    pending,
    analyzeLabel: analysis.paused ? 'Resume Queue' : `Analyze Pending (${pending})`,
    analyzeEnabled: pending > 0 || analysis.paused,
    reanalyzeEnabled: tracks.length > 0,
    pauseLabel: analysis.running ? (analysis.paused ? 'Resume' : 'Pause') : null,
  };
}

export function sourceRow(source: MusicSource) {
  return {
    icon: source.isExternal ? ('usb' as const) : ('folder' as const),
    text: `${source.label} · ${source.playableCount} songs`,
    scanLabel: `Scan ${source.label}`,
    removeLabel: source.isWatched ? `Remove ${source.label}` : null,
  };
}

/** The "Group by" buttons: every grouping but `all`, in member order. */
export const GROUP_BUTTONS = QuivraLibraryGroupMode.values
  .filter((m) => m !== QuivraLibraryGroupMode.all)
  .map((mode) => ({ mode, label: `Group by ${mode.label}` }));

export const RATINGS_FILE = 'library-ratings.json';
export const LOVED_FILE = 'library-loved.json';

const error = (text: string): StatusNotice => new Notice(text, StatusSeverity.error);

export function startDiscovery(
  host: MusicDiscoveryHost | LibraryScreenHost,
  explicitRoots?: readonly string[],
): Promise<void> {
  return startInBackground(host, 'Music discovery failed', () =>
    host.discoverAllUserMusic({ includeDownloads: false, ...(explicitRoots !== undefined ? { explicitRoots } : {}) }),
  );
}

/**
 * Loads a routine pack from a picked folder; a pack that cannot be loaded is reported with its folder, and
 * that text is the answer (for the dialog to show), else null.
 */
export async function loadRoutinePackFromPick(host: MusicDiscoveryHost): Promise<string | null> {
  const picked = await host.pickFolder().catch(() => [] as readonly string[]);
  const folder = picked[0];
  if (folder === undefined) return null;
  try {
    await host.loadRoutinePack(folder);
    host.closeMusicDiscoveryDialog();
    return null;
  } catch (e) {
    const text = `Routine pack in ${folder} could not be loaded: ${e instanceof Error ? e.message : String(e)}`;
    host.postStatus(error(text));
    return text;
  }
}

/** A ratings file that is present but unreadable, or not JSON, with the reason. */
async function unreadable(host: MusicDiscoveryHost, path: string, name: string): Promise<string | null> {
  const read = await host.readText(path);
  if (!read.ok) return `${name} (${read.reason})`;
  try {
    JSON.parse(read.text);
    return null;
  } catch (e) {
    return `${name} (not valid JSON: ${e instanceof Error ? e.message : String(e)})`;
  }
}

/** Imports ratings and loves from a picked folder; the notice names each file that could not be read. */
export async function importRatingsFromPick(host: MusicDiscoveryHost): Promise<void> {
  const picked = await host.pickFolder().catch(() => [] as readonly string[]);
  const folder = picked[0];
  if (folder === undefined) return;
  try {
    const ratingsPath = `${folder}/${RATINGS_FILE}`;
    const lovedPath = `${folder}/${LOVED_FILE}`;
    const ratings = (await host.fileExists(ratingsPath)) ? ratingsPath : null;
    const loved = (await host.fileExists(lovedPath)) ? lovedPath : null;
    const problems: string[] = [];
    for (const [path, name] of [
      [ratings, RATINGS_FILE],
      [loved, LOVED_FILE],
    ] as const) {
      const problem = path === null ? null : await unreadable(host, path, name);
      if (problem !== null) problems.push(problem);
    }
    const count = await host.importExternalRatingsJson(loved, ratings);
    const text = `Imported ${count} durable ratings/loves + updated Peak Time Thumpers`;
    host.postStatus(
      problems.length === 0
        ? new Notice(text, StatusSeverity.info)
        : new Notice(`${text}; could not read ${problems.join(', ')}`, StatusSeverity.warning),
    );
  } catch (e) {
    host.postStatus(error(`Ratings import failed: ${e instanceof Error ? e.message : String(e)}`));
  }
}
