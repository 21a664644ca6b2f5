// The planned AI set: its queue, the tracks played out, crowd memories and the planning runs (a fresh set,
// the next set from the track on air, an appended continuation) through the set-plan service and its
// session. The brief it is planned from and the transition settings are its base, `SetBriefSettings`.
import { batch } from '../../../base/observable/batch';
import type { SetPlanPort } from '../../../ffi/ports/set-plan-port';
import { ENGINE_UNAVAILABLE } from '../../../ffi/ports/set-plan-port';
import { SetPlanFailed, type SetPlanOutcome, type SetPlanRequest } from '../../../ffi/ports/set-plan-types';
import type { WorkerHost } from '../../../platform/workers';
import { QuivraMixMove } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraCrowdMemoryEntry, QuivraDirectorLogEntry, type QuivraPlannedSlot } from '../../models/set-models';
import { DjSetPsychologyService, type PairTransitionPlanner } from '../../services/set-planning/dj-set-psychology';
import { SetBriefFilter, type SetBriefFilterResult } from '../../services/set-planning/set-brief-filter';
import { SetPlanBriefAdapter } from '../../services/set-planning/set-plan-brief-adapter';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import { SetPlanSession } from '../../services/set-planning/set-plan-session';
import { steeredQueueOrder } from '../../services/set-planning/steered-queue-order';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { LibraryController } from '../library/library-controller';
import { harmonicTransitionScore } from '../studio/studio-timeline-controller';
import { BackgroundSetPlanPort } from './background-set-plan-port';
import { harmonicHealthPercent, polishedQueue } from './harmonic-polish';
import { SetBriefSettings, type SetPlanningHost } from './set-brief-settings';

/** A run ready for the planner, with what its answer is read against. */
interface PreparedRun {
  readonly append: boolean;
  readonly next: boolean;
  readonly continuing: boolean;
  readonly filtered: SetBriefFilterResult;
  readonly shortlist: readonly QuivraTrack[];
  readonly request: SetPlanRequest;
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
/** The planner's answer when every song it was offered is excluded. */
const NO_CANDIDATES = 'E_NO_CANDIDATES';
export const POOL_SPENT_TEXT = 'Set pool spent: every song has been played or is queued';

export class SetPlanningController extends SetBriefSettings {
  readonly session: SetPlanSession;
  readonly #queue: QuivraPlannedSlot[] = [];
  readonly #history: QuivraTrack[] = [];
  readonly #log: QuivraDirectorLogEntry[] = [];
  readonly #crowdMemories: QuivraCrowdMemoryEntry[] = [];
  crowdMemoryVenue = 'Main Room Residency';
  /** The online director's hybrid lookahead is on; off, the offline set director plans alone. */
  onlineDirectorEnabled = true;

  readonly #port = new PlannerPortSlot();
  #background: BackgroundSetPlanPort | null = null;
  /** Decides each planned slot's transition; the auto DJ's transition brain, wired once it is built. */
  pairPlanner: PairTransitionPlanner | null = null;
  /** Prepares the idle standby deck with the first planned slot; the auto DJ's, wired once it is built. */
  recueStandbyDeckIfIdle: (() => void) | null = null;
  /** The pool ran out and the DJ was told; said again only once a plan has found new songs. */
  #poolSpentSaid = false;
  /** What the last refill has to tell the DJ after the mix (the pool ran out, or songs come round again). */
  #refillNotice: string | null = null;

  constructor(host: SetPlanningHost) {
    super(host);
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

  /** Tracks played out in this set, oldest first; the deck verbs record them. */
  recordPlayed(track: QuivraTrack): void {
    this.#history.push(track);
  }

  /** The newest played track, taken off the history; null when nothing was played. */
  takeNewestPlayed(): QuivraTrack | null {
    return this.#history.pop() ?? null;
  }

  /** Puts a slot into the queue at `index`, clamped to the queue's ends. */
  insertSlot(index: number, slot: QuivraPlannedSlot): void {
    this.#queue.splice(Math.min(Math.max(0, index), this.#queue.length), 0, slot);
  }

  replaceQueue(slots: readonly QuivraPlannedSlot[]): void {
    this.#queue.splice(0, this.#queue.length, ...slots);
  }

  appendDirectorLog(source: string, message: string): void {
    this.#log.unshift(QuivraDirectorLogEntry.at(this.host.wallClockMs(), source, message));
    if (this.#log.length > QuivraDirectorLogEntry.maxKept) this.#log.pop();
  }

  filterAutoDjCandidates(): SetBriefFilterResult {
    const curator = this.host.crateCurator();
    const library = this.host.libraryTracks();
    const pool = curator?.resolveAiSetCandidatePool(library) ?? library;
    const ratings = this.host.ratings();
    const scoped = curator !== null && curator.aiSetScopeIds.size > 0;
    return SetBriefFilter.filter(
      pool,
      this.setBrief,
      (id) => ratings.has(id),
      this.host.starRatingForTrack,
      scoped ? curator.activeScopeSummaryLabel : null,
      this.boothWhisper,
      { metadata: this.host.trackMetadata() },
    );
  }

  /** Everything a plan depends on, compared element by element by the retry guard. */
  setPlanInputs(): unknown[] {
    const library = this.host.libraryTracks();
    const ratings = this.host.ratings();
    const curator = this.host.crateCurator();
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
      out.push([library[0]!.id, library[library.length - 1]!.id, ratings.size, this.host.trackMetadata().revision]);
    }
    out.push(this.#queue.length, ...this.#queue, this.liveTrack?.id ?? null, ...this.#history.map((t) => t.id));
    return out;
  }

  /** Whether an automatic path may plan now (the retry guard over the current inputs). */
  allowsAutomaticPlanNow(): boolean {
    return this.session.allowsAutomaticPlan(this.setPlanInputs());
  }

  runSetPlan(o: RunOptions = {}): SetPlanOutcome {
    const run = this.#prepareRun(o);
    return this.#finishRun(run, this.session.service.plan(run.request));
  }

  /** Everything a run decides before the planner is asked: the request and what the answer is read with. */
  #prepareRun(o: RunOptions): PreparedRun {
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
    const live = this.liveTrack;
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
    // The track on air is never planned again after itself, in a fresh plan as in a continued one.
    const onAir = live !== null && this.liveDeck?.isPlaying === true ? [live.id] : [];
    const exclude = continuing
      ? [
          ...new Set([
            ...(append ? this.#queue.map((s) => s.track.id) : []),
            ...this.#history.map((t) => t.id),
            ...(live === null ? [] : [live.id]),
          ]),
        ]
      : onAir;
    const request = service.buildRequest(
      exclude,
      this.session.nightFor(continuation, continuing),
      presetKind,
      filtered.effectivePrompt,
      this.host.starRatingForTrack,
      seed,
      startTrackId,
      this.aiTransitionStyle,
      minutes,
      plannerTracks,
    );
    SetPlanBriefAdapter.attachWireOverrides(request, this.setBrief, presetKind);
    return { append, next, continuing, filtered, shortlist, request };
  }

  /** Takes the planner's answer to a prepared run into the queue, the session and the status line. */
  #finishRun(run: PreparedRun, planned: SetPlanOutcome): SetPlanOutcome {
    const { append, next, continuing, filtered, shortlist, request } = run;
    const service = this.session.service;
    const live = this.liveTrack;
    let outcome = planned;
    if (shortlist.length === 0 && this.host.libraryTracks().length > 0 && !isUnavailable(outcome)) {
      if (!continuing) this.#queue.length = 0;
      outcome = new SetPlanFailed('E_NO_MATCHING_TRACKS', filtered.emptyMessage ?? NO_MATCH_MESSAGE);
    } else if (outcome.kind === 'ok') {
      const current = append
        ? []
        : next && this.host.autonomousMixActive() && this.#queue.length > 0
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
          this.psychologyContext(),
          fresh,
          continuing,
          filtered.effectivePrompt,
          this.pairPlanner,
        );
        this.#queue.push(...fresh);
        this.session.accept(request, outcome, append);
      }
    }
    this.session.recordOutcome(outcome, append, this.setPlanInputs());
    // A continuation that finds every song played, queued or on air has not failed: the pool is spent. The DJ
    // hears it once, not after every mix.
    const spent = append && outcome.kind === 'failed' && outcome.error === NO_CANDIDATES && shortlist.length > 0;
    if (spent && this.#poolSpentSaid) return outcome;
    const line = spent ? POOL_SPENT_TEXT : outcome.statusLine;
    if (spent) [this.#poolSpentSaid, this.#refillNotice] = [true, POOL_SPENT_TEXT];
    else if (outcome.kind === 'ok') this.#poolSpentSaid = false;
    this.host.status.statusText = line;
    this.appendDirectorLog('SetDirector', line);
    return outcome;
  }

  /**
   * The set architect's instruction, planned off the page's thread: the brief changes at once, the planner
   * runs in `workers` (a worker kept for the next plan), and the answer lands in the queue when it comes.
   * Without a worker, or when it fails, the plan runs here as usual.
   */
  /** Gets the planner's worker ready while the DJ writes the brief. */
  warmBackgroundPlanner(workers: WorkerHost): void {
    this.#background ??= new BackgroundSetPlanPort(workers);
    this.#background.warm();
  }

  async applySetDesignInstructionInBackground(text: string, workers: WorkerHost): Promise<SetPlanOutcome> {
    let run: PreparedRun | null = null;
    batch(() => {
      this.applySetDesignBrief(text);
      run = this.#prepareRun({ explicit: true });
    });
    const prepared = run as unknown as PreparedRun;
    this.#background ??= new BackgroundSetPlanPort(workers);
    const answer = await this.#background.plan(prepared.request);
    let outcome: SetPlanOutcome = ENGINE_UNAVAILABLE;
    batch(() => {
      // The same consistency check as a plan made on this thread, over the worker's answer.
      const planned =
        answer === null
          ? this.session.service.plan(prepared.request)
          : new SetPlanService({ plan: () => answer }).plan(prepared.request);
      outcome = this.#finishRun(prepared, planned);
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
    return outcome;
  }

  override dispose(): void {
    this.#background?.dispose();
    super.dispose();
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
          let prevKey = this.liveTrack?.camelotKey ?? null;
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
      const outcome = this.runSetPlan({ explicit: true, next: true, startTrackId: this.liveTrack?.id ?? null });
      if (outcome.kind === 'ok') this.recueStandbyDeckIfIdle?.();
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  replenishPlannedSetQueue(): SetPlanOutcome {
    this.#refillNotice = null;
    const lastId = () => this.#queue[this.#queue.length - 1]?.track.id ?? null;
    const outcome = this.runSetPlan({ append: true, startTrackId: lastId() });
    if (this.#queue.length > 0 || this.#history.length === 0 || this.host.libraryTracks().length <= 1) return outcome;
    const loaded = new Set(this.host.decks().flatMap((d) => (d.track === null ? [] : [d.track.id])));
    const kept = this.#history.filter((t) => loaded.has(t.id));
    const forgotten = new Set(this.#history.filter((t) => !loaded.has(t.id)).map((t) => t.id));
    this.#history.splice(0, this.#history.length, ...kept);
    const again = this.runSetPlan({ append: true, startTrackId: lastId() });
    // Songs played earlier in the set come round again: the DJ is told, never left to hear it.
    const replays = this.#queue.filter((s) => forgotten.has(s.track.id));
    if (replays.length > 0) {
      const line = `${POOL_SPENT_TEXT} — playing again: ${replays.map((s) => s.track.title).join(', ')}`;
      this.#refillNotice = line;
      this.host.status.statusText = line;
      this.appendDirectorLog('SetDirector', line);
    }
    return again;
  }

  /**
   * What a refill has to tell the DJ once the mix is over: the pool running out (once) or songs coming round
   * again, else the failure of a plan that failed; null when there is nothing to say.
   */
  refillStatusLine(outcome: SetPlanOutcome): string | null {
    const notice = this.#refillNotice;
    this.#refillNotice = null;
    if (notice !== null) return notice;
    const spent = outcome.kind === 'failed' && outcome.error === NO_CANDIDATES && this.#poolSpentSaid;
    return outcome.kind === 'failed' && !spent ? outcome.statusLine : null;
  }

  enqueueTrackToPlannedSet(track: QuivraTrack): void {
    batch(() => {
      this.session.lastFailure = null;
      const prevKey = this.#queue[this.#queue.length - 1]?.track.camelotKey ?? this.liveDeck?.key ?? null;
      this.#queue.push(this.session.service.manualSlot(track, this.#queue.length, this.blendLengthBars, prevKey));
      this.host.status.statusText = `Added "${track.title}" to AI Set Queue (#${this.#queue.length})`;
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
    if (slot === undefined || this.host.libraryTracks().length === 0) return;
    const refKey = index > 0 ? this.#queue[index - 1]!.track.camelotKey : slot.track.camelotKey;
    const harmonic = SetPlanService;
    const score = (t: QuivraTrack) => harmonicTransitionScore(refKey, t.camelotKey);
    // Neither a track the set already holds nor one on a deck: the swap would play it twice.
    const taken = new Set([
      ...this.#queue.map((s) => s.track.id),
      ...this.host.decks().flatMap((d) => (d.track === null ? [] : [d.track.id])),
    ]);
    const candidates = this.filterAutoDjCandidates().tracks.filter((t) => !taken.has(t.id));
    if (candidates.length === 0) return;
    const best = candidates.reduce((a, b) => (score(b) > score(a) ? b : a));
    batch(() => {
      this.#queue[index] = slot.copyWith({
        track: best,
        harmonicScore: harmonic.harmonicScore(refKey, best.camelotKey),
        aiReason: `Swapped for harmonic fit (${best.camelotKey})`,
      });
      this.host.status.statusText = `Swapped slot #${index + 1} → ${best.title}`;
      this.notifyListeners();
    });
  }

  toggleOnlineDirector(): void {
    batch(() => {
      this.onlineDirectorEnabled = !this.onlineDirectorEnabled;
      const on = this.onlineDirectorEnabled;
      this.appendDirectorLog(
        'Online AI',
        on ? 'Online Director enabled (hybrid lookahead active)' : 'Switched to Offline SetDirector mode',
      );
      this.host.status.statusText = on ? 'Online AI Director Enabled' : 'Offline SetDirector Mode';
      this.notifyListeners();
    });
  }

  get harmonicHealthPercent(): number {
    return harmonicHealthPercent(this.#queue);
  }

  /** Reorders the queue for key flow, locked slots keeping their turn. */
  polishWeakHarmonicLinks(): void {
    if (this.#queue.length < 2) return;
    batch(() => {
      this.replaceQueue(polishedQueue(this.#queue));
      const health = this.harmonicHealthPercent;
      this.host.status.statusText = `Harmonic Polish Complete · ${health}% Key Coherence`;
      this.appendDirectorLog('SetDirector', `Polished queue key order → ${health}% harmonic coherence`);
      this.notifyListeners();
    });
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
        const order = steeredQueueOrder(this.#queue, m, this.host.starRatingForTrack);
        this.#queue.splice(0, this.#queue.length, ...order);
      } else if (m === 'HOLD') {
        this.autoDjHold = true;
      } else if (m === 'CLOSE') {
        this.mixMove = QuivraMixMove.phraseBlend;
        this.stopAtNextMixPoint = true;
      }
      const text = status[m];
      if (text !== undefined) this.host.status.statusText = text;
      this.appendDirectorLog('Booth Steer', `Triggered room steering: ${m}`);
      this.notifyListeners();
    });
  }

  get crowdMemories(): readonly QuivraCrowdMemoryEntry[] {
    return Object.freeze([...this.#crowdMemories]);
  }

  rememberCurrentSetForCrowdMemory(name: string, venue: string): void {
    batch(() => {
      const v = venue.trim() === '' ? this.crowdMemoryVenue : venue.trim();
      const entry = QuivraCrowdMemoryEntry.create(
        this.host.nowUs(),
        name.trim(),
        v,
        this.#queue.map((s) => s.track.id),
      );
      this.#crowdMemories.unshift(entry);
      this.host.status.statusText = `Saved Crowd Memory for ${entry.venue}`;
      this.notifyListeners();
    });
  }

  applyCrowdMemory(id: string): void {
    const entry = this.#crowdMemories.find((e) => e.id === id);
    if (entry === undefined) return;
    batch(() => {
      this.crowdMemoryVenue = entry.venue;
      const library = this.host.libraryTracks();
      const tracks = entry.trackIds.flatMap((tid) => library.find((t) => t.id === tid) ?? []);
      if (tracks.length > 0) {
        const service = this.session.service;
        this.#queue.splice(
          0,
          this.#queue.length,
          ...tracks.map((t, i) => service.manualSlot(t, i, this.blendLengthBars, null)),
        );
      }
      this.host.status.statusText = `Loaded Crowd Memory: ${entry.title}`;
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
  planTransition: SetPlanningHost['planTransition'],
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
    planTransition,
  });
}
