/*
 * Shows the pending recordings as a modal and passes the user's choices to the diagnostics
 * service. Data flows one way: the service notifies, the model derives a view, and the rows are
 * drawn from it. The buttons call the service and change nothing locally, so a row disappears only
 * when the service stops listing its take. The dialog itself goes when the service hides it or has
 * nothing pending.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import {
  RECOVERY_EXPLANATION,
  type RecordingRecoveryPort,
  type RecoveryRowView,
  recordingRecoveryView,
} from './recording-recovery-dialog-model';

const MONO = "'JetBrains Mono', ui-monospace, monospace";

/** The interrupted takes of an earlier run, each to finalise or dismiss, over a scrim on the workspace. */
export function RecordingRecoveryDialog(props: {
  /**
   * Listenable is required besides the port because the dialog redraws from the service's
   * notifications; the port alone offers only reads and calls.
   */
  readonly diagnostics: RecordingRecoveryPort & Listenable;
}): ReactNode {
  const d = props.diagnostics;
  const design = useDesign();
  const p = design.palette;
  // recordingRecoveryView builds new objects on each call, so two readings are never identical by
  // reference. Comparing their JSON avoids a redraw when nothing visible changed, and it is exact
  // here because the view holds only strings, a boolean and arrays of such rows. A function or an
  // undefined field added to the view would escape this comparison.
  const view = useSelect(d, recordingRecoveryView, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  // This return has to stay below the hooks, since React needs the same hooks to run whether or
  // not the dialog is shown.
  if (!view.shown) return null;
  // The scrim fills its nearest positioned ancestor, not necessarily the window. It has no press
  // handler, so pressing beside the dialog does not close it; the close button is the way out that
  // leaves the takes undecided. Rows are keyed by markerPath, which lets React keep the right row
  // when an earlier one is removed and the indexes shift.
  return (
    <div
      data-key="recording_recovery_scrim"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={view.title}
        data-key="recording_recovery_dialog"
        style={{
          width: 480,
          maxWidth: 'calc(100% - 24px)',
          boxSizing: 'border-box',
          padding: 14,
          background: cssColor(p.surfacePanel),
          border: `1px solid ${cssColor(withOpacity(p.accent, 0.7))}`,
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <RestoreIcon color={p.accent} />
          <h2
            style={{
              ...design.text(QuivraTextToken.title),
              fontSize: 14,
              margin: 0,
              flex: '1 1 auto',
              minWidth: 0,
            }}
          >
            {view.title}
          </h2>
          <Key
            dataKey="recording_recovery_close_btn"
            label="Close Recording Recovery"
            onPressed={() => d.closeRecoveryDialog()}
          >
            {() => (
              <span aria-hidden style={{ color: cssColor(p.textMuted), fontSize: 16, lineHeight: '16px', padding: 4 }}>
                ✕
              </span>
            )}
          </Key>
        </div>
        <p style={{ ...design.text(QuivraTextToken.caption, { color: p.textMuted }), fontSize: 11, margin: '6px 0 0' }}>
          {RECOVERY_EXPLANATION}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 10 }}>
          {view.rows.map((row) => (
            <RecoveryRow key={row.markerPath} row={row} diagnostics={d} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One take with its two choices. Both act on markerPath rather than on the row's position, so a
 * shift in the list cannot redirect a press to another take.
 */
function RecoveryRow(props: { readonly row: RecoveryRowView; readonly diagnostics: RecordingRecoveryPort }): ReactNode {
  const { row, diagnostics: d } = props;
  const design = useDesign();
  const p = design.palette;
  // The row's position is recovered from the end of finalizeKey: "recording_recover_finalize_2"
  // gives "2" and so "recording_recover_row_2". The model's keys must therefore keep the index
  // after their last underscore. The result of finalizeRecovery is not used here; a take that
  // could not be finalised just stays in the list.
  return (
    <div
      data-key={`recording_recover_row_${row.finalizeKey.slice(row.finalizeKey.lastIndexOf('_') + 1)}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 10px',
        background: cssColor(p.surfaceRaised),
        border: `1px solid ${cssColor(p.line)}`,
        borderRadius: 8,
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          title={row.fileName}
          style={{
            ...design.text(QuivraTextToken.caption, { weight: 700 }),
            fontSize: 11.5,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.fileName}
        </span>
        <span style={{ fontFamily: MONO, fontSize: 9.5, color: cssColor(p.textMuted) }}>{row.detail}</span>
      </div>
      <div style={{ flex: 'none', display: 'flex', gap: 6 }}>
        <Key
          dataKey={row.finalizeKey}
          label="Finalize Recording"
          onPressed={() => void d.finalizeRecovery(row.markerPath)}
        >
          {() => <KeyFace text="RECOVER" color={p.deckA} fill={withOpacity(p.deckA, 0.2)} border={p.deckA} />}
        </Key>
        <Key dataKey={row.dismissKey} label="Dismiss Recording" onPressed={() => d.dismissRecovery(row.markerPath)}>
          {() => <KeyFace text="DISMISS" color={p.textMuted} fill={p.surfacePanel} border={p.line} />}
        </Key>
      </div>
    </div>
  );
}

/**
 * Gives the dialog's buttons the same press behaviour and a spoken label. The label is needed
 * because the faces show just a cross or a short word such as RECOVER.
 */
function Key(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * A function rather than ready elements, because it is handed to QPressable as its builder.
   */
  readonly children: () => ReactNode;
}): ReactNode {
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      onPressed={props.onPressed}
      builder={props.children}
    />
  );
}

/**
 * The visible part of a row button, without any press handling. Its colours come from the caller,
 * which is how RECOVER stands out in the deck colour while DISMISS stays muted.
 */
function KeyFace(props: {
  readonly text: string;
  readonly color: Argb;
  readonly fill: Argb;
  readonly border: Argb;
}): ReactNode {
  // The fixed height and nowrap keep both faces level and on one line, while the width follows the
  // text.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 26,
        padding: '0 10px',
        borderRadius: 6,
        border: `1px solid ${cssColor(props.border)}`,
        background: cssColor(props.fill),
        color: cssColor(props.color),
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.6,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * Decorative, so it is hidden from screen readers; the heading beside it carries the meaning. The
 * path is drawn in a 24-unit box and scaled to 18 pixels, and flex 'none' stops a long title from
 * squeezing it.
 */
function RestoreIcon(props: { readonly color: Argb }): ReactNode {
  const c = cssColor(props.color);
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path
        d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L8.8 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8H12z"
        fill={c}
      />
    </svg>
  );
}
