import { useMemo } from 'react';
import { useSelect } from '../../design/use-select';
import {
  type DeckTransportControls,
  type DeckVisuals,
  selectDeckTransportControls,
  selectDeckVisuals,
} from '../../state/controllers/decks/deck-selectors';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';

/** The deck's per-frame visuals; the calling component re-renders only on frames where they changed. */
export function useDeckVisuals(controller: QuivraController, deck: QuivraDeckId): DeckVisuals {
  const selected = useMemo(
    () =>
      selectDeckVisuals(
        { frameTicks: controller.frameTicks, engineSession: controller.engineSession },
        controller.decks.deck(deck),
      ),
    [controller, deck],
  );
  return useSelect(selected, (s) => s.value);
}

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
