import { ArgumentError } from '../base/errors';
import type { NativeModule } from '../engine/abi';
import type { OperatingSystem } from '../platform/environment';
import { dirname, joinPath, normalizePath } from '../platform/paths';

export const PROCESS_CANDIDATE = '<process>';

export class LibraryMissing {
  readonly kind = 'libraryMissing' as const;
  readonly searchedPaths: readonly string[];
  constructor(
    readonly libraryName: string,
    searchedPaths: readonly string[],
  ) {
    this.searchedPaths = Object.freeze([...searchedPaths]);
  }
  toString(): string {
    return `${this.libraryName}: ${this.searchedPaths.join(', ')}`;
  }
}

export class SymbolMissing {
  readonly kind = 'symbolMissing' as const;
  constructor(
    readonly libraryName: string,
    readonly symbol: string,
  ) {}
  toString(): string {
    return `${this.libraryName}: ${this.symbol}`;
  }
}

export class LayoutMismatch {
  readonly kind = 'layoutMismatch' as const;
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {}
  get detail(): string {
    return `Expected ${this.expected}; actual ${this.actual}`;
  }
  toString(): string {
    return this.detail;
  }
}

export type NativeLoadFailure = LibraryMissing | SymbolMissing | LayoutMismatch;

export function isNativeLoadFailure(e: unknown): e is NativeLoadFailure {
  return e instanceof LibraryMissing || e instanceof SymbolMissing || e instanceof LayoutMismatch;
}

/** Raised by a handle's `lookup` for an absent symbol (the platform's argument error). */
export class SymbolLookupError extends ArgumentError {
  constructor(readonly symbol: string) {
    super(`Failed to lookup symbol '${symbol}': undefined symbol`);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: native entries are called with the engine's own argument types.
export type NativeFunction = (...args: any[]) => any;

/** One opened library: a module whose function exports are its symbols. */
export class DynamicLibraryHandle {
  constructor(readonly module: NativeModule) {}

  providesSymbol(name: string): boolean {
    return typeof this.module[name] === 'function';
  }

  lookup(name: string): NativeFunction {
    const f = this.module[name];
    if (typeof f !== 'function') throw new SymbolLookupError(name);
    return f as NativeFunction;
  }
}

/** The symbol table handed to a bind function. */
export class NativeSymbols {
  readonly absent: string[] = [];
  constructor(
    readonly libraryName: string,
    readonly handle: DynamicLibraryHandle,
  ) {}

  /** Over a library opened elsewhere (the engine library the bindings hold). */
  static fromLibrary(handle: DynamicLibraryHandle): NativeSymbols {
    return new NativeSymbols('quivra_engine', handle);
  }

  lookup(name: string): NativeFunction {
    try {
      return this.handle.lookup(name);
    } catch (e) {
      if (e instanceof SymbolLookupError) throw new SymbolMissing(this.libraryName, name);
      throw e;
    }
  }

  providesSymbol(name: string): boolean {
    const has = this.handle.providesSymbol(name);
    if (!has && !this.absent.includes(name)) this.absent.push(name);
    return has;
  }
}

export interface NativeLoadAttempt {
  readonly candidate: string;
  readonly error: string;
}

export class NativeLoadResult<T> {
  readonly attempts: readonly NativeLoadAttempt[];
  readonly absentOptionalSymbols: readonly string[];
  constructor(
    attempts: readonly NativeLoadAttempt[],
    readonly value: T | null,
    readonly failure: NativeLoadFailure | null,
    readonly resolvedPath: string | null,
    absentOptionalSymbols: readonly string[] = [],
    /** The opened library, kept so other tables can bind over it. */
    readonly library: DynamicLibraryHandle | null = null,
  ) {
    this.attempts = Object.freeze([...attempts]);
    this.absentOptionalSymbols = Object.freeze([...absentOptionalSymbols]);
  }

  withFailure(failure: NativeLoadFailure): NativeLoadResult<T> {
    return new NativeLoadResult(
      this.attempts,
      this.value,
      failure,
      this.resolvedPath,
      this.absentOptionalSymbols,
      this.library,
    );
  }
}

/**
 * The places a shared library is looked for on each operating system. On this runtime a library is a
 * module file instead (see `NativeLoader.candidates`); this table is what a native build would search.
 */
export function platformLibraryCandidates(os: string, executablePath: string, name: string): string[] {
  const exeDir = dirname(executablePath);
  switch (os) {
    case 'macos':
      return [normalizePath(`${exeDir}/../Frameworks/lib${name}.dylib`)];
    case 'windows':
      return [`${exeDir}/${name}.dll`];
    case 'ios':
      return [PROCESS_CANDIDATE, `${exeDir}/Frameworks/${name}.framework/${name}`];
    case 'android':
      return [`lib${name}.so`];
    default:
      return [`${exeDir}/lib/lib${name}.so`];
  }
}

export interface NativeLoaderOptions {
  readonly operatingSystem?: OperatingSystem | string;
  readonly executablePath?: string;
  /** Folders that may hold library modules, searched in order before the app's engine folder. */
  readonly moduleDirs?: readonly string[];
  /** The app's own engine folder. */
  readonly engineDir?: string;
  /** Imports a module file (the wiring passes `(url) => import(url)`). */
  readonly importModule?: (path: string) => Promise<NativeModule>;
  /** Whether a module file exists; a missing file is an attempt without an import. */
  readonly moduleExists?: (path: string) => Promise<boolean>;
  /** Libraries linked into the running program, by base name (the page links the engine statically). */
  readonly processModules?: ReadonlyMap<string, NativeModule>;
}

const processRegistry = new Map<string, NativeModule>();

/**
 * Opens native libraries by base name. The library is an ES module whose exports are its C functions;
 * candidates are the modules linked into the process, then module files in the configured folders.
 */
export class NativeLoader {
  /** Registers a library linked into the running program. */
  static linkIntoProcess(name: string, module: NativeModule): void {
    processRegistry.set(name, module);
  }

  static unlinkFromProcess(name: string): void {
    processRegistry.delete(name);
  }

  readonly operatingSystem: string;
  readonly executablePath: string;
  readonly #options: NativeLoaderOptions;

  constructor(options: NativeLoaderOptions = {}) {
    this.#options = options;
    this.operatingSystem = options.operatingSystem ?? 'browser';
    this.executablePath = options.executablePath ?? '/quivra';
  }

  candidates(name: string): string[] {
    const out = [PROCESS_CANDIDATE];
    const dirs = [...(this.#options.moduleDirs ?? [])];
    if (this.#options.engineDir !== undefined) dirs.push(this.#options.engineDir);
    for (const dir of dirs) {
      out.push(joinPath(dir, `${name}.js`), joinPath(dir, `${name}.ts`));
    }
    return out;
  }

  processLibrary(name: string): DynamicLibraryHandle {
    const m = this.#options.processModules?.get(name) ?? processRegistry.get(name);
    return new DynamicLibraryHandle(m ?? {});
  }

  async openLibrary(path: string): Promise<DynamicLibraryHandle> {
    const importModule = this.#options.importModule;
    if (importModule === undefined) throw new Error(`${path}: no module importer on this platform`);
    const exists = this.#options.moduleExists;
    if (exists !== undefined && !(await exists(path))) throw new Error(`${path}: cannot open shared object file`);
    return new DynamicLibraryHandle(await importModule(path));
  }

  async load<T>(name: string, bind: (symbols: NativeSymbols) => T | null): Promise<NativeLoadResult<T>> {
    const candidates = this.candidates(name);
    const attempts: NativeLoadAttempt[] = [];
    let chosen: { candidate: string; handle: DynamicLibraryHandle } | null = null;
    for (const candidate of candidates) {
      if (candidate === PROCESS_CANDIDATE) {
        const handle = this.processLibrary(name);
        if (handle.providesSymbol(`${name}_contract_version`) || handle.providesSymbol(`${name}_create`)) {
          chosen = { candidate, handle };
          break;
        }
        attempts.push({ candidate, error: `${name} is not linked into the process` });
        continue;
      }
      try {
        chosen = { candidate, handle: await this.openLibrary(candidate) };
        break;
      } catch (e) {
        attempts.push({ candidate, error: e instanceof Error ? e.message : String(e) });
      }
    }
    if (chosen === null) {
      return new NativeLoadResult<T>(attempts, null, new LibraryMissing(name, candidates), null);
    }
    return this.bind(name, chosen.candidate, chosen.handle, attempts, bind);
  }

  bind<T>(
    name: string,
    candidate: string,
    handle: DynamicLibraryHandle,
    attempts: readonly NativeLoadAttempt[],
    bind: (symbols: NativeSymbols) => T | null,
  ): NativeLoadResult<T> {
    const symbols = new NativeSymbols(name, handle);
    try {
      const value = bind(symbols);
      return new NativeLoadResult(attempts, value, null, candidate, symbols.absent, handle);
    } catch (e) {
      if (isNativeLoadFailure(e)) {
        return new NativeLoadResult<T>(attempts, null, e, candidate, symbols.absent, handle);
      }
      throw e;
    }
  }
}
