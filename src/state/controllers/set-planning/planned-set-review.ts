// What the DJ does with a planned set before playing it: its key health, a key-order polish, saving it as a
// playlist and the tracklist text to share.
import { batch } from '../../../base/observable/batch';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot, QuivraSavedPlaylist, QuivraSetBrief } from '../../models/set-models';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import type { StatusLine } from '../../status-line';
import type { LibraryController } from '../library/library-controller';
import { queueAfterOnAir, saveSetAsPlaylist } from './set-playlist-save';
import type { SetPlanningController } from './set-planning-controller';

/** A transition scoring above this counts as a healthy key link. */
const HEALTHY_LINK = 74;
/** A queued track is heard for its length less the blend into it, never less than this. */
const MIN_HEARD_S = 15;
const BLEND_OVERLAP_S = 6;

export interface PlannedSetReviewHost {
  readonly planning: Pick<
    SetPlanningController,
    'plannedSetQueue' | 'setBrief' | 'replaceQueue' | 'appendDirectorLog' | 'notifyListeners'
  >;
  readonly library: Pick<LibraryController, 'userPlaylists' | 'notifyListeners' | 'savePersistedLibrary'>;
  readonly status: StatusLine;
  /** The track on the set's live deck, or null. */
  readonly liveTrack: () => QuivraTrack | null;
  readonly nowUs: () => number;
}

/** 100 for fewer than two slots; else the share of slots whose key link scores above 74, in percent. */
export function harmonicHealthPercent(queue: readonly QuivraPlannedSlot[]): number {
  if (queue.length < 2) return 100;
  const healthy = queue.filter((s) => (s.harmonicScore ?? 0) > HEALTHY_LINK).length;
  return Math.min(100, Math.max(0, Math.round((100 * healthy) / queue.length)));
}

/**
 * Keeps the first slot and chains the rest greedily by the best key transition from the slot before; a
 * locked slot next in line is taken as it is.
 */
export function polishWeakHarmonicLinks(host: PlannedSetReviewHost): void {
  const queue = host.planning.plannedSetQueue;
  if (queue.length < 2) return;
  batch(() => {
    const rest = queue.slice(1);
    const out = [queue[0]!];
    while (rest.length > 0) {
      const prevKey = out[out.length - 1]!.track.camelotKey;
      let at = 0;
      if (!rest[0]!.locked) {
        let best = Number.NEGATIVE_INFINITY;
        rest.forEach((s, i) => {
          const score = SetPlanService.harmonicScore(prevKey, s.track.camelotKey) ?? -1;
          if (score > best) [best, at] = [score, i];
        });
      }
      const [next] = rest.splice(at, 1);
      out.push(next!.copyWith({ harmonicScore: SetPlanService.harmonicScore(prevKey, next!.track.camelotKey) }));
    }
    host.planning.replaceQueue(out);
    const health = harmonicHealthPercent(out);
    host.status.statusText = `Harmonic Polish Complete · ${health}% Key Coherence`;
    host.planning.appendDirectorLog('SetDirector', `Polished queue key order → ${health}% harmonic coherence`);
    host.planning.notifyListeners();
  });
}

/** Saves the live track and the queue as a playlist, first in the list, under the name or a numbered default. */
export function saveCurrentSetAsPlaylist(host: PlannedSetReviewHost, name: string): QuivraSavedPlaylist {
  return saveSetAsPlaylist({
    shelf: host.library,
    status: host.status,
    name,
    onAir: host.liveTrack(),
    queue: host.planning.plannedSetQueue,
    epochUs: host.nowUs(),
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The set as text, one line per track with its start time, tempo, key and the planned move into it. */
export function formattedTracklist(
  brief: QuivraSetBrief,
  live: QuivraTrack | null,
  queue: readonly QuivraPlannedSlot[],
): string {
  const lines = [`DerizoVE Set Tracklist (${brief.summaryLabel})`];
  let atS = 0;
  if (live !== null) {
    lines.push(`#00 00:00 ${live.artist} - ${live.title} [${live.formattedBpm} BPM · ${live.camelotKey}] (ON AIR)`);
    atS += Math.max(0, live.durationS);
  }
  queueAfterOnAir(live, queue).forEach((s, i) => {
    const t = s.track;
    const whole = Math.floor(atS);
    const move = s.plannedMove?.label ?? '—';
    const bars = s.blendBars ?? '—';
    lines.push(
      `#${two(i + 1)} ${two(Math.floor(whole / 60))}:${two(whole % 60)} ${t.artist} - ${t.title} [${t.formattedBpm} BPM · ${t.camelotKey} · ${move} ${bars}B]`,
    );
    atS += Math.max(MIN_HEARD_S, t.durationS - BLEND_OVERLAP_S);
  });
  return lines.join('\n');
}

/** Writes the tracklist with `write` and says on the status line whether it reached the clipboard. */
export async function copyTracklistToClipboard(
  host: PlannedSetReviewHost,
  write: (text: string) => Promise<void>,
): Promise<void> {
  const live = host.liveTrack();
  const queue = host.planning.plannedSetQueue;
  try {
    await write(formattedTracklist(host.planning.setBrief, live, queue));
    host.status.statusText = `Copied ${queueAfterOnAir(live, queue).length}-track setlist to clipboard`;
  } catch {
    host.status.statusText = 'Could not copy the setlist: the clipboard refused it';
  }
}
