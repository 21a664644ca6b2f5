// The timeline's two set actions: harmonize the planned set's key order, and take the set live onto decks
// A and B with the mix point link armed.
import { batch } from '../../../base/observable/batch';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraLayoutMode, QuivraStudioSection } from '../../models/view-enums';
import type { StatusLine } from '../../status-line';
import type { SetPlanningController } from './set-planning-controller';

/**
 * Reorders the planned set for key flow. The engine offers no timeline harmonizer, so the local greedy polish
 * does it; the status reports the key coherence the queue now has.
 */
export function harmonizeTimelineArrangement(sp: SetPlanningController, status: StatusLine): void {
  batch(() => {
    sp.polishWeakHarmonicLinks();
    status.statusText = `Camelot Harmonize: ${sp.harmonicHealthPercent}% Harmonic Match · Phrase-Aligned Transitions Updated`;
    sp.notifyListeners();
  });
}

export interface TimelineLiveHost {
  readonly status: StatusLine;
  readonly setPlanning: SetPlanningController;
  readonly decks: { loadTrack(id: QuivraDeckId, track: QuivraTrack): void };
  readonly dock: { armMixPointLink(): number };
  readonly view: {
    setLayoutMode(mode: QuivraLayoutMode): void;
    setActiveSection(section: QuivraStudioSection): void;
  };
}

/** The first two planned tracks (when there are) onto decks A and B, the mix point link armed, the booth shown. */
export function performTimelineLive(h: TimelineLiveHost): void {
  const q = h.setPlanning.plannedSetQueue;
  batch(() => {
    if (q.length >= 1) h.decks.loadTrack(QuivraDeckId.a, q[0]!.track);
    if (q.length >= 2) h.decks.loadTrack(QuivraDeckId.b, q[1]!.track);
    h.dock.armMixPointLink();
    h.view.setLayoutMode(QuivraLayoutMode.proBooth);
    h.view.setActiveSection(QuivraStudioSection.perform);
    h.status.statusText = 'Timeline Bridged Live → Decks A/B Armed with Mix Point Link';
    h.setPlanning.notifyListeners();
  });
}
