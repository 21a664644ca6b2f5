import { enumByName, QuivraEnum } from '../../../base/enum';

/** The library browser's sort columns, in the order the column header shows them. */
export class LibrarySortColumn extends QuivraEnum {
  static readonly recent = new LibrarySortColumn('recent', 0, 'Recent', false);
  static readonly title = new LibrarySortColumn('title', 1, 'Song', true);
  static readonly artist = new LibrarySortColumn('artist', 2, 'Artist', true);
  static readonly version = new LibrarySortColumn('version', 3, 'Version', true);
  static readonly bpm = new LibrarySortColumn('bpm', 4, 'BPM', false);
  static readonly key = new LibrarySortColumn('key', 5, 'Key', true);
  static readonly energy = new LibrarySortColumn('energy', 6, 'Energy', false);
  static readonly duration = new LibrarySortColumn('duration', 7, 'Time', false);
  static readonly rating = new LibrarySortColumn('rating', 8, 'Rating', false);
  static readonly plays = new LibrarySortColumn('plays', 9, 'Plays', false);
  static readonly values: readonly LibrarySortColumn[] = [
    LibrarySortColumn.recent,
    LibrarySortColumn.title,
    LibrarySortColumn.artist,
    LibrarySortColumn.version,
    LibrarySortColumn.bpm,
    LibrarySortColumn.key,
    LibrarySortColumn.energy,
    LibrarySortColumn.duration,
    LibrarySortColumn.rating,
    LibrarySortColumn.plays,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
    /** Text columns start ascending when chosen, the others descending. */
    readonly startsAscending: boolean,
  ) {
    super('LibrarySortColumn', name, index);
  }

  static fromName(name: string | null | undefined): LibrarySortColumn | null {
    return enumByName(LibrarySortColumn.values, name);
  }
}
