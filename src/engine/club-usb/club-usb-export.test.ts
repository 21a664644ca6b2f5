/*
 * Runs whole exports from a small generated library onto a temporary folder that serves as the
 * stick, then reads the result back from disk. The Pioneer database and analysis files go through
 * rekordbox-parser and the Engine database through sql.js, so a mistake in a writer is not hidden
 * by a matching mistake in the project's own reader. Many tests then run the project's verifier
 * over the same stick. They share the folder variables, which are set anew before each test, so a
 * test builds its library and exports before it reads anything.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseAnlz, parsePdb, RekordboxPdb, tableRows } from 'rekordbox-parser';
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beatTrackWav } from '../../../e2e/beat-track';
import { NodeFileSystem } from '../../platform/node/node-files';
import type { ClubExportSource } from './club-export-source';
import { exportClubUsb } from './club-usb-export';
import { verifyClubUsb } from './club-usb-verify';
import { crc16Xmodem } from './setting-files';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { DEFAULT_PLAYER_SETTINGS } from './setting-files';

/**
 * The real file system is used, so copies, renames and sizes behave as they do on a disk.
 */
const files = new NodeFileSystem();
let dir = '';
let stick = '';

/**
 * Writes two WAV files and describes them as tracks. Call it once per test: the folder is made
 * without the recursive option, so a second call would fail because it already exists.
 */
async function library(): Promise<ClubExportSource> {
  await mkdir(join(dir, 'music'));
  const a = join(dir, 'music', 'a.wav');
  const b = join(dir, 'music', 'b.wav');
  await writeFile(a, beatTrackWav(120, 8));
  await writeFile(b, beatTrackWav(128, 6));
  // The length follows from the tempo and must agree with the generated files above: 8 s for the
  // 120 BPM track, 6 s for the other. The downbeat lies 0.5 s after the first beat, so at 120 BPM
  // the track opens on the last beat of a bar.
  const track = (id: string, title: string, artist: string, bpm: number, sourcePath: string, cues: number[]) => ({
    id,
    title,
    artist,
    album: '',
    genre: 'House',
    bpm,
    camelotKey: '8A',
    durationS: bpm === 120 ? 8 : 6,
    sourcePath,
    firstBeatS: 0.25,
    firstDownbeatS: 0.75,
    cuePointsS: cues,
  });
  return {
    tracks: [
      // A title that would climb out of the stick and carries characters FAT32 refuses.
      track('t1', '../../etc/passwd: "Dub" <Mix>?', 'Ané & Co/Ltd', 120, a, [0.75, 2.5, 4]),
      track('t2', 'Second', 'Zed', 128, b, [1.5]),
    ],
    playlists: [
      { id: 'p_main', name: 'Main Room Crate', trackIds: ['t1', 't2'] },
      { id: 'p_peak', name: 'Peak-Time 128+ BPM', trackIds: ['t2'] },
    ],
  };
}

// The stick lies inside the temporary folder beside the music, so source and target stay apart and
// one recursive removal clears both.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'club-usb-'));
  stick = join(dir, 'STICK');
  await mkdir(stick);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('club USB export', () => {
  it('writes two crates that an independent reader finds again, with beat grids and hot cues', async () => {
    // An empty playlist list below asks for the whole library, and the universal profile makes the
    // export write both databases.
    const source = await library();
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'universal_both',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    expect(reply.ok).toBe(true);
    const report = reply.report as Record<string, unknown>;
    expect([report.trackCount, report.playlistCount]).toEqual([2, 2]);

    const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
    const table = (type: number) => pdb.tables.find((t: { type: number }) => t.type === type);
    const tracks = [...tableRows(table(RekordboxPdb.PageType.TRACKS))];
    expect(tracks.map((t) => t.title.body.text)).toEqual(['../../etc/passwd: "Dub" <Mix>?', 'Second']);
    // Tempos are stored as BPM × 100.
    expect(tracks.map((t) => t.tempo)).toEqual([12000, 12800]);
    const paths: string[] = tracks.map((t) => t.filePath.body.text);
    // The database keeps the title as typed, but the path may not. The leading dots go and each
    // slash, colon, quote, angle bracket and question mark becomes an underscore; the ".." that
    // remains sits inside a file name, where it cannot climb a folder.
    expect(paths[0]).toBe('/Contents/Ané & Co_Ltd/_.._etc_passwd_ _Dub_ _Mix__.wav');
    for (const p of paths) expect(p).not.toMatch(/\/\.\.\/|[<>:"\\|?*]/);
    const names = [...tableRows(table(RekordboxPdb.PageType.PLAYLIST_TREE))].map((r) => r.name.body.text);
    expect(names).toEqual(['Main Room Crate', 'Peak-Time 128+ BPM']);
    // Each entry is read as playlist, position, track. Positions start again at 1 in each
    // playlist, and the second track has a single row, id 2, that both playlists point to.
    const entries = [...tableRows(table(RekordboxPdb.PageType.PLAYLIST_ENTRIES))].map((e) => [
      e.playlistId,
      e.entryIndex,
      e.trackId,
    ]);
    expect(entries).toEqual([
      [1, 1, 1],
      [1, 2, 2],
      [2, 1, 2],
    ]);
    const artists = [...tableRows(table(RekordboxPdb.PageType.ARTISTS))].map((r) => r.name.body.text);
    expect(artists).toEqual(['Ané & Co/Ltd', 'Zed']);

    const anlz = parseAnlz(await readFile(join(stick, tracks[0].analyzePath.body.text)));
    const tag = (name: string) => anlz.sections.filter((s: { fourcc: number }) => s.fourcc === RekordboxAnlzTags[name]);
    const grid = tag('BEAT_GRID')[0].body.beats;
    // With the downbeat at 0.75 s and a period of 60 / 120 = 0.5 s, the first beat not before 0 s
    // is one period earlier, at 0.25 s. It is counted as beat -1, which wraps to number 4 of the
    // bar; the downbeat itself is number 1.
    expect(grid.slice(0, 3).map((b: { beatNumber: number; time: number }) => [b.beatNumber, b.time])).toEqual([
      [4, 250],
      [1, 750],
      [2, 1250],
    ]);
    // Beats run from 0.25 s to 7.75 s in steps of 0.5 s; the next would fall at 8.25 s, past the
    // end of the track.
    expect(grid).toHaveLength(16);
    // The file holds two cue lists under the same tag, and the one of type 0 is written empty, so
    // the hot cue list has to be picked by its type.
    const hot = tag('CUES').find((s: { body: { type: number } }) => s.body.type === 1).body.cues;
    expect(hot.map((c: { hotCue: number; time: number }) => [c.hotCue, c.time])).toEqual([
      [1, 750],
      [2, 2500],
      [3, 4000],
    ]);
    // Only the low five bits are the height. The upper three are the same in each column, so
    // without the mask even a silent preview would pass.
    expect(tag('WAVE_PREVIEW')[0].body.data.some((b: number) => (b & 31) > 0)).toBe(true);
    // The analysis file names its audio by the path the database gives, so the two must match
    // exactly.
    expect(tag('PATH')[0].body.path).toBe(paths[0]);
    expect(tag('WAVE_TINY')[0].body.data).toHaveLength(100);
    const ext = parseAnlz(await readFile(join(stick, tracks[0].analyzePath.body.text.replace('.DAT', '.EXT'))));
    const extTag = (name: string) => ext.sections.find((s: { fourcc: number }) => s.fourcc === RekordboxAnlzTags[name]);
    expect(extTag('CUES_2').body.cues.map((c: { time: number }) => c.time)).toEqual([750, 2500, 4000]);
    // The detail waveform runs at 150 columns a second and rises on each kick (every 0.5 s at 120 BPM).
    const detail: number[] = [...extTag('WAVE_SCROLL').body.entries].map((b: number) => b & 31);
    expect(detail).toHaveLength(8 * 150);
    // These columns are the kicks at 0, 0.5, 1 and 4 s. Two columns in, the kick is loud; 50
    // columns in, a third of a second later, it has died down and the next one, 75 columns on, has
    // not begun.
    for (const beat of [0, 75, 150, 600]) expect(detail[beat + 2]).toBeGreaterThan(2 * detail[beat + 50]!);
    expect(extTag('WAVE_COLOR_SCROLL').body.lenEntries).toBe(8 * 150);
    expect(extTag('WAVE_COLOR_PREVIEW').body).toMatchObject({ lenEntryBytes: 6, lenEntries: 1200 });

    const SQL = await initSqlJs();
    const db = new SQL.Database(await readFile(join(stick, 'Engine Library/Database2/m.db')));
    // Relative to the "Engine Library" folder at the stick's root.
    expect(db.exec('SELECT title, path FROM Track ORDER BY id')[0]?.values).toEqual([
      ['../../etc/passwd: "Dub" <Mix>?', `..${paths[0]}`],
      ['Second', `..${paths[1]}`],
    ]);
    expect(db.exec('SELECT title FROM Playlist ORDER BY id')[0]?.values).toEqual([
      ['Main Room Crate'],
      ['Peak-Time 128+ BPM'],
    ]);
    db.close();

    // Four hot cues: three on the first track and one on the second.
    const verified = await verifyClubUsb(files, stick, 'universal_both');
    expect(verified).toMatchObject({
      passed: true,
      errors: [],
      verifiedTracks: 2,
      verifiedHotCues: 4,
      pioneerOk: true,
      denonOk: true,
    });
  });

  it('keeps settings already on the stick, skips unchanged audio and warns about tracks it cannot take', async () => {
    const source = await library();
    await mkdir(join(stick, 'PIONEER'));
    // Plain text instead of real settings, so any rewrite of the file shows at once.
    await writeFile(join(stick, 'PIONEER/DEVSETTING.DAT'), 'theirs');
    const withMissing = {
      ...source,
      tracks: [...source.tracks, { ...source.tracks[1]!, id: 't3', title: 'Gone', sourcePath: join(dir, 'nope.wav') }],
    };
    // The list names two tracks that cannot be written, for different reasons: "t3" is in the
    // library but its file does not exist, and "ghost" is not in the library at all.
    const lists = [{ id: 'p', name: 'All', trackIds: ['t1', 't2', 't3', 'ghost'] }];
    const first = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: ['p'],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source: { ...withMissing, playlists: lists },
    });
    // The order is fixed: playlists are matched against the library before any audio file is
    // looked up.
    expect((first.report as { warnings: string[] }).warnings).toEqual([
      'Track ghost of All is not in the library.',
      'Skipped Gone: its audio file is missing.',
    ]);
    expect(await readFile(join(stick, 'PIONEER/DEVSETTING.DAT'), 'utf8')).toBe('theirs');
    // This settings file was not on the stick, so the export wrote it, while the one beside it
    // stayed.
    expect((await readFile(join(stick, 'PIONEER/MYSETTING.DAT'))).readUInt32LE(0)).toBe(96);
    const again = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: ['p'],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source: { ...withMissing, playlists: lists },
    });
    // Both audio files are found at their paths with the expected size, so neither is copied
    // again.
    expect((again.report as { skippedUnchangedCount: number }).skippedUnchangedCount).toBe(2);
    expect(await readFile(join(stick, 'PIONEER/DEVSETTING.DAT'), 'utf8')).toBe('theirs');
    expect(await verifyClubUsb(files, stick, 'pioneer_dual_db')).toMatchObject({ passed: true, verifiedTracks: 2 });
  });

  it.each([
    ['a bass line', 60, 'red'],
    ['hi-hat hiss', 6000, 'blue'],
  ])('colours the detail waveform by band: %s is %s', async (_name, hz, colour) => {
    const rate = 44100;
    // Two seconds of a pure tone, so that nearly all of the energy falls into one band.
    const tone = Float32Array.from({ length: rate * 2 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
    const path = join(dir, 'tone.wav');
    await writeFile(path, wavBytes([tone], { sampleRate: rate }));
    const source = await library();
    // Leaving out the playlists does not make the export empty: when no playlist is requested,
    // tracks that are in none are exported too.
    const only = { tracks: [{ ...source.tracks[1]!, sourcePath: path, durationS: 2 }], playlists: [] };
    await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source: only,
    });
    const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
    // Relies on the tracks table being the first one in the database.
    const dat = [...tableRows(pdb.tables[0])][0].analyzePath.body.text as string;
    const ext = parseAnlz(await readFile(join(stick, dat.replace('.DAT', '.EXT'))));
    // The colour detail holds two bytes per column, high byte first.
    const bytes: Uint8Array = ext.sections.find(
      (x: { fourcc: number }) => x.fourcc === RekordboxAnlzTags.WAVE_COLOR_SCROLL,
    ).body.entries;
    const mid = ((bytes[300]! << 8) | bytes[301]!) as number; // column 150, one second in
    // Red takes bits 13 to 15, green 10 to 12, blue 7 to 9 and the height the five bits below, so
    // shifting by 7 needs a mask to drop red and green.
    const [red, blue] = [mid >> 13, (mid >> 7) & 7];
    // The tone's own band must reach the top value 7 and the opposite band 0, hence the swapped
    // order for blue.
    expect(colour === 'red' ? [red, blue] : [blue, red]).toEqual([7, 0]);
  });

  it("writes the players' three settings files with the DJ's My Settings onto a stick without them", async () => {
    // The published check value of CRC-16/XMODEM. It tests the function by itself, since the
    // checksums below are both written and compared with that same function.
    expect(crc16Xmodem(new TextEncoder().encode('123456789'))).toBe(0x31c3);
    const source = await library();
    const mine = {
      ...DEFAULT_PLAYER_SETTINGS,
      quantize: false,
      autoLoadHotCues: false,
      jogLcdBrightness: 5,
      phaseMeterType: 0,
    };
    const run = (mySettings: typeof DEFAULT_PLAYER_SETTINGS) =>
      exportClubUsb(files, stick, { targetProfile: 'pioneer_dual_db', playlistIds: [], mySettings, source });
    await run(mine);
    // Checks the frame of a settings file and answers its data: the data length stands at byte
    // 100, the data starts at 104, and a two-byte checksum and two more bytes follow. A file with
    // 40 bytes of data is thus 104 + 40 + 4 = 148 bytes long.
    const data = async (name: string) => {
      // Copying the Buffer gives an array that starts at offset 0 of its own memory; a Buffer may
      // be a window into a larger one, and the DataView below would then read the wrong bytes.
      const b = new Uint8Array(await readFile(join(stick, 'PIONEER', name)));
      const v = new DataView(b.buffer);
      const length = v.getUint32(100, true);
      expect([v.getUint32(0, true), b.length]).toEqual([96, 104 + length + 4]);
      expect(new TextDecoder().decode(b.subarray(36, 45))).toBe('rekordbox');
      const body = b.subarray(104, 104 + length);
      // The checksum covers the data alone, not the header before it.
      expect(v.getUint16(104 + length, true)).toBe(crc16Xmodem(body));
      return body;
    };
    const dev = await data('DEVSETTING.DAT');
    const my = await data('MYSETTING.DAT');
    const my2 = await data('MYSETTING2.DAT');
    expect([dev.length, my.length, my2.length]).toEqual([32, 40, 40]);
    expect([dev[10], dev[12]]).toEqual([0x03, 0x02]); // RGB colours, alphanumeric keys
    // quantize, hot cue auto load, needle lock, auto cue, master tempo, phase meter; jog display brightness
    expect([my[10], my[25], my[29], my[34], my[35], my[37], my2[3]]).toEqual([
      0x80, 0x80, 0x81, 0x81, 0x81, 0x80, 0x85,
    ]);
    // The stick's settings stay once written: the DJ may have changed them on a player since.
    await run(DEFAULT_PLAYER_SETTINGS);
    // Byte 10 is the quantize setting and still has the value from the first run.
    expect((await data('MYSETTING.DAT'))[10]).toBe(0x80);
    expect(await verifyClubUsb(files, stick, 'pioneer_dual_db')).toMatchObject({ passed: true });
    const damaged = new Uint8Array(await readFile(join(stick, 'PIONEER/MYSETTING2.DAT')));
    // File byte 107 is data byte 3 (107 - 104), the jog display brightness. One flipped bit with
    // the checksum left alone is enough for the verifier to notice.
    damaged[107]! ^= 1;
    await writeFile(join(stick, 'PIONEER/MYSETTING2.DAT'), damaged);
    expect((await verifyClubUsb(files, stick, 'pioneer_dual_db')).errors).toEqual([
      'MYSETTING2.DAT is unreadable: its checksum is wrong.',
    ]);
  });

  it('keeps what another program left on the stick: its database copied aside, its files never written over', async () => {
    const source = await library();
    await mkdir(join(stick, 'PIONEER/rekordbox'), { recursive: true });
    // Not a readable database, yet the export has to succeed and keep these exact bytes in the
    // copy.
    await writeFile(join(stick, 'PIONEER/rekordbox/export.pdb'), 'their library');
    await mkdir(join(stick, 'Contents/Zed'), { recursive: true });
    // Its size differs from that of the track to be written. That matters, because a file of equal
    // size at the wanted path is taken for the same audio and left in place.
    await writeFile(join(stick, 'Contents/Zed/Second.wav'), 'their own recording');
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    expect(reply.ok).toBe(true);
    expect(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb.before-derizove'), 'utf8')).toBe('their library');
    expect(await readFile(join(stick, 'Contents/Zed/Second.wav'), 'utf8')).toBe('their own recording');
    const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
    // The new track moves to the next free name, and the database must point there and not at the
    // recording that was already on the stick.
    expect([...tableRows(pdb.tables[0])].map((t) => t.filePath.body.text)[1]).toBe('/Contents/Zed/Second (2).wav');
    // A second export replaces its own files and keeps the first copy of theirs.
    await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    expect(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb.before-derizove'), 'utf8')).toBe('their library');
    // The second run finds the first run's record, so it recognises "Second (2).wav" as its own
    // and uses that name again instead of moving on to "(3)".
    expect(await verifyClubUsb(files, stick, 'pioneer_dual_db')).toMatchObject({ passed: true, verifiedTracks: 2 });
  });

  // Without conversion the track is left out with a warning and the database has no track rows, so
  // the first path is undefined.
  it.each([
    [true, '/Contents/Vorbis/Tone.wav', []],
    [false, undefined, ['Skipped Tone: .ogg does not play on club players.']],
  ])('converts a format the players lack to WAV when asked (%s)', async (convert, path, warnings) => {
    const source = await library();
    // The fixture is found from the working directory, so the tests must be started at the project
    // root.
    const ogg = join(process.cwd(), 'test/fixtures/audio/tone-440-880hz-3s.ogg');
    const tone = { ...source.tracks[1]!, id: 't9', title: 'Tone', artist: 'Vorbis', durationS: 3, sourcePath: ogg };
    const only = { tracks: [tone], playlists: [{ id: 'p', name: 'P', trackIds: ['t9'] }] };
    const opts = {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source: only,
      transcodeUnsupported: convert,
    };
    const reply = await exportClubUsb(files, stick, opts);
    const report = reply.report as { warnings: string[]; transcodedAudioPaths: string[] };
    expect(report.warnings).toEqual(warnings);
    const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
    expect([...tableRows(pdb.tables[0])].map((t) => t.filePath.body.text)[0]).toBe(path);
    if (path !== undefined) {
      // The name ending in .wav proves little; the first four bytes show that the content was
      // converted too.
      expect((await readFile(join(stick, path))).subarray(0, 4).toString()).toBe('RIFF');
      expect(await verifyClubUsb(files, stick, 'pioneer_dual_db')).toMatchObject({ passed: true, verifiedTracks: 1 });
    }
  });

  // Each row gives the source WAV, then the expected format tag (1 is integer PCM), bits and rate
  // on the stick, and whether the file is copied as it is. A 192 kHz file comes out at 48 kHz and
  // 16 bits, while 96 kHz at 24 bits is still playable and keeps both.
  it.each([
    ['a 32-bit float WAV', { format: 'float', bits: 32, sampleRate: 44100 }, [1, 16, 44100], false],
    [
      'a float WAV in an extensible header',
      { format: 'float', extensible: true, sampleRate: 48000 },
      [1, 16, 48000],
      false,
    ],
    ['a 24-bit WAV at 192 kHz', { bits: 24, sampleRate: 192000 }, [1, 16, 48000], false],
    ['a 24-bit WAV at 96 kHz', { bits: 24, sampleRate: 96000 }, [1, 24, 96000], true],
  ] as const)('puts %s on the stick in a form the players play', async (_name, wav, [format, bits, rate], copied) => {
    const source = await library();
    const samples = Float32Array.from({ length: wav.sampleRate }, (_, i) => 0.5 * Math.sin(i / 10));
    const path = join(dir, 'bounce.wav');
    await writeFile(path, wavBytes([samples, samples], wav));
    const only = { tracks: [{ ...source.tracks[1]!, sourcePath: path, durationS: 1 }], playlists: [] };
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source: only,
      transcodeUnsupported: true,
    });
    const report = reply.report as { copiedAudioPaths: string[]; transcodedAudioPaths: string[] };
    expect([report.copiedAudioPaths.length, report.transcodedAudioPaths.length]).toEqual(copied ? [1, 0] : [0, 1]);
    // Exactly one of the two lists holds a path, as checked just above, so the first entry of both
    // together is the file written.
    const written = await readFile(join(stick, [...report.copiedAudioPaths, ...report.transcodedAudioPaths][0]!));
    // Offsets 20, 34 and 24 are the format tag, bits per sample and sample rate of a WAV whose
    // format chunk comes first.
    expect([written.readUInt16LE(20), written.readUInt16LE(34), written.readUInt32LE(24)]).toEqual([
      format,
      bits,
      rate,
    ]);
    expect(await verifyClubUsb(files, stick, 'pioneer_dual_db')).toMatchObject({ passed: true, verifiedTracks: 1 });
  });

  // Both rows request an unknown playlist, so the first also shows that the stick is checked
  // before the playlists.
  it.each([
    ['a missing stick', async () => rm(stick, { recursive: true }), 'USB drive not found'],
    ['unknown playlists', async () => {}, 'None of the requested playlists'],
  ])('answers a failure for %s', async (_name, spoil, error) => {
    const source = await library();
    await spoil();
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: ['nope'],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    expect(reply.ok).toBe(false);
    expect(String(reply.error)).toContain(error);
  });
});

describe('club USB verification', () => {
  // Each row damages a finished export in one way and names a piece of the error that must come
  // back. The damage functions get the audio paths from the database and the analysis paths from
  // the report.
  it.each([
    ['a deleted audio file', (paths: string[]) => rm(join(stick, paths[0]!)), 'is missing'],
    [
      'a damaged database',
      async () => writeFile(join(stick, 'PIONEER/rekordbox/export.pdb'), new Uint8Array(4096)),
      'page size',
    ],
    ['a deleted analysis file', async (_p: string[], anlz: string[]) => rm(join(stick, anlz[0]!)), 'analysis file'],
  ])('fails on %s and says what', async (_name, spoil, error) => {
    const source = await library();
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    const report = reply.report as { anlzPaths: string[] };
    // The paths are read before the damage is done, because one row overwrites this very database.
    const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
    const paths = [...tableRows(pdb.tables[0])].map((t) => t.filePath.body.text as string);
    await spoil(paths, report.anlzPaths);
    const verified = await verifyClubUsb(files, stick, 'pioneer_dual_db');
    expect(verified.passed).toBe(false);
    // Other errors may come along with the expected one, so the messages are searched as one text.
    expect((verified.errors as string[]).join(' ')).toContain(error);
  });

  it('fails on a stick without an export', async () => {
    expect(await verifyClubUsb(files, stick, 'denon_engine_dj')).toMatchObject({ passed: false, verifiedTracks: 0 });
  });
});

/**
 * The sections' four-character codes read as big-endian 32-bit numbers, the form in which the
 * parser reports them: "PPTH" is 0x50505448, or 1347441736. The constant may stand below the tests
 * because they read it only when they run, after the module has loaded.
 */
const RekordboxAnlzTags: Record<string, number> = {
  CUES_2: 1346588466,
  CUES: 1346588482,
  PATH: 1347441736,
  BEAT_GRID: 1347507290,
  WAVE_PREVIEW: 1347895638,
  WAVE_TINY: 1347900978,
  WAVE_SCROLL: 1347900979,
  WAVE_COLOR_PREVIEW: 1347900980,
  WAVE_COLOR_SCROLL: 1347900981,
};
