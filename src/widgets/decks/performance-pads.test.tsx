import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { DeckPerformancePads } from './performance-pads';
import { stripColors } from './strip-colors';

afterEach(cleanup);

/** The members of the controller the pad block reads and calls, recording the verbs. */
function fakeController() {
  const calls: unknown[][] = [];
  const deck = new QuivraDeckState(QuivraDeckId.a);
  deck.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', cuePointsS: [3, -1] });
  deck.isLoaded = true;
  class Performance extends ChangeNotifier {
    mode = 'hotCue';
    padModeFor() {
      return this.mode;
    }
    setPadMode(_id: QuivraDeckId, mode: string) {
      calls.push(['setPadMode', mode]);
      this.mode = mode;
      this.notifyListeners();
    }
  }
  class Decks extends ChangeNotifier {
    deck() {
      return deck;
    }
    seekDeck(_id: QuivraDeckId, s: number) {
      calls.push(['seekDeck', s]);
    }
    toggleLoop(_id: QuivraDeckId, beats: number) {
      calls.push(['toggleLoop', beats]);
    }
  }
  const controller = {
    performance: new Performance(),
    decks: new Decks(),
    frameTicks: new ValueNotifier(0),
  } as unknown as QuivraController;
  return { controller, calls };
}

function renderPads() {
  const f = fakeController();
  render(
    <DeckPerformancePads
      controller={f.controller}
      deck={QuivraDeckId.a}
      deckColor={0xff4a9eff}
      colors={stripColors(false)}
      compact={false}
      dense={false}
      padHeight={24}
    />,
  );
  const el = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
  return { ...f, el };
}

describe('the pad block', () => {
  it('fires a pad on pointer down, not on release', () => {
    const { calls, el } = renderPads();
    fireEvent.pointerDown(el('deck_A_pad_hotCue_0'), { clientX: 0, clientY: 0 });
    expect(calls).toEqual([['seekDeck', 3]]);
    fireEvent.pointerUp(el('deck_A_pad_hotCue_0'));
    fireEvent.pointerDown(el('deck_A_pad_hotCue_6'));
    fireEvent.pointerCancel(el('deck_A_pad_hotCue_6'));
    expect(calls).toEqual([
      ['seekDeck', 3],
      ['toggleLoop', 4],
    ]);
  });

  it('shows a pad whose service is missing as disabled with its reason, and pressing it calls nothing', () => {
    const { calls, el } = renderPads();
    const empty = el('deck_A_pad_hotCue_1');
    expect(empty.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(empty);
    expect(calls).toEqual([]);
    expect(screen.getByText('Needs routine packs, not in this build yet')).toBeTruthy();
  });

  it('selects a mode chip on a still release, and not when the pointer moved to scroll', () => {
    const { calls, el } = renderPads();
    const chip = el('deck_A_pad_mode_beatJump');
    fireEvent.pointerDown(chip, { clientX: 10, clientY: 5 });
    fireEvent.pointerMove(chip, { clientX: 40, clientY: 5 });
    fireEvent.pointerUp(chip, { clientX: 40, clientY: 5 });
    expect(calls).toEqual([]);
    fireEvent.pointerDown(chip, { clientX: 10, clientY: 5 });
    expect(calls).toEqual([]);
    fireEvent.pointerUp(chip, { clientX: 11, clientY: 5 });
    expect(calls).toEqual([['setPadMode', 'beatJump']]);
    expect(el('deck_A_pad_beatJump_0').textContent).toBe('«16');
  });
});
