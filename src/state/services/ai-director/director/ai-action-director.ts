/**
 * The AI performer's director, one per controller: it performs the Auto-DJ transitions the controller runs,
 * the planned mid-track actions of each deck, and gives every control back the moment the DJ touches it.
 * Screens watch it for the controls it owns and its one status line.
 */
import { ChangeNotifier } from '../../../../base/observable/change-notifier';
import {
  type AiControlTarget,
  type DjTransitionSignature,
  QuivraAiActionLevel,
  type QuivraMixMove,
} from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { LevelActionMatrix } from '../level-action-matrix';
import type { ProTransitionDecision } from '../transition-decision';
import { BoothFeedback } from './booth-feedback';
import { CROSSFADER_KEY, controlKey, keyDeckIndex } from './control-key';
import { activeControlsSignature, type DirectorCore } from './control-ownership';
import { releaseDeckManagedControls } from './deck-release';
import type { AiDeckTimelineSnapshot } from './deck-timeline-snapshot';
import type { DirectorHost } from './director-ports';
import { DirectorState } from './director-state';
import { LevelMatrixChanges } from './level-matrix-changes';
import { levelName } from './level-names';
import { MidTrackActions } from './mid-track-actions';
import { TransitionExecution } from './transition-execution';
import { onActionEvent, onHardwareControl } from './user-override-handlers';

/** Notifications while the owned set is unchanged come at most this often. */
const UI_NOTIFY_INTERVAL_US = 80_000;

/** Directors by the mixer controller they drive; a weak map, so neither outlives its controller. */
const byMixer = new WeakMap<object, AiActionDirector>();

export class AiActionDirector extends ChangeNotifier {
  /** The director driving a mixer, or null before one is built; never builds one. */
  static maybeForMixer(mixer: object): AiActionDirector | null {
    return byMixer.get(mixer) ?? null;
  }

  /** Registers the director under the mixer it drives, for the mixer's channel strips and crossfader. */
  registerForMixer(mixer: object): void {
    byMixer.set(mixer, this);
  }

  readonly matrix: LevelActionMatrix;
  readonly #st = new DirectorState();
  readonly #core: DirectorCore;
  readonly #host: DirectorHost;
  readonly #booth: BoothFeedback;
  readonly #transitions: TransitionExecution;
  readonly #midTrack: MidTrackActions;
  readonly #cancelActions: () => void;
  readonly #cancelHardware: () => void;
  /** Set while an Auto-DJ mix steps: its own crossfader claim is not the AI holding a control mid-track. */
  #mixRunning = false;
  #planRevision = 0;

  /** The per-level switches, applied with their effect on what runs now. */
  readonly levelMatrix: LevelMatrixChanges;

  constructor(
    host: DirectorHost,
    matrix: LevelActionMatrix = new LevelActionMatrix(),
    saveMatrix: (matrix: LevelActionMatrix) => void = () => {},
  ) {
    super();
    this.#host = host;
    this.matrix = matrix;
    this.#core = { st: this.#st, host, engine: host.engine };
    this.#booth = new BoothFeedback(host);
    this.#midTrack = new MidTrackActions({
      core: this.#core,
      matrix,
      releaseDeck: (deck, restore) => this.#releaseDeck(deck, restore),
      mixRunning: () => this.#mixRunning || host.autonomousMixActive(),
    });
    this.#transitions = new TransitionExecution({
      core: this.#core,
      matrix,
      hasRunningAction: (deck) => this.#midTrack.hasRunningAction(deck),
      releaseDeck: (deck, restore) => this.#releaseDeck(deck, restore),
      setStatus: (text) => {
        this.#st.statusLine = text;
      },
      notifyThrottled: (force) => this.#notifyUiThrottled(force),
      steeringScratchChild: () => matrix.steering?.scratchChild ?? null,
    });
    this.levelMatrix = new LevelMatrixChanges({
      core: this.#core,
      matrix,
      runningKind: (deck) => this.#midTrack.runningKind(deck),
      releaseDeck: (deck, restore) => this.#releaseDeck(deck, restore),
      releaseAllControls: (restore) => this.releaseAllControls(restore),
      invalidatePlans: () => this.invalidateDeckActionPlans(),
      save: () => {
        this.#planRevision += 1;
        saveMatrix(matrix);
      },
      notify: () => this.notifyListeners(),
    });
    const overrides = { core: this.#core, notify: () => this.notifyListeners() };
    this.#cancelActions = host.listenDeckActions((e) => onActionEvent(overrides, e));
    this.#cancelHardware = host.hardware.listenControls((e) => onHardwareControl(overrides, e));
  }

  get statusLine(): string {
    return this.#st.statusLine;
  }

  /** Grows with every matrix change and DJ instruction, so a planned transition can tell it is stale. */
  get planRevision(): number {
    return this.#planRevision;
  }

  /** The signature of the current or latest Auto-DJ transition, or null when it had none or the level refused it. */
  get currentTransitionSignature(): DjTransitionSignature | null {
    return this.#st.lastTransitionSignature;
  }

  /** AI scratches use the reversed (hamster) crossfader polarity. */
  get hamsterScratch(): boolean {
    return this.#st.hamsterScratch;
  }

  /** Reverses the crossfader for the AI's scratches, and the mixer's crossfader with it; lasts for the run. */
  setHamsterScratchStyle(on: boolean): void {
    this.#st.hamsterScratch = on;
    this.#host.mixer.setCrossfaderReverse(on, 'ai');
    this.notifyListeners();
  }

  isControlAiActive(deck: QuivraDeckId | null, target: AiControlTarget): boolean {
    return this.#st.aiOwnedControls.has(controlKey(deck?.index ?? -1, target));
  }

  isDeckAiActive(deck: QuivraDeckId): boolean {
    for (const key of this.#st.aiOwnedControls)
      if (key !== CROSSFADER_KEY && keyDeckIndex(key) === deck.index) return true;
    return false;
  }

  beginTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void {
    if (this.#st.disposed) return;
    this.#mixRunning = true;
    this.#transitions.beginTransition(incoming, outgoing);
  }

  stepTransition(
    decision: ProTransitionDecision | null,
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    curve: number,
  ): void {
    if (this.#st.disposed) return;
    this.#mixRunning = true;
    this.#transitions.stepTransition(decision, incoming, move, outgoing, progress, curve);
  }

  /** The exit effect alone, for a mix whose levels the DJ drew; see `TransitionExecution.stepExitEffect`. */
  stepExitEffect(
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    blendS: number,
  ): void {
    if (this.#st.disposed) return;
    this.#mixRunning = true;
    this.#transitions.stepExitEffect(incoming, move, outgoing, progress, blendS);
  }

  completeTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void {
    if (this.#st.disposed) return;
    this.#mixRunning = false;
    this.#transitions.completeTransition(incoming, outgoing);
  }

  /** Whether an Auto-DJ mix is between its begin and its completion. */
  get mixRunning(): boolean {
    return this.#mixRunning;
  }

  stepMidTrackActions(): void {
    const st = this.#st;
    if (st.disposed) return;
    const level = this.#host.settings.aiActionLevel;
    if (level === QuivraAiActionLevel.off || this.#host.coPilotManual()) {
      // A running mix claims the crossfader every frame; that claim alone is no reason to release.
      const held = [...st.aiOwnedControls].some((k) => !(this.#mixRunning && k === CROSSFADER_KEY));
      if (held || this.#midTrack.anyRunning()) this.releaseAllControls(true);
      return;
    }
    const result = this.#midTrack.step(level);
    const text =
      result.liveText ??
      (this.#host.autoDjOn() ? `AUTO DIRECTOR · ${levelName(level)} ARMED` : `AI ACTIONS · ${levelName(level)} READY`);
    if (text === st.statusLine && !result.changed) return;
    st.statusLine = text;
    this.#notifyUiThrottled(result.liveText === null);
  }

  onTrackLoaded(deckIndex: number): void {
    if (this.#st.disposed) return;
    this.#midTrack.onTrackLoaded(deckIndex);
    this.notifyListeners();
  }

  onUserSeek(deckIndex: number, seconds: number): void {
    if (this.#st.disposed) return;
    this.#midTrack.onUserSeek(deckIndex, seconds);
  }

  /** A deck's AI action timeline as shown now, for its AI actions lane. */
  snapshotForDeck(deck: QuivraDeckId): AiDeckTimelineSnapshot {
    return this.#midTrack.snapshotForDeck(deck);
  }

  /** Drops every cached plan; the next look at each deck plans it again. */
  invalidateDeckActionPlans(): void {
    this.#planRevision += 1;
    this.#midTrack.forgetPlans();
    this.notifyListeners();
  }

  releaseAllControls(restore: boolean): void {
    const st = this.#st;
    if (st.disposed) return;
    const held = st.aiOwnedControls.size > 0 || this.#midTrack.anyRunning();
    for (const id of QuivraDeckId.values) this.#releaseDeck(id.index, restore);
    st.aiOwnedControls.clear();
    // Every deck is the DJ's again: a mix that was running is over.
    this.#mixRunning = false;
    st.statusLine =
      this.#host.settings.aiActionLevel === QuivraAiActionLevel.off
        ? 'Manual mixing · AI Actions off'
        : 'AI Actions standing by';
    if (held) this.#notifyUiThrottled(false);
  }

  clearHumanOverrides(): void {
    if (this.#st.disposed) return;
    this.#st.overrideUntilUs.clear();
    this.notifyListeners();
  }

  syncHardwareBoothFeedback(): void {
    if (this.#st.disposed) return;
    this.#booth.syncHardwareBoothFeedback();
  }

  syncAiLayerAudioEngine(): void {
    if (this.#st.disposed) return;
    this.#booth.syncAiLayerAudioEngine();
  }

  #releaseDeck(deck: number, restore: boolean): void {
    releaseDeckManagedControls(this.#core, this.#midTrack, deck, restore);
  }

  /** Notifies unless the last notification is under 80 ms old and the owned set is the same; `force` always. */
  #notifyUiThrottled(force: boolean): void {
    const st = this.#st;
    const now = this.#host.monotonicNowUs();
    const sig = activeControlsSignature(st);
    const recent = st.lastUiNotifyAtUs !== null && now - st.lastUiNotifyAtUs < UI_NOTIFY_INTERVAL_US;
    if (!force && sig === st.lastActiveControlsSig && recent) return;
    st.lastActiveControlsSig = sig;
    st.lastUiNotifyAtUs = now;
    this.notifyListeners();
  }

  override dispose(): void {
    const st = this.#st;
    if (st.disposed) return;
    st.disposed = true;
    this.#cancelActions();
    this.#cancelHardware();
    st.aiOwnedControls.clear();
    st.overrideUntilUs.clear();
    st.lastHardwareValues.clear();
    this.#midTrack.forgetPlans();
    super.dispose();
  }
}
