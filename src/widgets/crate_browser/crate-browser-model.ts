import { ChangeNotifier } from '../../base/observable/change-notifier';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraDeckState } from '../../state/models/deck-state';
import {
  LibraryViewCache,
  type LibraryViewDeck,
  type LibraryViewSnapshot,
  type LibraryViewSource,
} from '../../state/services/library/library-view-cache';
import type { CrateBrowserHost } from './crate-browser-host';
import { SearchDebounce } from './search-debounce';

export interface ExternalVolume {
  readonly name: string;
  readonly path: string;
}

/** Same drives in the same order (by path): a refresh that finds them changes nothing. */
export function sameVolumes(a: readonly ExternalVolume[], b: readonly ExternalVolume[]): boolean {
  return a.length === b.length && a.every((v, i) => v.path === b[i]?.path);
}

const viewDeck = (d: QuivraDeckState): LibraryViewDeck => ({
  isLoaded: d.isLoaded,
  track: d.track,
  bpm: d.bpm,
  tempoRatio: d.tempoRatio,
  keyText: d.key,
});

/**
 * The crate browser's state between the host and the screen: the resolved library view, the external drives and
 * the search field's debounce. It notifies (raising `revision`) whenever anything the browser shows may differ.
 */
export class CrateBrowserModel extends ChangeNotifier {
  readonly cache = new LibraryViewCache();
  readonly search: SearchDebounce;
  revision = 0;
  #volumes: readonly ExternalVolume[] = [];
  #volumesTrackCount = -1;
  readonly #unlisten: (() => void)[] = [];

  constructor(readonly host: CrateBrowserHost) {
    super();
    this.search = new SearchDebounce((text) => host.library.setSearchQuery(text), host.searchImmediately);
    const bump = () => {
      this.revision++;
      this.notifyListeners();
    };
    for (const source of [host.library, host.store, host.decks, host.crates]) {
      if (source === null) continue;
      source.addListener(bump);
      this.#unlisten.push(() => source.removeListener(bump));
    }
  }

  get externalVolumes(): readonly ExternalVolume[] {
    return this.#volumes;
  }

  /** The library view for what the host holds now; unchanged inputs give the last snapshot at no cost. */
  get snapshot(): LibraryViewSnapshot {
    const { library, crates, decks } = this.host;
    if (library.crateTracks.length !== this.#volumesTrackCount) void this.refreshExternalVolumes();
    const source: LibraryViewSource = {
      crateTracks: library.crateTracks,
      libraryRevision: library.libraryRevision,
      searchText: library.searchQuery,
      fitsDeckA: library.filterFitsDeckA,
      fitsDeckB: library.filterFitsDeckB,
      deckA: viewDeck(decks.deck(QuivraDeckId.a)),
      deckB: viewDeck(decks.deck(QuivraDeckId.b)),
      selectedPlaylistId: library.selectedSourcePlaylistId,
      savedPlaylists: library.savedPlaylists,
      libraryGroupMode: library.libraryGroupMode,
      selectedAutoGroupId: library.selectedAutoGroupId,
      autoGroups: library.autoGroups,
      isBatchAnalyzing: false,
      batchAnalyzedCount: 0,
      showSamplesAndStems: this.host.showSamplesAndStems(),
      crates,
    };
    return this.cache.resolve(
      source,
      this.#volumes.map((v) => v.path),
      this.host.store,
    );
  }

  /** Looks for external drives; the list is replaced (and the screen rebuilt) only when the drives changed. */
  async refreshExternalVolumes(): Promise<void> {
    this.#volumesTrackCount = this.host.library.crateTracks.length;
    const previous = this.#volumes;
    const found = await this.host.detectExternalVolumes();
    if (this.isDisposed || sameVolumes(found, previous)) return;
    this.#volumes = [...found];
    this.revision++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.search.dispose();
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
    super.dispose();
  }
}
