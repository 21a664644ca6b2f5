import type { QuivraController } from '../../state/quivra-controller';
import type { DockColors } from './dock-colors';

/** What the dock hands every body and strip: the controller, the daylight flag and its colour roles. */
export interface DockBodyProps {
  readonly controller: QuivraController;
  readonly daylight: boolean;
  readonly colors: DockColors;
}
