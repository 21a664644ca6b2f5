import type { EngineHost, NativeString } from '../../engine/abi';
import { bindEngineTable } from '../engine-table';
import { decodeFfiJsonMap, engineUnavailableReply, hasNul, type JsonMap, strictJsonText } from '../ffi-json';
import { NativeLoader, type NativeFunction } from '../native-loader';
import type { EngineDoor } from './engine-door';

/** How often a long engine job is asked again for its answer. */
const POLL_MS = 15;
/** The stems a separation writes: vocals, drums, bass, melody, and the two extra roles. */
const STEM_COUNT = 6;

const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const isPending = (reply: JsonMap | null): boolean => reply !== null && reply.ok !== true && reply.error === 'pending';

/**
 * Runs one long engine job in a background worker that loads its own engine; "crashed" when the worker could
 * not run it.
 */
export type LongJobWorker = (fn: string, request: JsonMap) => Promise<JsonMap | null | 'crashed'>;

/**
 * The engine's JSON services for the studio, the pads and the assistant: timeline export and harmonise,
 * melody riff and vocal slice extraction, the long jobs (export, vet, bounce) and stem separation.
 * Requests JSON cannot hold raise before the engine is called.
 */
export class AiJsonCalls {
  readonly #door: EngineDoor;
  readonly #resolveTrackUri: (pathOrUri: string) => string;
  #jobWorker: LongJobWorker | null = null;

  constructor(door: EngineDoor, resolveTrackUri: (pathOrUri: string) => string) {
    this.#door = door;
    this.#resolveTrackUri = resolveTrackUri;
  }

  /** The export's answer; engine unavailable without the function, null when the engine gives none. */
  exportTimelineJson(request: JsonMap): JsonMap | null {
    return this.#stateless('quivra_engine_timeline_export_json', request, 'timelineExport');
  }

  harmonizeTimelineJson(request: JsonMap): JsonMap | null {
    return this.#stateless('quivra_engine_timeline_harmonize_json', request, 'timelineHarmonize');
  }

  /** Null without the function or an answer; a failed call or an unreadable answer raises. */
  extractMelodyRiff(pathOrUri: string): JsonMap | null {
    return this.#extract('quivra_engine_extract_melody_riff_json', pathOrUri, 'extractMelodyRiff');
  }

  extractVocalSlices(pathOrUri: string): JsonMap | null {
    return this.#extract('quivra_engine_extract_vocal_slices_json', pathOrUri, 'extractVocalSlices');
  }

  exportTimelineJsonAsync(request: JsonMap): Promise<JsonMap | null> {
    return this.#job('quivra_engine_timeline_export_json', request);
  }

  vetTransitionJsonAsync(request: JsonMap): Promise<JsonMap | null> {
    return this.#job('quivra_engine_vet_transition_json', request);
  }

  bounceStemRemixJsonAsync(request: JsonMap): Promise<JsonMap | null> {
    return this.#job('quivra_engine_bounce_stem_remix_json', request);
  }

  /**
   * From now on the long jobs run in `worker`, off this thread; until then, and whenever the worker cannot
   * run one, they run here between the engine's own steps.
   */
  runLongJobsIn(worker: LongJobWorker): void {
    this.#jobWorker = worker;
  }

  /**
   * Separates a track into its stems in `outputFolder`, for a background worker: it loads its own engine and
   * asks again while the engine answers "pending", passing on the progress it reports (0..1).
   * Null for a blank path or folder, a path with a NUL, an engine that will not load, or no readable answer.
   */
  static async aiSeparateStemsInIsolate(
    inputPath: string,
    outputFolder: string,
    options: {
      readonly loader?: NativeLoader;
      /** The worker's files and clock, handed to the engine it loads. */
      readonly host?: EngineHost;
      readonly onProgress?: (done: number) => void;
    } = {},
  ): Promise<JsonMap | null> {
    if (inputPath.trim() === '' || outputFolder.trim() === '' || hasNul(inputPath) || hasNul(outputFolder)) {
      return null;
    }
    const { loader = new NativeLoader(), host, onProgress } = options;
    try {
      const table = (
        await loader.load('quivra_engine', (symbols) => {
          const attach = symbols.handle.module.quivra_engine_attach_host;
          if (host !== undefined && typeof attach === 'function') (attach as (h: EngineHost) => void)(host);
          return bindEngineTable(symbols);
        })
      ).value;
      if (table === null) return null;
      for (;;) {
        const reply = (table.fn('quivra_engine_ai_separate_stems_json')(inputPath, outputFolder, STEM_COUNT) ??
          null) as NativeString | null;
        let text: string | null = null;
        try {
          text = typeof reply?.text === 'string' ? reply.text : null;
        } finally {
          if (reply !== null) table.fn('quivra_engine_free_string')(reply);
        }
        if (text === null || text.trim() === '') return null;
        const answer = objectOrNull(JSON.parse(text));
        if (!isPending(answer)) return answer;
        if (typeof answer?.progress === 'number') onProgress?.(answer.progress);
        await after(POLL_MS * 10);
      }
    } catch {
      return null;
    }
  }

  /** A bound function, or one the table only probes (the vet and the bounce), looked up by name. */
  #entry(name: string): NativeFunction | null {
    const table = this.#door.table;
    if (table === null) return null;
    return table.entry(name) ?? (table.symbols.providesSymbol(name) ? table.symbols.lookup(name) : null);
  }

  #stateless(name: string, request: JsonMap, label: string): JsonMap | null {
    const text = strictJsonText(request);
    const entry = this.#entry(name);
    if (entry === null) return engineUnavailableReply();
    let reply: NativeString | null = null;
    try {
      reply = (entry(text) as NativeString | null) ?? null;
      const body = reply?.text;
      return typeof body === 'string' ? decodeFfiJsonMap(body, label) : null;
    } catch {
      return null;
    } finally {
      if (reply !== null) this.#door.freeString(reply);
    }
  }

  #extract(name: string, pathOrUri: string, label: string): JsonMap | null {
    const entry = this.#entry(name);
    if (entry === null) return null;
    // takeText releases the answer, also when it cannot be read (that failure then reaches the caller).
    const text = this.#door.takeText((entry(this.#resolveTrackUri(pathOrUri)) as NativeString | null) ?? null);
    return text === null ? null : decodeFfiJsonMap(text, label);
  }

  /**
   * A long job, in the worker when there is one: the engine answers "pending" while it works, and the same
   * request is asked again until it answers.
   */
  async #job(name: string, request: JsonMap): Promise<JsonMap | null> {
    if (this.#door.table === null) return engineUnavailableReply();
    const text = strictJsonText(request);
    if (this.#jobWorker !== null) {
      const done = await this.#jobWorker(name, request);
      if (done !== 'crashed') return done;
    }
    const entry = this.#entry(name);
    if (entry === null) return null;
    for (;;) {
      const reply = askJsonObjectOnce(this.#door, entry, text);
      if (!isPending(reply)) return reply;
      await after(POLL_MS);
    }
  }
}

/**
 * One ask of a long job: its answer when that is a JSON object, else (no answer, unreadable text, a failed
 * call) none. The answer is released either way.
 */
export function askJsonObjectOnce(door: EngineDoor, entry: NativeFunction, text: string): JsonMap | null {
  try {
    const body = door.takeText((entry(text) as NativeString | null) ?? null);
    return body === null ? null : objectOrNull(JSON.parse(body));
  } catch {
    return null;
  }
}

function objectOrNull(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}
