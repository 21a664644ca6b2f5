import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineController } from '../../../test/fixtures/controller/engine-controller';
import { quivraStandInDiagnostics } from '../../engine/quivra_engine';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraDockTab } from '../../state/models/view-enums';
import type { RoutineSamplerSlot } from '../../state/services/performance/sampler-settings';
import { beatFxTypeLabel } from './board-strip';
import { OpenableScreens } from './openable-screens';
import { PerformanceDock } from './performance-dock';

afterEach(() => {
  cleanup();
  // Puts back the `getBoundingClientRect` spy set on the shared prototype; left in place, it would
  // give elements in later tests the same fixed position.
  vi.restoreAllMocks();
});

const dockController = () => engineController({ platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) } });
const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Sends a click with `detail` 0, as a browser does for keyboard activation. The cast lets a
 * missing element through to `fireEvent`, which throws, so a wrong key fails the test at the
 * press.
 */
const press = (el: Element | null | undefined) => act(() => void fireEvent.click(el as HTMLElement, { detail: 0 }));
/** The pressable whose visible label is `text`. */
const tile = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('[aria-label]')].find((e) => e.getAttribute('aria-label') === text);
/**
 * A label that is not on screen also counts as unlit, so an expectation of unlit does not show
 * that the tile exists; that needs a check on `tile` itself.
 */
const lit = (root: HTMLElement, text: string) => tile(root, text)?.getAttribute('aria-pressed') === 'true';
/**
 * The result keeps the order of `labels`, not the order on screen, so expected lists must follow
 * the order of the argument.
 */
const litLabels = (root: HTMLElement, labels: readonly string[]) => labels.filter((l) => lit(root, l));
/**
 * Drops the first argument of each recorded call, so `a[0]` in the tests is the engine function's
 * second argument, such as the pad index.
 */
const calls = (handle: number, name: string) =>
  quivraStandInDiagnostics(handle)
    .calls.filter((c) => c.name === name)
    .map((c) => c.args.slice(1));

/**
 * A base slot that tests copy with their own index and path, so that no two slots share one
 * object.
 */
const SLOT: RoutineSamplerSlot = {
  slotIndex: 0,
  path: '',
  label: 'Drop',
  gain: 1,
  chokeGroup: 0,
  oneShot: true,
  quantize: 'off',
  gateMode: false,
  trimBars: 0,
  cueSend: false,
};

/**
 * Chooses the tab before rendering, so the first render already shows the wanted body. The handle
 * is returned for reading the engine calls made by this controller.
 */
async function dockOn(tab: QuivraDockTab) {
  const { controller: c, bindings } = await dockController();
  c.view.setActiveDockTab(tab);
  const { container } = render(<PerformanceDock controller={c} />);
  return { c, root: container, handle: bindings.engineHandle };
}

describe('the sampler and broadcast body', () => {
  const KIT = ['Club Riser Sweep', 'Arena Air Horn', 'Dub Siren Sweep', 'Sub Impact Drop'];
  const PAGE = ['Pad 5', 'Pad 6', 'Pad 7', 'Pad 8'];

  it('starts unlit on WAV and Icecast; 64 Pad pages renumber the page pads while each kit tile fires the pad its sound is in', async () => {
    const { c, root, handle } = await dockOn(QuivraDockTab.sampler);
    // Page keys exist only in 64 pad mode, so this one must be absent until the mode is switched.
    expect(byKey(root, 'sampler_page_1')).toBeNull();
    expect(litLabels(root, [...KIT, ...PAGE, 'Hands Up Hype', '3-2-1 Drop Countdown', 'Dual Screen'])).toEqual([]);
    expect(litLabels(root, ['WAV', 'MP3', 'FLAC', 'Icecast', 'RTMP', '8 Pad'])).toEqual(['WAV', 'Icecast', '8 Pad']);
    expect([tile(root, 'REC'), tile(root, 'Broadcast')].every(Boolean)).toBe(true);

    press(tile(root, '64 Pad'));
    expect(byKey(root, 'sampler_page_1')?.getAttribute('aria-pressed')).toBe('true');
    // Page 1 numbers its page pads from 5 and page 3 from 21, which is two steps of eight: 5 + 2 ×
    // 8 = 21.
    press(byKey(root, 'sampler_page_3'));
    expect(['Pad 21', 'Pad 22', 'Pad 23', 'Pad 24'].every((l) => tile(root, l) !== undefined)).toBe(true);
    press(tile(root, 'Arena Air Horn'));
    // One pad is lit at a time: firing the horn and then Pad 21 moves the light instead of adding
    // a second one.
    expect(litLabels(root, ['Arena Air Horn', 'Pad 21'])).toEqual(['Arena Air Horn']);
    press(tile(root, 'Pad 21'));
    expect(litLabels(root, ['Arena Air Horn', 'Pad 21'])).toEqual(['Pad 21']);
    // Stopping the sampler keeps the record of the last pad fired, so its tile stays lit.
    press(byKey(root, 'dock_sampler_stop'));
    expect(lit(root, 'Pad 21')).toBe(true);
    // The air horn is the factory sound on pad 0, whatever its place in the kit.
    expect(calls(handle, 'quivra_engine_trigger_sampler').map((a) => a[0])).toEqual([0, 20]);
    // Pad 5 has the same place on page 1 as Pad 21 has on page 3. It must stay dark, because the
    // light follows the pad's own index, 20, and not its position on the page.
    press(byKey(root, 'sampler_page_1'));
    expect(lit(root, 'Pad 5')).toBe(false);
    expect(c.performance.lastSamplerPad).toBe(20);
  });

  it('a pad with no sound in it still fires and says what it needs; a pad with a sound plays without a word', async () => {
    const { c, root, handle } = await dockOn(QuivraDockTab.sampler);
    press(tile(root, 'Pad 6'));
    expect(lit(root, 'Pad 6')).toBe(true);
    // Labels count from 1 and the engine from 0, so Pad 6 is sent as 5. The call is made even
    // though the slot has no sound.
    expect(calls(handle, 'quivra_engine_trigger_sampler').map((a) => a[0])).toEqual([5]);
    expect(c.status.statusText).toBe('Pad 6 is empty: load a sound into sampler slot 6');
    c.routinePacks.samplerSlots[4] = { ...SLOT, slotIndex: 4, path: '/sounds/drop.wav' };
    // Clears the message left by Pad 6; without this the check after the next press would fail on
    // the old text.
    c.status.statusText = '';
    press(tile(root, 'Pad 5'));
    expect(c.status.statusText).toBe('');
  });

  it('shares one recording format with the quick strip, and the quick voice drop fires the first pack every time', async () => {
    const { c, root } = await dockOn(QuivraDockTab.mic);
    // No voice recording ships: no drop is disabled, and each one pressed says what it needs.
    expect(tile(root, '3-2-1 Drop Countdown')?.getAttribute('aria-disabled')).toBe('false');
    press(tile(root, '3-2-1 Drop Countdown'));
    expect(c.status.statusText).toBe(
      '3-2-1 Drop Countdown: no voice recording in this build — load a sound into sampler slot 8',
    );
    // This key names the first drop although the countdown was the last one pressed, so it does
    // not repeat the latest choice.
    press(byKey(root, 'dock_quick_voice_drop'));
    expect(c.status.statusText).toBe(
      'Hands Up Hype: no voice recording in this build — load a sound into sampler slot 7',
    );
    // A drop without a sound is not recorded as played, even after two presses.
    expect(c.performance.lastVoiceDrop).toBeNull();
    // Once the DJ puts sounds in the drops' sampler slots, they play.
    for (const pad of [6, 7])
      c.routinePacks.samplerSlots[pad] = { ...SLOT, slotIndex: pad, path: `/music/drop-${pad}.wav` };
    act(() => c.view.setActiveDockTab(QuivraDockTab.mic));
    press(byKey(root, 'dock_quick_rec_flac'));
    press(tile(root, '3-2-1 Drop Countdown'));
    press(byKey(root, 'dock_quick_voice_drop'));
    // The countdown now has a sound and was pressed first, so this value shows that the quick key
    // played its own fixed drop afterwards.
    expect(c.performance.lastVoiceDrop).toBe('mc_hands_up');
    press(byKey(root, 'dock_tab_sampler'));
    // The sampler body has its own record keys, so the quick strip is gone here. FLAC, chosen on
    // that strip, must still be lit in the body, and WAV chosen here must carry back to the strip.
    expect(byKey(root, 'dock_quick_record_strip')).toBeNull();
    expect(litLabels(root, ['WAV', 'MP3', 'FLAC'])).toEqual(['FLAC']);
    press(byKey(root, 'dock_sampler_rec_wav'));
    press(byKey(root, 'dock_tab_next'));
    expect(byKey(root, 'dock_quick_rec_wav')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('the broadcast buttons go LIVE and back; with no server named the reason is on the status line', async () => {
    const { c, root } = await dockOn(QuivraDockTab.next);
    press(byKey(root, 'dock_quick_broadcast'));
    // The wait runs inside `act`, so renders caused by the failed start are finished before the
    // status line, the note and the button are read.
    await act(async () => {
      await expect.poll(() => c.dock.broadcastOn).toBe(false);
    });
    expect(c.status.statusText).toContain('Broadcasting needs the Quivra host');
    expect(byKey(root, 'dock_broadcast_note')?.textContent).toContain('Broadcasting needs the Quivra host');
    expect(byKey(root, 'dock_quick_broadcast')?.textContent).toBe('Broadcast');
  });
});

describe('the dual screen tile', () => {
  it('says why when pressed while the workspace has no external display screen', async () => {
    const { controller: c } = await dockController();
    c.view.setActiveDockTab(QuivraDockTab.sampler);
    // Rendered by hand instead of through `dockOn`, because the dock needs a provider around it.
    // The empty set means that no screen can be opened.
    const { container } = render(
      <OpenableScreens.Provider value={new Set()}>
        <PerformanceDock controller={c} />
      </OpenableScreens.Provider>,
    );
    const dual = tile(container, 'Dual Screen');
    // The tile is not marked disabled, since a press is what puts the reason on the status line.
    expect(dual?.getAttribute('aria-disabled')).toBe('false');
    press(dual);
    expect(c.view.dualScreen).toBe(false);
    expect(c.status.statusText).toMatch(/^External display: /);
  });
});

describe('the mic talkover body', () => {
  it('starts on OFF at Duck -12.0 dB; the slider moves the depth but only a talk mode reaches the engine', async () => {
    const { c, root, handle } = await dockOn(QuivraDockTab.mic);
    expect(litLabels(root, ['OFF', 'TALK', 'LOCK', 'AUTO', 'Hands Up Hype', '3-2-1 Drop Countdown'])).toEqual(['OFF']);
    expect(byKey(root, 'dock_mic_duck_readout')?.textContent).toBe('Duck -12.0 dB');
    act(
      () => void fireEvent.change(byKey(root, 'dock_mic_duck_slider') as HTMLElement, { target: { value: '18.25' } }),
    );
    // The readout rounds 18.25 to one decimal, 18.3, for display only; the engine calls and the
    // stored depth below keep 18.25.
    expect(byKey(root, 'dock_mic_duck_readout')?.textContent).toBe('Duck -18.3 dB');
    // Moving the slider with talkover off stores the depth without calling the engine. The depth
    // is sent along with the next mode press.
    expect(calls(handle, 'quivra_engine_set_talkover')).toEqual([]);
    press(tile(root, 'TALK'));
    press(tile(root, 'OFF'));
    // Each press sends the on flag together with the current depth, so turning talkover off
    // repeats 18.25 and does not reset it.
    expect(calls(handle, 'quivra_engine_set_talkover')).toEqual([
      [true, 18.25],
      [false, 18.25],
    ]);
    expect(c.dock.duckDepthDb).toBe(18.25);
  });
});

describe('the board strip', () => {
  it('reads the hardware controller at start and follows S-FADE and the reported beat FX', async () => {
    const { c, root } = await dockOn(QuivraDockTab.autoDj);
    // The strip is hidden until this key is pressed, so its dials cannot be found before that.
    press(byKey(root, 'dock_toggle_board_strip_btn'));
    const readout = (k: string) => byKey(root, k)?.querySelector('[data-part="readout"]')?.textContent;
    const dials = ['board_master_level_dial', 'board_cue_mix_dial', 'board_hp_level_dial', 'board_fx_depth_dial'];
    expect(dials.map(readout)).toEqual(['78%', '50%', '72%', '50%']);
    const text = (k: string) => byKey(root, k)?.textContent;
    expect(['board_fx_type_btn', 'board_fx_channel_btn', 'board_fx_on_btn'].map(text)).toEqual([
      'ECHO 1B',
      'MST',
      'FX OFF',
    ]);
    // The app actions move the division and report it back at once.
    press(byKey(root, 'board_fx_beat_right_btn'));
    expect(text('board_fx_type_btn')).toBe('ECHO 2B');
    // Feeds in a report as the hardware would. A division of 0.75 reads as the fraction 3/4
    // without the B that whole beats carry, type 9 falls back to the last name, and channel 0 is
    // shown as CH1.
    act(() => c.hardware.syncBeatFxDisplay({ divisionBeats: 0.75, typeIndex: 9, channel: 0 }));
    expect([text('board_fx_type_btn'), text('board_fx_channel_btn')]).toEqual(['VINYL BRAKE 3/4', 'CH1']);
    press(byKey(root, 'board_fx_on_btn'));
    expect([c.hardware.beatFxEnabled, text('board_fx_on_btn')]).toEqual([true, 'FX ON']);
    expect(byKey(root, 'board_smart_fader_btn')?.getAttribute('aria-pressed')).toBe('false');
    // The S-FADE key lights from the Auto DJ state alone, without a press on the strip.
    act(() => c.autoDj.toggleAutoDj());
    expect(byKey(root, 'board_smart_fader_btn')?.getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [-3, 'ECHO'],
    [3, 'FLANGER'],
    [6, 'VINYL BRAKE'],
    [40, 'VINYL BRAKE'],
  ])('shows beat FX type %d as %s', (index, label) => {
    // An index outside the list still gets a name from the nearest end: -3 reads ECHO, and 40
    // reads the same as 6.
    expect(beatFxTypeLabel(index)).toBe(label);
  });
});

describe('the next picks body', () => {
  it('lights KEY MATCH ON and BPM ±8 at start, only the chosen window after a tap, and never FRESH', async () => {
    const { c, root } = await dockOn(QuivraDockTab.next);
    const buttons = [
      'KEY MATCH ON',
      'BPM ±4',
      'BPM ±8',
      'BPM ±16',
      'FRESH',
      'MANUAL',
      'CO-PILOT',
      'FULL AI',
      'SPLIT DRAWER',
    ];
    const start = litLabels(root, buttons);
    // The mode keys are filtered out because one of them may be lit at start, and which one is not
    // the subject here.
    expect(start.filter((l) => !['MANUAL', 'CO-PILOT', 'FULL AI'].includes(l))).toEqual(['KEY MATCH ON', 'BPM ±8']);
    act(() => c.setPlanning.setNextPicksFilters({ bpmWindow: 12 }));
    // A window of 12 matches no button exactly, so none lights; the nearest value is not picked
    // instead.
    expect(litLabels(root, ['BPM ±4', 'BPM ±8', 'BPM ±16'])).toEqual([]);
    press(tile(root, 'BPM ±16'));
    press(tile(root, 'KEY MATCH ON'));
    press(tile(root, 'SPLIT DRAWER'));
    press(tile(root, 'FULL AI'));
    // The key changes its label as well as its light, so it has to be looked up as KEY MATCH OFF
    // after the press.
    expect(tile(root, 'KEY MATCH OFF')).toBeDefined();
    expect(litLabels(root, ['KEY MATCH OFF', 'BPM ±4', 'BPM ±8', 'BPM ±16', 'SPLIT DRAWER', 'FULL AI'])).toEqual([
      'BPM ±16',
      'SPLIT DRAWER',
      'FULL AI',
    ]);
  });
});

describe('the next picks list', () => {
  const pick = (id: string, bpm: number, camelotKey: string) =>
    new QuivraTrack({
      id,
      title: id,
      artist: 'Artist',
      genre: 'House',
      assetPath: `/m/${id}.wav`,
      bpm,
      durationS: 300,
      camelotKey,
    });
  // Against a 124 BPM track these lie 0, 6, 0 and 16 BPM away, so each window lets in a different
  // group. The limit is inclusive: `far` at exactly 16 passes ±16. `clash` has a key that does not
  // fit 8A, so it appears only with key matching off.
  const library = [pick('near', 124, '8A'), pick('plus6', 130, '9A'), pick('clash', 124, '3B'), pick('far', 140, '8B')];
  // Titles are sorted, so these tests check which picks are shown and not their ranking.
  const rows = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-key="dock_next_pick_row"]')]
      .map((r) => r.querySelector('span')?.textContent)
      .sort();

  it.each([
    [true, 8, '8A', ['near', 'plus6']],
    [true, 4, '8A', ['near']],
    [true, 16, '8A', ['far', 'near', 'plus6']],
    [false, 16, '8A', ['clash', 'far', 'near', 'plus6']],
    [false, 4, '8A', ['clash', 'near']],
    [true, 4, '5B', []],
  ] as const)('KEY MATCH %s and BPM ±%d against a 124 BPM %s track show %j', async (keyed, window, key, want) => {
    const { c, root } = await dockOn(QuivraDockTab.next);
    act(() => {
      c.library.libraryTracks = [...library];
      Object.assign(c.decks.deck(QuivraDeckId.a), { track: pick('on', 124, key), isLoaded: true, bpm: 124, key });
      // The deck's fields are assigned directly above, so its listeners are told by hand that the
      // track changed.
      c.decks.notifyListeners();
      c.setPlanning.setNextPicksFilters({ harmonicOnly: keyed, bpmWindow: window });
    });
    expect(rows(root)).toEqual(want);
    const empty = byKey(root, 'dock_next_picks_empty')?.textContent ?? null;
    // The message is written out for the 5B row, the one case with no picks; another empty case
    // would need its own key and window in the text.
    expect(empty).toBe(
      want.length === 0
        ? 'No picks in a key that fits 5B within ±4 BPM of 124.0: widen the BPM window or switch KEY MATCH off'
        : null,
    );
  });
});

/** Full songs as the library stores them: two-digit Camelot keys. */
const songs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new QuivraTrack({
        id: `t${i}`,
        title: `Song ${i + 1}`,
        artist: 'Artist',
        genre: 'House',
        assetPath: `/music/song-${i + 1}.wav`,
        bpm: 124,
        durationS: 300,
        camelotKey: ['08A', '09A', '12B'][i % 3],
        energy: 0.6,
        isAnalyzed: true,
      }),
  );

/**
 * Puts the same tracks in the library and in the planned set, in the order given, so no library
 * song is left outside the set.
 */
async function dockWithSet(tab: QuivraDockTab, tracks: readonly QuivraTrack[]) {
  const made = await dockOn(tab);
  act(() => {
    made.c.library.libraryTracks = [...tracks];
    for (const t of tracks) made.c.setPlanning.enqueueTrackToPlannedSet(t);
  });
  return made;
}

describe('the auto DJ body', () => {
  it('opens the export menu upward from a key low in the window, inside it, and Escape closes it', async () => {
    const { root } = await dockOn(QuivraDockTab.autoDj);
    // The test DOM does no layout, so the key's position is made up here: its top is 60 px above
    // the window's foot. The spy gives every element this same box.
    const low = { left: 300, right: 364, top: innerHeight - 60, bottom: innerHeight - 34, width: 64, height: 26 };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...low, x: 300, y: low.top } as DOMRect);
    press(byKey(root, 'autodj_export_menu_btn'));
    // Searched from the body and not from `root`, so the menu is found even when it is drawn
    // outside the dock's container.
    const menu = byKey(document.body, 'autodj_export_menu') as HTMLElement;
    expect(menu.querySelectorAll('[role="menuitem"]')).toHaveLength(6);
    // Drawn from its foot up, ending above the key, so no entry falls below the window.
    expect(menu.style.top).toBe('');
    // The bottom offset must be at least innerHeight - (innerHeight - 60) = 60 px, which puts the
    // menu's foot at or above the key's top edge.
    expect(Number.parseFloat(menu.style.bottom)).toBeGreaterThanOrEqual(innerHeight - low.top);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(byKey(document.body, 'autodj_export_menu')).toBeNull();
  });

  it('⇄ says why nothing changed when every other song is already in the set or on a deck', async () => {
    const { c, root } = await dockWithSet(QuivraDockTab.autoDj, songs(3));
    const before = c.setPlanning.plannedSetQueue[1];
    // The key's suffix counts from 0 and the message from 1, so `set_card_swap_1` is slot #2. All
    // three songs are already in the set, which leaves no candidate.
    press(byKey(root, 'set_card_swap_1'));
    expect(c.setPlanning.plannedSetQueue[1]).toBe(before);
    expect(c.status.statusText).toBe(
      'No other song to swap into slot #2: every song the set may use is in it or on a deck',
    );
  });
});

describe('the timeline editor body', () => {
  it('names each planned slot with its key as the rest of the booth shows it', async () => {
    const { root } = await dockWithSet(QuivraDockTab.timeline, songs(2));
    const strip = byKey(root, 'dock_timeline_editor_panel')?.textContent ?? '';
    // The songs store 08A and 09A; the strip must drop the leading zero.
    expect(strip).toContain('#1 Song 1 · 8A');
    expect(strip).toContain('#2 Song 2 · 9A');
  });

  it.each([
    ['FIT', ['300 1 0px', '300 1 0px'], ['', '']],
    ['2M', ['0 0 auto', '0 0 auto'], ['250.000%', '250.000%']],
    ['10M', ['0 0 auto', '0 0 auto'], ['50.000%', '50.000%']],
  ])('ZOOM %s sizes each slot by its length against the span the strip shows', async (zoom, flex, width) => {
    const { root } = await dockWithSet(QuivraDockTab.timeline, songs(2));
    press(tile(root, zoom));
    const slots = [...(byKey(root, 'timeline_planned_strip')?.children ?? [])] as HTMLElement[];
    // FIT shares the strip by length, with the 300 seconds as the flex grow factor. A fixed zoom
    // gives a width instead: 300 s over 2 minutes is 300 / 120 = 250%, and over 10 minutes 300 /
    // 600 = 50%.
    expect([slots.map((e) => e.style.flex), slots.map((e) => e.style.width), lit(root, zoom)]).toEqual([
      flex,
      width,
      true,
    ]);
  });
});
