/*
 * Runs riff extraction from end to end: a synthesised riff is written to a WAV file, deck index 1
 * is pointed at it, and the pads service of deck index 0 gets the riff through `askMelodyRiff`
 * with the engine module itself behind the bindings. Playback takes no part, since the pads engine
 * is marked unavailable and the remaining host calls are stubs.
 */
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { RIFF_RATE, riffTrack } from '../../../../test/fixtures/audio/riff-track';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { askMelodyRiff } from './pending-engine-calls';
import { type PerformancePadsEngine, PerformancePadsService } from './performance-pads-service';
import type { RoutinePackService } from './routine-pack-service';

const folder = tempAudioFolderForSuite('quivra-riff-call-');

describe('riff follow over the engine', () => {
  it('deck A’s melody pads play the riff the engine reads from deck B’s audio', async () => {
    const riff = [0, 3, 7, 0, 12, 8, 7, 3];
    const x = riffTrack(riff, 16);
    const path = await folder.put('riff.wav', wavBytes([x, x], { sampleRate: RIFF_RATE }));
    const platform = createNodePlatform();
    // The imported engine module is registered under its name as already loaded in this process.
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
      host: { files: platform.files, clock: platform.clock },
      fileExists: () => true,
    });
    const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
    decks[1]!.track = new QuivraTrack({ id: 'b', title: 'B', artist: 'B', assetPath: path, bpm: 120 });
    // Both decks share one key, so the pads' shifts can be compared directly with the extracted
    // semitones.
    decks[1]!.key = '08A';
    decks[0]!.key = '08A';
    const pads = new PerformancePadsService(
      {
        decks,
        routinePacks: {} as RoutinePackService,
        // Answers true without running the action, so nothing is sent to the transport.
        runTransport: () => true,
        seekDeck() {},
        toggleKeyLock() {},
        setStemGain() {},
        nowMs: () => 0,
        setTimeout: () => ({ cancel() {} }),
        decksChanged() {},
        // This polls on real timers while the engine answers "pending", which is why the test has
        // a limit of 60 s.
        extractMelodyRiff: (p) => askMelodyRiff(bindings.engineTable, p),
      },
      { isAvailable: false } as PerformancePadsEngine,
    );
    const got = await pads.extractOtherDeckRiff(0);
    pads.setMelodyMode(0, 'riffFollow');
    expect(got).toHaveLength(8);
    // The riff is cyclic: the stretch the engine picks may start at any of its notes.
    const wanted = riff.map((s) => s % 12);
    expect(wanted.map((_, k) => [...wanted.slice(k), ...wanted.slice(0, k)])).toContainEqual(got);
    expect(pads.melodyPadsForDeck(0).map((n) => n.semitoneShift)).toEqual(got);
  }, 60_000);
});
