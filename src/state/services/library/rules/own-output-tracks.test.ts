/*
 * Runs scannedOwnOutputIds over one small library and checks which ids it returns as the app's own
 * output. The cases vary only the picked paths and the cared ids, so a changed result comes from
 * those two inputs.
 */
import { describe, expect, it } from 'vitest';
import { scannedOwnOutputIds } from './own-output-tracks';

const HOME = '/home/dj';
const track = (id: string, assetPath: string) => ({ id, assetPath });
/**
 * "song" and "lookalike" appear in no expected list: the latter's folder merely begins with
 * "DerizoVE Recordings", so a bare prefix test would take it in.
 */
const LIBRARY = [
  track('song', '/home/dj/Music/Set/Opener.mp3'),
  track('take', '/home/dj/Music/DerizoVE Recordings/DerizoVE_Mix_20261216_173005.wav'),
  track('render', '/home/dj/Music/DerizoVE Renders/derizove_set_mix_1.wav'),
  track('nested', '/home/dj/Music/DerizoVE Renders/edits/intro.wav'),
  track('lookalike', '/home/dj/Music/DerizoVE Recordings old/take.wav'),
];

describe("the app's own recordings and renders in a stored library", () => {
  // A pick counts only if it lies in an output folder itself, so picking "/home/dj/Music/"
  // protects nothing, while picking "edits" keeps just "nested".
  it.each([
    ['nothing picked', [], [], ['take', 'render', 'nested']],
    ['only the music folder picked, which holds them', ['/home/dj/Music/'], [], ['take', 'render', 'nested']],
    ['the recordings folder picked', ['/home/dj/Music/DerizoVE Recordings'], [], ['render', 'nested']],
    ['one render picked by hand', ['/home/dj/Music/DerizoVE Renders/derizove_set_mix_1.wav'], [], ['take', 'nested']],
    ['a folder inside the renders picked', ['/home/dj/Music/DerizoVE Renders/edits'], [], ['take', 'render']],
    ['a take given stars', [], ['take'], ['render', 'nested']],
  ])('with %s, leaves out what a scan took in', (_, picked: string[], cared: string[], want: string[]) => {
    const ids = scannedOwnOutputIds(LIBRARY, { home: HOME, picked, cared: (id) => cared.includes(id) });
    expect([...ids]).toEqual(want);
  });

  it('leaves everything without a home, and matches paths as the scan does (case, slashes)', () => {
    expect(scannedOwnOutputIds(LIBRARY, { home: '', picked: [], cared: () => false }).size).toBe(0);
    // Both the folder names and the file differ in case here, and the home ends in a slash; the id
    // must still come back.
    const shouting = [track('take', '/home/dj/music/derizove recordings/TAKE.WAV')];
    expect([...scannedOwnOutputIds(shouting, { home: `${HOME}/`, picked: [], cared: () => false })]).toEqual(['take']);
  });
});
