/*
 * Shapes the diagnostics service's pending recordings into plain strings and flags that the dialog
 * can draw and compare. The view is derived afresh from the port on each call and nothing is
 * stored here.
 */
import type { RecoverableRecordingEntry } from '../../state/services/diagnostics/recoverable-recording-entry';
import { formatTimestamp } from '../../state/services/ai-director/ai-scheduled-action';

/** What the dialog reads and calls of the diagnostics service. */
export interface RecordingRecoveryPort {
  readonly recoveryDialogVisible: boolean;
  readonly hasPendingRecoveries: boolean;
  readonly pendingRecoveries: readonly RecoverableRecordingEntry[];
  closeRecoveryDialog(): void;
  finalizeRecovery(markerPath: string): Promise<unknown>;
  dismissRecovery(markerPath: string): boolean;
}

export interface RecoveryRowView {
  readonly markerPath: string;
  readonly fileName: string;
  readonly detail: string;
  readonly finalizeKey: string;
  readonly dismissKey: string;
}

export interface RecordingRecoveryView {
  readonly shown: boolean;
  readonly title: string;
  readonly rows: readonly RecoveryRowView[];
}

export const RECOVERY_EXPLANATION =
  'DerizoVE found unfinished 5-second recording checkpoints from an earlier session. Finalize to save a playable master file, or dismiss to discard.';

/** "0 KB" for nothing, whole KB below a MiB, MB with one decimal from there. */
export function recordingSizeText(bytes: number): string {
  // Written as a negated comparison so that NaN lands here along with zero and negative sizes.
  if (!(bytes > 0)) return '0 KB';
  // Rounding happens after the unit is chosen, so 1048575 bytes read "1024 KB", while 400 bytes
  // round down to "0 KB".
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  const at = path.lastIndexOf('/');
  // A bare name is returned whole, and a path ending in "/" gives an empty string.
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * The row keys carry the position in the current list, so they shift when an earlier take goes.
 * markerPath is the stable identity to act on.
 */
export function recordingRecoveryView(port: RecordingRecoveryPort): RecordingRecoveryView {
  const pending = port.pendingRecoveries;
  return {
    shown: port.recoveryDialogVisible && port.hasPendingRecoveries,
    title: `Recover Interrupted Recordings (${pending.length})`,
    rows: pending.map((e, i) => ({
      markerPath: e.markerPath,
      fileName: fileNameOf(e.audioPath),
      detail: `${e.format} · ${formatTimestamp(e.durationS)} · ${recordingSizeText(e.bytesWritten)}`,
      finalizeKey: `recording_recover_finalize_${i}`,
      dismissKey: `recording_recover_dismiss_${i}`,
    })),
  };
}
