// The set's tracklist as plain text for the clipboard: the track on air, then every queued slot with its
// start time in the set, tempo, key and planned move.
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot } from '../../models/set-models';
import { queueAfterOnAir } from './set-playlist-save';

const pad2 = (n: number): string => String(n).padStart(2, '0');
/** A slot is taken to start this long before the previous track ends (its mix-out), at least this far in. */
const MIX_OUT_S = 6;
const MIN_SLOT_S = 15;

export function buildFormattedTracklist(o: {
  readonly summaryLabel: string;
  readonly onAir: QuivraTrack | null;
  readonly queue: readonly QuivraPlannedSlot[];
}): string {
  const lines = [`DerizoVE Set Tracklist (${o.summaryLabel})`];
  let t = 0;
  if (o.onAir !== null) {
    const a = o.onAir;
    lines.push(`#00 00:00 ${a.artist} - ${a.title} [${a.formattedBpm} BPM · ${a.camelotKey}] (ON AIR)`);
    t = a.durationS;
  }
  queueAfterOnAir(o.onAir, o.queue).forEach((slot, i) => {
    const tr = slot.track;
    const whole = Math.floor(t);
    const at = `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
    const move = slot.plannedMove?.label ?? '—';
    const bars = slot.blendBars ?? '—';
    lines.push(
      `#${pad2(i + 1)} ${at} ${tr.artist} - ${tr.title} [${tr.formattedBpm} BPM · ${tr.camelotKey} · ${move} ${bars}B]`,
    );
    t += Math.max(MIN_SLOT_S, tr.durationS - MIX_OUT_S);
  });
  return lines.map((l) => `${l}\n`).join('');
}
