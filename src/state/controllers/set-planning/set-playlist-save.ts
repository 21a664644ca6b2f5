// Keeps the set as a saved playlist: the track on air first, then the queue, newest playlist first.
import { batch } from '../../../base/observable/batch';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist, type QuivraPlannedSlot } from '../../models/set-models';
import type { StatusLine } from '../../status-line';

export interface PlaylistShelf {
  readonly userPlaylists: QuivraSavedPlaylist[];
  notifyListeners(): void;
  /** Writes the catalogue, so the new playlist survives a crash. */
  savePersistedLibrary(): Promise<void>;
}

/**
 * The queue as it follows the track on air: a slot holding that same track (the mix into it has begun, or it
 * was queued again) is the track on air, listed once.
 */
export function queueAfterOnAir(
  onAir: QuivraTrack | null,
  queue: readonly QuivraPlannedSlot[],
): readonly QuivraPlannedSlot[] {
  return onAir === null ? queue : queue.filter((s) => s.track.id !== onAir.id);
}

export function saveSetAsPlaylist(o: {
  readonly shelf: PlaylistShelf;
  readonly status: StatusLine;
  readonly name: string;
  readonly onAir: QuivraTrack | null;
  readonly queue: readonly QuivraPlannedSlot[];
  readonly epochUs: number;
}): QuivraSavedPlaylist {
  const trimmed = o.name.trim();
  const name = trimmed !== '' ? trimmed : `Quivra Set ${o.shelf.userPlaylists.length + 1}`;
  const ids = [...(o.onAir !== null ? [o.onAir.id] : []), ...queueAfterOnAir(o.onAir, o.queue).map((s) => s.track.id)];
  const playlist = new QuivraSavedPlaylist(`pl_${Math.trunc(o.epochUs)}`, name, ids);
  batch(() => {
    o.shelf.userPlaylists.unshift(playlist);
    o.status.statusText = `Saved playlist "${name}" (${ids.length} tracks)`;
    o.shelf.notifyListeners();
  });
  void o.shelf.savePersistedLibrary().catch(() => {});
  return playlist;
}
