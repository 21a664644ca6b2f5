/*
 * Records in a child process, kills it with SIGKILL so that none of its closing code can run, and
 * then recovers the take from this process over the same home folder. The recovery goes through
 * scan, offer and finalising, in that order, since finalising needs the marker path the scan
 * reports. The result is decoded and its length compared with the last progress the recorder
 * printed. A second service over the same folders then checks that the take is not offered again.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import { SystemClock } from '../../../platform/node/system-clock';
import { DiagnosticsSnapshotService } from './diagnostics-snapshot-service';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const RECORDER = new URL('../../../../test/fixtures/audio/record-until-killed.ts', import.meta.url).pathname;

/** Runs the recorder until it has recorded `seconds`, then kills it outright; answers the last seconds it printed. */
function recordThenKill(work: string, takeBase: string, format: number, seconds: number): Promise<number> {
  // Settles on the child's exit and not at the kill, so the caller looks at the files only once
  // the writing process is gone.
  return new Promise((resolve, reject) => {
    // Node itself with the TypeScript loader, so the kill lands on the process that writes (a wrapper would leave it).
    const child = spawn(process.execPath, ['--import', 'tsx', RECORDER, work, takeBase, String(format)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let last = 0;
    let out = '';
    let err = '';
    // Fires before the test's own 90 s limit, so a stalled recorder ends in a rejection that
    // carries its error output.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stderr.on('data', (d) => {
      err += String(d);
    });
    child.stdout.on('data', (d) => {
      out += String(d);
      // Output arrives in arbitrary pieces, and a number counts only with its decimal. After
      // "RECORDED 2.9", a newline and "RECORDED 3", last is 2.9; once ".0" arrives it becomes 3.
      for (const m of out.matchAll(/RECORDED (\d+\.\d)/g)) last = Number(m[1]);
      // Keeps the unfinished last line for the next piece. Without a newline lastIndexOf gives -1,
      // the slice starts at 0 and the whole text stays.
      out = out.slice(out.lastIndexOf('\n') + 1);
      if (last >= seconds) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      // The signal alone is not enough: the timer's kill also reports SIGKILL, but with too few
      // seconds recorded.
      if (signal === 'SIGKILL' && last >= seconds) resolve(last);
      else reject(new Error(`the recorder ended on its own: ${err}`));
    });
  });
}

describe('recording recovery after a crash', () => {
  // The WAV take lies in a folder the service is told of only through its home folder, the FLAC
  // take in the additional folder, so both ways of finding recordings are covered.
  it.each([
    ['WAV', 0, '.derizove/recordings', 'take.wav'],
    ['FLAC', 2, 'Music/DerizoVE Recordings', 'take.flac'],
  ])(
    'a %s take whose process was killed is offered on the next start and finalised to within a second of it',
    { timeout: 90_000 },
    async (formatName, format, folder, fileName) => {
      const home = await mkdtemp(join(tmpdir(), 'quivra-crash-'));
      onTestFinished(() => rm(home, { recursive: true, force: true }));
      const recordings = join(home, folder);
      await mkdir(recordings, { recursive: true });
      const recordedS = await recordThenKill(home, join(recordings, 'take'), format, 3);

      // A fresh start: new engine bindings in this process, the service's scan once after the first frame.
      const { bindings, platform } = await engineController();
      const diagnostics = new DiagnosticsSnapshotService({
        engine: bindings.recording,
        clock: new SystemClock(),
        homeDir: home,
        moreRecordingFolders: [join(home, 'Music', 'DerizoVE Recordings')],
        skipRecoveryScan: false,
      });
      onTestFinished(() => diagnostics.dispose());
      const offered = await diagnostics.checkRecoverableRecordings();
      expect(diagnostics.recoveryDialogVisible).toBe(true);
      expect(offered).toHaveLength(1);
      const entry = offered[0]!;
      expect(entry).toMatchObject({ audioPath: join(recordings, fileName), format: formatName });
      expect(entry.markerPath).toBe(`${join(recordings, fileName)}.qrec`);
      // The entry may be off in either direction, as the printed progress and what reached the
      // disk need not agree at the moment of the kill.
      expect(Math.abs(entry.durationS - recordedS)).toBeLessThanOrEqual(1);
      expect(entry.bytesWritten).toBeGreaterThan(0);
      // A second scan in the same run answers the same list without asking the engine again.
      expect(await diagnostics.checkRecoverableRecordings()).toBe(offered);

      const reply = await diagnostics.finalizeRecovery(entry.markerPath);
      expect(reply.ok).toBe(true);
      expect([diagnostics.hasPendingRecoveries, diagnostics.recoveryDialogVisible]).toEqual([false, false]);
      // One detection entry, although the list was asked for twice.
      expect(diagnostics.decisionLog.map((d) => d.message)).toEqual([
        'Detected 1 interrupted recording(s)',
        `Finalized recording ${entry.markerPath}`,
      ]);
      const decoded = await decodeToFloat(platform.files, entry.audioPath);
      if (decoded.kind !== 'ok') throw new Error(`the recovered take does not decode: ${decoded.kind}`);
      // Samples of one channel over the sample rate: 144000 at 48000 Hz play for 3 s.
      const playsS = decoded.channels[0]!.length / decoded.sampleRate;
      // The two bounds differ: for 3.0 s recorded, a take playing between 2.0 s and 3.5 s passes.
      expect(recordedS - playsS).toBeLessThanOrEqual(1);
      expect(playsS).toBeLessThanOrEqual(recordedS + 0.5);
      // The take is finished: the next run finds nothing to recover.
      const next = new DiagnosticsSnapshotService({
        engine: bindings.recording,
        clock: new SystemClock(),
        homeDir: home,
        moreRecordingFolders: [join(home, 'Music', 'DerizoVE Recordings')],
        skipRecoveryScan: false,
      });
      onTestFinished(() => next.dispose());
      expect(await next.checkRecoverableRecordings()).toEqual([]);
      expect(next.recoveryDialogVisible).toBe(false);
    },
  );
});
