// What the auto DJ mixes into next: the transition decision for the pair on air and the next slot, planned
// again only when what it depends on changes; where the incoming track enters and where the playing one
// leaves; and readying the freed deck with the following slot once a mix is over.
import { clamp } from '../../../base/math';
import { DjTempoBridge, DjTransitionSignature, QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import type { PairTransitionPlanner } from '../../services/set-planning/dj-set-psychology';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import type { QuivraPlannedSlot } from '../../models/set-models';
import { blendDurationSeconds, type ProTransitionDecision } from '../../services/ai-director/transition-decision';
import { PLAYING_AGAIN_TEXT } from '../set-planning/set-planning-controller';
import type { AutoDjHost } from './auto-dj-host';
import { sameCueInputs } from '../../services/ai-director/transition-cue-planner';
import { formatCueTime, type SmartTransitionCuePlan, type TransitionCueRequest } from './auto-dj-ports';

export type NextMixHost = Pick<
  AutoDjHost,
  'status' | 'decks' | 'setPlanning' | 'director' | 'brain' | 'cues' | 'aiActionLevel' | 'sync' | 'hasStems'
>;

/** The moves that play the tracks' stems: with a track not separated they would blend the whole tracks. */
const STEM_MOVES: ReadonlySet<QuivraMixMove> = new Set([QuivraMixMove.stemBuild, QuivraMixMove.tease]);
/** What a stem move becomes while the tracks have no stems: the whole tracks blended over a phrase. */
const STEM_FALLBACK = QuivraMixMove.phraseBlend;

/** Tempo bridges that beat-match the incoming deck to the one on air. */
export const BEATMIX_BRIDGES: ReadonlySet<DjTempoBridge> = new Set([
  DjTempoBridge.directBeatmix,
  DjTempoBridge.stretchBeatmix,
  DjTempoBridge.halfDoubleTime,
]);

export class NextMixPlanner {
  readonly #host: NextMixHost;
  #planKey: string | null = null;
  #decision: ProTransitionDecision | null = null;
  /** The cue plan picked for an incoming deck that has none armed, and the request it was drawn from. */
  #cuePlan: { readonly plan: SmartTransitionCuePlan; readonly drawnFrom: TransitionCueRequest } | null = null;
  /** The cue plan the wait for the next mix last ran on: the one a mix starting now plays. */
  #waitedOn: {
    readonly plan: SmartTransitionCuePlan;
    readonly drawnFrom: TransitionCueRequest;
    readonly trackId: string;
  } | null = null;

  constructor(host: NextMixHost) {
    this.#host = host;
  }

  /** The cached decision for the next mix. */
  get upcomingDecision(): ProTransitionDecision | null {
    return this.#decision;
  }

  /** Drops the cue plan picked for the incoming deck, which is about to load another track. */
  forgetCuePlan(): void {
    this.#cuePlan = null;
  }

  /** Blend seconds without a decision: the set's blend length (else the overlap) in bars at the deck's tempo. */
  blendDurationSeconds(deck: QuivraDeckState): number {
    const sp = this.#host.setPlanning;
    const tempo = Math.max(60, deck.bpm * deck.tempoRatio);
    const bars = sp.blendLengthBars >= 1 ? sp.blendLengthBars : sp.transitionOverlapBars;
    const upper = deck.durationS > 0 ? Math.max(2, 0.35 * deck.durationS) : 16;
    return clamp((bars * 4 * 60) / tempo, 2, upper);
  }

  /** The decision's blend at the deck's tempo; without one, the set's blend length. */
  blendSeconds(decision: ProTransitionDecision | null, deck: QuivraDeckState): number {
    if (decision === null) return this.blendDurationSeconds(deck);
    return blendDurationSeconds(decision, deck.bpm * deck.tempoRatio, deck.durationS);
  }

  /**
   * `requestedMove`: the move the DJ asked for by its key, which wins wherever it fits the pair. A stem move is
   * chosen only when both tracks have their stems.
   */
  plan(incoming: QuivraTrack, outgoing: QuivraTrack | null, requestedMove: QuivraMixMove | null = null) {
    if (this.#stemsFor(incoming, outgoing)) return this.#plan(incoming, outgoing, requestedMove, true);
    // Without stems a stem move's gradual hand-over becomes a phrase blend of the whole tracks, where it fits.
    const fallback = this.stemMoveWaiting(incoming, outgoing, requestedMove) === null ? requestedMove : STEM_FALLBACK;
    return this.#plan(incoming, outgoing, fallback, false);
  }

  /**
   * The label of the stem move the pair would get were both tracks separated, when for want of their stems
   * it gets another move; else null.
   */
  stemMoveWaiting(incoming: QuivraTrack, outgoing: QuivraTrack | null, requestedMove: QuivraMixMove | null = null) {
    if (this.#stemsFor(incoming, outgoing)) return null;
    const separated = this.#plan(incoming, outgoing, requestedMove, true);
    return STEM_MOVES.has(separated.mixMove) ? separated.label : null;
  }

  #stemsFor(incoming: QuivraTrack, outgoing: QuivraTrack | null): boolean {
    const has = this.#host.hasStems;
    return has === undefined || (outgoing !== null && has(incoming) && has(outgoing));
  }

  #plan(incoming: QuivraTrack, outgoing: QuivraTrack | null, requestedMove: QuivraMixMove | null, stems: boolean) {
    const sp = this.#host.setPlanning;
    return this.#host.brain.planSessionTransition({
      requestedMove,
      level: this.#host.aiActionLevel(),
      incoming,
      outgoing,
      stemsAvailable: stems,
      style: sp.aiTransitionStyle,
      preferredBlendBars: sp.blendLengthBars >= 1 ? sp.blendLengthBars : null,
    });
  }

  /** Arms the deck's entry cue for `track` and answers the plan, or null without a cue planner. */
  arm(deck: QuivraDeckState, track: QuivraTrack, decision: ProTransitionDecision, outgoing: QuivraDeckState | null) {
    const from = outgoing ?? this.#host.decks.deck(this.#host.decks.activeSetDeck);
    const request = this.#cueRequest(
      track,
      decision,
      from,
      this.blendSeconds(decision, from),
      outgoing?.playheadS ?? 0,
    );
    return this.#host.cues?.armIncomingAutoCue(deck.id.index, request) ?? null;
  }

  /**
   * Arms the deck for a mix starting now: with the plan the wait for it ran on where that was for this track
   * and decision (its exit is where the mix began, late or not), so the plan kept for the deck is the one that
   * plays; else one drawn from the outgoing's playhead.
   */
  armForMix(deck: QuivraDeckState, track: QuivraTrack, decision: ProTransitionDecision, outgoing: QuivraDeckState) {
    const waited = this.#waitedOn;
    this.#waitedOn = null;
    const cues = this.#host.cues;
    if (cues !== null && waited !== null && waited.trackId === track.id && waited.drawnFrom.decision === decision) {
      return cues.armIncomingAutoCue(deck.id.index, waited.drawnFrom, waited.plan);
    }
    return this.arm(deck, track, decision, outgoing);
  }

  #cueRequest(
    incoming: QuivraTrack,
    decision: ProTransitionDecision,
    from: QuivraDeckState,
    blendSeconds: number,
    outgoingPlayheadS: number,
  ): TransitionCueRequest {
    const sp = this.#host.setPlanning;
    return {
      decision,
      incoming,
      move: decision.mixMove,
      outgoing: from.track,
      playedCount: sp.playedSetHistory.length,
      blendSeconds,
      style: sp.aiTransitionStyle,
      outgoingPlayheadS,
    };
  }

  /** The decision for the next mix, planned again only when what it depends on changed. */
  cachedDecision(live: QuivraDeckState, next: QuivraTrack): ProTransitionDecision {
    const sp = this.#host.setPlanning;
    const key = [
      live.track?.id ?? '',
      next.id,
      sp.aiTransitionStyle.index,
      sp.blendLengthBars,
      sp.playedSetHistory.length,
      this.#host.aiActionLevel().index,
      this.#host.director.planRevision,
      // A track's stems coming in can bring a stem move.
      this.#stemsFor(next, live.track),
    ].join('|');
    if (this.#decision === null || key !== this.#planKey) {
      this.#cuePlan = null;
      this.#decision = this.plan(next, live.track);
      this.#planKey = key;
    }
    return this.#decision;
  }

  /**
   * The incoming deck's cue plan: the one stored when it was armed, drawn again once what it was drawn from has
   * changed (an overview or analysis that came in late, another decision), else one picked per decision and
   * inputs. An entry drawn again moves the waiting deck there.
   */
  cuePlanFor(
    incoming: QuivraDeckState,
    next: QuivraTrack,
    decision: ProTransitionDecision,
    live: QuivraDeckState,
    blend: number,
  ): SmartTransitionCuePlan | null {
    const cues = this.#host.cues;
    if (cues === null) return null;
    const request = this.#cueRequest(next, decision, live, blend, live.playheadS);
    const armed = cues.planForDeck(incoming.id.index);
    const current = cues.currentPlanForDeck(incoming.id.index, request);
    if (current !== null) {
      const waiting = incoming.isLoaded && !incoming.isPlaying && incoming.track?.id === next.id;
      if (waiting && armed !== null && current.incomingCueS !== armed.incomingCueS) {
        this.#host.decks.seekDeck(incoming.id, current.incomingCueS);
      }
      this.#waitedOn = { plan: current, drawnFrom: cues.withOverviews(request), trackId: next.id };
      return current;
    }
    const filled = cues.withOverviews(request);
    if (this.#cuePlan === null || !sameCueInputs(this.#cuePlan.drawnFrom, filled)) {
      this.#cuePlan = { plan: cues.selectTransitionCues(filled), drawnFrom: filled };
    }
    this.#waitedOn = { ...this.#cuePlan, trackId: next.id };
    return this.#cuePlan.plan;
  }

  /**
   * Prepares the idle standby deck (B after A, else A) with the first planned slot at its planned entry: seeks
   * it there when it already holds that track, else loads it; beat-matched pairs get sync on the standby deck.
   * Nothing while a mix runs, the queue is empty, the standby deck plays, or the live deck stands with the auto
   * DJ off.
   */
  recueStandbyDeckIfIdle(): void {
    const { decks, setPlanning: sp } = this.#host;
    const next = sp.plannedSetQueue[0];
    const live = decks.deck(decks.activeSetDeck);
    const standby = decks.deck(decks.activeSetDeck === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a);
    if (decks.autonomousMixActive || next === undefined || standby.isPlaying) return;
    if (!live.isPlaying && !decks.autoDjOn) return;
    const decision = this.plan(next.track, live.track);
    const plan = this.arm(standby, next.track, decision, live);
    if (standby.track?.id === next.track.id) {
      if (plan !== null) decks.seekDeck(standby.id, plan.incomingCueS);
    } else decks.loadTrack(standby.id, next.track);
    if (BEATMIX_BRIDGES.has(decision.tempo.bridge) || decision.rampTempo) {
      this.#host.sync.enableSyncDeck(standby.id.index);
    } else this.#host.sync.disableSyncDeck(standby.id.index);
    sp.recomputeTransitionPlan();
  }

  /**
   * The slot planner of the set: the transition brain's decision for each pair, without the session's memory.
   */
  slotPairPlanner(): PairTransitionPlanner {
    return (prev, next, seed, directive) => {
      const sp = this.#host.setPlanning;
      const preferred = new Set(
        [...directive.preferredSignatures].flatMap((n) => DjTransitionSignature.fromName(n) ?? []),
      );
      const d = this.#host.brain.planSlotTransition({
        level: this.#host.aiActionLevel(),
        incoming: next,
        outgoing: prev,
        stemsAvailable: true,
        style: sp.aiTransitionStyle,
        preferredBlendBars: sp.blendLengthBars >= 1 ? sp.blendLengthBars : null,
        seed,
        preferred,
      });
      return { mixMove: d.mixMove, blendBars: d.blendBars };
    };
  }

  /** Loads the following slot on the freed deck at its entry cue and says what plays and what comes next. */
  prepareFollowing(
    deck: QuivraDeckState,
    onAir: QuivraDeckState,
    next: QuivraPlannedSlot,
    refillStatus: string | null,
  ): void {
    const sp = this.#host.setPlanning;
    const decision = this.plan(next.track, onAir.track);
    // The track on air has already played the blend that brought it in: its exit is chosen from where it is.
    const plan = this.arm(deck, next.track, decision, onAir);
    this.#host.decks.loadTrack(deck.id, next.track);
    if (BEATMIX_BRIDGES.has(decision.tempo.bridge)) this.#host.decks.syncDeck(deck.id);
    sp.mixMove = decision.mixMove;
    sp.exitFx = decision.exitFx;
    const title = onAir.track?.title ?? `Deck ${onAir.id.id}`;
    const label = plan?.incomingLabel ?? 'START';
    const entry = formatCueTime(plan?.incomingCueS ?? deck.playheadS);
    const line =
      refillStatus ?? `Playing ${title} · Next (${decision.label}): ${next.track.title} @ ${label} (${entry})`;
    // A song the set has already played (queued twice, or come round again) is never heard again unsaid.
    const again = sp.playedSetHistory.some((t) => t.id === next.track.id) && !line.includes(PLAYING_AGAIN_TEXT);
    this.#host.status.statusText = again ? `${line}${PLAYING_AGAIN_TEXT}${next.track.title}` : line;
  }
}
