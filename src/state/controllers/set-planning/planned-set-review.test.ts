/*
 * Covers what can be done with a planned queue: score its key flow, reorder it, write it out as a
 * tracklist, and save it as a playlist. The functions under test get a small hand-made host whose
 * queue and playlists are plain arrays, so the tests read the effects straight from those arrays,
 * the log and the status line. The live track is separate from the queue, and several cases turn
 * on whether it is counted.
 */
import { describe, expect, it } from 'vitest';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot, type QuivraSavedPlaylist, QuivraSetBrief } from '../../models/set-models';
import { StatusLine } from '../../status-line';
import {
  copyTracklistToClipboard,
  formattedTracklist,
  harmonicHealthPercent,
  type PlannedSetReviewHost,
  polishWeakHarmonicLinks,
  saveCurrentSetAsPlaylist,
} from './planned-set-review';

const song = (id: string, key: string, bpm = 124, durationS = 300) =>
  new QuivraTrack({ id, title: `Title ${id}`, artist: `Artist ${id}`, camelotKey: key, bpm, durationS, assetPath: '' });
const slot = (t: QuivraTrack, score: number | null = null, locked = false) =>
  new QuivraPlannedSlot(`slot_${t.id}`, t, 'Peak', QuivraMixMove.phraseBlend, 16, '', score, locked);

function host(queue: QuivraPlannedSlot[], live: QuivraTrack | null = null) {
  const status = new StatusLine();
  const log: string[] = [];
  const playlists: QuivraSavedPlaylist[] = [];
  let saved = 0;
  const h: PlannedSetReviewHost = {
    planning: {
      get plannedSetQueue() {
        return queue;
      },
      setBrief: new QuivraSetBrief(),
      // Splices in place, so the array a test passed in shows the new order.
      replaceQueue: (slots) => queue.splice(0, queue.length, ...slots),
      appendDirectorLog: (_source, message) => void log.push(message),
      notifyListeners: () => {},
    },
    library: {
      userPlaylists: playlists,
      notifyListeners: () => {},
      savePersistedLibrary: async () => void saved++,
    },
    status,
    liveTrack: () => live,
    nowUs: () => 42,
  };
  // `saved` is handed out as a function because the count is a plain number; returned by value it
  // would stay at 0.
  return { h, status, log, playlists, saved: () => saved };
}

describe('reviewing a planned set', () => {
  // Only a score above 74 counts as healthy and a missing score counts as 0, so 90 and 80 pass
  // while 74 and null do not: 2 of 4 is 50.
  it.each([
    ['an empty queue', [], 100],
    ['one slot, even without a score', [null], 100],
    ['two healthy links of four', [90, 80, 74, null], 50],
    ['every link healthy', [75, 100, 96], 100],
  ] as const)('key health of %s', (_, scores, percent) => {
    const queue = scores.map((s, i) => slot(song(`t${i}`, '8A'), s));
    expect(harmonicHealthPercent(queue)).toBe(percent);
  });

  it('polishes the key order after the first slot, takes a locked slot when its turn comes, and reports the health', () => {
    const queue = [slot(song('a', '8A')), slot(song('b', '3B')), slot(song('c', '9A')), slot(song('e', '8A'))];
    const { h, status, log } = host(queue);
    polishWeakHarmonicLinks(h);
    // From 8A the same key in e scores best, then 9A in c, and 3B in b is left for last.
    expect(queue.map((s) => s.track.id)).toEqual(['a', 'e', 'c', 'b']);
    // The locked slot is first among those remaining, so it goes next although e matches the key
    // of a.
    const locked = [slot(song('a', '8A')), slot(song('d', '2B'), null, true), slot(song('e', '8A'))];
    polishWeakHarmonicLinks(host(locked).h);
    expect(locked.map((s) => s.track.id)).toEqual(['a', 'd', 'e']);
    // The first slot has no predecessor in the rebuild and keeps the score it came with, so it is
    // left out.
    expect(queue.slice(1).every((s) => s.harmonicScore !== null)).toBe(true);
    expect(status.statusText).toMatch(/^Harmonic Polish Complete · \d+% Key Coherence$/);
    expect(log[0]).toMatch(/^Polished queue key order → \d+% harmonic coherence$/);

    // With a single slot there is no link to mend: the score stays at 10 and no status is written.
    const one = [slot(song('x', '8A'), 10)];
    const single = host(one);
    polishWeakHarmonicLinks(single.h);
    expect([one[0]?.harmonicScore, single.status.statusText]).toEqual([10, null]);
  });

  it('writes the tracklist with the live track, start times, tempo, key and planned moves', () => {
    const live = song('live', '7A', 128, 200);
    const queue = [slot(song('a', '8A', 124.5, 300)), slot(song('b', '9A', 0, 10))];
    // The live track is numbered 00 and starts at zero, so the first slot starts after its 200 s,
    // at 03:20. The second starts at 08:14, 294 s later, which is less than the 300 s length of
    // the track before it. A tempo of 0 prints as a dash.
    expect(formattedTracklist(new QuivraSetBrief(), live, queue).split('\n')).toEqual([
      'DerizoVE Set Tracklist (2H · 118–136 · ALL)',
      '#00 00:00 Artist live - Title live [128.00 BPM · 7A] (ON AIR)',
      '#01 03:20 Artist a - Title a [124.50 BPM · 8A · Phrase blend 16B]',
      '#02 08:14 Artist b - Title b [— BPM · 9A · Phrase blend 16B]',
    ]);
  });

  it('saves the live track and the queue as the first playlist, under a numbered name when blank', () => {
    const { h, status, playlists, saved } = host([slot(song('a', '8A')), slot(song('b', '9A'))], song('live', '7A'));
    saveCurrentSetAsPlaylist(h, '  Friday Main Room ');
    saveCurrentSetAsPlaylist(h, '   ');
    // The newest playlist comes first. Names are trimmed, and a blank one is numbered 2 here
    // because one playlist already exists.
    expect(playlists.map((p) => [p.name, p.trackIds.join(',')])).toEqual([
      ['Quivra Set 2', 'live,a,b'],
      ['Friday Main Room', 'live,a,b'],
    ]);
    expect(status.statusText).toBe('Saved playlist "Quivra Set 2" (3 tracks)');
    // The stub adds to the count as soon as it is called, so the saves need no await here.
    expect(saved()).toBe(2);
  });

  it('counts the live track once when its slot still leads the queue', async () => {
    const live = song('live', '7A');
    const { h, status, playlists } = host([slot(live), slot(song('a', '8A'))], live);
    saveCurrentSetAsPlaylist(h, 'Main');
    expect([playlists[0]!.trackIds, status.statusText]).toEqual([['live', 'a'], 'Saved playlist "Main" (2 tracks)']);
    let written = '';
    await copyTracklistToClipboard(h, async (text) => {
      written = text;
    });
    // Three lines are the heading, the live track and one slot; the status counts only the slot
    // that is not on air.
    expect([written.split('\n').length, status.statusText]).toEqual([3, 'Copied 1-track setlist to clipboard']);
  });

  it('says the setlist was copied only when the clipboard took it', async () => {
    const { h, status } = host([slot(song('a', '8A'))]);
    let written = '';
    await copyTracklistToClipboard(h, async (text) => {
      written = text;
    });
    expect([written.split('\n').length, status.statusText]).toEqual([2, 'Copied 1-track setlist to clipboard']);
    // The promise must still resolve when the clipboard rejects, or this await would fail the
    // test; the failure text replaces the earlier success.
    await copyTracklistToClipboard(h, () => Promise.reject(new Error('denied')));
    expect(status.statusText).toBe('Could not copy the setlist: the clipboard refused it');
  });
});
