import type { ControllerOnboardingHost } from '../../onboarding/controller-onboarding-host';
import { MusicDiscoveryDialog } from '../../onboarding/music-discovery-dialog';
import { OnboardingProfileDialog } from '../../onboarding/onboarding-profile-dialog';
import { StreamingHubDialog } from '../../onboarding/streaming-hub-dialog';
import type { BuiltOverlays } from '../workspace-overlays';

/** The account, music discovery and streaming dialogs the workspace lays over itself, over the onboarding screens' host. */
export function accountOverlays(host: ControllerOnboardingHost): BuiltOverlays {
  return {
    onboarding: () => <OnboardingProfileDialog host={host} />,
    musicDiscovery: () => <MusicDiscoveryDialog host={host} />,
    streaming: () => <StreamingHubDialog host={host.streaming} daylight={host.daylightTheme} />,
  };
}
