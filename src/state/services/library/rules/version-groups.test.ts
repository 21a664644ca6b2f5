/*
 * Checks the grouping on real tracks compared by identity: first the keys and the order of the
 * groups, then the ranking inside one group, whose stars come from a callback and not from the
 * track.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack } from '../../../models/quivra-track';
import { groupTrackVersions } from './version-groups';

let serial = 0;
const track = (title: string, extra: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({ id: `t${serial++}`, title, artist: 'Artist', assetPath: `/m/${serial}.mp3`, ...extra });

describe('groupTrackVersions', () => {
  it('groups the versions of a song by artist and base title, in first-seen order', () => {
    // The padded, upper-case artist must still land in the group of `b`: both trim and lower-case
    // to "artist".
    const a = track('Song (Original Mix)', { artist: ' ARTIST ' });
    const other = track('Other');
    const b = track('Song (Extended Mix)');
    const groups = groupTrackVersions([a, other, b], () => 0);
    expect(groups.map((g) => [g.key, g.baseTitle, g.versions.length])).toEqual([
      ['artist|song', 'Song', 2],
      ['artist|other', 'Other', 1],
    ]);
    expect(groups[1].primary).toBe(other);
    expect(groups[1].versions).toEqual([other]);
  });

  it('puts any rating over an unrated club mix, then the latest added, then title order', () => {
    const rated = track('Song (Radio Edit)', { durationS: 180 });
    const club = track('Song (Extended Mix)', { bpm: 126, camelotKey: '08A' });
    const older = track('Song (Radio Edit B)', { addedEpochMs: 1, durationS: 100 });
    const newerA = track('Song (Radio Edit A)', { addedEpochMs: 2, durationS: 100 });
    const newer2 = track('Song (Radio Edit 2)', { addedEpochMs: 2, durationS: 100 });
    const stars = new Map([[rated, 1]]);
    const [group] = groupTrackVersions([older, newerA, club, newer2, rated], (t) => stars.get(t) ?? 0);
    // One star scores 1000, while all else adds at most 200 + 50 + 25 = 275. The three unrated
    // radio edits tie on score, so added time 2 beats 1, and title order puts "Edit 2" before
    // "Edit A".
    expect(group.versions).toEqual([rated, club, newer2, newerA, older]);
    expect(group.primary).toBe(rated);
  });
});
