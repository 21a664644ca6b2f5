/*
 * Renders the overview lane with a hand-built controller and checks its status text, its waveform
 * request and its cue marks. The lane helper builds a deck, a waveform entry and a spied lookup,
 * renders once and hands the pieces back, so a test can change the entry afterwards and read the
 * text again. The queries search the whole document by data-key, so each test's render has to be
 * unmounted before the next.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { WaveformBuilding, waveformUnavailable } from '../../state/controllers/waveform/waveform-state';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import type { WaveformState } from '../../waveform/waveform-entry-state';
import { DeckOverviewLane } from './deck-overview-lane';
import { stripColors } from './strip-colors';

afterEach(cleanup);

/**
 * Null leaves the deck as constructed, with no track assigned. An array, even an empty one, loads
 * a track of 100 s, so a cue's second is also its percentage across the lane.
 */
function lane(cuePointsS: readonly number[] | null) {
  const deck = new QuivraDeckState(QuivraDeckId.a);
  if (cuePointsS !== null) {
    deck.track = new QuivraTrack({
      id: 't',
      title: 'T',
      artist: 'A',
      assetPath: '/t.wav',
      cuePointsS: [...cuePointsS],
    });
    deck.isLoaded = true;
    deck.durationS = 100;
  }
  const entry = new ValueNotifier<WaveformState>(WaveformBuilding);
  const stateFor = vi.fn(() => entry);
  class Decks extends ChangeNotifier {
    /**
     * Answers with the same deck whatever id is asked for, so the lane and the test share one
     * object.
     */
    deck() {
      return deck;
    }
  }
  const controller = { decks: new Decks(), waveforms: { stateFor } } as unknown as QuivraController;
  render(<DeckOverviewLane controller={controller} deck={QuivraDeckId.a} colors={stripColors(false)} height={17} />);
  const text = () => document.querySelector('[data-key="deck_overview_stripe_A"]')?.textContent ?? '';
  return { deck, entry, stateFor, text };
}

describe('DeckOverviewLane', () => {
  it("follows the loaded track's waveform entry and shows its status until it is ready", () => {
    const { deck, entry, stateFor, text } = lane([]);
    expect(stateFor).toHaveBeenCalledWith(deck.track);
    expect(text()).toBe('Building waveform');
    // The change is made inside act so that React has rendered the new message before the text is
    // read.
    act(() => {
      entry.value = waveformUnavailable('decodeFailed');
    });
    expect(text()).toBe('Waveform unavailable: could not decode this file');
  });

  it('asks for no waveform without a track', () => {
    const { stateFor, text } = lane(null);
    expect(stateFor).not.toHaveBeenCalled();
    expect(text()).toBe('');
  });

  it('draws set cues across the lane, clamped to its ends', () => {
    // Over 100 s, 25 lands at 25%, -1 is held at 0% and 140 at 100%. The marks keep the order of
    // the cues, which are not sorted.
    lane([25, -1, 140]);
    const marks = [...document.querySelectorAll<HTMLElement>('[data-key="deck_overview_stripe_A"] > div > div')];
    expect(marks.map((m) => m.style.left)).toEqual(['calc(25% - 0.6px)', 'calc(0% - 0.6px)', 'calc(100% - 0.6px)']);
  });
});
