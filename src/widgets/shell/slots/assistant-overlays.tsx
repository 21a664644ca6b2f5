import type { QuivraController } from '../../../state/quivra-controller';
import { SlyBoothPopover } from '../../booth_whisper/sly-booth-popover';
import { OnlineDirectorDialog } from '../../director_log/online-director-dialog';
import type { BuiltOverlays } from '../workspace-overlays';

/** The booth whisper popover and the director's activity log, laid over the workspace while they are open. */
export function assistantOverlays(c: QuivraController): BuiltOverlays {
  return {
    sly: () => <SlyBoothPopover controller={c} />,
    onlineDirector: () => <OnlineDirectorDialog controller={c} />,
  };
}
