/*
 * Turns polled engine state into observable recording state. Poll, start and stop share one path:
 * `#update` remembers what was shown, runs a step that reads the engine, then decides whether
 * listeners hear of it. Start and stop poll first, so their guards judge the engine's present
 * phase and not the one last seen. No timer runs here, so a phase change or a finished take's
 * result shows up only when a caller polls, starts or stops.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import type { JsonMap } from '../../../ffi/ffi-json';
import { EngineAbiMismatchError } from '../../../ffi/telemetry/telemetry-layout';

/** The engine calls the recording state needs (the recording bindings of `QuivraBindings`). */
export interface RecordingEngine {
  pollRecordingStatus(): RecordingStatusSnapshot | null;
  startRecording(path: string, format: number): boolean;
  stopRecording(): void;
  recordingResult(): JsonMap | null;
  readonly recordingStartError: string | null;
}

const UNAVAILABLE = 'Recording status unavailable. Check the audio engine before starting another take.';

/**
 * The master recording as the app shows it: the last status read from the engine, the result document of a
 * finished take and why a start failed, turned into one status sentence (`notice`) and an error text.
 */
export class RecordingStateController extends ChangeNotifier {
  snapshot: RecordingStatusSnapshot | null = RecordingStatusSnapshot.idle;
  #result: Readonly<JsonMap> | null = null;
  #startError: string | null = null;
  readonly #engine: RecordingEngine;

  constructor(engine: RecordingEngine) {
    super();
    this.#engine = engine;
  }

  get result(): Readonly<JsonMap> | null {
    return this.#result;
  }

  get startError(): string | null {
    return this.#startError;
  }

  get isRecording(): boolean {
    return this.snapshot?.phase === 'recording';
  }

  poll(): void {
    this.#update(false, () => this.#read());
  }

  start(format: number, path: string): void {
    this.poll();
    if (this.snapshot === null || this.snapshot.phase === 'recording' || this.snapshot.phase === 'finalising') return;
    this.#update(true, () => {
      // Cleared by hand because `#read` drops them only on a phase change. If a refused start
      // leaves the phase at 'done', `#read` finds no result and fetches the finished take's
      // document again.
      this.#startError = null;
      this.#result = null;
      const accepted = this.#engine.startRecording(path, format);
      this.#read();
      // The error is set after `#read`, which would wipe it if the phase had just moved, for
      // example from 'done' to 'idle'.
      if (accepted && this.snapshot?.phase === 'idle') {
        this.#startError = 'Recording start was not confirmed by the engine';
      } else if (!accepted) {
        this.#startError = this.#engine.recordingStartError ?? 'The engine refused the recording';
      }
    });
  }

  stop(): void {
    this.poll();
    // A null status does not block a stop, though it does block a start: a take may still be
    // running when its status cannot be read.
    if (this.snapshot !== null && this.snapshot.phase !== 'recording') return;
    this.#update(false, () => {
      this.#engine.stopRecording();
      this.#read();
    });
  }

  get notice(): string | null {
    const s = this.snapshot;
    if (s === null) return UNAVAILABLE;
    if (this.#startError !== null) return `Recording could not start: ${this.#startError}`;
    const dropped = s.droppedFrames >= 1n ? ` ${s.droppedFrames} frames dropped.` : '';
    const path = this.#result?.path;
    switch (s.phase) {
      case 'idle':
        return null;
      case 'recording':
        return dropped === '' ? null : `Recording:${dropped} Check the recording drive.`;
      case 'finalising':
        return `Finalising recording…${dropped}`;
      case 'done':
        // No string path means the result has not arrived yet; an empty path means it arrived and
        // there is no file.
        if (typeof path !== 'string') return `Recording finished. Loading file details…${dropped}`;
        return path === ''
          ? `Recording finished without audio; no file was saved.${dropped}`
          : `Recording saved: ${path}.${dropped}`;
      default: {
        const partial = typeof path === 'string' && path !== '' ? ` Partial file: ${path}.` : '';
        return `Recording failed: ${this.#resultError() ?? 'Error details unavailable'}.${partial}${dropped}`;
      }
    }
  }

  get error(): string | null {
    // The start error comes before the missing status here, while `notice` puts the missing status
    // first. With both present, `notice` says unavailable and this gives the reason for the failed
    // start.
    if (this.#startError !== null) return this.#startError;
    if (this.snapshot === null) return 'Recording status unavailable';
    const resultError = this.#resultError();
    if (resultError !== null) return resultError;
    return this.snapshot.phase === 'failed' ? 'Error details unavailable' : null;
  }

  #resultError(): string | null {
    const e = this.#result?.error;
    return typeof e === 'string' && e !== '' ? e : null;
  }

  /** Reads the status; a new phase drops the result and start error, and a finished phase fetches its result once. */
  #read(): void {
    const before = this.snapshot?.phase ?? null;
    try {
      this.snapshot = this.#engine.pollRecordingStatus();
    } catch (e) {
      if (!(e instanceof EngineAbiMismatchError)) throw e;
      this.snapshot = null;
    }
    const phase = this.snapshot?.phase ?? null;
    // Null counts as a phase of its own, so 'done', then unreadable, then 'done' again drops the
    // result and fetches it anew.
    if (phase !== before) {
      this.#result = null;
      this.#startError = null;
    }
    // Tried again on later reads until the engine hands over a document whose `state` equals the
    // phase; a document for another state is ignored.
    if ((phase === 'done' || phase === 'failed') && this.#result === null) {
      const result = this.#engine.recordingResult();
      if (result !== null && result.state === phase) this.#result = Object.freeze({ ...result });
    }
  }

  /** Runs `step`, then notifies unless phase, dropped frames and notice are all unchanged (`force` always notifies). */
  #update(force: boolean, step: () => void): void {
    // Taken before the step, since the step overwrites them. Idle to recording leaves `notice`
    // null on both sides, so the phase needs its own comparison; a late result changes only
    // `notice`.
    const phase = this.snapshot?.phase ?? null;
    const dropped = this.snapshot?.droppedFrames ?? 0n;
    const notice = this.notice;
    step();
    const changed =
      (this.snapshot?.phase ?? null) !== phase ||
      (this.snapshot?.droppedFrames ?? 0n) !== dropped ||
      this.notice !== notice;
    if (force || changed) this.notifyListeners();
  }
}
