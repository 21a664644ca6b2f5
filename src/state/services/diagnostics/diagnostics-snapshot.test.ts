/*
 * Captures diagnostics snapshots through a fixture controller whose home is a temporary folder,
 * then reads the JSON back from disk. The expected file name is worked out from the controller's
 * clock with the same stamp function the module exports, so path, ring name and capture time are
 * checked against one instant. A second capture shows that the log entry of one export appears in
 * the next document. Further cases cover a folder that cannot be made and the stamp text alone.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { AssistanceMode } from '../co-pilot/assistance-mode';
import { snapshotStamp } from './diagnostics-snapshot';

async function homeController() {
  const home = await mkdtemp(join(tmpdir(), 'quivra-snapshot-'));
  // Registered before the controller is built, so the folder goes away even when the build or the
  // test throws.
  onTestFinished(() => rm(home, { recursive: true, force: true }));
  const env = new NodeEnvironment({ variables: { HOME: home } });
  return { home, ...(await engineController({ platform: { env } })) };
}

describe('the diagnostics snapshot', () => {
  it('writes the snapshot with the master ring beside it, four idle decks, and logs it for the next one', async () => {
    const { home, controller, clock } = await homeController();
    const d = controller.diagnostics;
    // Taken before the capture: the path below matches only if the clock still reads the same
    // millisecond when the snapshot is stamped.
    const { iso, stamp } = snapshotStamp(clock.wallMs());
    const path = await d.captureSnapshot();
    const folder = join(home, '.derizove', 'diagnostics');
    expect(path).toBe(join(folder, `snapshot-${stamp}.json`));
    const doc = JSON.parse(await readFile(path!, 'utf8'));
    // Pins the order of the keys as well, which toMatchObject would not notice. The ring's
    // duration is left out of the document when it is unknown, so its key is expected only where
    // the parsed document has it.
    expect(Object.keys(doc)).toEqual([
      'schema',
      'redacted',
      'capturedAtUtc',
      'platform',
      'engineAvailable',
      'assistanceMode',
      'speedwatchAlert',
      'masterRingWavPath',
      ...(doc.masterRingDurationS !== undefined ? ['masterRingDurationS'] : []),
      'pendingRecoveriesCount',
      'library',
      'mixer',
      'decks',
      'decisionLog',
    ]);
    // The decision log is still empty here, because the export is logged after the document has
    // been put together.
    expect(doc).toMatchObject({
      schema: 'quivra-diagnostics-snapshot/1',
      redacted: false,
      capturedAtUtc: iso,
      engineAvailable: true,
      assistanceMode: '1 · CO-PILOT',
      speedwatchAlert: null,
      pendingRecoveriesCount: 0,
      decisionLog: [],
    });
    // Both outcomes are accepted: no ring at all, or a ring under the snapshot's own stamp.
    expect(
      doc.masterRingWavPath === null || doc.masterRingWavPath === join(folder, `master-ring-15s-${stamp}.wav`),
    ).toBe(true);
    expect(doc.decks.map((x: Record<string, unknown>) => [x.id, x.isLoaded, x.title])).toEqual([
      ['A', false, ''],
      ['B', false, ''],
      ['C', false, ''],
      ['D', false, ''],
    ]);
    expect(Object.keys(doc.decks[0])).toEqual([
      'id',
      'isLoaded',
      'isPlaying',
      'title',
      'bpm',
      'key',
      'keyShiftSemitones',
      'playheadS',
      'durationS',
      'loopActive',
      'loopBeats',
      'fader',
      'eqLowDb',
    ]);
    expect(d.lastSnapshotPath).toBe(path);
    expect(controller.status.statusText).toBe(`Diagnostics snapshot saved: ${path}`);
    // The stamp resolves to milliseconds, so one millisecond is enough to give the second snapshot
    // its own file name.
    clock.advance(1);
    controller.coPilot.setMode(AssistanceMode.manual);
    const next = JSON.parse(await readFile((await d.captureSnapshot())!, 'utf8'));
    expect(next.assistanceMode).toBe('0 · MANUAL');
    expect(next.decisionLog.map((e: Record<string, unknown>) => e.message)).toEqual([
      `Exported diagnostics snapshot to ${path}`,
    ]);
  });

  it('answers none and logs nothing when the folder cannot be made', async () => {
    const { home, controller } = await homeController();
    // A file where the data folder should be: the diagnostics folder cannot be made inside it.
    await writeFile(join(home, '.derizove'), 'not a folder');
    // The failure comes back as null, not as a rejected promise, so a caller has to check the
    // path.
    expect(await controller.diagnostics.captureSnapshot()).toBeNull();
    expect(controller.diagnostics.decisionLog).toEqual([]);
    // Where the DJ pressed it (the palette, a typed command, the settings) the failure is said with its reason.
    expect(controller.status.statusText).toMatch(/^Diagnostics snapshot failed: .+/);
  });

  // The second case is 17:30:18.123 UTC; its two colons and the dot become hyphens.
  it.each([
    [0, '1970-01-01T00-00-00-000Z'],
    [1_765_906_218_123, '2025-12-16T17-30-18-123Z'],
  ])('stamps %d as %s', (ms, stamp) => {
    expect(snapshotStamp(ms).stamp).toBe(stamp);
  });
});
