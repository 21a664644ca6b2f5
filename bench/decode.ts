// Decode speed per format as a ratio to real time, the wait before a 6-minute MP3 is playable, and the memory a
// loaded minute costs; then our decode time against ffmpeg's (one thread, decoding to nothing) on five-minute
// files and on real songs (the Debian music packages' Ogg and MP3 files, and copies converted to the other
// formats; `--all-songs` takes 30 of them, else 8), the two taking turns. Decodes run as the app runs them: a
// long compressed file in pieces on the helper threads beside this one (`--one-thread` leaves them out). Compressed inputs are encoded here
// with lame, flac and oggenc when installed (Debian packages), else with ffmpeg; a format whose encoder is
// missing is skipped. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { startDecode } from '../src/engine/decode/decode-file';
import { DECODE_HELPER_THREADS, WorkerDecodeHelpers } from '../src/engine/decode/decode-helpers';
import type { GrowingPcmSource } from '../src/engine/decode/pcm-source';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { NodeWorkerHost } from '../src/platform/node/node-workers';

const RATE = 44100;

/** Music-like material: a few tones with a slow tremolo over some noise, so encoders do real work. */
function material(seconds: number, rate = RATE): Float32Array[] {
  const frames = rate * seconds;
  let seed = 1;
  return [0, 1].map((c) => {
    const out = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const t = i / rate;
      const tones = Math.sin(2 * Math.PI * (110 + c * 55) * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t);
      out[i] = 0.3 * tones * (0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t)) + 0.1 * (seed / 0x7fffffff - 0.5);
    }
    return out;
  });
}

const work = mkdtempSync(join(tmpdir(), 'quivra-decode-bench-'));
const files = new NodeFileSystem();
const helpers = process.argv.includes('--one-thread')
  ? undefined
  : new WorkerDecodeHelpers(new NodeWorkerHost(), DECODE_HELPER_THREADS);

function encode(wav: string, format: string): string | null {
  const out = join(work, `${format}-${wav.split('/').pop()}.${format}`);
  const commands: Record<string, [string, string[]]> = {
    mp3: ['lame', ['--quiet', '-b', '320', wav, out]],
    flac: ['flac', ['-s', '-f', wav, '-o', out]],
    ogg: ['oggenc', ['-Q', '-q', '6', wav, '-o', out]],
  };
  const [command, args] = commands[format]!;
  if (spawnSync(command, args).status === 0) return out;
  return ffmpegConvert(wav, out, format);
}

const FFMPEG_CODECS: Record<string, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '320k'],
  flac: ['-c:a', 'flac'],
  ogg: ['-c:a', 'libvorbis', '-q:a', '6'],
  wav: ['-c:a', 'pcm_s16le'],
};

function ffmpegConvert(from: string, to: string, format: string): string | null {
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', from, ...FFMPEG_CODECS[format]!, to];
  return spawnSync('ffmpeg', args).status === 0 ? to : null;
}

/** ffmpeg's time to decode the file on one thread to nothing (ms, process start included), or null. */
function ffmpegDecodeMs(path: string): number | null {
  const t0 = performance.now();
  const run = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-threads',
    '1',
    '-i',
    path,
    '-f',
    'null',
    '-',
  ]);
  return run.status === 0 ? performance.now() - t0 : null;
}

/** Our decode time over ffmpeg's for each file, taking turns: each ratio's min and median by format. */
async function versusFfmpeg(label: string, byFormat: Map<string, string[]>): Promise<void> {
  for (const [format, paths] of byFormat) {
    const ratios: number[] = [];
    for (const path of paths) {
      await decodeTimed(path); // warm the decoder's module and the JIT
      for (let round = 0; round < 2; round++) {
        const theirs = ffmpegDecodeMs(path);
        const ours = (await decodeTimed(path)).totalMs;
        if (theirs !== null) ratios.push(ours / theirs);
      }
    }
    if (ratios.length === 0) {
      console.log(`${label}, ${format}: skipped (ffmpeg could not decode)`);
      continue;
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `${label}, ${format} (${paths.length} files): ours / ffmpeg time min ${ratios[0]!.toFixed(2)}x, ` +
        `median ${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)}x, max ${ratios[ratios.length - 1]!.toFixed(2)}x`,
    );
  }
}

/** The Debian music packages' songs, Ogg and MP3, in a fixed order. */
function realSongs(): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ogg|mp3)$/i.test(entry.name)) found.push(path);
    }
  };
  for (const dir of [
    '/usr/share/games/asc/music',
    '/usr/share/games/singularity/music',
    '/usr/share/hyperrogue/music',
  ]) {
    walk(dir);
  }
  return found;
}

/** Decodes one file, watching how long the event loop goes without running a timer (the longest stall). */
async function decodeTimed(
  path: string,
): Promise<{ firstMs: number; totalMs: number; stallMs: number; source: GrowingPcmSource }> {
  let last = performance.now();
  let stallMs = 0;
  const watch = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  const t0 = performance.now();
  const r = await startDecode(files, path, { helpers });
  const firstMs = performance.now() - t0;
  if (r.kind !== 'ok') throw new Error(`${path}: ${r.message}`);
  await r.done;
  clearInterval(watch);
  return { firstMs, totalMs: performance.now() - t0, stallMs, source: r.source as GrowingPcmSource };
}

try {
  console.log(helpers === undefined ? 'decoding on one thread' : `decoding with ${helpers.count} helper threads`);
  const minute = join(work, 'minute.wav');
  writeFileSync(minute, wavBytes(material(60), { sampleRate: RATE }));
  const hiRes = join(work, 'minute-96k.wav');
  writeFileSync(hiRes, wavBytes(material(60, 96000), { sampleRate: 96000, bits: 24 }));
  const inputs: [string, string | null][] = [
    ['WAV 16-bit', minute],
    ['WAV 24-bit 96 kHz (stored at 48 kHz)', hiRes],
    ['MP3 320 kbit/s', encode(minute, 'mp3')],
    ['FLAC', encode(minute, 'flac')],
    ['Ogg Vorbis q6', encode(minute, 'ogg')],
  ];
  for (const [label, path] of inputs) {
    if (path === null) {
      console.log(`${label}: skipped (encoder not installed)`);
      continue;
    }
    await decodeTimed(path); // warm the decoder's module and the JIT
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await decodeTimed(path));
    const best = Math.min(...runs.map((r) => r.totalMs));
    const stall = Math.max(...runs.map((r) => r.stallMs));
    console.log(
      `decode ${label}: ${(60_000 / best).toFixed(0)}x real time (60 s stereo in ${best.toFixed(0)} ms), ` +
        `longest stall of the event loop ${stall.toFixed(1)} ms`,
    );
  }
  const loaded = await decodeTimed(minute);
  const mb = loaded.source.storageBytes / 1024 / 1024;
  console.log(
    `memory per loaded minute (44.1 kHz stereo): ${mb.toFixed(1)} MB (at 48 kHz: ${((mb * 48) / 44.1).toFixed(1)} MB)`,
  );
  const six = join(work, 'six.wav');
  writeFileSync(six, wavBytes(material(360), { sampleRate: RATE }));
  const sixMp3 = encode(six, 'mp3');
  if (sixMp3 === null) console.log('6-minute MP3 first frames: skipped (lame not installed)');
  else {
    const r = await decodeTimed(sixMp3);
    console.log(
      `6-minute MP3: playable after ${r.firstMs.toFixed(1)} ms, fully decoded after ${r.totalMs.toFixed(0)} ms`,
    );
  }

  const fiveMinutes = join(work, 'five.wav');
  writeFileSync(fiveMinutes, wavBytes(material(300), { sampleRate: RATE }));
  const generated = new Map<string, string[]>();
  for (const format of ['mp3', 'ogg', 'flac', 'wav']) {
    const path = format === 'wav' ? fiveMinutes : encode(fiveMinutes, format);
    if (path !== null) generated.set(format, [path]);
  }
  await versusFfmpeg('five-minute generated file', generated);
  const songs = realSongs().slice(0, process.argv.includes('--all-songs') ? 30 : 8);
  if (songs.length === 0) console.log('real songs: skipped (the Debian music packages are not installed)');
  else {
    const byFormat = new Map<string, string[]>();
    for (const format of ['ogg', 'mp3', 'flac']) {
      const paths = songs.map((song, i) =>
        song.toLowerCase().endsWith(`.${format}`)
          ? song
          : ffmpegConvert(song, join(work, `song-${i}.${format}`), format),
      );
      byFormat.set(
        format,
        paths.filter((p): p is string => p !== null),
      );
    }
    await versusFfmpeg('real songs', byFormat);
  }
} finally {
  await helpers?.close();
  rmSync(work, { recursive: true, force: true });
}
