/*
 * Exercises the import against a temporary home folder and a stub store that records the file
 * paths it receives. The first test writes a file, runs the import twice on one instance and
 * compares the two results, while the second varies the home folder argument.
 */
import { describe, expect, it } from 'vitest';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { LegacyRatingsImport } from './legacy-ratings-import';

const home = tempAudioFolderForSuite('quivra-legacy-home-');

describe('the legacy ratings import', () => {
  it('imports from each folder that holds either file, once per controller', async () => {
    await home.files.mkdir(home.path('.harrowmint'));
    // Only the loved file is written, so the ratings path must arrive as null, and the folder
    // holding neither file never reaches the store.
    await home.put('.harrowmint/library-loved.json', new TextEncoder().encode('["path:/music/a.mp3"]'));
    const calls: [string | null, string | null][] = [];
    const store = {
      importExternalRatingsJson: async (_tracks: readonly unknown[], loved: string | null, ratings: string | null) => {
        calls.push([loved, ratings]);
        return 3;
      },
    };
    const once = new LegacyRatingsImport();
    expect(await once.runIfPresent(home.files, home.path(''), [], store)).toBe(3);
    expect(calls).toEqual([[home.path('.harrowmint/library-loved.json'), null]]);
    expect(await once.runIfPresent(home.files, home.path(''), [], store)).toBe(0);
    expect(calls).toHaveLength(1);
  });

  // A fresh instance per case means the 0 comes from the home folder check, not from the once-only
  // flag.
  it.each([undefined, ''])('imports nothing without a home folder (%j)', async (dir) => {
    const store = { importExternalRatingsJson: async () => 1 };
    expect(await new LegacyRatingsImport().runIfPresent(home.files, dir, [], store)).toBe(0);
  });
});
