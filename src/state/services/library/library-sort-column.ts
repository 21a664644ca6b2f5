/*
 * Ties each sort column to its header label and a `startsAscending` flag, true for the text
 * columns and the key, false for the rest.
 */
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';

/** The library browser's sort columns, in the order the column header shows them. */
export const LibrarySortColumn = quivraEnum('LibrarySortColumn', {
  recent: { label: 'Recent', startsAscending: false },
  title: { label: 'Song', startsAscending: true },
  artist: { label: 'Artist', startsAscending: true },
  version: { label: 'Version', startsAscending: true },
  bpm: { label: 'BPM', startsAscending: false },
  key: { label: 'Key', startsAscending: true },
  energy: { label: 'Energy', startsAscending: false },
  duration: { label: 'Time', startsAscending: false },
  rating: { label: 'Rating', startsAscending: false },
  plays: { label: 'Plays', startsAscending: false },
});
/**
 * Sharing the value's name lets one import serve as both value and type.
 */
export type LibrarySortColumn = MemberOfEnum<typeof LibrarySortColumn>;
