/*
 * Plays a 440 Hz tone through the offline engine and measures how far talkover lowers it, in
 * decibels against the level before any ducking. The dock controller reaches the engine through a
 * small adapter that sets its talkover field. The steps share one engine and one controller, so
 * each depends on the mode and depth left by the step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, toneAmplitude, writeToneWav } from '../../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { StatusLine } from '../../status-line';
import { DockSettingsController } from '../set-planning/dock-settings-controller';

const files = createNodePlatform().files;
let dir = '';
let music = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-talkover-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  // The test takes seven readings of 0.5 s each, so the tone must outlast 3.5 s of playback.
  music = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 8);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the dock talkover on the rendered master', () => {
  it('ducks the music by the duck depth in every talk mode, follows the slider, and lets go on OFF', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 't', music, 120, '8A')).toBe(0);
    // Waits for the load's outstanding work before the deck is asked to play.
    await o.engine.whenIdle();
    expect(o.engine.playPause(0, true)).toBe(0);
    const dock = new DockSettingsController({
      status: new StatusLine(),
      deckA: () => new QuivraDeckState(QuivraDeckId.a),
      recordingSnapshot: () => null,
      engine: {
        // What "quivra_engine_set_talkover" does with the call the bindings make.
        device: {
          setTalkover: (on, depthDb) => {
            o.engine.talkover = { on, depthDb };
          },
        },
        scratch: { armMixPointLink: () => {}, disarmMixPointLink: () => {} },
      },
    });
    // Each step settles for 0.1 s (the duck glides over about 15 ms), then 0.4 s is measured.
    const level = () => {
      o.render(0.1);
      return toneAmplitude(o.render(0.4)[0], 440);
    };
    // Measured once, before any talkover call, as the fixed reference for the later readings.
    const open = level();
    // Each call renders another 0.5 s. Half the open amplitude reads as 20 × log10(0.5), about -6
    // dB.
    const db = () => 20 * Math.log10(level() / open);

    dock.setDuckDepthDb(6);
    // Setting a depth while no talk mode is on must leave the level alone.
    expect(db()).toBeCloseTo(0, 1);
    const steps: Array<[string, () => void, number]> = [
      ['TALK', () => dock.setTalkoverMode('TALK'), -6],
      ['slider to 18 dB', () => dock.setDuckDepthDb(18), -18],
      ['LOCK', () => dock.setTalkoverMode('LOCK'), -18],
      ['AUTO', () => dock.setTalkoverMode('AUTO'), -18],
      ['OFF', () => dock.setTalkoverMode('OFF'), 0],
    ];
    for (const [name, step, want] of steps) {
      step();
      // The step's name is the assertion message, so a failure inside the loop shows which step
      // missed.
      expect(Math.abs(db() - want), name).toBeLessThan(0.1);
    }
  });
});
