// The synthetic library's catalogue document as a load files it (use, folder, canonical genre): what every
// save after a load writes.
import type { JsonMap } from '../../src/ffi/ffi-json';
import { createNodePlatform } from '../../src/platform/node/node-platform';
import { catalogueDocument } from '../../src/state/controllers/library/library-catalogue';
import { loadPersistedTracks } from '../../src/state/services/library/stored-tracks';
import { syntheticLibrary } from './synthetic-library';

export async function filedCatalogue(): Promise<{ readonly doc: JsonMap; readonly text: string }> {
  const { tracks, store } = syntheticLibrary();
  // Built twice, from the raw tracks and then from the loaded ones, so both passes differ only in
  // their tracks. The ratings map stays empty: ratings reach the document through the store's
  // per-track export.
  const documentOf = (library: Parameters<typeof catalogueDocument>[0]['tracks']) =>
    catalogueDocument({
      tracks: library,
      ratings: new Map(),
      durableRatings: (t) => store.exportDurableCatalogRatings(t),
      watchedFolders: [],
      smartCrates: [],
      playlists: [],
    });
  const files = createNodePlatform().files;
  // The round trip through JSON hands the loader plain parsed values, as a file read would, rather
  // than live track objects.
  const filed = (await loadPersistedTracks(JSON.parse(JSON.stringify(documentOf(tracks).tracks)), files)).tracks;
  const doc = documentOf(filed);
  return { doc, text: JSON.stringify(doc) };
}
