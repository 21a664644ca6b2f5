import type { FileSystem } from '../../platform/files';
import { dirname, joinPath } from '../../platform/paths';
import { startDecode } from '../decode/decode-file';
import { exportTimeline } from '../render/timeline-export';
import { beatGridOf, separateStemsFile } from './separate-stems-file';

type Reply = Record<string, unknown>;
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const fail = (error: string, message: string): Reply => ({ ok: false, error, message });
const plainPath = (v: unknown): v is string => typeof v === 'string' && v.startsWith('/') && !v.includes('\0');

/** Each groove template's drum pattern (of the groove circuit's built-in bars). */
const TEMPLATE_PATTERN: Readonly<Record<string, number>> = {
  'Peak Tech House': 1,
  'Afro Percussive': 4,
  'Garage 2-Step': 6,
  'Melodic Warehouse': 0,
};
/** The groove sits under the track's own drums. */
const GROOVE_GAIN = 0.45;
/** A remix is mastered louder than a set export: club level. */
const REMIX_LUFS = -9;
const PLAYED_STEMS = ['vocals', 'drums', 'bass', 'melody'] as const;

/** A small stable name for a file, for the folder its stems go in when the app gave none. */
function pathKey(path: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * The stem house remix of one track: its separated stems at the gains asked for (deck A's lanes), warped to
 * the target tempo under key lock, with a bar of the template's drums looped on the track's beat, mastered to
 * club loudness and written as a WAV (the only file it writes when the request names the stems). Stems the
 * request names are used; otherwise the track is separated first, into a folder beside the crate database.
 */
export async function bounceStemRemix(files: FileSystem, request: unknown): Promise<Reply> {
  if (!isMap(request)) return fail('invalid_argument', 'the request is not an object');
  const { sourcePath, outputPath } = request;
  if (!plainPath(sourcePath)) return fail('no_source', 'deck A holds no track to remix');
  if (!plainPath(outputPath) || !outputPath.toLowerCase().endsWith('.wav'))
    return fail('invalid_argument', 'an absolute .wav output path is needed');
  const targetBpm = typeof request.targetBpm === 'number' ? Math.min(175, Math.max(90, request.targetBpm)) : 128;
  const title = typeof request.title === 'string' ? request.title : 'Stem Remix';

  const decoded = await startDecode(files, sourcePath);
  if (decoded.kind !== 'ok') return fail('decode_failed', decoded.message);
  await decoded.done;
  const source = decoded.source;
  const rate = source.sampleRate;
  const durationS = source.framesAvailable / rate;
  const grid = beatGridOf(source);
  const sourceBpm =
    typeof request.sourceBpm === 'number' && request.sourceBpm > 40 ? request.sourceBpm : (grid?.bpm ?? 126);
  const firstBeatS = grid?.firstBeatS ?? 0;

  const stems = await stemsFor(files, request, sourcePath);
  if (typeof stems === 'string') return fail('stems_failed', stems);
  const gains = Array.isArray(request.stemGains) ? request.stemGains : [];

  const tempo = Math.min(2, Math.max(0.5, targetBpm / sourceBpm));
  const lengthS = durationS / tempo;
  const pattern = TEMPLATE_PATTERN[String(request.grooveTemplate)] ?? 0;
  const barS = 240 / targetBpm;
  const grooveStartS = firstBeatS / tempo;
  const exported = await exportTimeline(files, {
    format: 'wav',
    outputPath,
    sampleRate: rate,
    targetLufs: REMIX_LUFS,
    arrangement: {
      projectName: title,
      masterBpm: targetBpm,
      mashupMode: true,
      tracks: [
        {
          trackId: 'remix_stems',
          title,
          filePath: sourcePath,
          startS: 0,
          durationS: lengthS,
          bpmChangePct: (tempo - 1) * 100,
          stemPaths: stems,
          stemGains: [0, 1, 2, 3].map((i) => (typeof gains[i] === 'number' ? gains[i] : 1)),
        },
        {
          trackId: 'remix_groove',
          title: 'groove',
          groovePattern: pattern,
          grooveBpm: targetBpm,
          startS: grooveStartS,
          durationS: Math.max(barS, lengthS - grooveStartS),
          loopEnabled: true,
        },
      ],
      automation: [{ param: 'volume', targetTrackId: 'remix_groove', points: [{ timeS: 0, value: GROOVE_GAIN }] }],
    },
  });
  if (exported.ok !== true) return exported;
  const report = isMap(exported.report) ? exported.report : {};
  return {
    ok: true,
    report: { ...report, outputPath, title, sourceBpm, targetBpm, durationS: report.durationS ?? lengthS },
  };
}

async function stemsFor(
  files: FileSystem,
  request: Record<string, unknown>,
  sourcePath: string,
): Promise<string[] | string> {
  const given = request.stems;
  if (Array.isArray(given) && given.length === 4 && given.every(plainPath)) {
    const there = await Promise.all(given.map((p) => files.exists(p)));
    if (there.every(Boolean)) return given as string[];
  }
  const db = plainPath(request.crateDbPath) ? request.crateDbPath : joinPath(dirname(sourcePath), 'quivra_library.db');
  const folder = joinPath(dirname(db), 'separated_stems', `bounce_${pathKey(sourcePath)}`);
  const separated = await separateStemsFile(files, sourcePath, folder, 4);
  if (separated.ok !== true || !isMap(separated.stems))
    return String(separated.message ?? 'the track could not be separated');
  const paths = separated.stems as Record<string, unknown>;
  return PLAYED_STEMS.map((r) => String(paths[r]));
}
