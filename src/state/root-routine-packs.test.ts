/*
 * Runs whole controllers against real files in temporary folders, with no engine, to check hot
 * cues, quantize and routine packs from the pad press down to the saved catalogue. Each test makes
 * a folder, writes the songs or packs it needs there, opens a controller on it and closes that
 * controller at the end. The restart test opens a second controller on the same folder, so what it
 * sees must have come from disk. The folders are collected in one list and removed after the last
 * test.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { createNodePlatform } from '../platform/node/node-platform';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';

/**
 * Filled by `songFolder` and emptied from disk by the `afterAll` hook; a folder made any other way
 * would be left behind.
 */
const made: string[] = [];

/** The library leaves out music under temporary folders, so the song lives in a folder it reads. */
async function songFolder(): Promise<string> {
  // Tried in order: the memory-backed folder first, then the working directory for systems that
  // lack it. If neither can be written, the helper throws and the test fails at its first step.
  for (const base of ['/dev/shm', process.cwd()]) {
    try {
      // `mkdtemp` adds a random suffix, so tests do not share a folder. `realpath` resolves
      // symbolic links, so the paths written into the catalogue are the real ones.
      const dir = await fsp.realpath(await fsp.mkdtemp(join(base, 'quivra-hot-cues-')));
      made.push(dir);
      return dir;
    } catch {
      // Not writable here; try the next place.
    }
  }
  throw new Error('no folder the library would read');
}
afterAll(async () => {
  // `force` keeps a folder that is already gone from failing the cleanup.
  for (const dir of made) await fsp.rm(dir, { recursive: true, force: true });
});

/** A test-mode controller without an engine whose catalogue and quantize file live in `dir`. */
async function controllerIn(dir: string): Promise<QuivraController> {
  const platform = createNodePlatform();
  // The loader is given an empty module map, and the bindings share the platform's files and clock
  // with the controller made below.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map() }),
    host: { files: platform.files, clock: platform.clock },
  });
  // Both overrides point into `dir`. Two controllers opened on the same `dir` therefore share the
  // saved catalogue and routine settings, which the restart test relies on.
  return QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    libraryCatalogPathOverride: join(dir, 'library_catalog.json'),
    routineSettingsFolder: join(dir, '.derizove'),
  });
}

describe('hot cues and quantize across a restart', () => {
  it('a cue stored on a pad, another cleared, and the quantize value are there after the app starts again', async () => {
    const dir = await songFolder();
    const song = join(dir, 'song.mp3');
    // An empty file is enough: the song has to exist, while its tempo and length come from the
    // catalogue row.
    await fsp.writeFile(song, '');
    await fsp.writeFile(
      join(dir, 'library_catalog.json'),
      JSON.stringify({
        version: 1,
        catalogSchemaVersion: 2,
        tracks: [
          { id: 'song', title: 'Song', artist: 'A', assetPath: song, bpm: 120, durationS: 200, cuePointsS: [8] },
        ],
      }),
    );
    const A = QuivraDeckId.a;
    const first = await controllerIn(dir);
    first.decks.loadTrack(A, first.library.libraryTracks[0]!);
    // At 120 bpm a beat lasts 0.5 s, so half a beat makes steps of 0.25 s. The playhead at 10.3 s
    // is 41.2 steps in, which rounds to 41 and stores the cue at 10.25 s.
    first.routinePacks.setQuantizeBeats(0, 0.5);
    first.decks.deck(A).playheadS = 10.3;
    // Press and release of pad 1, which has no cue yet, so the press stores one. Pad 0 holds the
    // catalogue's cue at 8 s and is then cleared; its place becomes -1 instead of being removed,
    // which keeps pad 1 at index 1.
    first.deckTools.triggerHotCue(A, 1);
    first.deckTools.triggerHotCue(A, 1, false);
    first.deckTools.clearHotCue(A, 0);
    // The deck shows the new cues at once, and the library holds the same copy.
    expect(first.decks.deck(A).track?.cuePointsS).toEqual([-1, 10.25]);
    expect(first.library.libraryTracks[0]?.cuePointsS).toEqual([-1, 10.25]);
    // Awaited before the next controller opens, so that one reads the files as this one left them.
    await first.close();

    const fresh = await controllerIn(dir);
    expect(fresh.library.libraryTracks[0]?.cuePointsS).toEqual([-1, 10.25]);
    // The value was set through deck 0 alone, yet all four decks report it after the restart.
    expect(fresh.routinePacks.deckQuantizeBeats).toEqual([0.5, 0.5, 0.5, 0.5]);
    fresh.decks.loadTrack(A, fresh.library.libraryTracks[0]!);
    // The pad now holds a cue, so the same press jumps to it: the fresh deck's playhead moves to
    // 10.25 s.
    fresh.deckTools.triggerHotCue(A, 1);
    expect(fresh.decks.deck(A).playheadS).toBe(10.25);
    await fresh.close();
  });
});

describe('a hot cue stored with quantize on', () => {
  it("lands on the track's own beats, counted from its first beat", async () => {
    const dir = await songFolder();
    const song = join(dir, 'late-kick.mp3');
    await fsp.writeFile(song, '');
    const row = { id: 'late', title: 'Late Kick', artist: 'A', assetPath: song, bpm: 120, durationS: 200 };
    await fsp.writeFile(
      join(dir, 'library_catalog.json'),
      JSON.stringify({ version: 1, catalogSchemaVersion: 2, tracks: [{ ...row, firstBeatS: 0.12 }] }),
    );
    const c = await controllerIn(dir);
    const A = QuivraDeckId.a;
    c.decks.loadTrack(A, c.library.libraryTracks[0]!);
    c.routinePacks.setQuantizeBeats(0, 1);
    // From the first beat at 0.12 s to 10.3 s is 10.18 s, or 20.36 beats. That rounds to 20 beats,
    // giving 0.12 + 10 = 10.12 s.
    c.decks.deck(A).playheadS = 10.3;
    c.deckTools.triggerHotCue(A, 3);
    // Beats of 0.5 s from 0.12 s: 10.12 is the nearest, where a grid from 0 s would have given 10.5.
    expect(c.decks.deck(A).track?.cuePointsS[3]).toBeCloseTo(10.12, 6);
    await c.close();
  });
});

describe('a routine pack mounted from the music discovery dialog', () => {
  /** A pack folder with two tracks (the second listed first in its crate) and a sampler slot. */
  async function packFolder(dir: string, name: string): Promise<string> {
    const folder = join(dir, name);
    await fsp.mkdir(folder);
    for (const f of ['intro.wav', 'peak.wav', 'horn.wav']) await fsp.writeFile(join(folder, f), '');
    // Hot cue slots count from 0 here, while sampler slots count from 1. The 'peak' track leaves
    // out `camelot` and `gainDb`, and neither track states a length, so the mounted tracks show
    // how those gaps are filled.
    const manifest = {
      schema: 'routine_v1',
      name,
      lengthS: 240,
      settings: { quantize: '1/4', crossfaderCurve: 'cut', lockCues: true },
      tracks: [
        { id: 'intro', file: 'intro.wav', title: 'Intro', bpm: 122, camelot: 'Am', gainDb: -6 },
        {
          id: 'peak',
          file: 'peak.wav',
          title: 'Peak',
          hotCues: [
            { slot: 2, positionS: 32 },
            { slot: 3, positionS: 48, loop: { endS: 56, beats: 16 } },
          ],
          keyboard: { cueSlot: 2, semitones: [0, 1, 2, 3, 4, 5, 6, 7] },
        },
      ],
      crate: ['peak'],
      sampler: [{ slot: 3, file: 'horn.wav', label: 'Horn' }],
      initial: { A: 'peak' },
    };
    await fsp.writeFile(join(folder, 'routine_v1.json'), JSON.stringify(manifest));
    return folder;
  }

  it('puts its tracks in the library and on deck A, keeps them out of the catalogue, and gives the library back', async () => {
    const dir = await songFolder();
    const song = join(dir, 'song.mp3');
    await fsp.writeFile(song, '');
    const catalogue = join(dir, 'library_catalog.json');
    await fsp.writeFile(
      catalogue,
      JSON.stringify({
        version: 1,
        catalogSchemaVersion: 2,
        tracks: [{ id: 'song', title: 'Song', artist: 'A', assetPath: song, bpm: 120, durationS: 200 }],
      }),
    );
    const c = await controllerIn(dir);
    const packs = c.routinePacks;
    // The trailing slash checks that a folder path written that way still loads.
    const first = await packs.loadRoutinePack(`${await packFolder(dir, 'Warm Up')}/`);
    // A failed load makes this expression false, so the assertion fails with it instead of reading
    // a missing `value`.
    expect(first.ok && first.value.name).toBe('Warm Up');
    // The crate names 'peak', which puts it ahead of 'intro' although the manifest lists it
    // second. Ids gain the `routine_` prefix, and the empty audio files give no length, so both
    // tracks show the pack's 240 s. 'Am' becomes '08A', and 'peak', without a key of its own,
    // shows the same.
    expect(c.library.libraryTracks.map((t) => [t.id, t.album, t.durationS, t.camelotKey])).toEqual([
      ['routine_peak', 'Warm Up', 240, '08A'],
      ['routine_intro', 'Warm Up', 240, '08A'],
    ]);
    const A = QuivraDeckId.a;
    expect(c.decks.deck(A).track?.id).toBe('routine_peak');
    // The manifest's '1/4' arrives as 0.25 of a beat.
    expect(packs.deckQuantizeBeats.slice(0, 2)).toEqual([0.25, 0.25]);
    expect(c.mixer.crossfader.value.contour).toBe('cut');
    // Sampler slot 3 of the manifest is index 2 here.
    expect(packs.samplerSlots[2]?.label).toBe('Horn');
    // The keyboard pads play from the pack's cue slot; the locked cues cannot be cleared.
    c.routinePacks.triggerKeyboardPad(0, 3, true);
    // The pack's `cueSlot` is 2, whose position is 32 s; the pad pressed changes the pitch shift,
    // not the starting point.
    expect(c.decks.deck(A).playheadS).toBe(32);
    // Without a riff from the other deck, riff-following melody pads play the pack's keyboard table.
    c.performancePads.setMelodyMode(0, 'riffFollow');
    expect(c.performancePads.melodyPadsForDeck(0).map((n) => n.semitoneShift)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    c.deckTools.clearHotCue(A, 2);
    // Slots 0 and 1 were never given, so they are -1, and slot 2 keeps its 32 s despite the clear
    // just above.
    expect(c.decks.deck(A).track?.cuePointsS).toEqual([-1, -1, 32, 48]);
    // A pack cue with a loop end plays as a loop.
    c.routinePacks.triggerHotCue(0, 3);
    expect(c.decks.deck(A).loop).toMatchObject({ startS: 48, endS: 56, loopActive: true });
    // A pack track on deck B brings its trim.
    c.decks.loadTrack(QuivraDeckId.b, c.library.libraryTracks[1]!);
    // Index 1 is 'intro', the track with a `gainDb` of -6.
    expect(c.mixer.channels[1]?.value.trimDb).toBe(-6);

    // Saved while the pack is still mounted, the moment at which its tracks could slip into the
    // file.
    await c.library.savePersistedLibrary();
    const stored = JSON.parse(await fsp.readFile(catalogue, 'utf8')) as { tracks: { id: string }[] };
    expect(stored.tracks.map((t) => t.id)).toEqual(['song']);

    // A second pack replaces the first; unmounting gives back the library from before either.
    expect((await packs.loadRoutinePack(await packFolder(dir, 'Peak Time'))).ok).toBe(true);
    expect(packs.activePack?.name).toBe('Peak Time');
    packs.unloadRoutinePack();
    expect(packs.hasActivePack).toBe(false);
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['song']);
    await c.close();
  });

  it('refuses a pack whose manifest leads outside its folder, changing nothing', async () => {
    const dir = await songFolder();
    const folder = join(dir, 'bad');
    await fsp.mkdir(folder);
    // The manifest's file name climbs out of the pack folder with '../', and the expected error
    // quotes it back.
    await fsp.writeFile(join(folder, 'routine_v1.json'), JSON.stringify({ schema: 1, tracks: [{ file: '../x.wav' }] }));
    const c = await controllerIn(dir);
    const before = c.library.libraryTracks;
    expect(await c.routinePacks.loadRoutinePack(folder)).toEqual({
      ok: false,
      error: 'Invalid relative path inside Routine Pack: "../x.wav"',
    });
    // `toBe` compares identity: the library must still hold the very same array, not an equal
    // copy.
    expect(c.library.libraryTracks).toBe(before);
    expect(c.routinePacks.hasActivePack).toBe(false);
    await c.close();
  });
});
