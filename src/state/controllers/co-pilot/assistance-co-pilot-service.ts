/*
 * Keeps the co-pilot's state for four decks and turns it into suggestion lanes, radar readings and
 * host calls. Readers first resolve the on-air deck, then the target deck from it, and hand plain
 * views of both to the ranking and radar functions. Arming writes a trigger to a per-deck list and
 * to the engine's queue; a later tick takes due triggers off that list and either executes them
 * here or, with a live engine, mirrors what the engine did. Setters notify listeners after a
 * change, and moves that touch several host controls run inside a batch.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { deckBeatAtS, engineBeatGridAnchorS } from '../../models/beat-grid-anchor';
import { QuivraDeckId, QuivraFxType, QuivraStemRole } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { planPairTransition } from '../../services/ai-director/pair-transition-planner';
import { AssistanceMode, CoPilotBpmWindow, CoPilotVibeSteer } from '../../services/co-pilot/assistance-mode';
import {
  audibleKey,
  type BoothDeckView,
  effectiveBpm,
  resolveOnAirDeckIndex,
  resolveTargetDeckIndex,
} from '../../services/co-pilot/booth-deck-reading';
import {
  type BoothRadarSnapshot,
  boothRadarSnapshot,
  deadAirGuardDue,
  deadAirLoopRegion,
  EMERGENCY_LOOP_BEATS,
  type RadarDeck,
} from '../../services/co-pilot/booth-radar';
import { rankSuggestions, type SuggestionLanes } from '../../services/co-pilot/co-pilot-suggestions';
import {
  type ArmedPreTrigger,
  barOfBeat,
  nativePreTriggerArgs,
  PreTriggerBoundary,
  PreTriggerKind,
  planArming,
  takeDuePreTriggers,
} from '../../services/co-pilot/pre-trigger-plan';
import type { SelectionMemory } from '../../services/co-pilot/selection-memory';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import type { CoPilotHost } from './co-pilot-host';

/**
 * Limit for one deck's armed list, not for the booth. Arming past it drops the oldest trigger of
 * that deck.
 */
const MAX_ARMED = 16;
const VOCAL_DUCK_GAIN = 0.15;

/**
 * The ranked lanes without their plansMade value, plus the two decks they were ranked for, so a
 * caller can load a pick without resolving the decks again.
 */
export interface CoPilotSuggestions extends Omit<SuggestionLanes, 'plansMade'> {
  readonly onAirDeckId: QuivraDeckId | null;
  readonly targetDeckId: QuivraDeckId;
}

/**
 * The explicit targets go to planArming. The loop, section and stem values are copied onto the
 * armed trigger, while loopCycles is used just to place the automatic loop exit.
 */
export interface ArmOptions {
  readonly explicitTargetBar?: number;
  readonly explicitTargetBeat?: number;
  readonly loopBeats?: number;
  readonly loopCycles?: number;
  readonly paramBool?: boolean;
  readonly sectionStartS?: number;
  readonly stemSlot?: number;
}

/** One pending section jump of a deck's chain. */
export type LiveSectionChainItem = Readonly<Record<string, never>>;

/**
 * What the headphone sandbox must put back when it ends: the deck's position and play state, and
 * its channel's fader and cue switch.
 */
interface Sandbox {
  readonly deck: QuivraDeckId;
  readonly playheadS: number;
  readonly wasPlaying: boolean;
  readonly fader: number;
  readonly pfl: boolean;
}

/**
 * The co-pilot of the booth: the assistance mode (kept in step with Auto DJ), the steering of its next-track
 * suggestions, the booth switches and deck moves, the booth radar with its dead-air guard, and the deck
 * actions it arms for the engine to fire on a coming bar or section.
 */
export class AssistanceCoPilotService extends ChangeNotifier {
  readonly #host: CoPilotHost;
  readonly memory: SelectionMemory;

  mode: AssistanceMode;
  vibeSteer: CoPilotVibeSteer = CoPilotVibeSteer.hold;
  bpmWindow: CoPilotBpmWindow = CoPilotBpmWindow.plusMinus6;
  promptFilter = '';
  shuffleCount = 0;
  /**
   * Changed in place, so its identity never shows a change. hiddenRevision counts the changes and
   * stands for this set in the suggestion cache key.
   */
  readonly hiddenTrackIds = new Set<string>();
  hiddenRevision = 0;
  softBassGuardEnabled = false;
  emergencyDeadAirLoopEnabled = true;
  /**
   * Records that the guard has looped a deck. It is passed on to the radar snapshot and does not
   * itself hold or release a loop.
   */
  emergencyLoopEngaged = false;
  #sandbox: Sandbox | null = null;
  pflDropAuditionTrackId: string | null = null;

  /**
   * One list per deck, indexed by deck index and in arming order. The arrays stay the same objects
   * and are edited in place.
   */
  readonly #armed: ArmedPreTrigger[][] = [[], [], [], []];
  readonly #chains: LiveSectionChainItem[][] = [[], [], [], []];
  /**
   * The engine's fired count last accounted for on each deck, or null before the first arming or
   * tick. Differences from it tell how many triggers fired since.
   */
  readonly #firedBaseline: (number | null)[] = [null, null, null, null];
  #suggestionKey: string | null = null;
  #suggestions: CoPilotSuggestions | null = null;

  constructor(host: CoPilotHost, memory: SelectionMemory) {
    super();
    this.#host = host;
    this.memory = memory;
    // Starts in step with Auto DJ. MANUAL is never the initial mode, because it is reached by
    // setMode alone.
    this.mode = host.autoDjOn() ? AssistanceMode.fullAi : AssistanceMode.coPilot;
  }

  // ---- mode and steering ----

  setMode(mode: AssistanceMode): void {
    if (mode === this.mode) return;
    batch(() => {
      // Set before Auto DJ is toggled. If the toggle leads back to syncModeFromAutoDj, a change
      // from FULL AI to MANUAL is then already visible and is kept, whereas the old mode would be
      // turned into CO-PILOT.
      this.mode = mode;
      const on = this.#host.autoDjOn();
      // The host offers a toggle rather than a setter, so it is called only when Auto DJ is in the
      // wrong state: off when entering FULL AI, on when entering another mode. Going from CO-PILOT
      // to MANUAL with Auto DJ off calls nothing.
      if (mode === AssistanceMode.fullAi ? !on : on) this.#host.toggleAutoDj();
      if (mode === AssistanceMode.manual) this.emergencyLoopEngaged = false;
      this.notifyListeners();
    });
  }

  /** Auto DJ on gives FULL AI; off turns FULL AI into CO-PILOT and leaves MANUAL alone. */
  syncModeFromAutoDj(autoDjOn: boolean): void {
    const next = autoDjOn
      ? AssistanceMode.fullAi
      : this.mode === AssistanceMode.fullAi
        ? AssistanceMode.coPilot
        : this.mode;
    if (next === this.mode) return;
    this.mode = next;
    this.notifyListeners();
  }

  get isManual(): boolean {
    return this.mode === AssistanceMode.manual;
  }

  setVibeSteer(steer: CoPilotVibeSteer): void {
    if (steer === this.vibeSteer) return;
    this.vibeSteer = steer;
    this.notifyListeners();
  }

  setBpmWindow(window: CoPilotBpmWindow): void {
    if (window === this.bpmWindow) return;
    this.bpmWindow = window;
    this.notifyListeners();
  }

  setPromptFilter(text: string): void {
    // Trimmed before comparing, so typing a space after "house" neither notifies listeners nor
    // changes the suggestion key.
    const t = text.trim();
    if (t === this.promptFilter) return;
    this.promptFilter = t;
    this.notifyListeners();
  }

  shuffleSuggestions(): void {
    // The count enters the cache key, the ranking and the transition seed, so each shuffle asks
    // for a fresh ranking even when nothing else in the booth has moved.
    this.shuffleCount++;
    this.notifyListeners();
  }

  hideForTonight(track: QuivraTrack): void {
    this.hiddenTrackIds.add(track.id);
    // Needed because the set is edited in place: without a new revision the cached suggestions
    // could still offer the hidden track.
    this.hiddenRevision++;
    this.memory.adjustRecordPrior(track, -4);
    this.notifyListeners();
  }

  togglePflDropAudition(track: QuivraTrack): void {
    // One track at most is auditioned. Choosing the same track again ends the audition, and
    // choosing another replaces it.
    this.pflDropAuditionTrackId = this.pflDropAuditionTrackId === track.id ? null : track.id;
    this.notifyListeners();
  }

  // ---- switches and deck moves ----

  toggleSoftBassGuard(): void {
    this.softBassGuardEnabled = !this.softBassGuardEnabled;
    this.notifyListeners();
  }

  toggleEmergencyDeadAirLoop(): void {
    this.emergencyDeadAirLoopEnabled = !this.emergencyDeadAirLoopEnabled;
    // Clears the flag alone; a loop already running on the deck is not released here.
    if (!this.emergencyDeadAirLoopEnabled) this.emergencyLoopEngaged = false;
    this.notifyListeners();
  }

  get headphoneSandboxActive(): boolean {
    return this.#sandbox !== null;
  }

  get sandboxDeckId(): QuivraDeckId | null {
    return this.#sandbox?.deck ?? null;
  }

  /**
   * The first call mutes the deck to the room and cues it; the next call restores it. With the
   * fader at 0.8 and cue off, entering gives 0 and cue on, and leaving gives 0.8, cue off and the
   * old playhead. While a sandbox is open the deck argument is ignored: the stored deck is the one
   * restored.
   */
  toggleHeadphoneSandbox(deck: QuivraDeckId): void {
    batch(() => {
      const host = this.#host;
      const sb = this.#sandbox;
      if (sb === null) {
        const state = this.#deck(deck);
        const ch = host.channel(deck.index as MixerDeckIndex);
        // Captured before the fader and cue are changed below; taken afterwards, it would store
        // the sandbox's own values and nothing could be restored.
        this.#sandbox = { deck, playheadS: state.playheadS, wasPlaying: state.isPlaying, fader: ch.fader, pfl: ch.pfl };
        host.setFader(deck.index as MixerDeckIndex, 0);
        host.setPfl(deck.index as MixerDeckIndex, true);
      } else {
        this.#sandbox = null;
        host.seekDeck(sb.deck, sb.playheadS);
        // Play and pause is a toggle, so it is called only when the present state differs from the
        // stored one. A deck that was playing and still is keeps running from the restored
        // position.
        if (this.#deck(sb.deck).isPlaying !== sb.wasPlaying) host.togglePlayPause(sb.deck);
        host.setFader(sb.deck.index as MixerDeckIndex, sb.fader);
        host.setPfl(sb.deck.index as MixerDeckIndex, sb.pfl);
      }
      this.notifyListeners();
    });
  }

  duckOutgoingVocal(deck: QuivraDeckId): void {
    batch(() => {
      // An absolute gain, not a factor on the current one, so repeated calls leave the vocal at
      // the same level.
      this.#host.setStemGain(deck, QuivraStemRole.vocals, VOCAL_DUCK_GAIN);
      this.notifyListeners();
    });
  }

  applyKeyMatchNudge(deck: QuivraDeckId, semitones: number): void {
    batch(() => {
      // Fractions are cut toward zero and the total stays within an octave either way. At a shift
      // of 11, a nudge of 2.9 counts as 2, and 13 is clamped to 12.
      const shift = clamp(this.#deck(deck).keyShiftSemitones + Math.trunc(semitones), -12, 12);
      this.#host.setKeyShift(deck.index, shift);
      this.notifyListeners();
    });
  }

  // ---- deck reading ----

  #deck(id: QuivraDeckId): QuivraDeckState {
    // Deck states are read by the id's index, so the host must give them in that order. Callers
    // fetch the state anew instead of keeping it across host calls.
    return this.#host.deckStates()[id.index]!;
  }

  /**
   * Flattens a deck and its mixer channel into the plain values the booth reading functions take.
   * Track tempo and key become null without a track, while the deck's own bpm and key are passed
   * separately.
   */
  #view(d: QuivraDeckState): BoothDeckView {
    return {
      isLoaded: d.isLoaded,
      hasTrack: d.track !== null,
      isPlaying: d.isPlaying,
      fader: this.#host.channel(d.id.index as MixerDeckIndex).fader,
      bpm: d.bpm,
      tempoRatio: d.tempoRatio,
      trackBpm: d.track?.bpm ?? null,
      trackKey: d.track?.camelotKey ?? null,
      deckKey: d.key,
      keyShiftSemitones: d.keyShiftSemitones,
    };
  }

  resolveOnAirDeckId(): QuivraDeckId | null {
    const decks = this.#host.deckStates();
    const i = resolveOnAirDeckIndex(
      decks.map((d) => this.#view(d)),
      this.#host.crossfaderPosition(),
    );
    return i === null ? null : QuivraDeckId.values[i]!;
  }

  resolveTargetDeckId(options: { readonly onAir?: QuivraDeckId | null } = {}): QuivraDeckId {
    // Undefined and null differ here: leaving onAir out resolves it now, while null states that no
    // deck is on air. Callers that already resolved it pass it on, so both answers come from one
    // reading.
    const onAir = options.onAir === undefined ? this.resolveOnAirDeckId() : options.onAir;
    const a = this.#host.deckStates()[0]!;
    return QuivraDeckId.values[resolveTargetDeckIndex(onAir?.index ?? null, a.isLoaded)]!;
  }

  effectiveBpmForDeck(deck: QuivraDeckId): number {
    return effectiveBpm(this.#view(this.#deck(deck)));
  }

  audibleKeyForDeck(deck: QuivraDeckId): string {
    return audibleKey(this.#view(this.#deck(deck)));
  }

  // ---- suggestions ----

  computeSuggestions(): CoPilotSuggestions {
    const host = this.#host;
    const onAir = this.resolveOnAirDeckId();
    const target = this.resolveTargetDeckId({ onAir });
    const empty = { youPlayedNext: [], floorRescue: [], smartPicks: [], onAirDeckId: onAir, targetDeckId: target };
    // MANUAL answers with empty lanes before the cache is touched. Returning to CO-PILOT with an
    // unchanged booth can therefore reuse the earlier result.
    if (this.isManual) return empty;
    const onAirTrack = onAir === null ? null : this.#deck(onAir).track;
    const K = onAir === null ? '' : this.audibleKeyForDeck(onAir);
    const R = onAir === null ? 0 : this.effectiveBpmForDeck(onAir);
    const library = host.libraryTracks();
    const metadata = host.trackMetadata();
    const brain = host.brain();
    const session = brain?.session ?? null;
    const decks = host.deckStates();
    // The fingerprint of the inputs that call for a new ranking. Tempo is rounded to half a BPM,
    // so 124.2 counts as 124 and 124.3 as 124.5, and slight pitch moves do not re-rank the
    // library. Length and three sampled ids stand for the library, and revision counters for
    // stores that change in place. The NUL separator keeps neighbouring values from running
    // together, as "1", "23" and "12", "3" would.
    const key = [
      this.mode.name,
      onAir?.name ?? '-',
      target.name,
      onAirTrack?.id ?? '',
      K,
      Math.round(R * 2) / 2,
      onAirTrack?.energyRating ?? 6,
      this.vibeSteer.name,
      this.bpmWindow.name,
      this.promptFilter,
      this.shuffleCount,
      library.length,
      library[0]?.id,
      library[library.length >> 1]?.id,
      library[library.length - 1]?.id,
      ...decks.map((d) => d.track?.id ?? ''),
      metadata.revision,
      this.hiddenRevision,
      this.memory.revision,
      host.transitionStyle().name,
      host.aiActionLevel().name,
      session?.tracksSinceDramaticFx,
      session?.transitionCount,
      session?.consecutivePeakTracks,
      session?.consecutiveVocalTracks,
    ].join('\u0000');
    // An equal key returns the same frozen object, so readers can call this repeatedly without
    // ranking or planning again.
    if (key === this.#suggestionKey && this.#suggestions !== null) return this.#suggestions;
    const style = host.transitionStyle();
    const level = host.aiActionLevel();
    const lanes = rankSuggestions({
      onAirTrack,
      onAirKey: K,
      onAirBpm: R,
      library,
      deckTracks: decks.map((d) => d.track),
      metadata,
      memory: this.memory,
      hiddenTrackIds: this.hiddenTrackIds,
      vibeSteer: this.vibeSteer,
      bpmWindow: this.bpmWindow,
      promptFilter: this.promptFilter,
      shuffleCount: this.shuffleCount,
      nowMs: host.wallMs(),
      consecutivePeakTracks: session?.consecutivePeakTracks ?? 0,
      consecutiveVocalTracks: session?.consecutiveVocalTracks ?? 0,
      // Ranking calls this to plan a transition for a candidate. The recent moves and signatures
      // are copied into new arrays, so the planner never holds the session's own lists. The seed
      // adds the shuffle count: 5 transitions and 2 shuffles give 7, so a shuffle can also change
      // the planned transition.
      plan: (incoming, current) => {
        const s = brain?.session;
        return planPairTransition(incoming, current, style, {
          stemsAvailable: true,
          tracksSinceDramaticFx: s?.tracksSinceDramaticFx,
          recentMoves: [...(s?.recentMoves ?? [])],
          recentSignatures: [...(s?.recentSignatures ?? [])],
          consecutivePeakTracks: s?.consecutivePeakTracks ?? 0,
          aiActionLevel: level,
          transitionSeed: (s?.transitionCount ?? 0) + this.shuffleCount,
        });
      },
    });
    const result: CoPilotSuggestions = Object.freeze({
      youPlayedNext: lanes.youPlayedNext,
      floorRescue: lanes.floorRescue,
      smartPicks: lanes.smartPicks,
      onAirDeckId: onAir,
      targetDeckId: target,
    });
    // Stored after ranking has succeeded. If ranking throws, the previous key and result remain a
    // matching pair.
    this.#suggestionKey = key;
    this.#suggestions = result;
    return result;
  }

  // ---- booth radar ----

  #radarDeck(id: QuivraDeckId): RadarDeck {
    const d = this.#deck(id);
    const ch = this.#host.channel(id.index as MixerDeckIndex);
    return {
      index: id.index,
      track: d.track,
      isLoaded: d.isLoaded && d.track !== null,
      isPlaying: d.isPlaying,
      playheadS: d.playheadS,
      durationS: d.durationS,
      loopActive: d.loop.loopActive,
      vocalGain: d.stemGains[QuivraStemRole.vocals.index] ?? 1,
      lowEqDb: ch.eqLowDb,
      fader: ch.fader,
    };
  }

  /**
   * The radar card's reading, with the dead-air guard's state as the frame step left it. It changes nothing:
   * screens read it while they draw, where looping a deck (and so telling every screen of the decks) would draw
   * them again without end while the engine had not yet reported the loop.
   */
  evaluateBoothRadar(): BoothRadarSnapshot {
    const onAirId = this.resolveOnAirDeckId();
    const targetId = this.resolveTargetDeckId({ onAir: onAirId });
    const onAir = onAirId === null ? null : this.#radarDeck(onAirId);
    const target = this.#radarDeck(targetId);
    const bpm = onAirId === null ? 0 : this.effectiveBpmForDeck(onAirId);
    return boothRadarSnapshot(
      {
        onAir,
        target,
        onAirKey: onAirId === null ? '' : this.audibleKeyForDeck(onAirId),
        targetKey: target.isLoaded ? this.audibleKeyForDeck(targetId) : '',
        onAirBpm: bpm,
      },
      this.emergencyLoopEngaged,
    );
  }

  /**
   * The dead-air guard: in CO-PILOT with SAFE LOOP on, loops the on-air deck for 16 beats when it plays into its
   * last 8 beats with its partner stopped. The root runs it every frame, so it does not wait for the radar card.
   */
  stepDeadAirGuard(): void {
    // FULL AI is left out as well as MANUAL, so the guard never loops a deck while that mode is
    // set.
    if (this.mode !== AssistanceMode.coPilot || !this.emergencyDeadAirLoopEnabled) return;
    const id = this.resolveOnAirDeckId();
    if (id === null) return;
    const targetId = this.resolveTargetDeckId({ onAir: id });
    if (!deadAirGuardDue(this.#radarDeck(id), this.#radarDeck(targetId), this.effectiveBpmForDeck(id))) return;
    const d = this.#deck(id);
    const trackBpm = d.track?.bpm ?? d.bpm;
    const region = deadAirLoopRegion(
      d.durationS,
      engineBeatGridAnchorS(d.track, trackBpm, d.beatGridOffsetMs),
      trackBpm,
    );
    // Without a usable region the loop is set by length through the host. Otherwise its exact
    // start and end come from the track's duration and beat grid, not from where this frame
    // happened to find the playhead.
    if (region === null) this.#host.toggleLoop(id, EMERGENCY_LOOP_BEATS);
    else this.#host.holdLoop(id, region.startS, region.endS);
    // The loop call has been made by now; the flag only keeps listeners from being told again on
    // later frames.
    if (this.emergencyLoopEngaged) return;
    this.emergencyLoopEngaged = true;
    this.notifyListeners();
  }

  // ---- quantized pre-triggers and section chains ----

  armedPreTriggersFor(deck: QuivraDeckId): readonly ArmedPreTrigger[] {
    // A copy, because the live list shrinks as triggers fall due and a caller's array must not
    // change under it.
    return [...this.#armed[deck.index]!];
  }

  sectionChainLength(deck: QuivraDeckId): number {
    return this.#chains[deck.index]!.length;
  }

  /**
   * Plans the target bar, records the trigger on the deck's list and queues it with the engine. An
   * engaged loop of known length also arms its own exit by calling this method once more. That
   * inner call is not an engageLoop, so it ends the recursion and does the notifying.
   */
  armPreTrigger(
    boundary: PreTriggerBoundary,
    deck: QuivraDeckId,
    _label: string,
    kind: PreTriggerKind,
    o: ArmOptions = {},
  ): ArmedPreTrigger {
    return batch(() => {
      const d = this.#deck(deck);
      const anchorS = engineBeatGridAnchorS(d.track, d.bpm, d.beatGridOffsetMs);
      const plan = planArming(
        {
          beat: this.#beatOf(d),
          playheadS: d.playheadS,
          anchorS,
          bpm: d.track?.bpm ?? d.bpm,
          tempoRatio: d.tempoRatio,
          sections: d.track?.sections ?? null,
        },
        boundary,
        { explicitTargetBar: o.explicitTargetBar ?? null, explicitTargetBeat: o.explicitTargetBeat ?? null },
      );
      const armed: ArmedPreTrigger = Object.freeze({
        deckIndex: deck.index,
        kind,
        boundary,
        targetBar: plan.targetBar,
        loopBeats: o.loopBeats ?? null,
        sectionStartS: o.sectionStartS ?? null,
        stemSlot: o.stemSlot ?? null,
        paramBool: kind === PreTriggerKind.stemUnmute ? false : (o.paramBool ?? true),
        explicitTargetBeat: plan.explicitBeat,
      });
      const list = this.#armed[deck.index]!;
      // Counted from the arming: a stopped deck is ticked only once it plays, by when the engine has fired.
      this.#firedBaseline[deck.index] ??= this.#host.firedPreTriggerCount(deck.index);
      if (list.length < MAX_ARMED) {
        list.push(armed);
        this.#enqueueNative(armed);
      } else {
        // The oldest trigger goes first. The engine's queue is then cleared and refilled from the
        // list, so that it drops the same trigger.
        list.shift();
        list.push(armed);
        this.#resyncNative(deck.index);
      }
      const loopBeats = o.loopBeats ?? 0;
      let cycles = Math.max(0, Math.trunc(o.loopCycles ?? 0));
      if (cycles === 0 && kind === PreTriggerKind.engageLoop && loopBeats > 0) cycles = 1;
      if (kind === PreTriggerKind.engageLoop && cycles > 0 && loopBeats > 0) {
        const total = cycles * loopBeats;
        // Example: 8 beats with no cycles given count as one cycle, so the exit lands 2 bars after
        // the target bar and 8 beats after the expected beat. A 1-beat loop still gets an exit bar
        // one later, since the bar step is at least 1.
        this.armPreTrigger(PreTriggerBoundary.nextSection, deck, '', PreTriggerKind.exitLoop, {
          explicitTargetBar: plan.targetBar + Math.max(Math.ceil(total / 4), 1),
          explicitTargetBeat: plan.expectedBeat + total,
        });
      } else this.notifyListeners();
      return armed;
    });
  }

  queueSectionChain(deck: QuivraDeckId, label: string, sectionStartS: number): LiveSectionChainItem {
    const item: LiveSectionChainItem = Object.freeze({});
    // Pushed before arming, so listeners notified by armPreTrigger already read the new chain
    // length. Each jump that falls due later removes one item from the front.
    this.#chains[deck.index]!.push(item);
    this.armPreTrigger(PreTriggerBoundary.nextBar, deck, label, PreTriggerKind.jumpSection, { sectionStartS });
    return item;
  }

  /** Beats from the deck's grid anchor at its playhead, the way the engine counts them. */
  #ownBeat(d: QuivraDeckState): number {
    // With several grid anchors one constant tempo cannot describe the track, so the beat is
    // looked up along the grid.
    if ((d.track?.gridAnchors.length ?? 0) > 1) return deckBeatAtS(d.track, d.bpm, d.beatGridOffsetMs, d.playheadS);
    const bpm = clamp(d.track?.bpm ?? d.bpm, 40, 260);
    // Example: at 120 BPM with the anchor at 0.5 s, a playhead at 2.5 s gives 2.0 × 120 / 60 = 4
    // beats, the start of bar 1. Before the anchor the result is negative.
    return ((d.playheadS - engineBeatGridAnchorS(d.track, d.bpm, d.beatGridOffsetMs)) * bpm) / 60;
  }

  /**
   * Where a deck stands for its pre-triggers: a stopped deck counts the beats of the first playing deck, as the
   * engine does, so "start on the next bar" lands on the bar of the music that is heard.
   */
  #beatOf(d: QuivraDeckState): number {
    if (d.isPlaying) return this.#ownBeat(d);
    const lead = this.#host.deckStates().find((o) => o !== d && o.isLoaded && o.isPlaying && o.bpm > 0);
    // With no other deck playing, a stopped deck falls back to its own playhead.
    return this.#ownBeat(lead ?? d);
  }

  /** The deck's bar counted from its grid anchor (bar n starts on beat 4n), for the pre-triggers' targets. */
  barIndexOf(deck: QuivraDeckId): number {
    return barOfBeat(this.#beatOf(this.#deck(deck)));
  }

  /**
   * Retires what fell due at `barIndex` (the deck's bar from its grid anchor unless given) or what the engine
   * fired; answers how many fell due.
   */
  processQuantizedBoundaryTick(deckIndex: number, barIndex?: number): number {
    const list = this.#armed[deckIndex];
    if (list === undefined || list.length === 0) return 0;
    const bar = barIndex ?? barOfBeat(this.#beatOf(this.#host.deckStates()[deckIndex]!));
    const live = this.#host.engineLive();
    const current = this.#host.firedPreTriggerCount(deckIndex);
    // The baseline moves up on every tick that has armed triggers, so a firing is counted once:
    // from 7 to 9 means two fired. A count that went down, as after an engine restart, is treated
    // as zero.
    const baseline = this.#firedBaseline[deckIndex] ?? current;
    this.#firedBaseline[deckIndex] = current;
    const due = takeDuePreTriggers(list, bar, live, Math.max(0, current - baseline));
    if (due.length === 0) return 0;
    batch(() => {
      for (const p of due) {
        // Without a live engine the action is carried out here. With one, the engine has already
        // acted on the sound, so only the app's side is brought in step: the low EQ value and the
        // section chain. Executing again would, for example, toggle a loop twice.
        if (!live) this.#execute(p);
        else if (p.kind === PreTriggerKind.restoreBassEq) this.#host.setLowEq(deckIndex as MixerDeckIndex, 0);
        else if (p.kind === PreTriggerKind.jumpSection) this.#chains[deckIndex]!.shift();
      }
      this.notifyListeners();
    });
    return due.length;
  }

  clearDeckPreTriggersOnTrackSwap(deckIndex: number): void {
    const list = this.#armed[deckIndex];
    if (list === undefined) return;
    // Emptied in place together with the chain and the engine's queue; triggers left in any of
    // them would act on the new track with bars planned for the old one.
    list.splice(0);
    this.#chains[deckIndex]!.splice(0);
    this.#host.ai.clearPreTriggers(deckIndex);
    this.notifyListeners();
  }

  #enqueueNative(p: ArmedPreTrigger): void {
    // A kind with no native form yields null and stays on the deck's list without being queued.
    const a = nativePreTriggerArgs(p);
    if (a === null) return;
    this.#host.ai.queuePreTrigger(
      p.deckIndex,
      a.kindCode,
      a.boundaryCode,
      a.targetBeat,
      a.parameter,
      a.stemSlot,
      a.flag,
    );
  }

  #resyncNative(deckIndex: number): void {
    this.#host.ai.clearPreTriggers(deckIndex);
    for (const p of this.#armed[deckIndex]!) this.#enqueueNative(p);
  }

  #execute(p: ArmedPreTrigger): void {
    const host = this.#host;
    const id = QuivraDeckId.values[p.deckIndex]!;
    const deck = this.#deck(id);
    switch (p.kind) {
      case PreTriggerKind.startDeck:
        if (!deck.isPlaying) host.togglePlayPause(id);
        break;
      case PreTriggerKind.engageLoop:
        host.toggleLoop(id, p.loopBeats ?? 4);
        break;
      case PreTriggerKind.exitLoop:
        // Loops are toggled, so an exit on a deck that is not looping would start one. Passing the
        // current loop length addresses the running loop.
        if (deck.loop.loopActive) host.toggleLoop(id, deck.loop.loopBeats);
        break;
      case PreTriggerKind.stemMute:
      case PreTriggerKind.stemUnmute: {
        // A missing slot means stem 0, and values outside 0 to 5 are clamped, so the role lookup
        // stays in range.
        const role = QuivraStemRole.values[clamp(Math.trunc(p.stemSlot ?? 0), 0, 5)]!;
        // Gain drops to 0 just for a mute whose flag is true. An unmute, or a mute armed with
        // paramBool false, sets full gain.
        host.setStemGain(id, role, p.kind === PreTriggerKind.stemMute && p.paramBool ? 0 : 1);
        break;
      }
      case PreTriggerKind.restoreBassEq:
        host.setLowEq(p.deckIndex as MixerDeckIndex, 0);
        break;
      case PreTriggerKind.echoOut:
        host.toggleFxSlot(id, 0, { type: QuivraFxType.echo, wetDry: 0.65 });
        break;
      case PreTriggerKind.jumpSection:
        // Seek first, so that a requested loop is set at the new section and not at the place
        // being left.
        if (p.sectionStartS !== null) host.seekDeck(id, p.sectionStartS);
        if ((p.loopBeats ?? 0) > 0) host.toggleLoop(id, p.loopBeats!);
        this.#chains[p.deckIndex]!.shift();
        break;
    }
  }
}
