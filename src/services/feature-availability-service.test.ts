import { describe, expect, it } from 'vitest';
import { FeatureAvailabilityService, FeatureState } from './feature-availability-service';

const feature = (over: Record<string, unknown> = {}) => ({
  id: 'streaming.beatport',
  state: 'partner_approval_pending',
  reason: 'Waiting for the partner.',
  ownerCard: 'streaming',
  compiled: true,
  ...over,
});
const registry = (features: unknown[], extra = '') => `{"schema": 1, "features": ${JSON.stringify(features)}${extra}}`;

describe('FeatureAvailabilityService', () => {
  it('decodes a valid registry in document order', () => {
    const s = FeatureAvailabilityService.fromRegistryJson(
      registry([feature(), feature({ id: 'stems', state: 'available', reason: '' })]),
    );
    expect([...s.features.keys()]).toEqual(['streaming.beatport', 'stems']);
    expect(s.maybeOf('streaming.beatport')?.state).toBe(FeatureState.partnerApprovalPending);
    expect(s.maybeOf('stems')?.state).toBe(FeatureState.available);
    expect(s.maybeOf('streaming.tidal')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"schema": 1,'],
    ['a float schema', '{"schema": 1.0, "features": []}'],
    ['a third member', registry([], ', "extra": 0')],
    ['a sixth feature member', registry([feature({ note: 'x' })])],
    ...['Streaming.x', 'stream-ing', 'a.b.c', '1stems'].map((id) => [`the id ${id}`, registry([feature({ id })])]),
    ['a repeated id', registry([feature(), feature()])],
    ['the state "ready"', registry([feature({ state: 'ready' })])],
    ['a text "compiled"', registry([feature({ compiled: 'yes' })])],
  ] as [string, string | null][])('is empty when the registry is %s', (_name, text) => {
    expect(FeatureAvailabilityService.fromRegistryJson(text).features.size).toBe(0);
  });

  it('accepts an empty feature list', () => {
    expect(FeatureAvailabilityService.decode('{"schema": 1, "features": []}')?.size).toBe(0);
  });
});
