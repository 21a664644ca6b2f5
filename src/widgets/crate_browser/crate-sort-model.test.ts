/*
 * Checks the crate pill, row menu and batch bar models as plain data, without rendering anything.
 * Each test builds a CrateCuratorService over three tracks, changes it through its own methods,
 * and compares the texts, order or colours the model functions return. Where handlers are under
 * test, they are run and their effect is read back from the service.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraTrack } from '../../state/models/quivra-track';
import { CrateCuratorService } from '../../state/services/library/crate-curator';
import { batchSortBar, crateColor, crateMenuEntries, cratePillLook } from './crate-sort-model';

const track = (id: string) => new QuivraTrack({ id, title: `Song ${id}`, artist: 'A', assetPath: `/m/${id}.mp3` });
/**
 * Shared by the tests; crates and selections live in the service, which curator() makes afresh.
 */
const [a, b, c] = [track('a'), track('b'), track('c')];

function curator() {
  const host = { crateTracks: [a, b, c], savedPlaylists: [], smartCrates: [] };
  return new CrateCuratorService(host, {
    files: createNodePlatform().files,
    clock: new FakeClock(),
    storageFolder: null,
  });
}

/**
 * Flattens the menu to one string per entry, so a single comparison covers order, tick and text: a
 * crate holding the track reads '[x] One', a divider '---'.
 */
const texts = (crates: CrateCuratorService, t: QuivraTrack, assistant?: () => void) =>
  crateMenuEntries(crates, t, assistant).map((e) =>
    e.kind === 'divider' ? '---' : e.kind === 'crate' ? `${e.checked ? '[x]' : '[ ]'} ${e.text}` : e.text,
  );

describe('the row crate pill', () => {
  // Each row gives the case's name, the step that sets up the service, then the expected text and
  // strength.
  it.each([
    ['no crate holds it', () => {}, '+ Crate', false],
    [
      'two crates hold it',
      (s: CrateCuratorService) => [1, 2].map(() => s.createCrate('', { initialTracks: [a] })),
      '✓ 2C',
      true,
    ],
    ['it is selected', (s: CrateCuratorService) => s.toggleTrackSelection('a'), '✓ Sel', true],
  ])('reads right when %s', (_, arrange, text, strong) => {
    const crates = curator();
    arrange(crates);
    const look = cratePillLook(crates, a);
    expect([look.text, look.strong]).toEqual([text, strong]);
  });

  it('takes the colour of the first crate holding the track', () => {
    const crates = curator();
    crates.createCrate('One', { initialTracks: [a], colorSlot: 2 });
    crates.createCrate('Two', { initialTracks: [a], colorSlot: 9 });
    // New crates come first: "Two" (slot 9, colour 3 of 6) is the first that holds it.
    expect(cratePillLook(crates, a).color).toEqual({ argb: crateColor(3) });
  });
});

describe('the row crate menu', () => {
  it('lists the batch and new-crate entries alone while there are no crates', () => {
    // The divider needs at least one crate, the remove entry an active one, and the assistant
    // entry a callback; none of these is given.
    expect(texts(curator(), a)).toEqual(['Select for Batch Sort', '+ New Crate with this song']);
  });

  it('ticks the crates holding the track, offers leaving the crate on screen and the assistant', () => {
    const crates = curator();
    const one = crates.createCrate('One', { initialTracks: [a] });
    crates.createCrate('Two');
    crates.selectActiveCrate(one.id);
    crates.toggleTrackSelection('a');
    // 'Two' leads although it was made last, as new crates go to the front. 'One' is the active
    // crate, which brings in the remove entry.
    expect(texts(crates, a, () => {})).toEqual([
      '[ ] Two',
      '[x] One',
      'Remove from current crate',
      '---',
      '✓ Selected for Batch Sort',
      '+ New Crate with this song',
      'AI Crate Suggestions & Manager...',
    ]);
  });

  it('toggles membership, leaves the active crate and makes a numbered crate with the song', () => {
    const crates = curator();
    const one = crates.createCrate('One');
    // Builds the menu anew for each press, since its entries depend on the service's state: the
    // remove entry exists only while a crate is active. A divider has no run, hence the throw
    // before the call.
    const run = (key: string) => {
      const entry = crateMenuEntries(crates, b, undefined).find((e) => e.key === key);
      if (entry === undefined || entry.kind === 'divider') throw new Error(`no entry ${key}`);
      entry.run();
    };
    run(`crate_menu_crate_${one.id}`);
    expect(crates.isTrackInCrate(one.id, b)).toBe(true);
    crates.selectActiveCrate(one.id);
    run('crate_menu_remove_current');
    expect(crates.isTrackInCrate(one.id, b)).toBe(false);
    run('crate_menu_new_crate');
    // One crate exists, so the next name counts 1 + 1 = 2.
    expect(crates.crates[0]?.name).toBe('Crate 2');
    expect(crates.crates[0]?.trackIds).toEqual(['b']);
  });
});

describe('the batch sort bar', () => {
  it('is absent without a selection', () => {
    expect(batchSortBar(curator(), [a, b, c])).toBeNull();
  });

  it('sorts the selection into a crate, or into a new one in library order, and clears it', () => {
    const crates = curator();
    const one = crates.createCrate('One');
    crates.toggleTrackSelection('c');
    // c is selected before a, yet the new crate holds ['a', 'c']: the pill filters the library
    // list instead of following the order of selection.
    crates.toggleTrackSelection('a');
    const bar = batchSortBar(crates, [a, b, c])!;
    expect(bar.text).toBe('2 selected · Sort into Crate:');
    expect(bar.pills.map((p) => p.label)).toEqual(['+ One', '+ New Crate', 'Clear']);
    bar.pills[1]!.press();
    expect([crates.crates[0]?.name, crates.crates[0]?.trackIds]).toEqual(['Crate 2', ['a', 'c']]);
    expect(crates.selectedTrackIds.size).toBe(0);

    // The press above emptied the selection and added a crate, so both the selection and the bar
    // are made again. 'Crate 2' now comes before 'One', which is why the pill is found by label
    // and not by index.
    crates.toggleTrackSelection('b');
    batchSortBar(crates, [a, b, c])!
      .pills.find((p) => p.label === '+ One')!
      .press();
    expect([crates.crateById(one.id)?.trackIds, crates.selectedTrackIds.size]).toEqual([['b'], 0]);
  });
});
