/*
 * Tests the sidebar and toolbar models against a test page host. Each test builds its own host and
 * browser model, reads the entries that the model functions return, runs some of their actions,
 * and checks the store, the library or the calls that were recorded. Entries describe the state
 * they were built from, so a test asks for them again after a change.
 */
import { describe, expect, it } from 'vitest';
import { pageHost } from '../../../e2e/library-page/page-host';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraSavedPlaylist } from '../../state/models/set-models';
import { CrateBrowserModel } from './crate-browser-model';
import { type SidebarItem, sidebarItems } from './sidebar-model';
import { analyzeEntry, clearAll, drivePills, libraryMenuEntries, showsClear } from './toolbar-model';

/**
 * Tracks share 124 BPM and 8A, so they fall into one BPM zone and one key row; only id, genre and
 * the analysed flag vary.
 */
const track = (id: string, genre: string, isAnalyzed = true) =>
  new QuivraTrack({
    id,
    title: `Song ${id}`,
    artist: 'A',
    genre,
    assetPath: `/home/dj/Music/${id}.mp3`,
    durationS: 300,
    bpm: 124,
    camelotKey: '8A',
    energy: 0.6,
    isAnalyzed,
  });

function setUp(tracks: QuivraTrack[]) {
  // The two drives differ in path alone, so a key made from the name would be the same for both.
  const volumes = [
    { name: 'Stick', path: '/media/dj/Stick' },
    { name: 'Stick', path: '/media/dj/Stick1' },
  ];
  const h = pageHost({ tracks, volumes, playlists: [new QuivraSavedPlaylist('p', 'Warm Up', ['a'])] });
  const model = new CrateBrowserModel(h.host);
  return { ...h, model, volumes };
}

const rows = (items: SidebarItem[]) => items.flatMap((i) => (i.kind === 'row' ? [i] : []));

describe('the sidebar', () => {
  it('keys rows by what they name; rows of drives and playlists carry no key', async () => {
    // A genre called All gives the key genre_sidebar_All, which differs from the all-tracks row's
    // key by case alone.
    const { host, model, volumes } = setUp([track('a', 'All'), track('b', 'House')]);
    await model.refreshExternalVolumes();
    const items = sidebarItems(host, model.snapshot, model.externalVolumes);
    const keyed = rows(items).map((r) => [r.label, r.dataKey]);
    expect(keyed).toEqual(
      expect.arrayContaining([
        ['All Playable Tracks', 'genre_sidebar_all'],
        ['All', 'genre_sidebar_All'],
        ['House', 'genre_sidebar_House'],
        ['8A', 'sidebar_key_8A'],
        ['124–129 BPM', 'sidebar_bpm_124–129'],
        ['Stick', null],
        ['Warm Up', null],
      ]),
    );
    // Two drives of one name are still two rows.
    const keys = items.map((i) => i.key);
    // Covers headers and the reorganise button as well as rows: row keys begin with a position,
    // the others are fixed names.
    expect(new Set(keys).size).toBe(keys.length);
    expect(model.externalVolumes).toEqual(volumes);
    // A refresh that finds the same drives compares with the list it had and changes nothing.
    const revision = model.revision;
    await model.refreshExternalVolumes();
    expect([model.revision, model.externalVolumes]).toEqual([revision, volumes]);
    // With no filter, crate or playlist chosen, exactly one row is active.
    expect(
      rows(items)
        .filter((r) => r.active)
        .map((r) => r.label),
    ).toEqual(['All Playable Tracks']);
  });

  it('a genre row filters by its genre and clears again on a second press', () => {
    const { host, model, store } = setUp([track('a', 'Techno'), track('b', 'House')]);
    // Looked up anew on each call, because a row's press action holds the active flag from when it
    // was built. A row kept from before the first press would set House again instead of clearing
    // it.
    const house = () => rows(sidebarItems(host, model.snapshot, [])).find((r) => r.label === 'House');
    house()?.press();
    expect(store.selectedGenreFilter).toBe('House');
    expect(model.snapshot.tracks.map((t) => t.id)).toEqual(['b']);
    expect(house()?.active).toBe(true);
    house()?.press();
    expect(store.selectedGenreFilter).toBeNull();
  });
});

describe('the toolbar', () => {
  it('analyses the unanalysed tracks, and with none left re-analyses only the crate on screen', () => {
    const { host, model, library, analysed } = setUp([
      track('a', 'House', false),
      track('b', 'Techno'),
      track('c', 'House'),
    ]);
    const first = analyzeEntry(host, model.snapshot);
    expect(first.label).toBe('Analyze (1)');
    first.run();
    library.crateTracks = [track('a', 'House'), track('b', 'Techno'), track('c', 'House')];
    // The revision is raised by hand along with the replaced track list, before the snapshot is
    // read again.
    library.libraryRevision++;
    host.store.setSelectedGenreFilter('House');
    const again = analyzeEntry(host, model.snapshot);
    expect(again.label).toBe('Re-Analyze Crate');
    again.run();
    // The first call is unforced and takes the one unanalysed track. The second is forced and
    // takes a and c, since the House filter hides b.
    expect(analysed.map((a) => [a.tracks.map((t) => t.id), a.force])).toEqual([
      [['a'], false],
      [['a', 'c'], true],
    ]);
  });

  it('the library menu lists import, analysis, grouping and USB in order; without a USB manager USB is disabled', () => {
    const { host, model, asked } = setUp([track('a', 'House', false)]);
    // Taking both optional methods off the host drops the two import entries, while the USB entry
    // stays and carries a reason.
    const { pickLocalAudio: _, openClubUsbManager: __, ...bare } = host;
    const bareEntries = libraryMenuEntries(bare, model.snapshot);
    expect(bareEntries.map((e) => [e.value, e.disabledReason !== undefined])).toEqual([
      ['analyze', false],
      ['autogroup', false],
      ['usb', true],
    ]);
    const entries = libraryMenuEntries(host, model.snapshot);
    expect(entries.map((e) => e.text)).toEqual([
      '+ Add Audio Files',
      '+ Add Folder',
      'Analyze (1)',
      'Auto-Group Genres',
      'Export Club USB',
    ]);
    // Running these entries reaches the host in menu order: the file picker, the folder picker,
    // then the USB manager.
    for (const e of entries.filter((e) => ['files', 'folder', 'usb'].includes(e.value))) e.run();
    expect(asked).toEqual(['files', 'folder', 'usb']);
  });

  it('drive pills are keyed by name and scan a drive the library has no tracks on', async () => {
    const { host, model, library } = setUp([track('a', 'House')]);
    await model.refreshExternalVolumes();
    const pills = drivePills(host, model.snapshot, model.externalVolumes);
    expect(pills.map((p) => [p.key, p.label])).toEqual([
      ['ssd_drive_pill_Stick', 'Scan SSD: Stick'],
      ['ssd_drive_pill_Stick', 'Scan SSD: Stick'],
    ]);
    // The second pill acts on its own path. With no tracks counted on that drive, the press starts
    // a discovery limited to that root instead of setting the drive filter.
    pills[1]?.press();
    expect(library.discovered).toEqual([['/media/dj/Stick1']]);
  });

  it('Clear shows for a search or a filter and clears them, the group selection too', () => {
    const { host, library, store } = setUp([track('a', 'House')]);
    expect(showsClear(host)).toBe(false);
    library.setSearchQuery('deep');
    // The search and the fits-deck switch live in the library, the top-rated switch in the store,
    // so clearing has to reach both.
    store.toggleFilterTopRated();
    library.toggleFilterFitsDeckB();
    expect(showsClear(host)).toBe(true);
    clearAll(host);
    expect([library.searchQuery, store.filterTopRated, library.filterFitsDeckB, showsClear(host)]).toEqual([
      '',
      false,
      false,
      false,
    ]);
  });
});
