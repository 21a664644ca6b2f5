// The planned AI set: its queue, the tracks played out, the brief it is planned from, and the planning runs
// (a fresh set, the next set from the track on air, an appended continuation) through the set-plan
// service and its session.
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { SetPlanPort } from '../../../ffi/ports/set-plan-port';
import { ENGINE_UNAVAILABLE } from '../../../ffi/ports/set-plan-port';
import { SetPlanFailed, type SetPlanOutcome, type SetPlanRequest } from '../../../ffi/ports/set-plan-types';
import {
  QuivraExitFx,
  QuivraMixMove,
  QuivraPhaseKind,
  QuivraPhaseShare,
  QuivraTransitionStyle,
} from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import {
  QuivraCrowdMemoryEntry,
  QuivraDirectorLogEntry,
  QuivraPhaseStage,
  type QuivraPlannedSlot,
  QuivraSetBrief,
} from '../../models/set-models';
import type { CrateCuratorService } from '../../services/library/crate-curator';
import type { TrackMetadataStore } from '../../services/library/track-metadata-store';
import { DjSetPsychologyService, type PsychologyContext } from '../../services/set-planning/dj-set-psychology';
import { briefAfterInstruction } from '../../services/set-planning/instruction-brief';
import { SetBriefFilter, type SetBriefFilterResult } from '../../services/set-planning/set-brief-filter';
import { SetPlanBriefAdapter } from '../../services/set-planning/set-plan-brief-adapter';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import { SetPlanSession } from '../../services/set-planning/set-plan-session';
import { steeredQueueOrder } from '../../services/set-planning/steered-queue-order';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { LibraryController } from '../library/library-controller';
import { keysFit } from '../decks/harmonic-match';

/** What set planning reads of the library and the decks. */
export interface SetPlanningHost {
  readonly status: StatusLine;
  readonly wallClockMs: () => number;
  readonly libraryTracks: () => readonly QuivraTrack[];
  readonly ratings: () => ReadonlyMap<string, number>;
  readonly starRatingForTrack: (trackId: string) => number;
  readonly trackMetadata: () => TrackMetadataStore;
  readonly crateCurator: () => CrateCuratorService | null;
  readonly decks: () => readonly QuivraDeckState[];
  readonly activeSetDeck: () => QuivraDeckId;
  readonly autonomousMixActive: () => boolean;
  /** Whether the auto DJ runs (an instruction then steers the running set). */
  readonly autoDjOn: () => boolean;
  readonly masterBpm: () => number;
  readonly nowUs: () => number;
}

interface RunOptions {
  readonly append?: boolean;
  readonly explicit?: boolean;
  readonly next?: boolean;
  readonly presetKind?: string | null;
  readonly startTrackId?: string | null;
}

const SMALL_LIBRARY = 500;
const APPENDED_SLOTS = 4;
const NO_MATCH_MESSAGE = 'No full songs match your AI Set filters';
const ENGINE_UNAVAILABLE_REPLY = Object.freeze({ ok: false, error: 'engine_unavailable' });

export class SetPlanningController extends ChangeNotifier {
  readonly #host: SetPlanningHost;
  readonly session: SetPlanSession;
  readonly #queue: QuivraPlannedSlot[] = [];
  readonly #history: QuivraTrack[] = [];
  readonly #log: QuivraDirectorLogEntry[] = [];
  setBrief = new QuivraSetBrief();
  selectedSetBriefName = 'PEAK RAVE ARC';
  boothWhisper = 'Build energy gradually toward 128 BPM';
  aiTransitionStyle = QuivraTransitionStyle.club;
  blendLengthBars = 0;
  transitionOverlapBars = 16;
  mixMove = QuivraMixMove.eqSwap;
  exitFx = QuivraExitFx.echo;
  /** Room steering asked to hold the groove, or to stop at the live track's mix point. */
  autoDjHold = false;
  stopAtNextMixPoint = false;
  dropSwapArmed = false;
  /** Next-pick filters the next-picks panel reads. */
  harmonicOnly = true;
  bpmWindow = 8.0;
  #clearedPhaseStagesBackup: readonly QuivraPhaseStage[] | null = null;
  readonly #crowdMemories: QuivraCrowdMemoryEntry[] = [];
  crowdMemoryVenue = 'Main Room Residency';
  /** The last transition plan reply; the engine here has no transition planner. */
  transitionPlan: Readonly<Record<string, unknown>> = {};
  /** The request the last transition plan was asked with (from the deck on air to the other). */
  transitionRequest: Readonly<Record<string, unknown>> = {};

  readonly #port = new PlannerPortSlot();

  constructor(host: SetPlanningHost) {
    super();
    this.#host = host;
    this.session = new SetPlanSession(new SetPlanService(this.#port), () =>
      SetPlanBriefAdapter.nightFromBrief(this.setBrief),
    );
  }

  /** Plans through `port` from now on (the engine's planner, once its library is open). */
  planThrough(port: SetPlanPort): void {
    this.#port.target = port;
  }

  get plannedSetQueue(): readonly QuivraPlannedSlot[] {
    return Object.freeze([...this.#queue]);
  }

  get playedSetHistory(): readonly QuivraTrack[] {
    return Object.freeze([...this.#history]);
  }

  /** Newest first. */
  get directorActivityLog(): readonly QuivraDirectorLogEntry[] {
    return Object.freeze([...this.#log]);
  }

  get #liveDeck(): QuivraDeckState | undefined {
    const id = this.#host.activeSetDeck();
    return this.#host.decks().find((d) => d.id === id);
  }

  get #liveTrack(): QuivraTrack | null {
    return this.#liveDeck?.track ?? null;
  }

  /** Tracks played out in this set, oldest first; the deck verbs record them. */
  recordPlayed(track: QuivraTrack): void {
    this.#history.push(track);
  }

  appendDirectorLog(source: string, message: string): void {
    this.#log.unshift(QuivraDirectorLogEntry.at(this.#host.wallClockMs(), source, message));
    if (this.#log.length > QuivraDirectorLogEntry.maxKept) this.#log.pop();
  }

  filterAutoDjCandidates(): SetBriefFilterResult {
    const curator = this.#host.crateCurator();
    const library = this.#host.libraryTracks();
    const pool = curator?.resolveAiSetCandidatePool(library) ?? library;
    const ratings = this.#host.ratings();
    const scoped = curator !== null && curator.aiSetScopeIds.size > 0;
    return SetBriefFilter.filter(
      pool,
      this.setBrief,
      (id) => ratings.has(id),
      this.#host.starRatingForTrack,
      scoped ? curator.activeScopeSummaryLabel : null,
      this.boothWhisper,
      { metadata: this.#host.trackMetadata() },
    );
  }

  /** Everything a plan depends on, compared element by element by the retry guard. */
  setPlanInputs(): unknown[] {
    const library = this.#host.libraryTracks();
    const ratings = this.#host.ratings();
    const curator = this.#host.crateCurator();
    const out: unknown[] = [
      [
        this.setBrief,
        this.aiTransitionStyle,
        this.boothWhisper,
        this.blendLengthBars,
        this.session.seed,
        curator?.revision ?? 0,
      ],
      library.length,
    ];
    if (library.length <= SMALL_LIBRARY) for (const t of library) out.push([t, ratings.get(t.id) ?? 0]);
    else {
      out.push([library[0]!.id, library[library.length - 1]!.id, ratings.size, this.#host.trackMetadata().revision]);
    }
    out.push(this.#queue.length, ...this.#queue, this.#liveTrack?.id ?? null, ...this.#history.map((t) => t.id));
    return out;
  }

  /** Whether an automatic path may plan now (the retry guard over the current inputs). */
  allowsAutomaticPlanNow(): boolean {
    return this.session.allowsAutomaticPlan(this.setPlanInputs());
  }

  runSetPlan(o: RunOptions = {}): SetPlanOutcome {
    const { append = false, explicit = false, next = false, presetKind = null, startTrackId = null } = o;
    const service = this.session.service;
    const continuing = next || append;
    if (explicit) this.session.seed = (this.session.seed + 1) >>> 0;
    const filtered = this.filterAutoDjCandidates();
    const accepted = this.session.acceptedRequest;
    const seed = append ? (accepted?.seed ?? this.session.seed) : this.session.seed;
    const mustHave = new Set(this.#queue.filter((s) => s.locked).map((s) => s.track.id));
    if (startTrackId !== null) mustHave.add(startTrackId);
    const shortlist = SetBriefFilter.shortlistForPlanner(filtered.tracks, this.setBrief, mustHave, seed);
    const live = this.#liveTrack;
    const continuation = append
      ? this.session.continuationStartSecond([
          ...this.#queue.map((s) => s.track.id).reverse(),
          ...(live === null ? [] : [live.id]),
          ...this.#history.map((t) => t.id).reverse(),
        ])
      : null;
    const plannerTracks =
      next && live !== null && !shortlist.some((t) => t.id === live.id) ? [live, ...shortlist] : shortlist;
    const minutes = continuing && accepted !== null ? accepted.targetMinutes : this.setBrief.durationMinutes;
    const exclude = continuing
      ? [
          ...new Set([
            ...(append ? this.#queue.map((s) => s.track.id) : []),
            ...this.#history.map((t) => t.id),
            ...(live === null ? [] : [live.id]),
          ]),
        ]
      : [];
    const request = service.buildRequest(
      exclude,
      this.session.nightFor(continuation, continuing),
      presetKind,
      filtered.effectivePrompt,
      this.#host.starRatingForTrack,
      seed,
      startTrackId,
      this.aiTransitionStyle,
      minutes,
      plannerTracks,
    );
    SetPlanBriefAdapter.attachWireOverrides(request, this.setBrief, presetKind);
    let outcome = service.plan(request);
    if (shortlist.length === 0 && this.#host.libraryTracks().length > 0 && !isUnavailable(outcome)) {
      if (!continuing) this.#queue.length = 0;
      outcome = new SetPlanFailed('E_NO_MATCHING_TRACKS', filtered.emptyMessage ?? NO_MATCH_MESSAGE);
    } else if (outcome.kind === 'ok') {
      const current = append
        ? []
        : next && this.#host.autonomousMixActive() && this.#queue.length > 0
          ? [this.#queue[0]!.copyWith({ locked: true }), ...this.#queue.slice(1)]
          : [...this.#queue];
      const anchorKey =
        append && this.#queue.length > 0
          ? this.#queue[this.#queue.length - 1]!.track.camelotKey
          : (live?.camelotKey ?? null);
      const slots = service.slots(outcome, this.blendLengthBars, anchorKey, current, shortlist);
      if (slots === null) {
        outcome = new SetPlanFailed('E_LOCK_CONFLICT', 'Too few planned tracks to preserve locked positions');
      } else {
        if (!append) this.#queue.length = 0;
        const fresh = append ? slots.slice(0, APPENDED_SLOTS) : slots;
        DjSetPsychologyService.postProcessPlannedSlots(
          this,
          this.#psychologyContext(),
          fresh,
          continuing,
          filtered.effectivePrompt,
        );
        this.#queue.push(...fresh);
        this.session.accept(request, outcome, append);
      }
    }
    this.session.recordOutcome(outcome, append, this.setPlanInputs());
    this.#host.status.statusText = outcome.statusLine;
    this.appendDirectorLog('SetDirector', outcome.statusLine);
    return outcome;
  }

  planFreshSet(
    o: { readonly keepCuratedOrder?: boolean; readonly notify?: boolean; readonly presetKind?: string | null } = {},
  ): void {
    const { keepCuratedOrder = false, notify = true, presetKind = null } = o;
    batch(() => {
      if (!keepCuratedOrder || presetKind === 'rave3h') {
        this.runSetPlan({ explicit: notify || presetKind !== null, presetKind });
      } else {
        if (this.#queue.length === 0) {
          let prevKey = this.#liveTrack?.camelotKey ?? null;
          this.filterAutoDjCandidates().tracks.forEach((t, i) => {
            this.#queue.push(this.session.service.manualSlot(t, i, this.blendLengthBars, prevKey));
            prevKey = t.camelotKey;
          });
        }
        this.session.lastFailure = null;
      }
      this.recomputeTransitionPlan();
      if (notify) this.notifyListeners();
    });
  }

  planNextSet(): void {
    batch(() => {
      this.runSetPlan({ explicit: true, next: true, startTrackId: this.#liveTrack?.id ?? null });
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  replenishPlannedSetQueue(): SetPlanOutcome {
    const lastId = () => this.#queue[this.#queue.length - 1]?.track.id ?? null;
    const outcome = this.runSetPlan({ append: true, startTrackId: lastId() });
    if (this.#queue.length > 0 || this.#history.length === 0 || this.#host.libraryTracks().length <= 1) return outcome;
    const loaded = new Set(this.#host.decks().flatMap((d) => (d.track === null ? [] : [d.track.id])));
    const kept = this.#history.filter((t) => loaded.has(t.id));
    this.#history.splice(0, this.#history.length, ...kept);
    return this.runSetPlan({ append: true, startTrackId: lastId() });
  }

  /**
   * The transition from the deck on air to its partner (B after A, A after B; C and D likewise), so the
   * plan follows the mix whichever deck plays. The engine here has no transition planner: the reply is
   * its unavailable answer.
   */
  recomputeTransitionPlan(): void {
    const decks = this.#host.decks();
    const onAir = this.#host.activeSetDeck();
    const partner: Record<string, QuivraDeckId> = {
      a: QuivraDeckId.b,
      b: QuivraDeckId.a,
      c: QuivraDeckId.d,
      d: QuivraDeckId.c,
    };
    const out = decks.find((d) => d.id === onAir);
    const into = decks.find((d) => d.id === partner[onAir.name]);
    if (out === undefined || into === undefined) return;
    this.transitionRequest = Object.freeze({
      moveKind: this.mixMove.wireId,
      exitFx: this.exitFx.wireId,
      outBpm: out.bpm * out.tempoRatio,
      inBpm: into.bpm * into.tempoRatio,
      outDurationS: out.durationS > 0 ? out.durationS : 180,
      inDurationS: into.durationS > 0 ? into.durationS : 180,
      outKey: out.key,
      inKey: into.key,
      overlapBars: this.transitionOverlapBars,
      style: this.aiTransitionStyle.name,
    });
    this.transitionPlan = ENGINE_UNAVAILABLE_REPLY;
  }

  updateSetBrief(brief: QuivraSetBrief): void {
    batch(() => {
      const current = this.setBrief;
      const onlyOccasion =
        brief.occasionPreset !== current.occasionPreset &&
        brief.phases.length === current.phases.length &&
        brief.phases.every((p, i) => p === current.phases[i]);
      this.setBrief = onlyOccasion
        ? brief.copyWith({ phases: SetPlanBriefAdapter.phasesForOccasion(brief.occasionPreset) })
        : brief;
      this.selectedSetBriefName = this.setBrief.occasionPreset;
      this.notifyListeners();
    });
  }

  enqueueTrackToPlannedSet(track: QuivraTrack): void {
    batch(() => {
      this.session.lastFailure = null;
      const prevKey = this.#queue[this.#queue.length - 1]?.track.camelotKey ?? this.#liveDeck?.key ?? null;
      this.#queue.push(this.session.service.manualSlot(track, this.#queue.length, this.blendLengthBars, prevKey));
      this.#host.status.statusText = `Added "${track.title}" to AI Set Queue (#${this.#queue.length})`;
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  replacePlannedTrack(track: QuivraTrack): void {
    const at = this.#queue.flatMap((s, i) => (s.track.id === track.id ? [i] : []));
    if (at.length === 0) return;
    batch(() => {
      for (const i of at) this.#queue[i] = this.#queue[i]!.copyWith({ track });
      this.notifyListeners();
    });
  }

  removeSlot(index: number): void {
    if (index < 0 || index >= this.#queue.length) return;
    batch(() => {
      this.#queue.splice(index, 1);
      this.notifyListeners();
    });
  }

  moveSlot(index: number, offset: number): void {
    const target = index + offset;
    if (index < 0 || index >= this.#queue.length || target < 0 || target >= this.#queue.length) return;
    batch(() => {
      const [slot] = this.#queue.splice(index, 1);
      this.#queue.splice(target, 0, slot!);
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  toggleLockSlot(index: number): void {
    const slot = this.#queue[index];
    if (slot === undefined) return;
    batch(() => {
      this.#queue[index] = slot.copyWith({ locked: !slot.locked });
      this.notifyListeners();
    });
  }

  /**
   * Replaces a slot's track by the auto-DJ candidate whose key follows the previous slot's best. Only full
   * songs the AI set may play are candidates (not samples, stems, 1-star or do-not-play tracks).
   */
  swapSlotWithAlternative(index: number): void {
    const slot = this.#queue[index];
    if (slot === undefined || this.#host.libraryTracks().length === 0) return;
    const refKey = index > 0 ? this.#queue[index - 1]!.track.camelotKey : slot.track.camelotKey;
    const harmonic = SetPlanService;
    const score = (t: QuivraTrack) => harmonic.harmonicScore(refKey, t.camelotKey) ?? -1;
    const candidates = this.filterAutoDjCandidates().tracks.filter((t) => t.id !== slot.track.id);
    if (candidates.length === 0) return;
    const best = candidates.reduce((a, b) => (score(b) > score(a) ? b : a));
    batch(() => {
      this.#queue[index] = slot.copyWith({
        track: best,
        harmonicScore: harmonic.harmonicScore(refKey, best.camelotKey),
        aiReason: `Swapped for harmonic fit (${best.camelotKey})`,
      });
      this.#host.status.statusText = `Swapped slot #${index + 1} → ${best.title}`;
      this.notifyListeners();
    });
  }

  #psychologyContext(): PsychologyContext {
    const live = this.#liveDeck;
    return {
      setBrief: this.setBrief,
      liveTrack: live?.track ?? null,
      liveBpm: live?.bpm ?? 0,
      liveTempoRatio: live?.tempoRatio ?? 1,
      masterBpm: this.#host.masterBpm(),
    };
  }

  /** Room steering; re-sorting moves keep locked slots at their positions. */
  steerRoom(move: string): void {
    const m = move.toUpperCase();
    batch(() => {
      const status: Record<string, string> = {
        LIFT: 'Room Steer: LIFT ↑ (higher BPM & peak intensity queued)',
        HOLD: 'Room Steer: HOLD (sustaining current groove pressure)',
        DEEPER: 'Room Steer: DEEPER ↓ (hypnotic & deeper crate prioritized)',
        RESCUE: 'Room Steer: RESCUE 🔥 (5★ floor filler queued next via Drop Swap)',
        CLOSE: 'Room Steer: CLOSE 🌙 (tapered closing blend + phrase outro armed)',
      };
      if (m === 'LIFT' || m === 'DEEPER' || m === 'RESCUE') {
        if (m === 'RESCUE') this.mixMove = QuivraMixMove.dropSwap;
        const order = steeredQueueOrder(this.#queue, m, this.#host.starRatingForTrack);
        this.#queue.splice(0, this.#queue.length, ...order);
      } else if (m === 'HOLD') {
        this.autoDjHold = true;
      } else if (m === 'CLOSE') {
        this.mixMove = QuivraMixMove.phraseBlend;
        this.stopAtNextMixPoint = true;
      }
      const text = status[m];
      if (text !== undefined) this.#host.status.statusText = text;
      this.appendDirectorLog('Booth Steer', `Triggered room steering: ${m}`);
      this.notifyListeners();
    });
  }

  updatePhaseStage(index: number, stage: QuivraPhaseStage): void {
    const phases = this.setBrief.phases;
    if (index < 0 || index >= phases.length) return;
    this.updateSetBrief(this.setBrief.copyWith({ phases: phases.map((p, i) => (i === index ? stage : p)) }));
  }

  removePhaseStage(index: number): void {
    const phases = this.setBrief.phases;
    if (phases.length <= 1 || index < 0 || index >= phases.length) return;
    this.updateSetBrief(this.setBrief.copyWith({ phases: phases.filter((_, i) => i !== index) }));
  }

  addPhaseStage(): void {
    const phases = this.setBrief.phases;
    const n = phases.length + 1;
    const stage = new QuivraPhaseStage(
      `ph_${Math.trunc(this.#host.nowUs())}_${n}`,
      n % 2 === 0 ? QuivraPhaseKind.peak : QuivraPhaseKind.build,
      Math.min(10, Math.max(4, Math.min(phases.length + 6, 10))),
      QuivraPhaseShare.standard,
    );
    this.updateSetBrief(this.setBrief.copyWith({ phases: [...phases, stage] }));
  }

  clearPhaseStages(): void {
    this.#clearedPhaseStagesBackup = [...this.setBrief.phases];
    this.updateSetBrief(this.setBrief.copyWith({ phases: [] }));
  }

  undoClearPhaseStages(): void {
    const backup = this.#clearedPhaseStagesBackup;
    if (backup === null || backup.length === 0) return;
    this.#clearedPhaseStagesBackup = null;
    this.updateSetBrief(this.setBrief.copyWith({ phases: [...backup] }));
  }

  get hasClearedPhaseStagesBackup(): boolean {
    return (this.#clearedPhaseStagesBackup?.length ?? 0) > 0;
  }

  resetPhaseStages(): void {
    this.updateSetBrief(this.setBrief.copyWith({ phases: new QuivraSetBrief().phases }));
  }

  get crowdMemories(): readonly QuivraCrowdMemoryEntry[] {
    return Object.freeze([...this.#crowdMemories]);
  }

  rememberCurrentSetForCrowdMemory(name: string, venue: string): void {
    batch(() => {
      const v = venue.trim() === '' ? this.crowdMemoryVenue : venue.trim();
      const entry = QuivraCrowdMemoryEntry.create(
        this.#host.nowUs(),
        name.trim(),
        v,
        this.#queue.map((s) => s.track.id),
      );
      this.#crowdMemories.unshift(entry);
      this.#host.status.statusText = `Saved Crowd Memory for ${entry.venue}`;
      this.notifyListeners();
    });
  }

  applyCrowdMemory(id: string): void {
    const entry = this.#crowdMemories.find((e) => e.id === id);
    if (entry === undefined) return;
    batch(() => {
      this.crowdMemoryVenue = entry.venue;
      const library = this.#host.libraryTracks();
      const tracks = entry.trackIds.flatMap((tid) => library.find((t) => t.id === tid) ?? []);
      if (tracks.length > 0) {
        const service = this.session.service;
        this.#queue.splice(
          0,
          this.#queue.length,
          ...tracks.map((t, i) => service.manualSlot(t, i, this.blendLengthBars, null)),
        );
      }
      this.#host.status.statusText = `Loaded Crowd Memory: ${entry.title}`;
      this.appendDirectorLog('SetDirector', `Applied Crowd Memory "${entry.title}" (${entry.venue})`);
      this.notifyListeners();
    });
  }

  setCrowdMemoryVenue(venue: string): void {
    const v = venue.trim();
    if (v === '') return;
    batch(() => {
      this.crowdMemoryVenue = v;
      this.notifyListeners();
    });
  }

  selectExitFx(fx: QuivraExitFx): void {
    batch(() => {
      this.exitFx = fx;
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  selectMixMove(move: QuivraMixMove): void {
    batch(() => {
      this.mixMove = move;
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  setBlendLengthBars(bars: number): void {
    batch(() => {
      this.blendLengthBars = bars;
      if (bars > 0) this.transitionOverlapBars = Math.min(16, Math.max(1, bars));
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  setAiTransitionStyle(style: QuivraTransitionStyle): void {
    batch(() => {
      this.aiTransitionStyle = style;
      this.notifyListeners();
    });
  }

  setBoothWhisper(text: string): void {
    const t = text.trim();
    if (t === '') return;
    batch(() => {
      this.boothWhisper = t;
      const d = DjSetPsychologyService.parseInstruction(t, { referenceBpm: this.#host.masterBpm() });
      const state = DjSetPsychologyService.stateOf(this);
      if (d.shape !== null) state.shape = d.shape;
      if (d.posture !== null) state.posture = d.posture;
      this.notifyListeners();
    });
  }

  toggleDropSwap(): void {
    batch(() => {
      this.dropSwapArmed = !this.dropSwapArmed;
      if (this.dropSwapArmed) {
        this.mixMove = QuivraMixMove.dropSwap;
        this.recomputeTransitionPlan();
      }
      this.#host.status.statusText = this.dropSwapArmed ? 'Drop Swap armed for upcoming build' : 'Drop Swap disarmed';
      this.notifyListeners();
    });
  }

  toggleAutoDjHold(): void {
    batch(() => {
      this.autoDjHold = !this.autoDjHold;
      this.#host.status.statusText = this.autoDjHold ? 'Auto DJ Held on Current Phrase' : 'Auto DJ Hold Released';
      this.notifyListeners();
    });
  }

  setTransitionOverlapBars(bars: number): void {
    batch(() => {
      this.transitionOverlapBars = Math.min(16, Math.max(1, bars));
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  requestOnlineDirectorRefresh(): void {
    this.planFreshSet();
  }

  /** Library tracks ranked to follow the reference deck: key fit, a close tempo and the stars. */
  rankedNextPicks(): QuivraTrack[] {
    const decks = this.#host.decks();
    const [a, b] = [decks.find((d) => d.id === QuivraDeckId.a), decks.find((d) => d.id === QuivraDeckId.b)];
    const ref = b !== undefined && b.isPlaying && !(a?.isPlaying ?? false) ? b : a;
    if (ref === undefined) return [];
    const refBpm = ref.bpm * ref.tempoRatio;
    const score = (t: QuivraTrack) => {
      const d = Math.abs(t.bpm - refBpm);
      return (
        (keysFit(ref.key, t.camelotKey) ? 50 : 0) +
        (d <= 4 ? Math.round(40 - 5 * d) : 0) +
        5 * this.#host.starRatingForTrack(t.id)
      );
    };
    return this.#host
      .libraryTracks()
      .filter((t) => t.id !== ref.track?.id)
      .map((t) => ({ t, s: score(t) }))
      .sort((x, y) => y.s - x.s)
      .map((x) => x.t);
  }

  setNextPicksFilters(o: { readonly harmonicOnly?: boolean; readonly bpmWindow?: number } = {}): void {
    batch(() => {
      if (o.harmonicOnly !== undefined) this.harmonicOnly = o.harmonicOnly;
      if (o.bpmWindow !== undefined) this.bpmWindow = Math.min(24, Math.max(2, o.bpmWindow));
      this.notifyListeners();
    });
  }

  /**
   * A full DJ instruction: its shape and posture, transition settings and brief take effect, it becomes the
   * booth whisper, and the set is planned again (from the track on air when a set runs).
   */
  submitBoothWhisper(text: string): void {
    const t = text.trim();
    if (t === '') return;
    const live = this.#host.autoDjOn() || (this.#liveDeck?.isPlaying ?? false);
    batch(() => {
      const state = DjSetPsychologyService.stateOf(this);
      state.engaged = true;
      const deck = this.#liveDeck;
      const deckBpm = (deck?.bpm ?? 0) * (deck?.tempoRatio ?? 1);
      const d = DjSetPsychologyService.parseInstruction(t, {
        referenceBpm: deckBpm > 40 ? deckBpm : this.#host.masterBpm(),
      });
      if (d.shape !== null) state.shape = d.shape;
      if (d.posture !== null) state.posture = d.posture;
      if (d.transitionStyle !== null) this.setAiTransitionStyle(d.transitionStyle);
      if (d.blendBars !== null) this.setBlendLengthBars(d.blendBars);
      if (d.mixMove !== null) this.selectMixMove(d.mixMove);
      if (d.exitFx !== null) this.selectExitFx(d.exitFx);
      this.updateSetBrief(briefAfterInstruction(this.setBrief, d, t));
      this.setBoothWhisper(t);
      if (live) this.planNextSet();
      else this.planFreshSet();
    });
  }
}

/** The port plans go through: the engine-unavailable answer until the planner's library is open. */
class PlannerPortSlot implements SetPlanPort {
  target: SetPlanPort | null = null;
  plan(request: SetPlanRequest): SetPlanOutcome {
    return this.target?.plan(request) ?? ENGINE_UNAVAILABLE;
  }
}

function isUnavailable(outcome: SetPlanOutcome): boolean {
  return outcome.kind === 'failed' && outcome.error === 'engine_unavailable';
}

/** The set planner over the library and the decks, which it reads when it plans (they may be built after it). */
export function setPlanningOver(
  status: StatusLine,
  clock: { wallMs(): number },
  library: () => LibraryController,
  decks: () => DeckController,
): SetPlanningController {
  return new SetPlanningController({
    status,
    wallClockMs: () => clock.wallMs(),
    libraryTracks: () => library().libraryTracks,
    ratings: () => library().ratings,
    starRatingForTrack: (id) => library().starRatingForTrack(id),
    trackMetadata: () => library().trackMetadata,
    crateCurator: () => library().crateCuratorIfOpen,
    decks: () => decks().decks,
    activeSetDeck: () => decks().activeSetDeck,
    autonomousMixActive: () => decks().autonomousMixActive,
    autoDjOn: () => decks().autoDjOn,
    masterBpm: () => decks().masterBpm,
    nowUs: () => clock.wallMs() * 1000,
  });
}
