/*
 * Checks the co-pilot memory from JSON text through decaying priors to the saved file. The parser
 * and the decay are tested as plain functions; the last test runs the whole class on a real
 * temporary folder with a clock it sets by hand. That test loads first, changes a prior four
 * times, then waits for the writer before reading the file back.
 */
import { describe, expect, it } from 'vitest';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { QuivraTrack } from '../../models/quivra-track';
import { decayedPrior, parseSelectionMemory, SelectionMemory, trackMemoryKey } from './selection-memory';

const folder = tempAudioFolderForSuite('quivra-selection-memory-');
const HOUR = 3_600_000;
const track = (assetPath: string) => new QuivraTrack({ id: 'a', title: 'Song', artist: 'Artist', assetPath });

describe('the selection memory file', () => {
  // The reversal puts the number 42 first, which shows that openers are turned into strings. A
  // play count may be negative, but a follow must be above 0, so `d` loses its only entry and
  // vanishes.
  it('keeps whole counts, positive follows and the first five openers', () => {
    const m = parseSelectionMemory(
      JSON.stringify({
        schemaVersion: 1,
        djPlays: { a: 3.7, b: 'x', c: -2 },
        followGraph: { a: { b: 0, c: 2 }, d: { e: -1 }, f: 'x' },
        recentOpeners: ['1', '2', '3', '4', '5', '6', 42].reverse(),
      }),
    );
    expect([...m.djPlays]).toEqual([
      ['a', 3],
      ['c', -2],
    ]);
    expect([...m.followGraph.keys()]).toEqual(['a']);
    expect([...m.followGraph.get('a')!]).toEqual([['c', 2]]);
    expect(m.recentOpeners).toEqual(['42', '6', '5', '4', '3']);
  });

  it.each(['', '[1]', '{"djPlays": ', 'null'])('reads nothing from %j', (text) => {
    const m = parseSelectionMemory(text);
    expect([m.djPlays.size, m.followGraph.size, m.recentOpeners.length]).toEqual([0, 0, 0]);
  });

  it('keys a track by its path, and a track without one by its song', () => {
    expect(trackMemoryKey(track('C:\\Music\\Song.MP3'))).toBe('path:c:/music/song.mp3');
    expect(trackMemoryKey(track(''))).not.toMatch(/^path:/);
  });
});

describe('record priors', () => {
  // Each hour multiplies by 0.85: -4, then -3.4, then -2.89.
  it.each([
    [0, -4],
    [1, -3.4],
    [2, -2.89],
  ])('-4 after %d hours reads %d', (hours, want) => {
    expect(decayedPrior(-4, 0, hours * HOUR)).toBeCloseTo(want, 9);
  });

  it('a hide lowers by 4 from the decayed value, down to -12, and writes the file with what was read', async () => {
    const path = folder.path('selection_memory.json');
    await folder.put(
      'selection_memory.json',
      new TextEncoder().encode(JSON.stringify({ djPlays: { k: 2 }, followGraph: {}, recentOpeners: ['o'] })),
    );
    // The memory reads this variable through its clock function, so assigning it moves time.
    let now = 0;
    const memory = new SelectionMemory(folder.files, path, () => now);
    await memory.load();
    const t = track('/music/a.mp3');
    // The clock stands still here, so nothing decays between hides and the fourth only meets the
    // floor.
    for (const want of [-4, -8, -12, -12]) {
      memory.adjustRecordPrior(t, -4);
      expect(memory.recordPriorFor(t, now)).toBe(want);
    }
    now = HOUR;
    // One hour takes -12 to -12 × 0.85 = -10.2. The revision still counts all four calls,
    // including the one that changed no score.
    expect(memory.recordPriorFor(t, now)).toBeCloseTo(-10.2, 9);
    expect(memory.revision).toBe(4);
    // adjustRecordPrior does not wait for its save, so the file may be read only after this. The
    // priors are missing from it on purpose of the format: only the loaded habits are written.
    await memory.idle();
    const written = await folder.files.readText(path);
    expect(written.ok && JSON.parse(written.value)).toEqual({
      schemaVersion: 1,
      djPlays: { k: 2 },
      followGraph: {},
      recentOpeners: ['o'],
    });
  });
});
