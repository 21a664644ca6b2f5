// A one-time import of the star ratings and loved flags the maker's earlier product left in the home folder.
import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { MetadataTrack, TrackMetadataStore } from '../library/track-metadata-store';

const RATINGS_FILE = 'library-ratings.json';
const LOVED_FILE = 'library-loved.json';

/** The two folders the earlier product kept its files in, in the order they are tried. */
export function legacyRatingFolders(home: string): readonly string[] {
  return [joinPath(home, 'Library/Application Support/Harrowmint'), joinPath(home, '.harrowmint')];
}

/** Runs once per controller: a second run answers 0. */
export class LegacyRatingsImport {
  #done = false;

  /** The number of ratings and loves imported; 0 without a home folder or files. */
  async runIfPresent(
    files: FileSystem,
    home: string | undefined,
    tracks: readonly MetadataTrack[],
    store: Pick<TrackMetadataStore, 'importExternalRatingsJson'>,
  ): Promise<number> {
    if (this.#done) return 0;
    this.#done = true;
    if (home === undefined || home === '') return 0;
    let imported = 0;
    for (const folder of legacyRatingFolders(home)) {
      const ratings = joinPath(folder, RATINGS_FILE);
      const loved = joinPath(folder, LOVED_FILE);
      const [hasRatings, hasLoved] = await Promise.all([files.exists(ratings), files.exists(loved)]);
      if (!hasRatings && !hasLoved) continue;
      imported += await store.importExternalRatingsJson(tracks, hasLoved ? loved : null, hasRatings ? ratings : null);
    }
    return imported;
  }
}
