/**
 * A deck's AI action timeline as shown now: every planned action with its state (upcoming, active, done or
 * dimmed with the reason), the deck's one status line and the action that is live. Recomputed on every look
 * from the plan, the level and its settings, the layers, the Auto DJ and the DJ's overrides.
 */
import { AiActionKind, AiActionStatus, AiControlTarget, QuivraAiActionLevel } from '../../../models/ai-enums';
import type { AiScheduledAction } from '../ai-scheduled-action';
import { timeWindowLabel } from '../ai-scheduled-action';
import { applyIntensityToLayers, type LevelActionMatrix } from '../level-action-matrix';
import { levelDisplayName } from './level-names';

const K = AiActionKind;
const L = QuivraAiActionLevel;
/**
 * Indexed by a kind's layer number, so the order must match the layer switches.
 */
const LAYER_NAMES = ['BEATS', 'BASS', 'SOUNDS', 'MASHUPS', 'FX'];

export interface AiDeckTimelineSnapshot {
  readonly actions: readonly AiScheduledAction[];
  readonly statusText: string;
  readonly liveAction: AiScheduledAction | null;
}

export interface SnapshotInput {
  /** Null when the deck has no track or no positive duration. */
  readonly plan: readonly AiScheduledAction[] | null;
  readonly bpm: number;
  readonly playheadS: number;
  readonly playing: boolean;
  readonly level: QuivraAiActionLevel;
  readonly layers: readonly boolean[];
  readonly autoDjOn: boolean;
  readonly matrix: LevelActionMatrix;
  readonly completedIds: ReadonlySet<string>;
  /** Whether the action runs now and has played less than its length. */
  isRunningActive(action: AiScheduledAction): boolean;
  /** Whether the DJ holds the control now; expired holds are dropped on the way. */
  isOverridden(deckIndex: number, target: AiControlTarget): boolean;
}

const isTransition = (a: AiScheduledAction) => a.kind === K.mixIn || a.kind === K.mixOut;

/**
 * Returns the first reason that applies, or null if the action may play. The order decides which
 * text the DJ sees: level and Auto DJ come before settings, muted layers and manual holds.
 */
export function dimReasonFor(a: AiScheduledAction, i: SnapshotInput): string | null {
  const { level, matrix } = i;
  if (level === L.off) return 'Manual mixing · AI Actions set to None';
  if (isTransition(a) && !i.autoDjOn) return 'Manual mixing · enable Auto DJ for automated transitions';
  // A null set means no instruction is limiting the moves; an empty set would dim every move
  // except the transitions.
  const posture = matrix.steering?.postureActions ?? null;
  if (posture !== null && !isTransition(a) && !posture.has(a.kind.name)) return 'Skipped for current DJ instruction';
  const name = levelDisplayName(level);
  if (!matrix.isActionEnabledForLevel(level, a.kind)) {
    // Tells a level that is too low for the move apart from a move switched off in the level's
    // settings, because the DJ's remedy differs.
    if (level.index < a.kind.minLevel.index) {
      const min = a.kind.minLevel === L.wild ? 'Wild' : `${levelDisplayName(a.kind.minLevel)}/Wild`;
      return `Skipped at ${name} · active in ${min}`;
    }
    return `Disabled in ${name} settings · enable in Settings`;
  }
  if (a.kind === K.vinylScratch && matrix.enabledScratchMoveIdsForLevel(level).length === 0) {
    return 'Disabled · all scratch techniques unchecked in Settings';
  }
  const layer = a.kind.layer;
  if (layer !== null && layer < i.layers.length && !i.layers[layer]) {
    // A promoted action may pass a muted layer only if the level's own preset leaves that layer
    // off. If the preset has it on, the mute was set separately and still counts.
    const preset = [false, false, false, false, false];
    applyIntensityToLayers(level, preset);
    const promoted = matrix.setsFor(level)?.promotedActions.has(a.kind) ?? false;
    if (!(promoted && !preset[layer])) return `Skipped · ${LAYER_NAMES[layer]} muted in AI Layer`;
  }
  for (const target of a.targets) {
    // The crossfader is shared by all decks, so its holds are looked up under -1.
    const deck = target === AiControlTarget.crossfader ? -1 : a.deck.index;
    if (i.isOverridden(deck, target)) return 'Paused · DJ manual override active';
  }
  return null;
}

/**
 * Rest is the gap in bars between moves, density the highest number of moves. Subtle with no
 * promoted actions gives 12 bars and 3 moves, with four promoted 6 bars and 7 moves; balanced with
 * five promoted allows 2 + 10 = 12.
 */
function budgets(level: QuivraAiActionLevel, promoted: number): { rest: number; density: number } {
  if (level === L.subtle) return { rest: promoted === 0 ? 12 : 6, density: Math.max(3, promoted + 3) };
  if (level === L.balanced) return { rest: 4, density: Math.max(10, Math.floor(promoted / 2) + 10) };
  if (level === L.wild) return { rest: 1, density: 18 };
  return { rest: 999, density: 0 };
}

export function emptySnapshot(level: QuivraAiActionLevel): AiDeckTimelineSnapshot {
  const statusText = level === L.off ? 'Manual mixing · AI Actions off' : 'Load a track to map AI actions';
  return { actions: [], statusText, liveAction: null };
}

/**
 * Walks the plan once, in time order, which the rest budget relies on because it measures from the
 * last move kept. Changed states go onto copies, so the plan can be used again on the next look.
 */
export function timelineSnapshot(i: SnapshotInput): AiDeckTimelineSnapshot {
  if (i.plan === null) return emptySnapshot(i.level);
  const barS = 240 / Math.max(40, i.bpm);
  const step = Math.max(0.5, barS);
  const promoted = i.matrix.setsFor(i.level)?.promotedActions.size ?? 0;
  const budget = budgets(i.level, promoted);
  const name = levelDisplayName(i.level);
  const out: AiScheduledAction[] = [];
  let counted = 0;
  let lastEnd: number | null = null;
  let live: AiScheduledAction | null = null;
  let next: AiScheduledAction | null = null;
  let upcoming = 0;
  for (const a of i.plan) {
    let reason = dimReasonFor(a, i);
    // The sweep is exempt from both budgets, yet once shown it still counts towards them for the
    // moves after it. At 128 BPM a 12-bar rest is 22.5 s, so a move at 50.625 s after one ending
    // at 30 s is dimmed.
    if (reason === null && !isTransition(a) && a.kind !== K.hpfSweep) {
      if (counted >= budget.density) {
        reason = `Skipped · ${name} musical density budget (${budget.density} moves max)`;
      } else if (lastEnd !== null && a.startS - lastEnd < budget.rest * barS - 0.0001) {
        reason = `Skipped · ${budget.rest}-bar musical rest budget keeps the groove uncluttered`;
      }
    }
    // Dimmed moves leave before the counters below, so they use up neither density nor rest.
    if (reason !== null) {
      out.push({ ...a, status: AiActionStatus.dimmed, detail: reason });
      continue;
    }
    if (!isTransition(a)) {
      counted += 1;
      lastEnd = a.endS;
    }
    const done = i.completedIds.has(a.id);
    // Lets a move stay live by its own played length even when the playhead is already past its
    // end.
    const runningActive = !isTransition(a) && !done && i.playing && i.isRunningActive(a);
    if (done || (!runningActive && i.playheadS > a.endS)) {
      out.push({ ...a, status: AiActionStatus.done, detail: `Completed at ${timeWindowLabel(a)}` });
    } else if (runningActive || (i.playing && a.startS <= i.playheadS && i.playheadS <= a.endS)) {
      const shown = [...a.targets].map((t) => t.label).join(' + ');
      const copy = { ...a, status: AiActionStatus.active, detail: `Active now · animating ${shown}` };
      out.push(copy);
      // Keeps the first active action in plan order if several are active at once.
      live ??= copy;
    } else {
      // Rounds up and never shows less than 1: from 46 s to a start at 50.625 s is 2.47 bars,
      // shown as 3. A deck paused inside a move's window also lands here and shows 1.
      const bars = Math.max(1, Math.ceil((a.startS - i.playheadS) / step));
      const detail = i.playing
        ? `Armed · fires in ${bars} bar${bars > 1 ? 's' : ''} (${timeWindowLabel(a)})`
        : `Armed at ${timeWindowLabel(a)} · press Play to perform`;
      const copy = { ...a, status: AiActionStatus.upcoming, detail, barsUntilFire: bars };
      out.push(copy);
      upcoming += 1;
      next ??= copy;
    }
  }
  let statusText: string;
  // The order is the priority: a live action outranks the paused text, and the next move is named
  // only while the deck plays.
  if (i.level === L.off) statusText = 'Manual mixing · AI Actions off';
  else if (live !== null) statusText = `LIVE · ${live.kind.label} (${timeWindowLabel(live)})`;
  else if (!i.playing) statusText = `Ready · ${upcoming} ${name.toLowerCase()} moves armed`;
  else if (next === null) statusText = `${name} · all track moves complete`;
  else statusText = `NEXT · ${next.kind.code} in ${next.barsUntilFire}B (${next.kind.label})`;
  return { actions: out, statusText, liveAction: live };
}
