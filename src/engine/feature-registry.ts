/**
 * The optional features this engine build offers, as the feature registry document lists them. It offers
 * none of the registry's features (no streaming services, no stem model), and a feature the registry does not
 * list counts as not offered, so the list is empty rather than filled with states this build cannot vouch for.
 */
export interface RegistryFeature {
  readonly id: string;
  readonly state: 'available' | 'not_configured' | 'partner_approval_pending';
  readonly reason: string;
  readonly ownerCard: string;
  readonly compiled: boolean;
}

const FEATURES: readonly RegistryFeature[] = [];

export function featureRegistryJson(): string {
  return JSON.stringify({ schema: 1, features: FEATURES });
}
