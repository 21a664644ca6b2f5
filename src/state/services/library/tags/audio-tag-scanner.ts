import type { FileSystem } from '../../../../platform/files';
import { AudioHeaderProbeResult } from './audio-header-probe-result';
import { cleanGenreTag } from './genre-table';
import { parseId3v2Bytes, parseRatingValue } from './id3-tags';
import { isMpegSync, probeMp3 } from './mp3-prober';
import { probeMp4 } from './mp4-prober';
import { bufferedProbeSource, fileProbeSource, type ProbeSource } from './probe-source';
import { probeAiff, probeWav } from './riff-probers';
import { asciiEq } from './tag-bytes';
import { probeFlac, probeOgg } from './vorbis-probers';

type Prober = (file: ProbeSource) => Promise<AudioHeaderProbeResult>;

/** The prober for a file's first bytes and its path's extension, or none for a file we cannot read. */
function chooseProber(head: Uint8Array, path: string): Prober | undefined {
  if (asciiEq(head, 0, 'RIFF') && asciiEq(head, 8, 'WAVE')) return probeWav;
  if (asciiEq(head, 0, 'FORM') && (asciiEq(head, 8, 'AIFF') || asciiEq(head, 8, 'AIFC'))) return probeAiff;
  if (asciiEq(head, 0, 'fLaC')) return probeFlac;
  if (asciiEq(head, 4, 'ftyp')) return probeMp4;
  if (asciiEq(head, 0, 'OggS')) return probeOgg;
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot).toLowerCase();
  if (asciiEq(head, 0, 'ID3') || ext === '.mp3' || isMpegSync(head)) return probeMp3;
  return undefined;
}

const MIN_PROBE_BYTES = 12;

/**
 * Tags and playing time of audio files, read from bounded header windows without decoding audio.
 * Never throws: an unreadable, unrecognised or damaged file gives the empty result.
 */
export class AudioTagScanner {
  private constructor() {}

  static readonly cleanGenreTag = cleanGenreTag;
  static readonly parseId3v2Bytes = parseId3v2Bytes;
  static readonly parseRatingValue = parseRatingValue;

  /** Probes the regular file at `path`; links are followed, anything that is not a regular file is not opened. */
  static async probeFile(files: FileSystem, path: string): Promise<AudioHeaderProbeResult> {
    try {
      const st = await files.stat(path);
      if (!st.ok || st.value.kind !== 'file' || st.value.sizeBytes < MIN_PROBE_BYTES) {
        return AudioHeaderProbeResult.empty;
      }
      const file = bufferedProbeSource(fileProbeSource(files, path, st.value.sizeBytes));
      return await AudioTagScanner.probeSource(file, path);
    } catch {
      return AudioHeaderProbeResult.empty;
    }
  }

  /** Probes an already opened file; `path` only lends its extension. */
  static async probeSource(file: ProbeSource, path: string): Promise<AudioHeaderProbeResult> {
    try {
      return await AudioTagScanner.probeSourceUnguarded(file, path);
    } catch {
      return AudioHeaderProbeResult.empty;
    }
  }

  /** The probe without its safety net, so tests can prove damaged input never trips a range check. */
  static async probeSourceUnguarded(file: ProbeSource, path: string): Promise<AudioHeaderProbeResult> {
    if (file.length < MIN_PROBE_BYTES) return AudioHeaderProbeResult.empty;
    const head = await file.read(0, 16);
    if (head.length < MIN_PROBE_BYTES) return AudioHeaderProbeResult.empty;
    const prober = chooseProber(head, path);
    return prober === undefined ? AudioHeaderProbeResult.empty : prober(file);
  }
}
