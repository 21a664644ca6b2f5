import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { EngineStarting, type EngineStatus, isEngineFault } from '../../models/engine-status';
import type { RootScreen } from './root-shell-state';

/** How long the engine may report "starting" before the root shows the engine-unavailable screen. */
export const ENGINE_START_TIMEOUT_MS = 5000;

/** The one full-window surface the root shows. */
export type RootSurface =
  | { readonly kind: 'engineUnavailable'; readonly timedOut: boolean }
  | { readonly kind: 'engineStart' }
  | { readonly kind: 'screen'; readonly screen: RootScreen };

export interface RootSurfaceInput {
  readonly status: EngineStatus;
  readonly startTimedOut: boolean;
  readonly awaitingFirstStatus: boolean;
  readonly screen: RootScreen;
}

/** The root's choice of surface from the engine status and the root's own start flags. */
export function chooseRootSurface(input: RootSurfaceInput): RootSurface {
  const starting = input.status instanceof EngineStarting;
  if (starting && input.startTimedOut) return { kind: 'engineUnavailable', timedOut: true };
  if (isEngineFault(input.status)) return { kind: 'engineUnavailable', timedOut: false };
  if (starting && input.awaitingFirstStatus) return { kind: 'engineStart' };
  return { kind: 'screen', screen: input.screen };
}

/** What the root's engine watch needs of the engine session. */
export interface WatchedEngineSession {
  readonly status: EngineStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  restartAudioEngine(): number | null;
}

/**
 * The root screen's watch on the engine: the 5 s start timer and the two flags that, with the status, decide
 * the surface. It notifies whenever the flags change.
 */
export class RootEngineWatch extends ChangeNotifier {
  readonly #clock: Clock;
  #session: WatchedEngineSession | null = null;
  #startTimer: TimerHandle | null = null;
  #startTimedOut = false;
  #awaitingFirstStatus = true;
  #disposed = false;
  readonly #onEngineStatus = (): void => this.#evaluate();

  constructor(clock: Clock) {
    super();
    this.#clock = clock;
  }

  get startTimedOut(): boolean {
    return this.#startTimedOut;
  }

  get awaitingFirstStatus(): boolean {
    return this.#awaitingFirstStatus;
  }

  get session(): WatchedEngineSession | null {
    return this.#session;
  }

  /** Follows this session's status from now on; the same session again changes nothing. */
  watch(session: WatchedEngineSession): void {
    if (this.#disposed || session === this.#session) return;
    this.#session?.removeListener(this.#onEngineStatus);
    session.addListener(this.#onEngineStatus);
    this.#session = session;
    this.#evaluate();
  }

  surfaceFor(status: EngineStatus, screen: RootScreen): RootSurface {
    return chooseRootSurface({
      status,
      screen,
      startTimedOut: this.#startTimedOut,
      awaitingFirstStatus: this.#awaitingFirstStatus,
    });
  }

  /** "Try again": back to the start surface, restart the engine, then judge the status afresh. */
  tryAgain(): void {
    if (this.#disposed) return;
    this.#startTimer?.cancel();
    this.#startTimer = null;
    this.#startTimedOut = false;
    this.#awaitingFirstStatus = true;
    this.notifyListeners();
    this.#session?.restartAudioEngine();
    this.#evaluate();
  }

  #evaluate(): void {
    const session = this.#session;
    if (this.#disposed || session === null) return;
    if (!(session.status instanceof EngineStarting)) {
      this.#startTimer?.cancel();
      this.#startTimer = null;
      const changed = this.#startTimedOut || this.#awaitingFirstStatus;
      this.#startTimedOut = false;
      this.#awaitingFirstStatus = false;
      if (changed) this.notifyListeners();
      return;
    }
    if (this.#startTimer !== null) return;
    // The fired timer stays remembered, so a start that keeps going does not arm a second one.
    this.#startTimer = this.#clock.setTimeout(() => {
      if (this.#disposed) return;
      this.#startTimedOut = true;
      this.notifyListeners();
    }, ENGINE_START_TIMEOUT_MS);
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#startTimer?.cancel();
    this.#startTimer = null;
    this.#session?.removeListener(this.#onEngineStatus);
    this.#session = null;
    super.dispose();
  }
}
