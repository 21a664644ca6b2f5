// Every writer of what the DJ keeps, on a disk that fills up part way through its write: the write fails, the
// DJ is told why ("disk full"), the file it would have replaced is left as it was and no temporary file stays.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FullDisk } from '../../test/fakes/full-disk';
import { controllerWithoutEngine } from '../../test/fixtures/controller/controller-without-engine';
import { sine, wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { exportClubUsb } from '../engine/club-usb/club-usb-export';
import { MasterRecorder } from '../engine/recording/master-recorder';
import { exportTimeline } from '../engine/render/timeline-export';
import * as engine from '../engine/quivra_engine';
import { replyFailureText } from '../ffi/ffi-json';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { LocalAccountStore } from '../host/account-service/local-account-store';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import { synthesizeTrack } from '../engine/analysis/test-tracks';
import { vetTransition } from '../engine/render/transition-vet';
import { WaveformCache } from '../waveform/waveform-cache';
import { QuivraTrack } from './models/quivra-track';
import { StatusNotice } from './models/status-notice';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';
import { defaultBoothPrefs } from './services/performance/booth-prefs';
import { BoothPrefsFile } from './services/performance/booth-prefs-file';
import { LibraryEditFile } from './services/performance/library-edit-file';
import { TrackMetadataStore } from './services/library/track-metadata-store';
import { LevelActionMatrix } from './services/ai-director/level-action-matrix';
import { LevelMatrixFile } from './services/ai-director/level-action-matrix-file';
import { SelectionMemory } from './services/co-pilot/selection-memory';
import { DiagnosticsSnapshotService } from './services/diagnostics/diagnostics-snapshot-service';
import { copyFactorySamplerSounds } from './services/performance/factory-sampler-sounds';
import { WordPadCache } from './services/performance/word-pad-cache';
import { DEFAULT_PLAYER_SETTINGS } from '../engine/club-usb/setting-files';

/**
 * Temporary folders waiting to be deleted. Each test adds its folder before any setup runs, so the
 * folder is removed even when the setup or an expectation throws.
 */
const made: string[] = [];
/** Controllers are closed after the test looked at the folder: closing writes what is still unsaved again. */
const open: QuivraController[] = [];
// The order matters: controllers close first because closing may still write into their folder,
// then the engine's crate work settles, and only then are the folders deleted. `splice(0)` empties
// each shared list while handing over its items, so the next test never closes or deletes the same
// thing twice.
afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
  await engine.quivraCratesWhenIdle();
  for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

/** One writer's case: the file it replaces (null: it makes a new one), and a save that answers what the DJ sees. */
interface Writer {
  /**
   * With null the before-and-after comparison is skipped; the "disk full" text and the absence of
   * temporary files are still checked.
   */
  readonly target: string | null;
  /**
   * Must resolve with text rather than reject, since the test matches the answer against "disk
   * full". Success answers such as "saved" lack those words, so a write that wrongly succeeds
   * fails the test.
   */
  save(): Promise<string>;
}

const config = QuivraRuntimeConfig.forTests();
/**
 * The smallest catalogue the cases start from, 58 bytes long. It is written straight through
 * `fsp`, past the fake disk, so seeding it uses none of the fake's free space.
 */
const CATALOGUE = JSON.stringify({ catalogSchemaVersion: 2, tracks: [], watchedFolders: [] });

/** What reaches the status line while `run` runs. */
async function statusDuring(c: QuivraController, run: () => Promise<void>): Promise<string> {
  // Collects every status text, not just the last one: a later message may replace the failure on
  // the status line, yet it still stands in the joined answer.
  const seen: string[] = [];
  const off = c.status.addListener(() => seen.push(c.status.statusText ?? ''));
  await run();
  off();
  // Handed to `afterEach` instead of being closed here, because the test has yet to compare the
  // target file and look for leftovers.
  open.push(c);
  return seen.join(' | ');
}

/**
 * Builds a controller on the real engine module, for the case whose database is written through
 * the bindings. The same `files` object goes to the bindings' host and to the controller's
 * platform, so both kinds of write draw on one fake disk.
 */
async function withEngine(disk: FullDisk, catalogue: string): Promise<QuivraController> {
  const node = createNodePlatform();
  const files = disk.files();
  // The engine module is supplied under its name through `processModules`, so the loader is given
  // the very instance whose idle state `afterEach` waits for.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files, clock: node.clock },
  });
  // `files` comes after the spread and so replaces the Node platform's own file access; in the
  // other order the writes would go to the real disk and never run out of room.
  return QuivraController.create(
    { ...node, files },
    { runtimeConfig: config, bindings, libraryCatalogPathOverride: catalogue, autoDiscoverOnEmpty: false },
  );
}

/** A controller whose routine settings (quantize, sampler, sequences) live in `dir`. */
async function routineController(dir: string, disk: FullDisk): Promise<QuivraController> {
  const catalogue = join(dir, 'library_catalog.json');
  // The catalogue has to exist before the controller is created, as its path is passed in as the
  // one to use.
  await fsp.writeFile(catalogue, CATALOGUE);
  return controllerWithoutEngine(
    { ...createNodePlatform(), files: disk.files() },
    { libraryCatalogPathOverride: catalogue, routineSettingsFolder: dir },
  );
}

/** A routine settings file written once with room, then changed again on the full disk. */
function routineSetting(file: string, change: (c: QuivraController, round: number) => void) {
  // Returns a factory of the shape `WRITERS` expects. `change` is called with round 0 during setup
  // and round 1 on the full disk, and should store a different value each time, so that an
  // overwritten file would show.
  return async (dir: string, disk: FullDisk): Promise<Writer> => {
    const c = await routineController(dir, disk);
    change(c, 0);
    // The setters return nothing to wait on, so both services are awaited until idle. Without this
    // the first version might not be on disk yet when the test reads the target, or might still be
    // writing when the space shrinks.
    await c.routinePacks.idle();
    await c.samplerSequencer.idle();
    return {
      target: join(dir, file),
      save: () =>
        statusDuring(c, async () => {
          // 20 bytes is more than two of the 7-byte short writes but less than the file, so the
          // failure comes after some bytes have already gone out.
          disk.freeBytes = 20;
          change(c, 1);
          await c.routinePacks.idle();
          await c.samplerSequencer.idle();
        }),
    };
  };
}

/** What was said through a store's own status callback. */
function said(notices: readonly StatusNotice[]): string {
  return notices.map((n) => n.text).join(' | ');
}

/** Each writer, set up with room to spare; the disk fills once `save` runs. */
const WRITERS: readonly [string, (dir: string, disk: FullDisk) => Promise<Writer>][] = [
  [
    'the library catalogue',
    async (dir, disk) => {
      const target = join(dir, 'library_catalog.json');
      await fsp.writeFile(target, CATALOGUE);
      const c = await controllerWithoutEngine(
        { ...createNodePlatform(), files: disk.files() },
        {
          libraryCatalogPathOverride: target,
        },
      );
      return {
        target,
        save: () =>
          statusDuring(c, async () => {
            // Less than even the empty 58-byte catalogue, so the rewrite cannot fit whatever the
            // new crate adds.
            disk.freeBytes = 40;
            // Gives the flush something new to write; the crate is also what would show up in the
            // target if the old file were replaced.
            c.library.saveCurrentSearchAsSmartCrate('Mine');
            await c.library.flush();
          }),
      };
    },
  ],
  [
    'the crate database beside the catalogue',
    async (dir, disk) => {
      const catalogue = join(dir, 'library_catalog.json');
      await fsp.writeFile(catalogue, CATALOGUE);
      const c = await withEngine(disk, catalogue);
      // Flushing with room to spare creates the database, which the test then reads as the state
      // to be preserved.
      await c.library.flush();
      return {
        target: join(dir, 'quivra_library.db'),
        save: () =>
          statusDuring(c, async () => {
            // Room for the catalogue file, not for the database after it.
            disk.freeBytes = 4096;
            c.library.saveCurrentSearchAsSmartCrate('Mine');
            await c.library.flush();
          }),
      };
    },
  ],
  [
    'the settings',
    async (dir, disk) => {
      const catalogue = join(dir, 'library_catalog.json');
      await fsp.writeFile(catalogue, CATALOGUE);
      const c = await controllerWithoutEngine(
        { ...createNodePlatform(), files: disk.files() },
        {
          libraryCatalogPathOverride: catalogue,
        },
      );
      // The first value is flushed with room so that the settings file exists. The save below sets
      // another one, so a replaced file could not pass for the old one.
      await c.settings.set('app.stageName', 'Resident');
      await c.settings.flush();
      return {
        target: c.settings.store.path,
        save: () =>
          statusDuring(c, async () => {
            disk.freeBytes = 40;
            await c.settings.set('app.stageName', 'Closing DJ');
            await c.settings.flush();
          }),
      };
    },
  ],
  [
    'track ratings and notes',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      // Time stands still unless the test advances it, so no timed work depends on how fast the
      // machine runs.
      const clock = new FakeClock();
      // The least the store asks of its host: no star rating to read and nothing to do when one is
      // applied to a deck.
      const host = { starRatingForTrack: () => 0, applyDeckStarRating: () => {} };
      const store = await TrackMetadataStore.open(host, {
        files: disk.files(),
        clock,
        folder: dir,
        config,
        onStatus: (n) => notices.push(n),
      });
      const t = { id: 't', assetPath: '', title: '', artist: '' };
      store.setRating(t, 3);
      await store.flush();
      return {
        target: join(dir, 'track_metadata.json'),
        save: async () => {
          disk.freeBytes = 40;
          store.setNotes(t, 'closer');
          // Lets anything timed after the edit come due before the flush asks for the write
          // itself.
          clock.advance(1000);
          await store.flush();
          return notices.map((n) => n.text).join(' | ');
        },
      };
    },
  ],
  [
    'the library edits (cues, edits, booth settings)',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const file = await LibraryEditFile.open({
        files: disk.files(),
        config,
        folder: dir,
        onStatus: (n) => notices.push(n),
      });
      // Creates the file with empty overlays; the later write adds hot cues, so old and new
      // contents differ.
      await file.write({ trackOverlays: {} });
      return {
        target: join(dir, 'pro_library_edit_v1.json'),
        save: async () => {
          disk.freeBytes = 20;
          await file.write({ trackOverlays: { t: { hotCues: [1.5, 2.5] } } });
          return notices.map((n) => n.text).join(' | ');
        },
      };
    },
  ],
  [
    'the booth preferences',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const file = new BoothPrefsFile({ files: disk.files(), config, folder: dir, onStatus: (n) => notices.push(n) });
      // The folder starts empty, so this loads without a file; saving the result straight back
      // creates the one that must survive.
      const prefs = await file.load();
      await file.save(prefs);
      return {
        target: file.path,
        save: async () => {
          disk.freeBytes = 20;
          await file.save({ ...defaultBoothPrefs(), savedLoops: new Map([['t', []]]) });
          return notices.map((n) => n.text).join(' | ');
        },
      };
    },
  ],
  [
    'a studio audio export',
    async (dir, disk) => {
      const source = join(dir, 'a.wav');
      // One second of sound, 22050 samples at 22050 Hz, matching the clip's `durationS` of 1.
      await fsp.writeFile(source, wavBytes([sine(440, 22050, 22050)], { sampleRate: 22050 }));
      const target = join(dir, 'mix.wav');
      // Plain text is enough for the earlier export, because the test compares bytes and never
      // plays the file.
      await fsp.writeFile(target, 'the export before');
      const clip = { trackId: 'a', title: 'A', filePath: source, bpm: 124, startS: 0, trimInS: 0, durationS: 1 };
      const arrangement = { projectName: 'Set', masterBpm: 124, tracks: [clip] };
      return {
        target,
        save: async () => {
          // Enough for a plain WAV header and a little sound, but far short of one second, so the
          // export breaks off inside the audio data.
          disk.freeBytes = 1000;
          const reply = await exportTimeline(disk.files(), { format: 'wav', outputPath: target, arrangement });
          // The exporter reports failure in its reply, so the reply is turned into the text the DJ
          // would read.
          return reply.ok === true ? 'Exported Audio' : replyFailureText(reply);
        },
      };
    },
  ],
  [
    'a club USB export',
    async (dir, disk) => {
      // An ordinary folder plays the part of the mounted stick, and the export builds its own
      // folders beneath it.
      const stick = join(dir, 'STICK');
      await fsp.mkdir(stick);
      const source = join(dir, 'a.wav');
      await fsp.writeFile(source, wavBytes([sine(440, 44100, 44100)], { sampleRate: 44100 }));
      const track = {
        id: 't1',
        title: 'One',
        artist: 'A',
        album: '',
        genre: 'House',
        bpm: 120,
        camelotKey: '8A',
        durationS: 1,
        sourcePath: source,
        firstBeatS: 0,
        firstDownbeatS: 0,
        cuePointsS: [0.5],
      };
      const options = {
        targetProfile: 'pioneer_dual_db',
        playlistIds: [],
        mySettings: DEFAULT_PLAYER_SETTINGS,
        source: { tracks: [track], playlists: [] },
      };
      const first = await exportClubUsb(disk.files(), stick, options);
      // Stops at once with the exporter's reason. Otherwise a broken setup would surface later as
      // a missing `export.pdb`, which says nothing about the cause.
      if (first.ok !== true) throw new Error(String(first.error));
      return {
        target: join(stick, 'PIONEER', 'rekordbox', 'export.pdb'),
        save: async () => {
          disk.freeBytes = 20;
          // The same options as the first export, so this one goes over the files already on the
          // stick.
          const reply = await exportClubUsb(disk.files(), stick, options);
          return reply.ok === true ? 'exported' : String(reply.error);
        },
      };
    },
  ],
  [
    'a recording of the master',
    async (dir, disk) => ({
      target: null,
      save: async () => {
        // Runs out early in the take: at even one byte per frame, the first block of 4410 frames
        // fits and the second does not.
        disk.freeBytes = 5000;
        const recorder = new MasterRecorder(44100);
        recorder.start(disk.files(), join(dir, 'take.wav'), 0, 16, 0);
        const block = sine(440, 4410, 44100);
        // 40 blocks of 4410 frames make 176,400 frames, four seconds at 44100 Hz. The same block
        // serves as both channels, and the taps go on regardless of how the writing fares.
        for (let i = 0; i < 40; i++) recorder.tap(block, block, block.length);
        recorder.stop();
        // The outcome is read only after the pending writes have settled; asked earlier, the
        // result might not carry the error yet.
        await recorder.whenWritten();
        return String(JSON.parse(recorder.resultJson()).error ?? 'saved');
      },
    }),
  ],
  [
    'the accounts file',
    async (dir, disk) => {
      const path = join(dir, 'accounts.json');
      const store = await LocalAccountStore.open(disk.files(), path, () => {});
      // Builds a complete account in which only the stage name varies, so the two updates differ
      // in that field alone.
      const account = (stageName: string) => ({
        id: 'a1',
        email: 'dj@example.test',
        passwordHash: 'scrypt$x',
        stageName,
        confirmed: true,
        createdAtMs: 1,
        refreshTokenDigests: [],
      });
      await store.update('dj@example.test', () => account('Resident'));
      return {
        target: path,
        save: async () => {
          disk.freeBytes = 20;
          const saved = await store.update('dj@example.test', () => account('Closing DJ'));
          // A refused save answers false and leaves its reason in `writeFailure`. The fallback
          // text lacks "disk full", so a failure without a reason fails the test too.
          return saved === false ? (store.writeFailure ?? 'not saved, no reason') : 'saved';
        },
      };
    },
  ],
  [
    'the waveform cache',
    async (dir, disk) => {
      const cache = new WaveformCache(disk.files(), dir);
      // A 64-character key, which also forms the file name in the target path.
      const key = 'a'.repeat(64);
      // 64 bytes of 1 now and 64 bytes of 2 later: any byte of the second write reaching the old
      // file would show in the comparison. With 20 bytes free, the second payload cannot fit.
      await cache.write(key, new Uint8Array(64).fill(1));
      return {
        target: join(dir, 'waveforms', 'v1', `${key}.qwvf`),
        save: async () => {
          disk.freeBytes = 20;
          const written = await cache.write(key, new Uint8Array(64).fill(2));
          return written.ok ? 'saved' : written.message;
        },
      };
    },
  ],
  [
    'the quantize settings',
    routineSetting('quantize_v1.json', (c, round) => c.routinePacks.setGlobalQuantizeBeats(round === 0 ? 1 : 0.5)),
  ],
  [
    'the sampler settings',
    routineSetting('sampler_v1.json', (c, round) => c.routinePacks.setSamplerMasterVolume(round === 0 ? 0.8 : 1.2)),
  ],
  [
    'the sampler sequences',
    routineSetting('sampler_sequences_v1.json', (c, round) => {
      // Records a sequence with a single hit and stops, which is what stores it. The round number
      // doubles as the hit's argument, 0 then 1, so the two recordings differ.
      c.samplerSequencer.startSequenceRecord();
      c.samplerSequencer.recordHit(round);
      c.samplerSequencer.stopSequenceRecordAndSave();
    }),
  ],
  [
    "the co-pilot's selection memory",
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const path = join(dir, 'selection_memory.json');
      // The time source is a constant, so nothing written depends on when the test runs.
      const memory = new SelectionMemory(
        disk.files(),
        path,
        () => 1_000,
        (n) => notices.push(n),
      );
      const track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/music/t.mp3' });
      memory.adjustRecordPrior(track, 1);
      // The adjustment itself gives nothing to await, so `idle` marks the point where its write
      // has finished or failed.
      await memory.idle();
      return {
        target: path,
        save: async () => {
          disk.freeBytes = 20;
          memory.adjustRecordPrior(track, -2);
          await memory.idle();
          return said(notices);
        },
      };
    },
  ],
  [
    'the AI level matrix',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const file = new LevelMatrixFile(disk.files(), join(dir, 'ai_level_action_matrix_v1.json'), (n) =>
        notices.push(n),
      );
      const matrix = new LevelActionMatrix();
      await file.save(matrix);
      return {
        target: file.path,
        save: async () => {
          disk.freeBytes = 20;
          // The matrix is unchanged, yet the save must still attempt the write: skipping it would
          // leave no notice, and the answer would be empty.
          await file.save(matrix);
          return said(notices);
        },
      };
    },
  ],
  [
    'the word pad cache',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const cache = new WordPadCache(disk.files(), join(dir, 'word_pads_cache'), (n) => notices.push(n));
      const word = { index: 0, word: 'HEY', startS: 1, endS: 1.4, isTranscribed: true };
      await cache.write('track', '/music/t.mp3', [word]);
      // The cache names the file itself, so the path is asked for rather than rebuilt here.
      return {
        target: cache.pathFor('track'),
        save: async () => {
          disk.freeBytes = 20;
          // The entry grows from one word to two under the same track id, so it goes to the same
          // file with different contents.
          await cache.write('track', '/music/t.mp3', [word, { ...word, index: 1, word: 'HO' }]);
          return said(notices);
        },
      };
    },
  ],
  [
    'the factory sampler sounds',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      const assets = join(dir, 'assets');
      await fsp.mkdir(join(assets, 'fx'), { recursive: true });
      // A tenth of a second, 2205 samples. Even at one byte each they exceed the 1000 bytes left
      // for the copy.
      await fsp.writeFile(
        join(assets, 'fx', 'air_horn_fx.wav'),
        wavBytes([sine(440, 2205, 22050)], { sampleRate: 22050 }),
      );
      return {
        target: null,
        save: async () => {
          disk.freeBytes = 1000;
          const loaded = await copyFactorySamplerSounds({
            files: disk.files(),
            home: dir,
            tempDir: dir,
            assetDir: assets,
            loadSamplerWav: () => {},
            onStatus: (n) => notices.push(n),
          });
          // The count of loaded sounds is there to help when the match fails; the test looks only
          // for the message.
          return `${said(notices)} (${loaded.length} loaded)`;
        },
      };
    },
  ],
  [
    'a transition audition',
    async (dir, disk) => {
      // Writes a synthetic track and returns its path. 17 bars leave ample length for the 8-bar
      // overlap requested below.
      const put = async (name: string, bpm: number) => {
        const t = synthesizeTrack({ sampleRate: 22050, bpm, firstDownbeatS: 0.1, bars: 17, chords: [[9, 0, 4]] });
        await fsp.writeFile(join(dir, name), wavBytes(t.channels, { sampleRate: 22050 }));
        return join(dir, name);
      };
      const [from, to] = [await put('a.wav', 124), await put('b.wav', 124)];
      const audition = join(dir, 'audition_a_to_b.wav');
      await fsp.writeFile(audition, 'the audition before');
      return {
        target: audition,
        save: async () => {
          disk.freeBytes = 1000;
          const reply = await vetTransition(disk.files(), {
            fromTrackId: 'a',
            toTrackId: 'b',
            fromPath: from,
            toPath: to,
            fromBpm: 124,
            toBpm: 124,
            fromKey: '8A',
            toKey: '8A',
            preferredMove: 'bass_swap',
            overlapBars: 8,
            auditionOutputPath: audition,
          });
          // The failed audition does not make the call throw: the reason sits in the record, and
          // the cast names just the two fields read here.
          const record = reply.record as { auditionWavPath: string | null; auditionFailure: string | null };
          return `${record.auditionWavPath ?? 'no audition'}: ${record.auditionFailure}`;
        },
      };
    },
  ],
  [
    'a diagnostics snapshot',
    async (dir, disk) => {
      const notices: StatusNotice[] = [];
      // The engine is an empty object, so the snapshot has to manage with the fixed state below;
      // the recovery scan is turned off.
      const diagnostics = new DiagnosticsSnapshotService({
        engine: {} as never,
        clock: new FakeClock(),
        homeDir: dir,
        moreRecordingFolders: [],
        skipRecoveryScan: true,
        files: disk.files(),
        snapshotState: () => ({
          engineAvailable: false,
          assistanceMode: 'manual',
          library: { totalEntries: 0, playlists: 0, watchedFolders: [], unreadableCount: 0 },
          mixer: { crossfader: 0, autoDjOn: false },
          decks: [],
        }),
        // This service reports bare text, so it is wrapped in a notice for `said` to join like the
        // others.
        report: (text) => notices.push(new StatusNotice(text)),
      });
      return {
        target: null,
        save: async () => {
          disk.freeBytes = 20;
          const path = await diagnostics.captureSnapshot();
          return `${path ?? 'no snapshot'}: ${said(notices)}`;
        },
      };
    },
  ],
];

/**
 * Searches nested folders as well, since some writers work several levels down, such as
 * `waveforms/v1` or `PIONEER/rekordbox`.
 */
async function entriesUnder(dir: string): Promise<string[]> {
  return (await fsp.readdir(dir, { recursive: true })).map(String);
}

describe('saving on a disk that fills up part way', () => {
  it.each(WRITERS)('%s: fails, says "disk full" and keeps the old file', async (_what, make) => {
    // The temporary folder may lie behind a symbolic link, as on macOS; resolving it first keeps
    // these paths equal to any that the code under test resolves.
    const dir = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-full-disk-')));
    made.push(dir);
    // Short writes of 7 bytes throughout: a writer must loop to write anything whole.
    const disk = new FullDisk(Number.POSITIVE_INFINITY, 7);
    const writer = await make(dir, disk);
    // Taken after the setup and before the save, as raw bytes through the real file system. A
    // target the setup failed to create makes this read reject, so it cannot pass unnoticed.
    const before = writer.target === null ? null : await fsp.readFile(writer.target);
    const seen = await writer.save();
    // Unanchored, so the words may stand anywhere among several joined messages.
    expect(seen).toMatch(/disk full/);
    if (writer.target !== null && before !== null) expect(await fsp.readFile(writer.target)).toEqual(before);
    // Looks only for names ending in `.tmp`; other files, such as sources and seeded catalogues,
    // may stay.
    expect((await entriesUnder(dir)).filter((name) => /\.tmp$/.test(name))).toEqual([]);
  });
});
