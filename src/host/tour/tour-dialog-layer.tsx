import type { ReactNode } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { CamelotWheelDialog } from '../../widgets/camelot_wheel/camelot-wheel-dialog';
import type { TourDialog } from './tour-shots';

/**
 * A dialog the tour lays over the workspace: a dimmed barrier over the whole app and, inside fixed insets, the
 * dialog's own card, centred on its left edge (so the library beside it stays in view).
 */
export function TourDialogLayer(props: {
  readonly dialog: TourDialog;
  readonly controller: QuivraController;
  readonly onClose: () => void;
}): ReactNode {
  const c = props.controller;
  return (
    <div
      data-key="tour_dialog_layer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.38)',
        boxSizing: 'border-box',
        padding: '84px 420px 48px 88px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
      }}
    >
      {props.dialog === 'camelotWheel' && (
        <CamelotWheelDialog store={c.library.trackMetadata} decks={c.decks} onClose={props.onClose} />
      )}
    </div>
  );
}
