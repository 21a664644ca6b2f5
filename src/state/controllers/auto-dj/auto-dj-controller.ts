// The autonomous auto DJ: on every frame it picks what follows the deck on air, preloads it on the partner
// deck, waits for the mix point on a beat (or the DJ's approval), runs the blend while the AI director moves
// the controls, and hands the air over. Also the takeover and auto-DJ switches and the engine's own auto set.
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot } from '../../models/set-models';
import { entersUnheardAtOwnTempo, type ProTransitionDecision } from '../../services/ai-director/transition-decision';
import type { AutoDjHost } from './auto-dj-host';
import { formatCueTime } from './auto-dj-ports';
import { editedCurvesOf } from './edited-transition-curves';
import { EditedTransitionMix } from './edited-transition-mix';
import { NextMixPlanner } from './next-mix-planner';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import { levelMatchTrimDb } from '../../services/ai-director/level-match';
import { blendRampsTempo, secondsOffBeat } from '../../services/ai-director/session/pro-dj-brain';

export type MixAuthority = 'AUTO' | 'APPROVE';

/** A track shorter than this mixes at its last blend length instead of the cue plan's exit. */
const CUE_PLAN_MIN_TRACK_S = 45;
/** The mix completes when this little of the outgoing track is left. */
const END_GUARD_S = 0.08;
const APPROVAL_WINDOW_S = 8;
/** Late by this much after the mix point, the beat no longer matters. */
const LATE_START_S = 0.35;
const ENGINE_AUTO_SET_MINUTES = 20;
const REFILL_BELOW_SLOTS = 4;

/**
 * The crossfader travel 0..1 at blend progress `x` for a move: a cut lands late, a drop mix creeps then
 * swings, a drop swap switches at the very end, everything else is a smoothstep.
 */
export function shapeMixCurve(move: QuivraMixMove, x: number): number {
  if (move === QuivraMixMove.cut) return x < 0.86 ? 0 : 1;
  if (move === QuivraMixMove.dropMix) return x < 0.35 ? 0.4 * x : clamp((x - 0.35) / 0.65, 0, 1);
  if (move === QuivraMixMove.dropSwap) return x < 1 ? 0 : 1;
  return x * x * (3 - 2 * x);
}

export class AutoDjController extends ChangeNotifier {
  readonly #host: AutoDjHost;
  setResumable = false;
  mixAuthority: MixAuthority = 'AUTO';
  mixPending = false;
  mixProgress = 0;
  isAutoSetActive = false;
  #autoSetToggleBusy = false;
  readonly #nextMix: NextMixPlanner;
  /** The running mix follows the curves the DJ drew on the timeline, when it is one of those. */
  #edited: EditedTransitionMix | null = null;
  /** The running mix was asked for as a drop swap: landing it disarms the drop swap. */
  #landsArmedDropSwap = false;
  /** Whether each incoming song is trimmed to the level of the one on air; the DJ may turn it off. */
  levelMatching = true;
  /** The trim the auto DJ last gave each deck; a deck whose trim is no longer that is the DJ's. */
  readonly #matchedTrimDb = new Map<number, number>();
  readonly #djTrimDecks = new Set<number>();

  constructor(host: AutoDjHost) {
    super();
    this.#host = host;
    this.#nextMix = new NextMixPlanner(host);
  }

  get autoDjOn(): boolean {
    return this.#host.decks.autoDjOn;
  }

  get autonomousMixActive(): boolean {
    return this.#host.decks.autonomousMixActive;
  }

  /** The cached decision for the next mix, for screens that show it in advance. */
  get upcomingDecision(): ProTransitionDecision | null {
    return this.#nextMix.upcomingDecision;
  }

  /** Prepares the idle standby deck with the first planned slot at its planned entry cue. */
  recueStandbyDeckIfIdle(): void {
    this.#nextMix.recueStandbyDeckIfIdle();
  }

  /** The set planner's decision for each planned pair. */
  slotPairPlanner() {
    return this.#nextMix.slotPairPlanner();
  }

  /** Blend seconds without a decision: the set's blend length (else the overlap) in bars at the deck's tempo. */
  blendDurationSeconds(deck: QuivraDeckState): number {
    return this.#nextMix.blendDurationSeconds(deck);
  }

  /** Arms `deck`'s entry for `track` after `from` with the decision the mix will run, so the exit suits the move. */
  armNextMix(deck: QuivraDeckState, track: QuivraTrack, from: QuivraDeckState): void {
    this.#nextMix.arm(deck, track, this.#nextMix.cachedDecision(from, track), from);
  }

  get #liveDeck(): QuivraDeckState {
    return this.#host.decks.deck(this.#host.decks.activeSetDeck);
  }

  /** The partner of the deck on air: B after A, A after any other deck. */
  get #incomingDeck(): QuivraDeckState {
    const decks = this.#host.decks;
    return decks.deck(decks.activeSetDeck === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a);
  }

  /** Countdown to the next mix for the dock; it does not use the cue plan. */
  get secondsUntilNextMix(): number {
    const live = this.#liveDeck;
    if (!live.isLoaded || !(live.durationS > 0)) return 0;
    return Math.max(0, Math.max(2, live.durationS - this.blendDurationSeconds(live)) - live.playheadS);
  }

  #play(deck: QuivraDeckState): void {
    deck.isPlaying = true;
    this.#host.engine.deck.playPause(deck.id.index, true);
  }

  /** One frame of the auto DJ; `dtS` is the frame's elapsed time in seconds. */
  step(dtS: number): void {
    const sp = this.#host.setPlanning;
    if (!this.autoDjOn || this.setResumable || sp.autoDjHold) return;
    const allowed = sp.allowsAutomaticPlanNow();
    if (this.autonomousMixActive) this.#stepMixing(dtS, allowed);
    else this.#stepWaiting(allowed);
  }

  #stepMixing(dtS: number, allowed: boolean): void {
    const { setPlanning: sp, brain, engine, director } = this.#host;
    const live = this.#liveDeck;
    const incoming = this.#incomingDeck;
    if (allowed && sp.plannedSetQueue.length === 0 && this.#host.libraryTracks().length > 0) {
      sp.replenishPlannedSetQueue();
    }
    const decision = brain.session.activeDecision;
    const move =
      this.#edited !== null ? sp.mixMove : (decision?.mixMove ?? sp.plannedSetQueue[0]?.plannedMove ?? sp.mixMove);
    if (
      incoming.isLoaded &&
      !incoming.isPlaying &&
      !engine.deck.isDeckSwapPending(incoming.id.index) &&
      incoming.playheadS < Math.max(1, incoming.durationS - 0.5)
    ) {
      this.#play(incoming);
    }
    const edited = this.#edited;
    const blend = edited?.blendSeconds(live.bpm * live.tempoRatio) ?? this.#nextMix.blendSeconds(decision, live);
    // Until the incoming track is loaded and playing the blend holds where it is: a mix that ran on would
    // swing the crossfader to a deck still decoding and stop the one on air, leaving the floor silent.
    const ready = incoming.isLoaded && incoming.isPlaying && !engine.deck.isDeckSwapPending(incoming.id.index);
    if (ready) this.mixProgress = clamp(this.mixProgress + dtS / Math.max(1, blend), 0, 1);
    const bpm = brain.stepCoupledTempoRamp(engine, incoming, live, this.mixProgress);
    if (bpm !== null) this.#host.decks.masterBpm = bpm;
    if (edited !== null) {
      edited.step(this.mixProgress);
      director.stepExitEffect?.(incoming.id, move, live.id, this.mixProgress, blend);
    } else {
      director.stepTransition(
        decision,
        incoming.id,
        move,
        live.id,
        this.mixProgress,
        shapeMixCurve(move, this.mixProgress),
      );
    }
    const ranOut = live.durationS > 0 && live.durationS - live.playheadS <= END_GUARD_S;
    if (this.mixProgress >= 1 || !live.isPlaying || ranOut) {
      this.completeAutonomousMix(live.id.index, incoming.id.index);
    }
  }

  #stepWaiting(allowed: boolean): void {
    const { setPlanning: sp } = this.#host;
    const live = this.#liveDeck;
    const incoming = this.#incomingDeck;
    if (!live.isLoaded || !(live.durationS > 0)) return;
    if (!live.isPlaying) {
      this.#stepStopped(live, incoming, allowed);
      return;
    }
    if (allowed && sp.plannedSetQueue.length === 0) sp.replenishPlannedSetQueue();
    if (sp.plannedSetQueue.length === 0) {
      if (this.#host.brain.engageEmergencyLoopIfNeeded(this.#host.engine, live)) {
        batch(() => {
          this.#host.status.statusText = `Emergency 4-Beat Loop engaged on Deck ${live.id.id} — preventing dead air`;
          this.notifyListeners();
        });
      }
      return;
    }
    let queue = sp.plannedSetQueue;
    if (queue[0]!.track.id === live.track?.id && queue.length > 1) {
      sp.removeSlot(0);
      queue = sp.plannedSetQueue;
    }
    const next = queue[0]!;
    const decision = this.#nextMix.cachedDecision(live, next.track);
    const blend = this.#nextMix.blendSeconds(decision, live);
    if (
      !incoming.isPlaying &&
      incoming.track?.id !== next.track.id &&
      !this.#host.engine.deck.isDeckSwapPending(incoming.id.index)
    ) {
      this.#nextMix.arm(incoming, next.track, decision, live);
      this.#nextMix.forgetCuePlan();
      this.#host.decks.loadTrack(incoming.id, next.track);
      this.#host.sync.enableSyncDeck(incoming.id.index);
    }
    const plan = this.#nextMix.cuePlanFor(incoming, next.track, decision, live, blend);
    const mixPoint =
      plan !== null && live.track !== null && live.durationS >= CUE_PLAN_MIN_TRACK_S
        ? plan.outgoingExitS
        : Math.max(2, live.durationS - blend);
    const d = mixPoint - live.playheadS;
    if (sp.stopAtNextMixPoint && d <= 0.1) {
      sp.stopAtNextMixPoint = false;
      this.stopSet();
      return;
    }
    if (this.mixAuthority === 'APPROVE' && d > 0 && d <= APPROVAL_WINDOW_S && !this.mixPending) {
      this.mixPending = true;
      this.notifyListeners();
    }
    // A hair of rounding (the exit is kept to 2 decimals) must not make a late start wait one frame more.
    const onBeat = live.beatPhase <= 0.16 || live.beatPhase >= 0.9 || d <= -LATE_START_S + 1e-9;
    if (d <= 0 && onBeat && (this.mixAuthority === 'AUTO' || !this.mixPending)) {
      this.beginAutonomousMixToIncoming(live.id.index, incoming.id.index, next);
    }
  }

  #stepStopped(live: QuivraDeckState, incoming: QuivraDeckState, allowed: boolean): void {
    const sp = this.#host.setPlanning;
    if (incoming.isLoaded && incoming.isPlaying) {
      this.completeAutonomousMix(live.id.index, incoming.id.index);
      return;
    }
    if (live.playheadS < Math.max(1, live.durationS - 0.5)) return;
    if (allowed && sp.plannedSetQueue.length === 0) sp.planFreshSet({ notify: false });
    const slot = sp.plannedSetQueue[0];
    if (slot === undefined) return;
    this.beginAutonomousMixToIncoming(live.id.index, incoming.id.index, slot);
    this.completeAutonomousMix(live.id.index, incoming.id.index);
  }

  /**
   * Starts a mix from the live deck to the incoming deck with `slot`'s track; `requestedMove` is the move the
   * DJ asked for by its key.
   */
  beginAutonomousMixToIncoming(
    liveIndex: number,
    incomingIndex: number,
    slot: QuivraPlannedSlot,
    requestedMove: QuivraMixMove | null = null,
  ): void {
    const { decks, setPlanning: sp, director, brain, engine } = this.#host;
    const live = decks.deck(QuivraDeckId.values[liveIndex]!);
    const incoming = decks.deck(QuivraDeckId.values[incomingIndex]!);
    batch(() => {
      director.beginTransition(incoming.id, live.id);
      decks.autonomousMixActive = true;
      this.mixProgress = 0;
      this.mixPending = false;
      // An armed drop swap is the DJ's request for the next mix; it stays armed until that mix lands.
      const asked = requestedMove ?? (sp.dropSwapArmed ? QuivraMixMove.dropSwap : null);
      this.#landsArmedDropSwap = asked === QuivraMixMove.dropSwap;
      // Unasked, the mix plays the decision its wait ran on (the one the status named).
      const decision =
        asked === null
          ? this.#nextMix.cachedDecision(live, slot.track)
          : this.#nextMix.plan(slot.track, live.track, asked);
      const plan = this.#nextMix.armForMix(incoming, slot.track, decision, live);
      // A run-up to a landing starts exactly at its cue, wherever a sync while armed left the deck.
      const runsUp = entersUnheardAtOwnTempo(decision) && !sp.nextTransitionEdited;
      if (incoming.track?.id !== slot.track.id) decks.loadTrack(incoming.id, slot.track);
      else if (runsUp && plan !== null && plan.incomingCueS >= 1) {
        decks.seekDeck(incoming.id, plan.incomingCueS + secondsOffBeat(live));
      } else if (incoming.playheadS < 0.5 && plan !== null && plan.incomingCueS >= 1) {
        decks.seekDeck(incoming.id, plan.incomingCueS);
      }
      this.#matchLevel(incoming, live, slot.track);
      // Without the brief's pitch lock the stretched incoming track's pitch follows its tempo for the blend;
      // it keeps its key again once on air.
      const blendDecision = sp.setBrief.autoPitchLock ? decision : { ...decision, keyLock: false };
      brain.prepareLiveTransitionDecks(engine, blendDecision, incoming, live, decks.masterBpm, runsUp);
      const inBpm = slot.track.bpm;
      // An incoming deck that runs up unheard at its own tempo keeps its run-up: sync would pull it onto the beat.
      if (runsUp) this.#host.sync.disableSyncDeck(incoming.id.index);
      else if (blendRampsTempo(decision, inBpm, live.track?.bpm ?? live.bpm)) {
        this.#host.sync.enableSyncDeck(incoming.id.index);
      }
      if (!incoming.isPlaying) this.#play(incoming);
      this.#edited?.finish();
      this.#edited = sp.nextTransitionEdited ? this.#editedMix(live, incoming) : null;
      if (this.#edited === null) {
        sp.mixMove = decision.mixMove;
        sp.exitFx = decision.exitFx;
      }
      const technique = this.#edited !== null ? sp.mixMove.label : decision.label;
      const label = plan?.incomingLabel ?? 'START';
      const entry = formatCueTime(plan?.incomingCueS ?? incoming.playheadS);
      const waiting = this.#edited === null ? this.#nextMix.stemMoveWaiting(slot.track, live.track, asked) : null;
      const fallback = waiting === null ? '' : ` · ${waiting} falls back: the stems are not separated yet`;
      const refused =
        asked !== null && decision.mixMove !== asked && waiting === null ? ` · ${asked.label} does not fit this pair` : '';
      this.#host.status.statusText = `Auto-Mixing (${technique}) → ${slot.track.title} @ ${label} (${entry})${refused}${fallback}`;
      sp.appendDirectorLog(
        'SetDirector',
        `Deck ${live.id.id} → Deck ${incoming.id.id}: ${slot.track.title} @ ${label} (${entry}) · ${decision.reason}`,
      );
      this.notifyListeners();
    });
  }

  setLevelMatching(on: boolean): void {
    batch(() => {
      this.levelMatching = on;
      this.#host.status.statusText = on
        ? 'Auto DJ level matching on: each song comes in at the level of the one on air'
        : 'Auto DJ level matching off: songs play at the trim the DJ set';
      this.notifyListeners();
    });
  }

  /**
   * Trims the incoming song from both songs' analysed loudness to the level of the one on air, unless matching
   * is off, the booth's own auto gain levels the channels, or the DJ has set that deck's trim (then it stays
   * the DJ's for the set).
   */
  #matchLevel(incoming: QuivraDeckState, live: QuivraDeckState, track: QuivraTrack): void {
    const mixer = this.#host.mixer;
    const deck = incoming.id.index as MixerDeckIndex;
    const current = mixer.channelTrimDb(deck);
    if (current !== (this.#matchedTrimDb.get(deck) ?? 0)) this.#djTrimDecks.add(deck);
    if (!this.levelMatching || mixer.autoGainOn() || this.#djTrimDecks.has(deck)) return;
    const onAir = live.track;
    if (onAir === null || !onAir.isAnalyzed || !track.isAnalyzed) return;
    const trim = levelMatchTrimDb({
      incomingLufs: track.integratedLufs,
      outgoingLufs: onAir.integratedLufs,
      outgoingTrimDb: mixer.channelTrimDb(live.id.index as MixerDeckIndex),
    });
    mixer.setTrimDb(deck, trim, 'ai');
    this.#matchedTrimDb.set(deck, mixer.channelTrimDb(deck));
  }

  /**
   * The DJ's shaped transition for this pair, planned afresh now both tracks are on their decks; it is used
   * once. Null when the engine gives no curves, and the AI mixes as it would.
   */
  #editedMix(live: QuivraDeckState, incoming: QuivraDeckState): EditedTransitionMix | null {
    const sp = this.#host.setPlanning;
    sp.nextTransitionEdited = false;
    sp.recomputeTransitionPlan();
    const curves = editedCurvesOf(sp.transitionPlan);
    if (curves === null) return null;
    return new EditedTransitionMix(
      this.#host.mixer,
      curves,
      live.id.index as MixerDeckIndex,
      incoming.id.index as MixerDeckIndex,
    );
  }

  /** Hands the air to the incoming deck, stops the outgoing one and prepares the next slot on it. */
  completeAutonomousMix(outgoingIndex: number, incomingIndex: number): void {
    const { decks, setPlanning: sp, director, brain, engine } = this.#host;
    const outgoing = decks.deck(QuivraDeckId.values[outgoingIndex]!);
    const incoming = decks.deck(QuivraDeckId.values[incomingIndex]!);
    batch(() => {
      brain.finishLiveTransitionDecks(engine, incoming, outgoing);
      if (outgoing.track !== null) sp.recordPlayed(outgoing.track);
      outgoing.isPlaying = false;
      outgoing.playheadS = 0;
      engine.deck.playPause(outgoing.id.index, false);
      engine.deck.cue(outgoing.id.index, 0);
      this.#host.sync.disableSyncDeck(outgoing.id.index);
      if (incoming.isLoaded && !incoming.isPlaying) this.#play(incoming);
      decks.activeSetDeck = incoming.id;
      director.completeTransition(incoming.id, outgoing.id);
      this.#edited?.finish();
      this.#edited = null;
      if (this.#landsArmedDropSwap) sp.dropSwapArmed = false;
      this.#landsArmedDropSwap = false;
      this.#host.mixer.setCrossfader(incoming.id === QuivraDeckId.b ? 1.0 : 0.0, 'ai');
      this.#removeOnAirSlot(incoming);
      let refillStatus: string | null = null;
      if (
        sp.plannedSetQueue.length < REFILL_BELOW_SLOTS &&
        this.#host.libraryTracks().length > 0 &&
        sp.allowsAutomaticPlanNow()
      ) {
        refillStatus = sp.refillStatusLine(sp.replenishPlannedSetQueue());
      }
      const next = sp.plannedSetQueue[0];
      if (next !== undefined) this.#nextMix.prepareFollowing(outgoing, incoming, next, refillStatus);
      // Nothing follows: the line says what plays now (or what the refill had to say), not the mix just over.
      else
        this.#host.status.statusText = refillStatus ?? `Playing ${incoming.track?.title ?? `Deck ${incoming.id.id}`}`;
      decks.autonomousMixActive = false;
      this.mixProgress = 0;
      this.mixPending = false;
      sp.recomputeTransitionPlan();
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  /** Takes the slot of the track now on air off the queue; its tempo becomes the master tempo. */
  #removeOnAirSlot(incoming: QuivraDeckState): void {
    const sp = this.#host.setPlanning;
    const queue = sp.plannedSetQueue;
    if (queue.length === 0) return;
    const matching = queue.findIndex((s) => s.track.id === incoming.track?.id);
    const index = Math.max(matching, 0);
    const slot = queue[index]!;
    sp.removeSlot(index);
    if (slot.track.bpm > 40) {
      this.#host.decks.masterBpm = slot.track.bpm;
      incoming.tempoRatio = 1;
      this.#host.engine.deck.setTempo(incoming.id.index, 1);
    }
  }

  /**
   * Calls off the running mix: the incoming deck stops and cues, the crossfader goes back to the deck on air
   * and the director hands back what it held; the set goes on from the deck on air. Nothing without a mix.
   */
  cancelAutonomousMix(): void {
    const { decks, director, engine } = this.#host;
    if (!decks.autonomousMixActive) return;
    batch(() => {
      const live = this.#liveDeck;
      const incoming = this.#incomingDeck;
      this.#host.brain.finishLiveTransitionDecks(engine, incoming, live, false);
      incoming.isPlaying = false;
      incoming.playheadS = 0;
      engine.deck.playPause(incoming.id.index, false);
      engine.deck.cue(incoming.id.index, 0);
      this.#host.sync.disableSyncDeck(incoming.id.index);
      this.#landsArmedDropSwap = false;
      this.#endMixing();
      director.releaseAllControls(true);
      this.#host.mixer.setCrossfader(live.id === QuivraDeckId.b ? 1.0 : 0.0, 'ai');
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  /** Stops and cues every deck and ends the set; the queue and the history stay. */
  stopSet(): void {
    const { decks, setPlanning: sp, director, engine } = this.#host;
    batch(() => {
      for (const deck of decks.decks) {
        deck.isPlaying = false;
        deck.playheadS = 0;
        engine.deck.playPause(deck.id.index, false);
        engine.deck.cue(deck.id.index, 0);
      }
      decks.autoDjOn = false;
      this.setResumable = false;
      sp.stopAtNextMixPoint = false;
      this.#endMixing();
      engine.ai.stopAutoSet();
      director.releaseAllControls(true);
      this.#host.status.statusText = 'Set Stopped';
      sp.appendDirectorLog('SetDirector', 'Stopped set and cued decks to start');
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  /** Pauses every playing deck and keeps the set resumable; a running mix continues on resume. */
  pauseSet(): void {
    const { decks, setPlanning: sp, engine } = this.#host;
    batch(() => {
      for (const deck of decks.decks) {
        if (!deck.isPlaying) continue;
        deck.isPlaying = false;
        engine.deck.playPause(deck.id.index, false);
      }
      this.setResumable = true;
      decks.autoDjOn = false;
      engine.ai.stopAutoSet();
      this.#host.status.statusText = 'AI DJ Set Paused — Ready to Resume';
      sp.appendDirectorLog('SetDirector', 'Paused active set playback');
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  setMixAuthority(text: string): void {
    batch(() => {
      this.mixAuthority = text.toUpperCase() === 'APPROVE' ? 'APPROVE' : 'AUTO';
      if (this.mixAuthority === 'AUTO') this.mixPending = false;
      this.notifyListeners();
    });
  }

  /** Starts the engine's auto set with the set's style and the brief's length. */
  runEngineAutoSet(): void {
    const sp = this.#host.setPlanning;
    this.#host.engine.ai.runAutoSet(sp.aiTransitionStyle.index, sp.setBrief.durationMinutes);
  }

  toggleAutoDj(): void {
    const { decks, setPlanning: sp, director, engine, mixer } = this.#host;
    batch(() => {
      decks.autoDjOn = !decks.autoDjOn;
      if (decks.autoDjOn) {
        this.setResumable = false;
        sp.autoDjHold = false;
        this.#followOnAirDeck();
        director.clearHumanOverrides();
        if (sp.plannedSetQueue.length === 0) sp.planFreshSet({ notify: false });
        mixer.setCrossfader(mixer.crossfaderPosition, 'ai');
        this.runEngineAutoSet();
      } else {
        this.#endMixing();
        director.releaseAllControls(false);
        engine.ai.stopAutoSet();
      }
      director.syncHardwareBoothFeedback();
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  /** The set goes on from the deck the room hears, when that is A or B. */
  #followOnAirDeck(): void {
    const heard = this.#host.onAirDeck();
    if (heard === QuivraDeckId.a || heard === QuivraDeckId.b) this.#host.decks.activeSetDeck = heard;
  }

  #endMixing(): void {
    this.#edited?.finish();
    this.#edited = null;
    this.#host.decks.autonomousMixActive = false;
    this.mixProgress = 0;
    this.mixPending = false;
  }

  /** The takeover button: hands a running auto DJ back to the DJ, or lets the AI take over the decks. */
  triggerSeamlessAiTakeover(): void {
    const { decks, setPlanning: sp, director, engine, status } = this.#host;
    batch(() => {
      if (decks.autoDjOn || decks.autonomousMixActive) {
        decks.autoDjOn = false;
        this.#endMixing();
        director.releaseAllControls(false);
        engine.ai.stopAutoSet();
        director.syncHardwareBoothFeedback();
        status.statusText = 'Manual Control Active — press Takeover or Smart Fader anytime to hand back to AI DJ';
      } else {
        this.#followOnAirDeck();
        director.clearHumanOverrides();
        decks.autoDjOn = true;
        this.setResumable = false;
        sp.autoDjHold = false;
        const a = decks.deck(QuivraDeckId.a);
        const b = decks.deck(QuivraDeckId.b);
        const live = this.#liveDeck;
        if (!a.isPlaying && !b.isPlaying && live.isLoaded) this.#play(live);
        this.runEngineAutoSet();
        sp.recomputeTransitionPlan();
        director.syncHardwareBoothFeedback();
        status.statusText = `AI DJ Takeover Engaged (Deck ${decks.activeSetDeck.id}) — touch faders or press Manual anytime`;
      }
      this.notifyListeners();
      decks.notifyListeners();
    });
  }

  /**
   * Starts or stops the engine's own auto set. A start the engine refuses is not shown as running; a
   * second press while one is in progress is ignored.
   */
  async toggleAutoSet(): Promise<void> {
    if (this.#host.isDisposed() || this.#autoSetToggleBusy) return;
    this.#autoSetToggleBusy = true;
    try {
      // The engine call runs on a later turn, so a second press in the same turn meets the busy flag.
      await Promise.resolve();
      if (this.#host.isDisposed()) return;
      const { engine, setPlanning: sp } = this.#host;
      batch(() => {
        if (this.isAutoSetActive) {
          this.isAutoSetActive = false;
          engine.ai.stopAutoSet();
        } else {
          this.isAutoSetActive = engine.ai.runAutoSet(sp.aiTransitionStyle.index, ENGINE_AUTO_SET_MINUTES) === 0;
        }
        this.notifyListeners();
      });
    } finally {
      this.#autoSetToggleBusy = false;
    }
  }
}
