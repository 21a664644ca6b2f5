/*
 * Finds an audio file's duration, sample rate and channel count, returning failures from the file
 * layer as results. The path is checked first, then its opening bytes choose between a header
 * reader and a parse of the whole content.
 */
import type { FileSystem } from '../platform/files';
import { isAiff, readAiffLayout } from './decode/aiff-header';
import { durationOf } from './decode/pcm-layout';
import { randomAccessFromFile } from './decode/random-access';
import { pathFromLocation } from './decode/track-location';
import { isRiffWave, readWavLayout } from './decode/wav-header';

export interface AudioFacts {
  readonly durationS: number;
  readonly sampleRate: number;
  readonly channels: number;
}

export type AudioProbeResult =
  | { readonly kind: 'ok'; readonly facts: AudioFacts }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported'; readonly message: string };

/**
 * Passed only to the whole-file read; the WAV and AIFF branch does not use it.
 */
const MAX_FILE_BYTES = 1024 * 1024 * 1024;

/**
 * Reads enough of an audio file to know how long it plays. WAV and AIFF headers are read by the engine's own
 * decoder; other formats go through the metadata parser, which needs the whole file.
 */
export async function probeAudioFile(files: FileSystem, location: string): Promise<AudioProbeResult> {
  const path = pathFromLocation(location);
  const stat = await files.stat(path);
  if (!stat.ok) return { kind: 'unreadable', message: stat.error.message };
  if (stat.value.kind !== 'file') return { kind: 'unreadable', message: `${path} is not a file` };
  const file = await randomAccessFromFile(files, path, stat.value.sizeBytes);
  if ('error' in file) return { kind: 'unreadable', message: file.error };
  // Twelve bytes cover the container id, its size field and the form type, which is what tells WAV
  // and AIFF apart.
  const head = await file.read(0, 12);
  if (head === null) return { kind: 'unreadable', message: 'the file could not be read' };
  const pcm = isRiffWave(head) ? await readWavLayout(file) : isAiff(head) ? await readAiffLayout(file) : null;
  if (pcm !== null) {
    // A recognised WAV or AIFF whose layout cannot be read ends here with the reader's own result;
    // it is not retried with the metadata parser.
    if (pcm.kind !== 'ok') return pcm;
    const { layout } = pcm;
    return {
      kind: 'ok',
      facts: { durationS: durationOf(layout), sampleRate: layout.sampleRate, channels: layout.channels },
    };
  }
  const whole = await files.readBytes(path, { maxBytes: MAX_FILE_BYTES });
  if (!whole.ok) return { kind: 'unreadable', message: whole.error.message };
  return probeWithMetadataParser(whole.value);
}

async function probeWithMetadataParser(bytes: Uint8Array): Promise<AudioProbeResult> {
  try {
    // Loaded on demand, so probing WAV or AIFF never needs it. Inside the try, a failed import
    // also becomes an unsupported result.
    const { parseBuffer } = await import('music-metadata');
    const meta = await parseBuffer(bytes, undefined, { duration: true, skipCovers: true });
    const durationS = meta.format.duration;
    if (durationS === undefined || !Number.isFinite(durationS) || durationS <= 0) {
      return { kind: 'unsupported', message: 'the file has no readable duration' };
    }
    // Duration is positive and finite here, but a missing sample rate or channel count becomes 0,
    // so callers must read 0 as unknown.
    return {
      kind: 'ok',
      facts: { durationS, sampleRate: meta.format.sampleRate ?? 0, channels: meta.format.numberOfChannels ?? 0 },
    };
  } catch (e) {
    return { kind: 'unsupported', message: e instanceof Error ? e.message : String(e) };
  }
}
