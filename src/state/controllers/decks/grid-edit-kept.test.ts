// The grid editor's nudges, halving and "Set Beat 1 Here" on a playing deck: the engine's loops follow the
// edited grid at once, and the catalogue keeps it, so the next run loads the track on the same grid.
import { readFile } from 'node:fs/promises';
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

const BPM = 120;
const DOWNBEAT_S = 0.25;
const FRAME_MS = 20;
const A = QuivraDeckId.a;
const folder = tempAudioFolderForSuite('quivra-grid-kept-');

async function app(catalogue: string) {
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
    libraryCatalogPathOverride: catalogue,
  });
  await controller.library.loadPersistedLibrary();
  const pump = controller.telemetry.createPump();
  let elapsedMs = 0;
  const frames = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      clock.advance(FRAME_MS);
      elapsedMs += FRAME_MS;
      pump.debugTick(elapsedMs);
      await engine.quivraStandInWhenIdle(bindings.engineHandle);
    }
  };
  /** Where the deck's 4-beat loop starts, in beats from `anchorS` on a grid of `bpm`. */
  const loopStartBeats = async (anchorS: number, bpm: number) => {
    const deck = controller.decks.deck(A);
    if (deck.loop.loopActive) controller.decks.toggleLoop(A, 4);
    await frames();
    controller.decks.toggleLoop(A, 4);
    await frames();
    expect(deck.loop.loopActive).toBe(true);
    expect(deck.loop.endS - deck.loop.startS).toBeCloseTo((4 * 60) / bpm, 6);
    return ((deck.loop.startS - anchorS) * bpm) / 60;
  };
  return { controller, frames, loopStartBeats };
}

const offGrid = (beats: number) => Math.abs(beats - Math.round(beats));

describe('a grid edited on a playing deck', () => {
  it('moves the engine’s loops with each edit and is loaded on the edited grid after a restart', async () => {
    const audio = synthesizeTrack({ bpm: BPM, firstDownbeatS: DOWNBEAT_S, bars: 24, chords: [[0, 4, 7]] });
    const path = await folder.put('grid.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
    const catalogue = folder.path('catalogue.json');
    const track = new QuivraTrack({
      id: 'grid',
      title: 'Grid Tool',
      artist: 'Fixture',
      assetPath: path,
      bpm: BPM,
      durationS: audio.channels[0]!.length / audio.sampleRate,
      firstBeatS: DOWNBEAT_S,
      firstDownbeatS: DOWNBEAT_S,
    });

    let beatOneS = 0;
    const first = await app(catalogue);
    try {
      const { controller, frames, loopStartBeats } = first;
      controller.library.applyCrateMutation({ tracks: [track], persist: true });
      controller.decks.loadTrack(A, track);
      await frames(5);
      controller.decks.toggleQuantizeDeck(A);
      controller.decks.togglePlayPause(A);
      await frames(40);
      expect(offGrid(await loopStartBeats(DOWNBEAT_S, BPM))).toBeLessThan(1e-6);

      // Six nudges of +5 ms: the loop snaps to the grid 30 ms later, not to the analysed one.
      for (let i = 0; i < 6; i++) controller.deckTools.adjustBeatGridOffset(A, 5);
      expect(controller.decks.deck(A).beatGridOffsetMs).toBe(30);
      const nudged = await loopStartBeats(DOWNBEAT_S + 0.03, BPM);
      expect(offGrid(nudged)).toBeLessThan(1e-6);
      expect(offGrid(await loopStartBeats(DOWNBEAT_S, BPM))).toBeGreaterThan(0.05);

      // Halving the grid: the loop is four beats of the 60 BPM grid.
      controller.deckTools.doubleHalfBeatGrid(A, false);
      expect(offGrid(await loopStartBeats(DOWNBEAT_S + 0.03, BPM / 2))).toBeLessThan(1e-6);
      controller.deckTools.doubleHalfBeatGrid(A, true);

      // Beat 1 at the playhead, then one more nudge: the nudge moves the new grid, not the old one.
      controller.decks.toggleLoop(A, 4);
      await frames(13);
      beatOneS = controller.decks.deck(A).playheadS;
      controller.deckFx.setDownbeatHere(A.index);
      controller.deckTools.adjustBeatGridOffset(A, 5);
      expect(offGrid(await loopStartBeats(beatOneS + 0.005, BPM))).toBeLessThan(1e-6);
      expect(offGrid(await loopStartBeats(DOWNBEAT_S + 0.03, BPM))).toBeGreaterThan(0.05);
      await controller.library.savePersistedLibrary();
    } finally {
      first.controller.dispose();
    }

    const stored = JSON.parse(await readFile(catalogue, 'utf8')) as {
      tracks: { id: string; bpm: number; firstDownbeatS: number }[];
    };
    const row = stored.tracks.find((t) => t.id === 'grid');
    expect(row?.bpm).toBeCloseTo(BPM, 6);

    // The next run: the catalogue's track loads with no offset, and the engine's grid is the edited one.
    const second = await app(catalogue);
    try {
      const { controller, frames, loopStartBeats } = second;
      const kept = controller.library.libraryTracks.find((t) => t.id === 'grid') as QuivraTrack;
      const barS = (4 * 60) / BPM;
      expect(kept.firstDownbeatS).toBeLessThan(barS);
      controller.decks.loadTrack(A, kept);
      await frames(5);
      expect(controller.decks.deck(A).beatGridOffsetMs).toBe(0);
      controller.decks.toggleQuantizeDeck(A);
      controller.decks.togglePlayPause(A);
      await frames(40);
      const beats = await loopStartBeats(kept.firstDownbeatS as number, BPM);
      expect(offGrid(beats)).toBeLessThan(1e-6);
      // Beat 1 stays where the DJ set it: a whole number of bars from the stored first downbeat.
      const bars = (beatOneS + 0.005 - (kept.firstDownbeatS as number)) / barS;
      expect(Math.abs(bars - Math.round(bars))).toBeLessThan(1e-6);
    } finally {
      second.controller.dispose();
    }
  }, 60_000);

  it('lines a synced deck up with the nudged grid of the deck it follows', async () => {
    const audio = synthesizeTrack({ bpm: BPM, firstDownbeatS: DOWNBEAT_S, bars: 24, chords: [[0, 4, 7]] });
    const path = await folder.put('sync.wav', wavBytes(audio.channels, { sampleRate: audio.sampleRate }));
    const make = (id: string) =>
      new QuivraTrack({
        id,
        title: id,
        artist: 'Fixture',
        assetPath: path,
        bpm: BPM,
        durationS: audio.channels[0]!.length / audio.sampleRate,
        firstBeatS: DOWNBEAT_S,
        firstDownbeatS: DOWNBEAT_S,
      });
    const { controller, frames } = await app(folder.path('sync-catalogue.json'));
    try {
      const B = QuivraDeckId.b;
      controller.decks.loadTrack(A, make('lead'));
      controller.decks.loadTrack(B, make('follow'));
      await frames(5);
      controller.decks.togglePlayPause(A);
      await frames(25);
      controller.decks.togglePlayPause(B);
      await frames(10);
      // 80 ms of nudges on deck A: its beats by the engine's grid move 0.16 of a beat.
      for (let i = 0; i < 16; i++) controller.deckTools.adjustBeatGridOffset(A, 5);
      controller.decks.syncDeck(B);
      await frames(30);
      const a = controller.decks.deck(A);
      const b = controller.decks.deck(B);
      const apart = Math.abs(a.beatPhase - b.beatPhase);
      expect(Math.min(apart, 1 - apart)).toBeLessThan(0.02);
      // Deck B's own grid is untouched, so it plays 80 ms behind deck A's audio.
      const lagS = a.playheadS - b.playheadS;
      const beatS = 60 / BPM;
      const lagBeats = ((((lagS - 0.08) / beatS) % 1) + 1) % 1;
      expect(Math.min(lagBeats, 1 - lagBeats)).toBeLessThan(0.02);
    } finally {
      controller.dispose();
    }
  }, 60_000);
});
