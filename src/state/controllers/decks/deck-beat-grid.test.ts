// A deck loaded before its track was analysed (the decks the app fills at start-up): what the DJ's loop and
// beat jump do once the analysis has found the track's tempo and first beat.
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { synthesizeTrack } from '../../../engine/analysis/test-tracks';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';

const BPM = 124;
/**
 * Deliberately off a whole beat: at 124 BPM a beat lasts about 0.484 s, so this is about 0.64 of
 * one. A grid counted from second 0 would fail the checks below.
 */
const FIRST_DOWNBEAT_S = 0.31;
const FRAME_MS = 20;
const folder = tempAudioFolderForSuite('quivra-deck-grid-');

/**
 * Builds a whole controller on an in-process engine, with one fake clock shared by the platform
 * and the bindings, so time passes only when `frames` advances it.
 */
async function appWithEngine() {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
  });
  const pump = controller.telemetry.createPump();
  let elapsedMs = 0;
  // Each frame advances the clock, ticks the pump with the total time so far, then waits for the
  // engine to go idle. Commands sent before a call therefore have their results in the deck state
  // after it.
  const frames = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      clock.advance(FRAME_MS);
      elapsedMs += FRAME_MS;
      pump.debugTick(elapsedMs);
      await engine.quivraStandInWhenIdle(bindings.engineHandle);
    }
  };
  return { controller, frames };
}

describe('a deck loaded before its track’s analysis', () => {
  it('loops 4 beats from a beat of the analysed grid and jumps by beats once the analysis is in', async () => {
    const audio = synthesizeTrack({
      bpm: BPM,
      firstDownbeatS: FIRST_DOWNBEAT_S,
      bars: 16,
      chords: [
        [9, 0, 4],
        [5, 9, 0],
        [0, 4, 7],
        [7, 11, 2],
      ],
    });
    const path = await folder.put('late-kick.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
    // Carries no tempo or first beat, so the load below cannot give the engine the real grid.
    const unanalysed = new QuivraTrack({ id: 'late', title: 'Late Kick', artist: 'Fixture', assetPath: path });
    const { controller, frames } = await appWithEngine();
    try {
      await frames();
      controller.library.libraryTracks = [unanalysed];
      const decks = controller.decks;
      decks.loadTrack(QuivraDeckId.a, unanalysed);
      await frames(5);
      decks.togglePlayPause(QuivraDeckId.a);
      // Fifty frames of 20 ms play one second, so the playhead is well into the track before the
      // analysis runs.
      await frames(50);

      await controller.analysisQueue.analyzeAllLibraryTracks();
      const deck = decks.deck(QuivraDeckId.a);
      // Read from the deck, not the library: the analysed values must have reached the track the
      // deck holds.
      const grid = deck.track;
      expect(grid?.bpm).toBeCloseTo(BPM, 0);
      expect(grid?.firstDownbeatS).toBeCloseTo(FIRST_DOWNBEAT_S, 2);

      // Goes before the loop, whose start is then expected to fall on a beat.
      decks.toggleQuantizeDeck(QuivraDeckId.a);
      decks.toggleLoop(QuivraDeckId.a, 4);
      await frames();
      expect(controller.status.statusText ?? '').not.toMatch(/unavailable/);
      expect(deck.loop.loopActive).toBe(true);
      const beatS = 60 / grid!.bpm;
      expect(deck.loop.endS - deck.loop.startS).toBeCloseTo(4 * beatS, 6);
      // Counts beats from the first downbeat to the loop start. On the grid this is a whole
      // number; 8.36 would leave 0.36 and fail.
      const beatsFromDownbeat = (deck.loop.startS - grid!.firstDownbeatS!) / beatS;
      expect(Math.abs(beatsFromDownbeat - Math.round(beatsFromDownbeat))).toBeLessThan(1e-6);

      // The DJ's grid offset moves every beat of the engine's grid with it.
      decks.toggleLoop(QuivraDeckId.a, 4);
      controller.deckTools.adjustBeatGridOffset(QuivraDeckId.a, 20);
      await frames();
      // Confirms the loop is gone, so that the next toggle sets a new one on the shifted grid
      // instead of ending the old one.
      expect(deck.loop.loopActive).toBe(false);
      decks.toggleLoop(QuivraDeckId.a, 4);
      await frames();
      // The 20 ms offset is about 0.04 of a beat, far above the 1e-6 tolerance, so a grid that
      // ignored it would fail.
      const beatsFromShifted = (deck.loop.startS - grid!.firstDownbeatS! - 0.02) / beatS;
      expect(Math.abs(beatsFromShifted - Math.round(beatsFromShifted))).toBeLessThan(1e-6);

      // Loop off and deck paused, so that only the jump moves the playhead. One frame of playback
      // would add 0.02 s, and the check below allows 0.0005 s.
      decks.toggleLoop(QuivraDeckId.a, 4);
      decks.togglePlayPause(QuivraDeckId.a);
      await frames();
      expect(deck.loop.loopActive).toBe(false);
      const before = deck.playheadS;
      decks.beatJumpDeck(QuivraDeckId.a, 4);
      await frames();
      expect(controller.status.statusText ?? '').not.toMatch(/unavailable/);
      expect(deck.playheadS - before).toBeCloseTo(4 * beatS, 3);

      // Warp anchors and the fluid grid mark the DJ's places; the beats stay where the analysis put them.
      decks.togglePlayPause(QuivraDeckId.a);
      controller.deckTools.addFluidWarpAnchor(QuivraDeckId.a);
      controller.deckTools.toggleFluidBeatgrid();
      await frames();
      decks.toggleLoop(QuivraDeckId.a, 4);
      await frames();
      expect(deck.loop.loopActive).toBe(true);
      // Still subtracts the same 0.02 s: the earlier offset stays in force, and the anchor and
      // fluid grid must add nothing to it.
      const beatsAfterWarp = (deck.loop.startS - grid!.firstDownbeatS! - 0.02) / beatS;
      expect(Math.abs(beatsAfterWarp - Math.round(beatsAfterWarp))).toBeLessThan(1e-6);
    } finally {
      // In `finally`, so the controller is disposed even when an expectation fails.
      controller.dispose();
    }
  });
});
