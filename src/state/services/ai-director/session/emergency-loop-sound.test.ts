// The emergency loop on the rendered master: a deck on air with 1.2 s left and nothing queued keeps sounding
// past its end instead of running out into silence.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, offlineTransport, writeToneWav } from '../../../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import { QuivraDeckId } from '../../../models/deck-enums';
import { QuivraDeckState } from '../../../models/deck-state';
import { testTrack } from '../test-track';
import { ProDjBrain } from './pro-dj-brain';

const files = createNodePlatform().files;
let dir = '';
let tone = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-emergency-loop-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  tone = await writeToneWav(files, dir, 'tone.wav', [[220, 0.4]], 6);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the emergency loop', () => {
  it('holds the last beats inside the track, so the floor never goes silent', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 't', tone, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    expect(o.engine.seek(0, 4.8)).toBe(0);
    o.engine.playPause(0, true);
    const deck = new QuivraDeckState(QuivraDeckId.a);
    const track = testTrack({ id: 't', bpm: 120, durationS: 6 });
    Object.assign(deck, { track, bpm: 120, isLoaded: true, isPlaying: true, durationS: 6, playheadS: 4.8 });
    const engine = {
      isAvailable: true,
      deck: { setKeyLock: () => {}, setPitchCents: () => {}, setTempo: () => {} },
      transport: offlineTransport(o.engine),
    };
    expect(new ProDjBrain().engageEmergencyLoopIfNeeded(engine, deck)).toBe(true);
    const [left] = o.render(4);
    // The quietest 50 ms of the four seconds (the tone's level is about 0.28 RMS).
    let quietest = Number.POSITIVE_INFINITY;
    for (let at = 0; at + 2400 <= left.length; at += 2400) {
      let sum = 0;
      for (let i = at; i < at + 2400; i++) sum += left[i]! ** 2;
      quietest = Math.min(quietest, Math.sqrt(sum / 2400));
    }
    expect(quietest).toBeGreaterThan(0.1);
  });
});
