/*
 * Drives StemsController with a stub host, where the files are a plain object and each separation
 * or deck command is recorded. Stems come from a stems.json left on disk or from a separation
 * reply, and both ways end in setDeckStems for the deck that holds the track. The work behind them
 * is asynchronous, so the tests let timers turn with settle before they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ffi/ffi-json';
import { QuivraStemRole } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { StemsController, type StemsControllerHost } from './stems-controller';

const song = new QuivraTrack({ id: 't1', title: 'Song', artist: 'X', assetPath: '/music/song.wav' });
const FOLDER = '/tmp/derizove_separated_stems/t1';
const ROLES = ['vocals', 'drums', 'bass', 'melody', 'guitar', 'keys'];
const record = (
  source: string,
  names: Record<string, string> = Object.fromEntries(ROLES.map((r) => [r, `${r}.wav`])),
) => JSON.stringify({ version: 1, source, stems: names });

function setup(files: Record<string, string>, separateReply: JsonMap | null = null) {
  const sent: [number, readonly string[]][] = [];
  const separations: string[] = [];
  const decks: (QuivraTrack | null)[] = [song, null, null, null];
  const host: StemsControllerHost = {
    engineLoaded: () => true,
    // Any path under the stem folder is said to exist, so a record of another file is refused for
    // its source and not for missing stems.
    exists: async (p) => p === song.assetPath || p in files || p.startsWith(`${FOLDER}/`),
    readText: async (p) => files[p] ?? null,
    separate: async (source) => {
      separations.push(source);
      return separateReply;
    },
    requestWaveform: () => {},
    crateDbPath: () => null,
    tempDir: () => '/tmp',
    setDeckStems: (d, paths) => {
      sent.push([d, paths]);
      return true;
    },
    deckTracks: () => decks,
    showStatus: () => {},
  };
  return { stems: new StemsController(host), sent, separations, decks };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('StemsController', () => {
  it.each([
    ['a record of this file', { [`${FOLDER}/stems.json`]: record(song.assetPath) }, 'ready', 1],
    ['a record of another file', { [`${FOLDER}/stems.json`]: record('/music/other.wav') }, 'none', 0],
    [
      'a record pointing out of its folder',
      { [`${FOLDER}/stems.json`]: record(song.assetPath, { vocals: '../x.wav' }) },
      'none',
      0,
    ],
    ['no record', {}, 'none', 0],
  ] as const)(
    'a loaded track with %s: its stems are %s and reach the deck %d times',
    async (_n, files, status, times) => {
      const { stems, sent } = setup(files);
      stems.followDecks();
      await settle();
      // The controller remembers which track's stems a deck was given, so this repeated call must
      // not send them again.
      stems.followDecks();
      expect(stems.statusFor(song)).toBe(status);
      expect(sent).toHaveLength(times);
      if (times > 0)
        expect(sent[0]).toEqual([0, ['vocals', 'drums', 'bass', 'melody'].map((r) => `${FOLDER}/${r}.wav`)]);
      // Guitar and keys are in melody: no lane of their own to draw.
      expect(stems.stemTrackFor(song, QuivraStemRole.keys)).toBeNull();
    },
  );

  it('the first stem move on a track without stems separates it, once', async () => {
    const reply = { ok: true, stems: Object.fromEntries(ROLES.map((r) => [r, `${FOLDER}/${r}.wav`])) };
    const { stems, separations, sent } = setup({}, reply);
    stems.ensureStemsFor(0);
    // The first call marks the track as asked for before it awaits anything, so this one finds it
    // separating and returns.
    stems.ensureStemsFor(0);
    expect(stems.statusFor(song)).toBe('separating');
    await settle();
    await settle();
    expect(separations).toEqual([song.assetPath]);
    expect(stems.statusFor(song)).toBe('ready');
    // Nothing in this test calls followDecks: the controller does so itself when the separated
    // stems notify it, and that is how the paths reach deck 0.
    expect(sent.map(([d]) => d)).toEqual([0]);
    // The status is now ready, so a further stem move starts nothing.
    stems.ensureStemsFor(0);
    expect(separations).toHaveLength(1);
  });

  it('a separation that failed is not started again by the next stem move', async () => {
    const { stems, separations } = setup({}, { ok: false, error: 'decode_failed' });
    stems.ensureStemsFor(0);
    await settle();
    await settle();
    // The status is back to none, which alone would allow a new start; the failed mark on the
    // track id is what holds it back.
    stems.ensureStemsFor(0);
    await settle();
    expect([separations.length, stems.statusFor(song)]).toEqual([1, 'none']);
  });
});
