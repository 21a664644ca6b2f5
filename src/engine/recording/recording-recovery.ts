import type { FileSystem } from '../../platform/files';
import { FlacFrameSplitter } from '../decode/flac-frame-splitter';
import { flacHeader } from './flac-encoding';
import { canWriteInPlace, JOURNAL_SUFFIX, parseJournal, type RecordingJournal } from './positional-files';
import { WAV_HEADER_BYTES, wavHeader } from './wav-encoding';

const READ_PIECE_BYTES = 4 << 20;

export interface RecoverableRecording {
  readonly path: string;
  readonly frames: number;
  readonly seconds: number;
  readonly startedAtMs: number;
}

/** A listed take: also its journal (the marker the recovery calls take), its format and its bytes on the drive. */
export interface ListedRecording extends RecoverableRecording {
  readonly markerPath: string;
  readonly audioPath: string;
  readonly format: 'WAV' | 'FLAC';
  readonly durationS: number;
  readonly bytesWritten: number;
}

/** Takes whose journal is still beside their file in `folder`: interrupted before they were finalised. */
export async function listRecoverable(files: FileSystem, folder: string): Promise<ListedRecording[] | string> {
  const listed = await files.list(folder);
  if (!listed.ok) return listed.error.message;
  const found: ListedRecording[] = [];
  for (const entry of listed.value) {
    if (entry.kind !== 'file' || !entry.name.endsWith(JOURNAL_SUFFIX)) continue;
    const markerPath = `${folder.replace(/\/+$/, '')}/${entry.name}`;
    const journal = await readJournal(files, markerPath);
    if (journal === null) continue;
    const frames = await framesOnDrive(files, journal);
    const stat = await files.stat(journal.path);
    if (frames === null || !stat.ok) continue;
    const seconds = frames / journal.sampleRate;
    found.push({
      path: journal.path,
      frames,
      seconds,
      startedAtMs: journal.startedAtMs,
      markerPath,
      audioPath: journal.path,
      format: journal.format === 'flac' ? 'FLAC' : 'WAV',
      durationS: seconds,
      bytesWritten: stat.value.sizeBytes,
    });
  }
  return found;
}

/**
 * Makes an interrupted take a finished file: the header gets the length of every whole frame on the drive
 * (a torn last frame is left out of the count), and the journal goes. `path` is the recording or its journal.
 */
export async function finalizeRecoverable(files: FileSystem, path: string): Promise<RecoverableRecording | string> {
  const journalPath = path.endsWith(JOURNAL_SUFFIX) ? path : `${path}${JOURNAL_SUFFIX}`;
  const journal = await readJournal(files, journalPath);
  if (journal === null) return `no interrupted recording at ${path}`;
  if (!canWriteInPlace(files)) return 'this platform cannot write a recording in place';
  const frames = await framesOnDrive(files, journal);
  if (frames === null) return `the recording ${journal.path} is missing`;
  const blockAlign = (journal.channels * journal.bits) / 8;
  const header =
    journal.format === 'flac'
      ? flacHeader({
          sampleRate: journal.sampleRate,
          channels: journal.channels,
          bits: journal.bits,
          totalFrames: frames,
          minFrameBytes: 0,
          maxFrameBytes: 0,
          md5: new Uint8Array(16),
        })
      : wavHeader(journal.sampleRate, journal.channels, journal.bits, frames * blockAlign);
  const wrote = await files.writeAt(journal.path, 0, header);
  if (!wrote.ok) return wrote.error.message;
  await files.remove(journalPath);
  return { path: journal.path, frames, seconds: frames / journal.sampleRate, startedAtMs: journal.startedAtMs };
}

/** Forgets an interrupted take: its journal goes, the audio file stays where it is. */
export async function dismissRecoverable(files: FileSystem, path: string): Promise<boolean> {
  const journalPath = path.endsWith(JOURNAL_SUFFIX) ? path : `${path}${JOURNAL_SUFFIX}`;
  if ((await readJournal(files, journalPath)) === null) return false;
  return (await files.remove(journalPath)).ok;
}

async function readJournal(files: FileSystem, path: string): Promise<RecordingJournal | null> {
  const text = await files.readText(path, { maxBytes: 64 * 1024 });
  return text.ok ? parseJournal(text.value) : null;
}

async function framesOnDrive(files: FileSystem, journal: RecordingJournal): Promise<number | null> {
  const stat = await files.stat(journal.path);
  if (!stat.ok || stat.value.kind !== 'file') return null;
  if (journal.format === 'flac') return flacFramesOnDrive(files, journal.path, stat.value.sizeBytes);
  const blockAlign = (journal.channels * journal.bits) / 8;
  return Math.max(0, Math.floor((stat.value.sizeBytes - WAV_HEADER_BYTES) / blockAlign));
}

/** Frames in the whole FLAC frames of a file (their checksums hold); a torn last frame is not counted. */
async function flacFramesOnDrive(files: FileSystem, path: string, sizeBytes: number): Promise<number | null> {
  const splitter = new FlacFrameSplitter();
  let frames = 0;
  // Read in pieces: a take of hours is too large to hold at once.
  for (let at = 0; at < sizeBytes; at += READ_PIECE_BYTES) {
    const piece = await files.readBytes(path, { offset: at, length: READ_PIECE_BYTES });
    if (!piece.ok) return null;
    for (const frame of splitter.push(piece.value)) frames += blockSizeOf(frame);
  }
  for (const frame of splitter.end()) frames += blockSizeOf(frame);
  return frames;
}

/** The block size a FLAC frame header gives (its code, or the 8- or 16-bit value after the frame number). */
function blockSizeOf(frame: Uint8Array): number {
  const code = frame[2]! >> 4;
  if (code === 1) return 192;
  if (code >= 2 && code <= 5) return 576 << (code - 2);
  if (code >= 8) return 256 << (code - 8);
  const lead = frame[4]!;
  const numberBytes = lead < 0x80 ? 1 : Math.clz32(~(lead << 24));
  const at = 4 + numberBytes;
  return code === 6 ? frame[at]! + 1 : ((frame[at]! << 8) | frame[at + 1]!) + 1;
}
