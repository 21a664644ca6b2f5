/*
 * Pins how a provider's status becomes card text: the key and name come from its id, the state
 * text from its state, and the reason passes through unchanged.
 */
import { expect, it } from 'vitest';
import {
  StreamingProviderId,
  StreamingProviderState,
  StreamingProviderStatus,
} from '../../streaming/streaming-provider';
import { providerCard } from './streaming-hub-dialog';

// Covers both branches of the state text, using one provider throughout.
it.each([
  [StreamingProviderState.notConfigured, 'Not available in this build.', 'Not available in this build'],
  [StreamingProviderState.partnerApprovalPending, 'Waiting on the label deal', 'Partner approval pending'],
])('a provider %s reads %s', (state, reason, stateText) => {
  expect(providerCard(new StreamingProviderStatus(StreamingProviderId.appleMusic, state, reason))).toEqual({
    key: 'stream_provider_apple_music',
    name: 'Apple Music',
    state: stateText,
    reason,
  });
});
