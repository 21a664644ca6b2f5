/*
 * Runs a separation against a fake host whose engine reply, files on disk and crate database path
 * each test chooses. The host collects the output folders it is given, so a test can check both
 * the stems answered and where they were to be written.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ffi/ffi-json';
import { QuivraStemRole } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { SeparatedStems, type SeparatedStemsHost } from './separated-stems';

const SOURCE = '/music/song.wav';
const song = new QuivraTrack({ id: 'a b/ä', title: 'Song', artist: 'X', assetPath: SOURCE });

/**
 * The source file counts as existing whatever `onDisk` holds, because a missing source would end
 * the separation before `separate` is called.
 */
function host(reply: () => Promise<JsonMap | null>, onDisk: readonly string[], crateDb: string | null = null) {
  const folders: string[] = [];
  const h: SeparatedStemsHost = {
    engineLoaded: () => true,
    exists: async (p) => p === SOURCE || onDisk.includes(p),
    separate: (_source, folder) => {
      folders.push(folder);
      return reply();
    },
    requestWaveform: () => {},
    crateDbPath: () => crateDb,
    tempDir: () => '/tmp',
    notify: () => {},
  };
  return { h, folders };
}

describe('reading a separation reply', () => {
  it('keeps the roles whose file exists, in role order, in a folder named safely after the track', async () => {
    const { h, folders } = host(
      async () => ({
        ok: true,
        stems: { keys: '/out/keys.wav', bass: '', drums: '/out/drums.wav', vocals: '/out/vocals.wav', guitar: 7 },
      }),
      ['/out/keys.wav', '/out/vocals.wav'],
      '/club/quivra_library.db',
    );
    const stems = new SeparatedStems(h);
    const found = await stems.separateTrackStemsToWaveforms(song);
    // Bass is empty, drums has no file and guitar is not a string, so all three drop out. The
    // reply lists keys first, but the result follows the order of the roles.
    expect([...found]).toEqual([
      [QuivraStemRole.vocals, '/out/vocals.wav'],
      [QuivraStemRole.keys, '/out/keys.wav'],
    ]);
    // The space, the slash and the "ä" each become "_", so "a b/ä" gives "a_b__".
    expect(folders).toEqual(['/club/separated_stems/a_b__']);
    // Two stems were kept, which just meets the minimum of two.
    expect(await stems.hasSeparatedStemsOnDisk(song)).toBe(true);
  });

  it('answers nothing for a refusal, and clears the running mark before passing an error on', async () => {
    const refused = host(async () => ({ ok: false, error: 'engine_unavailable' }), []);
    expect((await new SeparatedStems(refused.h).separateTrackStemsToWaveforms(song)).size).toBe(0);
    // Without a crate database path the output root falls back to the temp folder.
    expect(refused.folders).toEqual(['/tmp/derizove_separated_stems/a_b__']);
    const failing = new SeparatedStems(host(() => Promise.reject(new Error('worker died')), []).h);
    await expect(failing.separateTrackStemsToWaveforms(song, { outputDirOverride: '/x' })).rejects.toThrow(
      'worker died',
    );
    // The mark is cleared in a `finally` block, so a rejected separation does not block the next
    // one.
    expect(failing.isSeparatingStemsFor(song)).toBe(false);
  });
});
