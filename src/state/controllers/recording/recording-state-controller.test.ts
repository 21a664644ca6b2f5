/*
 * Pins what the controller reports and asks of the engine: the notice and error for each phase,
 * when start and stop go through, and how often it fetches a result or notifies. The scripted
 * engine answers from plain fields, so a test sets a field and then polls, starts or stops to have
 * it noticed. Its status moves on start or stop only if the test has set the matching follow-up
 * status.
 */
import { describe, expect, it } from 'vitest';
import { type RecordingPhase, RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import type { JsonMap } from '../../../ffi/ffi-json';
import { EngineAbiMismatchError } from '../../../ffi/telemetry/telemetry-layout';
import { type RecordingEngine, RecordingStateController } from './recording-state-controller';

/** An engine whose status, result and start answer are set by the test. */
class ScriptedEngine implements RecordingEngine {
  /**
   * An Error held here is thrown by the poll instead of returned, and null stands for a status
   * that cannot be read.
   */
  status: RecordingStatusSnapshot | null | Error = RecordingStatusSnapshot.idle;
  result: JsonMap | null = null;
  accepts = true;
  startError: string | null = null;
  calls: string[] = [];
  /**
   * Counted because a repeated fetch would not show in the notice.
   */
  resultReads = 0;
  /** The status the engine moves to when a take starts or stops. */
  afterStart: RecordingStatusSnapshot | null = null;
  afterStop: RecordingStatusSnapshot | null = null;
  pollRecordingStatus(): RecordingStatusSnapshot | null {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
  startRecording(path: string, format: number): boolean {
    this.calls.push(`start ${path} ${format}`);
    // The status moves before the answer is returned, so a poll made straight after the start
    // already sees the new phase.
    if (this.afterStart !== null) this.status = this.afterStart;
    return this.accepts;
  }
  stopRecording(): void {
    this.calls.push('stop');
    if (this.afterStop !== null) this.status = this.afterStop;
  }
  recordingResult(): JsonMap | null {
    this.resultReads++;
    return this.result;
  }
  get recordingStartError(): string | null {
    return this.startError;
  }
}

const snap = (phase: RecordingPhase, dropped = 0n) => new RecordingStatusSnapshot(phase, dropped);

describe('RecordingStateController notice and error', () => {
  // Columns are phase, dropped frames, result, notice and error. In the last row the phase is
  // failed but the result says done, so its path is not shown and the generic error text is used.
  // An empty path on a done result means that no file was saved.
  it.each([
    ['idle', 0n, null, null, null],
    ['recording', 0n, null, null, null],
    ['recording', 3n, null, 'Recording: 3 frames dropped. Check the recording drive.', null],
    ['finalising', 0n, null, 'Finalising recording…', null],
    ['done', 0n, null, 'Recording finished. Loading file details…', null],
    ['done', 0n, { state: 'done', path: '/m/set.wav' }, 'Recording saved: /m/set.wav.', null],
    [
      'done',
      2n,
      { state: 'done', path: '' },
      'Recording finished without audio; no file was saved. 2 frames dropped.',
      null,
    ],
    [
      'failed',
      0n,
      { state: 'failed', path: '/m/a.wav', error: 'disk full' },
      'Recording failed: disk full. Partial file: /m/a.wav.',
      'disk full',
    ],
    [
      'failed',
      0n,
      { state: 'done', path: '/m/a.wav' },
      'Recording failed: Error details unavailable.',
      'Error details unavailable',
    ],
  ] as const)('%s with %d dropped and result %j reads %j', (phase, dropped, result, notice, error) => {
    const engine = new ScriptedEngine();
    engine.status = snap(phase, dropped);
    // The copy gives each case an object of its own instead of the table's readonly one.
    engine.result = result === null ? null : { ...result };
    const c = new RecordingStateController(engine);
    c.poll();
    expect(c.notice).toBe(notice);
    expect(c.error).toBe(error);
  });

  it('reads a missing status, and a layout mismatch, as unavailable', () => {
    const engine = new ScriptedEngine();
    // Thrown from the poll, yet the controller must turn it into a null snapshot and a notice.
    engine.status = new EngineAbiMismatchError('layout');
    const c = new RecordingStateController(engine);
    c.poll();
    expect(c.snapshot).toBeNull();
    expect(c.notice).toBe('Recording status unavailable. Check the audio engine before starting another take.');
    expect(c.error).toBe('Recording status unavailable');
    // Only the layout mismatch is absorbed; a different error has to come out of poll unchanged.
    engine.status = new Error('other');
    expect(() => c.poll()).toThrow('other');
  });
});

describe('RecordingStateController start and stop', () => {
  it('starts, fetches the result once per finished phase, and notifies only on change', () => {
    const engine = new ScriptedEngine();
    const c = new RecordingStateController(engine);
    let notified = 0;
    c.addListener(() => notified++);
    // Lets the engine confirm the take. Without it the phase would stay idle and the start would
    // be reported as not confirmed.
    engine.afterStart = snap('recording');
    c.start(0, '/m/set');
    expect(engine.calls).toEqual(['start /m/set 0']);
    expect(c.isRecording).toBe(true);
    // The number of notifications a start causes is left open; what matters is that a poll with
    // nothing new adds none.
    const afterStart = notified;
    c.poll();
    expect(notified).toBe(afterStart);
    // A start during a running take must not reach the engine, so the call list keeps its single
    // entry.
    c.start(0, '/m/again');
    expect(engine.calls).toHaveLength(1);
    // Status and result are both in place before the stop, because the saved notice is expected
    // straight after it, with no poll in between.
    engine.afterStop = snap('done');
    engine.result = { state: 'done', path: '/m/set.wav' };
    c.stop();
    expect(engine.calls).toEqual(['start /m/set 0', 'stop']);
    expect(c.notice).toBe('Recording saved: /m/set.wav.');
    c.poll();
    c.poll();
    // The one read came with the stop; the two polls after it find the same finished phase and
    // must not fetch again.
    expect(engine.resultReads).toBe(1);
  });

  // The cases are a refusal with a reason, a refusal without one, which gets a general text, and
  // an accepted start whose phase stays idle because afterStart is not set.
  it.each([
    [false, 'no room', 'Recording could not start: no room'],
    [false, null, 'Recording could not start: The engine refused the recording'],
    [true, null, 'Recording could not start: Recording start was not confirmed by the engine'],
  ])('a start answered %s with reason %j reads %j until the phase changes', (accepts, reason, notice) => {
    const engine = new ScriptedEngine();
    engine.accepts = accepts;
    engine.startError = reason;
    const c = new RecordingStateController(engine);
    c.start(1, '/m/x');
    expect(c.notice).toBe(notice);
    // Reaching the recording phase clears the failed start's message, so the notice goes back to
    // null.
    engine.status = snap('recording');
    c.poll();
    expect(c.notice).toBeNull();
  });

  it('stops a take that may be running when no status can be read', () => {
    const engine = new ScriptedEngine();
    engine.status = null;
    const c = new RecordingStateController(engine);
    c.stop();
    expect(engine.calls).toEqual(['stop']);
  });
});
