/** The drag payload of a library track: its id, under the app's own type so other drags are ignored. */
export const TRACK_DRAG_TYPE = 'application/x-quivra-track-id';

export function startTrackDrag(data: DataTransfer, trackId: string): void {
  data.setData(TRACK_DRAG_TYPE, trackId);
  data.setData('text/plain', trackId);
  data.effectAllowed = 'copy';
}

/** The track id a drop carries, or null for any other drag. */
export function droppedTrackId(data: DataTransfer): string | null {
  const id = data.getData(TRACK_DRAG_TYPE);
  return id === '' ? null : id;
}

/** Whether a drag over a drop target carries a track (its data is readable only on drop). */
export const isTrackDrag = (data: DataTransfer): boolean => [...data.types].includes(TRACK_DRAG_TYPE);
