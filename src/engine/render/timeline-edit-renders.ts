/**
 * The edited clips of a library export (rekordbox XML, Serato crate) rendered to audio files of their own, so
 * the DJ software plays each clip as the set has it: trimmed, at the set's tempo and key, with its stems and
 * its library edit, at the level it plays in the set.
 */
import type { FileSystem } from '../../platform/files';
import { basename, dirname, joinPath } from '../../platform/paths';
import { startDecode } from '../decode/decode-file';
import type { TimelineArrangement, TimelineClip } from './timeline-arrangement';

export type EditAudioFormat = 'wav' | 'flac' | 'mp3';

/** An edited clip's rendered file and what it now holds. */
export interface RenderedEdit {
  readonly path: string;
  readonly durationS: number;
  readonly bpm: number;
  readonly camelotKey: string;
}

/** A clip plays its whole file within this much of either end and still counts as untrimmed. */
const UNTRIMMED_TOLERANCE_S = 0.05;
/** Characters no DJ software's file browser takes in a file name on every system. */
const UNSAFE_NAME = /[/\\:*?"<>|\u0000-\u001f]+/g;

/** Whether a clip plays its file other than as it is, so the library needs a rendered file for it. */
export async function isEditedClip(files: FileSystem, c: TimelineClip): Promise<boolean> {
  const stemGains = c.stemGains ?? [];
  if (
    c.edit !== undefined ||
    c.groove !== undefined ||
    c.trimInS > UNTRIMMED_TOLERANCE_S ||
    Math.abs(c.tempo - 1) > 1e-6 ||
    c.keyShiftSemitones !== 0 ||
    c.echo ||
    c.loop ||
    c.stemMuted.some(Boolean) ||
    stemGains.some((g) => g !== 1)
  )
    return true;
  // Trimmed at the end: the file runs on past what the clip plays of it.
  const abort = new AbortController();
  const started = await startDecode(files, c.filePath, { signal: abort.signal });
  // A file that cannot be opened is referenced as it is, as without the edits: nothing is known to render.
  if (started.kind !== 'ok') return false;
  const total = started.source.totalFrames;
  abort.abort();
  await started.done;
  if (total === null) return true;
  return total / started.source.sampleRate - c.durationS * c.tempo > UNTRIMMED_TOLERANCE_S;
}

/** The Camelot code `semitones` up from `key` (seven steps round the wheel a semitone); unknown keys as they are. */
export function shiftedCamelot(key: string, semitones: number): string {
  const m = /^\s*0?([1-9]|1[0-2])\s*([AaBb])\s*$/.exec(key);
  if (m === null || semitones === 0) return key;
  const n = (((Number(m[1]) - 1 + 7 * semitones) % 12) + 12) % 12;
  return `${n + 1}${m[2]!.toUpperCase()}`;
}

/**
 * The folder the edits of an export go in, beside the exported library file: "<name> Edits".
 */
export function editsFolderOf(outputPath: string): string {
  const name = basename(outputPath).replace(/\.[^.]*$/, '');
  return joinPath(dirname(outputPath), `${name === '' ? 'export' : name} Edits`);
}

/** "01 - Artist - Title (Edit).wav" with file numbers, else without the number; unique within `taken`. */
export function editFileName(
  c: TimelineClip,
  position: number,
  numbered: boolean,
  extension: EditAudioFormat,
  taken: Set<string>,
): string {
  const who = c.artist === '' ? c.title : `${c.artist} - ${c.title}`;
  const base = `${who === '' ? 'Clip' : who} (Edit)`.replace(UNSAFE_NAME, '_').trim();
  const stem = numbered ? `${String(position + 1).padStart(2, '0')} - ${base}` : base;
  let name = `${stem}.${extension}`;
  for (let k = 2; taken.has(name.toLowerCase()); k++) name = `${stem} ${k}.${extension}`;
  taken.add(name.toLowerCase());
  return name;
}

/** One clip alone on a timeline of its own, from 0, without the set's cross-fades and automation. */
export function clipAlone(a: TimelineArrangement, c: TimelineClip): TimelineArrangement {
  return { ...a, mashupMode: true, clips: [{ ...c, startS: 0 }], volume: new Map(), lengthS: c.durationS };
}
