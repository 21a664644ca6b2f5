/** Enumerations of the library browser. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Library grouping. */
export const QuivraLibraryGroupMode = quivraEnum('QuivraLibraryGroupMode', {
  all: 'All Songs',
  genres: 'Genres',
  energy: 'Energy',
  keys: 'Camelot Keys',
  tempo: 'BPM',
  smartCrates: 'Smart Crates',
});
export type QuivraLibraryGroupMode = MemberOfEnum<typeof QuivraLibraryGroupMode>;

/** Library sort field (only `recent` is used). */
export const QuivraLibrarySortField = quivraEnum('QuivraLibrarySortField', { recent: 'Recent' });
export type QuivraLibrarySortField = MemberOfEnum<typeof QuivraLibrarySortField>;

/** Row density of the library browser. */
export const LibraryDensityMode = quivraEnum('LibraryDensityMode', { compact: 'Compact', rich: 'Rich' });
export type LibraryDensityMode = MemberOfEnum<typeof LibraryDensityMode>;
