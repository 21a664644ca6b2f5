/*
 * Mounts the grid editor on a controller built anew for each test, then clicks its controls and
 * reads the result from the rendered text and from the controller. Elements are found by their
 * data-key or by a button's exact text, so renaming either breaks the lookups. The clicks run
 * through the controller's own deck and tool code, which means the expected numbers cover the
 * limits kept there as well as the dialog's formatting.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { GridEditorDialog } from './grid-editor-dialog';

let c: QuivraController;
// A new controller for each test keeps the offsets, tempos and open deck of one test out of the
// next.
beforeEach(async () => {
  // One fake clock serves both the platform and the bindings' host, so the two agree on the time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // The imported engine module is handed over under the name quivra_engine, and fileExists answers
  // true for whatever path is asked.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
});
// The dialog is unmounted first, while the controller it listens to still exists. The optional
// call covers a setup that failed before c was first assigned.
afterEach(() => {
  cleanup();
  c?.dispose();
});

/**
 * The cast hides a null: a missing element comes back as null, which is why callers that expect
 * absence use optional chaining.
 */
const key = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`) as HTMLElement;
const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
/**
 * All n clicks share one act, so React shows their result after the last one. That works for the
 * nudges because their handlers pass a step, not a value captured at render.
 */
const pressTimes = (el: HTMLElement, n: number) => act(() => Array.from({ length: n }, () => fireEvent.click(el)));

describe('the grid editor', () => {
  it('edits deck C from a two-deck chooser that selects neither A nor B', () => {
    c.view.openGridEditor(QuivraDeckId.c);
    // Six anchors against the four-chip cap: the count text must say 6 while four chips are drawn.
    c.deckTools.fluidWarpAnchors.set(QuivraDeckId.c, [0, 1, 2, 3, 4, 5]);
    c.decks.deck(QuivraDeckId.c).keyShiftSemitones = -3;
    const { container } = render(<GridEditorDialog controller={c} />);
    expect(container.textContent).toContain('BeatGrid & Pitch Editor · Deck C');
    const chips = ['A', 'B', 'C'].map((d) => key(container, `grid_editor_deck_${d}`));
    // Deck C is being edited but has no chip in the two-deck layout, hence null in third place and
    // neither of the others pressed.
    expect(chips.map((chip) => chip?.getAttribute('aria-pressed') ?? null)).toEqual(['false', 'false', null]);
    expect(key(container, 'fluid_anchor_count').textContent).toBe('6 Tempo Anchors Active · Variable BPM Drift Lock');
    expect(container.querySelectorAll('[data-role="warp-anchor"]')).toHaveLength(4);
    expect(key(container, 'grid_key_lock_caption').textContent).toBe('Key Lock (-3 st)');
    act(() => void fireEvent.click(chips[1] as HTMLElement));
    expect(c.view.gridEditorDeck).toBe(QuivraDeckId.b);
  });

  it('holds the offset, the BPM and the key shift at their limits', () => {
    c.view.openGridEditor(QuivraDeckId.a);
    const { container } = render(<GridEditorDialog controller={c} />);
    expect(key(container, 'grid_key_lock_caption').textContent).toBe('Key Lock (+0 st)');
    // 101 slips of -5 ms would make -505 ms; the offset stops at -500.
    pressTimes(button(container, 'Slip -5 ms'), 101);
    expect(key(container, 'grid_editor_offset').textContent).toBe('Grid Offset: -500.0 ms');
    pressTimes(button(container, '2x BPM'), 1);
    expect(key(container, 'grid_editor_bpm').textContent).toBe('BPM: 240.00');
    // Half of 70 is 35, below the lower limit, so the deck must end at 40.
    c.decks.deck(QuivraDeckId.a).bpm = 70;
    pressTimes(button(container, '1/2x BPM'), 1);
    expect(key(container, 'grid_editor_bpm').textContent).toBe('BPM: 40.00');
    pressTimes(button(container, 'Key +1 st'), 13);
    expect(key(container, 'grid_key_lock_caption').textContent).toBe('Key Lock (+12 st)');
    // The starting value is read, not assumed: two toggles must lead back to it whatever the
    // default is.
    const fluid = c.deckTools.fluidBeatgrid;
    pressTimes(key(container, 'fluid_beatgrid_switch'), 2);
    expect(c.deckTools.fluidBeatgrid).toBe(fluid);
    expect(key(container, 'fluid_beatgrid_switch').getAttribute('aria-checked')).toBe(String(fluid));
    act(() => void fireEvent.click(key(container, 'grid_editor_close_btn')));
    expect(c.view.gridEditorDeck).toBeNull();
  });

  it.each([
    // the track's tempo, the analysis's other count, the offer before and after one tap
    [140, 70, 'Count at 70.00 BPM', 'Count at 140.00 BPM'],
    [87.5, 175, 'Count at 175.00 BPM', 'Count at 87.50 BPM'],
    [128, null, null, null],
  ])('offers a %d BPM track counted at %s in one tap, and back', (bpm, alternativeBpm, offer, back) => {
    // The deck's tempo is set along with the track's, because the offer appears only while the
    // deck's BPM matches one of the track's two counts.
    const deck = c.decks.deck(QuivraDeckId.a);
    deck.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.mp3', bpm, alternativeBpm });
    deck.bpm = bpm;
    c.view.openGridEditor(QuivraDeckId.a);
    const { container } = render(<GridEditorDialog controller={c} />);
    // Looked up afresh on each call, since the button's text changes after the tap and the button
    // is absent when there is no other count.
    const offered = () => key(container, 'grid_alternative_bpm_btn')?.textContent ?? null;
    expect(offered()).toBe(offer);
    if (offer === null) return;
    // For the 140 row the tap halves the deck to 70, and the offer turns round to 140; for the
    // 87.5 row it doubles to 175 and then offers 87.50.
    act(() => void fireEvent.click(key(container, 'grid_alternative_bpm_btn')));
    expect(key(container, 'grid_editor_bpm').textContent).toBe(`BPM: ${alternativeBpm!.toFixed(2)}`);
    expect(offered()).toBe(back);
  });
});
