import type { QuivraController } from '../../../state/quivra-controller';
import { SetArchitectDialog } from '../../set_architect/set-architect-dialog';
import type { BuiltOverlays } from '../workspace-overlays';

/** The set architect, laid over the workspace while the controller holds it open. */
export function setArchitectOverlays(c: QuivraController): BuiltOverlays {
  return { setArchitect: () => <SetArchitectDialog controller={c} /> };
}
