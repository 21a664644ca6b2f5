import { LibrarySortColumn } from '../../state/services/library/library-sort-column';

/** One cell of the header line and of a table row; they share these so titles and cells line up. */
export interface TableColumn {
  readonly id:
    | 'song'
    | 'artist'
    | 'genre'
    | 'version'
    | 'bpm'
    | 'key'
    | 'match'
    | 'energy'
    | 'time'
    | 'rating'
    | 'loveNote'
    | 'plays'
    | 'actions';
  readonly title: string;
  /** The column the title sorts by; null for a plain title. */
  readonly sort: LibrarySortColumn | null;
  /** A fixed width, or a share of the free width. */
  readonly width: number | null;
  readonly flex: number;
  readonly gapBefore: number;
  readonly align: 'left' | 'right' | 'center';
}

const col = (
  id: TableColumn['id'],
  title: string,
  sort: LibrarySortColumn | null,
  width: number | null,
  gapBefore: number,
  align: TableColumn['align'] = 'left',
  flex = 0,
): TableColumn => ({ id, title, sort, width, flex, gapBefore, align });

/** The width over a row's action buttons: two more deck buttons in four-deck mode. */
export const actionSlotWidth = (fourDeck: boolean): number => (fourDeck ? 188 : 144);

/** The table form's columns for a list `width` wide. */
export function tableColumns(width: number, compact: boolean, fourDeck: boolean): readonly TableColumn[] {
  const out: TableColumn[] = [];
  if (compact) {
    out.push(col('song', 'SONG', LibrarySortColumn.title, null, 0, 'left', 3));
    out.push(col('artist', 'ARTIST', LibrarySortColumn.artist, null, 6, 'left', 2));
    if (width >= 820) out.push(col('genre', 'GENRE', null, 92, 6));
  } else {
    out.push(col('song', 'SONG', LibrarySortColumn.title, null, 0, 'left', 4));
  }
  out.push(col('version', 'VERSION', LibrarySortColumn.version, 72, 5));
  out.push(col('bpm', 'BPM', LibrarySortColumn.bpm, 44, 4, 'right'));
  out.push(col('key', 'KEY', LibrarySortColumn.key, 38, 5, 'center'));
  if (width >= 740) out.push(col('match', 'MATCH', null, 46, 4, 'center'));
  out.push(col('energy', 'NRG', LibrarySortColumn.energy, 24, 5, 'center'));
  out.push(col('time', 'TIME', LibrarySortColumn.duration, 36, 4, 'right'));
  out.push(col('rating', 'RATING', LibrarySortColumn.rating, 68, 5, 'center'));
  out.push(col('loveNote', '', null, 44, 0));
  out.push(col('plays', 'PL', LibrarySortColumn.plays, 20, 0, 'center'));
  out.push(col('actions', '', null, actionSlotWidth(fourDeck), 5));
  return out;
}

/** The narrow header form's titles. */
export function narrowHeaderColumns(width: number, fourDeck: boolean): readonly TableColumn[] {
  const out = [
    col('song', 'SONG', LibrarySortColumn.title, null, 0, 'left', 1),
    col('rating', 'RATE', LibrarySortColumn.rating, 34, 6, 'center'),
    col('bpm', 'BPM', LibrarySortColumn.bpm, 44, 6, 'right'),
    col('key', 'KEY', LibrarySortColumn.key, 34, 5, 'center'),
  ];
  if (width >= 460) out.push(col('actions', '', null, actionSlotWidth(fourDeck), 6));
  return out;
}

/** The header uses the table form for a wide table of at least 636. */
export function headerColumns(
  tableWidth: number,
  wideTable: boolean,
  compact: boolean,
  fourDeck: boolean,
): readonly TableColumn[] {
  return wideTable && tableWidth >= 636
    ? tableColumns(tableWidth, compact, fourDeck)
    : narrowHeaderColumns(tableWidth, fourDeck);
}

/** A sortable title with its direction arrow when it is the sort column. */
export function sortTitle(title: string, column: LibrarySortColumn, sortColumn: LibrarySortColumn, ascending: boolean) {
  return column === sortColumn ? `${title} ${ascending ? '↑' : '↓'}` : title;
}
