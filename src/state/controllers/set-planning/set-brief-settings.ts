// The set brief and the transition settings of the planned AI set, the phase stages, the next picks, and
// the DJ instruction that changes them all and plans again.
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import {
  type QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  QuivraPhaseKind,
  QuivraPhaseShare,
  QuivraTransitionStyle,
} from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraPhaseStage, QuivraSetBrief } from '../../models/set-models';
import type { MatrixSteering } from '../../services/ai-director/level-action-matrix';
import type { CrateCuratorService } from '../../services/library/crate-curator';
import type { TrackMetadataStore } from '../../services/library/track-metadata-store';
import { DjSetPsychologyService, type PsychologyContext } from '../../services/set-planning/dj-set-psychology';
import { DjManipulationPosture } from '../../services/set-planning/dj-set-shape';
import { briefAfterInstruction } from '../../services/set-planning/instruction-brief';
import { steeringOf } from '../../services/set-planning/instruction-steering';
import { SetPlanBriefAdapter } from '../../services/set-planning/set-plan-brief-adapter';
import type { StatusLine } from '../../status-line';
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
  /** The engine's transition planner (its engine-unavailable reply without one). */
  readonly planTransition: (request: Readonly<Record<string, unknown>>) => Readonly<Record<string, unknown>>;
}

/** The AI performer's verbs a DJ instruction reaches: its level, its layers and the director's steering. */
export interface InstructionPerformer {
  readonly aiActionLevel: QuivraAiActionLevel;
  readonly aiPerformerLayers: readonly boolean[];
  setAiActionLevel(level: QuivraAiActionLevel): void;
  toggleAiPerformerLayer(index: number): void;
  steerActions(steering: MatrixSteering | null): void;
}

/** The performer layers the stem mashup posture plays on: beats, mashups and FX. */
const MASHUP_LAYERS = [0, 3, 4];
/** A reference deck slower than this has no tempo to match. */
const MIN_MATCHED_BPM = 40;

/** The next picks as the panel shows them, with what they were matched to (null: the ranking unfiltered). */
export interface NextPicks {
  readonly picks: readonly QuivraTrack[];
  /** How many ranked tracks the filters had to choose from. */
  readonly ranked: number;
  readonly reference: {
    readonly bpm: number;
    /** The key the picks fit, null when KEY MATCH is off or the track has no key. */
    readonly key: string | null;
    /** The BPM window, null when the reference has no tempo. */
    readonly window: number | null;
  } | null;
}

/**
 * What the set is planned from and how its transitions go; the set-planning controller is this plus the queue
 * and the planning runs, which a changed instruction starts.
 */
export abstract class SetBriefSettings extends ChangeNotifier {
  protected readonly host: SetPlanningHost;
  setBrief = new QuivraSetBrief();
  selectedSetBriefName = 'PEAK RAVE ARC';
  boothWhisper = 'Build energy gradually toward 128 BPM';
  /** The last prompt run through the AI prompt architect. */
  aiPromptArchitectText = 'Build a 90-minute sunset Afro-house to peak melodic techno set';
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
  /** The last transition plan reply; the engine here has no transition planner. */
  transitionPlan: Readonly<Record<string, unknown>> = {};
  /** The DJ shaped the next transition (move, exit effect or overlap): the next mix follows its plan's curves. */
  nextTransitionEdited = false;
  /** The request the last transition plan was asked with (from the deck on air to the other). */
  transitionRequest: Readonly<Record<string, unknown>> = {};
  /** The AI performer instructions steer; none when the controller runs another director. */
  performer: InstructionPerformer | null = null;

  constructor(host: SetPlanningHost) {
    super();
    this.host = host;
  }

  abstract planFreshSet(o?: {
    readonly keepCuratedOrder?: boolean;
    readonly notify?: boolean;
    readonly presetKind?: string | null;
  }): void;
  abstract planNextSet(): void;

  protected get liveDeck(): QuivraDeckState | undefined {
    const id = this.host.activeSetDeck();
    return this.host.decks().find((d) => d.id === id);
  }

  protected get liveTrack(): QuivraTrack | null {
    return this.liveDeck?.track ?? null;
  }

  /**
   * The transition from the deck on air to its partner (B after A, A after B; C and D likewise), so the
   * plan follows the mix whichever deck plays. The engine's reply is kept whatever it says.
   */
  recomputeTransitionPlan(): void {
    const decks = this.host.decks();
    const onAir = this.host.activeSetDeck();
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
    try {
      this.transitionPlan = this.host.planTransition(this.transitionRequest);
    } catch (e) {
      // A deck value JSON cannot carry (a NaN tempo) is refused rather than sent as null.
      this.transitionPlan = {
        ok: false,
        error: 'invalid_request',
        message: e instanceof Error ? e.message : String(e),
      };
    }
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
      `ph_${Math.trunc(this.host.nowUs())}_${n}`,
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

  selectExitFx(fx: QuivraExitFx): void {
    batch(() => {
      this.exitFx = fx;
      this.nextTransitionEdited = true;
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  selectMixMove(move: QuivraMixMove): void {
    batch(() => {
      this.mixMove = move;
      this.nextTransitionEdited = true;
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

  /** Stores the whisper; its shape and posture take effect, and its performing changes reach the AI performer. */
  setBoothWhisper(text: string): void {
    const t = text.trim();
    if (t === '') return;
    batch(() => {
      this.boothWhisper = t;
      this.#applyLiveWhisperPosture(t);
      this.notifyListeners();
    });
  }

  #applyLiveWhisperPosture(t: string): void {
    const d = DjSetPsychologyService.parseInstruction(t, { referenceBpm: this.host.masterBpm() });
    const state = DjSetPsychologyService.stateOf(this);
    if (d.shape !== null) state.shape = d.shape;
    if (d.posture !== null) state.posture = d.posture;
    const performer = this.performer;
    if (!d.hasManipulationChanges || performer === null) return;
    if (d.aiActionLevel !== null && d.aiActionLevel !== performer.aiActionLevel) {
      performer.setAiActionLevel(d.aiActionLevel);
    }
    performer.steerActions(steeringOf(d));
  }

  toggleDropSwap(): void {
    batch(() => {
      this.dropSwapArmed = !this.dropSwapArmed;
      if (this.dropSwapArmed) {
        this.mixMove = QuivraMixMove.dropSwap;
        this.recomputeTransitionPlan();
      }
      this.host.status.statusText = this.dropSwapArmed ? 'Drop Swap armed for upcoming build' : 'Drop Swap disarmed';
      this.notifyListeners();
    });
  }

  toggleAutoDjHold(): void {
    batch(() => {
      this.autoDjHold = !this.autoDjHold;
      this.host.status.statusText = this.autoDjHold ? 'Auto DJ Held on Current Phrase' : 'Auto DJ Hold Released';
      this.notifyListeners();
    });
  }

  setTransitionOverlapBars(bars: number): void {
    batch(() => {
      this.transitionOverlapBars = Math.min(16, Math.max(1, bars));
      this.nextTransitionEdited = true;
      this.recomputeTransitionPlan();
      this.notifyListeners();
    });
  }

  /** The deck the next picks follow: B when only B plays, else A. */
  #nextPicksReference(): QuivraDeckState | undefined {
    const decks = this.host.decks();
    const [a, b] = [decks.find((d) => d.id === QuivraDeckId.a), decks.find((d) => d.id === QuivraDeckId.b)];
    return b?.isPlaying && !(a?.isPlaying ?? false) ? b : a;
  }

  /** Library tracks ranked to follow the reference deck: key fit, a close tempo and the stars. */
  rankedNextPicks(): QuivraTrack[] {
    const ref = this.#nextPicksReference();
    if (ref === undefined) return [];
    const refBpm = ref.bpm * ref.tempoRatio;
    const score = (t: QuivraTrack) => {
      const d = Math.abs(t.bpm - refBpm);
      return (
        (keysFit(ref.key, t.camelotKey) ? 50 : 0) +
        (d <= 4 ? Math.round(40 - 5 * d) : 0) +
        5 * this.host.starRatingForTrack(t.id)
      );
    };
    return this.host
      .libraryTracks()
      .filter((t) => t.id !== ref.track?.id)
      .map((t) => ({ t, s: score(t) }))
      .sort((x, y) => y.s - x.s)
      .map((x) => x.t);
  }

  /**
   * The ranked picks narrowed by the DJ's filters: a key that fits the reference track's (KEY MATCH) and a
   * tempo within the BPM window of the reference deck's. With no track on the reference deck there is
   * nothing to match, and the ranking stands as it is.
   */
  nextPicks(): NextPicks {
    const ranked = this.rankedNextPicks();
    const ref = this.#nextPicksReference();
    if (ref?.track == null) return { picks: ranked, ranked: ranked.length, reference: null };
    const bpm = ref.bpm * ref.tempoRatio;
    const key = ref.key;
    const keyed = this.harmonicOnly && key.length >= 2 && key !== '--';
    const timed = bpm > MIN_MATCHED_BPM;
    const picks = ranked.filter(
      (t) => (!keyed || keysFit(key, t.camelotKey)) && (!timed || Math.abs(t.bpm - bpm) <= this.bpmWindow),
    );
    return {
      picks,
      ranked: ranked.length,
      reference: { bpm, key: keyed ? key : null, window: timed ? this.bpmWindow : null },
    };
  }

  setNextPicksFilters(o: { readonly harmonicOnly?: boolean; readonly bpmWindow?: number } = {}): void {
    batch(() => {
      if (o.harmonicOnly !== undefined) this.harmonicOnly = o.harmonicOnly;
      if (o.bpmWindow !== undefined) this.bpmWindow = Math.min(24, Math.max(2, o.bpmWindow));
      this.notifyListeners();
    });
  }

  protected psychologyContext(): PsychologyContext {
    const live = this.liveDeck;
    return {
      setBrief: this.setBrief,
      liveTrack: live?.track ?? null,
      liveBpm: live?.bpm ?? 0,
      liveTempoRatio: live?.tempoRatio ?? 1,
      masterBpm: this.host.masterBpm(),
    };
  }

  requestOnlineDirectorRefresh(): void {
    this.planFreshSet();
  }

  /**
   * A full DJ instruction: its shape and posture, transition settings and brief take effect, it becomes the
   * booth whisper, and the set is planned again (from the track on air when a set runs).
   */
  submitBoothWhisper(text: string): void {
    const t = text.trim();
    if (t === '') return;
    const live = this.host.autoDjOn() || (this.liveDeck?.isPlaying ?? false);
    batch(() => {
      this.#applyInstruction(t);
      if (live) this.planNextSet();
      else this.planFreshSet();
    });
  }

  /** The AI architect's prompt, kept and taken as a full instruction; a blank prompt does nothing. */
  runAiPromptArchitect(text: string): void {
    const t = text.trim();
    if (t === '') return;
    this.aiPromptArchitectText = t;
    this.submitBoothWhisper(t);
  }

  /**
   * A whisper to the live AI DJ: the instruction takes effect as a booth whisper does, and the next part of
   * the set is planned from the deck on air. An empty whisper changes nothing but still plans that part.
   */
  steerLiveDjOnTheSly(text: string): void {
    batch(() => {
      this.#applyInstruction(text.trim());
      this.planNextSet();
    });
  }

  /** The label of the set preset the booth shows as chosen. */
  setSelectedSetBrief(label: string): void {
    this.selectedSetBriefName = label;
    this.notifyListeners();
  }

  /**
   * The set architect's instruction: the same brief and transition changes as a booth whisper, then always a
   * fresh set from the top (the architect designs a night, it does not steer the one playing).
   */
  applySetDesignInstruction(text: string): void {
    batch(() => {
      this.applySetDesignBrief(text);
      this.planFreshSet();
    });
  }

  /** What the architect's instruction changes before the set is planned. */
  protected applySetDesignBrief(text: string): void {
    this.#applyInstruction(text.trim());
  }

  #applyInstruction(t: string): void {
    const state = DjSetPsychologyService.stateOf(this);
    state.engaged = true;
    const deck = this.liveDeck;
    const deckBpm = (deck?.bpm ?? 0) * (deck?.tempoRatio ?? 1);
    const d = DjSetPsychologyService.parseInstruction(t, {
      referenceBpm: deckBpm > 40 ? deckBpm : this.host.masterBpm(),
    });
    if (d.shape !== null) state.shape = d.shape;
    if (d.posture !== null) state.posture = d.posture;
    if (d.transitionStyle !== null) this.setAiTransitionStyle(d.transitionStyle);
    if (d.blendBars !== null) this.setBlendLengthBars(d.blendBars);
    if (d.mixMove !== null) this.selectMixMove(d.mixMove);
    if (d.exitFx !== null) this.selectExitFx(d.exitFx);
    this.updateSetBrief(briefAfterInstruction(this.setBrief, d, t));
    this.setBoothWhisper(t);
    // After the whisper's level, whose layer preset would switch the mashup layers off again.
    const performer = this.performer;
    if (d.posture === DjManipulationPosture.stemVocalMashup && performer !== null) {
      for (const i of MASHUP_LAYERS) if (performer.aiPerformerLayers[i] === false) performer.toggleAiPerformerLayer(i);
    }
  }
}
