/*
 * Joins runs built in memory and checks the outcome against loading the same rows as one list:
 * which tracks stay, in what order, and how the counts and flags add up. The helper hashes its
 * tracks with `keyHashesOf`, so the join gets the sorted halves it relies on. Runs without repeats
 * take the path that only appends; a shared id or path sends the join through its sets.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack } from '../../models/quivra-track';
import { joinStoredRuns, keyHashesOf, type StoredTrackRun } from './stored-track-runs';

const track = (id: string, assetPath: string) => new QuivraTrack({ id, title: id, artist: 'A', assetPath });
const run = (tracks: QuivraTrack[], flags: Partial<StoredTrackRun> = {}): StoredTrackRun => ({
  tracks,
  keyHashes: keyHashesOf(tracks),
  rejectedRows: 0,
  scrubbed: false,
  needsMigration: false,
  ...flags,
});

describe('joinStoredRuns', () => {
  it('puts runs without repeats one after another and adds up what each found', () => {
    const joined = joinStoredRuns([
      run([track('a', '/m/a.mp3'), track('b', '/m/b.mp3')], { rejectedRows: 1 }),
      run([track('c', '/m/c.mp3')], { needsMigration: true }),
    ]);
    expect(joined.tracks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect([joined.rejectedRows, joined.scrubbed, joined.needsMigration]).toEqual([1, false, true]);
  });

  // The pair is rejected rows, then scrubbed: a repeated id counts as 1 rejected, a repeated path
  // only sets the flag. É takes the `storedPathKey` route, as `hashOf` answers `NOT_ASCII` for it.
  it.each([
    ['an id', track('a', '/m/other.mp3'), [1, false]],
    ['a path in other letter case', track('z', '/M/A.mp3'), [0, true]],
    ['a path with other separators', track('z', '\\m\\a.mp3'), [0, true]],
    ['a path in other letters beyond ASCII', track('z', '/m/É.mp3'), [0, true]],
  ])('drops a track whose %s an earlier run holds', (_what, repeat, [rejected, scrubbed]) => {
    const joined = joinStoredRuns([
      run([track('a', '/m/a.mp3'), track('e', '/m/é.mp3')]),
      run([repeat, track('b', '/m/b.mp3')]),
    ]);
    expect(joined.tracks.map((t) => t.id)).toEqual(['a', 'e', 'b']);
    expect([joined.rejectedRows, joined.scrubbed]).toEqual([rejected, scrubbed]);
  });

  it('finds a repeat deep in runs of many tracks', () => {
    const many = (from: number) => Array.from({ length: 300 }, (_, i) => track(`t${from + i}`, `/m/${from + i}.mp3`));
    const later = many(300);
    // Only the id t7 repeats, the path is new: 600 tracks less one leaves 599.
    later[250] = track('t7', '/m/elsewhere.mp3');
    // The empty run has no hashes, so the merge must pass over it without ending early.
    const joined = joinStoredRuns([run(many(0)), run([]), run(later)]);
    expect([joined.tracks.length, joined.rejectedRows]).toEqual([599, 1]);
  });
});
