/*
 * Runs the real controller and native engine against two temporary folders that stand for sticks,
 * then reads the written databases and analysis files back with separate readers. `library` makes
 * the audio and the expected values, `controllerWith` turns them into a catalogue the app opens,
 * and `expectStickHolds` compares a stick with those same values. The steps of the single test
 * build on each other: the second sync needs the first one's stick, and the last needs the crate
 * selection the second left. `checks` is shared by the read-backs and compared at the end, so a
 * comparison that silently ran over nothing fails the test.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import {
  beatData,
  overview,
  quickCues,
  readEngineDb,
  readStickAnalysis,
  readStickPdb,
  trackData,
} from '../../../../test/fixtures/club-stick-reader';
import { RelocatedFileSystem } from '../../../../test/fakes/relocated-file-system';
import { writeOtherProgramsStick } from '../../../../test/fixtures/other-program-stick';
import { quivraCratesWhenIdle } from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { ClubUsbFilesystem, ClubUsbTargetProfile } from '../../models/club-usb-enums';
import { ClubUsbDrive } from '../../models/club-usb-models';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';

const ENGINE_DIR = new URL('../../../engine/', import.meta.url).pathname;
/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `test`.
 */
const FIXTURES = join(process.cwd(), 'test/fixtures/audio');
/** The library folder as the app sees it. */
const SHOWN = '/srv/quivra-club';
const GIB = 1073741824;
/**
 * Temporary folders to remove; a folder is listed as soon as it exists, so a test that fails
 * halfway is cleaned up too.
 */
const made: string[] = [];

afterEach(async () => {
  // Awaited before the folders are deleted, so the removal does not start until this has settled.
  await quivraCratesWhenIdle();
  // `splice(0)` empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

/** A click on every beat of `bpm` over a quiet tone, stereo, as float or integer PCM. */
function clicks(bpm: number, seconds: number, rate: number): Float32Array {
  // Rounded to whole samples: 128 BPM at 44100 Hz is 20671.875 samples a beat, so clicks start
  // every 20672. Each click lasts an eightieth of a second.
  const beat = Math.round((60 / bpm) * rate);
  return Float32Array.from({ length: seconds * rate }, (_, i) => (i % beat < rate / 80 ? 0.8 : 0.06) * Math.sin(i / 5));
}

interface LibraryTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly durationS: number;
  readonly firstBeatS: number;
  /**
   * Seconds by pad position; a negative entry is an empty pad and keeps the later cues on their
   * own pads.
   */
  readonly cuePointsS: readonly number[];
  /** The file, under the library folder, and what the stick's databases must say of it. */
  readonly file: string;
  readonly rate: number;
  /**
   * The depth expected on the stick, not always that of the source: the float WAV is expected as
   * 16.
   */
  readonly bits: number;
}

/**
 * Nine repeats of 22 characters plus "Mix" make 201, so the cut to 200 drops the final letter.
 */
const LONG = `${'Extended Club Journey '.repeat(9)}Mix`.slice(0, 200);

/** The mixed library: WAV 16-bit and float, MP3, FLAC at 44.1 and 48 kHz, Ogg; names that make bad file names. */
async function library(real: string): Promise<LibraryTrack[]> {
  await fsp.mkdir(join(real, 'Music'), { recursive: true });
  const w16 = clicks(128, 3, 44100);
  await fsp.writeFile(join(real, 'Music/cafe.wav'), wavBytes([w16, w16], { sampleRate: 44100, bits: 16 }));
  const wf = clicks(130, 3, 48000);
  await fsp.writeFile(join(real, 'Music/night.wav'), wavBytes([wf, wf], { sampleRate: 48000, format: 'float' }));
  for (const [from, to] of [
    ['kick-120bpm-48k-2s.mp3', 'long.mp3'],
    ['tone-440-880hz-1s.flac', 'tone.flac'],
    ['kick-120bpm-48k-24bit-2s.flac', 'kick.flac'],
    ['tone-440-880hz-3s.ogg', 'tone.ogg'],
  ])
    await fsp.copyFile(join(FIXTURES, from), join(real, 'Music', to));
  // `over` is spread last and so wins over the defaults. Only `id` and `file` are required, and
  // the title falls back to the id.
  const t = (over: Partial<LibraryTrack> & Pick<LibraryTrack, 'id' | 'file'>): LibraryTrack => ({
    title: over.id,
    artist: 'Quivra Test',
    album: '',
    bpm: 128,
    camelotKey: '08A',
    durationS: 2,
    firstBeatS: 0.05,
    cuePointsS: [],
    rate: 44100,
    bits: 16,
    ...over,
  });
  // Titles must stay unique, because the read-back finds tracks by title. The order is the one
  // expected in the main crate, and the tempos decide the peak crate: 128, 130 and 132 get in,
  // while 100, 120 and 124 stay out.
  return [
    t({
      id: 'cafe',
      title: 'Café Olé',
      artist: 'Ané & Les Étoiles',
      album: 'Été',
      durationS: 3,
      file: 'cafe.wav',
      cuePointsS: [0.5, -1, 1.25],
    }),
    t({
      id: 'night',
      title: 'Night/Day: Remix',
      artist: 'DJ 🎧 Emoji',
      bpm: 130,
      camelotKey: '04A',
      durationS: 3,
      file: 'night.wav',
      rate: 48000,
      cuePointsS: [-1, 0.9],
    }),
    t({ id: 'long', title: LONG, album: 'Long Player', bpm: 120, file: 'long.mp3', rate: 48000, cuePointsS: [1] }),
    t({ id: 'tone', title: 'Tone', bpm: 100, durationS: 1, file: 'tone.flac', camelotKey: '11B' }),
    t({
      id: 'kick',
      title: 'Kick 48',
      album: 'Long Player',
      bpm: 132,
      file: 'kick.flac',
      rate: 48000,
      bits: 24,
      cuePointsS: [0.333, 1.777],
    }),
    t({ id: 'vorbis', title: 'Vorbis', bpm: 124, durationS: 3, file: 'tone.ogg', cuePointsS: [2.5] }),
  ];
}

async function controllerWith(tracks: readonly LibraryTrack[], real: string) {
  const node = createNodePlatform();
  const files = new RelocatedFileSystem(node.files, SHOWN, real);
  const rows = tracks.map((t) => ({
    id: t.id,
    title: t.title,
    artist: t.artist,
    album: t.album,
    genre: 'House',
    bpm: t.bpm,
    camelotKey: t.camelotKey,
    durationS: t.durationS,
    firstBeatS: t.firstBeatS,
    firstDownbeatS: t.firstBeatS,
    cuePointsS: t.cuePointsS,
    libraryUse: 'play',
    isAnalyzed: true,
    assetPath: `${SHOWN}/Music/${t.file}`,
  }));
  // Written before the controller is created, which is given this path to load its library from.
  const catalogue = join(real, 'library_catalog.json');
  await fsp.writeFile(catalogue, JSON.stringify({ catalogSchemaVersion: 2, tracks: rows, watchedFolders: [] }));
  // The bindings and the controller share one `files` object, so both resolve paths under `SHOWN`
  // to the same real folder.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({
      operatingSystem: 'linux',
      engineDir: ENGINE_DIR,
      importModule: (path) => import(/* @vite-ignore */ path),
      moduleExists: (path) => files.exists(path),
      processModules: new Map(),
    }),
    host: { files, clock: node.clock },
  });
  return QuivraController.create(
    { ...node, files },
    {
      runtimeConfig: QuivraRuntimeConfig.forTests(),
      bindings,
      libraryCatalogPathOverride: catalogue,
      autoDiscoverOnEmpty: false,
    },
  );
}

async function bytesUnder(dir: string): Promise<number> {
  let n = 0;
  for (const e of await fsp.readdir(dir, { withFileTypes: true, recursive: true }))
    if (e.isFile()) n += (await fsp.stat(join(e.parentPath, e.name))).size;
  // Sums file lengths only; folders and the space lost to disk blocks are not counted.
  return n;
}

/** Tallies of what the read-back compared with the library. */
const checks = { rows: 0, cues: 0, grids: 0, waveforms: 0, playlists: 0 };

/**
 * Reads the stick back and compares every row, cue, grid, waveform and playlist with the library; `crates` are
 * the crates that must be on it, with their tracks in order, and `theirs` the other program's rows that must stay.
 */
async function expectStickHolds(
  stick: string,
  tracks: readonly LibraryTrack[],
  crates: readonly (readonly [string, readonly string[]])[],
  theirs: boolean,
): Promise<void> {
  const pdb = await readStickPdb(stick);
  const lib = new Map(tracks.map((t) => [t.title, t]));
  // Rows whose title the library does not know, such as the other program's, are left out here and
  // checked at the end.
  const ours = pdb.tracks.filter((r) => lib.has(r.title));
  // A track in two crates must still have a single row: the peak and main crates list nine ids,
  // but six distinct ones. Comparing sorted lists rather than sets also catches a duplicated row.
  const wanted = new Set(crates.flatMap(([, ids]) => ids));
  expect(ours.map((r) => lib.get(r.title)?.id).sort()).toEqual([...wanted].sort());
  const engine = await readEngineDb(
    stick,
    'SELECT id, path, title, artist, album, key, bpmAnalyzed, fileBytes, trackData, beatData, quickCues, overviewWaveFormData FROM Track',
  );
  for (const row of ours) {
    const t = lib.get(row.title)!;
    // Taken from the file on the stick, since a converted track differs in size from its source.
    const size = (await fsp.stat(join(stick, row.filePath))).size;
    expect([row.artist, row.album, row.key, row.tempoX100, row.sampleRate, row.sampleDepth, row.fileSize]).toEqual([
      t.artist,
      t.album,
      t.camelotKey,
      Math.round(t.bpm * 100),
      t.rate,
      t.bits,
      size,
    ]);
    expect(row.bitrate).toBeGreaterThan(0);
    const e = engine.find((r) => r.title === t.title)!;
    expect([e.artist, e.album, e.bpmAnalyzed, e.fileBytes, e.path]).toEqual([
      t.artist,
      t.album,
      t.bpm,
      size,
      `..${row.filePath}`,
    ]);
    checks.rows += 2;

    const anlz = await readStickAnalysis(stick, row.analyzePath);
    // Pads count from 1 and empty ones are dropped: `[0.5, -1, 1.25]` becomes `[[1, 500], [3,
    // 1250]]`.
    const pads = t.cuePointsS.flatMap((s, i) => (s >= 0 ? [[i + 1, Math.round(s * 1000)]] : []));
    expect(anlz.hotCues).toEqual(pads);
    expect(anlz.colourHotCues).toEqual(pads);
    const rate = trackData(e.trackData).sampleRate;
    expect(rate).toBe(t.rate);
    const frames = quickCues(e.quickCues);
    // Unlike the hot cue lists, this one keeps empty slots as -1 and counts in sample frames: 0.5
    // s at 44100 Hz is 22050.
    t.cuePointsS.forEach((s, i) => {
      expect(frames[i]).toBeCloseTo(s >= 0 ? s * rate : -1, 3);
    });
    checks.cues += 3 * pads.length;

    const period = 60 / t.bpm;
    expect(anlz.beats[0]).toEqual({ beatNumber: 1, timeMs: Math.round(t.firstBeatS * 1000) });
    // The first beat counts as well, hence the 1 added: 3 s at 128 BPM from 0.05 s leaves 2.95 /
    // 0.46875 = 6.29 periods, so 7 beats.
    expect(anlz.beats).toHaveLength(Math.floor((t.durationS - t.firstBeatS) / period) + 1);
    anlz.beats.forEach((b, k) => {
      // Measured from the first beat rather than the previous one, so small rounding errors that
      // add up along the grid are caught.
      expect(Math.abs(b.timeMs - 1000 * (t.firstBeatS + k * period))).toBeLessThan(1);
    });
    const grid = beatData(e.beatData);
    // The tempo follows from the beats between two markers. One beat of 20671.875 frames gives 128
    // exactly, while 20672 would give 127.9992 and fail at six decimals.
    const [[first, , beats], [last]] = grid.markers as [number, number, number][];
    expect([grid.sampleRate, (60 * rate * beats) / (last - first), first / rate]).toEqual([
      t.rate,
      expect.closeTo(t.bpm, 6),
      expect.closeTo(t.firstBeatS, 6),
    ]);
    checks.grids += 2;

    expect(anlz.path).toBe(row.filePath);
    expect(anlz.previewColumns).toBe(400);
    // The detail waveform has 150 columns a second, so a 3 s track has 450, give or take 2.
    expect(Math.abs(anlz.detail.length - 150 * t.durationS)).toBeLessThanOrEqual(2);
    expect(anlz.colourDetailColumns).toBe(anlz.detail.length);
    // A peak above the floor shows that the columns hold a signal and not just the right count.
    expect(Math.max(...anlz.detail)).toBeGreaterThan(20);
    const ov = overview(e.overviewWaveFormData);
    expect(ov.columns).toHaveLength(1024);
    expect(Math.max(...ov.columns.flat())).toBeGreaterThan(100);
    checks.waveforms += 2;
  }
  const byId = new Map(pdb.tracks.map((r) => [r.id, r.title]));
  const ids = new Map(tracks.map((t) => [t.id, t.title]));
  const lists = await readEngineDb(
    stick,
    'SELECT p.title AS list, t.title FROM Playlist p JOIN PlaylistEntity e ON e.listId = p.id JOIN Track t ON t.id = e.trackId ORDER BY p.id, e.id',
  );
  // The other program's list comes first because it was on the stick before. Its track has no
  // library id, so `?? m` keeps the title as written.
  const want = [...(theirs ? [['Their Set', ['Their Track']] as const] : []), ...crates].map(
    ([name, members]) => [name, members.map((m) => ids.get(m) ?? m)] as const,
  );
  expect(pdb.playlists.map((p) => [p.name, p.trackIds.map((id) => byId.get(id))])).toEqual(want);
  expect(lists.map((r) => [r.list, r.title])).toEqual(want.flatMap(([n, m]) => m.map((x) => [n, x])));
  checks.playlists += 2 * want.length;
  if (theirs) {
    expect(pdb.tracks.find((r) => r.title === 'Their Track')).toMatchObject({ artist: 'Other DJ', bitrate: 128 });
    expect(engine.find((r) => r.title === 'Their Track')).toMatchObject({ path: '../Music/theirs.mp3' });
    expect((await fsp.stat(join(stick, 'Music/theirs.mp3'))).size).toBe(17135);
    checks.rows += 2;
  }
}

describe('a mixed library on club sticks', () => {
  it('syncs a crate, then a second, then onto another program’s stick: every row, cue, grid, waveform and playlist as the library holds it', async () => {
    const real = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-club-stick-')));
    // Listed before anything else can throw.
    made.push(real);
    const tracks = await library(real);
    const c = await controllerWith(tracks, real);
    const u = c.clubUsb;
    await fsp.mkdir(join(real, 'STICK A'));
    await fsp.mkdir(join(real, 'STICK B'));
    await writeOtherProgramsStick(join(real, 'STICK B'));
    // Neither new id matches the start-up selection, so `setUsbDrives` falls back to the first
    // drive, `a`.
    u.setUsbDrives([
      new ClubUsbDrive('a', 'STICK A', `${SHOWN}/STICK A`, ClubUsbFilesystem.exfat, 64 * GIB, 32 * GIB),
      new ClubUsbDrive('b', 'STICK B', `${SHOWN}/STICK B`, ClubUsbFilesystem.fat32, 32 * GIB, 16 * GIB),
    ]);
    u.setUsbTargetProfile(ClubUsbTargetProfile.universalBoth);
    // Also starts measuring in the background; the awaited call further down joins that run and
    // has it go round once more.
    u.refreshCratesFromLibrary();
    const main = ['cafe', 'night', 'long', 'tone', 'kick', 'vorbis'];
    const peak = ['cafe', 'night', 'kick'];
    expect(u.usbCrates.map((k) => [k.name, k.trackIds])).toEqual([
      ['Main Room Crate', main],
      ['Peak-Time 128+ BPM', peak],
    ]);

    // The estimate counts what the sync copies, converts and analyses.
    await u.measureSelectedTracks();
    // Read before the export, which records the tracks as on the drive and would make them count
    // as unchanged.
    const estimate = u.usbSyncDiff.estimatedBytes;
    expect(await u.exportClubUsb()).toBe(true);
    const written = await bytesUnder(join(real, 'STICK A'));
    expect(Math.abs(estimate - written) / written).toBeLessThan(0.05);
    await expectStickHolds(join(real, 'STICK A'), tracks, [['Main Room Crate', main]], false);

    // The second crate alone: the first stays on the stick, and the sheet says so.
    u.toggleUsbCrate('crate_demo_all');
    // The main crate was selected from the start, so the two toggles leave the peak crate alone.
    u.toggleUsbCrate('crate_peak_128');
    // The three tracks are already recorded for this drive, and nothing counts as removed while
    // `removeUnchosenFromUsb` is off.
    expect(u.usbSyncDiff).toMatchObject({ addedTracks: 0, unchangedTracks: 3, removedTracks: 0 });
    expect(await u.exportClubUsb()).toBe(true);
    expect(u.usbExportMessage).toBe(
      'Exported 3 tracks to STICK A.\nAdded 0, updated 0, removed 0 tracks, 3 unchanged.\nKept from earlier syncs: 3 tracks and Main Room Crate.',
    );
    await expectStickHolds(
      join(real, 'STICK A'),
      tracks,
      [
        ['Main Room Crate', main],
        ['Peak-Time 128+ BPM', peak],
      ],
      false,
    );
    expect((await u.verifyClubUsb()).passed).toBe(true);

    // Both crates, in the order the DJ ticked them, onto the stick another program wrote: its library stays.
    u.selectUsbDrive('b');
    // The selection is a set in insertion order, so the re-added main crate now follows the peak
    // crate, the reverse of stick A.
    u.toggleUsbCrate('crate_demo_all');
    expect(await u.exportClubUsb()).toBe(true);
    await expectStickHolds(
      join(real, 'STICK B'),
      tracks,
      [
        ['Peak-Time 128+ BPM', peak],
        ['Main Room Crate', main],
      ],
      true,
    );
    expect((await u.verifyClubUsb()).passed).toBe(true);
    // Three read-backs of six tracks, each compared in export.pdb, its analysis files and m.db.
    expect(checks).toEqual({ rows: 38, cues: 63, grids: 36, waveforms: 36, playlists: 12 });
    await c.close();
  }, 60_000);
});
