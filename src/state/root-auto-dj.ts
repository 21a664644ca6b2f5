import type { DisposableStore } from '../base/lifecycle';
import type { AutoDjController } from './controllers/auto-dj/auto-dj-controller';
import { aiSetTracksOf, autoDjOver } from './controllers/auto-dj/auto-dj-over';
import { asTransitionCuePort } from './controllers/auto-dj/auto-dj-ports';
import type { SetControls } from './controllers/auto-dj/set-controls';
import { type DockSettingsController, dockSettingsOver } from './controllers/set-planning/dock-settings-controller';
import { QuivraDeckId } from './models/deck-enums';
import type { QuivraController } from './quivra-controller';
import type { ProDjBrain } from './services/ai-director/session/pro-dj-brain';
import type { AiDirectorPort, AutoCuePort } from './unbuilt/unbuilt-services';

/** The root's members the auto DJ and the dock play through; all are built before them. */
export type RootAutoDjMembers = Pick<
  QuivraController,
  'status' | 'bindings' | 'decks' | 'mixer' | 'deckFx' | 'library' | 'setPlanning' | 'recording' | 'coPilot' | 'stems'
>;

/**
 * The auto DJ with its set controls, and the dock's settings, owned by `store`. The automatic cues plan its
 * entries and exits when they can.
 */
export function rootAutoDj(
  root: RootAutoDjMembers,
  director: AiDirectorPort,
  store: DisposableStore,
  autoCues: AutoCuePort,
): {
  readonly autoDj: AutoDjController;
  readonly setControls: SetControls;
  readonly dock: DockSettingsController;
  readonly brain: ProDjBrain;
} {
  const { status, bindings, decks, mixer, deckFx, library, setPlanning, recording } = root;
  const { autoDj, setControls, brain } = autoDjOver({
    ...{ status, bindings, decks, mixer, deckFx },
    ...aiSetTracksOf(library),
    setPlanning,
    director,
    cues: asTransitionCuePort(autoCues),
    onAirDeck: () => root.coPilot.resolveOnAirDeckId(),
    isDisposed: () => store.isDisposed,
    // The stems controller is built after the auto DJ: it is read when a mix is planned.
    hasStems: (track) => root.stems.playedStemPathsOf(track.id) !== null,
  });
  store.add(autoDj);
  const dock = store.add(dockSettingsOver(status, bindings, () => decks.deck(QuivraDeckId.a), recording));
  return { autoDj, setControls, dock, brain };
}
