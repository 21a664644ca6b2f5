// A club stick export of 12 one-minute songs (44.1 kHz stereo WAV): the audio copied, each song decoded for its
// waveforms, the analysis files, the export database and the settings files written; then a second export over
// the same stick (audio unchanged, so only the analysis and databases are written again) and the verification.
// Prints figures only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { exportClubUsb } from '../src/engine/club-usb/club-usb-export';
import { verifyClubUsb } from '../src/engine/club-usb/club-usb-verify';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { DEFAULT_PLAYER_SETTINGS } from '../src/engine/club-usb/setting-files';

const SONGS = 12;
const SECONDS = 60;
const RATE = 44100;
const dir = mkdtempSync(join(tmpdir(), 'club-usb-bench-'));
const files = new NodeFileSystem();
const line = (label: string, ms: number, extra = '') =>
  console.log(`${label.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${extra}`);
try {
  const stick = join(dir, 'STICK');
  mkdirSync(stick);
  const tracks = Array.from({ length: SONGS }, (_, n) => {
    const bpm = 120 + n;
    const beat = (60 / bpm) * RATE;
    const left = Float32Array.from({ length: SECONDS * RATE }, (_, i) => {
      const t = (i % beat) / RATE;
      return (t < 0.1 ? 0.7 * Math.exp(-t * 30) : 0) * Math.sin(2 * Math.PI * 60 * t) + 0.1 * Math.sin(i * 0.05);
    });
    const path = join(dir, `song-${n}.wav`);
    writeFileSync(path, wavBytes([left, left], { sampleRate: RATE }));
    return {
      id: `t${n}`,
      title: `Song ${n}`,
      artist: 'Bench',
      album: '',
      genre: 'House',
      bpm,
      camelotKey: '8A',
      durationS: SECONDS,
      sourcePath: path,
      firstBeatS: 0,
      firstDownbeatS: 0,
      cuePointsS: [1, 8, 16, 32],
    };
  });
  const source = { tracks, playlists: [{ id: 'p', name: 'Bench', trackIds: tracks.map((t) => t.id) }] };
  const run = async () => {
    const t0 = performance.now();
    const reply = await exportClubUsb(files, stick, {
      targetProfile: 'pioneer_dual_db',
      playlistIds: [],
      mySettings: DEFAULT_PLAYER_SETTINGS,
      source,
    });
    if (reply.ok !== true) throw new Error(String(reply.error));
    return performance.now() - t0;
  };
  const first = await run();
  line(`first export (${SONGS} songs, ${SECONDS} s each)`, first, `  ${(first / SONGS).toFixed(0)} ms a song`);
  const again = await run();
  line('export again, audio unchanged', again, `  ${(again / SONGS).toFixed(0)} ms a song`);
  const t0 = performance.now();
  const verified = await verifyClubUsb(files, stick, 'pioneer_dual_db');
  line('verify the stick', performance.now() - t0, `  passed ${String(verified.passed)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
