import { useEffect, useMemo } from 'react';
import { useSelect } from '../../design/use-select';
import type { SelectedValue } from '../../base/observable/select';
import {
  type DeckTransportControls,
  type DeckVisuals,
  selectDeckTransportControls,
  selectDeckVisuals,
} from '../../state/controllers/decks/deck-selectors';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';

export function useDeckTransport(controller: QuivraController, deck: QuivraDeckId): DeckTransportControls {
  const selected = useMemo(
    () =>
      selectDeckTransportControls(
        { frameTicks: controller.frameTicks, engineSession: controller.engineSession },
        controller.decks.deck(deck),
      ),
    [controller, deck],
  );
  return useSelect(selected, (s) => s.value);
}

/** The deck's per-frame visuals as a selected value, for regions that paint without re-rendering. */
export function useDeckVisualsSource(controller: QuivraController, deck: QuivraDeckId): SelectedValue<DeckVisuals> {
  return useMemo(
    () =>
      selectDeckVisuals(
        { frameTicks: controller.frameTicks, engineSession: controller.engineSession },
        controller.decks.deck(deck),
      ),
    [controller, deck],
  );
}

/** Calls `paint` now and on every frame where the deck's visuals changed, outside React's rendering. */
export function usePaintOnFrame(source: SelectedValue<DeckVisuals>, paint: (v: DeckVisuals) => void): void {
  useEffect(() => {
    const run = () => paint(source.value);
    run();
    source.addListener(run);
    return () => source.removeListener(run);
  });
}
