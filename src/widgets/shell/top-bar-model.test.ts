/*
 * Checks the pure functions behind the top bar: arrangement, key labels, the device menu and the
 * dispatch of a chosen entry. No component is rendered; the engine is a pair of mock functions.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyDeviceChoice,
  bluetoothKeyLabel,
  deviceMenuEntries,
  fourDeckKeyLabel,
  masterBpmText,
  onboardingKeyLabel,
  recordKey,
  topBarArrangement,
} from './top-bar-model';

describe('the top bar', () => {
  it('spreads its groups only above 1520', () => {
    // The limit itself still packs; the first width beyond it spreads.
    expect(topBarArrangement(1520)).toBe('packed');
    expect(topBarArrangement(1521)).toBe('spread');
  });

  it('shows the master tempo with one decimal compact and two on the desktop', () => {
    expect(masterBpmText(128, true)).toBe('128.0');
    expect(masterBpmText(128, false)).toBe('128.00');
  });

  // Each row gives a phase, the label and whether the key is lit. The null row stands for having
  // no recording snapshot at all.
  it.each([
    ['recording', '● REC', true],
    ['finalising', 'REC', false],
    ['done', 'REC', false],
    ['failed', 'REC', false],
    [null, 'REC', false],
  ])('a snapshot in phase %s reads %s', (phase, label, lit) => {
    expect(recordKey(phase)).toEqual({ label, lit });
  });

  it('labels the four-deck, onboarding and Bluetooth keys', () => {
    expect(fourDeckKeyLabel(true)).toBe('4-Deck C/A/B/D');
    expect(onboardingKeyLabel('Resident DJ')).toBe('Onboarding · Resident DJ');
    expect(bluetoothKeyLabel(null)).toBe('BT');
    expect(bluetoothKeyLabel('DDJ-FLX4')).toBe('BT · DDJ-FLX4');
  });

  it('lists the devices with the selected one ticked, then the restart entry', () => {
    const menu = deviceMenuEntries(
      [
        { id: 'a', name: 'Built-in', transport: 'internal' },
        { id: 'b', name: 'Interface', transport: 'USB' },
      ],
      'b',
    );
    expect(menu.map((e) => (e.kind === 'divider' ? '—' : e.text))).toEqual([
      'Built-in (internal)',
      '✓ Interface (USB)',
      '—',
      'Restart Audio Engine',
    ]);
    // With no devices the divider and the restart entry remain, so the engine can still be
    // restarted from the menu.
    expect(deviceMenuEntries([], '').map((e) => e.kind)).toEqual(['divider', 'restart']);
  });

  it('applies the chosen entry to the engine session; a dismissed menu does nothing', () => {
    const engine = { restartAudioEngine: vi.fn(), selectAudioOutputDevice: vi.fn() };
    // The three choices share one pair of mocks, so the totals below also show that the dismissal
    // called neither function.
    applyDeviceChoice(null, engine);
    applyDeviceChoice('__restart__', engine);
    applyDeviceChoice('b', engine);
    expect(engine.restartAudioEngine).toHaveBeenCalledTimes(1);
    // The exact call list proves that the restart value was never passed on as a device id.
    expect(engine.selectAudioOutputDevice.mock.calls).toEqual([['b']]);
  });
});
