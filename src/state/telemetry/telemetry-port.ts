import type { QuivraBindings } from '../../ffi/quivra-bindings';
import type { TelemetryFrame } from '../../ffi/telemetry/telemetry-records';

export interface TelemetryPort {
  poll(): TelemetryFrame | null;
}

/** One poll through the bindings: a frame only when the engine's poll itself succeeded. */
export class BindingsTelemetryPort implements TelemetryPort {
  constructor(readonly bindings: QuivraBindings) {}

  poll(): TelemetryFrame | null {
    const frame = this.bindings.pollFrame();
    return this.bindings.lastPollFresh ? frame : null;
  }
}
