import type { JsonMap } from '../../../ffi/ffi-json';
import type { FileSystem } from '../../../platform/files';
import { dirname, joinPath } from '../../../platform/paths';

/** The crate database that mirrors a catalogue, when none was configured. */
export const CATALOGUE_CRATE_DB_FILE = 'quivra_library.db';

/** The crate database calls the link makes; `mirror` runs on the calling thread or in a worker by its flag. */
export interface CrateCatalogueHost {
  readonly files: Pick<FileSystem, 'exists' | 'readText'>;
  engineLoaded(): boolean;
  /** The crate database path set in the library, or null. */
  configuredCrateDbPath(): string | null;
  /** Answers why the write failed, or null. */
  mirror(dbPath: string, catalogue: JsonMap, synchronous: boolean): Promise<string | null>;
  loadCatalogue(dbPath: string): Promise<JsonMap | null>;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The library catalogue and its copy in the engine's crate database. */
export class CrateCatalogueLink {
  readonly #host: CrateCatalogueHost;
  #cachedPath: string | null = null;

  constructor(host: CrateCatalogueHost) {
    this.#host = host;
  }

  /** The path worked out so far, without working one out. */
  get knownCrateDbPath(): string | null {
    return this.#configured() ?? this.#cachedPath;
  }

  /** The configured crate database, else the one worked out before, else one beside the catalogue file. */
  primaryCrateDbPathForCatalog(catalogPath: string): string {
    const known = this.knownCrateDbPath;
    if (known !== null) return known;
    this.#cachedPath = joinPath(dirname(catalogPath), CATALOGUE_CRATE_DB_FILE);
    return this.#cachedPath;
  }

  /** Writes the catalogue into the crate database; nothing without a loaded engine. Answers why it failed, or null. */
  async syncCatalogToPrimaryCrateDb(
    catalogPath: string,
    catalogue: JsonMap,
    synchronous: boolean,
  ): Promise<string | null> {
    if (!this.#host.engineLoaded()) return null;
    return this.#host.mirror(this.primaryCrateDbPathForCatalog(catalogPath), catalogue, synchronous);
  }

  /**
   * The catalogue as stored: the catalogue file when it holds a JSON object (mirrored into the database
   * first), else the database's copy; null when neither can be read.
   */
  async loadPrimaryCatalogMapSync(catalogPath: string): Promise<JsonMap | null> {
    const host = this.#host;
    const fromFile = await this.#readCatalogueFile(catalogPath);
    if (fromFile !== null) {
      if (host.engineLoaded()) await this.syncCatalogToPrimaryCrateDb(catalogPath, fromFile, true);
      return fromFile;
    }
    if (!host.engineLoaded()) return null;
    const dbPath = this.primaryCrateDbPathForCatalog(catalogPath);
    if (!(await host.files.exists(dbPath))) return null;
    const doc = await host.loadCatalogue(dbPath);
    return doc !== null && Array.isArray(doc.tracks) ? doc : null;
  }

  #configured(): string | null {
    const path = this.#host.configuredCrateDbPath();
    return path !== null && path.trim() !== '' ? path : null;
  }

  async #readCatalogueFile(path: string): Promise<JsonMap | null> {
    const text = await this.#host.files.readText(path);
    if (!text.ok) return null;
    try {
      const doc: unknown = JSON.parse(text.value);
      return isMap(doc) ? doc : null;
    } catch {
      return null;
    }
  }
}
