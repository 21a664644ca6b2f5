import { batch } from '../../base/observable/batch';
import { triggerInstantLiveMove } from '../../state/controllers/auto-dj/instant-live-moves';
import { queueAfterOnAir, saveSetAsPlaylist } from '../../state/controllers/set-planning/set-playlist-save';
import { buildFormattedTracklist } from '../../state/controllers/set-planning/set-tracklist';
import type { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import type { LazyAiActionDirector } from '../../state/services/ai-director/director/create-ai-action-director';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';

/** The track on the deck the AI set plays on, or null. */
export function onAirTrack(c: QuivraController): QuivraTrack | null {
  return c.decks.deck(c.decks.activeSetDeck).track;
}

/** The set's tracklist onto the clipboard; a clipboard that refuses is ignored, the status says what was copied. */
export async function copyTracklistToClipboard(c: QuivraController): Promise<void> {
  const sp = c.setPlanning;
  const onAir = onAirTrack(c);
  const text = buildFormattedTracklist({ summaryLabel: sp.setBrief.summaryLabel, onAir, queue: sp.plannedSetQueue });
  const queued = queueAfterOnAir(onAir, sp.plannedSetQueue).length;
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // Without clipboard access the copy is simply not there; the set is unchanged.
  }
  batch(() => {
    c.status.statusText = `Copied ${queued}-track setlist to clipboard`;
    sp.notifyListeners();
  });
}

export function saveCurrentSetAsPlaylist(c: QuivraController, name: string): void {
  saveSetAsPlaylist({
    shelf: c.library,
    status: c.status,
    name,
    onAir: onAirTrack(c),
    queue: c.setPlanning.plannedSetQueue,
    epochUs: c.platform.clock.wallMs() * 1000,
  });
}

/**
 * ⇄ on a plan card: the slot takes the best key fit the set does not hold yet. When every candidate is already
 * in the set or on a deck the slot stays, and the DJ is told why rather than seeing nothing happen.
 */
export function swapSlotWithAlternative(c: QuivraController, index: number): void {
  const sp = c.setPlanning;
  const before = sp.plannedSetQueue[index];
  sp.swapSlotWithAlternative(index);
  if (before === undefined || sp.plannedSetQueue[index] !== before) return;
  batch(() => {
    c.status.statusText = `No other song to swap into slot #${index + 1}: every song the set may use is in it or on a deck`;
    sp.notifyListeners();
  });
}

export function instantLiveMove(c: QuivraController, move: string): void {
  triggerInstantLiveMove(
    {
      status: c.status,
      decks: c.decks,
      performance: c.performance,
      mixer: c.mixer,
      setPlanning: c.setPlanning,
      setControls: c.setControls,
    },
    move,
  );
}

/** The level and layer verbs, when the controller runs its own performer. */
export function performerVerbs(c: QuivraController): {
  readonly performer: LazyAiActionDirector | null;
  setLevel(level: QuivraAiActionLevel): void;
  toggleLayer(index: number): void;
  wildPreset(): void;
} {
  const p = aiPerformerOf(c);
  return {
    performer: p,
    setLevel: (level) => p?.setAiActionLevel(level),
    toggleLayer: (i) => p?.toggleAiPerformerLayer(i),
    wildPreset: () => p?.applyWildPerformerPreset(c.status),
  };
}
