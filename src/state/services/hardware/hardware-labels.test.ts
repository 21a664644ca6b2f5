/*
 * Checks the texts built from command kinds and status numbers, and the decoding of a raw record
 * into a control event. Label cases cover both listed kinds and the numbered fallback.
 */
import { describe, expect, it } from 'vitest';
import { HardwareControlEvent } from './hardware-control-event';
import { HardwareLabels } from './hardware-labels';

const rec = (flags: number, value: number, deck = 0) => ({
  kind: 100,
  controlId: 3,
  deck,
  code: 8,
  index: -1,
  flags,
  steps: 0,
  timestamp: 0,
  value,
});

describe('hardware labels and control events', () => {
  it.each([
    [19, 'Load selected track'],
    [216, 'Showman shield'],
    [215, 'Control 215'],
    [20, 'Control 20'],
  ])('labels kind %d', (kind, label) => {
    expect(HardwareLabels.control(kind)).toBe(label);
  });

  it('builds the notice texts', () => {
    expect(HardwareLabels.unconnected(207)).toBe('AI Live on the controller is not connected in this build yet.');
    expect(HardwareLabels.bridgeStopped(-3)).toBe('The controller bridge stopped with status -3.');
    expect(HardwareLabels.showmanChangeFailed(-6)).toBe('Showman Lock could not be changed (-6).');
  });

  // Flag bit 0 or a positive value is enough for a press, so value 0.3 with flags 0 is pressed.
  // Bit 1 is shift, so flags 2 gives shift alone. Deck 5 is out of range and gives null.
  it.each([
    [0, 0.3, 0, true, false, 'A'],
    [0, 0, 1, false, false, 'B'],
    [2, 0, 5, false, true, null],
  ])('flags %d and value %d: pressed %s, shift %s', (flags, value, deck, pressed, shift, deckId) => {
    const e = HardwareControlEvent.fromRecord(rec(flags, value, deck));
    expect([e.pressed, e.shift, e.deck?.id ?? null]).toEqual([pressed, shift, deckId]);
  });
});
