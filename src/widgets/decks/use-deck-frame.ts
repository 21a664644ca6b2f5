import { useEffect } from 'react';
import type { SelectedValue } from '../../base/observable/select';
import { useSelect } from '../../design/use-select';
import {
  type DeckTransportControls,
  type DeckVisuals,
  selectDeckTransportControls,
  selectDeckVisuals,
} from '../../state/controllers/decks/deck-selectors';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { useShownSource } from './use-shown-source';

interface DeckSources {
  readonly visuals: SelectedValue<DeckVisuals>;
  readonly transport: SelectedValue<DeckTransportControls>;
}

/**
 * One pair of per-frame selectors for each deck of a controller, shared by every view of that deck, so a frame
 * derives and compares a deck's visuals once however many regions follow them.
 */
const shared = new WeakMap<QuivraController, Map<QuivraDeckId, DeckSources>>();

function deckSources(controller: QuivraController, deck: QuivraDeckId): DeckSources {
  let decks = shared.get(controller);
  if (decks === undefined) {
    decks = new Map();
    shared.set(controller, decks);
  }
  let sources = decks.get(deck);
  if (sources === undefined) {
    const host = { frameTicks: controller.frameTicks, engineSession: controller.engineSession };
    const state = controller.decks.deck(deck);
    sources = { visuals: selectDeckVisuals(host, state), transport: selectDeckTransportControls(host, state) };
    decks.set(deck, sources);
  }
  return sources;
}

export function useDeckTransport(controller: QuivraController, deck: QuivraDeckId): DeckTransportControls {
  return useSelect(useDeckTransportSource(controller, deck), (s) => s.value);
}

/** The deck's quantize, slip and loop state as a selected value, notifying only when one of them changes. */
export function useDeckTransportSource(
  controller: QuivraController,
  deck: QuivraDeckId,
): SelectedValue<DeckTransportControls> {
  return useShownSource(deckSources(controller, deck).transport);
}

/** The deck's per-frame visuals as a selected value, for regions that paint without re-rendering. */
export function useDeckVisualsSource(controller: QuivraController, deck: QuivraDeckId): SelectedValue<DeckVisuals> {
  return useShownSource(deckSources(controller, deck).visuals);
}

/**
 * Calls `paint` now and on every frame where the deck's visuals changed, outside React's rendering; with the
 * still source of a hidden route it paints once, and again when the route is shown.
 */
export function usePaintOnFrame(source: SelectedValue<DeckVisuals>, paint: (v: DeckVisuals) => void): void {
  useEffect(() => {
    const run = () => paint(source.value);
    run();
    source.addListener(run);
    return () => source.removeListener(run);
  });
}
