// The instant double: deck B takes deck A's track, place and channel settings in one press.
import { describe, expect, it } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../../test/fixtures/audio/temp-audio-folder';
import { synthesizeTrack } from '../../../engine/analysis/test-tracks';
import * as engine from '../../../engine/quivra_engine';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';

/**
 * One folder name prefix is used for the whole suite; the test puts its generated WAV there,
 * because loading a track needs a file path.
 */
const folder = tempAudioFolderForSuite('quivra-instant-double-');

describe('the instant double', () => {
  it("copies deck A's track and channel fader onto deck B", async () => {
    const audio = synthesizeTrack({ bpm: 124, firstDownbeatS: 0.2, bars: 8, chords: [[0, 4, 7]] });
    const path = await folder.put('double.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
    const track = new QuivraTrack({
      id: 'double',
      title: 'Double',
      artist: 'Fixture',
      assetPath: path,
      bpm: 124,
      camelotKey: '08A',
    });
    // Controller, engine bindings and clock come from one fixture, so the test decides when time
    // moves.
    const { controller, clock, bindings } = await engineController();
    const pump = controller.telemetry.createPump();
    let ms = 0;
    // Runs n ticks of 20 ms. The clock and the pump's own time must advance by the same amount,
    // and waiting for the engine to go idle lets a tick's work finish before the next one starts.
    // Ten ticks make 200 ms.
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++) {
        clock.advance(20);
        ms += 20;
        pump.debugTick(ms);
        await engine.quivraStandInWhenIdle(bindings.engineHandle);
      }
    };
    const decks = controller.decks;
    decks.loadTrack(QuivraDeckId.a, track);
    controller.mixer.setFader(0, 0.4);
    await frames(10);
    expect(decks.deck(QuivraDeckId.a).isLoaded).toBe(true);

    // Deck B still shows the key of what it held before; deck A plays two semitones up.
    decks.deck(QuivraDeckId.b).key = '03B';
    // The shift is stored apart from the key: the copy is expected to show the track's own 08A
    // with a shift of 2, not a transposed key and not the 03B left on deck B.
    controller.deckTools.shiftKeySemitones(QuivraDeckId.a, 2);
    decks.cloneDeckTo(QuivraDeckId.a, QuivraDeckId.b);
    await frames(10);
    expect(decks.deck(QuivraDeckId.b).track?.id).toBe('double');
    expect([decks.deck(QuivraDeckId.b).key, decks.deck(QuivraDeckId.b).keyShiftSemitones]).toEqual(['08A', 2]);
    // Mixer channels are indexed like decks, so 1 is deck B. Three digits allow a difference below
    // 0.0005 from the 0.4 set on channel 0.
    expect(controller.mixer.channels[1]?.value.fader).toBeCloseTo(0.4, 3);
    expect(controller.status.statusText).toBe('Instant doubles applied: Deck A → Deck B');
  });
});
