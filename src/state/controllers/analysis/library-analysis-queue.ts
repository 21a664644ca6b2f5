import type { JsonMap } from '../../../ffi/ffi-json';
import type { QuivraTrack } from '../../models/quivra-track';
import { trackWithAnalysis } from './analysis-track-update';

/** An analysis worker for one run: the engine call off the UI thread, with its own engine. */
export interface AnalysisWorkerHandle {
  analyze(location: string): Promise<JsonMap | null>;
  dispose(): void;
}

/** What the queue needs of the application controller. */
export interface AnalysisQueueHost {
  readonly isTestEnvironment: boolean;
  isDisposed(): boolean;
  /** The engine library is loaded (then a run uses a worker, outside the test environment). */
  engineLoaded(): boolean;
  libraryTracks(): readonly QuivraTrack[];
  setLibraryTrack(index: number, track: QuivraTrack): void;
  /** The analysed track goes to every deck and planned-set slot that holds its id. */
  trackAnalysed(track: QuivraTrack): void;
  unreadableTrackErrors(): ReadonlyMap<string, string>;
  /** Stores (or with null removes) a track's unreadable-file error, and saves the store. */
  setUnreadableTrackError(trackId: string, error: string | null): void;
  ensureCuesAndSections(track: QuivraTrack): QuivraTrack;
  saveCatalogue(): Promise<void>;
  rebuildAutoGroups(): void;
  planFreshSet(): void;
  setStatusText(text: string): void;
  notify(): void;
  /** The engine's analysis on this thread. */
  analyzeTrack(assetPath: string): Promise<JsonMap | null>;
  resolveNativeTrackUri(path: string): string;
  spawnWorker(): Promise<AnalysisWorkerHandle>;
  monotonicMs(): number;
  delay(ms: number): Promise<void>;
}

const PAUSE_POLL_MS = 120;
const UI_YIELD_MS = 12;
const NOTIFY_EVERY_MS = 1500;
const SAVE_EVERY = 2500;

/**
 * Runs the library's tracks one after another through the engine's analysis and writes back what comes
 * back, into the library, the decks, the planned set and the catalogue. Pausable, resumable and
 * cancellable; one worker per run; progress notified at most every 1.5 s plus the last step.
 */
export class LibraryAnalysisQueue {
  readonly #host: AnalysisQueueHost;
  isAnalysisRunning = false;
  isAnalysisPaused = false;
  isAnalysisCancelRequested = false;
  analysisCompletedCount = 0;
  analysisTotalCount = 0;
  analysisCurrentTitle: string | null = null;

  constructor(host: AnalysisQueueHost) {
    this.#host = host;
  }

  /**
   * Whether a run would analyse anything: only with the engine loaded, so that without one no status says
   * that tracks are being analysed (a run asked for then still files each track's engine error).
   */
  get canAnalyze(): boolean {
    return this.#host.engineLoaded();
  }

  get unanalyzedTrackCount(): number {
    return this.#host.libraryTracks().filter((t) => !t.isAnalyzed).length;
  }

  pauseAnalysisQueue(): void {
    if (!this.isAnalysisRunning) return;
    this.isAnalysisPaused = true;
    this.#host.notify();
  }

  resumeAnalysisQueue(): void {
    if (!this.isAnalysisRunning) return;
    this.isAnalysisPaused = false;
    this.#host.notify();
  }

  cancelAnalysisQueue(): void {
    this.isAnalysisCancelRequested = true;
    this.isAnalysisPaused = false;
    this.#host.notify();
  }

  async analyzeAllLibraryTracks({ forceReanalyze = false }: { readonly forceReanalyze?: boolean } = {}): Promise<void> {
    const host = this.#host;
    if (this.isAnalysisRunning) {
      if (this.isAnalysisPaused) this.resumeAnalysisQueue();
      return;
    }
    const library = host.libraryTracks();
    const queue = library.filter((t) => forceReanalyze || !t.isAnalyzed);
    if (queue.length === 0) {
      host.setStatusText(`All ${library.length} tracks are already analyzed`);
      host.notify();
      return;
    }
    this.isAnalysisRunning = true;
    this.isAnalysisPaused = false;
    this.isAnalysisCancelRequested = false;
    this.analysisCompletedCount = 0;
    this.analysisTotalCount = queue.length;
    host.notify();
    let worker: AnalysisWorkerHandle | null = null;
    try {
      if (host.engineLoaded() && !host.isTestEnvironment) worker = await host.spawnWorker();
      let lastNotify = host.monotonicMs();
      const notifyEvery = (force: boolean) => {
        if (force || host.monotonicMs() - lastNotify >= NOTIFY_EVERY_MS) {
          lastNotify = host.monotonicMs();
          host.notify();
        }
      };
      const positions = new Map(library.map((t, i) => [t.id, i]));
      const stopped = () => host.isDisposed() || this.isAnalysisCancelRequested;
      for (const queued of queue) {
        if (stopped()) break;
        while (this.isAnalysisPaused && !stopped()) await host.delay(PAUSE_POLL_MS);
        if (stopped()) break;
        const position = positions.get(queued.id);
        const current = host.libraryTracks();
        if (position === undefined || position >= current.length || current[position]!.id !== queued.id) {
          this.analysisCompletedCount++;
          continue;
        }
        const t = current[position]!;
        this.analysisCurrentTitle = t.title;
        notifyEvery(false);
        if (!host.isTestEnvironment) await host.delay(UI_YIELD_MS);
        let reply: JsonMap | null;
        if (worker !== null) {
          reply = await worker.analyze(host.resolveNativeTrackUri(t.assetPath));
        } else {
          reply = await host.analyzeTrack(t.assetPath);
          if (!host.isTestEnvironment) await host.delay(0);
        }
        if (stopped()) break;
        if (reply !== null && reply.ok === true) {
          if (host.unreadableTrackErrors().has(t.id)) host.setUnreadableTrackError(t.id, null);
          const updated = host.ensureCuesAndSections(trackWithAnalysis(t, reply));
          host.setLibraryTrack(position, updated);
          host.trackAnalysed(updated);
          this.analysisCompletedCount++;
          const done = this.analysisCompletedCount;
          if (done % SAVE_EVERY === 0 || done === this.analysisTotalCount) void host.saveCatalogue().catch(() => {});
          notifyEvery(done === this.analysisTotalCount);
        } else {
          const error = reply?.error === undefined || reply.error === null ? 'decode_failed' : String(reply.error);
          if (t.id !== '') host.setUnreadableTrackError(t.id, error);
          this.analysisCompletedCount++;
          notifyEvery(this.analysisCompletedCount === this.analysisTotalCount);
        }
      }
      host.rebuildAutoGroups();
      host.planFreshSet();
      await host.saveCatalogue();
      host.setStatusText(
        this.isAnalysisCancelRequested
          ? `Analysis stopped (${this.analysisCompletedCount}/${this.analysisTotalCount})`
          : `Analyzed ${this.analysisCompletedCount} tracks · BPM, Camelot Keys & Energy ready`,
      );
    } finally {
      worker?.dispose();
      this.isAnalysisRunning = false;
      this.isAnalysisPaused = false;
      this.analysisCurrentTitle = null;
      if (!host.isDisposed()) host.notify();
    }
  }
}
