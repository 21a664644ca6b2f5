import type { QuivraDeckState } from '../../models/deck-state';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import type { QuivraSavedPlaylist } from '../../models/set-models';
import type { QuivraAutoGroup } from '../../services/library/track-filter';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import { keysFit } from '../decks/harmonic-match';

/** Same tempo, double or half time, within this share. */
const TEMPO_FIT = 0.065;
const FALLBACK_BPM = 126;
const LOWEST_REFERENCE_BPM = 40;

/** Whether a track mixes into what a deck plays: a fitting key and a tempo within reach. */
export function trackFitsDeck(track: QuivraTrack, deck: QuivraDeckState): boolean {
  if (!deck.isLoaded) return true;
  const key = deck.track?.camelotKey ?? deck.key;
  if (!keysFit(key, track.camelotKey)) return false;
  const heard = deck.bpm * deck.tempoRatio;
  const reference = heard > 0 ? heard : deck.track !== null && deck.track.bpm > 0 ? deck.track.bpm : FALLBACK_BPM;
  const r = track.bpm / Math.max(LOWEST_REFERENCE_BPM, reference);
  return Math.abs(r - 1) <= TEMPO_FIT || Math.abs(r - 2) <= TEMPO_FIT || Math.abs(r - 0.5) <= TEMPO_FIT;
}

/** What the controller's own filtered view is made from. */
export interface LibraryViewFilters {
  readonly tracks: readonly QuivraTrack[];
  readonly showSamplesAndStems: boolean;
  readonly playlists: readonly QuivraSavedPlaylist[];
  readonly selectedPlaylistId: string | null;
  readonly groupMode: QuivraLibraryGroupMode;
  readonly autoGroups: readonly QuivraAutoGroup[];
  readonly selectedAutoGroupId: string | null;
  /** Decks whose fits filter is on. */
  readonly fitDecks: readonly QuivraDeckState[];
  readonly searchQuery: string;
  readonly matchesSearch: (track: QuivraTrack, loweredQuery: string) => boolean;
}

/**
 * The library narrowed by kind, playlist, auto-group, the fits-deck filters and the search text, in that
 * order; library order is kept.
 */
export function filterLibraryView(f: LibraryViewFilters): readonly QuivraTrack[] {
  let out = f.tracks.filter((t) => {
    const meta = TrackMetaCache.of(t);
    if (meta.isNonMusic) return false;
    return f.showSamplesAndStems ? t.libraryUse === LibraryUse.samples || meta.isSampleOrStem : meta.isFullSong;
  });
  const playlist = f.selectedPlaylistId === null ? undefined : f.playlists.find((p) => p.id === f.selectedPlaylistId);
  if (playlist !== undefined) {
    const ids = new Set(playlist.trackIds);
    out = out.filter((t) => ids.has(t.id));
  }
  const group =
    f.selectedAutoGroupId === null || f.groupMode === QuivraLibraryGroupMode.all
      ? undefined
      : f.autoGroups.find((g) => g.id === f.selectedAutoGroupId);
  if (group !== undefined) {
    const ids = new Set(group.trackIds);
    out = out.filter((t) => ids.has(t.id));
  }
  for (const deck of f.fitDecks) if (deck.isLoaded) out = out.filter((t) => trackFitsDeck(t, deck));
  const query = f.searchQuery.trim().toLowerCase();
  if (query !== '') out = out.filter((t) => f.matchesSearch(t, query));
  return Object.freeze(out);
}
