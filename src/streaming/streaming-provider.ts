/*
 * Works out what to show for each known streaming service from the feature registry.
 * `providerStatuses` walks the fixed provider list, builds each registry id from the key table,
 * and reduces the entry found to one of two states plus a reason. Nothing here connects to a
 * service.
 */
import { type FeatureAvailabilityService, FeatureState } from '../services/feature-availability-service';

/** The streaming services the app knows, in display order. None is live. */
export enum StreamingProviderId {
  beatport = 'beatport',
  soundcloud = 'soundcloud',
  tidal = 'tidal',
  appleMusic = 'appleMusic',
  spotify = 'spotify',
}

/**
 * This order is also the order of the list `providerStatuses` returns.
 */
export const STREAMING_PROVIDERS: readonly StreamingProviderId[] = [
  StreamingProviderId.beatport,
  StreamingProviderId.soundcloud,
  StreamingProviderId.tidal,
  StreamingProviderId.appleMusic,
  StreamingProviderId.spotify,
];

/**
 * The `Record` type makes the compiler demand an entry for every id. A key may differ from the
 * enum value: `appleMusic` has the key "apple_music", so its registry id is
 * "streaming.apple_music".
 */
const KEYS: Readonly<Record<StreamingProviderId, { key: string; label: string }>> = {
  [StreamingProviderId.beatport]: { key: 'beatport', label: 'Beatport' },
  [StreamingProviderId.soundcloud]: { key: 'soundcloud', label: 'SoundCloud' },
  [StreamingProviderId.tidal]: { key: 'tidal', label: 'TIDAL' },
  [StreamingProviderId.appleMusic]: { key: 'apple_music', label: 'Apple Music' },
  [StreamingProviderId.spotify]: { key: 'spotify', label: 'Spotify' },
};

export function providerKey(id: StreamingProviderId): string {
  return KEYS[id].key;
}

export function providerLabel(id: StreamingProviderId): string {
  return KEYS[id].label;
}

/** The feature registry id of a provider: "streaming." and its key. */
export function providerRegistryId(id: StreamingProviderId): string {
  return `streaming.${KEYS[id].key}`;
}

export enum StreamingProviderState {
  partnerApprovalPending = 'partnerApprovalPending',
  notConfigured = 'notConfigured',
}

export class StreamingProviderStatus {
  constructor(
    readonly id: StreamingProviderId,
    readonly state: StreamingProviderState,
    readonly reason: string,
  ) {}
}

export const PROVIDER_NOT_IN_BUILD = 'Not available in this build.';

/** Only a pending partner approval is shown as such; every other state, "available" too, is not configured. */
export function providerStatuses(registry: FeatureAvailabilityService): readonly StreamingProviderStatus[] {
  // The freeze covers the list itself; the fields of each status are read-only by type only.
  return Object.freeze(
    STREAMING_PROVIDERS.map((id) => {
      const f = registry.maybeOf(providerRegistryId(id));
      const state =
        f?.state === FeatureState.partnerApprovalPending
          ? StreamingProviderState.partnerApprovalPending
          : StreamingProviderState.notConfigured;
      // The registry's reason is kept even where its state was reduced to not configured; the
      // fallback serves only when no entry or no reason exists.
      return new StreamingProviderStatus(id, state, f?.reason ?? PROVIDER_NOT_IN_BUILD);
    }),
  );
}
