/*
 * These tests build small audio files byte by byte and check what the scanner reads from them,
 * format by format, before turning to damaged input. Most cases run on memory through the guarded
 * entry, which turns an exception into the empty result; the first group also goes through real
 * files, because the checks on kind and size happen there. The last group calls the unguarded
 * entry instead, so an exception raised while parsing fails the test rather than looking like an
 * empty file.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aiffChunk,
  aiffComm,
  aiffFile,
  atom,
  be32,
  bytes,
  FTYP,
  flacBlock,
  flacFile,
  flacStreamInfo,
  id3Tag,
  id3Text,
  id3v1,
  infoList,
  le32,
  mp3Frames,
  mp4FreeformItem,
  mp4NumberItem,
  mp4TextItem,
  mvhd0,
  mvhd1,
  oggPage,
  riffChunk,
  utf8,
  vorbisCommentHeader,
  vorbisComments,
  vorbisIdHeader,
  wavFile,
  wavFmt,
  xingFrame,
} from '../../../../../test/fixtures/tags/tag-bytes-builder';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import type { AudioHeaderProbeResult } from './audio-header-probe-result';
import { AudioTagScanner } from './audio-tag-scanner';
import { bufferedProbeSource, memoryProbeSource } from './probe-source';

/**
 * The default name has an extension that selects no prober, so a case that passes no path must be
 * recognised by its bytes.
 */
const probe = (file: Uint8Array, path = 'x.bin'): Promise<AudioHeaderProbeResult> =>
  AudioTagScanner.probeSource(memoryProbeSource(file), path);

/**
 * Absent fields are never set on a result, so the spread copy holds just what was found and an
 * unexpected extra field fails the comparison.
 */
const fields = (r: AudioHeaderProbeResult): Record<string, unknown> => ({ ...r });

describe('probe entry', () => {
  const files = createNodePlatform().files;
  let dir: string;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(join((await import('node:os')).tmpdir(), 'quivra-tags-'));
  });
  afterAll(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('gives the empty result for a missing file, an 11-byte file and a folder, and probes 12 bytes', async () => {
    const tag = id3v1('T', 'A', 'B', 17);
    await fsp.writeFile(join(dir, 'eleven.mp3'), new Uint8Array(11));
    // This file is nothing but a trailer tag, so its first bytes match no container and the .mp3
    // extension alone picks the prober. Genre 17 comes back as "Rock" through the genre table.
    await fsp.writeFile(join(dir, 'trailer.mp3'), tag);
    // The folder carries an audio extension on purpose: it has to be turned away for its kind, not
    // its name.
    await fsp.mkdir(join(dir, 'folder.mp3'));
    expect((await AudioTagScanner.probeFile(files, join(dir, 'none.mp3'))).isEmpty).toBe(true);
    expect((await AudioTagScanner.probeFile(files, join(dir, 'eleven.mp3'))).isEmpty).toBe(true);
    expect((await AudioTagScanner.probeFile(files, join(dir, 'folder.mp3'))).isEmpty).toBe(true);
    expect(fields(await AudioTagScanner.probeFile(files, join(dir, 'trailer.mp3')))).toEqual({
      title: 'T',
      artist: 'A',
      album: 'B',
      genre: 'Rock',
    });
    // Twelve bytes is the smallest length that gets past the size check. The upper-case extension
    // still selects the MP3 prober, which finds nothing in the zeros.
    expect((await probe(new Uint8Array(12), 'twelve.MP3')).isEmpty).toBe(true);
  });

  // Opening a pipe for reading can block until something writes to it, so a scan that opened one
  // could hang. The kind reported by stat has to stop it first.
  it('does not open a named pipe', async () => {
    const { execFileSync } = await import('node:child_process');
    const fifo = join(dir, 'pipe.mp3');
    execFileSync('mkfifo', [fifo]);
    expect((await AudioTagScanner.probeFile(files, fifo)).isEmpty).toBe(true);
  });

  it('recognises no container in unknown bytes', async () => {
    expect((await probe(utf8('just some text, not audio'), 'a.txt')).isEmpty).toBe(true);
  });
});

describe('MP3', () => {
  // The album is left out so that the test with both tags can show it being filled in from the
  // trailer.
  const tagged = id3Tag([id3Text('TIT2', 'Two'), id3Text('TPE1', 'Artist Two')]);

  // Each count is far larger than the frames present, so a duration taken from the file size would
  // miss: 1000 frames × 1152 samples / 44100 Hz is 26.122 s. Without the count, four frames of 417
  // bytes at 128 kbit/s give about 0.104 s.
  it.each([
    ['Xing frame count', bytes(xingFrame(1000), mp3Frames(3)), 26.122],
    [
      'Xing without frames flag falls back to the bit rate',
      bytes(xingFrame(1000, false), mp3Frames(3)),
      (4 * 417 * 8) / 128000,
    ],
    [
      'VBRI frame count',
      (() => {
        const f = mp3Frames(2);
        // The marker sits 32 bytes after the 4-byte frame header, and its frame count starts 14
        // bytes into it, hence the ten filler bytes.
        f.set(bytes('VBRI', new Uint8Array(10), be32(500)), 36);
        return f;
      })(),
      (500 * 1152) / 44100,
    ],
  ])('%s', async (_name, audio, want) => {
    expect((await probe(audio, 'a.mp3')).durationSeconds).toBeCloseTo(want, 3);
  });

  it('counts neither the ID3v2 tag nor the ID3v1 trailer as audio at 128 kbit/s', async () => {
    // 4,000,000 bytes × 8 / 128,000 bit/s is exactly 250 s. The comparison is exact too, so
    // counting even the trailer's bytes as audio would show.
    const audio = new Uint8Array(4_000_000);
    audio.set(mp3Frames(10));
    // The trailer's title and artist lose to the leading tag, its album fills the gap, and genre
    // 255 lies outside the table and yields no field.
    const file = bytes(tagged, audio, id3v1('One', 'Artist One', 'Album One', 255));
    const r = await probe(file, 'a.mp3');
    expect(fields(r)).toEqual({ durationSeconds: 250, title: 'Two', artist: 'Artist Two', album: 'Album One' });
  });

  it('probes a file named .MP3 with neither tag nor sync at its start, from its trailer', async () => {
    // Genre 12 is "Other", which is dropped, and the blank artist and album are left out too. The
    // zeros hold no frame header, so there is no duration either.
    const file = bytes(new Uint8Array(20_000), id3v1('Trailer', '', '', 12));
    const r = await probe(file, '/m/SONG.MP3');
    expect(fields(r)).toEqual({ title: 'Trailer' });
  });

  it('finds a frame header within the first 16 KiB of audio only', async () => {
    // 16 KiB is 16,384 bytes, so the first frame starts 16 bytes beyond the searched window.
    const late = bytes(new Uint8Array(16_400), mp3Frames(4));
    expect((await probe(late, 'late.mp3')).durationSeconds).toBeUndefined();
  });
});

describe('WAV', () => {
  const fmt = wavFmt(2, 44100, 176400, 16);
  const data = (n: number): Uint8Array => riffChunk('data', new Uint8Array(n));

  // Both rows describe the same audio: 1,764,000 bytes at 176,400 bytes a second. With a byte rate
  // of 0, that figure has to come from 44,100 frames of 4 bytes each.
  it.each([
    ['byte rate', [fmt, data(1_764_000)], 10],
    ['frame size when the byte rate is 0', [wavFmt(2, 44100, 0, 16), data(1_764_000)], 10],
  ])('duration from the %s', async (_n, chunks, want) => {
    expect((await probe(wavFile(chunks))).durationSeconds).toBeCloseTo(want, 6);
  });

  it('clips a data size that overstates the file', async () => {
    // The chunk claims almost 4 GiB but only 176,400 bytes follow, which is one second.
    const file = wavFile([fmt, bytes('data', le32(0xffffffff), new Uint8Array(176_400))]);
    expect((await probe(file)).durationSeconds).toBeCloseTo(1, 6);
  });

  it('lets an id3 chunk win over INFO whichever comes last, and finds chunks after an odd-sized one', async () => {
    const id3 = riffChunk('id3 ', id3Tag([id3Text('TIT2', 'From ID3'), id3Text('TBPM', '126')]));
    // RIFF pads a chunk of odd length to an even one. A reader that skipped just the three bytes
    // would be misaligned and lose the INFO list and the data chunk.
    const odd = riffChunk('junk', [1, 2, 3]);
    const info = infoList([
      ['INAM', 'From INFO'],
      ['IART', 'Info Artist'],
      ['IGNR', '(18)'],
    ]);
    const r = await probe(wavFile([fmt, id3, odd, info, data(176_400)]));
    // The two sources merge field by field: the ID3 chunk holds no artist or genre, so those still
    // come from INFO, with "(18)" resolved to "Techno".
    expect(fields(r)).toEqual({
      durationSeconds: 1,
      title: 'From ID3',
      artist: 'Info Artist',
      genre: 'Techno',
      bpm: 126,
    });
  });
});

describe('AIFF', () => {
  // The sample rate is an 80-bit float: exponent 0x400e less the bias 16383 is 15, which makes the
  // mantissa 0xac44, or 44100. An exponent of 0x7fff is not finite, so that row loses its duration
  // but keeps its name.
  it.each([
    [
      'AIFF',
      aiffFile([
        aiffComm(441_000, 0x400e, 0xac440000),
        aiffChunk('NAME', utf8('Name')),
        aiffChunk('AUTH', utf8('Auth')),
      ]),
      { durationSeconds: 10, title: 'Name', artist: 'Auth' },
    ],
    [
      'AIFF-C with an odd chunk first',
      aiffFile([aiffChunk('FVER', [1, 2, 3]), aiffComm(44_100, 0x400e, 0xac440000)], 'AIFC'),
      { durationSeconds: 1 },
    ],
    [
      'an infinite exponent',
      aiffFile([aiffComm(441_000, 0x7fff, 0xac440000), aiffChunk('NAME', utf8('N'))]),
      { title: 'N' },
    ],
    [
      'an ID3 chunk over NAME',
      aiffFile([aiffChunk('ID3 ', id3Tag([id3Text('TIT2', 'Id3 Title')])), aiffChunk('NAME', utf8('Name'))]),
      { title: 'Id3 Title' },
    ],
  ])('%s', async (_n, file, want) => {
    expect(fields(await probe(file))).toEqual(want);
  });
});

describe('FLAC', () => {
  it('reads STREAMINFO and lets a later comment block win', async () => {
    const file = flacFile([
      flacBlock(0, flacStreamInfo(96_000, 960_000)),
      flacBlock(
        4,
        vorbisComments(['TITLE=First', 'ARTIST=A1', 'artist=A2', 'Genre=House', 'BPM=122,5', 'INITIALKEY=4A']),
      ),
      flacBlock(1, new Uint8Array(100)),
      flacBlock(4, vorbisComments(['title=Second', 'RATING=60']), true),
      flacBlock(4, vorbisComments(['title=After the last block'])),
    ]);
    // The later block replaces only the title. Within a block the last repeated artist wins, field
    // names ignore case, "122,5" is read with a decimal comma, and the block after the one flagged
    // as last is not read.
    expect(fields(await probe(file))).toEqual({
      durationSeconds: 10,
      title: 'Second',
      artist: 'A2',
      genre: 'House',
      bpm: 122.5,
      key: '4A',
      rating: 3,
    });
  });

  it('keeps the tags when the total sample count is 0, and takes the album artist only alone', async () => {
    // A total of 0 samples means the length is unknown in FLAC, so no duration may be reported.
    const file = flacFile([
      flacBlock(0, flacStreamInfo(96_000, 0)),
      flacBlock(4, vorbisComments(['ALBUMARTIST=Band']), true),
    ]);
    expect(fields(await probe(file))).toEqual({ artist: 'Band' });
  });
});

describe('Ogg', () => {
  const head = bytes(
    oggPage(0, 0, vorbisIdHeader(48_000)),
    oggPage(0, 0, vorbisCommentHeader(['TITLE=Ogg Song', 'ARTIST=Ogg Artist', 'TEMPO=100'])),
  );

  it('takes the duration from the last page with a usable granule position', async () => {
    // The 1000 zeros belong to no page, and the final page's all-ones position means that no
    // packet ends there. The page before it gives 480,000 / 48,000 = 10 s.
    const file = bytes(
      head,
      new Uint8Array(1000),
      oggPage(480_000, 0, new Uint8Array(4)),
      oggPage(0xffffffff, 0xffffffff, new Uint8Array(4)),
    );
    expect(fields(await probe(file))).toEqual({
      durationSeconds: 10,
      title: 'Ogg Song',
      artist: 'Ogg Artist',
      bpm: 100,
    });
  });

  it('gives the empty result for a stream without Vorbis headers', async () => {
    const opus = bytes(oggPage(0, 0, bytes('OpusHead', new Uint8Array(11))), oggPage(960_000, 0, new Uint8Array(8)));
    expect((await probe(opus)).isEmpty).toBe(true);
  });
});

describe('MP4', () => {
  // The album artist comes before the track artist to show that order does not decide between
  // them. The numeric genre counts from one here, so 18 means table entry 17, "Rock".
  const items = atom(
    'ilst',
    mp4TextItem('\u00a9nam', 'M4A Title'),
    mp4TextItem('aART', 'Album Artist'),
    mp4TextItem('\u00a9ART', 'Track Artist'),
    mp4TextItem('\u00a9alb', 'M4A Album'),
    mp4NumberItem('gnre', 18),
    mp4NumberItem('tmpo', 174),
    mp4FreeformItem('initialkey', '9B'),
  );
  const want = {
    durationSeconds: 90,
    title: 'M4A Title',
    artist: 'Track Artist',
    album: 'M4A Album',
    genre: 'Rock',
    bpm: 174,
    key: '9B',
  };

  it.each([
    [
      'moov/udta/meta/ilst',
      bytes(FTYP(), atom('moov', mvhd0(1000, 90_000), atom('udta', atom('meta', be32(0), items)))),
    ],
    ['moov/meta/ilst', bytes(FTYP(), atom('moov', mvhd0(1000, 90_000), atom('meta', be32(0), items)))],
    ['a version 1 mvhd', bytes(FTYP(), atom('moov', mvhd1(1000, 0, 90_000), atom('meta', be32(0), items)))],
  ])('reads the item list under %s', async (_n, file) => {
    expect(fields(await probe(file))).toEqual(want);
  });

  it('lets a size-0 atom run to the end of the file, and gives no genre for "Other"', async () => {
    // Stored genre 13 is table entry 12, "Other". With no movie header there is no duration
    // either, leaving just the title.
    const moov = atom(
      'moov',
      atom('meta', be32(0), atom('ilst', mp4NumberItem('gnre', 13), mp4TextItem('\u00a9nam', 'Zero'))),
    );
    const file = bytes(FTYP(), be32(0), moov.subarray(4));
    expect(fields(await probe(file))).toEqual({ title: 'Zero' });
  });
});

describe('damaged input', () => {
  // A small deterministic generator, so a failure names a reproducible case.
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift and the division by 2^32 keep the value at or above 0 and below 1, so a
      // scaled, floored draw stays inside its range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const seeds: [string, Uint8Array][] = [
    [
      'mp3',
      bytes(
        id3Tag([id3Text('TIT2', 'T'), id3Text('TCON', '(17)')], 4),
        xingFrame(10),
        mp3Frames(2),
        id3v1('a', 'b', 'c', 1),
      ),
    ],
    [
      'wav',
      wavFile([
        wavFmt(2, 44100, 176400, 16),
        infoList([['INAM', 'n']]),
        riffChunk('id3 ', id3Tag([id3Text('TIT2', 'x')])),
        riffChunk('data', new Uint8Array(64)),
      ]),
    ],
    ['aiff', aiffFile([aiffComm(100, 0x400e, 0xac440000), aiffChunk('NAME', utf8('n'))])],
    [
      'flac',
      flacFile([
        flacBlock(0, flacStreamInfo(44100, 1000)),
        flacBlock(4, vorbisComments(['TITLE=t', 'ARTIST=a']), true),
      ]),
    ],
    [
      'ogg',
      bytes(
        oggPage(0, 0, vorbisIdHeader(44100)),
        oggPage(0, 0, vorbisCommentHeader(['TITLE=t'])),
        oggPage(4410, 0, new Uint8Array(4)),
      ),
    ],
    [
      'mp4',
      bytes(
        FTYP(),
        atom(
          'moov',
          mvhd0(1000, 5000),
          atom('meta', be32(0), atom('ilst', mp4TextItem('\u00a9nam', 'n'), mp4FreeformItem('bpm', '120'))),
        ),
      ),
    ],
  ];

  it('never trips a range check on truncated or mutated files, nor reads outside them', async () => {
    const next = rng(20_261_221);
    let cases = 0;
    for (const [name, seed] of seeds) {
      for (let round = 0; round < 400; round++) {
        // Even rounds cut the file at a random length, from nothing up to the whole seed.
        let file = seed.slice(0, Math.floor(next() * (seed.length + 1)));
        if (round % 2 === 1) {
          file = seed.slice();
          // The limit is drawn again on each turn, which gives between one and eight overwritten
          // bytes. Adding or removing a draw changes every later case.
          for (let k = 0; k < 1 + Math.floor(next() * 8); k++)
            file[Math.floor(next() * file.length)] = Math.floor(next() * 256);
        }
        const source = memoryProbeSource(file);
        const reads: [number, number][] = [];
        const watched = {
          length: source.length,
          read: (o: number, n: number) => {
            reads.push([o, n]);
            return source.read(o, n);
          },
        };
        // Every third case goes through the end blocks, with blocks small enough to split the structures.
        const source2 = round % 3 === 0 ? bufferedProbeSource(watched, 64) : watched;
        const r = await AudioTagScanner.probeSourceUnguarded(source2, `f.${name}`).catch((e: unknown) => {
          throw new Error(`${name} round ${round}: ${String(e)}`);
        });
        // A read may start right at the end and may ask for more bytes than remain; it may not
        // start beyond the end or be negative.
        for (const [o, n] of reads) expect(o >= 0 && n >= 0 && o <= file.length, `${name} read ${o}+${n}`).toBe(true);
        if (round % 3 === 0) {
          // Splitting structures across 64-byte blocks must not change what is found.
          const direct = await AudioTagScanner.probeSourceUnguarded(memoryProbeSource(file), `f.${name}`);
          expect({ ...r }, `${name} round ${round} buffered`).toEqual({ ...direct });
        }
        if (r.durationSeconds !== undefined) expect(r.durationSeconds > 0 && r.durationSeconds <= 86_400).toBe(true);
        for (const t of [r.title, r.artist, r.album, r.genre, r.key]) if (t !== undefined) expect(t.trim()).toBe(t);
        cases++;
      }
    }
    for (let round = 0; round < 2000; round++) {
      const file = Uint8Array.from({ length: Math.floor(next() * 300) }, () => Math.floor(next() * 256));
      const magic = ['ID3', 'RIFF\0\0\0\0WAVE', 'FORM\0\0\0\0AIFF', 'fLaC', '\0\0\0\0ftyp', 'OggS'][round % 6]!;
      // Cutting the magic to the file's length matters for very short files, where set would
      // otherwise throw a range error of the test's own making.
      file.set(utf8(magic).subarray(0, file.length));
      await AudioTagScanner.probeSourceUnguarded(memoryProbeSource(file), 'r.mp3');
      cases++;
    }
    // Six seeds × 400 rounds + 2000 gives 4400, which proves that no loop was silently skipped.
    expect(cases).toBe(seeds.length * 400 + 2000);
  });
});
