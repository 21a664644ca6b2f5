import { StateError } from '../../base/errors';
import type { AvailabilityBindings } from '../bindings/availability-bindings';
import type { QuivraBindings } from '../quivra-bindings';

export interface FeatureAvailabilityPort {
  /** The engine's feature registry document, or null when it offers none. */
  registryJson(): string | null;
}

/** The registry as the loaded engine reports it. */
export class NativeFeatureAvailabilityPort implements FeatureAvailabilityPort {
  static readonly withoutBindings = new NativeFeatureAvailabilityPort(null);

  private constructor(readonly bindings: AvailabilityBindings | null) {}

  static fromBindings(bindings: QuivraBindings): NativeFeatureAvailabilityPort {
    try {
      return new NativeFeatureAvailabilityPort(bindings.availability);
    } catch (e) {
      if (e instanceof StateError) return NativeFeatureAvailabilityPort.withoutBindings;
      throw e;
    }
  }

  registryJson(): string | null {
    return this.bindings?.registryJson() ?? null;
  }
}
