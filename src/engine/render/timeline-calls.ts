import type { FileSystem } from '../../platform/files';
import { extractMelodyRiff } from '../analysis/melody-riff';
import { PendingReplies } from '../recording/pending-replies';
import { bounceStemRemix } from '../stems/stem-remix-bounce';
import { exportTimeline } from './timeline-export';
import { vetTransition } from './transition-vet';

/** Long timeline jobs: the first call starts the work and answers "pending"; the same request asked again later gets its answer. */
const timelineReplies = new PendingReplies();
const timelineWork = new Set<Promise<void>>();

const invalidJson = JSON.stringify({ ok: false, error: 'invalid_argument', message: 'the request is not JSON' });

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function answerLater(kind: string, request: string, work: (body: unknown) => Promise<unknown>): string {
  const body = parsed(request);
  if (body === undefined) return invalidJson;
  return timelineReplies.answer(
    `${kind}:${request}`,
    async () => JSON.stringify(await work(body)),
    (running) => {
      timelineWork.add(running);
      void running.finally(() => timelineWork.delete(running));
    },
  );
}

export function timelineExportReply(files: FileSystem, request: string): string {
  return answerLater('export', request, (body) => exportTimeline(files, body));
}

export function bounceStemRemixReply(files: FileSystem, request: string): string {
  return answerLater('bounce', request, (body) => bounceStemRemix(files, body));
}

export function vetTransitionReply(files: FileSystem, request: string): string {
  return answerLater('vet', request, (body) => vetTransition(files, body));
}

/** The riff of a track; the decode and analysis answer on a later call ("pending" until then). */
export function melodyRiffReply(files: FileSystem, path: string): string {
  return timelineReplies.answer(
    `riff:${path}`,
    async () => JSON.stringify(await extractMelodyRiff(files, path)),
    (running) => {
      timelineWork.add(running);
      void running.finally(() => timelineWork.delete(running));
    },
  );
}

/** Resolves once every running timeline job has settled (tests and the benchmark use it). */
export async function timelineCallsWhenIdle(): Promise<void> {
  while (timelineWork.size > 0) await Promise.allSettled([...timelineWork]);
}
