/*
 * Renders the quantize control over a fake controller, once to watch for React style warnings
 * while it is toggled and otherwise to check which calls a tap or a menu choice makes. The fake
 * keeps real deck states and a frame tick; since the control reads deck flags on a tick, a test
 * changes a flag and then advances the tick inside act. Calls are recorded as short strings that
 * tell the global route from the single-deck one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import type { QuivraController } from '../../state/quivra-controller';
import { QuantizeControl } from './quantize-control';

// Restoring the mocks gives console.error back to the tests that follow the one spying on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The members of the controller the quantize control reads: four deck states, no telemetry. */
function fakeController() {
  // The list order must match the ids' index values, because deck() below looks decks up by index.
  const decks = [QuivraDeckId.a, QuivraDeckId.b, QuivraDeckId.c, QuivraDeckId.d].map((id) => new QuivraDeckState(id));
  const frameTicks = new ValueNotifier(0);
  const calls: string[] = [];
  const routinePacks = {
    toggleGlobalQuantize: () => calls.push('toggle all'),
    setGlobalQuantizeBeats: (beats: number) => calls.push(`all ${beats}`),
    setQuantizeBeats: (deck: number, beats: number) => calls.push(`deck ${deck} ${beats}`),
  };
  // With no telemetry the engine step counts as 0 beats, so the menu treats quantize as off.
  const controller = {
    routinePacks,
    view: Object.assign(new ChangeNotifier(), { isDaylightTheme: false }),
    frameTicks,
    telemetry: { decks: [] },
    decks: { decks, deck: (id: QuivraDeckId) => decks[id.index] },
  } as unknown as QuivraController;
  return { controller, decks, frameTicks, calls };
}

describe('the quantize control', () => {
  it('restyles its division button on a toggle without a React style warning', () => {
    // React reports style conflicts through console.error, so the spy both silences and records
    // them.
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
    // On, off and on again covers restyling in both directions and ends on, which is the state the
    // colour is compared in. Switching on deck index 2 alone is enough to light the global
    // control.
    for (const on of [true, false, true]) {
      act(() => {
        (decks[2] as QuivraDeckState).quantize = on;
        frameTicks.value += 1;
      });
      expect(document.querySelector('[data-key="q"] [data-on]')?.getAttribute('data-on')).toBe(String(on));
    }
    expect(face().style.borderColor).not.toBe(offColor);
    // The arrow joins the toggle without a left border, and restyling must not bring one back.
    expect(face().style.borderLeftWidth).toBe('0px');
    expect(errors).not.toHaveBeenCalled();
  });

  // The test DOM does no layout and reports zero-sized boxes, and the menu refuses to open on a
  // box without width.
  const BOX = { left: 10, top: 10, right: 30, bottom: 30, width: 20, height: 20, x: 10, y: 10, toJSON: () => ({}) };
  /** A press and release inside a pressable whose box is laid out. */
  const tap = (key: string) => {
    const el = document.querySelector(`[data-key="${key}"]`) as HTMLElement;
    el.getBoundingClientRect = () => BOX as DOMRect;
    (el.parentElement as HTMLElement).getBoundingClientRect = () => BOX as DOMRect;
    // The centre of the box, which spans 10 to 30 both ways, so the release lands inside it.
    const at = { pointerId: 1, clientX: 20, clientY: 20 };
    fireEvent.pointerDown(el, at);
    fireEvent.pointerUp(el, at);
  };

  it.each([
    ['the global control', null, 'all 0.125'],
    ['deck C', QuivraDeckId.c, 'deck 2 0.125'],
  ])('%s opens the division menu, marks OFF while off and sets the chosen division', (_name, deck, call) => {
    const { controller, calls } = fakeController();
    render(
      <QuantizeControl
        controller={controller}
        deck={deck}
        compact={false}
        longLabel
        divisionMenu
        toggleKey="q"
        menuKey="q_div"
      />,
    );
    tap('q_div');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-key="q_div_menu"] [role="menuitem"]')];
    // Each text is the short label run together with the title, as in '1/8' followed by '1/8 Beat
    // (tight)'.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1/161/16 Beat (ultra-tight)',
      '1/81/8 Beat (tight)',
      '1/41/4 Beat (fast cues & FX)',
      '1/21/2 Beat',
      '1B1 Beat (default DJ standard)',
      '2B2 Beats',
      '4B4 Beats (1 Bar)',
      'OFFOff (free timing)',
    ]);
    const bold = rows.filter((r) => (r.lastElementChild as HTMLElement).style.fontWeight === '700');
    expect(bold.map((r) => r.dataset.key)).toEqual(['q_div_OFF']);
    // The second row is 1/8, hence the 0.125 in the expected calls.
    fireEvent.click(rows[1] as HTMLElement);
    expect(calls).toEqual([call]);
    // Choosing a division also closes the menu.
    expect(document.querySelector('[data-key="q_div_menu"]')).toBeNull();
  });

  it('turns quantize on or off on every deck through the routine packs', () => {
    const { controller, calls } = fakeController();
    render(
      <QuantizeControl controller={controller} deck={null} compact longLabel={false} divisionMenu toggleKey="q" />,
    );
    tap('q');
    expect(calls).toEqual(['toggle all']);
  });
});
