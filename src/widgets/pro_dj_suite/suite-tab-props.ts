import type { QuivraController } from '../../state/quivra-controller';
import type { QuivraPalette } from '../../theme/quivra-palette';
import type { ProDjSuiteViewState } from './suite-view-state';

/**
 * What every tab body of the suite receives. A tab reads the controller's services directly at each build
 * (the dialog rebuilds on any of their notifications) and keeps nothing of its own.
 */
export interface SuiteTabProps {
  readonly controller: QuivraController;
  /** The suite's view state: the deck the deck-bound controls act on, the sampler pad, the typed texts. */
  readonly suite: ProDjSuiteViewState;
  readonly palette: QuivraPalette;
}
