// The real half of the accuracy benchmark: free music that Debian packages ship, read where the packages put
// it. Our own decoder reads what it can (MP3, Ogg Vorbis); ffmpeg renders the rest (Opus, the tracker module).
// Every third song (in path order) is held out of the tuning.
import { execFileSync } from 'node:child_process';
import { promises as fsp, existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeToFloat } from '../../src/engine/decode/decode-file';
import { NodeFileSystem } from '../../src/platform/node/node-files';

export interface RealSong {
  readonly id: string;
  /** A file, or `archive!entry` inside a zip archive. */
  readonly location: string;
  readonly decoder: 'ours' | 'ffmpeg';
  readonly heldOut: boolean;
}

const FOLDERS = [
  '/usr/share/games/asc/music',
  '/usr/share/games/singularity/music',
  '/usr/share/hyperrogue/music',
  '/usr/share/games/warzone2100/music',
];
const ARCHIVE = '/usr/share/games/nexuiz/data/music.pk3';
const TRACKER_SONGS = [
  '/usr/share/games/frozen-bubble/snd/frozen-mainzik-2p.xm',
  '/usr/share/games/frozen-bubble/snd/frozen-mainzik-1p.ogg',
  '/usr/share/games/frozen-bubble/snd/introzik.ogg',
];
/** Shorter than this is a jingle, not a song. */
const MIN_SONG_S = 40;

export function realSongs(): RealSong[] {
  const locations: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(mp3|ogg|opus)$/i.test(name)) locations.push(path);
    }
  };
  for (const folder of FOLDERS) walk(folder);
  for (const path of TRACKER_SONGS) if (existsSync(path)) locations.push(path);
  if (existsSync(ARCHIVE)) {
    const listing = execFileSync('unzip', ['-Z1', ARCHIVE], { encoding: 'utf8' });
    for (const entry of listing
      .split('\n')
      .filter((e) => e.endsWith('.ogg'))
      .sort())
      locations.push(`${ARCHIVE}!${entry}`);
  }
  return locations.map((location, i) => ({
    id: location.replace(/^\/usr\/share\/(games\/)?/, ''),
    location,
    decoder: /\.(opus|xm)$/i.test(location) ? 'ffmpeg' : 'ours',
    heldOut: i % 3 === 2,
  }));
}

export interface DecodedSong {
  readonly sampleRate: number;
  readonly channels: Float32Array[];
}

/** Decodes a song, or null when it is too short to count as one. */
export async function decodeRealSong(song: RealSong): Promise<DecodedSong | null> {
  let path = song.location;
  let temporary: string | null = null;
  if (path.includes('!')) {
    const [archive, entry] = path.split('!') as [string, string];
    temporary = await fsp.mkdtemp(join(tmpdir(), 'bench-song-'));
    path = join(temporary, 'song.ogg');
    await fsp.writeFile(path, execFileSync('unzip', ['-p', archive, entry], { maxBuffer: 1 << 30 }));
  }
  try {
    const decoded = song.decoder === 'ours' ? await decodeOurs(path) : decodeWithFfmpeg(path);
    if (decoded === null || decoded.channels[0]!.length < MIN_SONG_S * decoded.sampleRate) return null;
    return decoded;
  } finally {
    if (temporary !== null) await fsp.rm(temporary, { recursive: true, force: true });
  }
}

async function decodeOurs(path: string): Promise<DecodedSong | null> {
  const r = await decodeToFloat(new NodeFileSystem(), path);
  return r.kind === 'ok' ? { sampleRate: r.sampleRate, channels: r.channels } : null;
}

function decodeWithFfmpeg(path: string): DecodedSong {
  const rate = 44100;
  const bytes = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      path,
      '-t',
      '600',
      '-f',
      'f32le',
      '-ac',
      '2',
      '-ar',
      String(rate),
      '-',
    ],
    { maxBuffer: 1 << 30 },
  );
  const interleaved = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 8) * 2);
  const frames = interleaved.length / 2;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = interleaved[2 * i]!;
    right[i] = interleaved[2 * i + 1]!;
  }
  return { sampleRate: rate, channels: [left, right] };
}
