/*
 * Renders the popover against a real controller and checks what the DJ sees and what a click
 * changes in that controller. A controller is built before each test on a fake clock and an
 * in-process engine module, then disposed after the unmount. The tests put tracks straight onto
 * deck state, then compare the page with the controller, so both directions of the binding are
 * covered.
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
import { ScratchPadsPopover } from './scratch-pads-popover';

let c: QuivraController;
beforeEach(async () => {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // The engine module goes in by name through processModules, and fileExists answers yes for every
  // path.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
});
// Unmounts first, so no mounted component still reads the controller when it is disposed. The
// optional call covers a setup that failed before c was assigned.
afterEach(() => {
  cleanup();
  c?.dispose();
});

/**
 * Deck letters in page order: "scratch_card_A" gives "A", so one comparison checks both which
 * cards exist and their sequence.
 */
const cards = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-key^="scratch_card_"]')].map((e) => e.getAttribute('data-key')?.slice(-1));

describe('the scratch pads', () => {
  it('gives cards to the visible decks only, in their order, naming an empty deck', () => {
    const onC = new QuivraTrack({ id: 'c', title: 'Deck C Tool', artist: 'A', assetPath: '/c.wav' });
    // Deck C is filled while still hidden, so a card for it at this stage would show that loading,
    // not visibility, decides.
    Object.assign(c.decks.deck(QuivraDeckId.c), { track: onC, isLoaded: true });
    const { container } = render(<ScratchPadsPopover controller={c} />);
    expect(cards(container)).toEqual(['A', 'B']);
    expect(container.textContent).toContain('Deck A — Empty');
    act(() => c.view.toggleFourDeck());
    expect(cards(container)).toEqual(['C', 'A', 'B', 'D']);
    expect(container.textContent).toContain('Deck C — Deck C Tool');
  });

  it('leaves deck B alone when Instant Doubles finds no track on deck A, and switches the DVS chips', () => {
    const onB = new QuivraTrack({ id: 'b', title: 'Keep Me', artist: 'A', assetPath: '/b.wav' });
    Object.assign(c.decks.deck(QuivraDeckId.b), { track: onB, isLoaded: true });
    // The close button toggles the flag, so it has to be on beforehand for the last click to end
    // at false.
    c.view.toggleScratchPopover();
    const { container } = render(<ScratchPadsPopover controller={c} />);
    act(() => void fireEvent.click(container.querySelector('[data-key="dvs_instant_doubles_chip"]') as Element));
    expect(c.decks.deck(QuivraDeckId.b).track).toBe(onB);
    const silent = container.querySelector('[data-key="dvs_silent_cue_chip"]') as HTMLElement;
    // Read before the click, so the check holds whichever way the setting starts.
    const before = c.deckTools.dvsSilentCue;
    act(() => void fireEvent.click(silent));
    expect(silent.getAttribute('aria-pressed')).toBe(String(!before));
    act(() => void fireEvent.click(container.querySelector('[data-key="dvs_pitch_down_chip"]') as Element));
    expect(c.deckTools.dvsPitchPlayRange).toBe('DOWN');
    act(() => void fireEvent.click(container.querySelector('[data-key="scratch_pads_close_btn"]') as Element));
    expect(c.view.scratchPopoverOpen).toBe(false);
  });
});
