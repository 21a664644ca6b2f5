/*
 * Mounts deck B's header on a controller without an engine and drives its quantize key with raw
 * pointer events. Both tests compare the division held by the routine pack service before and
 * after the gesture, then check that the deck's quantize flag agrees with it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerWithoutEngine } from '../../../test/fixtures/controller/controller-without-engine';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { DeckHeader } from './deck-header';
import { stripColors } from './strip-colors';

afterEach(() => {
  cleanup();
  // The hold test switches to fake timers; leaving them on would stall later code that waits on
  // real ones.
  vi.useRealTimers();
});

async function headerOfDeckB(): Promise<{ c: QuivraController; key: HTMLElement }> {
  const platform = createNodePlatform({ env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const c = await controllerWithoutEngine(platform);
  const view = render(
    <DeckHeader
      controller={c}
      deck={QuivraDeckId.b}
      deckColor={0xff00ccff}
      colors={stripColors(false)}
      compact={false}
      titleSize={13}
      bpmSize={13}
      low={false}
    />,
  );
  const key = view.container.querySelector('[data-key="deck_quantize_btn_B"]') as HTMLElement;
  return { c, key };
}

/**
 * Index 1 is deck B.
 */
const beatsOfB = (c: QuivraController) => c.routinePacks.activeQuantizeBeatsFor(1);

describe("the deck's quantize key", () => {
  it('steps the division on a secondary click and shows it, without toggling', async () => {
    const { c, key } = await headerOfDeckB();
    const before = beatsOfB(c);
    // A secondary click is sent as the browser would: button 2 down and up, then the context menu
    // event.
    act(() => {
      fireEvent.pointerDown(key, { button: 2, pointerId: 1 });
      fireEvent.pointerUp(key, { button: 2, pointerId: 1 });
      fireEvent.contextMenu(key);
    });
    // Asks only for a change, so the test does not depend on the division the deck starts with.
    expect(beatsOfB(c)).not.toBe(before);
    expect(c.decks.deck(QuivraDeckId.b).quantize).toBe(beatsOfB(c) > 0);
    // The key follows the deck's transport frame by frame.
    act(() => {
      c.frameTicks.value += 1;
    });
    const label = c.routinePacks.quantizeLabelFor(1);
    // Whole beats and OFF both appear as a bare Q; another label is appended, as in "Q 1/2B" for a
    // label of "1/2B".
    expect(key.textContent).toBe(label === '1B' || label === 'OFF' ? 'Q' : `Q ${label}`);
  });

  it('steps the division on a press held 600 ms, and that release is not also a tap', async () => {
    const { c, key } = await headerOfDeckB();
    // Switched on only after the controller has been built, so its asynchronous setup runs on real
    // timers.
    vi.useFakeTimers();
    const before = beatsOfB(c);
    act(() => {
      fireEvent.pointerDown(key, { button: 0, pointerId: 1 });
      // The clock passes 600 ms while the button is still down, so the hold fires before the
      // release is sent.
      vi.advanceTimersByTime(650);
      fireEvent.pointerUp(key, { button: 0, pointerId: 1 });
    });
    const after = beatsOfB(c);
    expect(after).not.toBe(before);
    expect(c.decks.deck(QuivraDeckId.b).quantize).toBe(after > 0);
  });
});
