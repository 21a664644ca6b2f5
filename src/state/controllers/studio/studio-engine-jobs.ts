import type { JsonMap } from '../../../ffi/ffi-json';
import type { FileSystem } from '../../../platform/files';
import { dirname } from '../../../platform/paths';
import type { WorkerHost } from '../../../platform/workers';
import { runOneShotWorker } from '../../services/library/one-shot-worker';
import type { StudioJobData, StudioJobResult } from './studio-engine-worker-main';

const WORKER_MODULE = new URL('./studio-engine-worker-main.ts', import.meta.url);
const ENGINE_DIR = new URL('../../../engine/', import.meta.url).pathname;

export interface StudioJobPlace {
  readonly workers: WorkerHost;
  readonly files: FileSystem;
}

/** The files a job may write: the ones its request names (an export's WAV fallback sits beside its output). */
function allowedWrites(request: JsonMap): Set<string> {
  const allowed = new Set<string>();
  for (const key of ['outputPath', 'auditionOutputPath', 'pairLabPath']) {
    const path = request[key];
    if (typeof path !== 'string' || path === '') continue;
    allowed.add(path);
    if (key === 'outputPath') allowed.add(path.replace(/\.[^./]*$/, '.wav'));
  }
  return allowed;
}

/**
 * Runs a long engine job in a worker that loads the engine itself; the files the job wrote come back and are
 * written here, only those the request names. Answers the job's reply, or "crashed" when the worker could
 * not run it (the caller then runs it on this thread). `objectRepliesOnly`: an answer that is not a JSON object
 * comes back as null.
 */
export async function runStudioJob(
  place: StudioJobPlace,
  fn: string,
  request: JsonMap,
  options: { readonly objectRepliesOnly?: boolean } = {},
): Promise<JsonMap | null | 'crashed'> {
  const data: StudioJobData = { engineDir: ENGINE_DIR, fn, request: JSON.stringify(request), ...options };
  const outcome = await runOneShotWorker<StudioJobResult>(place.workers, place.files, WORKER_MODULE, data);
  if (outcome.kind !== 'result') return 'crashed';
  const { reply, writes } = outcome.result;
  const allowed = allowedWrites(request);
  const stray = writes.find((w) => !allowed.has(w.path));
  if (stray !== undefined)
    return { ok: false, error: 'unexpected_file', message: `the job wanted to write ${stray.path}` };
  for (const w of writes) {
    const made = await place.files.mkdir(dirname(w.path), { recursive: true });
    const written = made.ok ? await place.files.replaceAtomically(w.path, w.bytes) : made;
    if (!written.ok) return { ok: false, error: 'unwritable', message: written.error.message };
  }
  return reply;
}
