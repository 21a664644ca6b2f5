/*
 * Draws the dismissible notices of the workspace from the controller's state. The band listens to
 * status, decks and recording, picks out a transport message and a recording message, and passes
 * each to the same presentational row. Either, both or neither may show; the wrapper element is
 * rendered in every case.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { portListenable, useChanges } from './use-changes';

/** One dismissible notice: the message as a live region, and a close key. */
export function RecordingStatusNotice(props: {
  readonly message: string;
  /**
   * Serves as both the tooltip and the accessible name, since the button's visible content is just
   * a × sign.
   */
  readonly dismissTooltip: string;
  readonly onDismiss: () => void;
  readonly dataKey: string;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(p.surfacePanel),
        borderBottom: `1px solid ${cssColor(p.line)}`,
        paddingLeft: 12,
      }}
    >
      <div aria-live="polite" style={{ ...design.text(QuivraTextToken.body), fontSize: 13, flex: 1, minWidth: 0 }}>
        {props.message}
      </div>
      <button
        type="button"
        title={props.dismissTooltip}
        aria-label={props.dismissTooltip}
        onClick={props.onDismiss}
        style={{
          minWidth: 48,
          minHeight: 48,
          fontSize: 18,
          background: 'transparent',
          border: 0,
          color: cssColor(p.textSecondary),
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}

/** The transport and recording notices; any other status text stays on the status line. */
export function NoticesBand(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The messages below are read from these three sources, so each has to be listened to; the
  // recording source goes through an adapter first.
  useChanges(c.status, c.decks, portListenable(c.recording));
  const transport = c.decks.transportSession.visibleNotice;
  const recording = c.recording.notice;
  // A recording message shows just while it is also the current status notice. If the status has
  // moved on to another text, the older recording message stays hidden. The null check comes first
  // because two nulls would compare as equal.
  const showRecording = recording !== null && recording === c.status.statusNotice;
  // Shared by both rows. It leaves the recording's own notice alone: that row goes away once the
  // status notice no longer equals it.
  const dismiss = () => c.status.clearStatusNotice();
  return (
    <div data-key="workspace_notices">
      {transport !== null && (
        <RecordingStatusNotice
          dataKey="transport_notice"
          message={transport}
          dismissTooltip="Dismiss transport notice"
          onDismiss={dismiss}
        />
      )}
      {showRecording && (
        <RecordingStatusNotice
          dataKey="recording_notice"
          message={recording}
          dismissTooltip="Dismiss recording notice"
          onDismiss={dismiss}
        />
      )}
    </div>
  );
}
