/*
 * Checks the plain functions behind the crate browser without rendering anything: sidebar items,
 * grouped rows, toolbar entries, body form and the analysis line. Most tests build a page host
 * over a few made-up tracks, put a `CrateBrowserModel` on it, and pass the host, its store or a
 * snapshot to the function under test. These functions return lists that describe the moment they
 * were called. A test that changes state therefore calls them again instead of looking at its
 * earlier result.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageHost } from '../../../e2e/library-page/page-host';
import { QuivraLibraryGroupMode } from '../../state/models/library-enums';
import { LibraryUse, QuivraTrack, SampleCategory } from '../../state/models/quivra-track';
import { LibrarySortColumn } from '../../state/services/library/library-sort-column';
import { analysisLine, analysisProgress } from './analysis-strip';
import { bodyForm } from './crate-browser-layout';
import { CrateBrowserModel } from './crate-browser-model';
import { type SidebarItem, sidebarItems } from './sidebar-model';
import { autoGroupChips, showsViewPills, sortMenuEntries, sortReadout } from './toolbar-model';
import { trackListRows, versionBadge } from './version-rows';

/**
 * `init` is spread last, so a test names only the fields it cares about. The defaults set no
 * `libraryUse`, which leaves such a track out of the My Productions, Remix Source and sample
 * counts below.
 */
const track = (id: string, init: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({
    id,
    title: `Song ${id}`,
    artist: 'A',
    genre: 'House',
    assetPath: `/home/dj/Music/${id}.mp3`,
    durationS: 300,
    bpm: 124,
    camelotKey: '8A',
    energy: 0.6,
    isAnalyzed: true,
    ...init,
  });

/**
 * The model is built on the same host that is returned, so a change made through the host or its
 * store shows in the next `model.snapshot`.
 */
function setUp(tracks: QuivraTrack[], withCrates = false) {
  const h = pageHost({ tracks, withCrates });
  return { ...h, model: new CrateBrowserModel(h.host) };
}

/**
 * Returning a one-element or empty array from `flatMap` filters and narrows the union in one step,
 * so the row fields can be read without a cast.
 */
const rowsOf = (items: SidebarItem[]) => items.flatMap((i) => (i.kind === 'row' ? [i] : []));
const headers = (items: SidebarItem[]) => items.flatMap((i) => (i.kind === 'header' ? [i.label] : []));

describe('the sidebar sections', () => {
  const library = [
    track('a'),
    track('m', { libraryUse: LibraryUse.myMusic }),
    track('r', { libraryUse: LibraryUse.remixSource }),
    track('s1', { libraryUse: LibraryUse.samples, sampleCategory: SampleCategory.fxOneShots }),
    track('s2', { libraryUse: LibraryUse.samples, sampleCategory: SampleCategory.acapellasVocalTools }),
  ];

  it('shows My Productions, Remix Source and only the sample categories that hold samples', () => {
    const { host, model } = setUp(library);
    const items = sidebarItems(host, model.snapshot, []);
    expect(headers(items)).toEqual(expect.arrayContaining(['MY MUSIC', 'REMIX SOURCE', 'SAMPLES (2)']));
    const byKey = new Map(rowsOf(items).map((r) => [r.dataKey, [r.label, r.count]]));
    // The pattern needs an underscore after `sidebar_sample`, so the `sidebar_samples_all` row is
    // not among the matches. A Map keeps insertion order, so this also checks the order of the
    // rows.
    expect([...byKey].filter(([k]) => /my_music|remix_source|sidebar_sample_/.test(k ?? ''))).toEqual([
      ['sidebar_my_music', ['My Productions', 1]],
      ['sidebar_remix_source', ['Remix Source', 1]],
      ['sidebar_sample_fxOneShots', ['FX & One-Shots', 1]],
      ['sidebar_sample_acapellasVocalTools', ['Acapellas & Vocal Tools', 1]],
    ]);
  });

  it('hides My Music and Remix Source while nothing is filed there, and keeps the samples header at 0', () => {
    const { host, model } = setUp([track('a')]);
    const items = sidebarItems(host, model.snapshot, []);
    expect(headers(items)).not.toContain('MY MUSIC');
    expect(headers(items)).not.toContain('REMIX SOURCE');
    // The optional chaining makes a missing row undefined, which is not 0, so this fails when the
    // row is gone as well as when its count is wrong.
    expect(rowsOf(items).find((r) => r.dataKey === 'sidebar_samples_all')?.count).toBe(0);
  });

  it.each([
    ['sidebar_my_music', LibraryUse.myMusic, null, false],
    ['sidebar_remix_source', LibraryUse.remixSource, null, false],
    ['sidebar_sample_acapellasVocalTools', LibraryUse.samples, SampleCategory.acapellasVocalTools, true],
  ])('%s narrows to its use and sets the samples view to match', (key, use, category, samplesView) => {
    const { host, model, store } = setUp(library);
    // Starts from the opposite view, so the test passes only if the press itself sets it.
    host.setShowSamplesAndStems(!samplesView);
    // Looks the row up afresh on each call, because `active` belongs to the item built at that
    // time.
    const row = () => rowsOf(sidebarItems(host, model.snapshot, [])).find((r) => r.dataKey === key);
    row()?.press();
    expect([store.selectedLibraryUse, store.selectedSampleCategory, host.showSamplesAndStems()]).toEqual([
      use,
      category,
      samplesView,
    ]);
    expect(row()?.active).toBe(true);
    // No other row may be active as well, such as one left over from the earlier selection.
    expect(rowsOf(sidebarItems(host, model.snapshot, [])).find((r) => r.active && r.dataKey !== key)).toBeUndefined();
  });

  it('"+ New" and "AI Suggest" rest with their reason without a crate assistant and open its tabs with one', () => {
    const { host, model } = setUp([track('a')], true);
    const actions = () => {
      const items = sidebarItems(host, model.snapshot, []);
      return items.flatMap((i) => (i.kind === 'header' ? i.actions : []));
    };
    expect(actions().map((a) => [a.dataKey, a.label, a.disabledReason])).toEqual([
      ['sidebar_new_crate_btn', '+ New', 'Needs the AI crate assistant'],
      ['sidebar_ai_crates_btn', 'AI Suggest', 'Needs the AI crate assistant'],
    ]);
    const open = vi.fn();
    // The assistant is added to the same host after the first check, so the second call of
    // `actions` has to notice it without a new model.
    Object.assign(host, { openCrateAssistant: open });
    for (const a of actions()) {
      expect(a.disabledReason).toBeNull();
      a.press();
    }
    // The argument is the tab to open: "+ New" asks for 1 and "AI Suggest" for 0, in the order the
    // header lists them.
    expect(open.mock.calls).toEqual([[1], [0]]);
  });

  it('places the re-organise button after the crates', () => {
    const { host, model } = setUp([track('a')], true);
    const kinds = sidebarItems(host, model.snapshot, []).map((i) => (i.kind === 'row' ? i.dataKey : i.key));
    // The button has to come directly after the crates header, as this setup puts no crate row
    // between them.
    expect(kinds.indexOf('sidebar_reorganize_library_btn')).toBe(kinds.indexOf('sidebar_crates_header') + 1);
  });
});

describe('the grouped track list', () => {
  const versions = [
    track('x1', { title: 'Night Drive (Extended Mix)' }),
    track('x2', { title: 'Night Drive (Radio Edit)' }),
    track('x3', { title: 'Night Drive (Dub)' }),
    track('y', { title: 'Sun Rise' }),
  ];

  it('heads each song with its preferred version and lists the others under it while expanded', () => {
    const { model, store } = setUp(versions);
    const rows = () => {
      const snap = model.snapshot;
      return trackListRows(snap.tracks, snap.versionGroups, store.groupVersions, store.expandedVersionGroups);
    };
    // With grouping off, the rows are the snapshot's tracks one for one and in the same order.
    expect(rows().map((r) => r.track.id)).toEqual(model.snapshot.tracks.map((t) => t.id));
    expect(rows()).toHaveLength(4);
    store.toggleGroupVersions();
    const heads = rows();
    // Only the part of the title before the bracket is compared, so the test does not fix which
    // version is preferred. A song with a single version has no group and counts as 1.
    expect(heads.map((r) => [r.track.title.split(' (')[0], r.group?.versions.length ?? 1, r.isChild])).toEqual([
      ['Night Drive', 3, false],
      ['Sun Rise', 1, false],
    ]);
    const group = heads[0]?.group;
    if (group == null) throw new Error('the three versions make a group');
    expect(versionBadge(group, false)).toBe('3 VERSIONS ▸');
    store.toggleExpandedVersionGroup(group.key);
    const open = rows();
    // The head stays in place, its two other versions follow as children, and the next song comes
    // after them.
    expect(open.map((r) => r.isChild)).toEqual([false, true, true, false]);
    expect(open.slice(1, 3).every((r) => r.group === null)).toBe(true);
    // Four different ids in four rows mean that no version is lost and that the head is not
    // repeated among its children.
    expect(new Set(open.map((r) => r.track.id)).size).toBe(4);
    expect(versionBadge(group, true)).toBe('3 VERSIONS ▾');
    store.toggleExpandedVersionGroup(group.key);
    expect(rows()).toHaveLength(2);
  });
});

describe('the toolbar extras', () => {
  it('the sort readout and menu name every column in order, the current one with its direction', () => {
    const { store } = setUp([track('a')]);
    expect(sortReadout(store)).toBe('Sort: Recent ↓');
    const entries = sortMenuEntries(store);
    expect(entries.map((e) => e.text)).toEqual([
      'Recent ↓',
      'Song',
      'Artist',
      'Version',
      'BPM',
      'Key',
      'Energy',
      'Time',
      'Rating',
      'Plays',
    ]);
    // Index 4 is BPM in the order checked above. The first run selects that column.
    entries[4]?.run();
    expect(store.sortColumn).toBe(LibrarySortColumn.bpm);
    // Runs the column that is already current. The direction it ends in is read from the store, so
    // the test only demands that the readout and the menu agree with it.
    sortMenuEntries(store)[4]?.run();
    expect(sortReadout(store)).toBe(`Sort: BPM ${store.sortAscending ? '↑' : '↓'}`);
    expect(sortMenuEntries(store)[4]?.text).toBe(`BPM ${store.sortAscending ? '↑' : '↓'}`);
  });

  it('shows the view pills with songs, or while one of them or the full view is on', () => {
    // The only track is a sample, so there are no songs to ask for the pills. After the toggle
    // they are hidden, and switching version grouping on is enough to bring them back.
    const { host, model, store } = setUp([track('s', { libraryUse: LibraryUse.samples })]);
    host.toggleLibraryExpanded();
    expect(showsViewPills(host, model.snapshot)).toBe(false);
    store.toggleGroupVersions();
    expect(showsViewPills(host, model.snapshot)).toBe(true);
    expect(showsViewPills(setUp([track('a')]).host, setUp([track('a')]).model.snapshot)).toBe(true);
  });

  it('keys the auto-group chips by group id, the "All" chip by none', () => {
    const { host, library } = setUp([track('a'), track('b', { genre: 'Techno' })]);
    library.selectLibraryGroupMode(QuivraLibraryGroupMode.genres);
    const chips = autoGroupChips(host);
    expect(chips[0]?.key).toBeNull();
    // The expected keys come from the library's own groups, so this fixes the key format and the
    // order, not which groups two genres produce.
    expect(chips.slice(1).map((c) => c.key)).toEqual(library.autoGroups.map((g) => `auto_group_chip_${g.id}`));
  });
});

describe('the body form and the analysis strip', () => {
  // The limit lies between the last two rows: 115 is the first height that fills, and 114 still
  // scrolls.
  it.each([
    [true, 900, 'embedded'],
    [false, 114, 'scrolled'],
    [false, 115, 'fill'],
  ])('embedded %s with %d of height lays out as %s', (embedded, height, form) => {
    expect(bodyForm(embedded, height)).toBe(form);
  });

  // A total of 0 gives null and not the NaN of 0/0. Nine of four would be 2.25 and is held to 1,
  // so the bar cannot overrun.
  it.each([
    [0, 0, null],
    [3, 4, 0.75],
    [9, 4, 1],
  ])('%d of %d analysed fills %s of the bar', (done, total, share) => {
    expect(analysisProgress(done, total)).toBe(share);
  });

  it('names the counts and the track being analysed', () => {
    const { analysis } = setUp([track('a')]);
    analysis.show({ isAnalysisRunning: true, analysisCompletedCount: 2, analysisTotalCount: 7 });
    // Without a title the separator stays at the end of the line.
    expect(analysisLine(analysis)).toBe('Analyzing 2/7 · ');
    // Passes only the title, yet the line below still reads 2/7, so `show` has to keep the values
    // given earlier.
    analysis.show({ analysisCurrentTitle: 'Night Drive' });
    expect(analysisLine(analysis)).toBe('Analyzing 2/7 · Night Drive');
  });
});
