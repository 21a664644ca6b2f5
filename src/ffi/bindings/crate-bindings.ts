import type { NativeString } from '../../engine/abi';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap } from '../ffi-json';
import type { EngineDoor } from './engine-door';

/** The engine's crate database. */
export class CrateBindings {
  readonly #door: EngineDoor;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  /**
   * Imports a playlist file ("auto", "m3u" or "xml") into the crate database; the reply says
   * "engine_unavailable" when the engine has no crate database function.
   */
  crateImportFile(db: string, file: string, format: string): JsonMap {
    const f = this.#door.table?.entry('quivra_engine_crate_import_file_json') ?? null;
    if (f === null) return engineUnavailableReply();
    const text = this.#door.takeText((f(db, file, format) as NativeString | null) ?? null);
    return text === null ? engineUnavailableReply() : decodeFfiJsonMap(text, 'crateImportFile');
  }
}
