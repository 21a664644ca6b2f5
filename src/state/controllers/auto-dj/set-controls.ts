// The booth's set transport and the slot verbs that start mixes: play or resume the AI set, play a library
// group as a set, skip, mix now, approve, audition a slot and mix a slot now; and the one-press presets.
import { batch } from '../../../base/observable/batch';
import { type QuivraMixMove, QuivraPhaseKind as K, QuivraPhaseShare as S } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraPhaseStage, QuivraPlannedSlot } from '../../models/set-models';
import { SetPlanBriefAdapter } from '../../services/set-planning/set-plan-brief-adapter';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import type { AutoDjController } from './auto-dj-controller';
import type { AutoDjHost } from './auto-dj-host';

export interface SetControlsHost extends AutoDjHost {
  /** The library group the browser shows now, else the filtered library. */
  readonly shownGroupTracks: () => readonly QuivraTrack[];
  /** Full songs the DJ has not excluded from AI sets. */
  readonly isEligibleForAiSets: (track: QuivraTrack) => boolean;
}

/** A crate played as a set queues at most this many songs. */
const GROUP_SET_MAX = 64;
const REFILL_BELOW_SLOTS = 4;
/** Back within this many seconds of a track's start returns to the previous track. */
const SKIP_BACK_WINDOW_S = 5;

const RAVE_PHASES: readonly QuivraPhaseStage[] = [
  new QuivraPhaseStage('rv_1', K.warmUp, 5, S.standard),
  new QuivraPhaseStage('rv_2', K.groove, 7, S.extended),
  new QuivraPhaseStage('rv_3', K.peak, 10, S.long),
  new QuivraPhaseStage('rv_4', K.closing, 6, S.short),
];

export class SetControls {
  readonly #host: SetControlsHost;
  readonly #autoDj: AutoDjController;

  constructor(host: SetControlsHost, autoDj: AutoDjController) {
    this.#host = host;
    this.#autoDj = autoDj;
  }

  get #onAir(): QuivraDeckState {
    return this.#host.decks.deck(this.#host.decks.activeSetDeck);
  }

  get #other(): QuivraDeckState {
    const decks = this.#host.decks;
    return decks.deck(decks.activeSetDeck === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a);
  }

  get isSetActivelyPlaying(): boolean {
    const decks = this.#host.decks;
    const playing = decks.deck(QuivraDeckId.a).isPlaying || decks.deck(QuivraDeckId.b).isPlaying;
    return playing && (decks.autoDjOn || decks.autonomousMixActive);
  }

  get canResumeSet(): boolean {
    return this.#autoDj.setResumable && this.#host.setPlanning.plannedSetQueue.length > 0;
  }

  #play(deck: QuivraDeckState): void {
    deck.isPlaying = true;
    this.#host.engine.deck.playPause(deck.id.index, true);
  }

  #stop(deck: QuivraDeckState): void {
    deck.isPlaying = false;
    this.#host.engine.deck.playPause(deck.id.index, false);
  }

  #notify(): void {
    this.#autoDj.notifyListeners();
    this.#host.setPlanning.notifyListeners();
    this.#host.decks.notifyListeners();
  }

  /** Runs a refill and answers what it has to tell the DJ (a failure, a spent pool, songs again), else null. */
  #refill(): string | null {
    const sp = this.#host.setPlanning;
    return sp.refillStatusLine(sp.replenishPlannedSetQueue());
  }

  /** Arms and loads `track` on `deck` as the next mix after `from`, with sync on. */
  #prepareIncoming(deck: QuivraDeckState, track: QuivraTrack, from: QuivraDeckState): void {
    this.#autoDj.armNextMix(deck, track, from);
    this.#host.decks.loadTrack(deck.id, track);
    this.#host.decks.syncDeck(deck.id);
  }

  /** Drops a first slot holding `track` when another slot follows. */
  #dropFirstHolding(track: QuivraTrack | null): void {
    const sp = this.#host.setPlanning;
    const q = sp.plannedSetQueue;
    if (q.length > 1 && track !== null && q[0]!.track.id === track.id) sp.removeSlot(0);
  }

  playOrResumeSet(): void {
    const { setPlanning: sp, status, decks } = this.#host;
    batch(() => {
      sp.allowsAutomaticPlanNow();
      const failure = sp.session.lastFailure;
      if (failure !== null && !(this.#autoDj.setResumable && sp.plannedSetQueue.length > 0)) {
        status.statusText = failure.statusLine;
        sp.appendDirectorLog('SetDirector', failure.statusLine);
        this.#notify();
        return;
      }
      if (sp.plannedSetQueue.length === 0) {
        sp.planFreshSet({ notify: false });
        if (sp.session.lastFailure !== null) {
          this.#notify();
          return;
        }
      }
      if (this.#autoDj.setResumable) this.#resume();
      else this.#startFresh();
      this.#notify();
      decks.notifyListeners();
    });
  }

  #resume(): void {
    const { setPlanning: sp, decks, status } = this.#host;
    sp.session.lastFailure = null;
    this.#autoDj.setResumable = false;
    sp.autoDjHold = false;
    decks.autoDjOn = true;
    const onAir = this.#onAir;
    if (onAir.isLoaded && !onAir.isPlaying) this.#play(onAir);
    let refillStatus: string | null = null;
    if (sp.plannedSetQueue.length === 0 && this.#host.libraryTracks().length > 0) refillStatus = this.#refill();
    const first = sp.plannedSetQueue[0];
    const other = this.#other;
    if (first !== undefined && !other.isPlaying && other.track?.id !== first.track.id) {
      decks.loadTrack(other.id, first.track);
      decks.syncDeck(other.id);
    }
    this.#autoDj.runEngineAutoSet();
    status.statusText = refillStatus ?? 'AI DJ Set Resumed';
    sp.appendDirectorLog('SetDirector', `Resumed set on Deck ${onAir.id.id}`);
  }

  #startFresh(): void {
    const { setPlanning: sp, decks, status } = this.#host;
    const a = decks.deck(QuivraDeckId.a);
    const b = decks.deck(QuivraDeckId.b);
    const candidates = new Set(sp.filterAutoDjCandidates().tracks.map((t) => t.id));
    for (const deck of [a, b]) {
      if (deck.isPlaying && deck.track !== null && !candidates.has(deck.track.id)) this.#stop(deck);
    }
    let refillStatus: string | null = null;
    if (!a.isPlaying && !b.isPlaying) {
      decks.activeSetDeck = QuivraDeckId.a;
      decks.autonomousMixActive = false;
      this.#autoDj.mixProgress = 0;
      this.#autoDj.mixPending = false;
      const opener = sp.plannedSetQueue[0];
      if (opener !== undefined) {
        sp.removeSlot(0);
        this.#openOn(a, opener.track);
      }
      if (sp.plannedSetQueue.length < REFILL_BELOW_SLOTS && this.#host.libraryTracks().length > 0) {
        refillStatus = this.#refill();
      }
      this.#dropFirstHolding(a.track);
      const first = sp.plannedSetQueue[0];
      if (first !== undefined) this.#prepareIncoming(b, first.track, a);
      this.#host.mixer.setCrossfader(0.0, 'ai');
      this.#play(a);
      decks.masterBpm = a.bpm * a.tempoRatio;
    } else {
      const onAir = a.isPlaying ? a : b;
      decks.activeSetDeck = onAir.id;
      this.#dropFirstHolding(onAir.track);
      const first = sp.plannedSetQueue[0];
      const other = this.#other;
      if (first !== undefined && !other.isPlaying) this.#prepareIncoming(other, first.track, onAir);
    }
    decks.autoDjOn = true;
    this.#autoDj.setResumable = false;
    sp.stopAtNextMixPoint = false;
    this.#autoDj.runEngineAutoSet();
    status.statusText = refillStatus ?? `AI DJ Set Playing (${sp.setBrief.summaryLabel})`;
    sp.appendDirectorLog('SetDirector', 'Started autonomous AI set playback');
  }

  /** Opens the set with `track` on deck A: loaded there unless A already holds it short of its end. */
  #openOn(a: QuivraDeckState, track: QuivraTrack): void {
    const peak = SetPlanBriefAdapter.isPeakOpeningBrief(this.#host.setPlanning.setBrief);
    const plan = this.#host.cues?.armOpenerAutoCue(a.id.index, track, peak) ?? null;
    if (a.track?.id !== track.id || a.playheadS >= Math.max(1, a.durationS - 1)) {
      this.#host.decks.loadTrack(a.id, track);
    } else if (a.playheadS < 0.5 && plan !== null && plan.incomingCueS >= 1) {
      this.#host.decks.seekDeck(a.id, plan.incomingCueS);
    }
  }

  playGroupWithAiDj(): void {
    const { setPlanning: sp, decks, status } = this.#host;
    batch(() => {
      const eligible = this.#host.shownGroupTracks().filter(this.#host.isEligibleForAiSets);
      if (eligible.length === 0) {
        status.statusText = 'No full songs in selected group to mix (1★/excluded/stems skipped)';
        this.#notify();
        return;
      }
      const service = sp.session.service;
      const picked = eligible.slice(0, GROUP_SET_MAX);
      sp.replaceQueue(
        picked.map((t, i) => service.manualSlot(t, i, sp.blendLengthBars, (i === 0 ? t : picked[i - 1]!).camelotKey)),
      );
      this.#autoDj.setResumable = false;
      decks.deck(QuivraDeckId.a).isPlaying = false;
      decks.deck(QuivraDeckId.b).isPlaying = false;
      sp.selectedSetBriefName = `CRATE MIX · ${picked.length} TRACKS`;
      this.playOrResumeSet();
    });
  }

  skipNextSet(): void {
    const sp = this.#host.setPlanning;
    batch(() => {
      if (sp.plannedSetQueue.length === 0) sp.planFreshSet({ notify: false });
      if (sp.plannedSetQueue.length > 0) this.triggerSlotMixNow(0);
    });
  }

  skipBackSet(): void {
    const { setPlanning: sp, decks, status } = this.#host;
    batch(() => {
      // The mix would go on into the next slot and stop the deck it is going back on.
      this.#autoDj.cancelAutonomousMix();
      const onAir = this.#onAir;
      const previous = onAir.playheadS <= SKIP_BACK_WINDOW_S ? sp.takeNewestPlayed() : null;
      if (previous !== null) {
        const current = onAir.track;
        if (current !== null) {
          const bars = sp.blendLengthBars >= 1 ? sp.blendLengthBars : null;
          const score = SetPlanService.harmonicScore(previous.camelotKey, current.camelotKey);
          sp.insertSlot(0, new QuivraPlannedSlot(`${current.id}_0`, current, '', null, bars, '', score, false));
        }
        decks.loadTrack(onAir.id, previous);
        this.#play(onAir);
        status.statusText = `Returned to ${previous.title}`;
      } else {
        decks.seekDeck(onAir.id, 0);
        status.statusText = `Restarted ${onAir.track?.title ?? `Deck ${onAir.id.id}`}`;
      }
      this.#notify();
    });
  }

  /**
   * Mixes into the first slot now: starts a mix when none runs (with `move` when the DJ asked for one by its
   * key), else lands the running one at once. The status names the move that mixed.
   */
  triggerAutoMixNow(move: QuivraMixMove | null = null): void {
    const { setPlanning: sp, decks, engine, status } = this.#host;
    batch(() => {
      if (sp.plannedSetQueue.length === 0 && this.#host.libraryTracks().length > 0) sp.replenishPlannedSetQueue();
      const first = sp.plannedSetQueue[0];
      const onAir = this.#onAir;
      const other = this.#other;
      if (!decks.autonomousMixActive && first !== undefined && engine.isAvailable) {
        decks.autoDjOn = true;
        this.#autoDj.setResumable = false;
        this.#autoDj.beginAutonomousMixToIncoming(onAir.id.index, other.id.index, first, move);
        return;
      }
      // Landing the mix plans the one after it, which replaces the move and effect shown.
      const ran = `${(move ?? sp.mixMove).label} (${sp.exitFx.label})`;
      if (first !== undefined && (!other.isLoaded || (!other.isPlaying && other.track?.id !== first.track.id))) {
        decks.loadTrack(other.id, first.track);
        decks.syncDeck(other.id);
      }
      if (other.isLoaded && !other.isPlaying) this.#play(other);
      if (decks.autoDjOn || first !== undefined) {
        this.#autoDj.completeAutonomousMix(onAir.id.index, other.id.index);
      } else {
        this.#host.mixer.setCrossfader(other.id === QuivraDeckId.b ? 1.0 : 0.0, 'ai');
        sp.recomputeTransitionPlan();
      }
      status.statusText = `Mix Now executed via ${ran}`;
      this.#notify();
    });
  }

  approvePendingMix(): void {
    const sp = this.#host.setPlanning;
    batch(() => {
      this.#autoDj.mixPending = false;
      const first = sp.plannedSetQueue[0];
      if (first !== undefined) {
        this.#autoDj.beginAutonomousMixToIncoming(this.#onAir.id.index, this.#other.id.index, first);
      }
      this.#notify();
    });
  }

  auditionSlotPfl(index: number): void {
    const { setPlanning: sp, decks, mixer, status } = this.#host;
    const slot = sp.plannedSetQueue[index];
    if (slot === undefined) return;
    batch(() => {
      const deck = this.#other;
      decks.loadTrack(deck.id, slot.track);
      const channel = deck.id.index as MixerDeckIndex;
      if (!mixer.isPflOn(channel)) mixer.setPfl(channel, true, 'ui');
      status.statusText = `PFL Cueing #${index + 1} ${slot.track.title} on Deck ${deck.id.id}`;
      this.#notify();
    });
  }

  triggerSlotMixNow(index: number): void {
    const { setPlanning: sp, decks, engine, status, cues } = this.#host;
    if (sp.plannedSetQueue[index] === undefined) return;
    batch(() => {
      if (index > 0) sp.moveSlot(index, -index);
      const slot = sp.plannedSetQueue[0]!;
      const onAir = this.#onAir;
      if (onAir.isPlaying || decks.autoDjOn) {
        decks.autoDjOn = true;
        this.#autoDj.setResumable = false;
        const other = this.#other;
        this.#autoDj.beginAutonomousMixToIncoming(onAir.id.index, other.id.index, slot);
        if (!engine.isAvailable) this.#autoDj.completeAutonomousMix(onAir.id.index, other.id.index);
        return;
      }
      const peak = SetPlanBriefAdapter.isPeakOpeningBrief(sp.setBrief);
      cues?.armOpenerAutoCue(onAir.id.index, slot.track, peak);
      decks.loadTrack(onAir.id, slot.track);
      this.#play(onAir);
      sp.removeSlot(0);
      status.statusText = `Playing ${slot.track.title} on Deck ${onAir.id.id}`;
      this.#notify();
    });
  }

  /** Plans with a preset and starts the set unless the planning failed. */
  #startPreset(plan: () => void): void {
    const sp = this.#host.setPlanning;
    batch(() => {
      plan();
      if (sp.session.lastFailure === null) this.playOrResumeSet();
      else this.#notify();
    });
  }

  startClubRaveArcSet(): void {
    const sp = this.#host.setPlanning;
    this.#startPreset(() => {
      sp.selectedSetBriefName = '3H CLUB RAVE';
      sp.setBrief = sp.setBrief.copyWith({
        occasionPreset: '3H Club Rave Arc',
        durationMinutes: 180,
        bpmMin: 124,
        bpmMax: 136,
        phases: RAVE_PHASES,
      });
      sp.planFreshSet({ presetKind: 'rave3h', keepCuratedOrder: true, notify: false });
    });
  }

  startPeakFavoritesSet(): void {
    const sp = this.#host.setPlanning;
    this.#startPreset(() => {
      sp.selectedSetBriefName = 'PEAK 5★ CRATE';
      // Favourites are tracks the DJ rated: an unrated one is no 4★ track.
      sp.setBrief = sp.setBrief.copyWith({
        occasionPreset: 'Peak Favorites',
        minStars: 4,
        includeUnrated: false,
        bpmMin: 122,
        bpmMax: 138,
      });
      sp.planFreshSet({ presetKind: 'peak5', notify: false });
    });
  }

  startFullAiSet(): void {
    const sp = this.#host.setPlanning;
    this.#startPreset(() => {
      sp.selectedSetBriefName = `AUTO SET · ${sp.setBrief.summaryLabel}`;
      sp.session.seed = (sp.session.seed + 1) >>> 0;
      sp.planFreshSet({ notify: false });
    });
  }
}
