import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { LibraryDensityMode } from '../../state/models/library-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { VersionedTrackGroup } from '../../state/services/library/rules/version-groups';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { BatchSortBar } from './batch-sort-bar';
import { followBrowseStep, laidOutRowStart } from './browse-scroll';
import { accentColor, tint } from './browser-colors';
import type { CrateBrowserHost } from './crate-browser-host';
import { browseScrollOffset } from './crate-browser-layout';
import { headerColumns, sortTitle } from './table-columns';
import { TrackRow } from './track-row';
import { CHILD_ROW_INDENT, type TrackListRow, trackListRows, versionBadge } from './version-rows';

/** Row heights of the forms that measure themselves, as first guesses before they are measured. */
const MEDIUM_ROW_GUESS = 50;
const NARROW_ROW_GUESS = 72;
/** A shrink-wrapped list shows this many rows whole; a longer one scrolls in a box of its own. */
export const SHRINK_WRAP_MAX_ROWS = 40;
const SHRINK_WRAP_LIST_HEIGHT = 380;

export interface TrackListProps {
  readonly host: CrateBrowserHost;
  readonly tracks: readonly QuivraTrack[];
  readonly versionGroups: readonly VersionedTrackGroup[];
  /** Laid out at its natural height (embedded, or with little height): it scrolls only when long. */
  readonly shrinkWrap: boolean;
  readonly wideTable: boolean;
  readonly tableWidth: number;
  readonly fixedExtent: number | null;
  readonly audibleKey: string;
  readonly browseIndex: number;
  /** The hardware's browse step count: each new count scrolls the list to `browseIndex` (absent: no hardware). */
  readonly browseStep?: number;
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onInspect: (track: QuivraTrack) => void;
  readonly revision: number;
  readonly emptyCard: ReactNode;
}

function ColumnHeader(props: { host: CrateBrowserHost; wideTable: boolean; tableWidth: number }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const store = props.host.store;
  const cols = headerColumns(
    props.tableWidth,
    props.wideTable,
    store.densityMode === LibraryDensityMode.compact,
    props.host.fourDeckMode,
  );
  return (
    <div
      data-key="crate_column_header"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 20,
        padding: '0 10px',
        borderRadius: 5,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfacePanel),
        flex: 'none',
      }}
    >
      {cols.map((c) => {
        const style = {
          marginLeft: c.gapBefore,
          flex: c.width === null ? `${c.flex} 1 0` : `0 0 ${c.width}px`,
          minWidth: 0,
          textAlign: c.align,
          overflow: 'visible',
          whiteSpace: 'nowrap' as const,
        };
        const column = c.sort;
        if (column === null) {
          return (
            <span key={c.id} style={{ ...design.text(QuivraTextToken.micro, { color: p.textMuted }), ...style }}>
              {c.title}
            </span>
          );
        }
        const current = store.sortColumn === column;
        return (
          <span key={c.id} style={style}>
            <QPressable
              dataKey={`crate_col_sort_${column.name}`}
              semanticLabel={`Sort by ${column.label}`}
              haptic="light"
              onPressed={() => store.setSort(column)}
              builder={() => (
                <span
                  style={{
                    ...design.text(QuivraTextToken.micro, {
                      color: current ? p.deckA : p.textMuted,
                      weight: current ? 700 : 500,
                    }),
                    display: 'block',
                    textAlign: c.align,
                    cursor: 'pointer',
                  }}
                >
                  {sortTitle(c.title, column, store.sortColumn, store.sortAscending)}
                </span>
              )}
            />
          </span>
        );
      })}
    </div>
  );
}

/** The list of tracks: only the rows in view are mounted. */
export function TrackList(props: TrackListProps): ReactNode {
  const { host, tracks } = props;
  if (tracks.length === 0) {
    // Nothing to sort into a crate or to sort by: the card alone says why the list is empty.
    return props.shrinkWrap ? (
      props.emptyCard
    ) : (
      <div data-key="crate_empty_scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        {props.emptyCard}
      </div>
    );
  }
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0, flex: props.shrinkWrap ? 'none' : 1 }}
    >
      {host.crates !== null && <BatchSortBar crates={host.crates} libraryTracks={host.library.crateTracks} />}
      <ColumnHeader host={host} wideTable={props.wideTable} tableWidth={props.tableWidth} />
      <TrackRows {...props} />
    </div>
  );
}

/** The badge over a head row that shows or folds the song's other versions. */
function VersionToggle(props: { readonly host: CrateBrowserHost; readonly group: VersionedTrackGroup }): ReactNode {
  const design = useDesign();
  const amber = accentColor(design.palette, 'amber');
  const { store } = props.host;
  const { group } = props;
  const expanded = store.expandedVersionGroups.has(group.key);
  return (
    <span style={{ position: 'absolute', top: 2, right: 8, zIndex: 1 }}>
      <QPressable
        dataKey={`version_group_toggle_${group.key}`}
        semanticLabel={`${group.versions.length} versions of ${group.baseTitle}`}
        toggled={expanded}
        haptic="light"
        onPressed={() => store.toggleExpandedVersionGroup(group.key)}
        builder={() => (
          <span
            style={{
              ...design.text(QuivraTextToken.micro, { color: amber, weight: 700 }),
              display: 'inline-block',
              padding: '0 5px',
              fontSize: 9,
              lineHeight: '12px',
              borderRadius: 4,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              background: cssColor(tint(amber, expanded ? 0.3 : 0.16)),
              border: `1px solid ${cssColor(tint(amber, 0.7))}`,
            }}
          >
            {versionBadge(group, expanded)}
          </span>
        )}
      />
    </span>
  );
}

const VERSION_BADGE_SPACE = 18;

/** One row of the list, a child row indented, a head row with its version toggle. */
function ListRow(props: {
  readonly host: CrateBrowserHost;
  readonly row: TrackListRow;
  readonly selected: boolean;
  readonly wideTable: boolean;
  readonly tableWidth: number;
  readonly audibleKey: string;
  readonly revision: number;
  readonly onSelect: (track: QuivraTrack) => void;
  readonly onInspect: (track: QuivraTrack) => void;
}): ReactNode {
  const { row } = props;
  const rowWidth = props.tableWidth - 18 - (row.isChild ? CHILD_ROW_INDENT : 0);
  return (
    <div
      style={{
        position: 'relative',
        paddingLeft: row.isChild ? CHILD_ROW_INDENT : 0,
        // A head row is taller by its badge, so the badge sits above the row's buttons, not over them.
        paddingTop: row.group !== null ? VERSION_BADGE_SPACE : 0,
      }}
    >
      <TrackRow
        host={props.host}
        track={row.track}
        selected={props.selected}
        wideTable={props.wideTable}
        rowWidth={rowWidth}
        audibleKey={props.audibleKey}
        revision={props.revision}
        onSelect={props.onSelect}
        onInspect={props.onInspect}
      />
      {row.group !== null && <VersionToggle host={props.host} group={row.group} />}
    </div>
  );
}

/**
 * The rows: all of them in a list of natural height when shrink-wrapped and short, else in a scrolled box of
 * their own with only those in view mounted. Scrolling re-renders this part alone, not the header or the
 * batch bar above it.
 */
function TrackRows(props: TrackListProps): ReactNode {
  const { fixedExtent } = props;
  const store = props.host.store;
  const { groupVersions, expandedVersionGroups } = store;
  // The expanded set changes in place; the revision says when anything of the store moved.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the expanded set's contents
  const rows = useMemo(
    () => trackListRows(props.tracks, props.versionGroups, groupVersions, expandedVersionGroups),
    [props.tracks, props.versionGroups, groupVersions, expandedVersionGroups, props.revision],
  );
  const onSelect = useCallback((track: QuivraTrack) => store.selectInspectedTrack(track.id), [store]);
  const inspected = store.inspectedTrackId;
  const highlighted = inspected !== null ? -1 : Math.min(Math.max(0, props.browseIndex), Math.max(0, rows.length - 1));
  const wholeList = props.shrinkWrap && rows.length <= SHRINK_WRAP_MAX_ROWS;
  const rowAt = (row: TrackListRow, index: number) => (
    <ListRow
      host={props.host}
      row={row}
      selected={inspected !== null ? row.track.id === inspected : index === highlighted}
      wideTable={props.wideTable}
      tableWidth={props.tableWidth}
      audibleKey={props.audibleKey}
      revision={props.revision}
      onSelect={onSelect}
      onInspect={props.onInspect}
    />
  );
  const rowWidth = props.tableWidth - 18;
  const guess = fixedExtent ?? (rowWidth < 460 ? NARROW_ROW_GUESS : MEDIUM_ROW_GUESS);
  const virtualizer = useVirtualizer({
    count: wholeList ? 0 : rows.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => guess,
    overscan: 6,
  });
  // A new row form changes the rows' heights; what was measured for the old form no longer holds.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the guess names the row form that was measured
  useEffect(() => virtualizer.measure(), [virtualizer, guess]);
  // A browse step puts the selected row about a third of the way down, by the rows' real extent.
  const lastBrowseStep = useRef(-1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new step scrolls; the index comes with it
  useEffect(() => {
    const step = props.browseStep;
    const el = props.scrollRef.current;
    if (step === undefined || step === lastBrowseStep.current) return;
    lastBrowseStep.current = step;
    if (el === null) return;
    const index = highlighted;
    // The next step, or the list going away, ends this one's following.
    return followBrowseStep(el, () => {
      // The row's place as laid out once it is mounted; before, the height cache's (measured rows at their
      // own heights, the rest at the guess).
      const laidOut = laidOutRowStart(el, el.querySelector(`li[data-index="${index}"]`));
      const rowStart = laidOut ?? virtualizer.measurementsCache[index]?.start ?? 0;
      const extent = fixedExtent ?? (index > 0 ? rowStart / index : 0);
      const offset = browseScrollOffset(index, extent, el.clientHeight, el.scrollHeight - el.clientHeight);
      return { offset, laidOut: laidOut !== null };
    });
  }, [props.browseStep]);
  if (wholeList) {
    // Short enough to show whole: the view around the browser scrolls, not the list.
    return (
      <ul data-key="crate_track_list" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {rows.map((row, i) => (
          <li key={row.track.id} aria-setsize={rows.length} aria-posinset={i + 1} data-index={i}>
            {rowAt(row, i)}
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section
      ref={props.scrollRef}
      data-key="crate_track_list"
      aria-label={`${rows.length} tracks`}
      style={{
        ...(props.shrinkWrap ? { height: SHRINK_WRAP_LIST_HEIGHT, flex: 'none' } : { flex: 1, minHeight: 0 }),
        overflowY: 'auto',
        overflowX: 'hidden',
        contain: 'strict',
        // Scrolled by the compositor where it can, so a scroll step does not repaint the rows.
        willChange: 'scroll-position',
      }}
    >
      <ul
        style={{
          height: virtualizer.getTotalSize(),
          position: 'relative',
          width: '100%',
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index] as TrackListRow;
          return (
            <li
              key={row.track.id}
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              ref={fixedExtent === null ? virtualizer.measureElement : undefined}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: fixedExtent ?? undefined,
                transform: `translateY(${item.start}px)`,
                // A row's layout and paint stay inside it; a row of known height is sized without its content.
                contain: fixedExtent === null ? 'layout paint style' : 'strict',
              }}
            >
              {rowAt(row, item.index)}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
