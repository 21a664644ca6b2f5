// Writes the compressed test fixtures in test/fixtures/audio/: 44.1 kHz stereo, a 440 Hz sine on the left and
// 880 Hz on the right at -6 dBFS, 1 s as MP3 (128 kbit/s) and FLAC, 3 s as Ogg Vorbis (so it spans several
// pages), plus 0.5 s of mono MP3. The files are committed; rerun this only to regenerate them:
//   node --import tsx scripts/make-compressed-audio-fixtures.ts
// It needs the Debian packages lame, flac and vorbis-tools; the tests never do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sine, wavBytes } from '../test/fixtures/audio/pcm-file-builder';

const RATE = 44100;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'audio');

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${command} failed (is it installed?)`);
}

const work = mkdtempSync(join(tmpdir(), 'quivra-fixtures-'));
try {
  const wav = (name: string, frequencies: number[], seconds: number) => {
    const path = join(work, name);
    const channels = frequencies.map((f) => sine(f, RATE * seconds, RATE, 0.5));
    writeFileSync(path, wavBytes(channels, { sampleRate: RATE }));
    return path;
  };
  const stereo = wav('stereo.wav', [440, 880], 1);
  const longer = wav('longer.wav', [440, 880], 3);
  const mono = wav('mono.wav', [440], 0.5);
  const targets: [string, string, (target: string) => string[]][] = [
    ['tone-440-880hz-1s.mp3', 'lame', (t) => ['--quiet', '-b', '128', stereo, t]],
    ['tone-440-880hz-1s.flac', 'flac', (t) => ['-s', '-f', '--best', stereo, '-o', t]],
    ['tone-440-880hz-3s.ogg', 'oggenc', (t) => ['-Q', '-q', '3', longer, '-o', t]],
    ['tone-440hz-mono-0.5s.mp3', 'lame', (t) => ['--quiet', '-m', 'm', '-b', '64', mono, t]],
  ];
  for (const [name, command, args] of targets) {
    run(command, args(join(out, name)));
    console.log(`wrote ${name} (${statSync(join(out, name)).size} bytes)`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
