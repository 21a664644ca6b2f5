import type { QuivraController } from '../../../state/quivra-controller';
import { DualScreenDialog } from '../../dual_screen/dual-screen-dialog';
import { GridEditorDialog } from '../../grid_editor/grid-editor-dialog';
import { ScratchPadsPopover } from '../../scratch_pads/scratch-pads-popover';
import type { BuiltOverlays } from '../workspace-overlays';

/** The booth tools the workspace lays over itself: the grid editor, the scratch pads and the external display. */
export function boothToolOverlays(c: QuivraController): BuiltOverlays {
  return {
    grid: () => <GridEditorDialog controller={c} />,
    scratch: () => <ScratchPadsPopover controller={c} />,
    dualScreen: () => <DualScreenDialog controller={c} />,
  };
}
