import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { FileSystem } from '../../../platform/files';
import type { FeatureAvailabilityService } from '../../../services/feature-availability-service';
import { cleanupLegacyStreaming, LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import { providerStatuses, type StreamingProviderStatus } from '../../../streaming/streaming-provider';

export interface StreamingControllerOptions {
  readonly registry: FeatureAvailabilityService;
  /** False in a test run without an explicit streaming folder: nothing on disk is touched. */
  readonly runCleanup: boolean;
  readonly report?: LegacyCleanupReport;
  /** The folder that holds the old streaming data (the app support folder unless given). */
  readonly folder: string | null;
  readonly files: FileSystem;
  /** Runs the callback once after the next frame has been shown. */
  readonly afterFirstFrame: (callback: () => void) => void;
}

/** The five streaming providers with the state the engine reports, the hub flag, and the old-data clean-up. */
export class StreamingController extends ChangeNotifier {
  readonly providers: readonly StreamingProviderStatus[];
  #hubOpen = false;
  #disposed = false;
  #cleanupStarted = false;
  #cleanupReport: LegacyCleanupReport;
  #finishCleanup!: () => void;
  readonly cleanupDone: Promise<void>;

  constructor(options: StreamingControllerOptions) {
    super();
    this.providers = providerStatuses(options.registry);
    this.#cleanupReport = options.report ?? LegacyCleanupReport.empty;
    this.cleanupDone = new Promise((resolve) => {
      this.#finishCleanup = resolve;
    });
    const folder = options.folder;
    if (!options.runCleanup || folder === null) {
      this.#finishCleanup();
      return;
    }
    options.afterFirstFrame(() => {
      if (this.#disposed) return;
      this.#cleanupStarted = true;
      void cleanupLegacyStreaming(options.files, folder, this.#cleanupReport)
        .then((report) => {
          this.#cleanupReport = report;
          if (!this.#disposed) this.notifyListeners();
        })
        .finally(() => this.#finishCleanup());
    });
  }

  get hubOpen(): boolean {
    return this.#hubOpen;
  }

  get cleanupStarted(): boolean {
    return this.#cleanupStarted;
  }

  get cleanupReport(): LegacyCleanupReport {
    return this.#cleanupReport;
  }

  openHub(): void {
    if (this.#disposed || this.#hubOpen) return;
    this.#hubOpen = true;
    this.notifyListeners();
  }

  closeHub(): void {
    if (this.#disposed || !this.#hubOpen) return;
    this.#hubOpen = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // A clean-up already running finishes on its own, without notifying.
    if (!this.#cleanupStarted) this.#finishCleanup();
    super.dispose();
  }
}
