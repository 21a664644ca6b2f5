/*
 * Drives the diagnostics service with stub engines that answer at once, covering the recovery
 * scan, the dialog flag, finalising and dismissing entries, and the decision log. Most recovery
 * tests scan first, since that fills the pending list which the later calls shrink or leave alone.
 * No stub answers "pending", so the service never waits on the fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ffi/ffi-json';
import { FakeClock } from '../../../platform/fake-clock';
import { DiagnosticsSnapshotService, type RecordingRecoveryEngine } from './diagnostics-snapshot-service';
import { RecoverableRecordingEntry } from './recoverable-recording-entry';

/** An engine whose recovery replies a test sets, counting the list calls. */
function engine(list: JsonMap, finalize: JsonMap = { ok: true }, dismiss = true) {
  // The counter lives in an object so that a test holding it sees calls made after `engine`
  // returned.
  const calls = { list: 0 };
  const e: RecordingRecoveryEngine = {
    recoverableRecordings: () => {
      calls.list++;
      return list;
    },
    finalizeRecoverableRecording: () => finalize,
    dismissRecoverableRecording: () => dismiss,
  };
  return { e, calls };
}

function service(e: RecordingRecoveryEngine, skip = false) {
  return new DiagnosticsSnapshotService({
    engine: e,
    clock: new FakeClock(),
    homeDir: '/h',
    moreRecordingFolders: [],
    skipRecoveryScan: skip,
  });
}

const two = { ok: true, recordings: [{ markerPath: '/r/a.wav.qrec' }, { markerPath: '/r/b.wav.qrec' }] };

describe('recording recovery', () => {
  // Each row pairs a raw entry with the expected marker, audio path, format, duration and byte
  // count. The rows expect `marker` or `path` to stand in for a missing `markerPath`, the marker
  // to be trimmed, the format to be upper-cased with WAV as its default, and 12.9 bytes to be cut
  // to 12. An entry with no usable path gives null.
  it.each([
    [{ marker: ' /r/a.part ' }, ['/r/a.part', '/r/a.part', 'WAV', 0, 0]],
    [
      { markerPath: null, path: '/r/b.flac', format: 'flac', durationS: 65.4, bytesWritten: 12.9 },
      ['/r/b.flac', '/r/b.flac', 'FLAC', 65.4, 12],
    ],
    [{ markerPath: '/m', audioPath: null, outputPath: '/o.wav' }, ['/m', '/o.wav', 'WAV', 0, 0]],
    [{ path: '' }, null],
    [{}, null],
  ])('reads the entry %j', (json, want) => {
    const e = RecoverableRecordingEntry.fromJson(json);
    expect(e === null ? null : [e.markerPath, e.audioPath, e.format, e.durationS, e.bytesWritten]).toEqual(want);
  });

  it('scans once, skipping elements that are no objects or have no marker', async () => {
    const { e, calls } = engine({ ok: true, recordings: [{ path: '' }, 7, { marker: '/r/x.qrec' }] });
    const s = service(e);
    expect((await s.checkRecoverableRecordings()).map((r) => r.markerPath)).toEqual(['/r/x.qrec']);
    // The second call gets the stored promise of the first scan, which is why the list count stays
    // at 1.
    await s.checkRecoverableRecordings();
    expect([calls.list, s.recoveryDialogVisible, s.recoveryScanDone]).toEqual([1, true, true]);
  });

  it('scans the mix recordings folder after the recordings folder, each take once', async () => {
    const asked: string[] = [];
    const replies: Record<string, JsonMap> = {
      '/h/.derizove/recordings': { ok: true, recordings: [{ markerPath: '/a.qrec' }] },
      '/h/Music/Mixes': { ok: true, recordings: [{ markerPath: '/b.qrec' }, { markerPath: '/a.qrec' }] },
    };
    const s = new DiagnosticsSnapshotService({
      engine: {
        recoverableRecordings: (folder) => {
          asked.push(folder);
          return replies[folder] ?? {};
        },
        finalizeRecoverableRecording: () => ({ ok: true }),
        dismissRecoverableRecording: () => true,
      },
      clock: new FakeClock(),
      homeDir: '/h',
      moreRecordingFolders: ['/h/Music/Mixes'],
      skipRecoveryScan: false,
    });
    // "/a.qrec" is listed by both folders but kept once, at its place from the first folder,
    // because entries are compared by marker path.
    expect((await s.checkRecoverableRecordings()).map((e) => e.markerPath)).toEqual(['/a.qrec', '/b.qrec']);
    // The order matters: the recordings folder under home is asked first, then the further folders
    // as configured.
    expect(asked).toEqual(['/h/.derizove/recordings', '/h/Music/Mixes']);
  });

  it('asks no engine in a test or smoke run, and shows nothing for a reply without a list', async () => {
    const skipped = engine(two);
    const s = service(skipped.e, true);
    // The skip flag ends the scan before any folder is asked, so the entries in `two` never show
    // up.
    expect(await s.checkRecoverableRecordings()).toEqual([]);
    expect([skipped.calls.list, s.recoveryDialogVisible]).toEqual([0, false]);
    // A refusal carries no `recordings` array, so the folder is passed over and the dialog flag
    // stays false.
    const none = service(engine({ ok: false, error: 'engine_unavailable' }).e);
    expect([(await none.checkRecoverableRecordings()).length, none.recoveryDialogVisible]).toEqual([0, false]);
  });

  it('hides the dialog when the last entry is dismissed, and keeps entries closed but pending', async () => {
    const s = service(engine(two).e);
    await s.checkRecoverableRecordings();
    expect(s.dismissRecovery('/r/a.wav.qrec')).toBe(true);
    // One entry remains after the first dismissal, so the dialog stays up; it goes down by itself
    // only when the list becomes empty.
    expect([s.pendingRecoveries.length, s.recoveryDialogVisible]).toEqual([1, true]);
    // Closing changes just the visible flag. The remaining entry stays pending and can still be
    // dismissed afterwards.
    s.closeRecoveryDialog();
    expect([s.hasPendingRecoveries, s.recoveryDialogVisible]).toEqual([true, false]);
    expect(s.dismissRecovery('/r/b.wav.qrec')).toBe(true);
    expect([s.hasPendingRecoveries, s.recoveryDialogVisible]).toEqual([false, false]);
  });

  it('keeps an entry whose finalise or dismissal failed and logs why', async () => {
    const s = service(engine(two, { ok: false, error: 'not_recovered' }, false).e);
    await s.checkRecoverableRecordings();
    expect((await s.finalizeRecovery('/r/a.wav.qrec')).ok).toBe(false);
    expect(s.dismissRecovery('/r/b.wav.qrec')).toBe(false);
    // A failed finalise or dismissal does not remove its entry, so both recordings can be tried
    // again.
    expect([s.pendingRecoveries.length, s.recoveryDialogVisible]).toEqual([2, true]);
    // The first line comes from the scan itself; the two failures follow in call order, and only
    // the finalise line carries the engine's error code.
    expect(s.decisionLog.map((d) => [d.category, d.message])).toEqual([
      ['recording_recovery', 'Detected 2 interrupted recording(s)'],
      ['recording_recovery_failed', 'Finalize failed for /r/a.wav.qrec: not_recovered'],
      ['recording_recovery_failed', 'Dismiss failed for /r/b.wav.qrec'],
    ]);
    const noError = service(engine(two, { ok: false }).e);
    await noError.checkRecoverableRecordings();
    await noError.finalizeRecovery('/r/a.wav.qrec');
    // With no error text in the reply, the log falls back to "native_error".
    expect(noError.decisionLog.at(-1)?.message).toBe('Finalize failed for /r/a.wav.qrec: native_error');
  });

  it('keeps the last 250 decisions and names the folders under the home folder', () => {
    const s = service(engine(two).e);
    for (let i = 0; i < 260; i++) s.recordDecision('diagnostics', `d${i}`);
    // Of the 260 entries d0 to d259, the first ten are dropped, leaving d10 as the oldest.
    expect([s.decisionLog.length, s.decisionLog[0]?.message]).toEqual([250, 'd10']);
    expect([s.defaultDiagnosticsDir, s.defaultRecordingsDir]).toEqual([
      '/h/.derizove/diagnostics',
      '/h/.derizove/recordings',
    ]);
    const homeless = new DiagnosticsSnapshotService({
      engine: engine(two).e,
      clock: new FakeClock(),
      homeDir: undefined,
      moreRecordingFolders: [],
      skipRecoveryScan: true,
    });
    // An undefined home folder adds nothing to the path, so it starts at the slash.
    expect(homeless.defaultRecordingsDir).toBe('/.derizove/recordings');
  });
});
