/*
 * Checks the planning helpers on small hand-made queues: key scoring and polishing, the clipboard
 * tracklist, and saving the set as a playlist. Expected texts and numbers are written out in full,
 * so a change to a format or a timing constant shows up here. The tracklist and playlist cases
 * share one rule through queueAfterOnAir: a queued slot with the on-air track's id is dropped
 * before anything is counted or timed.
 */
import { describe, expect, it } from 'vitest';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot, QuivraSavedPlaylist } from '../../models/set-models';
import { StatusLine } from '../../status-line';
import { harmonicHealthPercent, polishedQueue } from './harmonic-polish';
import { saveSetAsPlaylist } from './set-playlist-save';
import { buildFormattedTracklist } from './set-tracklist';

const track = (id: string, key: string, durationS = 180, bpm = 124) =>
  new QuivraTrack({ id, title: `T${id}`, artist: 'Art', bpm, durationS, camelotKey: key, assetPath: '' });
/**
 * The slot takes its track's id, so queueing one track twice gives two slots with the same id.
 */
const slot = (
  t: QuivraTrack,
  o: { score?: number | null; locked?: boolean; move?: QuivraMixMove; bars?: number } = {},
) => new QuivraPlannedSlot(t.id, t, '', o.move ?? null, o.bars ?? null, '', o.score ?? null, o.locked ?? false);

describe('key coherence of the planned set', () => {
  // The result is not a mean of the scores: 75 and 74 would average 74.5, yet 50 is expected. An
  // empty set and a lone unscored slot both count as fully coherent.
  it.each([
    [[], 100],
    [[null], 100],
    [[100, 80, null, 54], 50],
    [[75, 74], 50],
  ])('scores %j as %d %%', (scores, want) => {
    expect(harmonicHealthPercent(scores.map((s, i) => slot(track(`${i}`, '8A'), { score: s })))).toBe(want);
  });

  it('polish keeps the first slot, takes the best key link next, and lets a locked slot keep its turn', () => {
    const q = [slot(track('a', '8A')), slot(track('b', '2B')), slot(track('c', '9A'))];
    expect(polishedQueue(q).map((s) => s.track.id)).toEqual(['a', 'c', 'b']);
    expect(polishedQueue(q)[1]!.harmonicScore).toBe(92);
    // Locked at index 1, b stays there although c links better to a, so the order ends as it
    // began.
    const pinned = [q[0]!, q[1]!.copyWith({ locked: true }), q[2]!];
    expect(polishedQueue(pinned).map((s) => s.track.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the set tracklist', () => {
  it('counts each slot from the on-air track, with "—" for what the plan left open', () => {
    const text = buildFormattedTracklist({
      summaryLabel: 'Peak',
      onAir: track('on', '8A', 300),
      queue: [slot(track('x', '9A'), { move: QuivraMixMove.phraseBlend, bars: 16 }), slot(track('y', '9A', 180, 0))],
    });
    // x starts when the 300 s on-air track ends, and y after x's 180 s less the 6 s mix-out: 300 +
    // 174 = 474 s, or 07:54. The last entry is empty because the text ends in a newline.
    expect(text.split('\n')).toEqual([
      'DerizoVE Set Tracklist (Peak)',
      '#00 00:00 Art - Ton [124.00 BPM · 8A] (ON AIR)',
      '#01 05:00 Art - Tx [124.00 BPM · 9A · Phrase blend 16B]',
      '#02 07:54 Art - Ty [— BPM · 9A · — —B]',
      '',
    ]);
  });

  it('is the header alone for an empty set', () => {
    expect(buildFormattedTracklist({ summaryLabel: 'S', onAir: null, queue: [] })).toBe('DerizoVE Set Tracklist (S)\n');
  });
});

describe('saving the set as a playlist', () => {
  it('names a blank name after the count, puts the track on air first and writes the catalogue', async () => {
    const userPlaylists = [new QuivraSavedPlaylist('p1', 'One', []), new QuivraSavedPlaylist('p2', 'Two', [])];
    let saves = 0;
    const status = new StatusLine();
    const saved = saveSetAsPlaylist({
      shelf: { userPlaylists, notifyListeners: () => {}, savePersistedLibrary: async () => void saves++ },
      status,
      name: '  ',
      onAir: track('on', '8A'),
      queue: [slot(track('x', '9A')), slot(track('x', '9A'))],
      epochUs: 1_700_000_000_000_123,
    });
    // Two playlists were on the shelf before the new one went in, hence 3. Only the on-air id is
    // filtered from the queue, so x queued twice is saved twice.
    expect([saved.name, saved.id, saved.trackIds]).toEqual(['Quivra Set 3', 'pl_1700000000000123', ['on', 'x', 'x']]);
    expect(userPlaylists[0]).toBe(saved);
    expect(status.statusText).toBe('Saved playlist "Quivra Set 3" (3 tracks)');
    // saveSetAsPlaylist does not await the save, but the stub counts as soon as it is called, so
    // the total is already 1.
    expect(saves).toBe(1);
  });
});

describe('a set whose queue still holds the track on air', () => {
  // During a mix the room already hears the incoming track while its slot leads the queue.
  const onAir = track('on', '8A', 300);
  const queue = [slot(onAir), slot(track('x', '9A'))];

  it('saves and lists the track on air once', () => {
    const userPlaylists: QuivraSavedPlaylist[] = [];
    const status = new StatusLine();
    const shelf = { userPlaylists, notifyListeners: () => {}, savePersistedLibrary: async () => {} };
    const saved = saveSetAsPlaylist({ shelf, status, name: 'Main', onAir, queue, epochUs: 1 });
    expect([saved.trackIds, status.statusText]).toEqual([['on', 'x'], 'Saved playlist "Main" (2 tracks)']);
    // If the leading slot were kept, the on-air track would appear again as #01 and x would move
    // to 09:54 (300 + 294 s).
    const lines = buildFormattedTracklist({ summaryLabel: 'S', onAir, queue }).split('\n');
    expect(lines.slice(1, -1).map((l) => l.slice(0, 14))).toEqual(['#00 00:00 Art ', '#01 05:00 Art ']);
  });
});
