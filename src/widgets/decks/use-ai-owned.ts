import { ChangeNotifier } from '../../base/observable/change-notifier';
import { useSelect } from '../../design/use-select';
import type { AiControlTarget } from '../../state/models/ai-enums';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import { AiActionDirector } from '../../state/services/ai-director/director/ai-action-director';

/** Stands in while the mixer has no AI director: it never notifies, and nothing is AI-owned. */
const NO_DIRECTOR = new ChangeNotifier();

/**
 * Which of `targets` the AI director of `mixer` owns on `deck` (none for the crossfader), as bits in the order
 * given: bit i is set while it owns targets[i]. 0 while the mixer has no director. Notifies only on a change.
 */
export function useAiOwned(mixer: object, deck: QuivraDeckId | null, targets: readonly AiControlTarget[]): number {
  const director = AiActionDirector.maybeForMixer(mixer);
  return useSelect(director ?? NO_DIRECTOR, () =>
    director === null
      ? 0
      : targets.reduce((mask, target, i) => (director.isControlAiActive(deck, target) ? mask | (1 << i) : mask), 0),
  );
}
