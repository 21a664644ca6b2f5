import { LibraryUse } from '../../state/models/quivra-track';
import type { LibraryViewSnapshot } from '../../state/services/library/library-view-cache';
import type { CrateBrowserHost } from './crate-browser-host';

export type AccentRole = 'deckA' | 'deckB' | 'deckC' | 'deckD' | 'amber' | 'muted';

export type SidebarItem =
  | { readonly kind: 'header'; readonly key: string; readonly label: string; readonly accent: AccentRole }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly label: string;
      readonly count: number;
      readonly active: boolean;
      readonly accent: AccentRole;
      readonly indent: number;
      /** A key code whose wheel colour marks the row, or a crate colour slot. */
      readonly dot: { readonly keyCode: string } | { readonly crateSlot: number } | null;
      readonly press: () => void;
    };

/**
 * The sidebar's headers and rows. Rows named after user data (genres, keys, drives, playlists) are keyed by a
 * prefix and their position, so a genre called "all" or two drives of one name never share a key.
 */
export function sidebarItems(
  host: CrateBrowserHost,
  snap: LibraryViewSnapshot,
  volumes: readonly { readonly name: string; readonly path: string }[],
): SidebarItem[] {
  const { store, library, crates } = host;
  const samplesView = host.showSamplesAndStems();
  const leaveSamples = () => {
    if (host.showSamplesAndStems()) host.setShowSamplesAndStems(false);
  };
  const items: SidebarItem[] = [];
  const header = (key: string, label: string, accent: AccentRole) => items.push({ kind: 'header', key, label, accent });
  const row = (
    key: string,
    label: string,
    count: number,
    active: boolean,
    accent: AccentRole,
    press: () => void,
    extra: { indent?: number; dot?: { keyCode: string } | { crateSlot: number } } = {},
  ) =>
    items.push({
      kind: 'row',
      key,
      label,
      count,
      active,
      accent,
      indent: extra.indent ?? 0,
      dot: extra.dot ?? null,
      press,
    });

  const anyFilter =
    store.selectedLibraryUse !== null ||
    store.selectedSampleCategory !== null ||
    store.selectedGenreFilter !== null ||
    store.selectedDrivePath !== null ||
    store.selectedCamelotKeyFilter !== null ||
    store.selectedBpmZoneFilter !== null ||
    store.selectedEnergyTierFilter !== null ||
    store.remixesOnly;
  row(
    'genre_sidebar_all',
    'All Playable Tracks',
    snap.musicTrackCount,
    !anyFilter && !samplesView && (crates?.activeCrateId ?? null) === null && library.selectedSourcePlaylistId === null,
    'deckA',
    () => {
      store.clearQuickFilters();
      crates?.selectActiveCrate(null);
      library.selectSourcePlaylist(null);
      leaveSamples();
    },
  );
  if (crates !== null) {
    header('sidebar_crates_header', `MY CRATES (${crates.crates.length})`, 'amber');
    for (const crate of crates.crates) {
      const active = crates.activeCrateId === crate.id;
      row(
        `sidebar_crate_${crate.id}`,
        crate.name,
        crates.countTracksInCrate(crate.id, library.crateTracks),
        active,
        'amber',
        () => {
          leaveSamples();
          crates.selectActiveCrate(active ? null : crate.id);
        },
        { dot: { crateSlot: crate.colorSlot } },
      );
    }
  }
  header('sidebar_play_header', `PLAY (${snap.playTrackCount})`, 'deckA');
  row(
    'sidebar_play_all',
    'Play',
    snap.playTrackCount,
    store.selectedLibraryUse === LibraryUse.play && store.selectedGenreFilter === null && !store.remixesOnly,
    'deckA',
    () => {
      leaveSamples();
      store.setSelectedGenreFilter(null);
      store.setSelectedLibraryUse(LibraryUse.play);
    },
  );
  if (snap.remixCount > 0) {
    row(
      'sidebar_play_remixes',
      'Remixes',
      snap.remixCount,
      store.remixesOnly,
      'deckA',
      () => {
        const wasOn = store.remixesOnly;
        leaveSamples();
        store.setSelectedGenreFilter(null);
        store.setSelectedLibraryUse(LibraryUse.play, { remixesOnly: !wasOn });
      },
      { indent: 8 },
    );
  }
  [...snap.genreCounts].forEach(([genre, count], i) => {
    const active = store.selectedGenreFilter?.toLowerCase() === genre.toLowerCase();
    row(
      `genre_sidebar_genre_${i}`,
      genre,
      count,
      active,
      'deckA',
      () => {
        leaveSamples();
        store.setSelectedGenreFilter(active ? null : genre);
      },
      { indent: 8 },
    );
  });
  header('sidebar_samples_header', `SAMPLES (${snap.sampleTrackCount})`, 'amber');
  row(
    'sidebar_samples_all',
    'All Samples & Tools',
    snap.sampleTrackCount,
    (store.selectedLibraryUse === LibraryUse.samples || samplesView) && store.selectedSampleCategory === null,
    'amber',
    () => {
      store.setSelectedLibraryUse(LibraryUse.samples);
      host.setShowSamplesAndStems(true);
    },
  );
  if (snap.keyCounts.size > 0) {
    header('sidebar_keys_header', 'CAMELOT KEYS', 'amber');
    [...snap.keyCounts].forEach(([code, count], i) => {
      const active = store.selectedCamelotKeyFilter === code;
      row(
        `sidebar_key_${i}`,
        code,
        count,
        active,
        'amber',
        () => store.setSelectedCamelotKeyFilter(active ? null : code),
        {
          dot: { keyCode: code },
        },
      );
    });
  }
  const zoned = (
    title: string,
    prefix: string,
    counts: ReadonlyMap<string, number>,
    selected: string | null,
    set: (v: string | null) => void,
    accent: AccentRole,
    suffix = '',
  ) => {
    const present = [...counts].filter(([, n]) => n > 0);
    if (present.length === 0) return;
    header(`${prefix}header`, title, accent);
    present.forEach(([name, count], i) => {
      row(`${prefix}${i}`, `${name}${suffix}`, count, selected === name, accent, () =>
        set(selected === name ? null : name),
      );
    });
  };
  zoned(
    'BPM ZONES',
    'sidebar_bpm_',
    snap.bpmZoneCounts,
    store.selectedBpmZoneFilter,
    (v) => store.setSelectedBpmZoneFilter(v),
    'deckA',
    ' BPM',
  );
  zoned(
    'ENERGY TIERS',
    'sidebar_energy_',
    snap.energyTierCounts,
    store.selectedEnergyTierFilter,
    (v) => store.setSelectedEnergyTierFilter(v),
    'amber',
  );
  if (volumes.length > 0) {
    header('sidebar_drives_header', 'EXTERNAL DRIVES', 'amber');
    volumes.forEach((v, i) => {
      const count = snap.volumeTrackCounts.get(v.path) ?? 0;
      const active = store.selectedDrivePath === v.path;
      row(`sidebar_drive_${i}`, v.name, count, active, 'amber', () => {
        if (count === 0 && !library.isDiscoveringMusic) {
          void library.discoverAllUserMusic({ explicitRoots: [v.path], includeDownloads: false });
        } else store.setSelectedDrivePath(active ? null : v.path);
      });
    });
  }
  if (library.savedPlaylists.length > 0) {
    header('sidebar_playlists_header', 'PLAYLISTS', 'amber');
    library.savedPlaylists.forEach((p, i) => {
      const active = library.selectedSourcePlaylistId === p.id;
      row(`sidebar_playlist_${i}`, p.name, p.trackIds.length, active, 'amber', () =>
        library.selectSourcePlaylist(active ? null : p.id),
      );
    });
  }
  return items;
}
