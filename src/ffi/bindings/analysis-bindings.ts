import type { EngineHost, NativeString } from '../../engine/abi';
import { bindEngineTable, type NativeEngineTable } from '../engine-table';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap } from '../ffi-json';
import { NativeLoader, type NativeLoaderOptions } from '../native-loader';
import type { EngineDoor } from './engine-door';

const ANALYZE = 'quivra_engine_analyze_track_json';

/** One engine analysis call with its reply decoded under `label`; the reply text is released on every path. */
async function callAnalysis(table: NativeEngineTable, location: string, label: string): Promise<JsonMap | null> {
  const analyze = table.entry(ANALYZE);
  if (analyze === null) return engineUnavailableReply();
  let reply: NativeString | null = null;
  try {
    reply = ((await analyze(location)) as NativeString | null) ?? null;
    if (reply === null) return null;
    return decodeFfiJsonMap(reply.text, label);
  } catch {
    return null;
  } finally {
    if (reply !== null) table.fn('quivra_engine_free_string')(reply);
  }
}

/**
 * The engine's track analysis: one audio file in, one JSON reply out. It needs no engine instance, so it
 * runs on the calling thread through the bindings' table, or in a background worker with a table of its own.
 */
export class AnalysisBindings {
  readonly #door: EngineDoor;
  readonly #resolveNativeTrackUri: (path: string) => string;

  constructor(door: EngineDoor, resolveNativeTrackUri: (path: string) => string) {
    this.#door = door;
    this.#resolveNativeTrackUri = resolveNativeTrackUri;
  }

  /** The analysis on the calling thread; the unavailable reply without an engine table. */
  analyzeTrack(assetPath: string): Promise<JsonMap | null> {
    const table = this.#door.table;
    if (table === null) return Promise.resolve(engineUnavailableReply());
    return callAnalysis(table, this.#resolveNativeTrackUri(assetPath), 'analyzeTrack');
  }

  /**
   * The analysis for a background worker: loads the engine library with its own function table for this
   * call (attaching `host` to it), then analyses the location exactly as given.
   */
  static async analyzeTrackMetadataInIsolate(
    location: string,
    loaderOptions: NativeLoaderOptions,
    host: EngineHost,
  ): Promise<JsonMap | null> {
    try {
      const loaded = await new NativeLoader(loaderOptions).load('quivra_engine', (symbols) => {
        const attach = symbols.handle.module.quivra_engine_attach_host;
        if (typeof attach === 'function') (attach as (h: EngineHost) => void)(host);
        return bindEngineTable(symbols);
      });
      if (loaded.value === null || loaded.value.entry(ANALYZE) === null) return engineUnavailableReply();
      return await callAnalysis(loaded.value, location, 'analyzeMetaIsolate');
    } catch {
      return null;
    }
  }
}
