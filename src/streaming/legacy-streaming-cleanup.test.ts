/*
 * Tests the removal of old streaming data at three levels: files on disk, rows in a stored
 * catalogue, and the provider states shown to the user. The disk tests run against a real
 * temporary folder, made fresh for each test, with one wrapper that makes chosen paths fail. The
 * catalogue and provider tests work on plain objects in memory.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../test/fakes/faulty-file-system';
import { NodeFileSystem } from '../platform/node/node-files';
import { FeatureAvailabilityService } from '../services/feature-availability-service';
import { StreamingController } from '../state/controllers/streaming/streaming-provider-controller';
import {
  cleanupLegacyStreaming,
  isLegacyStreamRow,
  LegacyCleanupReport,
  pruneLegacyLibrary,
} from './legacy-streaming-cleanup';
import { providerStatuses, StreamingProviderState } from './streaming-provider';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quivra-stream-'));
});
afterEach(async () => {
  // `force` keeps the teardown from failing when the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

describe('old streaming data on disk', () => {
  it('removes the account file and the cache tree, deleting a link without following it', async () => {
    // The link's target lies next to the cache, not in it, so following the link would show up as
    // a missing `keep.wav`.
    const outside = join(dir, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'keep.wav'), 'x');
    await writeFile(join(dir, 'streaming_accounts.json'), '{"token":"old"}');
    await mkdir(join(dir, 'stream_cache', 'a'), { recursive: true });
    await writeFile(join(dir, 'stream_cache', 'a', 'p.mp3'), 'x');
    await symlink(outside, join(dir, 'stream_cache', 'link'));
    // The report passed in already holds a count and an error, which shows that the clean-up adds
    // to earlier results and does not start over.
    const report = await cleanupLegacyStreaming(new NodeFileSystem(), dir, new LegacyCleanupReport(2, ['earlier']));
    expect(report.removedTracks).toBe(2);
    expect(report.errors).toEqual(['earlier']);
    expect(await readdir(dir)).toEqual(['outside']);
    expect(await readdir(outside)).toEqual(['keep.wav']);
  });

  it('reports a file it cannot delete and the folder that then stays', async () => {
    await mkdir(join(dir, 'stream_cache'));
    await writeFile(join(dir, 'stream_cache', 'locked.mp3'), 'x');
    const fs = new FaultyFileSystem(new NodeFileSystem());
    // Only this one path is made to fail; the folder's own error must then follow from the file
    // left inside it.
    fs.readOnly.add(join(dir, 'stream_cache', 'locked.mp3'));
    const report = await cleanupLegacyStreaming(fs, dir, LegacyCleanupReport.empty);
    // Each error reads "path: message", so cutting at the first colon leaves the path. The file
    // comes before its folder because the tree is cleared depth first.
    expect(report.errors.map((e) => e.slice(0, e.indexOf(':')))).toEqual([
      join(dir, 'stream_cache', 'locked.mp3'),
      join(dir, 'stream_cache'),
    ]);
  });

  it('runs after the first frame, and never when disposed before it', async () => {
    await writeFile(join(dir, 'streaming_accounts.json'), '{}');
    // Holds the callback the controller hands over, so the test decides when the first frame
    // happens.
    let frame: (() => void) | null = null;
    const make = () =>
      new StreamingController({
        registry: new FeatureAvailabilityService(null),
        runCleanup: true,
        folder: dir,
        files: new NodeFileSystem(),
        afterFirstFrame: (cb) => {
          frame = cb;
        },
      });
    const early = make();
    early.dispose();
    // This must settle although no clean-up ran; otherwise the test would hang here.
    await early.cleanupDone;
    // The cast is needed because the compiler does not see the assignment made inside the callback
    // and still takes `frame` to be null. Calling it after `dispose` must leave the account file
    // in place.
    (frame as unknown as () => void)();
    expect(await readdir(dir)).toEqual(['streaming_accounts.json']);

    // The second controller replaces the captured callback, so the next call reaches this one and
    // not the disposed one.
    const c = make();
    (frame as unknown as () => void)();
    await c.cleanupDone;
    expect(c.cleanupStarted).toBe(true);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('streamed rows in the catalogue', () => {
  // One sign is enough for a match: the numeric id 42 cannot carry the "stream_" prefix, so that
  // row is recognised by its asset path alone. The cache folder is matched with slashes and with
  // backslashes.
  it.each([
    [{ id: 'stream_42' }, true],
    [{ id: 42, assetPath: 'asset:cache/x.mp3' }, true],
    [{ id: 'a', assetPath: '/m/stream_cache/x.mp3' }, true],
    [{ id: 'a', assetPath: 'C:\\m\\stream_cache\\x.mp3' }, true],
    [{ streamProvider: '' }, false],
    [{ id: 'a', assetPath: '/music/a.mp3' }, false],
  ])('%j is a streamed row: %s', (row, want) => {
    expect(isLegacyStreamRow(row)).toBe(want);
  });

  it('drops the rows and every reference to them', () => {
    // Rows "stream_1" and 42 go, and their ids are collected as text, so the number 42 also
    // matches the `trackId` "42" and the ratings key "42". The entry "odd" is not an object and is
    // kept, which makes the count 4 - 2 = 2.
    const catalog: Record<string, unknown> = {
      tracks: [{ id: 'a' }, { id: 'stream_1' }, { id: 42, assetPath: 'asset:cache/x' }, 'odd'],
      playlists: [{ name: 'P', trackIds: ['a', 'stream_1'] }],
      plannedSetQueue: [{ trackId: '42' }, { track: { id: 'a' } }],
      ratings: { a: 5, stream_1: 3, '42': 1 },
    };
    expect(pruneLegacyLibrary(catalog)).toBe(2);
    // The catalogue passed in is edited itself. A playlist loses only the dropped ids, while a
    // queue entry that points to a dropped track goes as a whole.
    expect(catalog).toEqual({
      tracks: [{ id: 'a' }, 'odd'],
      playlists: [{ name: 'P', trackIds: ['a'] }],
      plannedSetQueue: [{ track: { id: 'a' } }],
      ratings: { a: 5 },
    });
  });

  it('leaves a catalogue without streamed rows unchanged', () => {
    const catalog = { tracks: [{ id: 'a' }], ratings: { a: 1 } };
    expect(pruneLegacyLibrary(catalog)).toBe(0);
    expect(catalog).toEqual({ tracks: [{ id: 'a' }], ratings: { a: 1 } });
  });
});

// Covers the three cases: pending is shown as pending, "available" becomes not configured but
// keeps its registry reason, and providers absent from the registry get the fallback text.
it('shows only a pending partner approval as such', () => {
  const registry = FeatureAvailabilityService.fromRegistryJson(
    JSON.stringify({
      schema: 1,
      features: [
        { id: 'streaming.tidal', state: 'partner_approval_pending', reason: 'R', ownerCard: 'c', compiled: true },
        { id: 'streaming.spotify', state: 'available', reason: 'S', ownerCard: 'c', compiled: true },
      ],
    }),
  );
  const byLabel = providerStatuses(registry).map((p) => [p.id, p.state, p.reason]);
  // The rows follow the fixed display order, not the order of the registry, where tidal and
  // spotify are the only entries.
  expect(byLabel).toEqual([
    ['beatport', StreamingProviderState.notConfigured, 'Not available in this build.'],
    ['soundcloud', StreamingProviderState.notConfigured, 'Not available in this build.'],
    ['tidal', StreamingProviderState.partnerApprovalPending, 'R'],
    ['appleMusic', StreamingProviderState.notConfigured, 'Not available in this build.'],
    ['spotify', StreamingProviderState.notConfigured, 'S'],
  ]);
});
