import { ArgumentError } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import type { DynamicLibraryHandle, NativeFunction } from '../native-loader';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The engine's feature registry function, with the string release it needs. */
export class AvailabilityBindings {
  readonly #registry: NativeFunction | null;
  readonly #free: NativeFunction | null;

  constructor(library: DynamicLibraryHandle) {
    let free: NativeFunction | null = null;
    let registry: NativeFunction | null = null;
    try {
      free = library.lookup('quivra_engine_free_string');
      registry = library.lookup('quivra_engine_feature_availability_json');
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
      registry = null;
    }
    this.#free = free;
    this.#registry = registry;
  }

  /** The registry text, or null when the engine has none or its text is not UTF-8. */
  registryJson(): string | null {
    if (this.#registry === null || this.#free === null) return null;
    const reply = this.#registry() as NativeString | null;
    if (reply === null || reply === undefined) return null;
    try {
      const text = reply.text;
      // A lone surrogate is what a lenient reader leaves of malformed UTF-8.
      if (typeof text !== 'string' || LONE_SURROGATE.test(text)) return null;
      return text;
    } finally {
      this.#free(reply);
    }
  }
}
