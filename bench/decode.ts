// Decode speed per format as a ratio to real time, the wait before a 6-minute MP3 is playable, and the memory a
// loaded minute costs. Compressed inputs are encoded here with lame, flac and oggenc when installed (Debian
// packages); a format whose encoder is missing is skipped. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { startDecode } from '../src/engine/decode/decode-file';
import type { GrowingPcmSource } from '../src/engine/decode/pcm-source';
import { NodeFileSystem } from '../src/platform/node/node-files';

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

function encode(wav: string, format: string): string | null {
  const out = join(work, `${format}-${wav.split('/').pop()}.${format}`);
  const commands: Record<string, [string, string[]]> = {
    mp3: ['lame', ['--quiet', '-b', '320', wav, out]],
    flac: ['flac', ['-s', '-f', wav, '-o', out]],
    ogg: ['oggenc', ['-Q', '-q', '6', wav, '-o', out]],
  };
  const [command, args] = commands[format]!;
  return spawnSync(command, args).status === 0 ? out : null;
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
  const r = await startDecode(files, path);
  const firstMs = performance.now() - t0;
  if (r.kind !== 'ok') throw new Error(`${path}: ${r.message}`);
  await r.done;
  clearInterval(watch);
  return { firstMs, totalMs: performance.now() - t0, stallMs, source: r.source as GrowingPcmSource };
}

try {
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
} finally {
  rmSync(work, { recursive: true, force: true });
}
