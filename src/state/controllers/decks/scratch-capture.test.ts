// The scratch capture says one outcome: the loop it took, or why it took none.
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { synthesizeTrack } from '../../../engine/analysis/test-tracks';
import * as engine from '../../../engine/quivra_engine';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';

const folder = tempAudioFolderForSuite('quivra-scratch-capture-');

describe('the scratch capture', () => {
  // Each row pairs the loaded flag with the full list of texts expected. Comparing whole lists
  // makes an extra post fail the test as surely as a wrong one.
  it.each([
    [true, ['Captured 4.0s scratch slip loop from Deck A']],
    [false, ['Scratch capture failed: no_track_loaded']],
  ])('with a track loaded %s posts only its own outcome', async (loaded, posted) => {
    const { controller, clock, bindings } = await engineController();
    const pump = controller.telemetry.createPump();
    if (loaded) {
      const audio = synthesizeTrack({ bpm: 124, firstDownbeatS: 0.2, bars: 8, chords: [[0, 4, 7]] });
      const path = await folder.put('capture.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
      controller.decks.loadTrack(
        QuivraDeckId.a,
        new QuivraTrack({ id: 'cap', title: 'Capture', artist: 'Fixture', assetPath: path, bpm: 124 }),
      );
      // Ten ticks, from 20 to 200 ms, let the load finish before the capture. The clock and the
      // pump advance together, and the wait keeps engine work from spilling into the next tick.
      for (let ms = 20; ms <= 200; ms += 20) {
        clock.advance(20);
        pump.debugTick(ms);
        await engine.quivraStandInWhenIdle(bindings.engineHandle);
      }
    }
    // Loading may post messages of its own, so the newest serial is noted first and posts above it
    // are taken as the capture's. With no post yet, 0 lets through every serial from 1 up.
    const before = controller.status.recentPosts.at(-1)?.serial ?? 0;
    controller.deckTools.captureScratchPad(QuivraDeckId.a);
    const posts = controller.status.recentPosts.filter((p) => p.serial > before).map((p) => p.notice.text);
    expect(posts).toEqual(posted);
    // The waveform on the deck must agree with the message: filled after a capture, empty after a
    // refusal.
    expect(controller.decks.deck(QuivraDeckId.a).scratchWaveform.length > 0).toBe(loaded);
  });
});
