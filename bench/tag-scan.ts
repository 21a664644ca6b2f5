// Tag scanning rate: our header scanner against the music-metadata package, over the same 2,000 tagged
// files in a temporary folder, in one process. Prints figures; asserts nothing.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { AudioTagScanner } from '../src/state/services/library/tags/audio-tag-scanner';
import {
  FTYP,
  atom,
  be32,
  bytes,
  flacBlock,
  flacFile,
  flacStreamInfo,
  id3Tag,
  id3Text,
  id3v1,
  mp3Frames,
  mp4TextItem,
  mvhd0,
  riffChunk,
  vorbisComments,
  wavFile,
  wavFmt,
  xingFrame,
} from '../test/fixtures/tags/tag-bytes-builder';

/**
 * A multiple of four, so the `i % 4` in fileFor gives 500 files of each of the four formats and no
 * format weighs more in the rate.
 */
const FILES = 2_000;

/**
 * Returns the extension and the whole file content for index i, so the same i gives the same file
 * on each run: 5 % 4 is 1, which makes a FLAC titled "Track 5". All four branches write a title,
 * because timed counts titles as its check that a probe really read the tags.
 */
function fileFor(i: number): [string, Uint8Array] {
  const title = `Track ${i}`;
  switch (i % 4) {
    case 0:
      return [
        'mp3',
        bytes(
          id3Tag(
            [id3Text('TIT2', title), id3Text('TPE1', 'Bench Artist'), id3Text('TBPM', '124'), id3Text('TKEY', '8A')],
            3,
            256,
          ),
          xingFrame(400),
          mp3Frames(40),
          id3v1(title, 'Bench Artist', 'Bench', 35),
        ),
      ];
    case 1:
      return [
        'flac',
        flacFile([
          flacBlock(0, flacStreamInfo(44_100, 441_000)),
          flacBlock(4, vorbisComments([`TITLE=${title}`, 'ARTIST=Bench Artist', 'BPM=126']), true),
          new Uint8Array(16_000),
        ]),
      ];
    // The byte rate agrees with the rest of the format: 44,100 frames × 2 channels × 2 bytes is
    // 176,400. The ID3 chunk sits ahead of the audio data.
    case 2:
      return [
        'wav',
        wavFile([
          wavFmt(2, 44_100, 176_400, 16),
          riffChunk('id3 ', id3Tag([id3Text('TIT2', title)])),
          riffChunk('data', new Uint8Array(16_000)),
        ]),
      ];
    // The title and artist items nest as moov, udta, meta, ilst. The four zero bytes ahead of ilst
    // are the version and flags word that an MP4 meta atom carries before its children.
    default: {
      const ilst = atom('ilst', mp4TextItem('\u00a9nam', title), mp4TextItem('\u00a9ART', 'Bench Artist'));
      const moov = atom('moov', mvhd0(1000, 10_000), atom('udta', atom('meta', be32(0), ilst)));
      return ['m4a', bytes(FTYP(), moov, atom('mdat', new Uint8Array(16_000)))];
    }
  }
}

/**
 * Probes one path at a time, so the figure is a sequential rate and not a concurrent one. A file
 * without a title is still counted in the rate but not in `titled`; a probe that rejects ends the
 * run.
 */
async function timed(label: string, paths: string[], probe: (p: string) => Promise<string | undefined>): Promise<void> {
  let titled = 0;
  const start = performance.now();
  for (const p of paths) if ((await probe(p)) !== undefined) titled++;
  const s = (performance.now() - start) / 1000;
  console.log(
    `${label.padEnd(16)} ${(paths.length / s).toFixed(0).padStart(7)} files/s  (${titled}/${paths.length} titled, ${s.toFixed(2)} s)`,
  );
}

/**
 * Created before the try, so the finally block has a folder to remove whenever it runs.
 */
const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-bench-tags-'));
try {
  const paths: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const [ext, content] = fileFor(i);
    const p = join(dir, `track-${i}.${ext}`);
    await fsp.writeFile(p, content);
    paths.push(p);
  }
  const files = new NodeFileSystem();
  console.log(`tag scan over ${FILES} files (mp3, flac, wav, m4a)`);
  // A warm-up pass over both, so neither pays for the page cache or JIT alone.
  for (const p of paths.slice(0, 200)) {
    // The first 200 paths hold 50 files of each format, so both readers meet all four layouts
    // before they are timed.
    await AudioTagScanner.probeFile(files, p);
    await parseFile(p, { duration: false, skipCovers: true });
  }
  await timed('AudioTagScanner', paths, async (p) => (await AudioTagScanner.probeFile(files, p)).title);
  // Same options as in the warm-up, so the timed pass takes the code path already warmed.
  await timed(
    'music-metadata',
    paths,
    async (p) => (await parseFile(p, { duration: false, skipCovers: true })).common.title,
  );
} finally {
  await fsp.rm(dir, { recursive: true, force: true });
}
