import type { NativeString } from '../../engine/abi';
import type { NativeEngineTable } from '../engine-table';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap, takeReply } from '../ffi-json';
import type { NativeFunction } from '../native-loader';

/**
 * The engine as each group of bindings reaches it: the table, the live instance handle, and the calls every
 * group makes in the same way. A call without a live instance answers its neutral value.
 */
export class EngineDoor {
  readonly table: NativeEngineTable | null;
  readonly #handle: () => number;

  constructor(table: NativeEngineTable | null, handle: () => number) {
    this.table = table;
    this.#handle = handle;
  }

  /** The live instance handle, 0 when there is none. */
  get handle(): number {
    return this.#handle();
  }

  /** The table while an instance runs, else null. */
  live(): NativeEngineTable | null {
    return this.table !== null && this.#handle() !== 0 ? this.table : null;
  }

  /** An optional function of the live instance, null when the engine lacks it or is not running. */
  optional(name: string): NativeFunction | null {
    return this.live()?.entry(name) ?? null;
  }

  /** A required function's status; -1 without a live instance. */
  status(name: string, ...args: unknown[]): number {
    const t = this.live();
    return t === null ? -1 : (t.fn(name)(this.#handle(), ...args) as number);
  }

  freeString(reply: NativeString): void {
    this.table?.fn('quivra_engine_free_string')(reply);
  }

  /** The text of a reply, released after reading; null for no reply. */
  takeText(reply: NativeString | null): string | null {
    return takeReply(reply, (s) => this.freeString(s));
  }

  /** A reply-from-one-text function that needs no instance handle. */
  callStatelessJsonFn(entry: NativeFunction | null, request: JsonMap, label: string): JsonMap | null {
    if (entry === null || this.table === null) return engineUnavailableReply();
    const text = JSON.stringify(request);
    let reply: NativeString | null = null;
    try {
      reply = (entry(text) as NativeString | null) ?? null;
      if (reply === null) return null;
      const body = reply.text;
      if (typeof body !== 'string') return null;
      return decodeFfiJsonMap(body, label);
    } catch {
      return null;
    } finally {
      if (reply !== null) this.freeString(reply);
    }
  }
}
