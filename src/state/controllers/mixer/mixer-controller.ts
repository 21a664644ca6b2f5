/*
 * Keeps what the user asked of each mixer control apart from what the engine reports, and
 * publishes both as one state per channel plus one for the crossfader. A setter passes its change
 * to the host's action runner, which calls back to store the target, start a hold, publish and
 * call the port. Readings arrive through listeners and publish again, and a hold or gesture
 * decides whether target or reading is shown. Moves made on hardware and deck copies update the
 * targets without an action or port call. Each change of the engine to running sends all targets
 * again through the same setters.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { ValueListenable } from '../../../base/observable/listenable';
import { valueEquals } from '../../../base/observable/select';
import { ValueNotifier } from '../../../base/observable/value-notifier';
import type { MixerPort } from '../../../ffi/ports/native-mixer-port';
import { present, type Reading } from '../../../ffi/telemetry/readings';
import type { TimerHandle } from '../../../platform/clock';
import type { EngineStatus } from '../../models/engine-status';
import type { QuivraEqMode } from '../../models/mixer-enums';
import type { TrimDbDetail } from '../../telemetry/confirmation-rules';
import { ControlSpec, clampOrNaN, eqKnobNormToDb, normalizeTrimDb } from './mixer-control-spec';
import {
  type CrossfaderAssign,
  MixerChannelState,
  type MixerControl,
  type MixerCrossfaderCurve,
  MixerCrossfaderState,
  type MixerDeckIndex,
  type MixerEqMode,
} from './mixer-state';

/**
 * In milliseconds, as the timer takes it; the deadline is kept in microseconds, so 250 becomes
 * 250,000 there.
 */
export const MIXER_HOLD_MS = 250;

/** Who asked for a mixer change. */
export type MixerActionSource = 'ui' | 'hardware' | 'ai' | 'system';

/** The deck action kinds the mixer produces. */
export type MixerActionKind =
  'trim' | 'fader' | 'eq' | 'filter' | 'pfl' | 'crossfader' | 'crossfaderAssign' | 'mixerSetting';

/**
 * The bands as requested, before clamping, with bands left out of the request filled in from the
 * target.
 */
export interface EqDetail {
  readonly highDb: number;
  readonly lowDb: number;
  readonly midDb: number;
}

/** What the engine reports back for one channel (the native mixer port's feedback has this shape). */
export interface MixerChannelFeedbackLike {
  readonly trimDb: Reading<number>;
  readonly faderGain: Reading<number>;
  readonly pfl: Reading<boolean>;
  readonly eqMode: Reading<QuivraEqMode>;
}

/**
 * The channels are indexed by deck number, and the constructor reads all of 0 to 3, so a shorter
 * list fails there.
 */
export interface MixerFeedbackLike {
  readonly channels: readonly ValueListenable<MixerChannelFeedbackLike>[];
  readonly crossfader: ValueListenable<Reading<number>>;
}

/** The values a channel mirrors into its deck state; absent shown values leave the deck's fields alone. */
export interface DeckChannelMirror {
  readonly eqHighDb: number;
  readonly eqMidDb: number;
  readonly eqLowDb: number;
  readonly filter: number;
  /**
   * Null when the engine has given no reading and no hold or gesture covers the control.
   */
  readonly pfl: boolean | null;
  readonly eqMode: MixerEqMode | null;
}

/** What the mixer needs of the application controller. */
export interface MixerHost {
  /** Runs one action through the deck action bus and answers its status. */
  runDeckAction(
    kind: MixerActionKind,
    deck: MixerDeckIndex | null,
    source: MixerActionSource,
    detail: unknown,
    apply: () => number,
  ): number;
  /**
   * Microseconds, while the timer delay below is in milliseconds. Both must follow the same time:
   * a timer that fired before this clock reached the deadline would publish the target again, and
   * the reading would stay hidden until something else published.
   */
  monotonicUs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  mirrorChannelToDeck(deck: MixerDeckIndex, values: DeckChannelMirror): void;
}

/**
 * This order is also the order of the replay and of the stored channel listeners.
 */
const DECKS: readonly MixerDeckIndex[] = [0, 1, 2, 3];

const DISPOSED = 'MixerController is disposed';

/**
 * Names one control on one deck for the hold and gesture collections, such as "0:fader", or
 * "-:crossfader" for the control without a deck. Deck 0 keeps its number because ?? replaces only
 * null and undefined.
 */
function holdKey(deck: MixerDeckIndex | null, control: MixerControl): string {
  return `${deck ?? '-'}:${control}`;
}

/**
 * The application's one mixer model. Every change passes a setter: clamped, recorded as a deck action,
 * stored as the target, published, then sent to the engine. A refused change stays stored; a held control
 * shows the user's value for 250 ms (or during a gesture) and then the engine's reading again.
 */
export class MixerController extends ChangeNotifier {
  readonly channels: readonly ValueNotifier<MixerChannelState>[];
  readonly crossfader: ValueNotifier<MixerCrossfaderState>;

  readonly #host: MixerHost;
  readonly #port: MixerPort;
  readonly #feedback: MixerFeedbackLike;
  readonly #engineStatus: ValueListenable<EngineStatus>;
  /**
   * What was asked for, indexed by deck. The shown values are added only to the published copies,
   * so a reading never turns into a target that a replay would send.
   */
  #targets: MixerChannelState[];
  #xfader: MixerCrossfaderState = MixerCrossfaderState.initial;
  /**
   * End of the latest hold per control, in monotonic microseconds. Entries stay after they expire,
   * and the comparison in #shown makes them harmless.
   */
  readonly #deadlines = new Map<string, number>();
  readonly #timers = new Map<string, TimerHandle>();
  /**
   * Controls being moved right now. Unlike a hold this has no time limit, so every begin needs its
   * end, or the reading stays hidden.
   */
  readonly #gestures = new Set<string>();
  #engineWasRunning = false;
  #disposed = false;
  /**
   * True while the targets are sent to a started engine; no hold starts meanwhile.
   */
  #replaying = false;
  /**
   * One per deck, kept in the order of DECKS so that dispose can remove the same function objects
   * it added.
   */
  readonly #channelListeners: Array<() => void> = [];
  readonly #onCrossfaderReading = (): void => this.#publishCrossfader();
  readonly #onEngineStatus = (): void => this.#replayIfStarted();

  constructor(
    host: MixerHost,
    port: MixerPort,
    feedback: MixerFeedbackLike,
    engineStatus: ValueListenable<EngineStatus>,
  ) {
    super();
    this.#host = host;
    this.#port = port;
    this.#feedback = feedback;
    this.#engineStatus = engineStatus;
    this.#targets = DECKS.map((d) => MixerChannelState.initial(d));
    this.channels = DECKS.map((d) => new ValueNotifier(MixerChannelState.initial(d), valueEquals));
    this.crossfader = new ValueNotifier(MixerCrossfaderState.initial, valueEquals);
    // Publishing here already calls the host's mirrorChannelToDeck, before the constructor has
    // returned, so that callback must not rely on having the mixer yet.
    for (const d of DECKS) {
      const listener = (): void => this.#publishChannel(d);
      this.#channelListeners.push(listener);
      feedback.channels[d].addListener(listener);
      this.#publishChannel(d);
    }
    feedback.crossfader.addListener(this.#onCrossfaderReading);
    this.#publishCrossfader();
    engineStatus.addListener(this.#onEngineStatus);
    // Comes last because an engine that already runs is replayed at once, and the setters need the
    // targets and notifiers made above.
    this.#replayIfStarted();
  }

  /** The target state of a channel (what the mixer asked for), without shown values. */
  targetChannel(deck: MixerDeckIndex): MixerChannelState {
    return this.#targets[deck];
  }

  get targetCrossfader(): MixerCrossfaderState {
    return this.#xfader;
  }

  /**
   * The recorded detail and the port both get the normalized value: a request of -30 dB is stored
   * and sent as minus infinity, and 20 as 12.
   */
  setTrimDb(deck: MixerDeckIndex, db: number, source: MixerActionSource = 'ui'): number {
    const v = normalizeTrimDb(db);
    const detail: TrimDbDetail = { trimDb: v };
    return this.#run('trim', deck, source, detail, () => {
      // The refusal happens inside the action, so the host still sees the attempt and its status
      // -2, while target, hold and port remain untouched.
      if (Number.isNaN(v)) return -2;
      // Stored before the port is called, so a change the engine refuses survives and is sent
      // again at the next start.
      this.#setTarget(deck, { trimDb: v }, 'trim');
      return this.#port.setTrimDb(deck, v);
    });
  }

  setFader(deck: MixerDeckIndex, value: number, source: MixerActionSource = 'ui'): number {
    const v = clampOrNaN(ControlSpec.channelFader, value);
    return this.#run('fader', deck, source, v, () => {
      if (Number.isNaN(v)) return -2;
      this.#setTarget(deck, { fader: v }, 'fader');
      return this.#port.setFader(deck, v);
    });
  }

  /**
   * The port takes three bands at once, so a band left out is filled from the target. One NaN
   * refuses the whole call, which keeps a half-applied EQ from being stored.
   */
  setEq(
    deck: MixerDeckIndex,
    bands: { readonly highDb?: number; readonly midDb?: number; readonly lowDb?: number },
    source: MixerActionSource = 'ui',
  ): number {
    const cur = this.#target(deck);
    const high = bands.highDb ?? cur.eqHighDb;
    const mid = bands.midDb ?? cur.eqMidDb;
    const low = bands.lowDb ?? cur.eqLowDb;
    const detail: EqDetail = { highDb: high, lowDb: low, midDb: mid };
    const anyNaN = Number.isNaN(high) || Number.isNaN(mid) || Number.isNaN(low);
    return this.#run('eq', deck, source, detail, () => {
      if (anyNaN) return -2;
      const spec = ControlSpec.eqBand;
      const next = { eqHighDb: spec.clamp(high), eqMidDb: spec.clamp(mid), eqLowDb: spec.clamp(low) };
      // No hold, because the engine reports no EQ reading that could replace the value on screen.
      // Filter and crossfader assignment pass null for the same reason.
      this.#setTarget(deck, next, null);
      return this.#port.setEq(deck, { highDb: next.eqHighDb, lowDb: next.eqLowDb, midDb: next.eqMidDb });
    });
  }

  setFilter(deck: MixerDeckIndex, value: number, source: MixerActionSource = 'ui'): number {
    const v = clampOrNaN(ControlSpec.filter, value);
    return this.#run('filter', deck, source, v, () => {
      if (Number.isNaN(v)) return -2;
      this.#setTarget(deck, { filter: v }, null);
      return this.#port.setFilter(deck, v);
    });
  }

  setPfl(deck: MixerDeckIndex, on: boolean, source: MixerActionSource = 'ui'): number {
    return this.#run('pfl', deck, source, on, () => {
      this.#setTarget(deck, { pfl: on }, 'pfl');
      return this.#port.setPfl(deck, on);
    });
  }

  /** Flips the cue the user sees: the engine's reading when there is one, else the target. */
  togglePfl(deck: MixerDeckIndex): number {
    // Checked here as well as in the setter, so a disposed mixer throws before any reading is
    // looked at.
    this.#ensureOpen();
    const shown = this.#shown(deck, 'pfl', this.#target(deck).pfl, this.#feedback.channels[deck].value.pfl);
    const current = shown.kind === 'value' ? shown.value : this.#target(deck).pfl;
    return this.setPfl(deck, !current, 'ui');
  }

  setEqMode(deck: MixerDeckIndex, mode: MixerEqMode, source: MixerActionSource = 'ui'): number {
    return this.#run('mixerSetting', deck, source, { parameter: 'eqMode', value: mode }, () => {
      this.#setTarget(deck, { eqMode: mode }, 'eqMode');
      return this.#port.setEqMode(deck, mode);
    });
  }

  setCrossfaderAssign(deck: MixerDeckIndex, assign: CrossfaderAssign, source: MixerActionSource = 'ui'): number {
    return this.#run('crossfaderAssign', deck, source, assign, () => {
      this.#setTarget(deck, { assignment: assign }, null);
      return this.#port.setCrossfaderAssign(deck, assign);
    });
  }

  /**
   * Stores and publishes nothing: the action only passes the command to the port.
   */
  clearClip(deck: MixerDeckIndex): number {
    return this.#run('mixerSetting', deck, 'ui', { parameter: 'clearClip' }, () => this.#port.clearClip(deck));
  }

  /**
   * Works like a channel setter, but the state is not in the per-deck targets, so it stores, holds
   * and publishes by itself. The hold must start before the publish, or the old reading would be
   * shown.
   */
  setCrossfader(position: number, source: MixerActionSource = 'ui'): number {
    const v = clampOrNaN(ControlSpec.crossfader, position);
    return this.#run('crossfader', null, source, v, () => {
      if (Number.isNaN(v)) return -2;
      this.#xfader = this.#xfader.copyWith({ position: v });
      this.#startHold(null, 'crossfader');
      this.#publishCrossfader();
      return this.#port.setCrossfader(v);
    });
  }

  /**
   * Contour and reverse have no engine reading, so they are published without a hold.
   */
  setCrossfaderContour(curve: MixerCrossfaderCurve, source: MixerActionSource = 'ui'): number {
    return this.#run('mixerSetting', null, source, { parameter: 'contour', value: curve }, () => {
      this.#xfader = this.#xfader.copyWith({ contour: curve });
      this.#publishCrossfader();
      return this.#port.setCrossfaderContour(curve);
    });
  }

  setCrossfaderReverse(on: boolean, source: MixerActionSource = 'ui'): number {
    return this.#run('mixerSetting', null, source, { parameter: 'reverse', value: on }, () => {
      this.#xfader = this.#xfader.copyWith({ reverse: on });
      this.#publishCrossfader();
      return this.#port.setCrossfaderReverse(on);
    });
  }

  /**
   * From here the target is shown whatever the engine reports, until endGesture gets the same
   * control and deck.
   */
  beginGesture(control: MixerControl, deck: MixerDeckIndex | null = null): void {
    if (this.#disposed) throw new Error(DISPOSED);
    this.#checkGestureTarget(control, deck);
    this.#gestures.add(holdKey(deck, control));
    this.#republish(deck);
  }

  /**
   * A wrong pair of control and deck throws even after dispose, while a right one is then ignored.
   * A hold still running outlives the gesture: with the last move at 0 ms and the release at 100
   * ms, the target shows until 250 ms.
   */
  endGesture(control: MixerControl, deck: MixerDeckIndex | null = null): void {
    this.#checkGestureTarget(control, deck);
    if (this.#disposed) return;
    this.#gestures.delete(holdKey(deck, control));
    this.#republish(deck);
  }

  /** A filter move made on a DJ controller: the engine already has it through its hardware bridge. */
  syncHardwareFilter(deck: MixerDeckIndex, value: number): void {
    if (this.#disposed || !Number.isFinite(value)) return;
    const v = ControlSpec.filter.clamp(value);
    // Repeated positions stop here, so they cause no mirror call and no publish.
    if (v === this.#target(deck).filter) return;
    this.#targets[deck] = this.#target(deck).copyWith({ filter: v });
    this.#publishChannel(deck);
  }

  /**
   * A knob that is missing or not finite becomes undefined, which syncHardwareEq takes as keeping
   * that band. Position 0.25 arrives there as -30 dB.
   */
  syncHardwareEqNorm(
    deck: MixerDeckIndex,
    norms: { readonly highNorm?: number; readonly midNorm?: number; readonly lowNorm?: number },
  ): void {
    const toDb = (n: number | undefined): number | undefined =>
      n !== undefined && Number.isFinite(n) ? eqKnobNormToDb(n) : undefined;
    this.syncHardwareEq(deck, toDb(norms.highNorm), toDb(norms.midNorm), toDb(norms.lowNorm));
  }

  syncHardwareEq(deck: MixerDeckIndex, highDb?: number, midDb?: number, lowDb?: number): void {
    if (this.#disposed) return;
    const cur = this.#target(deck);
    const pick = (v: number | undefined, keep: number): number =>
      v !== undefined && Number.isFinite(v) ? ControlSpec.eqBand.clamp(v) : keep;
    const next = cur.copyWith({
      eqHighDb: pick(highDb, cur.eqHighDb),
      eqMidDb: pick(midDb, cur.eqMidDb),
      eqLowDb: pick(lowDb, cur.eqLowDb),
    });
    // Nothing is published when every band ends up as it was, for example when a knob moves
    // further beyond its clamped end.
    if (next.equals(cur)) return;
    this.#targets[deck] = next;
    this.#publishChannel(deck);
  }

  /** The engine copied another deck's channel here (instant doubles): take the values, record nothing. */
  acceptDeckCopy(deck: MixerDeckIndex, state: MixerChannelState): void {
    if (this.#disposed) throw new Error(DISPOSED);
    // Cue and crossfader assignment are left out, so the receiving deck keeps its own.
    this.#targets[deck] = this.#target(deck).copyWith({
      trimDb: state.trimDb,
      fader: state.fader,
      eqHighDb: state.eqHighDb,
      eqMidDb: state.eqMidDb,
      eqLowDb: state.eqLowDb,
      filter: state.filter,
      eqMode: state.eqMode,
    });
    // A hold or gesture left from before the copy would show the copied target in place of the
    // engine's reading. The cue is not copied, so its hold may run on.
    for (const control of ['trim', 'fader', 'eqMode'] as const) {
      const key = holdKey(deck, control);
      this.#deadlines.delete(key);
      this.#timers.get(key)?.cancel();
      this.#timers.delete(key);
      this.#gestures.delete(key);
    }
    this.#publishChannel(deck);
  }

  /**
   * The flag is set first, so setters refuse from then on and a timer callback publishes nothing.
   * Listeners are taken off each source before the notifier they publish to is disposed, so no
   * later reading can reach it.
   */
  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const t of this.#timers.values()) t.cancel();
    this.#timers.clear();
    this.#deadlines.clear();
    this.#gestures.clear();
    this.#engineStatus.removeListener(this.#onEngineStatus);
    DECKS.forEach((d, i) => {
      this.#feedback.channels[d].removeListener(this.#channelListeners[i]);
    });
    for (const c of this.channels) c.dispose();
    this.#feedback.crossfader.removeListener(this.#onCrossfaderReading);
    this.crossfader.dispose();
    super.dispose();
  }

  #ensureOpen(): void {
    if (this.#disposed) throw new Error(DISPOSED);
  }

  /**
   * The host is expected to call apply during runDeckAction: the target, the publish and the port
   * call all happen inside it. The status returned is the one the host answers.
   */
  #run(
    kind: MixerActionKind,
    deck: MixerDeckIndex | null,
    source: MixerActionSource,
    detail: unknown,
    apply: () => number,
  ): number {
    this.#ensureOpen();
    return this.#host.runDeckAction(kind, deck, source, detail, apply);
  }

  #target(deck: MixerDeckIndex): MixerChannelState {
    return this.#targets[deck];
  }

  /**
   * The hold has to start before publishing; otherwise the publish would show the engine's old
   * reading and the control would jump back for a moment.
   */
  #setTarget(deck: MixerDeckIndex, changes: Partial<MixerChannelState>, hold: MixerControl | null): void {
    this.#targets[deck] = this.#target(deck).copyWith(changes);
    if (hold !== null) this.#startHold(deck, hold);
    this.#publishChannel(deck);
  }

  /**
   * Each move restarts the hold: moves at 0 and 200 ms keep the user's value on screen until 450
   * ms. The timer is there to publish once more at the end, as the engine may report nothing new
   * by then.
   */
  #startHold(deck: MixerDeckIndex | null, control: MixerControl): void {
    if (this.#replaying) return;
    const key = holdKey(deck, control);
    this.#deadlines.set(key, this.#host.monotonicUs() + MIXER_HOLD_MS * 1000);
    // Without this, the older timer would fire first and delete the map entry of the newer one,
    // which dispose could then no longer cancel.
    this.#timers.get(key)?.cancel();
    const timer = this.#host.setTimeout(() => {
      this.#timers.delete(key);
      if (!this.#disposed) this.#republish(deck);
    }, MIXER_HOLD_MS);
    this.#timers.set(key, timer);
  }

  /**
   * A gesture wins over everything, then a hold that has not ended, then the reading, which may
   * itself be absent. At exactly the deadline the reading is shown, so the timer's publish finds
   * the hold over.
   */
  #shown<T>(deck: MixerDeckIndex | null, control: MixerControl, target: T, reading: Reading<T>): Reading<T> {
    const key = holdKey(deck, control);
    if (this.#gestures.has(key)) return present(target);
    const deadline = this.#deadlines.get(key);
    if (deadline === undefined || this.#host.monotonicUs() >= deadline) return reading;
    return present(target);
  }

  #republish(deck: MixerDeckIndex | null): void {
    if (deck === null) this.#publishCrossfader();
    else this.#publishChannel(deck);
  }

  /**
   * Runs for every target change, new reading and ended hold, and works out the shown values
   * afresh each time instead of storing them.
   */
  #publishChannel(deck: MixerDeckIndex): void {
    const fb = this.#feedback.channels[deck].value;
    const t = this.#target(deck);
    const shownTrimDb = this.#shown(deck, 'trim', t.trimDb, fb.trimDb);
    const shownFader = this.#shown(deck, 'fader', t.fader, fb.faderGain);
    const shownPfl = this.#shown(deck, 'pfl', t.pfl, fb.pfl);
    const shownEqMode = this.#shown(
      deck,
      'eqMode',
      t.eqMode,
      fb.eqMode.map((m) => m.name as MixerEqMode),
    );
    // EQ and filter are mirrored from the target, having no reading, while cue and EQ mode follow
    // what is shown. The deck is updated before the notifier, so channel listeners find both in
    // step.
    this.#host.mirrorChannelToDeck(deck, {
      eqHighDb: t.eqHighDb,
      eqMidDb: t.eqMidDb,
      eqLowDb: t.eqLowDb,
      filter: t.filter,
      pfl: shownPfl.kind === 'value' ? shownPfl.value : null,
      eqMode: shownEqMode.kind === 'value' ? shownEqMode.value : null,
    });
    this.channels[deck].value = t.copyWith({ shownTrimDb, shownFader, shownPfl, shownEqMode });
  }

  #publishCrossfader(): void {
    const shownPosition = this.#shown(null, 'crossfader', this.#xfader.position, this.#feedback.crossfader.value);
    this.crossfader.value = this.#xfader.copyWith({ shownPosition });
  }

  #checkGestureTarget(control: MixerControl, deck: MixerDeckIndex | null): void {
    // Refuses when exactly one of the two holds: the crossfader with a deck, or a channel control
    // without one.
    if ((control === 'crossfader') !== (deck === null)) {
      throw new RangeError('A channel control requires a deck; crossfader is global');
    }
  }

  /** Sends the whole target state when the engine (re)starts, so a restarted engine matches the screens. */
  #replayIfStarted(): void {
    const running = this.#engineStatus.value.kind === 'running';
    // Only the step into running counts. Another running status, such as a changed output device,
    // sends nothing, while running, stopped, running sends everything again.
    const started = running && !this.#engineWasRunning;
    // Recorded before the early return, so that a stop is remembered and the next start is
    // noticed.
    this.#engineWasRunning = running;
    if (!started || this.#disposed) return;
    this.#replaying = true;
    try {
      for (const d of DECKS) {
        const t = this.#target(d);
        // Sending a stored value through its setter again does not alter it: minus infinity clamps
        // to -24, which normalizes back to minus infinity.
        this.setTrimDb(d, t.trimDb, 'system');
        this.setFader(d, t.fader, 'system');
        this.setEq(d, { highDb: t.eqHighDb, midDb: t.eqMidDb, lowDb: t.eqLowDb }, 'system');
        this.setFilter(d, t.filter, 'system');
        this.setPfl(d, t.pfl, 'system');
        this.setEqMode(d, t.eqMode, 'system');
        this.setCrossfaderAssign(d, t.assignment, 'system');
      }
      this.setCrossfaderContour(this.#xfader.contour, 'system');
      this.setCrossfaderReverse(this.#xfader.reverse, 'system');
      this.setCrossfader(this.#xfader.position, 'system');
    } finally {
      // Reset even when a setter throws; left on, it would keep later user moves from starting a
      // hold.
      this.#replaying = false;
    }
  }
}
