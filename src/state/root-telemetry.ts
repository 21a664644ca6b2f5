import type { DeckActionBus } from './actions/deck-action-bus';
import type { EngineSessionController } from './controllers/engine-session/engine-session-controller';
import { TelemetryHub } from './telemetry/telemetry-hub';
import { TelemetryPump, type TelemetryPumpParts } from './telemetry/telemetry-pump';

/** What the root gives its telemetry: the session polled, and what each pump tick steps and mirrors. */
export interface RootTelemetryParts extends Omit<TelemetryPumpParts, 'hub' | 'session'> {
  readonly actions: DeckActionBus;
  readonly autoStartTicker: boolean;
  readonly engineSession: EngineSessionController;
  /** Microseconds on the root's monotonic clock. */
  monotonicNow(): number;
}

/** The telemetry hub, whose pumps poll the engine session and step the root once per tick. */
export function rootTelemetry(parts: RootTelemetryParts): TelemetryHub {
  return new TelemetryHub(
    parts.actions,
    parts.autoStartTicker,
    () => parts.monotonicNow(),
    (hub) =>
      new TelemetryPump({
        session: parts.engineSession,
        hub,
        step: parts.step,
        mirror: parts.mirror,
        afterTick: parts.afterTick,
      }),
  );
}
