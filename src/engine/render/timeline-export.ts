import type { FileSystem } from '../../platform/files';
import { dirname } from '../../platform/paths';
import { FlacContainer } from '../recording/flac-container';
import { Mp3Container } from '../recording/mp3-container';
import type { RecordingContainer } from '../recording/recording-container';
import { WavContainer } from '../recording/wav-container';
import { readArrangement, type TimelineArrangement, type TimelineClip, withTrackEdits } from './timeline-arrangement';
import {
  abletonSetXml,
  type DocumentOptions,
  gzip,
  m3u8Playlist,
  orderedClips,
  rekordboxXml,
  seratoCrate,
  tracklistText,
} from './timeline-documents';
import {
  clipAlone,
  type EditAudioFormat,
  editFileName,
  editsFolderOf,
  isEditedClip,
  type RenderedEdit,
  shiftedCamelot,
} from './timeline-edit-renders';
import { renderTimeline } from './timeline-render';

/** Loudness an audio export is brought to unless the request names another. */
export const DEFAULT_EXPORT_LUFS = -14;

type Reply = Record<string, unknown>;
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const fail = (error: string, message: string): Reply => ({ ok: false, error, message });

/** What each format code writes. Codes without an encoder here (OGG, MP4) render audio as a WAV fallback. */
const AUDIO = new Map<string, 'wav' | 'flac' | 'mp3' | 'fallback'>([
  ['wav', 'wav'],
  ['flac', 'flac'],
  ['flac_mp3', 'flac'],
  ['mp3', 'mp3'],
  ['ogg', 'fallback'],
  ['mp4', 'fallback'],
]);

const MP3_RATES = [32000, 44100, 48000];

const replaceExtension = (path: string, extension: string): string => {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.${extension}`;
};

type AudioKind = 'wav' | 'flac' | 'mp3';
type Bits = 16 | 24 | 32;

const containerFor = (kind: AudioKind, sampleRate: number, bits: Bits): RecordingContainer =>
  kind === 'flac'
    ? new FlacContainer(sampleRate, bits)
    : kind === 'mp3'
      ? new Mp3Container(sampleRate)
      : new WavContainer(sampleRate, bits);

/** Wall-clock seconds for the speed report; the engine's own clock may be a test's fake one. */
const wallS = (): number => performance.now() / 1000;

/**
 * One timeline export request: renders the arrangement's audio offline into a WAV, FLAC or MP3 (a format we have
 * no encoder for gets a WAV beside it, said so by "fallbackUsed"), or writes it as a playlist, tracklist,
 * DJ software crate, DAW set or project backup. Files are replaced atomically.
 */
export async function exportTimeline(files: FileSystem, request: unknown): Promise<Reply> {
  if (!isMap(request)) return fail('invalid_argument', 'the request is not an object');
  const format = typeof request.format === 'string' ? request.format.toLowerCase() : '';
  const outputPath = typeof request.outputPath === 'string' ? request.outputPath : '';
  if (outputPath.trim() === '' || outputPath.includes('\0') || !outputPath.startsWith('/'))
    return fail('invalid_argument', 'an absolute output path is needed');
  const read = readArrangement(request.arrangement);
  if (typeof read === 'string') return fail('invalid_arrangement', read);
  // With the track edits included, a clip plays its track as the library edit has it.
  const arrangement = request.includeTrackEdits === true ? withTrackEdits(read, request.trackEdits) : read;
  const sampleRate = typeof request.sampleRate === 'number' ? Math.round(request.sampleRate) : 44100;
  if (sampleRate < 8000 || sampleRate > 192000) return fail('invalid_argument', 'the sample rate is out of range');
  const made = await files.mkdir(dirname(outputPath), { recursive: true });
  if (!made.ok) return fail('unwritable', made.error.message);
  const options: DocumentOptions = {
    addFileNumbers: request.addFileNumbers === true,
    cueMode: typeof request.cueMode === 'string' ? request.cueMode : 'hot',
    sampleRate,
  };
  const audio = AUDIO.get(format);
  if (audio !== undefined) {
    if (arrangement.clips.length === 0) return fail('empty_arrangement', 'the arrangement holds no clips');
    const target = typeof request.targetLufs === 'number' ? request.targetLufs : DEFAULT_EXPORT_LUFS;
    const bits = bitsOf(request);
    // A 32-bit WAV holds the mix as IEEE floats; a 32-bit FLAC holds integers (FLAC has no float samples).
    // MP3 is encoded at the rates its frames know; any other rate falls back to a WAV.
    const kind = audio === 'mp3' && !MP3_RATES.includes(sampleRate) ? 'fallback' : audio;
    const written = kind === 'fallback' ? replaceExtension(outputPath, 'wav') : outputPath;
    const reply = await exportAudio(files, arrangement, {
      path: written,
      container: containerFor(kind === 'fallback' ? 'wav' : kind, sampleRate, bits),
      sampleRate,
      targetLufs: target,
    });
    if (reply.ok !== true || kind !== 'fallback') return { ...reply, format };
    return { ...reply, format: 'wav', fallbackUsed: true, requestedFormat: format };
  }
  if (!DOCUMENTS.has(format)) return fail('unsupported_format', `no export writes "${format}"`);
  let edits: ReadonlyMap<TimelineClip, RenderedEdit> = new Map();
  if (request.includeTrackEdits === true && LIBRARIES.has(format)) {
    const rendered = await renderEdits(files, arrangement, outputPath, {
      format: editFormatOf(request.audioFormat, sampleRate),
      bits: bitsOf(request),
      numbered: options.addFileNumbers,
      sampleRate,
    });
    if (!(rendered instanceof Map)) return rendered;
    edits = rendered;
  }
  const document = await documentFor(format, arrangement, { ...options, edits }, request);
  if (document === null) return fail('unsupported_format', `no export writes "${format}"`);
  const written = await files.replaceAtomically(outputPath, document);
  if (!written.ok) return fail('unwritable', written.error.message);
  const report = { tracks: arrangement.clips.length, renderedEdits: [...edits.values()].map((e) => e.path) };
  return { ok: true, format, outputPath, report };
}

const DOCUMENTS = new Set([
  'playlist',
  'mixcloud',
  'tracklist',
  'rekordbox_xml',
  'serato_crate',
  'ableton_als',
  'project_backup',
]);
/** The exports another DJ program imports as a library, which reference rendered edits when asked. */
const LIBRARIES = new Set(['rekordbox_xml', 'serato_crate']);

const bitsOf = (request: Record<string, unknown>): Bits =>
  request.bitDepth === 24 || request.bitDepth === 32 ? request.bitDepth : 16;

/** The edits' format: the request's "audioFormat"; WAV when it names none, or MP3 at a rate MP3 lacks. */
function editFormatOf(value: unknown, sampleRate: number): EditAudioFormat {
  const asked = typeof value === 'string' ? value.toLowerCase() : '';
  if (asked === 'flac') return 'flac';
  if (asked === 'mp3' && MP3_RATES.includes(sampleRate)) return 'mp3';
  return 'wav';
}

interface EditTarget {
  readonly format: EditAudioFormat;
  readonly bits: Bits;
  readonly numbered: boolean;
  readonly sampleRate: number;
}

/**
 * Renders every edited clip alone into the edits folder beside the library file, named by its place in the
 * set; a clip that plays its file as it is keeps referencing that file. A clip that cannot be rendered fails
 * the export, so the library never points at a file that was not written.
 */
async function renderEdits(
  files: FileSystem,
  a: TimelineArrangement,
  outputPath: string,
  t: EditTarget,
): Promise<Map<TimelineClip, RenderedEdit> | Reply> {
  const out = new Map<TimelineClip, RenderedEdit>();
  const folder = editsFolderOf(outputPath);
  const taken = new Set<string>();
  for (const [i, c] of orderedClips(a).entries()) {
    if (!(await isEditedClip(files, c))) continue;
    if (out.size === 0) {
      const made = await files.mkdir(folder, { recursive: true });
      if (!made.ok) return fail('unwritable', made.error.message);
    }
    const path = `${folder}/${editFileName(c, i, t.numbered, t.format, taken)}`;
    const reply = await exportAudio(files, clipAlone(a, c), {
      path,
      container: containerFor(t.format, t.sampleRate, t.bits),
      sampleRate: t.sampleRate,
      targetLufs: null,
    });
    if (reply.ok !== true) return reply;
    out.set(c, {
      path,
      durationS: c.durationS,
      // The edit plays at the set's tempo and key: what the clip's grid and key now are.
      bpm: c.bpm * c.tempo,
      camelotKey: shiftedCamelot(c.camelotKey, c.keyShiftSemitones),
    });
  }
  return out;
}

async function documentFor(
  format: string,
  a: TimelineArrangement,
  o: DocumentOptions,
  request: Record<string, unknown>,
): Promise<Uint8Array | string | null> {
  switch (format) {
    case 'playlist':
      return m3u8Playlist(a, o);
    case 'mixcloud':
    case 'tracklist':
      return tracklistText(a, o);
    case 'rekordbox_xml':
      return rekordboxXml(a, o);
    case 'serato_crate':
      return seratoCrate(a, o);
    case 'ableton_als':
      return gzip(abletonSetXml(a));
    case 'project_backup':
      return `${JSON.stringify({ schema: 'quivra-project/1', arrangement: request.arrangement }, null, 2)}\n`;
    default:
      return null;
  }
}

interface AudioTarget {
  readonly path: string;
  readonly container: RecordingContainer;
  readonly sampleRate: number;
  /** Null keeps the level the clips play at. */
  readonly targetLufs: number | null;
}

async function exportAudio(files: FileSystem, a: TimelineArrangement, t: AudioTarget): Promise<Reply> {
  const began = wallS();
  let chunks: Uint8Array[] = [];
  let container = t.container;
  // Every render pass starts a new container of the same kind: the loudness pass's bytes are thrown away.
  const fresh = (): RecordingContainer =>
    container instanceof FlacContainer
      ? new FlacContainer(t.sampleRate, container.bits)
      : container instanceof Mp3Container
        ? new Mp3Container(t.sampleRate)
        : new WavContainer(t.sampleRate, (container as WavContainer).bits);
  const rendered = await renderTimeline(files, a, {
    sampleRate: t.sampleRate,
    targetLufs: t.targetLufs,
    onPassStart: () => {
      chunks = [];
      container = fresh();
    },
    onBlock: (l, r, n) => {
      const encoded = container.encode(l, r, n);
      if (encoded.bytes.length > 0) chunks.push(encoded.bytes);
    },
  });
  if (!rendered.ok) return { ok: false, error: rendered.error, message: rendered.message };
  const tail = container.drain();
  if (tail.bytes.length > 0) chunks.push(tail.bytes);
  const header = container.header(rendered.report.frames, true);
  const size = chunks.reduce((n, c) => n + c.length, header.length);
  const bytes = new Uint8Array(size);
  bytes.set(header, 0);
  let at = header.length;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  const written = await files.replaceAtomically(t.path, bytes);
  if (!written.ok) return fail('unwritable', written.error.message);
  const seconds = Math.max(1e-6, wallS() - began);
  return {
    ok: true,
    outputPath: t.path,
    report: {
      durationS: rendered.report.durationS,
      frames: rendered.report.frames,
      sampleRate: t.sampleRate,
      integratedLufs: rendered.report.integratedLufs,
      targetLufs: t.targetLufs,
      renderPasses: rendered.report.passes,
      renderSeconds: seconds,
      realtimeSpeedFactor: rendered.report.durationS / seconds,
    },
  };
}
