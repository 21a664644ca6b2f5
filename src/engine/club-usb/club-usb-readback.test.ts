/*
 * Exports small made-up libraries to a temporary stick folder, then reads the result back with
 * separate fixture readers to check what landed there. Each test builds a source of tracks and
 * playlists, passes it through `run`, and compares the stick database, its per-track analysis
 * files and the Engine database with worked-out values. `dir` and `stick` are shared state set
 * anew before each test, so the helpers that use them work only once a test has begun. Later tests
 * sync the same stick twice, or one that already holds another program's library, to pin down what
 * a sync keeps and what it removes.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import {
  beatData,
  loops,
  overview,
  quickCues,
  readEngineDb,
  readStickAnalysis,
  readStickPdb,
  trackData,
} from '../../../test/fixtures/club-stick-reader';
import { THEIR_AUDIO, writeOtherProgramsStick } from '../../../test/fixtures/other-program-stick';
import { NodeFileSystem } from '../../platform/node/node-files';
import type { ClubExportSource, ClubExportTrack } from './club-export-source';
import { exportClubUsb } from './club-usb-export';
import { verifyClubUsb } from './club-usb-verify';
import { DEFAULT_PLAYER_SETTINGS } from './setting-files';

const files = new NodeFileSystem();
/**
 * Resolved from the working directory, so the tests must be started from the project root.
 */
const FIXTURES = join(process.cwd(), 'test/fixtures/audio');
let dir = '';
let stick = '';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'club-usb-readback-'));
  // The stick is a subfolder, so the source WAVs written into `dir` lie beside it and reach it
  // only through the export.
  stick = join(dir, 'STICK');
  await mkdir(stick);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A two-second stereo WAV at `rate` and `bits`: a click on every beat of 120 BPM. */
async function wav(name: string, rate: number, bits: 16 | 24): Promise<string> {
  const n = rate * 2;
  // A beat at 120 BPM lasts half a second, or `rate / 2` frames, and its first hundredth of a
  // second is loud. At 44100 that is 441 frames at 0.8 out of every 22050, with the rest at 0.05.
  const ch = Float32Array.from({ length: n }, (_, i) => (i % (rate / 2) < rate / 100 ? 0.8 : 0.05) * Math.sin(i / 7));
  const path = join(dir, name);
  await writeFile(path, wavBytes([ch, ch], { sampleRate: rate, bits }));
  return path;
}

/**
 * `over` is spread last, so a test's own values win. The default of 128 BPM differs on
 * purpose-built WAVs from their 120 BPM clicks, so a grid read back at 128 must have come from
 * this record and not from the audio.
 */
function track(id: string, sourcePath: string, over: Partial<ClubExportTrack> = {}): ClubExportTrack {
  return {
    id,
    title: `Title ${id}`,
    artist: 'Artist',
    album: '',
    genre: 'House',
    bpm: 128,
    camelotKey: '8A',
    durationS: 2,
    sourcePath,
    firstBeatS: 0.1,
    firstDownbeatS: 0.1,
    cuePointsS: [],
    ...over,
  };
}

/**
 * With no `playlistIds` the tests expect the whole source on the stick, including tracks that are
 * in no playlist.
 */
const run = (source: ClubExportSource, more: { playlistIds?: string[]; removeUnchosen?: boolean } = {}) =>
  exportClubUsb(files, stick, {
    targetProfile: 'universal_both',
    playlistIds: more.playlistIds ?? [],
    transcodeUnsupported: true,
    mySettings: DEFAULT_PLAYER_SETTINGS,
    source,
    removeUnchosen: more.removeUnchosen,
  });

describe('club USB export read back', () => {
  // Cues are seconds by slot, with -1 for a cleared one; the expected pairs are pad number from 1
  // and milliseconds. In the first row 1.25 s must stay on pad 3: closing the gap would move it to
  // pad 2.
  it.each([
    [
      'pad B cleared',
      [0.5, -1, 1.25],
      [
        [1, 500],
        [3, 1250],
      ],
    ],
    ['only pad D set', [-1, -1, -1, 1.5], [[4, 1500]]],
    ['pad A cleared after a hand edit', [-1, 0.75], [[2, 750]]],
  ] as const)('keeps a cleared hot cue an empty pad: %s', async (_name, cues, pads) => {
    const path = await wav('a.wav', 44100, 16);
    expect(await run({ tracks: [track('a', path, { cuePointsS: cues })], playlists: [] })).toMatchObject({ ok: true });
    const [row] = (await readStickPdb(stick)).tracks;
    // The analysis file is found through the path in the track's own row, so a wrong link between
    // the two fails here as well.
    const anlz = await readStickAnalysis(stick, row!.analyzePath);
    expect(anlz.hotCues).toEqual(pads);
    expect(anlz.colourHotCues).toEqual(pads);
    const [db] = await readEngineDb(stick, 'SELECT quickCues FROM Track');
    // The Engine side has eight slots in fixed positions, holding frames instead of milliseconds.
    // 500 ms becomes 0.5 * 44100 = 22050, and an unset slot holds -1.
    const want = Array.from({ length: 8 }, (_, slot) => {
      const at = pads.find(([pad]) => pad === slot + 1);
      return at === undefined ? -1 : (at[1] / 1000) * 44100;
    });
    expect(quickCues(db!.quickCues).map((f) => Math.round(f))).toEqual(want);
  });

  it('writes a grid that comes in 20 ms later from its fifth beat: every beat there, and a marker where it moves', async () => {
    const path = await wav('late.wav', 44100, 16);
    // At 120 BPM from 0.1 s, beat 4 would fall at 2.1 s; the second anchor puts it at 2.12 s.
    const gridAnchors = [
      { beat: 0, s: 0.1, bpm: 120 },
      { beat: 4, s: 2.12, bpm: 120 },
    ];
    // `durationS` is 4 although the WAV lasts two seconds, which gives the grid room for eight
    // beats: the last is at 3.62 s, and the next would fall at 4.12 s.
    const t = track('t', path, { bpm: 120, durationS: 4, firstBeatS: 0.1, firstDownbeatS: 0.1, gridAnchors });
    expect(await run({ tracks: [t], playlists: [] })).toMatchObject({ ok: true });
    const [row] = (await readStickPdb(stick)).tracks;
    const anlz = await readStickAnalysis(stick, row!.analyzePath);
    // The beat number counts 1 to 4 within the bar and carries on across the shift, so the late
    // beat is still a 1.
    expect(anlz.beats.map((b) => [b.beatNumber, b.timeMs])).toEqual([
      [1, 100],
      [2, 600],
      [3, 1100],
      [4, 1600],
      [1, 2120],
      [2, 2620],
      [3, 3120],
      [4, 3620],
    ]);
    const [db] = await readEngineDb(stick, 'SELECT beatData FROM Track');
    // A marker holds its frame, its beat index and the number of beats to the next marker, 0 on
    // the last. The marker on beat 3 (1.6 s, frame 70560) confines the longer 520 ms gap to one
    // beat. Without it the 20 ms would be spread over the first four beats, at 505 ms each.
    const markers = beatData(db!.beatData).markers.map(([frame, index, beats]) => [Math.round(frame), index, beats]);
    expect(markers).toEqual([
      [4410, 0, 3],
      [70560, 3, 1],
      [93492, 4, 3],
      [159642, 7, 0],
    ]);
  });

  // The sources are functions because the table is built before `beforeEach` has set `dir`. PCM
  // bit rates are rate * bits * 2 channels / 1000, rounded: 88200 * 24 * 2 gives 4233.6, so 4234.
  // The FLAC has `null`, as its rate depends on how well the audio packs.
  it.each([
    ['a 16-bit WAV at 44.1 kHz', () => wav('w44.wav', 44100, 16), [44100, 16, 1411]],
    ['a 24-bit WAV at 48 kHz', () => wav('w48.wav', 48000, 24), [48000, 24, 2304]],
    ['a 24-bit WAV at 88.2 kHz', () => wav('w88.wav', 88200, 24), [88200, 24, 4234]],
    ['a 24-bit WAV at 96 kHz', () => wav('w96.wav', 96000, 24), [96000, 24, 4608]],
    ['a 24-bit FLAC at 48 kHz', async () => join(FIXTURES, 'kick-120bpm-48k-24bit-2s.flac'), [48000, 24, null]],
    ['an MP3 at 48 kHz and 320 kbit/s', async () => join(FIXTURES, 'kick-120bpm-48k-2s.mp3'), [48000, 16, 320]],
  ] as const)('describes %s at its own rate, depth and bit rate', async (_name, make, [rate, bits, kbps]) => {
    const path = await make();
    const t = track('t', path, { cuePointsS: [1.5] });
    expect(await run({ tracks: [t], playlists: [] })).toMatchObject({ ok: true });
    const [row] = (await readStickPdb(stick)).tracks;
    expect([row!.sampleRate, row!.sampleDepth]).toEqual([rate, bits]);
    if (kbps !== null) expect(row!.bitrate).toBe(kbps);
    else expect(row!.bitrate).toBeGreaterThan(100); // a FLAC's average
    const [db] = await readEngineDb(stick, 'SELECT bitrate, trackData, beatData, quickCues FROM Track');
    expect(db!.bitrate).toBe(row!.bitrate);
    expect(trackData(db!.trackData).sampleRate).toBe(rate);
    const grid = beatData(db!.beatData);
    expect(grid.sampleRate).toBe(rate);
    // The first marker's beat count spans the frames up to the second marker. At 48 kHz a beat at
    // 128 BPM is 22500 frames, so 60 * 48000 / 22500 gives back 128; frames counted at another
    // rate would give a different tempo.
    const [[first, , beats], [last]] = grid.markers as [number, number, number][];
    // The grid's tempo at the file's own rate.
    expect((60 * rate * beats) / (last - first)).toBeCloseTo(128, 6);
    expect(first / rate).toBeCloseTo(0.1, 6);
    expect(quickCues(db!.quickCues)[0]).toBeCloseTo(1.5 * rate, 3);
  });

  it('writes albums and bit rates, and fills the Engine columns the players read', async () => {
    const a = await wav('a.wav', 44100, 16);
    const b = join(FIXTURES, 'kick-120bpm-48k-2s.mp3');
    const source = {
      tracks: [
        track('a', a, { album: 'Warehouse EP', artist: 'Ané', camelotKey: '4A' }),
        track('b', b, { album: 'Warehouse EP', artist: 'Zed', camelotKey: '11B' }),
        track('c', a, { title: 'No album', camelotKey: '' }),
      ],
      playlists: [],
    };
    expect(await run(source)).toMatchObject({ ok: true });
    const pdb = await readStickPdb(stick);
    // Both album tracks share the album artist of the first, though the second is by Zed. A track
    // without an album gets an empty album artist.
    expect(pdb.tracks.map((t) => [t.album, t.albumArtist, t.bitrate])).toEqual([
      ['Warehouse EP', 'Ané', 1411],
      ['Warehouse EP', 'Ané', 320],
      ['', '', 1411],
    ]);
    const rows = await readEngineDb(
      stick,
      'SELECT path, album, key, bitrate, fileBytes, trackData, overviewWaveFormData, loops FROM Track ORDER BY id',
    );
    // Sizes are taken from the copies on the stick. The comparison below pairs them by position,
    // so both databases must list the tracks in the same order.
    const sizes = await Promise.all(pdb.tracks.map(async (t) => (await stat(join(stick, t.filePath))).size));
    // Keys are stored as numbers: 4A as 17, 11B as 6, and an empty key as null.
    expect(rows.map((r) => [r.path, r.album, r.key, r.bitrate, r.fileBytes])).toEqual([
      // The path is relative to the "Engine Library" folder at the stick's root.
      [`..${pdb.tracks[0]!.filePath}`, 'Warehouse EP', 17, 1411, sizes[0]],
      [`..${pdb.tracks[1]!.filePath}`, 'Warehouse EP', 6, 320, sizes[1]],
      [`..${pdb.tracks[2]!.filePath}`, '', null, 1411, sizes[2]],
    ]);
    const td = trackData(rows[0]!.trackData);
    // Two seconds at 44100 make 88200 frames, and the key in the blob must agree with the `key`
    // column.
    expect([td.sampleRate, td.frames, td.key]).toEqual([44100, 88200, 17]);
    expect(td.loudness).toBeGreaterThan(0.01);
    const ov = overview(rows[0]!.overviewWaveFormData);
    expect(ov.columns).toHaveLength(1024);
    expect(ov.framesPerColumn).toBeCloseTo(88200 / 1024, 6);
    // Every beat's click stands out of the quiet between: the overview follows the audio.
    const lows = ov.columns.map(([low]) => low);
    // The added 10 keeps a flat or silent overview from passing when the lowest column is 0.
    expect(Math.max(...lows)).toBeGreaterThan(4 * Math.min(...lows) + 10);
    expect(loops(rows[0]!.loops)).toEqual(Array.from({ length: 8 }, () => [-1, -1]));
  });

  it('keeps the first crate when a second one is synced, and takes it off only when asked', async () => {
    const a = await wav('a.wav', 44100, 16);
    const b = await wav('b.wav', 48000, 24);
    const source = {
      tracks: [track('a', a, { title: 'One' }), track('b', b, { title: 'Two' }), track('c', a, { title: 'Three' })],
      playlists: [
        { id: 'p1', name: 'Main Room Crate', trackIds: ['a', 'b'] },
        { id: 'p2', name: 'Peak-Time 128+ BPM', trackIds: ['b', 'c'] },
      ],
    };
    await run(source, { playlistIds: ['p1'] });
    const second = await run(source, { playlistIds: ['p2'] });
    // Track b is in both crates, so the second sync finds it unchanged and adds only c. Track a
    // belongs to the first crate alone and counts as kept, outside the `trackCount` of 2.
    expect(second.report).toMatchObject({
      trackCount: 2,
      addedTrackCount: 1,
      updatedTrackCount: 0,
      unchangedTrackCount: 1,
      keptTrackCount: 1,
      removedTrackCount: 0,
      keptPlaylists: ['Main Room Crate'],
    });
    // Reads the stick afresh on each call, so it serves both before and after the removal.
    // Playlists store ids given out on the stick, hence the lookup by title.
    const lists = async () => {
      const pdb = await readStickPdb(stick);
      const title = new Map(pdb.tracks.map((t) => [t.id, t.title]));
      const engine = await readEngineDb(
        stick,
        'SELECT p.title AS list, t.title FROM PlaylistEntity e JOIN Playlist p ON p.id = e.listId JOIN Track t ON t.id = e.trackId ORDER BY p.id, e.id',
      );
      return {
        pdb: pdb.playlists.map((p) => [p.name, p.trackIds.map((id) => title.get(id))]),
        engine: engine.map((r) => `${r.list}: ${r.title}`),
        tracks: pdb.tracks.map((t) => t.title).sort(),
      };
    };
    expect(await lists()).toEqual({
      pdb: [
        ['Main Room Crate', ['One', 'Two']],
        ['Peak-Time 128+ BPM', ['Two', 'Three']],
      ],
      engine: ['Main Room Crate: One', 'Main Room Crate: Two', 'Peak-Time 128+ BPM: Two', 'Peak-Time 128+ BPM: Three'],
      tracks: ['One', 'Three', 'Two'],
    });
    expect(await verifyClubUsb(files, stick, 'universal_both')).toMatchObject({ passed: true, verifiedTracks: 3 });

    // Only track a goes: b was in the removed crate too, but the chosen one still needs it.
    const onlyPeak = await run(source, { playlistIds: ['p2'], removeUnchosen: true });
    expect(onlyPeak.report).toMatchObject({ removedTrackCount: 1, removedPlaylists: ['Main Room Crate'] });
    expect(await lists()).toEqual({
      pdb: [['Peak-Time 128+ BPM', ['Two', 'Three']]],
      engine: ['Peak-Time 128+ BPM: Two', 'Peak-Time 128+ BPM: Three'],
      tracks: ['Three', 'Two'],
    });
    // The audio file itself must be gone, not just its rows; `stat` rejects on a missing path.
    await expect(stat(join(stick, 'Contents/Artist/One.wav'))).rejects.toThrow();
    expect(await verifyClubUsb(files, stick, 'universal_both')).toMatchObject({ passed: true, verifiedTracks: 2 });
  });

  it('keeps the library another program wrote onto the stick, in both databases', async () => {
    await writeOtherProgramsStick(stick);
    const a = await wav('a.wav', 44100, 16);
    const source = {
      tracks: [track('a', a, { title: 'Mine' })],
      playlists: [{ id: 'p', name: 'My Set', trackIds: ['a'] }],
    };
    expect(await run(source)).toMatchObject({ ok: true });
    expect(await run(source)).toMatchObject({ ok: true }); // and again, over our own first sync
    const pdb = await readStickPdb(stick);
    const byId = new Map(pdb.tracks.map((t) => [t.id, t]));
    expect(
      pdb.playlists.map((p) => [p.name, p.trackIds.map((id) => [byId.get(id)?.title, byId.get(id)?.artist])]),
    ).toEqual([
      ['Their Set', [['Their Track', 'Other DJ']]],
      ['My Set', [['Mine', 'Artist']]],
    ]);
    // The other program's track keeps its id and its place outside the export's own `Contents`
    // folder.
    expect(byId.get(7)).toMatchObject({ filePath: '/Music/theirs.mp3', bitrate: 128 });
    const lists = await readEngineDb(
      stick,
      'SELECT p.title AS list, p.nextListId AS next, t.title, t.rating, t.streamingSource FROM Playlist p JOIN PlaylistEntity e ON e.listId = p.id JOIN Track t ON t.id = e.trackId ORDER BY p.id',
    );
    // The last list has 0 as its next id. The link from Their Set is matched by type, since its
    // number is given out during the sync.
    expect(lists).toEqual([
      { list: 'Their Set', next: expect.any(Number), title: 'Their Track', rating: 80, streamingSource: 'none' },
      { list: 'My Set', next: 0, title: 'Mine', rating: null, streamingSource: null },
    ]);
    expect(await readFile(join(stick, 'Music/theirs.mp3'))).toEqual(await readFile(THEIR_AUDIO));
    // One verified track though the stick holds two: the check counts the exported track and
    // leaves the other program's out.
    expect(await verifyClubUsb(files, stick, 'universal_both')).toMatchObject({ passed: true, verifiedTracks: 1 });
  });
});
