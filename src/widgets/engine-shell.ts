/*
 * Joins the engine session to the telemetry hub and exposes both to the root screen. The session
 * runs over the bindings, and each change it reports is copied into the hub before this object's
 * own listeners are told. Notices posted by the session become the status text. The constructor
 * starts the session, and dispose must be called to detach and release everything.
 */
import type { QuivraBindings } from '../ffi/quivra-bindings';
import type { Platform } from '../platform/platform';
import { BindingsEngineSessionPort, EngineSessionController } from '../state/controllers/engine-session-controller';
import { DeckActionBus } from '../state/deck-action-bus';
import type { StatusNotice } from '../state/models/status-notice';
import { ChangeNotifier } from '../state/observable/change-notifier';
import type { QuivraRuntimeConfig } from '../state/runtime-config';
import { TelemetryHub } from '../state/telemetry/telemetry-hub';
import { TelemetryPump } from '../state/telemetry/telemetry-pump';
import type { QuivraAppController } from './quivra-app';

/**
 * The part of the application controller the root screen reads: the engine session over the bindings and
 * the telemetry hub with its pump. The page runs on it until the full controller is wired in.
 */
export class EngineShell extends ChangeNotifier implements QuivraAppController {
  readonly platform: Platform;
  readonly bindings: QuivraBindings;
  readonly engineSession: EngineSessionController;
  readonly telemetry: TelemetryHub;
  readonly interactive: boolean;
  readonly isDaylightTheme = false;
  readonly onboardingWizardOpen = false;
  readonly accountEmail: string | null = null;
  statusText: string | null = null;
  readonly #startUs: number;
  /**
   * An arrow field keeps `this` bound and gives one stable reference, which removeListener needs
   * to find it again.
   */
  readonly #onSession = (): void => {
    this.telemetry.setStatus(this.engineSession.status);
    this.notifyListeners();
  };

  constructor(platform: Platform, bindings: QuivraBindings, config: QuivraRuntimeConfig) {
    super();
    this.platform = platform;
    this.bindings = bindings;
    // A test environment, a smoke exit or a screenshot tour each makes the run non-interactive,
    // which also keeps the sign-in gate away.
    this.interactive = !config.isTestEnvironment && !config.smokeExit && config.screenshotTourDir === null;
    this.#startUs = platform.clock.monotonicUs();
    const owner = { postStatus: (n: StatusNotice) => this.#post(n) };
    this.engineSession = new EngineSessionController(new BindingsEngineSessionPort(bindings), owner, {
      clock: platform.clock,
      reactivate: async () => {},
    });
    // Microseconds since construction, so the hub and its action bus share a clock that begins
    // near zero.
    const now = (): number => platform.clock.monotonicUs() - this.#startUs;
    this.telemetry = new TelemetryHub(
      new DeckActionBus(now),
      true,
      now,
      (hub) =>
        new TelemetryPump({ session: this.engineSession, hub, step: () => {}, mirror: () => {}, afterTick: () => {} }),
    );
    this.engineSession.start();
    this.engineSession.addListener(this.#onSession);
    // The listener is added only after start(), so the status that start() left behind is copied
    // by hand.
    this.telemetry.setStatus(this.engineSession.status);
  }

  /** The sign-in gate shows in an interactive run while no account is signed in. */
  get mustShowAuthGate(): boolean {
    // A null and an empty address both count as signed out.
    return this.interactive && (this.accountEmail ?? '') === '';
  }

  get mustShowOnboardingWizard(): boolean {
    return false;
  }

  #post(notice: StatusNotice): void {
    this.statusText = notice.text;
    this.notifyListeners();
  }

  override dispose(): void {
    // Detaching first keeps status changes during teardown from reaching the hub. The bindings go
    // after the session that works over them.
    this.engineSession.removeListener(this.#onSession);
    this.engineSession.dispose();
    this.telemetry.dispose();
    this.bindings.dispose();
    super.dispose();
  }
}
