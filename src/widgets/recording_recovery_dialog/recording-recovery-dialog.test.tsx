/*
 * Runs the dialog against the real diagnostics service, with a fake engine underneath that serves
 * three recordings and logs what it is asked to do. The tests render, scan, press buttons by
 * data-key and then check the text, the engine log or the service's pending list. The size
 * formatter is also checked directly at its unit boundaries.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake-clock';
import { DiagnosticsSnapshotService } from '../../state/services/diagnostics/diagnostics-snapshot-service';
import { RecordingRecoveryDialog } from './recording-recovery-dialog';
import { recordingSizeText } from './recording-recovery-dialog-model';

afterEach(cleanup);

/**
 * The gaps are deliberate inputs for the first test. The entry without a format is expected to
 * read WAV, and the last one, lacking an audio path and with a duration of -1, is expected to show
 * its marker's file name and 00:00.
 */
const RECORDINGS = [
  {
    markerPath: '/r/a.qrec',
    audioPath: '/home/dj/.derizove/recordings/sets/take_7.wav',
    durationS: 65.4,
    bytesWritten: 5242880,
  },
  { markerPath: '/r/b.qrec', audioPath: 'bare.flac', format: 'flac', durationS: 3, bytesWritten: 3000 },
  { markerPath: '/r/c.qrec', durationS: -1, bytesWritten: 0 },
];

/**
 * Mounts the dialog before scanning, so its appearance also proves that it follows the service's
 * notifications. The options replace the engine's answers, which otherwise report success.
 */
async function shown(engine: { finalize?: Record<string, unknown>; dismiss?: boolean } = {}) {
  const asked: string[] = [];
  const d = new DiagnosticsSnapshotService({
    engine: {
      recoverableRecordings: () => ({ ok: true, recordings: RECORDINGS }),
      finalizeRecoverableRecording: (path) => {
        asked.push(`finalize ${path}`);
        return engine.finalize ?? { ok: true };
      },
      dismissRecoverableRecording: (path) => {
        asked.push(`dismiss ${path}`);
        return engine.dismiss ?? true;
      },
    },
    clock: new FakeClock(),
    homeDir: '/home/dj',
    moreRecordingFolders: [],
    skipRecoveryScan: false,
  });
  render(<RecordingRecoveryDialog diagnostics={d} />);
  await act(() => d.checkRecoverableRecordings());
  return { d, asked };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/**
 * Activates a button from the keyboard. The async act lets promise work started by the press
 * settle before the test goes on, and a missing key throws instead of passing silently.
 */
async function press(key: string) {
  const el = byKey(key);
  if (el === null) throw new Error(`no ${key}`);
  await act(async () => {
    el.focus();
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyUp(el, { key: 'Enter' });
  });
}

describe('the recording recovery dialog', () => {
  it('lists each take with its file name, format, length and size under a counted title', async () => {
    await shown();
    expect(byKey('recording_recovery_dialog')?.textContent).toContain('Recover Interrupted Recordings (3)');
    const rows = [0, 1, 2].map((i) => byKey(`recording_recover_row_${i}`)?.textContent);
    // textContent joins neighbouring elements without spaces, hence 'take_7.wavWAV' and the two
    // button faces run together.
    expect(rows).toEqual([
      'take_7.wavWAV · 01:05 · 5.0 MBRECOVERDISMISS',
      'bare.flacFLAC · 00:03 · 3 KBRECOVERDISMISS',
      'c.qrecWAV · 00:00 · 0 KBRECOVERDISMISS',
    ]);
    for (const i of [0, 1, 2]) {
      expect(byKey(`recording_recover_finalize_${i}`)?.getAttribute('aria-label')).toBe('Finalize Recording');
      expect(byKey(`recording_recover_dismiss_${i}`)?.getAttribute('aria-label')).toBe('Dismiss Recording');
    }
  });

  it('finalises and dismisses by row, the rows below moving up, and goes when the last take goes', async () => {
    const { asked } = await shown();
    // Row 1 is b. Once it is gone c moves up from row 2 to row 1, so the next press dismisses c
    // and leaves a at row 0. The log order below confirms the shift.
    await press('recording_recover_finalize_1');
    expect(byKey('recording_recovery_dialog')?.textContent).toContain('(2)');
    await press('recording_recover_dismiss_1');
    await press('recording_recover_dismiss_0');
    expect(asked).toEqual(['finalize /r/b.qrec', 'dismiss /r/c.qrec', 'dismiss /r/a.qrec']);
    expect(byKey('recording_recovery_scrim')).toBeNull();
  });

  it('keeps a take whose finalise failed, and closes without dropping the takes', async () => {
    // The engine answers normally but with ok: false, so this covers a refused finalise rather
    // than a thrown error.
    const { d } = await shown({ finalize: { ok: false, error: 'not_recovered' } });
    await press('recording_recover_finalize_0');
    expect(d.pendingRecoveries).toHaveLength(3);
    expect(byKey('recording_recovery_dialog')).not.toBeNull();
    await press('recording_recovery_close_btn');
    expect(byKey('recording_recovery_dialog')).toBeNull();
    // Closing affects visibility alone: the takes are still pending in the service afterwards.
    expect(d.hasPendingRecoveries).toBe(true);
  });

  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [3000, '3 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(recordingSizeText(bytes)).toBe(text);
  });
});
