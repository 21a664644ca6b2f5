import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import type { QuivraController } from '../../state/quivra-controller';
import { QuantizeControl } from './quantize-control';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The members of the controller the quantize control reads: four deck states, no telemetry. */
function fakeController() {
  const decks = [QuivraDeckId.a, QuivraDeckId.b, QuivraDeckId.c, QuivraDeckId.d].map((id) => new QuivraDeckState(id));
  const frameTicks = new ValueNotifier(0);
  const controller = {
    view: Object.assign(new ChangeNotifier(), { isDaylightTheme: false }),
    frameTicks,
    telemetry: { decks: [] },
    decks: { decks, deck: (id: QuivraDeckId) => decks[id.index] },
  } as unknown as QuivraController;
  return { controller, decks, frameTicks };
}

describe('the quantize control', () => {
  it('restyles its division button on a toggle without a React style warning', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, decks, frameTicks } = fakeController();
    render(
      <QuantizeControl
        controller={controller}
        deck={null}
        compact
        longLabel={false}
        divisionMenu
        toggleKey="q"
        menuKey="q_div"
      />,
    );
    // The arrow's own box, inside the pressable's wrappers.
    const face = () =>
      [...document.querySelectorAll<HTMLElement>('[data-key="q_div"] div')].find(
        (d) => d.textContent === '▾' && d.childElementCount === 0,
      ) as HTMLElement;
    const offColor = face().style.borderColor;
    for (const on of [true, false, true]) {
      act(() => {
        (decks[2] as QuivraDeckState).quantize = on;
        frameTicks.value += 1;
      });
      expect(document.querySelector('[data-key="q"] [data-on]')?.getAttribute('data-on')).toBe(String(on));
    }
    expect(face().style.borderColor).not.toBe(offColor);
    expect(face().style.borderLeftWidth).toBe('0px');
    expect(errors).not.toHaveBeenCalled();
  });
});
