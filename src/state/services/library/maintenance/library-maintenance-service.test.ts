/*
 * Runs the maintenance service against a small hand-built host and checks what it hands to the
 * library replacement hook. `setUp` wires service, host and hook so that each mutation is both
 * recorded and applied, which lets a test read the outcome from the host or from the `mutations`
 * list. The re-organisation tests start the migration without awaiting it, change the host, then
 * await, so their order of statements is what they test. The last table uses real workers to check
 * the size at which the migration leaves the main thread.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import { NodeWorkerHost } from '../../../../platform/node/node-workers';
import type { WorkerHost } from '../../../../platform/workers';
import { QuivraTrack, type QuivraTrackInit } from '../../../models/quivra-track';
import { TrackMetadataStore } from '../track-metadata-store';
import {
  type CrateMutation,
  type LibraryMaintenanceHost,
  LibraryMaintenanceService,
} from './library-maintenance-service';

const files = createNodePlatform().files;
/**
 * `init` is spread last, so it can override any default. The id is part of the default path, so
 * different ids never collide by path when the re-organisation merges newcomers.
 */
const track = (id: string, assetPath = `/music/${id}.mp3`, init: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({ id, title: `Song ${id}`, artist: 'Artist', assetPath, durationS: 240, bpm: 124, ...init });

/** A controller stand-in whose library replacement installs what it is given, as the controller does. */
function setUp(tracks: QuivraTrack[], extra: Partial<LibraryMaintenanceHost> = {}) {
  const trackMetadata = new TrackMetadataStore({ starRatingForTrack: () => 0 });
  // With `isTestEnvironment` true the migration runs without the background option whatever the
  // library's size. A test that wants workers must pass false and a worker host through `extra`,
  // which is spread last and wins.
  const host = {
    libraryTracks: tracks,
    watchedFolders: [] as readonly string[],
    savedPlaylists: [] as { id: string; trackIds: string[] }[],
    trackMetadata,
    hasActiveRoutinePack: false,
    isTestEnvironment: true,
    files,
    externalMusicVolumes: () => [],
    invalidateLibraryView: () => {},
    ...extra,
  };
  const service = new LibraryMaintenanceService(host);
  const mutations: CrateMutation[] = [];
  // Only tracks and watched folders are written back to the host. Ratings and playlists must be
  // checked on the recorded mutation.
  service.crateMutationHook = (m) => {
    mutations.push(m);
    host.libraryTracks = [...m.tracks];
    if (m.watchedFolders) host.watchedFolders = m.watchedFolders;
  };
  let notified = 0;
  service.addListener(() => notified++);
  return { host, service, mutations, trackMetadata, notified: () => notified };
}

describe('music sources', () => {
  it('lists each source once, counting the full songs under it', () => {
    // Sources match in lower case, so `/A/B` repeats `/a/b` and the first spelling is kept. Its
    // count is 2: `/a/b/one.mp3` and `/A/B/x/three.mp3` lie under it, while `/a/bc/two.mp3` fails
    // the prefix `/a/b/`.
    const { service } = setUp(
      [track('a', '/a/b/one.mp3'), track('b', '/a/bc/two.mp3'), track('c', '/A/B/x/three.mp3')],
      {
        watchedFolders: ['/a/b', '/A/B'],
        externalMusicVolumes: () => [{ name: 'Crate Drive', path: '/media/drive' }],
      },
    );
    expect(service.summarizeMusicSources()).toEqual([
      { isExternal: true, isWatched: false, label: 'SSD · Crate Drive', path: '/media/drive', playableCount: 0 },
      { isExternal: false, isWatched: true, label: 'b', path: '/a/b', playableCount: 2 },
    ]);
  });

  it('removes a watched folder with the tracks under it, in any letter case, but not a neighbour', async () => {
    const tracks = [track('a', '/music/old/a.mp3'), track('b', '/Music/Old/b.mp3'), track('c', '/Music/Older/c.mp3')];
    const { host, service, mutations, trackMetadata } = setUp(tracks, { watchedFolders: ['/Music/Old', '/Music/New'] });
    // The padding is deliberate: the folder is trimmed before it is matched, excluded and quoted
    // in the status message.
    await service.removeWatchedFolder('  /Music/Old ');
    expect(host.libraryTracks.map((t) => t.id)).toEqual(['c']);
    expect(mutations[0]).toMatchObject({
      persist: true,
      watchedFolders: ['/Music/New'],
      statusMessage: 'Removed source "/Music/Old" (2 tracks cleared)',
    });
    expect(trackMetadata.excludedFolders).toContain('/Music/Old');
  });
});

describe('library re-organisation', () => {
  it('merges what changed while it ran: analysis, new tracks, ratings and playlist edits', async () => {
    const [a, b] = [track('a'), track('b')];
    const { host, service, mutations, trackMetadata } = setUp([a, b], {
      savedPlaylists: [{ id: 'p', trackIds: ['a'] }],
    });
    const running = service.reorganizeAndMigrateLibrary();
    // The first call raised its running flag before its first await, so this second call returns
    // null at once. The snapshot was also taken by then, which makes the edits below count as
    // changes during the run.
    expect(await service.reorganizeAndMigrateLibrary()).toBeNull();
    const analysed = a.copyWith([8], { bpm: 128, isAnalyzed: true, durationS: 250 });
    const added = track('new');
    host.libraryTracks = [analysed, b, added];
    host.savedPlaylists = [{ id: 'p', trackIds: ['b', 'a'] }];
    trackMetadata.setRating(b, 4);
    expect(await running).not.toBeNull();
    const installed = mutations.at(-1)!;
    expect(installed.tracks.map((t) => [t.id, t.bpm, t.durationS])).toEqual([
      ['a', 128, 250],
      ['b', 124, 240],
      ['new', 124, 240],
    ]);
    // The migrated order comes first and the edited list is appended without repeats: `a`, then
    // `b`, although the edit put `b` in front.
    expect(installed.playlistTrackIds?.get('p')).toEqual(['a', 'b']);
    expect(installed.ratings?.get('path:/music/b.mp3')).toBe(4);
    // The count is 3 because it is taken after the merge, so the track added during the run is
    // included.
    expect(installed.statusMessage).toBe('Organized 3 playable songs · 0 samples separated · 0 WIP/duplicates cleaned');
    expect(service.isReorganizing).toBe(false);
  });

  it('silently: no status and no notification at the start, one at the end', async () => {
    const { service, mutations, notified } = setUp([track('a')]);
    const running = service.reorganizeAndMigrateLibrary({ silent: true });
    expect(notified()).toBe(0);
    await running;
    expect(mutations[0]!.statusMessage).toBeUndefined();
    expect(notified()).toBe(2); // the installation, then the end
  });

  it('drops its result when a routine pack was mounted meanwhile', async () => {
    const { host, service, mutations } = setUp([track('a')]);
    const running = service.reorganizeAndMigrateLibrary();
    // Set after the run has begun, so the entry check has passed and only the second check, after
    // the migration, can drop the result.
    (host as { hasActiveRoutinePack: boolean }).hasActiveRoutinePack = true;
    expect([await running, mutations.length, service.isReorganizing]).toEqual([null, 0, false]);
  });

  // The two rows sit on either side of `MIGRATION_WORKER_MIN_TRACKS`: 250 tracks spawn nothing,
  // 251 spawn one worker. Both must return the same number of tracks they were given.
  it.each([
    [250, 0],
    [251, 1],
  ])(
    'migrates %d tracks with %d background workers',
    async (count, workersWanted) => {
      let spawned = 0;
      const real = new NodeWorkerHost();
      // Counts spawns but passes them to the real host, so the 251-track run needs a worker that
      // truly finishes.
      const workers: WorkerHost = {
        spawn: (url, data) => {
          spawned++;
          return real.spawn(url, data);
        },
      };
      const tracks = Array.from({ length: count }, (_, i) => track(`t${i}`));
      const { service, mutations } = setUp(tracks, { isTestEnvironment: false, workers });
      await service.reorganizeAndMigrateLibrary({ silent: true });
      expect([spawned, mutations[0]!.tracks.length]).toEqual([workersWanted, count]);
    },
    30_000,
  );
});
