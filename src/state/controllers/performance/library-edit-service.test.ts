/*
 * Tests the library edit service through a fake host and engine that write their calls to one
 * shared log, so both the commands and their order can be compared. Files are real but live in a
 * temporary home made anew for each test, which also lets a second service reopen what the first
 * one saved. The edited track export also runs once against the real engine code through the
 * bindings. The censor tests move a deck's playhead by hand and call the tick themselves, so no
 * timing is involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { decodeToFloat } from '../../../engine/decode/decode-file';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraRuntimeConfig } from '../../runtime-config';
import type { JsonMap } from '../../services/performance/booth-records';
import { LIBRARY_EDIT_FILE, LibraryEditFile } from '../../services/performance/library-edit-file';
import { trackKey } from './deck-fx-service';
import { type LibraryEditEngine, type LibraryEditHost, LibraryEditService } from './library-edit-service';
import { studioEngineCalls } from '../studio/studio-engine-calls';

const files = createNodePlatform().files;
/**
 * Opened once and shared, with the imported engine module registered under the name the loader
 * looks up. Only the rendering test uses it.
 */
const bindings = await QuivraBindings.open({
  nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
  host: { files, clock: new FakeClock() },
  // Answers yes for any path, so the bindings' file check does not depend on the disk.
  fileExists: () => true,
});
const testRun = QuivraRuntimeConfig.forTests();
let home = '';

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-library-edit-');
  if (!made.ok) throw new Error(made.error.message);
  home = made.value;
});
afterEach(async () => {
  await files.remove(home, { recursive: true });
});

/**
 * Fills in the fields most tests do not care about; more is spread last, so it can override the
 * defaults, the title included.
 */
const song = (id: string, assetPath: string, more: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({ id, title: `Title ${id}`, artist: 'Art', assetPath, bpm: 128, camelotKey: '8A', ...more });

/** The service over plain decks, a host that logs what it is asked and an engine that records its commands. */
async function setup(
  options: {
    /**
     * Only 'none' changes anything: leaving the option out gives the recording transport too.
     */
    engine?: 'none' | 'recording';
    exportAnswer?: JsonMap | null;
    library?: QuivraTrack[];
    /**
     * When given, this answers the export and exportAnswer is ignored.
     */
    render?: LibraryEditEngine['exportTimelineJson'];
  } = {},
) {
  // Host calls and transport commands share this array, so their relative order shows; reports
  // stay apart.
  const log: string[] = [];
  const reports: string[] = [];
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const host: LibraryEditHost = {
    decks,
    libraryTracks: () => options.library ?? [],
    setVocalsGain: (d, g) => log.push(`vocals ${d} ${g}`),
    loadTrack: (d, t) => log.push(`load ${d} ${t.title} by ${t.artist}`),
    togglePlayPause: (d) => log.push(`play ${d}`),
    setTrackNotes: (t, n) => log.push(`notes ${t.id} ${n}`),
    memoryCuesFor: () => [],
    slipPositionS: () => null,
    // A fixed time makes the stamped file names predictable, as in setlist_1700000000000.m3u8.
    wallMs: () => 1_700_000_000_000,
    crateBackup: () => [{ name: 'Warmup', trackIds: ['a'] }],
    report: (text) => reports.push(text),
  };
  // Any method name works on this proxy: the call is logged as its name and arguments joined by
  // spaces, such as 'slip 0 true'.
  const transport = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          log.push(`${name} ${args.join(' ')}`),
    },
  );
  const engine: LibraryEditEngine = {
    // A getter, so with engine 'none' the error comes at each read of transport and not while the
    // service is being built.
    get transport() {
      if (options.engine === 'none') throw new Error('A live native engine is required for transport controls');
      return transport as LibraryEditEngine['transport'];
    },
    exportTimelineJson: async (request) => {
      log.push(`export ${String(request.outputPath)}`);
      return options.render !== undefined ? options.render(request) : (options.exportAnswer ?? null);
    },
  };
  const service = new LibraryEditService(host, engine, { files, homeVariable: home, isTestRun: false });
  const file = await LibraryEditFile.open({ files, config: testRun, folder: `${home}/.derizove` });
  // The listener below is added after this, so notifications sent while attaching are not counted.
  service.attach(file);
  let notified = 0;
  service.addListener(() => notified++);
  // notified is returned as a function because a plain number would be copied while still 0.
  return { service, decks, log, reports, notified: () => notified, file };
}

/**
 * Reads what is on disk now, so await file.idle() first or a pending write may be missed. An
 * unreadable file gives an empty object.
 */
async function storedDoc(): Promise<JsonMap> {
  const r = await files.readText(`${home}/.derizove/${LIBRARY_EDIT_FILE}`);
  return r.ok ? (JSON.parse(r.value) as JsonMap) : {};
}

describe('track overlays and the prepare list', () => {
  // Slots wrap around at six: 7 becomes 1 and 12 becomes 0. The -1 row matters because
  // JavaScript's % alone would leave it negative, where 5 is wanted.
  it.each([
    [7, 1],
    [-1, 5],
    [12, 0],
  ])('colour slot %d is stored as %d', async (slot, want) => {
    const { service } = await setup();
    const t = song('a', '/m/a.mp3');
    service.setTrackColorSlot(t, slot);
    expect(service.overlayFor(t).colorSlot).toBe(want);
  });

  it('a tag toggles off one occurrence at a time', async () => {
    const { service } = await setup();
    const t = song('a', '/m/a.mp3');
    for (const tag of ['warm', 'vocal', 'warm']) service.toggleMyTag(t, tag);
    // Toggling cannot build a list with the same tag twice, as the second 'warm' takes the first
    // away, so the duplicate is put straight into the map under the track's path.
    service.trackOverlays.set('/m/a.mp3', { ...service.overlayFor(t), myTags: ['warm', 'vocal', 'warm'] });
    service.toggleMyTag(t, 'warm');
    expect(service.overlayFor(t).myTags).toEqual(['vocal', 'warm']);
    service.toggleMyTag(t, 'peak');
    service.toggleMyTag(t, 'peak');
    expect(service.overlayFor(t).myTags).toEqual(['vocal', 'warm']);
  });

  it('metadata without a title keeps the old one; an empty comment is stored and empties the notes', async () => {
    const { service, log } = await setup();
    const t = song('a', '/m/a.mp3');
    service.updateTrackMetadata(t, { title: 'New', comment: 'hot' });
    // The missing title must leave 'New' alone, while the empty comment counts as given: it
    // replaces 'hot' and is passed on to the notes.
    service.updateTrackMetadata(t, { artist: 'Someone', comment: '' });
    expect(service.overlayFor(t)).toMatchObject({ title: 'New', artist: 'Someone', comment: '' });
    expect(log).toEqual(['notes a hot', 'notes a ']);
  });

  it('a track already on the prepare list is neither notified nor saved again', async () => {
    const { service, notified, file } = await setup();
    // With no path, the track can be told apart by its id, which is what the prepare list stores.
    const t = song('a', '');
    service.addToPrepareList(t);
    await file.idle();
    service.addToPrepareList(t);
    expect(notified()).toBe(1);
    expect(service.prepareTrackIds).toEqual(['a']);
    expect((await storedDoc()).prepareTrackIds).toEqual(['a']);
  });

  it('keeps the edits across a restart, next to the keys other owners wrote', async () => {
    await files.mkdir(`${home}/.derizove`);
    // These two keys are not set by the edits below. They must survive the saves, so the service
    // may not write the file from its own data alone.
    await files.replaceAtomically(
      `${home}/.derizove/${LIBRARY_EDIT_FILE}`,
      '{"laptopShortcutsEnabled":false,"sampleRate":48000}',
    );
    const first = await setup();
    const t = song('a', '/m/a.mp3');
    first.service.toggleAnalysisLock(t);
    first.service.recordHistoryPlay(1, t);
    // Deck 0 has no track here, so this call has to return without throwing.
    first.service.addActiveCensorZone(0);
    // Moves the first region one place later, which gives the order reg_1, reg_0, reg_2, reg_3
    // after the restart.
    first.service.moveEditRegion(t, 0, 1);
    // The second service reads the same home, so the writes have to be finished before it opens
    // the file.
    await first.file.idle();
    const doc = await storedDoc();
    expect(doc).toMatchObject({ laptopShortcutsEnabled: false, sampleRate: 48000 });
    expect((doc.history as JsonMap[])[0]).toMatchObject({ trackId: 'a', deckLabel: 'B', bpm: 128 });

    const again = await setup();
    expect(again.service.isAnalysisLocked(t)).toBe(true);
    expect(again.service.history.map((e) => e.trackId)).toEqual(['a']);
    expect(again.service.editRegionsFor(t).map((r) => r.id)).toEqual(['reg_1', 'reg_0', 'reg_2', 'reg_3']);
  });
});

describe('missing files', () => {
  it('finds a moved file by its name in any case, the first one listed winning', async () => {
    await files.mkdir(`${home}/new/a/deep`, { recursive: true });
    await files.writeBytes(`${home}/new/a/deep/intro.mp3`, new Uint8Array(4));
    await files.writeBytes(`${home}/present.mp3`, new Uint8Array(4));
    // Four cases: a file that moved, one still in place, one that is gone for good, and a track
    // with no path, which does not count as missing.
    const library = [
      song('m', `${home}/old/Intro.MP3`),
      song('p', `${home}/present.mp3`),
      song('x', `${home}/old/gone.mp3`),
      song('e', ''),
    ];
    const { service, log } = await setup({ library });
    expect((await service.findMissingTracks()).map((t) => t.id)).toEqual(['m', 'x']);
    expect(await service.relocateMissingFilesInDirectory(`${home}/new`)).toBe(1);
    // The new location reaches the host as a track note.
    expect(log).toEqual([`notes m Relocated -> ${home}/new/a/deep/intro.mp3`]);
    expect(service.libraryStatusText).toBe('Relocated 1 of 2 missing file(s).');
    // The track 'x' is still missing at this point, so the call gets as far as checking the
    // folder.
    expect(await service.relocateMissingFilesInDirectory(`${home}/nowhere`)).toBe(0);
    expect(service.libraryStatusText).toBe(`Folder not found: ${home}/nowhere`);
  });

  // The missing tracks are looked up before the folder is checked, so a bad folder is not
  // mentioned when there is nothing to relocate.
  it('with nothing missing says so, even for a folder that does not exist', async () => {
    const { service } = await setup({ library: [song('e', '')] });
    expect(await service.relocateMissingFilesInDirectory('/no/such/folder')).toBe(0);
    expect(service.libraryStatusText).toBe('All library tracks are present on disk.');
  });
});

describe('library outcomes', () => {
  // Called from the command palette and the command brain too, where the suite's message line is not on screen.
  it.each([
    ['a setlist export', (s: LibraryEditService) => s.exportHistorySetlist(false)],
    ['a library backup', (s: LibraryEditService) => s.createFullLibraryBackup()],
    ['a relocation', (s: LibraryEditService) => s.relocateMissingFilesInDirectory('/no/such/folder')],
    ['an edited track export', (s: LibraryEditService) => s.exportEditedTrack(song('a', '/m/a.mp3'), 'wav')],
  ])('%s is said on the status line as in the library message', async (_, act) => {
    const { service, reports } = await setup({ exportAnswer: { ok: false, error: 'engine_unavailable' } });
    await act(service);
    // Without this check, an empty status reported as an empty text would pass the comparison
    // below.
    expect(service.libraryStatusText).not.toBe('');
    expect(reports).toEqual([service.libraryStatusText]);
  });
});

describe('artwork', () => {
  it('reads a file once, also when it has no picture, and keeps at most 97 paths', async () => {
    const { service } = await setup();
    // A 36-byte picture with JPEG start and end markers. It sits between zero bytes in the file,
    // and the service must return just the picture.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(30).fill(1), 0xff, 0xd9];
    const path = `${home}/art.mp3`;
    await files.writeBytes(
      path,
      Uint8Array.from([...new Array<number>(40).fill(0), ...jpeg, ...new Array<number>(40).fill(0)]),
    );
    const t = song('a', path);
    expect([...((await service.artworkBytesForTrack(t)) ?? [])]).toEqual(jpeg);
    // With the file deleted, the next answer can only come from memory.
    await files.remove(path);
    expect([...((await service.artworkBytesForTrack(t)) ?? [])]).toEqual(jpeg);
    // None of these files exist, yet their empty results take up places too. Together with art.mp3
    // that makes 98 paths, one over the limit.
    for (let i = 0; i < 97; i++) await service.artworkBytesForTrack(song(`n${i}`, `${home}/none${i}.mp3`));
    // The 98th path evicted the oldest (art.mp3), which is read again and is gone now.
    expect(await service.artworkBytesForTrack(t)).toBeNull();
  });
});

describe('setlists and recorded mixes', () => {
  it('exports the history as a setlist and says where', async () => {
    const { service } = await setup();
    service.recordHistoryPlay(0, song('a', '/m/a.mp3'));
    service.recordHistoryPlay(1, song('b', '/m/b.mp3'));
    const path = await service.exportHistorySetlist(true);
    expect(path).toBe(`${home}/.derizove/setlists/setlist_1700000000000.m3u8`);
    const text = await files.readText(path);
    // A failed read gives false here, which does not match the text, so the test fails instead of
    // passing unnoticed.
    expect(text.ok && text.value).toBe(
      '#EXTM3U\n#EXTINF:-1,Art - Title a\n/m/a.mp3\n#EXTINF:-1,Art - Title b\n/m/b.mp3\n',
    );
    expect(service.libraryStatusText).toBe(`Setlist exported to ${path}`);
  });

  it('writes a full library backup of crates, overlays, the prepare list and the history, and names it', async () => {
    const a = song('a', '/m/a.mp3');
    const { service } = await setup({ library: [a] });
    service.recordHistoryPlay(0, a);
    service.toggleMyTag(a, 'Peak');
    service.addToPrepareList(a);
    const path = await service.createFullLibraryBackup();
    expect(path).toMatch(
      new RegExp(
        `^${home}/\\.derizove/backups/derizove_library_backup_\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.\\d{3}\\.json$`,
      ),
    );
    const text = await files.readText(path);
    const backup = JSON.parse(text.ok ? text.value : '{}') as Record<string, unknown>;
    // Compares the key names in order, so adding, dropping or moving a key in the backup fails
    // this test.
    expect(Object.keys(backup)).toEqual([
      'schema',
      'createdAt',
      'trackCount',
      'crates',
      'subCrateParents',
      'playlistFolders',
      'trackOverlays',
      'prepareTrackIds',
      'history',
    ]);
    expect(backup).toMatchObject({ schema: 1, trackCount: 1, crates: [{ name: 'Warmup' }], prepareTrackIds: ['a'] });
    expect(backup.history).toHaveLength(1);
    expect(service.libraryStatusText).toBe(`Library backup saved: ${path}`);
  });

  it('lists the recordings of both folders newest first, not upper-case endings nor subfolders', async () => {
    const music = `${home}/Music/DerizoVE/Recordings`;
    const own = `${home}/.derizove/recordings`;
    await files.mkdir(`${music}/sub`, { recursive: true });
    await files.mkdir(own, { recursive: true });
    const write = async (path: string) => files.writeBytes(path, new Uint8Array(8));
    await write(`${music}/old.flac`);
    await write(`${music}/LOUD.WAV`);
    await write(`${music}/notes.txt`);
    await write(`${music}/sub/inner.wav`);
    await write(`${own}/new.wav`);
    const { utimes } = await import('node:fs/promises');
    // Times are in seconds since 1970, so old.flac is dated far back and the order does not depend
    // on how quickly the two files were written.
    await utimes(`${music}/old.flac`, 1000, 1000);
    const { service } = await setup();
    expect((await service.listRecordedMixFiles()).map((f) => f.name)).toEqual(['new.wav', 'old.flac']);
  });

  it('lists the mixes the recorder writes, in its own folder under Music', async () => {
    // A different folder from the Music/DerizoVE/Recordings of the test above: here the name is
    // one folder with a space.
    const recorded = `${home}/Music/DerizoVE Recordings`;
    await files.mkdir(recorded, { recursive: true });
    await files.writeBytes(`${recorded}/DerizoVE_Mix_20261228_031816.wav`, new Uint8Array(8));
    const { service } = await setup();
    expect((await service.listRecordedMixFiles()).map((f) => f.path)).toEqual([
      `${recorded}/DerizoVE_Mix_20261228_031816.wav`,
    ]);
  });

  it('plays a recorded mix on deck D', async () => {
    const { service, log } = await setup();
    service.playRecordedMix('/x/My Set.wav');
    // Deck index 3 is D. The file name, ending included, serves as the title, and the load must
    // come before the play command.
    expect(log).toEqual(['load 3 My Set.wav by Recorded Mix', 'play 3']);
    expect(service.currentRecordedMixPath).toBe('/x/My Set.wav');
  });

  // Each command carries source and gain together, so the value not being set goes along at its
  // current setting: source 0 in the first row, gain 1 in the second.
  it.each([
    ['gain 9', (s: LibraryEditService) => s.setRecordingGainLinear(9), 'setRecordingConfig 0 4'],
    ['source 8', (s: LibraryEditService) => s.setRecordingSource(8), 'setRecordingConfig 6 1'],
  ])('%s is clamped before it is sent', async (_name, act, want) => {
    const { service, log } = await setup({ engine: 'recording' });
    act(service);
    expect(log).toEqual([want]);
  });
});

describe('edited track export', () => {
  it('without the engine render the clips are saved as an edit project beside the answered path, saying why', async () => {
    const { service } = await setup({ exportAnswer: { ok: false, error: 'engine_unavailable' } });
    const t = song('a', '/m/a.mp3', { title: 'My Song/Live', durationS: 200 });
    const path = await service.exportEditedTrack(t, 'wav');
    // The slash and the space in the title become underscores, so the title cannot create a
    // subfolder. The returned path is the audio name even though what was saved is the project
    // beside it.
    expect(path).toBe(`${home}/.derizove/track_edits/My_Song_Live_edit_1700000000000.wav`);
    const project = await files.readText(`${path}.edit.json`);
    // With no edits made, the 200 s track is split into four equal regions of 50 s.
    expect(project.ok && (JSON.parse(project.value) as JsonMap[]).map((c) => c.startS)).toEqual([0, 50, 100, 150]);
    expect(service.libraryStatusText).toBe(
      `Edited track could not be rendered (engine_unavailable): saved the edit project ${path}.edit.json`,
    );
  });

  it('renders the kept regions end to end into audio with the engine, and says what it wrote', async () => {
    const source = `${home}/source.wav`;
    // 8 s of a 440 Hz tone at 44.1 kHz; the edit keeps its last quarter twice.
    const rate = 44100;
    const tone = Float32Array.from({ length: 8 * rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
    await files.writeBytes(source, wavBytes([tone, tone], { sampleRate: rate }));
    // Here the request goes to the real engine code, so the file at the returned path can be
    // decoded and measured.
    const { service } = await setup({ render: (r) => studioEngineCalls(bindings).exportTimelineJsonAsync(r) });
    const t = song('a', source, { title: 'Tone', durationS: 8 });
    const last = service.editRegionsFor(t).at(-1)!;
    // Replaces the four default regions with the last one, 2 s of the 8 s, played twice. The
    // result should last 2 × 2 = 4 s, which the decoded length and the 00:04 in the status
    // confirm.
    service.editRegions.set(trackKey(t), [{ ...last, repeatCount: 2 }]);
    const path = await service.exportEditedTrack(t, 'wav');
    // The project file is the fallback for a failed render, so a successful one must not leave it
    // behind.
    expect(await files.exists(`${path}.edit.json`)).toBe(false);
    const decoded = await decodeToFloat(files, path);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    expect(Math.abs(decoded.channels[0]!.length / decoded.sampleRate - 4)).toBeLessThan(0.05);
    expect(service.libraryStatusText).toBe(`Edited track exported: ${path} (WAV, 00:04)`);
  });
});

describe('censor zones on the telemetry tick', () => {
  // Prepares a playing deck just ahead of a censor zone. The zone starts at the playhead and lasts
  // two beats, so at 120 BPM it covers 30 to 31 s.
  async function playing(mode: string) {
    const s = await setup({ engine: 'recording' });
    const a = s.decks[0]!;
    a.track = song('a', '/m/a.mp3', { durationS: 200 });
    a.isLoaded = true;
    a.durationS = 200;
    a.bpm = 120;
    a.playheadS = 30;
    s.service.addActiveCensorZone(0, mode);
    // Moves back in front of the zone, so that the tests see the deck enter it.
    a.playheadS = 29;
    a.isPlaying = true;
    // Empties the array in place, since the host and the transport keep writing to this same one.
    s.log.length = 0;
    return { ...s, a };
  }
  // Leaving a zone sends all four commands whatever its mode was, so the undo does not depend on
  // which effect was started.
  const UNDO = ['reverse 0 false', 'slip 0 false', 'loopRoll 0 false 0.25', 'vocals 0 1'];

  // An unknown mode behaves like reverse, where slip has to be switched on before the reverse
  // starts.
  it.each([
    ['mute', ['vocals 0 0']],
    ['roll', ['loopRoll 0 true 0.25']],
    ['reverse', ['slip 0 true', 'reverse 0 true']],
    ['anything', ['slip 0 true', 'reverse 0 true']],
  ])('a "%s" zone acts once on entry and is undone in full on leaving', async (mode, entry) => {
    const { service, log, a } = await playing(mode);
    service.evaluateActiveCensorTick();
    a.playheadS = 30.2;
    // Entering sends the commands; the tick at 30.5 is still inside the same zone and must send
    // nothing more.
    service.evaluateActiveCensorTick();
    a.playheadS = 30.5;
    service.evaluateActiveCensorTick();
    expect(log).toEqual(entry);
    // The end is not part of the zone: at exactly 31 s the deck has left it. The second tick must
    // not repeat the undo.
    a.playheadS = 31;
    service.evaluateActiveCensorTick();
    service.evaluateActiveCensorTick();
    expect(log).toEqual([...entry, ...UNDO]);
  });

  // In both cases the playhead stays at 30.2, so the undo has to come from the deck stopping or
  // the zone vanishing, not from passing the end.
  it.each([
    ['stopping the deck', (s: Awaited<ReturnType<typeof playing>>) => (s.a.isPlaying = false)],
    [
      'deleting the zone',
      (s: Awaited<ReturnType<typeof playing>>) =>
        s.service.deleteActiveCensorZone(s.a.track!, s.service.censorZonesFor(s.a.track)[0]!.id),
    ],
  ])('%s inside a zone undoes it at the next tick', async (_name, act) => {
    const s = await playing('mute');
    s.a.playheadS = 30.2;
    s.service.evaluateActiveCensorTick();
    act(s);
    s.service.evaluateActiveCensorTick();
    expect(s.log).toEqual(['vocals 0 0', ...UNDO]);
    expect(s.service.activeCensorZoneIds[0]).toBeNull();
  });

  it('counts the zones of a track and keeps the bookkeeping without an engine', async () => {
    const s = await setup({ engine: 'none' });
    const a = s.decks[0]!;
    Object.assign(a, {
      track: song('a', '/m/a.mp3'),
      isLoaded: true,
      isPlaying: true,
      durationS: 200,
      bpm: 128,
      playheadS: 30,
    });
    s.service.addActiveCensorZone(0);
    a.playheadS = 60;
    s.service.addActiveCensorZone(0, 'mute');
    const zones = s.service.censorZonesFor(a.track);
    // At 128 BPM two beats last 2 × 60 / 128 = 0.9375 s, which gives the end times. Labels count
    // up within the track.
    expect(zones.map((z) => [z.label, z.mode, z.startS, z.endS])).toEqual([
      ['CENSOR 1', 'reverse', 30, 30.9375],
      ['CENSOR 2', 'mute', 60, 60.9375],
    ]);
    a.playheadS = 30.5;
    s.service.evaluateActiveCensorTick();
    // One entry per deck: deck 0 is marked as inside the first zone even though reading the
    // transport throws, so the marking does not depend on the command getting through.
    expect(s.service.activeCensorZoneIds).toEqual([zones[0]!.id, null, null, null]);
    expect(s.log).toEqual([]);
  });
});
