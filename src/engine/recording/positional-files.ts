import type { FileSystem, FsResult } from '../../platform/files';

/** Files that can also be written in place, which a growing recording needs. */
export type PositionalFiles = FileSystem & {
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<FsResult<void>>;
};

export function canWriteInPlace(files: FileSystem): files is PositionalFiles {
  return typeof (files as Partial<PositionalFiles>).writeAt === 'function';
}

/** The journal written beside a recording while it runs; its presence marks a take that did not finish. */
export const JOURNAL_SUFFIX = '.qrec';

export interface RecordingJournal {
  readonly path: string;
  /** "wav" or "flac"; journals written before FLAC recording existed have none and are WAV. */
  readonly format: 'wav' | 'flac';
  readonly sampleRate: number;
  readonly channels: number;
  readonly bits: number;
  readonly startedAtMs: number;
}

export function parseJournal(text: string): RecordingJournal | null {
  try {
    const j = JSON.parse(text) as Partial<RecordingJournal>;
    if (typeof j.path !== 'string' || j.path === '') return null;
    if (![j.sampleRate, j.channels, j.bits].every((n) => typeof n === 'number' && Number.isInteger(n) && n > 0))
      return null;
    if (j.bits !== 16 && j.bits !== 24) return null;
    const format = j.format ?? 'wav';
    if (format !== 'wav' && format !== 'flac') return null;
    return {
      path: j.path,
      format,
      sampleRate: j.sampleRate!,
      channels: j.channels!,
      bits: j.bits,
      startedAtMs: j.startedAtMs ?? 0,
    };
  } catch {
    return null;
  }
}
