import type { TelemetryFrame } from '../../ffi/telemetry/telemetry-records';
import type { EngineStatus } from '../models/engine-status';
import type { TelemetryHub } from './telemetry-hub';

/** What the pump polls: the engine session. */
export interface TelemetrySession {
  poll(): TelemetryFrame | null;
  readonly status: EngineStatus;
}

export interface TelemetryPumpParts {
  readonly session: TelemetrySession;
  readonly hub: TelemetryHub;
  /** The controller's per-frame step, given the elapsed time in ms. */
  readonly step: (elapsedMs: number) => void;
  /** Copies a frame into the controller's deck states. */
  readonly mirror: (frame: TelemetryFrame) => void;
  /** Bumps the controller's frame counter. */
  readonly afterTick: () => void;
}

/** Longest step one frame may hand the controller, so a stall does not jump the app's clocks. */
export const MAX_STEP_MS = 100;

/** One turn of the main loop per display frame: poll, publish, mirror, step. */
export class TelemetryPump {
  readonly #parts: TelemetryPumpParts;
  #lastTickMs: number | null = null;
  #disposed = false;

  constructor(parts: TelemetryPumpParts) {
    this.#parts = parts;
  }

  /** `elapsedMs`: time since the ticker started. */
  debugTick(elapsedMs: number): void {
    if (this.#disposed) return;
    const previous = this.#lastTickMs;
    this.#lastTickMs = elapsedMs;
    const { session, hub, step, mirror, afterTick } = this.#parts;
    const frame = session.poll();
    hub.update(frame, elapsedMs, session.status);
    if (frame !== null) mirror(frame);
    if (previous !== null) step(Math.min(MAX_STEP_MS, Math.max(0, elapsedMs - previous)));
    afterTick();
  }

  dispose(): void {
    this.#disposed = true;
  }
}
