import { joinPath } from '../../platform/paths';
import type { FileSystem } from '../../platform/files';
import { onsetEnvelope } from '../analysis/onset-envelope';
import { type BeatGrid, estimateBeatGrid } from '../analysis/tempo';
import { startDecode } from '../decode/decode-file';
import type { PcmSource } from '../decode/pcm-source';
import { canWriteInPlace } from '../recording/positional-files';
import { StemWavWriter } from './stem-wav-writer';
import { SEPARATED_STEMS, type StereoReader, separateStems } from './stem-separator';

/** Every role a separation answers, in order; the last two cannot be told apart from melody by this method. */
export const STEM_ROLES = ['vocals', 'drums', 'bass', 'melody', 'guitar', 'keys'] as const;
export type StemRole = (typeof STEM_ROLES)[number];
const SILENT_ROLES: readonly StemRole[] = ['guitar', 'keys'];
/** The record of a finished separation in its folder; its presence marks the stems complete. */
export const STEMS_MANIFEST = 'stems.json';
/** Bumped when the method changes, so stems made by an older one are made again. */
const METHOD_VERSION = 3;
/** Silent stems are written as short-rate mono files of the track's length: they hold nothing to keep. */
const SILENT_RATE = 8000;
/** Share of the progress the decode and the tempo take; the separation has the rest. */
const DECODE_SHARE = 0.1;

export type SeparationReply = Record<string, unknown>;

interface Manifest {
  readonly version: number;
  readonly source: string;
  readonly sizeBytes: number;
  readonly mtimeMs: number;
  readonly stems: Record<string, string>;
}

const failure = (error: string, message: string): SeparationReply => ({ ok: false, error, message });

/**
 * Separates one audio file into stem files in `folder` (vocals, drums, bass and melody; guitar and keys
 * written silent when six are asked for), or answers the stems a previous separation of the same file left
 * there. The reply: {"ok": true, "stems": {role: path}, "silent": [roles], "reused": bool, "bpm": n|null}.
 */
export async function separateStemsFile(
  files: FileSystem,
  source: string,
  folder: string,
  stemCount: number,
  onProgress: (done: number) => void = () => undefined,
): Promise<SeparationReply> {
  if (stemCount !== 4 && stemCount !== 6) {
    return failure('invalid_argument', 'stems come as 4 (vocals, drums, bass, melody) or 6 (with guitar and keys)');
  }
  if (!canWriteInPlace(files)) return failure('unwritable', 'this engine cannot write files here');
  const roles = STEM_ROLES.slice(0, stemCount);
  const stat = await files.stat(source);
  if (!stat.ok || stat.value.kind !== 'file') return failure('decode_failed', `${source} cannot be read`);
  const wanted = { version: METHOD_VERSION, source, sizeBytes: stat.value.sizeBytes, mtimeMs: stat.value.mtimeMs };
  const reused = await reusable(files, folder, wanted, roles);
  if (reused !== null) {
    onProgress(1);
    return { ok: true, stems: reused, silent: SILENT_ROLES.filter((r) => roles.includes(r)), reused: true };
  }

  const started = await startDecode(files, source);
  if (started.kind !== 'ok') return failure('decode_failed', started.message);
  await started.done;
  const pcm = started.source;
  if (pcm.framesAvailable === 0) return failure('decode_failed', pcm.error ?? 'the file holds no audio');
  const beatS = beatGridOf(pcm)?.beatIntervalS ?? null;
  onProgress(DECODE_SHARE);

  const made = await files.mkdir(folder, { recursive: true });
  if (!made.ok) return failure('unwritable', made.error.message);
  // A manifest left by another version or file goes first: the folder is incomplete until the new one lands.
  await files.remove(joinPath(folder, STEMS_MANIFEST));
  const partOf = (role: string) => joinPath(folder, `${role}.wav.part`);
  const writers = SEPARATED_STEMS.map((role) => new StemWavWriter(files, partOf(role), pcm.sampleRate));
  for (const w of writers) await files.remove(w.path);
  let writeError: string | null = null;
  const note = (r: { ok: boolean; error?: { message: string } } | null) => {
    if (r !== null && !r.ok && writeError === null) writeError = r.error?.message ?? 'a stem could not be written';
  };
  await separateStems(
    readerOf(pcm),
    {
      sampleRate: pcm.sampleRate,
      beatIntervalS: beatS,
      onProgress: (d) => onProgress(DECODE_SHARE + (1 - DECODE_SHARE) * d),
    },
    async (block) => {
      if (writeError !== null) return;
      for (let s = 0; s < writers.length; s++) {
        const [l, r] = block.stems[s]!;
        note(await writers[s]!.append(l, r, block.frames));
      }
    },
  );
  for (const w of writers) note(await w.finish());
  const silentFrames = Math.ceil((pcm.framesAvailable * SILENT_RATE) / pcm.sampleRate);
  for (const role of roles.filter((r) => SILENT_ROLES.includes(r))) {
    const w = new StemWavWriter(files, partOf(role), SILENT_RATE);
    await files.remove(w.path);
    const quiet = new Float32Array(Math.min(silentFrames, 1 << 16));
    for (let at = 0; at < silentFrames && writeError === null; at += quiet.length) {
      note(await w.append(quiet, quiet, Math.min(quiet.length, silentFrames - at)));
    }
    note(await w.finish());
  }
  if (writeError !== null) return failure('unwritable', writeError);

  const stems: Record<string, string> = {};
  for (const role of roles) {
    const path = joinPath(folder, `${role}.wav`);
    const moved = await files.rename(partOf(role), path);
    if (!moved.ok) return failure('unwritable', moved.error.message);
    stems[role] = path;
  }
  const manifest: Manifest = { ...wanted, stems: Object.fromEntries(roles.map((r) => [r, `${r}.wav`])) };
  const saved = await files.replaceAtomically(joinPath(folder, STEMS_MANIFEST), JSON.stringify(manifest));
  if (!saved.ok) return failure('unwritable', saved.error.message);
  onProgress(1);
  return {
    ok: true,
    stems,
    silent: SILENT_ROLES.filter((r) => roles.includes(r)),
    reused: false,
    bpm: beatS === null ? null : Math.round((60 / beatS) * 1000) / 1000,
  };
}

/** The stem paths a finished separation of the same file (same size and time) left in `folder`, else null. */
async function reusable(
  files: FileSystem,
  folder: string,
  wanted: Omit<Manifest, 'stems'>,
  roles: readonly StemRole[],
): Promise<Record<string, string> | null> {
  const text = await files.readText(joinPath(folder, STEMS_MANIFEST), { maxBytes: 64 * 1024 });
  if (!text.ok) return null;
  let m: Partial<Manifest>;
  try {
    m = JSON.parse(text.value) as Partial<Manifest>;
  } catch {
    return null;
  }
  if (m.version !== wanted.version || m.source !== wanted.source) return null;
  if (m.sizeBytes !== wanted.sizeBytes || m.mtimeMs !== wanted.mtimeMs) return null;
  const out: Record<string, string> = {};
  for (const role of roles) {
    const name = m.stems?.[role];
    // Only plain names inside the folder count: the manifest never points elsewhere.
    if (typeof name !== 'string' || name === '' || name.includes('/') || name.includes('\\') || name.startsWith('.')) {
      return null;
    }
    const path = joinPath(folder, name);
    if (!(await files.exists(path))) return null;
    out[role] = path;
  }
  return out;
}

function readerOf(pcm: PcmSource): StereoReader {
  const mono = pcm.channels === 1;
  return {
    frames: pcm.framesAvailable,
    read: (c, start, count, out) => pcm.read(mono ? 0 : c, start, count, out),
  };
}

/** The track's beat grid from the same onset analysis the library uses, on a mono copy at about 11 kHz. */
export function beatGridOf(pcm: PcmSource): BeatGrid | null {
  const factor = Math.max(1, Math.round(pcm.sampleRate / 11025));
  const frames = pcm.framesAvailable;
  const samples = new Float32Array(Math.floor(frames / factor));
  const block = 1 << 16;
  const buf = new Float32Array(block);
  const scale = 1 / (factor * pcm.channels);
  for (let c = 0; c < pcm.channels; c++) {
    for (let at = 0; at < samples.length * factor; at += block) {
      const n = Math.min(block, samples.length * factor - at);
      pcm.read(c, at, n, buf);
      for (let i = 0; i < n; i++) samples[Math.floor((at + i) / factor)]! += buf[i]! * scale;
    }
  }
  const signal = { samples, sampleRate: pcm.sampleRate / factor };
  return estimateBeatGrid(onsetEnvelope(signal), frames / pcm.sampleRate);
}
