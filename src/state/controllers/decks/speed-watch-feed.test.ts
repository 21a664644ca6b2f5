// The speed watch judges a deck from one position source; fed twice a tick (the shadow playhead and the
// mirrored one) its windows would start on one and end on the other and report the gap as drift.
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

const folder = tempAudioFolderForSuite('quivra-speed-feed-');

describe('the speed watch feed', () => {
  it('samples a playing deck once per metering tick and raises no alert at tempo 1', async () => {
    // This one clock goes to the platform, the engine host and the telemetry loop. If one of them
    // ran on another clock, position and elapsed time would disagree and could look like a speed
    // error.
    const clock = new FakeClock();
    const platform = createNodePlatform({ clock });
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
      host: { files: platform.files, clock },
      // The file check is answered with yes, as the engine comes from the module map above and not
      // from a library on disk.
      fileExists: () => true,
    });
    const controller = await QuivraController.create(platform, {
      runtimeConfig: QuivraRuntimeConfig.forTests(),
      bindings,
    });
    // Ten bars of four beats at 120 BPM last 10 × 4 × 0.5 = 20 s, matching the track's durationS.
    // The two seconds played below stay well inside it.
    const audio = synthesizeTrack({ bpm: 120, firstDownbeatS: 0, bars: 10, chords: [[0, 4, 7]] });
    const path = await folder.put('beat.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
    controller.decks.loadTrack(
      QuivraDeckId.a,
      new QuivraTrack({ id: 'a', title: 'A', artist: 'A', assetPath: path, bpm: 120, durationS: 20 }),
    );
    const samples: number[] = [];
    const diagnostics = controller.diagnostics;
    // The method is bound because the wrapper calls it as a plain function, without its object.
    const sample = diagnostics.samplePlaybackRate.bind(diagnostics);
    // The wrapper counts calls and passes them on, so the real watch still judges the deck and its
    // label at the end means something.
    diagnostics.samplePlaybackRate = (deck, playing, ratio, at) => {
      if (playing) samples.push(deck);
      return sample(deck, playing, ratio, at);
    };
    const pump = controller.telemetry.createPump();
    let elapsedMs = 0;
    // Runs n ticks of 20 ms, moving the clock and the pump time in step and letting the engine go
    // idle after each.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) {
        clock.advance(20);
        elapsedMs += 20;
        pump.debugTick(elapsedMs);
        await engine.quivraStandInWhenIdle(bindings.engineHandle);
      }
    };
    // The load gets 200 ms before play is pressed. Calls made while the deck is stopped are not
    // counted.
    await frames(10);
    controller.decks.togglePlayPause(QuivraDeckId.a);
    await frames(100);
    const ticks = samples.length;
    // The lower bound keeps the test from passing when sampling hardly runs. At the 33 ms cadence,
    // two calls a tick would come to about 120 in these two seconds and break the upper bound.
    expect(ticks).toBeGreaterThan(20);
    // One call a tick: 2 s of frames at a 33 ms cadence is at most about 61 ticks.
    expect(ticks).toBeLessThanOrEqual(62);
    expect(diagnostics.speedwatchLabel).toBe('SPEEDWATCH: NOMINAL');
  });
});
