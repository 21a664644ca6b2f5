/*
 * Exercises CrateCuratorService through its public methods: crate membership, batch adds from the
 * selection, track counts and AI-set scopes. The tests build a service over a plain host object
 * and read the outcome back by crate id. Where a repeated action must have no effect, the test
 * compares revision numbers or listener calls taken before and after it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { type CrateCuratorHost, CrateCuratorService } from './crate-curator';

const files = createNodePlatform().files;
const track = (id: string, init: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({ id, title: `Song ${id}`, artist: 'Artist', assetPath: `/music/${id}.mp3`, bpm: 124, ...init });

/**
 * Fields in extra replace the empty defaults, so a test names just the host data it needs.
 */
function curator(tracks: QuivraTrack[], extra: Partial<CrateCuratorHost> = {}) {
  const host: CrateCuratorHost = { crateTracks: tracks, savedPlaylists: [], smartCrates: [], ...extra };
  const service = new CrateCuratorService(host, { files, clock: new FakeClock(), storageFolder: null });
  let notified = 0;
  service.addListener(() => notified++);
  // Handed out as a function because a plain number would be fixed at the moment curator returns,
  // before the test has done anything.
  return { service, notified: () => notified };
}

describe('crate contents', () => {
  it('adds by id and by durable key on their own, and a repeated add changes nothing', () => {
    const a = track('a');
    // Same path as a but another id, so the two tracks share one durable key.
    const renamed = track('a2', { assetPath: '/music/a.mp3' });
    const { service, notified } = curator([a, renamed]);
    const crate = service.createCrate('Set');
    service.addTrackToCrate(crate.id, a);
    // Taken after the first add so that the comparison does not depend on how often createCrate
    // itself notifies.
    const afterFirst = [service.revision, notified()];
    service.addTrackToCrate(crate.id, a);
    expect([service.revision, notified()]).toEqual(afterFirst);
    service.addTrackToCrate(crate.id, renamed);
    const now = service.crateById(crate.id)!;
    // The second add contributes a new id but no new key, hence two ids against one key.
    expect([now.trackIds, now.trackKeys]).toEqual([['a', 'a2'], ['path:/music/a.mp3']]);
    // A track whose id changed but whose path did not is still counted.
    expect(service.countTracksInCrate(crate.id, [track('a3', { assetPath: '/music/a.mp3' })])).toBe(1);
  });

  it('removes only the track’s own id and key, and toggles membership', () => {
    const [a, b] = [track('a'), track('b')];
    const { service } = curator([a, b]);
    const crate = service.createCrate('Set', { initialTracks: [a, b] });
    service.removeTrackFromCrate(crate.id, a);
    expect(service.crateById(crate.id)!.trackIds).toEqual(['b']);
    expect(service.isTrackInCrate(crate.id, a)).toBe(false);
    service.toggleTrackInCrate(crate.id, a);
    expect(service.cratesContaining(a).map((c) => c.id)).toEqual([crate.id]);
    expect(service.isTrackInCrate('missing', a)).toBe(false);
  });

  it.each([
    ['a crate that exists', true, 2],
    ['an id that names no crate', false, 2],
  ])('batch-adds the selected library tracks to %s and clears the selection', (_name, exists, want) => {
    const [a, b] = [track('a'), track('b')];
    const { service } = curator([a, b]);
    const crate = service.createCrate('Set');
    // The selection order b, gone, a decides the crate order b, a; gone matches no library track
    // and is left out.
    for (const id of ['b', 'gone', 'a']) service.toggleTrackSelection(id);
    // The result counts the selected tracks found in the library, so it is 2 even when the crate
    // id matches nothing and no crate changes.
    expect(service.addSelectedTracksToCrate(exists ? crate.id : 'nope')).toBe(want);
    expect(service.selectedTrackIds.size).toBe(0);
    expect(service.crateById(crate.id)!.trackIds).toEqual(exists ? ['b', 'a'] : []);
  });

  it('keeps the selection when no selected id names a library track', () => {
    const { service } = curator([track('a')]);
    service.toggleTrackSelection('gone');
    expect(service.addSelectedTracksToCrate(service.createCrate('x').id)).toBe(0);
    expect([...service.selectedTrackIds]).toEqual(['gone']);
  });

  it('counts every crate from a memo that follows the crates, and lists the AI-set scopes', () => {
    const tracks = [track('a', { genre: 'House' }), track('b'), track('c', { genre: 'House' })];
    // The id zzz is not in the library, so the playlist counts 1. The smart query must match
    // tracks a and c despite its outer spaces and capital G.
    const { service } = curator(tracks, {
      savedPlaylists: [{ id: 'p1', name: 'Warm', trackIds: ['a', 'zzz'] }],
      smartCrates: [{ id: 's1', name: 'House', query: ' Genre:House ' }],
    });
    const crate = service.createCrate('Set', { initialTracks: [tracks[0]!] });
    // Counting before the next add fills the memo; if the add did not refresh it, the second count
    // would still be 1.
    expect(service.countTracksInCrate(crate.id)).toBe(1);
    service.addTrackToCrate(crate.id, tracks[1]!);
    expect(service.countTracksInCrate(crate.id)).toBe(2);
    expect(service.countTracksInCrate('nope')).toBe(0);
    expect(service.availableAiSetScopes()).toEqual([
      { id: `crate:${crate.id}`, label: 'Set', trackCount: 2, colorSlot: 0 },
      { id: 'playlist:p1', label: 'Warm', trackCount: 1, colorSlot: 2 },
      { id: 'smart:s1', label: 'House', trackCount: 2, colorSlot: 4 },
    ]);
  });

  it('drops blank scope ids, and deleting a scoped active crate clears both', () => {
    const { service } = curator([]);
    const crate = service.createCrate('Set');
    service.setAiSetScopes(['  ', `crate:${crate.id}`]);
    const scopeRevision = service.scopeRevision;
    // With the blank entry dropped earlier, this is the same set of scopes again, so the scope
    // revision must stay put.
    service.setAiSetScopes([`crate:${crate.id}`]);
    expect(service.scopeRevision).toBe(scopeRevision);
    service.selectActiveCrate(crate.id);
    service.deleteCrate(crate.id);
    // Exactly one step up: selecting the crate leaves the scope revision alone, and the deletion
    // raises it once.
    expect([service.activeCrateId, service.aiSetScopeIds.size, service.scopeRevision]).toEqual([
      null,
      0,
      scopeRevision + 1,
    ]);
  });
});
