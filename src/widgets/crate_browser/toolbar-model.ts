import { QuivraLibraryGroupMode } from '../../state/models/library-enums';
import { LibrarySortColumn } from '../../state/services/library/library-sort-column';
import type { LibraryViewSnapshot } from '../../state/services/library/library-view-cache';
import type { TrackMetadataStore } from '../../state/services/library/track-metadata-store';
import type { CrateBrowserHost } from './crate-browser-host';

/** The library menu's analysis entry: analyse what is not analysed, else analyse the shown crate again. */
export function analyzeEntry(
  host: CrateBrowserHost,
  snap: LibraryViewSnapshot,
): { readonly label: string; readonly run: () => void } {
  const n = snap.unanalyzedCount;
  if (n > 0) {
    return {
      label: `Analyze (${n})`,
      run: () =>
        host.analyzeTracks(
          host.library.crateTracks.filter((t) => !t.isAnalyzed),
          false,
        ),
    };
  }
  // The crate on screen, not the whole library: the visible list is what the DJ asked to refresh.
  return { label: 'Re-Analyze Crate', run: () => host.analyzeTracks(snap.tracks, true) };
}

export interface LibraryMenuEntry {
  readonly value: string;
  readonly text: string;
  /** Why the entry cannot be chosen yet, shown as its tooltip; absent when it can. */
  readonly disabledReason?: string;
  readonly run: () => void;
}

/**
 * The library menu's entries in order. Importing is left out where the host cannot pick files; the club USB
 * export stays listed, disabled with its reason, until the host can open it.
 */
export function libraryMenuEntries(host: CrateBrowserHost, snap: LibraryViewSnapshot): LibraryMenuEntry[] {
  const entries: LibraryMenuEntry[] = [];
  const { pickLocalAudio, openClubUsbManager } = host;
  if (pickLocalAudio !== undefined) {
    entries.push(
      { value: 'files', text: '+ Add Audio Files', run: () => pickLocalAudio.call(host, false) },
      { value: 'folder', text: '+ Add Folder', run: () => pickLocalAudio.call(host, true) },
    );
  }
  const analyze = analyzeEntry(host, snap);
  entries.push(
    { value: 'analyze', text: analyze.label, run: analyze.run },
    { value: 'autogroup', text: 'Auto-Group Genres', run: () => host.library.autoOrganizeLibrary() },
  );
  entries.push(
    openClubUsbManager !== undefined
      ? { value: 'usb', text: 'Export Club USB', run: () => openClubUsbManager.call(host) }
      : {
          value: 'usb',
          text: 'Export Club USB',
          disabledReason: 'Needs the club USB manager, which this workspace does not have yet',
          run: () => {},
        },
  );
  return entries;
}

/** One pill per external drive, keyed by the drive's name. */
export function drivePills(
  host: CrateBrowserHost,
  snap: LibraryViewSnapshot,
  volumes: readonly { readonly name: string; readonly path: string }[],
) {
  return volumes.map((v) => {
    const n = snap.volumeTrackCounts.get(v.path) ?? 0;
    const active = host.store.selectedDrivePath === v.path;
    return {
      key: `ssd_drive_pill_${v.name}`,
      path: v.path,
      label: n > 0 ? `SSD: ${v.name} (${n})` : `Scan SSD: ${v.name}`,
      active,
      press: () => {
        if (n === 0 && !host.library.isDiscoveringMusic) {
          void host.library.discoverAllUserMusic({ explicitRoots: [v.path], includeDownloads: false });
        } else host.store.setSelectedDrivePath(active ? null : v.path);
      },
    };
  });
}

/** Whether the Clear pill shows: any filter or search that the clear-all action would undo. */
export function showsClear(host: CrateBrowserHost): boolean {
  const s = host.store;
  return (
    s.selectedLibraryUse !== null ||
    s.selectedSampleCategory !== null ||
    s.selectedGenreFilter !== null ||
    s.selectedDrivePath !== null ||
    s.selectedCamelotKeyFilter !== null ||
    s.selectedBpmZoneFilter !== null ||
    s.selectedEnergyTierFilter !== null ||
    s.remixesOnly ||
    s.filterTopRated ||
    s.filterClubMixes ||
    s.filterNeverPlayed ||
    s.filterWithNotes ||
    host.library.filterFitsDeckA ||
    host.library.filterFitsDeckB ||
    host.library.searchQuery.trim() !== ''
  );
}

/** Clears filters, search, fits-deck and the group selection; grouping, density and sort stay. */
export function clearAll(host: CrateBrowserHost): void {
  const lib = host.library;
  host.store.clearQuickFilters();
  lib.setSearchQuery('');
  if (lib.filterFitsDeckA) lib.toggleFilterFitsDeckA();
  if (lib.filterFitsDeckB) lib.toggleFilterFitsDeckB();
  if (lib.selectedAutoGroupId !== null) lib.selectAutoGroup(lib.selectedAutoGroupId);
}

/** The group-mode chips, in declaration order. */
export function groupModeChips(host: CrateBrowserHost) {
  return QuivraLibraryGroupMode.values.map((mode) => ({
    key: `group_mode_${mode.name}`,
    label: mode.label,
    selected: host.library.libraryGroupMode === mode,
    press: () => host.library.selectLibraryGroupMode(mode),
  }));
}

/** The auto-group chips, shown while grouped: "All …" first (it has no key), then one per group by its id. */
export function autoGroupChips(host: CrateBrowserHost): {
  readonly key: string | null;
  readonly label: string;
  readonly selected: boolean;
  readonly press: () => void;
}[] {
  const lib = host.library;
  if (lib.libraryGroupMode === QuivraLibraryGroupMode.all || lib.autoGroups.length === 0) return [];
  return [
    {
      key: null,
      label: `All ${lib.libraryGroupMode.label} (${lib.crateTracks.length})`,
      selected: lib.selectedAutoGroupId === null,
      press: () => {
        if (lib.selectedAutoGroupId !== null) lib.selectAutoGroup(lib.selectedAutoGroupId);
      },
    },
    ...lib.autoGroups.map((g) => ({
      key: `auto_group_chip_${g.id}`,
      label: `${g.label} (${g.trackIds.length})`,
      selected: lib.selectedAutoGroupId === g.id,
      press: () => lib.selectAutoGroup(g.id),
    })),
  ];
}

/**
 * Whether the grouping, density, wheel and co-pilot pills show: with songs in the library, or while one of
 * them (or the full view) is on, so that it can still be turned off.
 */
export function showsViewPills(host: CrateBrowserHost, snap: LibraryViewSnapshot): boolean {
  return snap.musicTrackCount > 0 || host.store.groupVersions || host.store.showCoPilotSplit || host.libraryExpanded();
}

/** The sort readout: the column's label and the direction. */
export function sortReadout(store: Pick<TrackMetadataStore, 'sortColumn' | 'sortAscending'>): string {
  return `Sort: ${store.sortColumn.label} ${store.sortAscending ? '↑' : '↓'}`;
}

/** The sort menu's entries, every column in order; the current one shows its direction. */
export function sortMenuEntries(
  store: TrackMetadataStore,
): { readonly key: string; readonly text: string; readonly run: () => void }[] {
  return LibrarySortColumn.values.map((column) => ({
    key: `crate_sort_${column.name}`,
    text: column === store.sortColumn ? `${column.label} ${store.sortAscending ? '↑' : '↓'}` : column.label,
    run: () => store.setSort(column),
  }));
}
