/*
 * Turns the filter store, the library, the crates and a counted snapshot into one flat list of
 * headers, rows and the reorganise button. The order in which entries are pushed is the order of
 * the list. Nothing is drawn or kept here: active flags, and the toggles that rely on them, hold
 * the selection seen while building, so the list must be built again after a change. A press
 * writes to the store, library, crates or host, and the next build reflects it.
 */
import { LibraryUse, SampleCategory } from '../../state/models/quivra-track';
import type { LibraryViewSnapshot } from '../../state/services/library/library-view-cache';
import type { CrateBrowserHost } from './crate-browser-host';
import { MISSING_SCREEN_REASON } from './missing-screen-reasons';

export type AccentRole = 'deckA' | 'deckB' | 'deckC' | 'deckD' | 'amber' | 'muted';

/** A small tinted button on a header line: it acts, or rests with the reason it cannot. */
export interface SidebarAction {
  readonly dataKey: string;
  readonly label: string;
  readonly semanticLabel: string;
  readonly accent: AccentRole;
  /**
   * Null when the button can act.
   */
  readonly disabledReason: string | null;
  readonly press: () => void;
}

/**
 * One entry of the flat list, told apart by kind. All three shapes have a key, so a list can be
 * keyed without looking at the kind.
 */
export type SidebarItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly label: string;
      readonly accent: AccentRole;
      readonly actions: readonly SidebarAction[];
    }
  | {
      readonly kind: 'row';
      /** The row's identity among its siblings. */
      readonly key: string;
      /** The control's stable key; null for rows of drives and playlists, which have none. */
      readonly dataKey: string | null;
      readonly label: string;
      readonly count: number;
      readonly active: boolean;
      /** The accent of a row with a dot is the dot's colour. */
      readonly accent: AccentRole;
      /**
       * Extra space for a row that narrows a broader one: 8 for remixes, genres and sample
       * categories, 0 for the rest.
       */
      readonly indent: number;
      /** A key code whose wheel colour marks the row, or a crate colour slot. */
      readonly dot: { readonly keyCode: string } | { readonly crateSlot: number } | null;
      /** The glyph leading a row without a dot. */
      readonly icon: string;
      readonly press: () => void;
    }
  /** The library re-organisation button, which follows the maintenance service by itself. */
  | { readonly kind: 'reorganize'; readonly key: string };

/** Row glyphs by what the row narrows to. */
const ICON = {
  library: '▤',
  play: '▶',
  shuffle: '⇄',
  folder: '▸',
  star: '★',
  layers: '≋',
  grid: '▦',
  equaliser: '▥',
  speed: '◔',
  bolt: 'ϟ',
  usb: '⏏',
  queue: '☰',
} as const;

/** A sample category's row label: its name without the "Samples · " that every category carries. */
export const sampleCategoryRowLabel = (category: SampleCategory): string => category.label.replace('Samples · ', '');

/**
 * The sidebar's headers and rows. Rows stand for what they name: a genre's, key's, zone's or tier's row is
 * keyed by that name, a crate's by its id; rows of drives and playlists carry no key.
 */
export function sidebarItems(
  host: CrateBrowserHost,
  snap: LibraryViewSnapshot,
  volumes: readonly { readonly name: string; readonly path: string }[],
): SidebarItem[] {
  const { store, library, crates } = host;
  // Read once for the active flags. The leaveSamples helper asks the host again, because the view
  // may have changed between building and the press.
  const samplesView = host.showSamplesAndStems();
  const leaveSamples = () => {
    if (host.showSamplesAndStems()) host.setShowSamplesAndStems(false);
  };
  const items: SidebarItem[] = [];
  const header = (key: string, label: string, accent: AccentRole, actions: readonly SidebarAction[] = []) =>
    items.push({ kind: 'header', key, label, accent, actions });
  // Adds one row; without extras it has no indent, no dot and the folder glyph. The key's position
  // is read before the push, so the first row is '0:genre_sidebar_all'. That key shifts when
  // entries above come or go, while dataKey stays the same.
  const row = (
    dataKey: string | null,
    label: string,
    count: number,
    active: boolean,
    accent: AccentRole,
    press: () => void,
    extra: { indent?: number; dot?: { keyCode: string } | { crateSlot: number }; icon?: string } = {},
  ) =>
    items.push({
      kind: 'row',
      // Names come from user data and may repeat (two drives of one name): the position keeps rows apart.
      key: `${items.length}:${dataKey ?? label}`,
      dataKey,
      label,
      count,
      active,
      accent,
      indent: extra.indent ?? 0,
      dot: extra.dot ?? null,
      icon: extra.icon ?? ICON.folder,
      press,
    });

  // Counts only the filters that sidebar rows set. Toolbar switches such as top rated are not
  // among them, so they leave the all-tracks row active.
  const anyFilter =
    store.selectedLibraryUse !== null ||
    store.selectedSampleCategory !== null ||
    store.selectedGenreFilter !== null ||
    store.selectedDrivePath !== null ||
    store.selectedCamelotKeyFilter !== null ||
    store.selectedBpmZoneFilter !== null ||
    store.selectedEnergyTierFilter !== null ||
    store.remixesOnly;
  // Active only when no sidebar filter, samples view, crate or source playlist narrows the list.
  // The ?? null matters for a host without crates: the optional chain gives undefined there, which
  // is not === null.
  row(
    'genre_sidebar_all',
    'All Playable Tracks',
    snap.musicTrackCount,
    !anyFilter && !samplesView && (crates?.activeCrateId ?? null) === null && library.selectedSourcePlaylistId === null,
    'deckA',
    () => {
      // The filters, the crate and the playlist are held in different places, and each is reset,
      // or this row could stay inactive after its own press.
      store.clearQuickFilters();
      crates?.selectActiveCrate(null);
      library.selectSourcePlaylist(null);
      leaveSamples();
    },
    { icon: ICON.library },
  );
  // Without crates the whole section is left out. Without the assistant the section stays, but
  // both header buttons rest with a reason.
  if (crates !== null) {
    const assistant = host.openCrateAssistant;
    // Makes the press action for one assistant tab: 1 for a new crate, 0 for suggestions. The
    // method was read off the host, so call hands the host back as this; the ?. makes the press do
    // nothing when there is no assistant.
    const openOn = (tab: number) => () => assistant?.call(host, tab);
    const reason = assistant === undefined ? MISSING_SCREEN_REASON.crateAssistant : null;
    header('sidebar_crates_header', `MY CRATES (${crates.crates.length})`, 'amber', [
      {
        dataKey: 'sidebar_new_crate_btn',
        label: '+ New',
        semanticLabel: 'Create New Crate',
        accent: 'deckA',
        disabledReason: reason,
        press: openOn(1),
      },
      {
        dataKey: 'sidebar_ai_crates_btn',
        label: 'AI Suggest',
        semanticLabel: 'AI Suggest Crates',
        accent: 'amber',
        disabledReason: reason,
        press: openOn(0),
      },
    ]);
    for (const crate of crates.crates) {
      // Also decides the press: the active crate passes null and is deselected, another crate's id
      // replaces the selection.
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
  items.push({ kind: 'reorganize', key: 'sidebar_reorganize_library_btn' });
  header('sidebar_play_header', `PLAY (${snap.playTrackCount})`, 'deckA');
  // A chosen genre or the remixes switch takes the highlight away from this row, as a narrower row
  // below stands for it.
  row(
    'sidebar_play_all',
    'Play',
    snap.playTrackCount,
    store.selectedLibraryUse === LibraryUse.play && store.selectedGenreFilter === null && !store.remixesOnly,
    'deckA',
    () => {
      leaveSamples();
      // The genre must go too, or Play would stay narrowed to it and this row would not become
      // active.
      store.setSelectedGenreFilter(null);
      store.setSelectedLibraryUse(LibraryUse.play);
    },
    { icon: ICON.play },
  );
  if (snap.remixCount > 0) {
    row(
      'sidebar_play_remixes',
      'Remixes',
      snap.remixCount,
      store.remixesOnly,
      'deckA',
      () => {
        // Read at press time, before the setters run. With remixes on, the press passes
        // remixesOnly: false, so it goes back to plain Play rather than to no library use.
        const wasOn = store.remixesOnly;
        leaveSamples();
        store.setSelectedGenreFilter(null);
        store.setSelectedLibraryUse(LibraryUse.play, { remixesOnly: !wasOn });
      },
      { indent: 8, icon: ICON.shuffle },
    );
  }
  for (const [genre, count] of snap.genreCounts) {
    // Case is ignored, so a filter of 'house' marks the row 'House'. With no filter the left side
    // is undefined and matches no genre.
    const active = store.selectedGenreFilter?.toLowerCase() === genre.toLowerCase();
    row(
      `genre_sidebar_${genre}`,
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
  }
  // At a count of zero the header goes along with its row; the remix source section below works
  // the same way.
  if (snap.myMusicTrackCount > 0) {
    header('sidebar_my_music_header', 'MY MUSIC', 'amber');
    row(
      'sidebar_my_music',
      'My Productions',
      snap.myMusicTrackCount,
      store.selectedLibraryUse === LibraryUse.myMusic,
      'amber',
      () => {
        leaveSamples();
        store.setSelectedLibraryUse(LibraryUse.myMusic);
      },
      { icon: ICON.star },
    );
  }
  if (snap.remixSourceTrackCount > 0) {
    header('sidebar_remix_source_header', 'REMIX SOURCE', 'muted');
    row(
      'sidebar_remix_source',
      'Remix Source',
      snap.remixSourceTrackCount,
      store.selectedLibraryUse === LibraryUse.remixSource,
      'muted',
      () => {
        leaveSamples();
        store.setSelectedLibraryUse(LibraryUse.remixSource);
      },
      { icon: ICON.layers },
    );
  }
  // Unlike the two sections above, this header and its first row are listed even at a count of
  // zero.
  header('sidebar_samples_header', `SAMPLES (${snap.sampleTrackCount})`, 'amber');
  // The samples view alone is enough to mark this row, whatever the library use. Once a category
  // is selected the row gives way.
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
    { icon: ICON.grid },
  );
  for (const category of SampleCategory.values) {
    // A category the map does not hold counts as zero and gets no row. The order comes from
    // SampleCategory.values, not from the counts.
    const count = snap.sampleCategoryCounts.get(category) ?? 0;
    if (count === 0) continue;
    row(
      `sidebar_sample_${category.name}`,
      sampleCategoryRowLabel(category),
      count,
      store.selectedLibraryUse === LibraryUse.samples && store.selectedSampleCategory === category,
      'amber',
      () => {
        // Use and category go in one call, since the category's row is active only when both
        // match.
        store.setSelectedLibraryUse(LibraryUse.samples, { sampleCategory: category });
        host.setShowSamplesAndStems(true);
      },
      { indent: 8, icon: ICON.equaliser },
    );
  }
  if (snap.keyCounts.size > 0) {
    header('sidebar_keys_header', 'CAMELOT KEYS', 'amber');
    for (const [code, count] of snap.keyCounts) {
      // Key, tempo and energy rows do not call leaveSamples, so pressing one keeps the samples
      // view as it is.
      const active = store.selectedCamelotKeyFilter === code;
      row(
        `sidebar_key_${code}`,
        code,
        count,
        active,
        'amber',
        () => store.setSelectedCamelotKeyFilter(active ? null : code),
        {
          dot: { keyCode: code },
        },
      );
    }
  }
  // Adds one section from a map of names to counts, for tempo zones and energy tiers alike. The
  // prefix builds the header's key and the rows' keys, the suffix only the label: 'sidebar_bpm_'
  // and '124–129' give the key 'sidebar_bpm_124–129' and the label '124–129 BPM'. Pressing the
  // selected name passes null to set.
  const zoned = (
    title: string,
    prefix: string,
    counts: ReadonlyMap<string, number>,
    selected: string | null,
    set: (v: string | null) => void,
    accent: AccentRole,
    icon: string,
    suffix = '',
  ) => {
    // Zero counts are dropped before the header is pushed, so a section with no rows leaves no
    // lone header. The map's order is kept.
    const present = [...counts].filter(([, n]) => n > 0);
    if (present.length === 0) return;
    header(`${prefix}header`, title, accent);
    present.forEach(([name, count]) => {
      row(
        `${prefix}${name}`,
        `${name}${suffix}`,
        count,
        selected === name,
        accent,
        () => set(selected === name ? null : name),
        { icon },
      );
    });
  };
  // The setter is wrapped in an arrow so that it is still called on the store; the bare method
  // would lose its this.
  zoned(
    'BPM ZONES',
    'sidebar_bpm_',
    snap.bpmZoneCounts,
    store.selectedBpmZoneFilter,
    (v) => store.setSelectedBpmZoneFilter(v),
    'deckA',
    ICON.speed,
    ' BPM',
  );
  zoned(
    'ENERGY TIERS',
    'sidebar_energy_',
    snap.energyTierCounts,
    store.selectedEnergyTierFilter,
    (v) => store.setSelectedEnergyTierFilter(v),
    'amber',
    ICON.bolt,
  );
  if (volumes.length > 0) {
    header('sidebar_drives_header', 'EXTERNAL DRIVES', 'amber');
    for (const v of volumes) {
      // Looked up by path, since two drives may share a name; a drive without an entry counts as
      // zero.
      const count = snap.volumeTrackCounts.get(v.path) ?? 0;
      const active = store.selectedDrivePath === v.path;
      row(
        null,
        v.name,
        count,
        active,
        'amber',
        () => {
          // A drive with no counted tracks is scanned, limited to its own root, and the press does
          // not wait for the result. While a discovery is already running, the press falls through
          // to the filter, so no second scan starts from here. A drive with 12 tracks is filtered
          // by on the first press and released when pressed while active.
          if (count === 0 && !library.isDiscoveringMusic) {
            void library.discoverAllUserMusic({ explicitRoots: [v.path], includeDownloads: false });
          } else store.setSelectedDrivePath(active ? null : v.path);
        },
        { icon: ICON.usb },
      );
    }
  }
  if (library.savedPlaylists.length > 0) {
    header('sidebar_playlists_header', 'PLAYLISTS', 'amber');
    // The count is the playlist's own number of ids, so unlike the rows above it does not come
    // from the snapshot or the crates.
    for (const p of library.savedPlaylists) {
      const active = library.selectedSourcePlaylistId === p.id;
      row(null, p.name, p.trackIds.length, active, 'amber', () => library.selectSourcePlaylist(active ? null : p.id), {
        icon: ICON.queue,
      });
    }
  }
  return items;
}
