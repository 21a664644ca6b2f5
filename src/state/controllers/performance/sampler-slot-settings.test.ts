/*
 * Checks the tempo a captured loop leaves in its pad, the cue feed each output route implies, and
 * which trigger modes stop on release. The engine calls are read back as text lines from the
 * host's log.
 */
import { describe, expect, it } from 'vitest';
import { SamplerTriggerMode } from '../../services/performance/sampler-trigger-mode';
import { loggingDeckFx } from './deck-fx-test-host';

describe('the sampler pads own settings', () => {
  // 128 × 1.05 = 134.4 is kept as it is, while 250 passes the upper limit and is held at 240.
  it.each([
    [128, 1.05, 134.4],
    [250, 1, 240],
  ])('a loop captured from a deck at %s BPM × %s keeps %s BPM in the pad', (bpm, ratio, kept) => {
    const { service, decks } = loggingDeckFx();
    Object.assign(decks[1]!, { bpm, tempoRatio: ratio });
    service.sampler.captureLoopToSampler(1, 70);
    // Pad 70 is beyond the last pad and clamps to index 63.
    expect(service.sampler.bpms[63]).toBeCloseTo(kept, 9);
  });

  it('feeds the headphone cue on the cue routes only, and stops only a gate pad when it is let go', () => {
    const { service, log } = loggingDeckFx();
    const s = service.sampler;
    const cueFeeds = ['Master + Cue', 'Cue Only', 'Master'].map((route) => {
      s.setSamplerOutputRoute(route);
      return s.samplerCue;
    });
    expect(cueFeeds).toEqual([true, true, false]);
    expect(log.filter((l) => l.startsWith('mixer setSamplerCue'))).toEqual([
      'mixer setSamplerCue true',
      'mixer setSamplerCue true',
      'mixer setSamplerCue false',
    ]);
    s.setSamplerSlotMode(4, SamplerTriggerMode.loop);
    // Releasing the loop pad must log no stop, so the filter below finds pad 5 alone.
    s.releaseSamplerPadWithMode(4);
    s.setSamplerSlotMode(5, SamplerTriggerMode.gate);
    s.releaseSamplerPadWithMode(5);
    expect(log.filter((l) => l.startsWith('sampler stopSamplerPad'))).toEqual(['sampler stopSamplerPad 5']);
  });
});
