import type { FileSystem } from '../../platform/files';
import { isAiff, readAiffLayout } from '../decode/aiff-header';
import type { PcmLayout } from '../decode/pcm-layout';
import { randomAccessFromFile } from '../decode/random-access';
import { isRiffWave, readWavLayout } from '../decode/wav-header';

/** What the players' databases say of an audio file on the stick: its own rate, depth and bit rate. */
export interface StickAudioFacts {
  readonly sampleRate: number;
  /** Bits per sample; compressed formats are described as 16-bit. */
  readonly bitDepth: number;
  readonly bitrateKbps: number;
  /** Sample frames at `sampleRate`: the unit the Engine database counts positions in. */
  readonly sampleFrames: number;
}

const MAX_FILE_BYTES = 1024 * 1024 * 1024;

/** The facts of a 16-bit stereo WAV the export writes from decoded audio. */
export function convertedWavFacts(sampleRate: number, frames: number): StickAudioFacts {
  return { sampleRate, bitDepth: 16, bitrateKbps: Math.round((sampleRate * 2 * 16) / 1000), sampleFrames: frames };
}

/** A WAV or AIFF file's layout from its header; null for other files. */
async function pcmLayout(files: FileSystem, path: string): Promise<PcmLayout | null> {
  const st = await files.stat(path);
  if (!st.ok || st.value.kind !== 'file') return null;
  const file = await randomAccessFromFile(files, path, st.value.sizeBytes);
  if ('error' in file) return null;
  const head = await file.read(0, 12);
  if (head === null) return null;
  const read = isRiffWave(head) ? await readWavLayout(file) : isAiff(head) ? await readAiffLayout(file) : null;
  return read?.kind === 'ok' ? read.layout : null;
}

/**
 * The facts of a file copied as it is, read from its own headers (a WAV's or AIFF's by the decoder, others'
 * through the metadata parser); null when they cannot be read. A missing bit rate is the file's average.
 */
export async function copiedFileFacts(files: FileSystem, path: string): Promise<StickAudioFacts | null> {
  const pcm = await pcmLayout(files, path);
  if (pcm !== null) {
    const bits = pcm.bytesPerSample * 8;
    return {
      sampleRate: pcm.sampleRate,
      bitDepth: bits,
      bitrateKbps: Math.round((pcm.sampleRate * bits * pcm.channels) / 1000),
      sampleFrames: pcm.frames,
    };
  }
  const whole = await files.readBytes(path, { maxBytes: MAX_FILE_BYTES });
  if (!whole.ok) return null;
  try {
    const { parseBuffer } = await import('music-metadata');
    const f = (await parseBuffer(whole.value, undefined, { duration: true, skipCovers: true })).format;
    const rate = f.sampleRate ?? 0;
    const durationS = f.duration ?? 0;
    if (!(rate > 0) || !(durationS > 0)) return null;
    const bps = f.bitrate ?? (whole.value.length * 8) / durationS;
    return {
      sampleRate: rate,
      bitDepth: f.bitsPerSample ?? 16,
      bitrateKbps: Math.round(bps / 1000),
      sampleFrames: f.numberOfSamples ?? Math.round(durationS * rate),
    };
  } catch {
    return null;
  }
}
