import {
  DeckSpeedSampler,
  type SpeedwatchAlert,
  speedwatchAlertJson,
  speedwatchMessage,
} from '../performance/speed-watch';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { JsonMap } from '../../../ffi/ffi-json';
import type { Clock } from '../../../platform/clock';
import type { FileSystem } from '../../../platform/files';
import { type SnapshotState, snapshotDocument, snapshotStamp } from './diagnostics-snapshot';
import type { DiagnosticsPort } from '../../unbuilt/unbuilt-services';
import { RecoverableRecordingEntry } from './recoverable-recording-entry';

/** The engine's recovery calls. */
export interface RecordingRecoveryEngine {
  /** Writes the last 15 s of the master as a WAV; the reply's "ok" and "durationS". */
  exportMasterRingWav?(path: string): JsonMap | null;
  recoverableRecordings(folder: string): JsonMap;
  finalizeRecoverableRecording(path: string): JsonMap;
  dismissRecoverableRecording(path: string): boolean;
}

export interface DiagnosticsHost {
  readonly engine: RecordingRecoveryEngine;
  readonly clock: Clock;
  /** HOME, else USERPROFILE; undefined when neither is set. */
  readonly homeDir: string | undefined;
  /** Further folders takes are recorded into (the mix recordings folder), scanned after the recordings folder. */
  readonly moreRecordingFolders: readonly string[];
  /** A test or smoke run: the recovery scan does not ask the engine. */
  readonly skipRecoveryScan: boolean;
  /** For snapshots: the files, and the app's state at the moment of the capture. */
  readonly files?: FileSystem;
  snapshotState?(): SnapshotState;
  /** Says the capture's outcome on the status line: where the snapshot went, or why there is none. */
  report?(text: string): void;
}

export interface DecisionLogEntry {
  readonly tsMs: number;
  readonly category: string;
  readonly message: string;
  readonly detail?: unknown;
}

const MAX_DECISIONS = 250;
const SPEED_DECKS = ['A', 'B', 'C', 'D'] as const;
/** The engine reads the drive in the background and answers "pending" until it has; ask again this often. */
const PENDING_RETRY_MS = 100;
const PENDING_TRIES = 300;

const isPending = (reply: JsonMap): boolean => reply.ok !== true && reply.error === 'pending';

/**
 * The app's record of what happened: the decision log, and the recovery of recordings a crash left unfinished
 * (scanned once per run, listed for the recovery dialog, finalised or dismissed on the DJ's choice).
 */
export class DiagnosticsSnapshotService extends ChangeNotifier implements DiagnosticsPort {
  readonly #host: DiagnosticsHost;
  #pending: RecoverableRecordingEntry[] = [];
  #decisions: DecisionLogEntry[] = [];
  #scan: Promise<readonly RecoverableRecordingEntry[]> | null = null;
  recoveryScanDone = false;
  recoveryDialogVisible = false;
  lastSnapshotPath: string | null = null;

  constructor(host: DiagnosticsHost) {
    super();
    this.#host = host;
  }

  readonly #samplers = SPEED_DECKS.map(() => new DeckSpeedSampler());
  #alert: SpeedwatchAlert | null = null;

  get speedwatchAlert(): SpeedwatchAlert | null {
    return this.#alert;
  }

  /** "SPEEDWATCH: NOMINAL", or "SPEEDWATCH: DRIFT DETECTED" while an alert is held. */
  get speedwatchLabel(): string {
    return `SPEEDWATCH: ${this.#alert === null ? 'NOMINAL' : 'DRIFT DETECTED'}`;
  }

  /** The speed watch: a playing deck whose playhead moves off its tempo ratio raises an alert and logs it. */
  samplePlaybackRate(
    deck: number,
    isPlaying: boolean,
    expectedRatio: number,
    positionS: number,
  ): SpeedwatchAlert | null {
    const d = Math.min(3, Math.max(0, Math.trunc(deck)));
    const sampler = this.#samplers[d] as DeckSpeedSampler;
    if (!isPlaying || !Number.isFinite(positionS) || !Number.isFinite(expectedRatio) || expectedRatio <= 0.1) {
      sampler.forget();
      return null;
    }
    const now = this.#host.clock.wallMs();
    const j = sampler.sample(now, positionS, expectedRatio);
    const letter = SPEED_DECKS[d] as string;
    if (j.kind === 'nominal' && this.#alert?.deckLetter === letter) {
      this.#alert = null;
      this.notifyListeners();
    }
    if (j.kind !== 'drift') return null;
    const alert: SpeedwatchAlert = {
      deckLetter: letter,
      measuredRatio: j.measured,
      expectedRatio,
      driftPct: j.driftPct,
      isDoubleSpeed: j.isDoubleSpeed,
      detectedAtEpochMs: now,
    };
    this.#alert = alert;
    this.recordDecision('speedwatch', speedwatchMessage(alert), speedwatchAlertJson(alert));
    this.notifyListeners();
    return alert;
  }

  get defaultDiagnosticsDir(): string {
    return `${this.#host.homeDir ?? ''}/.derizove/diagnostics`;
  }

  get defaultRecordingsDir(): string {
    return `${this.#host.homeDir ?? ''}/.derizove/recordings`;
  }

  get pendingRecoveries(): readonly RecoverableRecordingEntry[] {
    return Object.freeze([...this.#pending]);
  }

  get hasPendingRecoveries(): boolean {
    return this.#pending.length > 0;
  }

  /** Oldest first. */
  get decisionLog(): readonly DecisionLogEntry[] {
    return Object.freeze([...this.#decisions]);
  }

  recordDecision(category: string, message: string, detail?: unknown): void {
    const entry: DecisionLogEntry = {
      tsMs: Math.trunc(this.#host.clock.wallMs()),
      category,
      message,
      ...(detail !== undefined ? { detail } : {}),
    };
    this.#decisions = [...this.#decisions, entry].slice(-MAX_DECISIONS);
  }

  /**
   * Writes "snapshot-<stamp>.json" into the diagnostics folder, with the last 15 s of the master beside it when
   * the engine writes them; answers the file, or null when anything failed (then nothing is logged).
   */
  async captureSnapshot(): Promise<string | null> {
    const captured = await this.#capture();
    if (!this.isDisposed) {
      this.#host.report?.(
        typeof captured === 'string'
          ? `Diagnostics snapshot saved: ${captured}`
          : `Diagnostics snapshot failed: ${captured.why}`,
      );
    }
    return typeof captured === 'string' ? captured : null;
  }

  async #capture(): Promise<string | { readonly why: string }> {
    const { files, snapshotState } = this.#host;
    if (files === undefined || snapshotState === undefined) return { why: 'no files on this platform' };
    try {
      const folder = this.defaultDiagnosticsDir;
      const made = await files.mkdir(folder, { recursive: true });
      if (!made.ok) return { why: made.error.message };
      const { iso, stamp } = snapshotStamp(this.#host.clock.wallMs());
      const ringPath = `${folder}/master-ring-15s-${stamp}.wav`;
      const ring = this.#host.engine.exportMasterRingWav?.(ringPath) ?? null;
      let masterRing: { path: string; durationS: number | null } | null = null;
      if (ring?.ok === true && (await this.#appears(files, ringPath))) {
        masterRing = { path: ringPath, durationS: typeof ring.durationS === 'number' ? ring.durationS : null };
      }
      const doc = snapshotDocument({
        iso,
        state: snapshotState(),
        speedwatchAlert: this.#alert === null ? null : speedwatchAlertJson(this.#alert),
        masterRing,
        pendingRecoveriesCount: this.#pending.length,
        decisionLog: this.#decisions,
      });
      const path = `${folder}/snapshot-${stamp}.json`;
      const wrote = await files.replaceAtomically(path, JSON.stringify(doc, null, 2));
      if (!wrote.ok) return { why: wrote.error.message };
      if (this.isDisposed) return { why: 'the app closed' };
      batch(() => {
        this.lastSnapshotPath = path;
        this.recordDecision('diagnostics', `Exported diagnostics snapshot to ${path}`);
        this.notifyListeners();
      });
      return path;
    } catch (e) {
      return { why: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The engine writes the ring file in the background: asks the drive a bounded number of times for it. */
  async #appears(files: FileSystem, path: string): Promise<boolean> {
    for (let i = 0; i < 200; i++) if (await files.exists(path)) return true;
    return false;
  }

  /**
   * Asks the engine once per run for the recordings a crash left unfinished; later calls answer the same scan.
   * When there are any, the recovery dialog is to be shown.
   */
  checkRecoverableRecordings(): Promise<readonly RecoverableRecordingEntry[]> {
    this.#scan ??= this.#runScan();
    return this.#scan;
  }

  async #runScan(): Promise<readonly RecoverableRecordingEntry[]> {
    this.recoveryScanDone = true;
    if (this.#host.skipRecoveryScan) return this.pendingRecoveries;
    const found: RecoverableRecordingEntry[] = [];
    for (const folder of [this.defaultRecordingsDir, ...this.#host.moreRecordingFolders]) {
      const reply = await this.#settled(() => this.#host.engine.recoverableRecordings(folder));
      if (this.isDisposed) return [];
      const listed = reply.recordings;
      if (!Array.isArray(listed)) continue;
      for (const item of listed) {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
        const entry = RecoverableRecordingEntry.fromJson(item as Record<string, unknown>);
        if (entry !== null && !found.some((e) => e.markerPath === entry.markerPath)) found.push(entry);
      }
    }
    this.#pending = found;
    if (found.length > 0) {
      batch(() => {
        this.recoveryDialogVisible = true;
        this.recordDecision('recording_recovery', `Detected ${found.length} interrupted recording(s)`);
        this.notifyListeners();
      });
    }
    return this.pendingRecoveries;
  }

  /** Asks again while the engine answers that it is still reading the drive. */
  async #settled(call: () => JsonMap): Promise<JsonMap> {
    let reply = call();
    for (let i = 0; i < PENDING_TRIES && isPending(reply) && !this.isDisposed; i++) {
      await new Promise<void>((resolve) => this.#host.clock.setTimeout(resolve, PENDING_RETRY_MS));
      reply = call();
    }
    return reply;
  }

  #drop(markerPath: string): void {
    this.#pending = this.#pending.filter((e) => e.markerPath !== markerPath);
    if (this.#pending.length === 0) this.recoveryDialogVisible = false;
  }

  /** Drops the recording (its audio file stays on the drive); true on success. */
  dismissRecovery(markerPath: string): boolean {
    const done = this.#host.engine.dismissRecoverableRecording(markerPath);
    batch(() => {
      if (done) {
        this.#drop(markerPath);
        this.recordDecision('recording_recovery', `Dismissed recording ${markerPath}`);
      } else {
        this.recordDecision('recording_recovery_failed', `Dismiss failed for ${markerPath}`);
      }
      this.notifyListeners();
    });
    return done;
  }

  /** Completes the recording into a playable file; answers the engine's reply. */
  async finalizeRecovery(markerPath: string): Promise<JsonMap> {
    const reply = await this.#settled(() => this.#host.engine.finalizeRecoverableRecording(markerPath));
    if (this.isDisposed) return reply;
    batch(() => {
      if (reply.ok === true) {
        this.#drop(markerPath);
        this.recordDecision('recording_recovery', `Finalized recording ${markerPath}`);
      } else {
        const why = typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'native_error';
        this.recordDecision('recording_recovery_failed', `Finalize failed for ${markerPath}: ${why}`);
      }
      this.notifyListeners();
    });
    return reply;
  }

  closeRecoveryDialog(): void {
    if (!this.recoveryDialogVisible) return;
    this.recoveryDialogVisible = false;
    this.notifyListeners();
  }
}
