import { useMemo } from 'react';
import { MergedListenable } from '../../base/observable/merged-listenable';
import { useSelect } from '../../design/use-select';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import {
  type AiDeckTimelineSnapshot,
  emptySnapshot,
} from '../../state/services/ai-director/director/deck-timeline-snapshot';
import { useDeckVisualsSource } from '../decks/use-deck-frame';
import { aiPerformerOf } from './ai-director-of';

export interface LaneTimeline {
  readonly snapshot: AiDeckTimelineSnapshot;
  readonly level: QuivraAiActionLevel;
}

/** Two looks at a timeline differ only when something a lane draws changed. */
export function sameTimeline(a: LaneTimeline, b: LaneTimeline): boolean {
  if (a.level !== b.level || a.snapshot.statusText !== b.snapshot.statusText) return false;
  if (a.snapshot.liveAction?.id !== b.snapshot.liveAction?.id) return false;
  const x = a.snapshot.actions;
  const y = b.snapshot.actions;
  return (
    x.length === y.length &&
    x.every((p, i) => {
      const q = y[i]!;
      return p.id === q.id && p.status === q.status && p.startS === q.startS && p.detail === q.detail;
    })
  );
}

const NO_DIRECTOR: LaneTimeline = {
  snapshot: emptySnapshot(QuivraAiActionLevel.balanced),
  level: QuivraAiActionLevel.balanced,
};

/**
 * The director's timeline for a deck's track, looked at on every director change and every frame of the
 * deck (actions turn active and done as the playhead passes); the caller re-renders only when it changed.
 */
export function useAiTimeline(controller: QuivraController, deck: QuivraDeckId): LaneTimeline {
  const performer = aiPerformerOf(controller);
  const visuals = useDeckVisualsSource(controller, deck);
  const director = performer?.director ?? null;
  const source = useMemo(
    () => new MergedListenable(director === null ? [visuals, controller.decks] : [director, visuals, controller.decks]),
    [director, visuals, controller.decks],
  );
  return useSelect(
    source,
    () =>
      director === null || performer === null
        ? NO_DIRECTOR
        : { snapshot: director.snapshotForDeck(deck), level: performer.settings.aiActionLevel },
    sameTimeline,
  );
}
