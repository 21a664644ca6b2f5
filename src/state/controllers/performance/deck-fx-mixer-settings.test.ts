import { describe, expect, it } from 'vitest';
import type { DeckFxService } from './deck-fx-service';
import { loggingDeckFx } from './deck-fx-test-host';

const setup = loggingDeckFx;

describe('mixer, microphone and output settings', () => {
  // Each row holds a name, the action, the expected log, a reader and the expected stored value.
  // The route mask starts at 5, so toggling bit 0 leaves 4, while bit 9 is limited to bit 3 and
  // gives 5 + 8 = 13. The contour rows sit on both sides of a limit: 0.32 is smooth, 0.33 and 0.5
  // are club, 0.67 is cut.
  it.each<[string, (s: DeckFxService) => void, string[], (s: DeckFxService) => unknown, unknown]>([
    [
      'route bit 0 off the default mask',
      (s) => s.toggleMicRouteBit(0),
      ['transport setMicControl 4 0'],
      (s) => s.micRouteMask,
      4,
    ],
    [
      'route bit 9 is bit 3',
      (s) => s.toggleMicRouteBit(9),
      ['transport setMicControl 13 0'],
      (s) => s.micRouteMask,
      13,
    ],
    ['a mic level of 3', (s) => s.setMicLevel(3), ['transport setMicControl 5 2'], (s) => s.micLevel, 2],
    [
      'a mic low band of -30 dB',
      (s) => s.setMicEq(-30),
      ['transport setMicParam 0 -18'],
      (s) => s.micEqDb,
      [-18, 0, 0],
    ],
    ['a mic reverb of 2', (s) => s.setMicReverb(2), ['transport setMicParam 3 1'], (s) => s.micReverb, 1],
    ['a booth volume of 2.5', (s) => s.setBoothVolume(2.5), ['mixer setBoothGain 1.99'], (s) => s.boothVolume, 1.99],
    ['booth mono', (s) => s.setBoothMono(true), ['mixer setBoothMono true'], (s) => s.boothMono, true],
    ['master mono', (s) => s.setMasterMono(true), ['mixer setMasterMono true'], (s) => s.masterMono, true],
    ['master cue', (s) => s.setMasterCue(true), ['transport setMasterCue true'], (s) => s.masterCue, true],
    [
      'a contour of 0.5',
      (s) => s.setCrossfaderContour(0.5),
      ['mixer setCrossfaderContour 0.5', 'mixer curve club'],
      (s) => s.crossfaderContour,
      0.5,
    ],
    [
      'a contour of 0.33',
      (s) => s.setCrossfaderContour(0.33),
      ['mixer setCrossfaderContour 0.33', 'mixer curve club'],
      (s) => s.crossfaderContour,
      0.33,
    ],
    [
      'a contour of 0.32',
      (s) => s.setCrossfaderContour(0.32),
      ['mixer setCrossfaderContour 0.32', 'mixer curve smooth'],
      (s) => s.crossfaderContour,
      0.32,
    ],
    [
      'a contour of 0.67',
      (s) => s.setCrossfaderContour(0.67),
      ['mixer setCrossfaderContour 0.67', 'mixer curve cut'],
      (s) => s.crossfaderContour,
      0.67,
    ],
  ])('%s is stored clamped and sent', (_name, act, sent, read, stored) => {
    const { service, log } = setup();
    let notified = 0;
    service.addListener(() => notified++);
    act(service);
    expect(log).toEqual(sent);
    expect(read(service)).toEqual(stored);
    // Exactly one notification, even where a setting sends two calls, as the contour does.
    expect(notified).toBe(1);
  });

  it('killing a band sends -60 dB and lifting it gives back its gain, the other bands as they are then', () => {
    const { service, log, eq } = setup();
    eq[1] = [2, 1, -3];
    service.toggleEqKill(1, 2);
    // The other two bands move while the low band is killed. Lifting the kill must send these new
    // values, 4 and -1, with the remembered -3, and not the old 2 and 1.
    eq[1] = [4, -1, -60];
    service.toggleEqKill(1, 2);
    expect(log).toEqual(['mixer eq 1 2 1 -60', 'mixer eq 1 4 -1 -3']);
    expect(service.eqKilled[1]).toEqual([false, false, false]);
  });
});
