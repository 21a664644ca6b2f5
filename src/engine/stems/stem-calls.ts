import type { FileSystem } from '../../platform/files';
import { PendingReplies } from '../recording/pending-replies';
import { separateStemsFile } from './separate-stems-file';
import { rememberVocalStem } from './vocal-slices';

const jobs = new PendingReplies();
/** How far each running separation is, 0..1, by its key. */
const progress = new Map<string, number>();

/**
 * The engine's stem separation as a synchronous call: the first call starts the work and answers
 * {"ok": false, "error": "pending", "progress": 0..1}; asking again with the same file and folder answers the
 * progress until the separation settles, then its reply (once).
 */
export function separateStemsReply(files: FileSystem, source: string, folder: string, stemCount: number): string {
  const key = JSON.stringify([source, folder, stemCount]);
  return jobs.answer(
    key,
    async () => {
      progress.set(key, 0);
      try {
        const reply = await separateStemsFile(files, source, folder, stemCount, (d) => progress.set(key, d));
        const vocals = reply.ok === true ? (reply.stems as Record<string, unknown> | undefined)?.vocals : undefined;
        if (typeof vocals === 'string') rememberVocalStem(source, vocals);
        return JSON.stringify(reply);
      } finally {
        progress.delete(key);
      }
    },
    undefined,
    () =>
      JSON.stringify({
        ok: false,
        error: 'pending',
        progress: Math.round((progress.get(key) ?? 0) * 1000) / 1000,
        message: 'Separating stems; ask again in a moment',
      }),
  );
}
