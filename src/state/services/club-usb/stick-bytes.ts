import { PLAYER_FORMATS, WAV_HEAD_BYTES, wavConversionReasonOf, wavFormatOf } from '../../../base/club-stick-audio';
import type { FileSystem } from '../../../platform/files';

/**
 * What a sync writes onto the stick for one track: its audio as the export puts it there (the file itself, or
 * the 16-bit stereo WAV it is converted to) and its analysis. Converted audio is at most 48 kHz (higher rates are
 * halved, as the decoder stores them); a format whose rate the header does not give is taken at 44.1 kHz.
 */

/** The analysis files of one track: about 8.5 KiB of previews and headers, and the detail waveforms. */
export const ANALYSIS_BYTES_PER_TRACK = 8704;
export const ANALYSIS_BYTES_PER_SECOND = 470;
/** The databases, settings files and the export record of one sync. */
export const DATABASE_BYTES = 160 * 1024;

const WAV_HEADER = 44;

function storedRate(rate: number): number {
  let r = rate;
  while (r > 48000) r /= 2;
  return r;
}

const extensionOf = (path: string): string => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
};

export const analysisBytes = (durationS: number): number =>
  ANALYSIS_BYTES_PER_TRACK + Math.ceil(Math.max(0, durationS) * ANALYSIS_BYTES_PER_SECOND);

/** The audio bytes the export puts on the stick for the file at `path`; null when the file cannot be read. */
export async function stickAudioBytes(files: FileSystem, path: string, durationS: number): Promise<number | null> {
  const st = await files.stat(path);
  if (!st.ok || st.value.kind !== 'file') return null;
  const ext = extensionOf(path);
  const converted = (rate: number): number => WAV_HEADER + Math.round(durationS * storedRate(rate)) * 4;
  if (ext === '.wav') {
    const head = await files.readBytes(path, { length: WAV_HEAD_BYTES });
    const format = head.ok ? wavFormatOf(head.value) : null;
    if (format === null || wavConversionReasonOf(format) === null) return st.value.sizeBytes;
    return converted(format.sampleRate);
  }
  if (PLAYER_FORMATS.has(ext)) return st.value.sizeBytes;
  return converted(ext === '.opus' ? 48000 : 44100);
}
