/*
 * Checks which start and stop calls the recording buttons make in each engine phase, and how a
 * take's base path is built. The fake state logs calls but never changes its own phase, so each
 * case shows the effect of a single press.
 */
import { describe, expect, it } from 'vitest';
import { type RecordingPhase, RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import { RecordingControls, type RecordingState, recordingOutputPath } from './recording-controls';

class State implements RecordingState {
  snapshot: RecordingStatusSnapshot | null = RecordingStatusSnapshot.idle;
  calls: string[] = [];
  /**
   * Left empty so that the snapshot a test sets survives the poll toggleRecording makes first.
   */
  poll(): void {}
  start(format: number, path: string): void {
    this.calls.push(`start ${format} ${path}`);
  }
  stop(): void {
    this.calls.push('stop');
  }
}

/**
 * Null gives a state with no snapshot at all, which the buttons treat differently from an idle
 * one.
 */
const at = (phase: RecordingPhase | null) => {
  const state = new State();
  state.snapshot = phase === null ? null : new RecordingStatusSnapshot(phase, 0n);
  return state;
};

describe('RecordingControls', () => {
  it.each([
    ['idle', ['start 2 /out']],
    ['done', ['start 2 /out']],
    ['recording', ['stop']],
    [null, ['stop']],
    ['finalising', []],
  ] as const)('the take toggle at %s calls %j', (phase, calls) => {
    const state = at(phase);
    const controls = new RecordingControls(state, () => '/out');
    controls.setRecordingFormat(2);
    controls.toggleRecording();
    expect(state.calls).toEqual(calls);
  });

  // A take is toggled only when the new armed state and the phase disagree: disarming while
  // recording stops it, disarming at idle calls nothing.
  it.each([
    // armed before, phase, calls
    [false, 'idle', ['start 0 /out']],
    [false, 'recording', []],
    [false, null, ['stop']],
    [true, 'recording', ['stop']],
    [true, 'idle', []],
  ] as const)('arming from %s at %s calls %j', (armed, phase, calls) => {
    const state = at(phase);
    const controls = new RecordingControls(state, () => '/out');
    // Set directly, since arming through the toggle could log a call before the press under test.
    controls.recordSetArmed = armed;
    controls.toggleRecordSetArmed();
    expect(controls.recordSetArmed).toBe(!armed);
    expect(state.calls).toEqual(calls);
  });
});

describe('recordingOutputPath', () => {
  it('names the take by local date and time under the Music folder, or a fixed name in a test run', () => {
    // Date months count from zero, so 11 is December and gives 1216 in the name; the 5 seconds are
    // padded to 05.
    const when = new Date(2026, 11, 16, 17, 30, 5);
    expect(recordingOutputPath('/home/dj', when, false)).toBe(
      '/home/dj/Music/DerizoVE Recordings/DerizoVE_Mix_20261216_173005',
    );
    expect(recordingOutputPath('/home/dj', when, true)).toBe('derizove_mix_session');
    expect(recordingOutputPath(undefined, when, false)).toBe('derizove_mix_session');
  });
});
