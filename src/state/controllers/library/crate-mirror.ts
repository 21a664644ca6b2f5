import type { CrateBindings } from '../../../ffi/bindings/crate-bindings';
import { withCrateFileTurn } from '../../../ffi/bindings/crate-file-turns';
import type { JsonMap } from '../../../ffi/ffi-json';
import type { Platform } from '../../../platform/platform';
import { runOneShotWorker } from '../../services/library/one-shot-worker';
import { dirname } from '../../../platform/paths';
import type { CrateFileChange, CrateMirrorWorkerData, CrateMirrorWorkerResult } from './crate-mirror-worker-main';

const WORKER_MODULE = new URL('./crate-mirror-worker-main.ts', import.meta.url);
const ENGINE_DIR = new URL('../../../engine/', import.meta.url).pathname;

interface MirrorRequest {
  readonly dbPath: string;
  readonly document: JsonMap;
  readonly text: string;
  /** The catalogue file that holds this document as it is, when one does. */
  readonly cataloguePath: string | null;
}

/**
 * The catalogue's copy in the engine's crate database. Mirrors run one at a time and a request made while one
 * runs replaces any waiting one, so an older document can never land after a newer one.
 */
export class CrateMirror {
  readonly #crate: Pick<CrateBindings, 'engineLoaded' | 'crateSyncCatalogFailure' | 'crateLoadCatalog'>;
  readonly #platform: Pick<Platform, 'files' | 'workers' | 'catalogueMirror'>;
  /** On the calling thread (test runs), else in a background worker with its own engine library. */
  readonly #synchronous: boolean;
  #running: Promise<void> | null = null;
  #pending: MirrorRequest | null = null;
  #waiters: Array<(failure: string | null) => void> = [];

  constructor(
    crate: Pick<CrateBindings, 'engineLoaded' | 'crateSyncCatalogFailure' | 'crateLoadCatalog'>,
    platform: Pick<Platform, 'files' | 'workers' | 'catalogueMirror'>,
    synchronous: boolean,
  ) {
    this.#crate = crate;
    this.#platform = platform;
    this.#synchronous = synchronous;
  }

  get available(): boolean {
    return this.#crate.engineLoaded;
  }

  /** Whether a mirror given its catalogue file is made from that file by the host, so no document is needed. */
  get mirrorsFiles(): boolean {
    return !this.#synchronous && this.#platform.catalogueMirror !== undefined;
  }

  /**
   * Writes the document (and its JSON text) into the database; nothing without a loaded engine. Answers why the
   * write that carried this document failed (a full disk says "disk full"), or null. `cataloguePath` names the
   * catalogue file that holds this very document, which a host that mirrors files itself then reads.
   */
  mirror(dbPath: string, document: JsonMap, text: string, cataloguePath: string | null = null): Promise<string | null> {
    if (!this.available) return Promise.resolve(null);
    this.#pending = { dbPath, document, text, cataloguePath };
    const done = new Promise<string | null>((resolve) => this.#waiters.push(resolve));
    this.#running ??= this.#drain();
    return done;
  }

  /** The catalogue document the database holds, or null. */
  async load(dbPath: string): Promise<JsonMap | null> {
    if (!this.available) return null;
    await this.idle();
    const doc = await this.#crate.crateLoadCatalog(dbPath);
    return doc !== null && Array.isArray(doc.tracks) ? doc : null;
  }

  async idle(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  async #drain(): Promise<void> {
    try {
      while (this.#pending !== null) {
        const request = this.#pending;
        const waiters = this.#waiters;
        this.#pending = null;
        this.#waiters = [];
        // A failed mirror leaves the catalogue file as the saved copy; the next save mirrors again.
        const failure = await this.#syncOnce(request).catch((e: unknown) =>
          e instanceof Error ? e.message : String(e),
        );
        for (const w of waiters) w(failure);
      }
    } finally {
      this.#running = null;
    }
  }

  /** One sync, in the database file's turn: an import into the same file waits, and is not written over. */
  #syncOnce(request: MirrorRequest): Promise<string | null> {
    return withCrateFileTurn(request.dbPath, () => this.#syncInTurn(request));
  }

  async #syncInTurn(request: MirrorRequest): Promise<string | null> {
    if (this.#synchronous) return this.#crate.crateSyncCatalogFailure(request.dbPath, request.document);
    const host = this.#platform.catalogueMirror;
    if (host !== undefined && request.cataloguePath !== null)
      return host.mirrorCatalogueFile(request.cataloguePath, request.dbPath);
    const data: CrateMirrorWorkerData = { dbPath: request.dbPath, catalogueJson: request.text, engineDir: ENGINE_DIR };
    const files = this.#platform.files;
    const outcome = await runOneShotWorker<CrateMirrorWorkerResult>(this.#platform.workers, files, WORKER_MODULE, data);
    if (outcome.kind !== 'result') return `the crate database worker ${outcome.kind}: ${outcome.message}`;
    if (!outcome.result.stored) return 'the crate database could not be built';
    for (const change of outcome.result.changes) {
      const failure = await this.#apply(request.dbPath, change);
      if (failure !== null) return failure;
    }
    return null;
  }

  /** Makes one change the worker asked for, and only to the database file or the copy kept aside of it. */
  async #apply(dbPath: string, change: CrateFileChange): Promise<string | null> {
    const files = this.#platform.files;
    if (change.op === 'rename') {
      if (change.from !== dbPath || !change.to.startsWith(`${dbPath}.corrupt`))
        return 'the worker asked for a stray rename';
      const renamed = await files.rename(change.from, change.to);
      return renamed.ok ? null : renamed.error.message;
    }
    if (change.path !== dbPath) return 'the worker asked for a stray write';
    const folder = dirname(dbPath);
    if (!(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
    const written = await files.replaceAtomically(dbPath, change.bytes);
    return written.ok ? null : written.error.message;
  }
}
