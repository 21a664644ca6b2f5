/**
 * The planned actions inside the playing tracks: each deck's cached plan, which action runs on which deck,
 * how much of it the deck has played, and the done actions across loads and seeks. Per frame it performs the
 * action the deck's timeline names live and releases the deck (restoring the DJ's values) when it ends.
 */
import { AiActionKind, type QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { AutoCueGenerator } from '../../../../waveform/auto-cue-generator';
import type { QuivraTrack } from '../../../models/quivra-track';
import type { AiScheduledAction } from '../ai-scheduled-action';
import type { LevelActionMatrix } from '../level-action-matrix';
import { keyDeckIndex } from './control-key';
import { type DirectorCore, isOverridden } from './control-ownership';
import { planDeckActions } from './deck-action-plan';
import { type AiDeckTimelineSnapshot, emptySnapshot, timelineSnapshot } from './deck-timeline-snapshot';
import { applyMidTrackEnvelope, midTrackIntensity } from './mid-track-envelopes';

/**
 * What the mid-track actions need from their owner. releaseDeck() has to lead to forgetRunning(),
 * since step() does not remove entries from the running map itself.
 */
export interface MidTrackHost {
  readonly core: DirectorCore;
  readonly matrix: LevelActionMatrix;
  releaseDeck(deck: number, restore: boolean): void;
  /** Whether an Auto-DJ mix drives decks A and B now. */
  mixRunning(): boolean;
}

/**
 * The text of the first live deck in the step's order, or null, and whether an action was
 * performed, ended or released in this frame.
 */
export interface MidTrackStepResult {
  readonly liveText: string | null;
  readonly changed: boolean;
}

/**
 * The planned actions next to all the inputs that can differ between calls, so that a lookup can
 * tell whether they still fit the deck.
 */
interface PlanCache {
  readonly track: QuivraTrack;
  readonly firstBeatS: number | null;
  readonly gridOffsetS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly actions: readonly AiScheduledAction[];
}

/**
 * Where an action's progress is counted from: readings of the deck's played time and of the frame
 * clock, set back by the time already spent in the action.
 */
interface Anchor {
  readonly actionId: string;
  readonly elapsedBaseS: number;
  readonly clockBaseS: number;
  readonly playheadS: number;
}

/** No action starts in a track's first six seconds. */
const EARLIEST_START_S = 6.0;

export class MidTrackActions {
  readonly #h: MidTrackHost;
  readonly #plans = new Map<number, PlanCache>();
  readonly #running = new Map<number, AiScheduledAction>();
  readonly #anchors = new Map<number, Anchor>();
  /**
   * Ids of the actions that have had their turn. They outlive a release of the deck and go when a
   * track is loaded or, in part, when the DJ seeks back.
   */
  readonly #completed = new Map<number, Set<string>>();
  /**
   * The playhead at the last step or seek, needed to recognise a backward jump.
   */
  readonly #lastPlayheadS = new Map<number, number>();

  constructor(host: MidTrackHost) {
    this.#h = host;
  }

  hasRunningAction(deck: number): boolean {
    return this.#running.has(deck);
  }

  runningKind(deck: number): AiActionKind | null {
    return this.#running.get(deck)?.kind ?? null;
  }

  anyRunning(): boolean {
    return this.#running.size > 0;
  }

  /** Called by every release of the deck. */
  forgetRunning(deck: number): void {
    this.#running.delete(deck);
    this.#anchors.delete(deck);
  }

  /**
   * The completed ids and the running action stay, so a plan built anew does not by itself repeat
   * what was done.
   */
  forgetPlans(): void {
    this.#plans.clear();
  }

  #completedFor(deck: number): Set<string> {
    let set = this.#completed.get(deck);
    if (set === undefined) {
      set = new Set();
      this.#completed.set(deck, set);
    }
    return set;
  }

  #basePlan(deck: number): readonly AiScheduledAction[] | null {
    const state = this.#h.core.host.deck(QuivraDeckId.values[deck]!);
    const track = state.track;
    // Written as a negated comparison so that a NaN duration also gives no plan.
    if (track === null || !(state.durationS > 0)) return null;
    const gridOffsetS = state.beatGridOffsetMs / 1000;
    // The bar lines of the plan are the deck's: the engine counts its beats from the track's first downbeat.
    const firstBeatS = track.firstDownbeatS ?? track.firstBeatS ?? null;
    const cached = this.#plans.get(deck);
    if (
      cached !== undefined &&
      cached.track === track &&
      cached.durationS === state.durationS &&
      cached.bpm === state.bpm &&
      cached.firstBeatS === firstBeatS &&
      cached.gridOffsetS === gridOffsetS
    ) {
      return cached.actions;
    }
    const actions = planDeckActions({
      deck: state.id,
      track,
      durationS: state.durationS,
      bpm: state.bpm,
      firstBeatS,
      gridOffsetS,
      // A track without sections of its own is planned on the landmarks generated for it.
      generatedSections: AutoCueGenerator.ensureCuesAndSections(track).sections,
    });
    this.#plans.set(deck, {
      track,
      firstBeatS,
      gridOffsetS,
      durationS: state.durationS,
      bpm: state.bpm,
      actions,
    });
    return actions;
  }

  /** Seconds of the action played so far; keeps growing while loops, rolls or scratches hold the playhead. */
  elapsedS(deck: number, action: AiScheduledAction): number {
    const host = this.#h.core.host;
    const state = host.deck(QuivraDeckId.values[deck]!);
    const anchor = this.#anchors.get(deck);
    // An anchor belonging to another action is ignored, and the playhead's distance from the start
    // is used instead.
    if (anchor !== undefined && anchor.actionId === action.id) {
      const a = host.playbackElapsedS(deck) - anchor.elapsedBaseS;
      // The clock is scaled by the tempo to give track seconds, with a floor of 0.25 so that a
      // nearly stopped deck still gets to the end of its action.
      const b = (host.frameClockS() - anchor.clockBaseS) * Math.max(0.25, state.tempoRatio);
      // The larger count wins, so the action goes on even if one of the two stands still. When
      // both are about 0, as in the frame an action is anchored at its start, the playhead
      // decides.
      if (a > 1e-6 || b > 1e-6) return Math.max(a, b);
    }
    return Math.max(0, state.playheadS - action.startS);
  }

  /**
   * Sets the bases so that elapsedS() returns intoS now. With 2 s played, tempo 1.25 and the clock
   * at 100, the clock base is 100 - 1.6 = 98.4; one second later the count is 2.6 * 1.25 = 3.25 s.
   */
  #anchor(deck: number, action: AiScheduledAction, intoS: number, playheadS: number): void {
    const host = this.#h.core.host;
    const tempo = Math.max(0.25, host.deck(QuivraDeckId.values[deck]!).tempoRatio);
    this.#anchors.set(deck, {
      actionId: action.id,
      elapsedBaseS: host.playbackElapsedS(deck) - intoS,
      clockBaseS: host.frameClockS() - intoS / tempo,
      playheadS,
    });
  }

  snapshotForDeck(id: QuivraDeckId): AiDeckTimelineSnapshot {
    const core = this.#h.core;
    const { host } = core;
    const state = host.deck(id);
    const level = host.settings.aiActionLevel;
    const plan = this.#basePlan(id.index);
    if (plan === null) return emptySnapshot(level);
    const running = this.#running.get(id.index);
    return timelineSnapshot({
      plan,
      bpm: state.bpm,
      playheadS: state.playheadS,
      playing: state.isPlaying,
      level,
      layers: host.settings.aiPerformerLayers,
      autoDjOn: host.autoDjOn(),
      matrix: this.#h.matrix,
      completedIds: this.#completed.get(id.index) ?? new Set(),
      // An action counts as active by its anchor and its played time, not by the playhead, which a
      // loop may hold or a roll may move. The lower limit of 0.25 s is the same one step() uses.
      isRunningActive: (a) =>
        this.#anchors.get(id.index)?.actionId === a.id &&
        (running === undefined || running.id === a.id) &&
        this.elapsedS(id.index, a) < Math.max(0.25, a.endS - a.startS),
      isOverridden: (deck, target) => isOverridden(core, deck, target),
    });
  }

  /**
   * Runs one frame for each deck in turn: end the running action if its time is up, ask the
   * snapshot what is live, perform it, or release a deck that has nothing left to do.
   */
  step(level: QuivraAiActionLevel): MidTrackStepResult {
    const host = this.#h.core.host;
    const c = midTrackIntensity(level);
    const x = { core: this.#h.core, matrix: this.#h.matrix, level };
    const mix = this.#h.mixRunning();
    const order = host.fourDeckMode()
      ? [QuivraDeckId.c, QuivraDeckId.a, QuivraDeckId.b, QuivraDeckId.d]
      : [QuivraDeckId.a, QuivraDeckId.b];
    let liveText: string | null = null;
    let changed = false;
    // The id is stored before the release, so a snapshot taken afterwards already counts the
    // action as completed.
    const finish = (deck: number, action: AiScheduledAction) => {
      this.#completedFor(deck).add(action.id);
      this.#h.releaseDeck(deck, true);
    };
    for (const id of order) {
      const deck = id.index;
      // Skips the release at the bottom of the loop as well, so during a mix nothing here touches
      // decks A and B.
      if (mix && deck <= 1) continue;
      const state = host.deck(id);
      let eligible = state.isLoaded && state.isPlaying && state.track !== null;
      if (eligible) {
        this.#lastPlayheadS.set(deck, state.playheadS);
        // An anchor lifts the six-second limit, so an action already begun is not cut off if the
        // playhead moves back before it.
        eligible = state.playheadS >= EARLIEST_START_S || this.#anchors.has(deck);
      }
      if (eligible) {
        const running = this.#running.get(deck);
        if (running !== undefined && this.#anchors.get(deck)?.actionId === running.id) {
          // Checked ahead of the snapshot, so that the last envelope call gets exactly t = 1 and
          // writes its neutral values before the deck is released. Otherwise a frame that jumps
          // past the end would skip them.
          if (this.elapsedS(deck, running) >= Math.max(0.25, running.endS - running.startS)) {
            applyMidTrackEnvelope(x, deck, running.kind, running.id, 1, c);
            finish(deck, running);
            changed = true;
          }
        }
        const live = this.snapshotForDeck(id).liveAction;
        // The mix markers belong to the timeline but have no envelope; they are not performed
        // here.
        if (live !== null && live.kind !== AiActionKind.mixIn && live.kind !== AiActionKind.mixOut) {
          const other = this.#running.get(deck);
          // A different action taking over ends the earlier one and marks it as done, even if its
          // time was not up.
          if (other !== undefined && other.id !== live.id) finish(deck, other);
          this.#running.set(deck, live);
          const length = Math.max(0.25, live.endS - live.startS);
          if (this.#anchors.get(deck)?.actionId !== live.id) {
            // A late entry starts at most 0.05 s before the end. For a 4 s action found 5 s after
            // its start, that is 3.95 s, or t = 0.9875, so it is not finished in the frame it is
            // set up.
            const into = Math.min(Math.max(0, state.playheadS - live.startS), Math.max(0, length - 0.05));
            this.#anchor(deck, live, into, state.playheadS);
          }
          const t = Math.min(1, Math.max(0, this.elapsedS(deck, live) / length));
          applyMidTrackEnvelope(x, deck, live.kind, live.id, t, c);
          if (t >= 1) finish(deck, live);
          liveText ??= `LIVE · Deck ${id.id} ${live.kind.label}`;
          changed = true;
          continue;
        }
      }
      // Reached when the deck is not eligible or nothing is live. The action is released but not
      // marked as done, so it can come up again.
      if (this.#running.has(deck)) {
        this.#h.releaseDeck(deck, true);
        changed = true;
      }
    }
    return { liveText, changed };
  }

  /**
   * The deck's bookkeeping and its DJ overrides go first, then the release without restoring, so
   * the values saved under the previous track are not written back.
   */
  onTrackLoaded(deck: number): void {
    this.#plans.delete(deck);
    this.#completed.delete(deck);
    this.#anchors.delete(deck);
    this.#lastPlayheadS.delete(deck);
    const st = this.#h.core.st;
    for (const key of [...st.overrideUntilUs.keys()]) if (keyDeckIndex(key) === deck) st.overrideUntilUs.delete(key);
    this.#h.releaseDeck(deck, false);
  }

  onUserSeek(deck: number, x: number): void {
    const previous = this.#lastPlayheadS.get(deck);
    this.#lastPlayheadS.set(deck, x);
    const done = this.#completed.get(deck);
    const plan = this.#plans.get(deck);
    // Only a jump back of more than 0.5 s re-arms actions; smaller steps leave the completed ones
    // alone.
    if (previous !== undefined && x < previous - 0.5 && done !== undefined && plan !== undefined) {
      // Actions that ended before the new position stay done, while those still ahead or around it
      // may run again.
      for (const a of plan.actions) if (a.endS >= x) done.delete(a.id);
    }
    const running = this.#running.get(deck);
    if (running === undefined) {
      // With nothing running, a leftover anchor would go on supplying the time of an action the
      // seek has left behind.
      this.#anchors.delete(deck);
      return;
    }
    if (running.startS <= x && x <= running.endS) {
      // Inside the action, both ends included, it continues with its progress moved to the new
      // position.
      this.#anchor(deck, running, Math.min(Math.max(0, x - running.startS), running.endS - running.startS), x);
      return;
    }
    // Jumping over the end counts as done, jumping back before the start does not; the deck is
    // released in both cases.
    if (x > running.endS) this.#completedFor(deck).add(running.id);
    this.#anchors.delete(deck);
    this.#h.releaseDeck(deck, true);
  }
}
