/*
 * Pins the exact results of the suite tabs' pure helpers with small tables of inputs and wanted
 * values. No controller or rendering is involved, so a failure here points at a rule itself and
 * not at a tab.
 */
import { describe, expect, it } from 'vitest';
import { cycledPad, devicePill, sampleRateLabel } from './audio-pads-rules';
import { fixturePatchLine, roundHalfAway } from './suite-tab-rules';

/**
 * The label is one the cycle would not produce, so a pad that kept its old label would fail.
 */
const pad = (actionKind: string) => ({ padIndex: 3, label: 'My Roll', actionKind, paramA: 2, paramB: 7 });

describe('the suite tabs’ rules', () => {
  // The last kind wraps to the first; an unknown kind has index -1, and -1 + 1 gives 0, the first
  // again.
  it.each([
    ['auto_loop', 'beat_jump', 'BEAT_JUMP'],
    ['key_shift', 'auto_loop', 'AUTO_LOOP'],
    ['something_else', 'auto_loop', 'AUTO_LOOP'],
  ])('cycles a %s pad to %s, keeping its index and parameters', (from, kind, label) => {
    expect(cycledPad(pad(from))).toEqual({ padIndex: 3, label, actionKind: kind, paramA: 2, paramB: 7 });
  });

  it.each([
    [
      { id: 'hw:1', name: 'USB Interface' },
      { id: 'hw:1', label: 'USB Interface' },
    ],
    [{ id: 7 }, { id: '7', label: '7' }],
    [{ name: 'Default' }, { id: '', label: 'Default' }],
  ])('labels device %j', (device, want) => {
    expect(devicePill(device)).toEqual(want);
  });

  // toBe tells 0 from -0, so zero must come back as plain 0.
  it.each([
    [127.5, 128],
    [127.49, 127],
    [-0.5, -1],
    [0, 0],
  ])('rounds slider value %d to %d, halves away from zero', (v, want) => {
    expect(roundHalfAway(v)).toBe(want);
  });

  it('writes rates and patch ranges as the DJ reads them', () => {
    expect([44100, 48000, 88200, 96000].map(sampleRateLabel)).toEqual(['44.1 kHz', '48.0 kHz', '88.2 kHz', '96.0 kHz']);
    const f = { name: 'Par', group: 'Front', startChannel: 33, channelCount: 4 };
    expect(fixturePatchLine(f)).toBe('Par · Group Front · CH 33..36 (4ch)');
    expect(fixturePatchLine({ ...f, channelCount: 1 })).toBe('Par · Group Front · CH 33..33 (1ch)');
  });
});
