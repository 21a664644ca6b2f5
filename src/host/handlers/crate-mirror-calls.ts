import type { NodeFileSystem } from '../../platform/node/node-files';
import type { WorkerHost } from '../../platform/workers';
import { CrateMirror } from '../../state/controllers/library/crate-mirror';
import type { FileAccessPolicy } from '../file-access';
import { answerError, answerValue, argList, type Handler } from './handler';

/** Far above a 100,000-track catalogue (about 60 MB); a larger file is not one of ours. */
const CATALOGUE_LIMIT_BYTES = 512 * 1024 * 1024;

export interface CrateMirrorCallsDeps {
  readonly files: NodeFileSystem;
  readonly workers: WorkerHost;
  readonly policy: FileAccessPolicy;
}

/**
 * The "crateMirror" op: "mirror" [catalogue path, database path] mirrors the catalogue file as stored into the
 * crate database here, in a worker, so no database bytes cross the socket. Both paths pass the page's file
 * policy (the catalogue read, the database written). Answers null once stored, else why not.
 */
export function crateMirrorCalls({ files, workers, policy }: CrateMirrorCallsDeps): Handler {
  // Only the worker path runs here; the engine on this thread is never asked.
  const mirror = new CrateMirror(
    { engineLoaded: true, crateLoadCatalog: async () => null, crateSyncCatalogFailure: async () => 'not here' },
    { files, workers },
    false,
  );
  return async ({ id, method, args }) => {
    const [catalogue, db] = argList(args) ?? [];
    if (method !== 'mirror') return answerError(id, 'badRequest', 'Unknown crate mirror call.');
    const read = await policy.check(catalogue, 'read');
    if (!read.ok) return answerError(id, 'refused', read.message);
    const write = await policy.check(db, 'write');
    if (!write.ok) return answerError(id, 'refused', write.message);
    const text = await files.readText(read.path, { maxBytes: CATALOGUE_LIMIT_BYTES });
    if (!text.ok) return answerValue(id, `the catalogue could not be read: ${text.error.message}`);
    return answerValue(id, await mirror.mirror(write.path, {}, text.value));
  };
}
