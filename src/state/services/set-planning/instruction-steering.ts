// What a DJ instruction tells the AI performer while a set runs: the actions and transition signatures it
// bans or prefers, its scratch move, and (with a posture) the only layered actions it may play.
import type { MatrixSteering } from '../ai-director/level-action-matrix';
import type { DjInstructionDirective } from './dj-instruction-directive';

export function steeringOf(d: DjInstructionDirective): MatrixSteering {
  return {
    postureActions: d.posture === null ? null : d.preferredActions,
    bannedActions: d.bannedActions,
    bannedSignatures: d.bannedSignatures,
    preferredSignatures: d.preferredSignatures,
    scratchChild: d.scratchChild,
  };
}
