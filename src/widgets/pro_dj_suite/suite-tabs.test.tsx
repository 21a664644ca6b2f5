/*
 * Drives the suite dialog through its pills, sliders and text fields, then checks what is drawn or
 * what the controller's services hold. Each test gets a fresh controller on a fake clock and opens
 * the dialog at one tab through the launcher. Controls are found by exact label, placeholder or
 * `data-key`, and each action runs inside `act`, so the redraw is done before the next check. The
 * clock is not advanced in the tests, so they judge state and not sound.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { ProDjSuiteHost } from './pro-dj-suite-dialog';
import { ProDjSuiteLauncher } from './pro-dj-suite-launcher';

/**
 * Both are replaced before each test and shared with the helpers below, which read them at call
 * time.
 */
let c: QuivraController;
let folder: string;

beforeEach(async () => {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  // A new folder for each test, so cached waveforms cannot pass from one test to the next.
  folder = mkdtempSync(join(tmpdir(), 'quivra-suite-tabs-'));
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
});
afterEach(() => {
  cleanup();
  // Disposed before its cache folder is deleted. The `?.` covers a setup that failed before the
  // first controller was made.
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const body = () => document.querySelector<HTMLElement>('[data-key="pro_suite_body"]') as HTMLElement;
const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** The suite's pills with exactly this label, in order. */
const pills = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-key="pro_suite_dialog"] [role="button"]')].filter(
    (b) => b.getAttribute('aria-label') === label,
  );
/**
 * `nth` picks among pills with the same label, counted from 0 in document order: "REMOVE" with 1
 * is the one of the second section.
 */
const press = (label: string, nth = 0) => {
  const p = pills(label)[nth];
  if (p === undefined) throw new Error(`no pill "${label}"`);
  act(() => void fireEvent.click(p));
};
const pressKey = (k: string) => act(() => void fireEvent.click(byKey(k) as HTMLElement));
/**
 * The pill puts its state on an inner span and not on the button, so the search goes below the
 * element. A missing element counts as off.
 */
const on = (el: HTMLElement | null | undefined) =>
  el?.querySelector('[data-active]')?.getAttribute('data-active') === 'true';
/**
 * Keeps the order of the labels given and looks at the first pill of each. A label without a pill
 * is left out just like an inactive one, so an empty answer does not prove that the pills are
 * drawn.
 */
const activeLabels = (labels: readonly string[]) => labels.filter((l) => on(pills(l)[0]));
/**
 * May be null, which the tests use to check that a slider is hidden.
 */
const slider = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
const field = (hint: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`) as HTMLInputElement;
/**
 * Replaces the whole text in one change event instead of adding to it.
 */
const type = (hint: string, text: string) => act(() => void fireEvent.change(field(hint), { target: { value: text } }));

function openAt(tab: number) {
  render(<ProDjSuiteHost controller={c} />);
  act(() => void ProDjSuiteLauncher.of(c).open(tab));
}

/** Deck A holding a track of `durationS` with its playhead at `atS`. */
function deckAHolds(durationS: number, atS = 0): QuivraTrack {
  const track = new QuivraTrack({
    id: 'long',
    title: 'Long Night',
    artist: 'Nova',
    assetPath: '',
    bpm: 120,
    durationS,
  });
  // Fills the deck's fields directly, so no audio is decoded. The assignment is followed by a
  // notification by hand, so that listeners redraw with the new fields.
  act(() => {
    Object.assign(c.decks.deck(QuivraDeckId.a), { track, isLoaded: true, durationS, bpm: 120, playheadS: atS });
    c.decks.notifyListeners();
  });
  return track;
}

describe('the effects tab', () => {
  it('shows the selected effect only on its own bank, and the division pill within a hundredth', () => {
    openAt(0);
    press('BANK B · CREATIVE');
    expect(body().querySelectorAll('[data-key^="pro_fx_item_"] [data-active="true"]')).toHaveLength(0);
    press('BANK A · CLUB');
    expect(on(byKey('pro_fx_item_1'))).toBe(true);
    // The pill's text is not the value itself: a division of 0.75 lights "1/1" and leaves "1B"
    // dark.
    act(() => c.deckFx.fx.setExtendedFxDivision(0.75));
    expect(activeLabels(['1/1', '1B'])).toEqual(['1/1']);
    // No pill is within a hundredth of 16, so the whole row goes dark instead of showing the
    // nearest one.
    act(() => c.deckFx.fx.setExtendedFxDivision(16));
    expect(activeLabels(['1/8', '1/4', '1/2', '1/1', '1B', '2B', '4B', '8B'])).toEqual([]);
  });

  it('turns a lone stem bit back into all four, and saves a named preset while a blank name saves none', () => {
    openAt(0);
    // All four stems start on; switching off bits 1 to 3 leaves bit 0, the vocals.
    for (const bit of [1, 2, 3]) pressKey(`pro_fx_stem_bit_${bit}`);
    expect(activeLabels(['VOCALS', 'DRUMS', 'BASS', 'MELODY'])).toEqual(['VOCALS']);
    // This press would leave no stem at all, and the selection goes back to all four instead.
    pressKey('pro_fx_stem_bit_0');
    expect(activeLabels(['VOCALS', 'DRUMS', 'BASS', 'MELODY'])).toHaveLength(4);
    const before = c.deckFx.fx.fxPresets.length;
    // A blank name saves nothing, yet the field is still emptied.
    type('New FX preset name...', '   ');
    press('SAVE PRESET');
    expect(c.deckFx.fx.fxPresets).toHaveLength(before);
    expect(field('New FX preset name...').value).toBe('');
    type('New FX preset name...', ' Peak Echo ');
    press('SAVE PRESET');
    // Labels are compared exactly, so finding this pill also shows that the spaces around the name
    // were trimmed.
    expect(pills('Peak Echo')).toHaveLength(1);
  });

  it('fires the release each pill names (1 vinyl brake, 2 echo out, 3 backspin)', () => {
    openAt(0);
    // The spy records the arguments and still runs the real method; the comparison below also
    // fixes the order of the calls.
    const fired = vi.spyOn(c.deckFx.fx, 'triggerReleaseFx');
    for (const label of ['REL: VINYL BRAKE', 'REL: ECHO OUT', 'REL: BACKSPIN']) press(label);
    expect(fired.mock.calls).toEqual([[1], [2], [3]]);
  });

  it('names deck D in the sweep and shows its amount once it is chosen in the header', () => {
    openAt(0);
    // Decks count from 0, so 3 is deck D. The amount is set while another deck is chosen, and the
    // slider has to pick it up after the switch.
    act(() => c.deckFx.fx.setDeckColorFxAmount(3, -0.4));
    pressKey('pro_suite_deck_D');
    expect(slider('DECK D CFX SWEEP')?.getAttribute('aria-valuetext')).toBe('-0.40');
  });
});

describe('the groove and sampler tab', () => {
  it('a pattern switches an idle circuit on, a capture keeps the mode, a release turns it all off', () => {
    openAt(1);
    // The circuit is off at this point, so the one press has to choose the pattern and the mode
    // together.
    press('Breakbeat');
    expect(activeLabels(['OFF', 'SINGLE MODE (DRUM SWAP)', 'Breakbeat'])).toEqual([
      'SINGLE MODE (DRUM SWAP)',
      'Breakbeat',
    ]);
    press('0.5B');
    // The captured drums take the place of "Breakbeat" as the pattern, while the mode stays as it
    // was.
    press('DRUM CAPTURE (4B)');
    expect(activeLabels(['SINGLE MODE (DRUM SWAP)', 'Captured Drums', 'Breakbeat'])).toEqual([
      'SINGLE MODE (DRUM SWAP)',
      'Captured Drums',
    ]);
    press('BACKSPIN');
    // The mode's OFF and the roll's and trans' OFF pills.
    expect(pills('OFF').map(on)).toEqual([true, true, true]);
  });

  it('one pad press selects and plays the pad, and a recorded hit is saved into the slot', () => {
    openAt(1);
    // Recording has to run before the pad is hit, or the saved sequence would lack the hit.
    press('REC SEQ');
    press('PAD 3');
    expect(on(pills('PAD 3')[0])).toBe(true);
    expect(slider('PAD 3 GAIN')).not.toBeNull();
    // Pads count from 0 here, so "PAD 3" is 2.
    expect(c.performance.lastSamplerPad).toBe(2);
    press('STOP & SAVE SEQ');
    expect(c.samplerSequencer.savedSequences[0]?.name).toBe('SEQ 1');
    // Slot 2 holds nothing, so slot 1 stays the current one.
    press('SLOT 2');
    expect(activeLabels(['SLOT 1', 'SLOT 2'])).toEqual(['SLOT 1']);
  });
});

describe('the mixer, mic and DVS tab', () => {
  it('starts at the booth defaults', () => {
    openAt(2);
    // "TO BOOTH" is asked for but missing from the expected list, which checks that this route
    // starts off.
    expect(
      activeLabels([
        'ISOLATOR (FULL KILL)',
        'OFF',
        'LOG CLUB',
        '0 dB',
        'LIMITER -1.0 dBTP',
        'TO MASTER',
        'TO BOOTH',
        'TO REC',
      ]),
    ).toEqual(['ISOLATOR (FULL KILL)', 'OFF', 'LOG CLUB', '0 dB', 'LIMITER -1.0 dBTP', 'TO MASTER', 'TO REC']);
  });

  it('toggles the limiter, restores a killed band of deck B only, and shows no headroom pill for -4.5 dB', () => {
    openAt(2);
    press('LIMITER -1.0 dBTP');
    // The label follows the state: after the first press the same pill reads -0.3, so the second
    // press must look for it by the new text and brings back -1.0.
    press('LIMITER -0.3 dBTP');
    expect(pills('LIMITER -1.0 dBTP')).toHaveLength(1);
    // A value other than 0 on deck B (channel 1) tells restoring the old level apart from
    // resetting it: the band goes from -4 to -60 and back to -4.
    act(() => void c.mixer.setEq(1, { highDb: -4 }, 'ui'));
    pressKey('pro_suite_deck_B');
    press('KILL HI');
    expect(c.mixer.channels[1]?.value.eqHighDb).toBe(-60);
    pressKey('pro_suite_deck_A');
    expect(on(pills('KILL HI')[0])).toBe(false);
    pressKey('pro_suite_deck_B');
    press('KILL HI');
    expect(c.mixer.channels[1]?.value.eqHighDb).toBe(-4);
    // Lies between the pills for -3 and -6 dB, so neither may light up.
    act(() => c.deckFx.setHeadroomDb(-4.5));
    expect(activeLabels(['0 dB', '-3 dB', '-6 dB', '-9 dB', '-12 dB'])).toEqual([]);
  });

  it('moves only the low mic band', () => {
    openAt(2);
    act(() => void fireEvent.change(slider('MIC LOW / MID / HI') as HTMLInputElement, { target: { value: '6' } }));
    expect(slider('MIC LOW / MID / HI')?.getAttribute('aria-valuetext')).toBe('L:6');
    // The bands are in the order low, mid, high; the two zeros show that the others did not move.
    expect(c.deckFx.micEqDb).toEqual([6, 0, 0]);
  });
});

describe('the cues and track edit tab', () => {
  it('without a track shows only the load hint and changes nothing', () => {
    openAt(3);
    // The pills are drawn even without a track, since `press` would throw otherwise; pressing them
    // just has no effect.
    for (const label of ['+ ADD MEMORY CUE', '+ SAVE LOOP', '+ CENSOR ROLL (2B)', '+ NAMED MEM']) press(label);
    expect(body().textContent).toContain('Load a track on Deck A to edit its sections.');
    expect(pills('EXPORT EDITED WAV')).toHaveLength(0);
    expect(pills('DEL')).toHaveLength(0);
  });

  it('splits a track without sections in quarters, and caps the intro at four repeats', () => {
    // Without sections of its own the track is cut into four equal parts: 200 s gives 50 s each,
    // so the last runs from 150 to 200.
    deckAHolds(200);
    openAt(3);
    expect(body().textContent).toContain('1. INTRO  x1  [0.00s - 50.00s]');
    expect(body().textContent).toContain('4. OUTRO  x1  [150.00s - 200.00s]');
    // Two presses more than the cap needs: from x1 the count reaches x4 at the third, and the rest
    // change nothing.
    for (let i = 0; i < 5; i++) press('+ INTRO EXTENSION');
    expect(body().textContent).toContain('1. INTRO  x4');
    // The first section cannot go further up nor the last further down, so both presses leave the
    // order alone.
    press('UP', 0);
    press('DN', 3);
    expect(body().textContent).toContain('4. OUTRO');
    // Index 1 is the second section. It stays in the list with its times and is just marked as
    // removed.
    press('REMOVE', 1);
    expect(body().textContent).toContain('2. VERSE  x1  [50.00s - 100.00s]  (REMOVED)');
  });

  it('keeps a blank cue name for renaming, names a memory cue by number, and arms one saved loop at a time', () => {
    const track = deckAHolds(200, 10);
    openAt(3);
    type('Hot Cue / Memory Cue name (e.g. Intro, Drop, Outro)...', '   ');
    press('RENAME CUE 1');
    expect(field('Hot Cue / Memory Cue name (e.g. Intro, Drop, Outro)...').value).toBe('   ');
    expect(c.deckFx.hotCueMetaFor(track).size).toBe(0);
    // The field still holds blanks, so the cue is named by its number and the playhead at 10 s.
    // Unlike the rename, this empties the field.
    press('+ NAMED MEM');
    expect(pills('MEM 1 (10.0s)')).toHaveLength(1);
    expect(field('Hot Cue / Memory Cue name (e.g. Intro, Drop, Outro)...').value).toBe('');
    press('+ SAVE LOOP');
    press('+ SAVE LOOP');
    press('ARM ACTIVE', 0);
    // Index 0 is now the second loop: the first one's pill changed to "ACTIVE LOOP ON" and dropped
    // out of the matches. Arming the second disarms the first.
    press('ARM ACTIVE', 0);
    expect(pills('ACTIVE LOOP ON')).toHaveLength(1);
    expect(c.deckFx.savedLoopsFor(track).map((l) => l.isActiveLoop)).toEqual([false, true]);
  });

  it('hides the blend while the dual player is off and keeps its value for the next time', () => {
    openAt(3);
    // The label tells the present state, so pressing "OFF" turns the dual player on and brings up
    // its blend slider.
    press('DUAL PLAYER: OFF');
    act(() => void fireEvent.change(slider('DUAL PLAYER A/B BLEND') as HTMLInputElement, { target: { value: '0.8' } }));
    press('DUAL PLAYER: ON');
    expect(slider('DUAL PLAYER A/B BLEND')).toBeNull();
    press('DUAL PLAYER: OFF');
    expect(slider('DUAL PLAYER A/B BLEND')?.getAttribute('aria-valuetext')).toBe('80%');
  });
});
