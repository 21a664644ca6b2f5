/*
 * Works out one line of text from the broadcast's phase, its stored problem and the chosen
 * protocol, then draws it in the danger colour for a problem and the muted colour otherwise. The
 * component listens to the broadcast and the dock, the two objects the text is read from, and
 * draws nothing when there is nothing to say.
 */
import type { ReactNode } from 'react';
import { QuivraStreamProtocol } from '../../state/models/mixer-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { RTMP_UNAVAILABLE } from '../../state/services/broadcast/broadcast-service';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import type { BodyColors } from './body-colors';

/** What the broadcast is doing, or why it is not: the reason a start failed or a stream ended, RTMP's reason. */
export function broadcastNote(c: QuivraController): { readonly text: string; readonly problem: boolean } | null {
  const b = c.broadcast;
  if (b.phase === 'live') return { text: `On air → ${b.target?.url ?? ''}`, problem: false };
  if (b.phase === 'connecting') return { text: `Connecting to ${b.target?.url ?? ''}…`, problem: false };
  // Comes after the two running phases, so a live stream keeps its own line, and before `problem`,
  // so RTMP's reason hides an earlier failure.
  if (c.dock.streamProtocol === QuivraStreamProtocol.rtmp) return { text: RTMP_UNAVAILABLE, problem: true };
  return b.problem === null ? null : { text: b.problem, problem: true };
}

export function BroadcastNote(props: {
  readonly controller: QuivraController;
  readonly colors: BodyColors;
}): ReactNode {
  const c = props.controller;
  useChanges(c.broadcast, c.dock);
  const note = broadcastNote(c);
  if (note === null) return null;
  return (
    <span
      data-key="dock_broadcast_note"
      style={QuivraTheme.displayStyle(note.problem ? props.colors.danger : props.colors.muted, 10, { fontWeight: 500 })}
    >
      {note.text}
    </span>
  );
}
