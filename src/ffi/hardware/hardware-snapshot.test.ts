/*
 * Feeds hand-written session documents to the snapshot reader. One test follows the defaults and
 * value equality of a good document; the table then breaks one member at a time and expects the
 * whole read to throw.
 */
import { describe, expect, it } from 'vitest';
import { HardwareDevice, HardwareInputState, HardwareSnapshot } from './hardware-snapshot';

/**
 * Overrides are spread last and replace whole members, so a row that passes input must give the
 * complete input object.
 */
const device = (over: Record<string, unknown> = {}) => ({
  slot: 0,
  id: 'midi:Maker:Deck',
  transport: 'midi',
  tier: 'community',
  input: { state: 'not_dispatched' },
  output: { state: 'open' },
  ...over,
});

describe('hardware snapshot', () => {
  it('reads devices, optional members and the transports', () => {
    const s = HardwareSnapshot.fromJson({ running: true, devices: [device({ tier: null })] });
    expect(s.transports).toEqual([]);
    const d = s.devices[0]!;
    expect([d.tier, d.presetId, d.output.suppressed]).toEqual([null, null, 0]);
    // The document spells this state "not_dispatched", while the member's name is notDispatched.
    expect(String(d.input.state)).toBe('HardwareInputState.notDispatched');
    expect(d.input.state).toBe(HardwareInputState.notDispatched);
    expect(d.equals(HardwareDevice.fromJson(device({ tier: null })))).toBe(true);
    expect(d.equals(HardwareDevice.fromJson(device({ tier: null, presetId: 'x' })))).toBe(false);
    expect(d.hashCode()).toBe(HardwareDevice.fromJson(device({ tier: null })).hashCode());
  });

  // Patterns match the member name in errors about missing or mistyped members; plain texts match
  // errors about values outside a list.
  it.each([
    ['no devices member', { running: true }, /devices/],
    ['a tier outside the list', { running: true, devices: [device({ tier: 'gold' })] }, 'Unknown hardware tier'],
    [
      'an input state outside the list',
      { running: true, devices: [device({ input: { state: 'half' } })] },
      'Unknown hardware input state',
    ],
    [
      'an output state outside the list',
      { running: true, devices: [device({ output: { state: 'x' } })] },
      'Unknown hardware output state',
    ],
    ['a slot of the wrong type', { running: true, devices: [device({ slot: '0' })] }, /slot/],
    ['running missing', { devices: [] }, /running/],
  ])('fails as a whole on %s', (_, doc, message) => {
    expect(() => HardwareSnapshot.fromJson(doc)).toThrow(message);
  });
});
