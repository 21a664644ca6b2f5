/*
 * Exercises the library loader from candidate search through binding to the layout check at
 * session start. Some cases import real module files from a temporary folder, others hand the
 * loader an in-memory module through its process map. The setup hook writes one folder per broken
 * engine, and fileLoader aims a loader at one of them. The tests then read the load result: value,
 * failure, resolved path, attempts and absent symbols.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeEngine } from '../../test/fixtures/native/fake-engine';
import { bindEngineTable } from './engine-table';
import {
  LayoutMismatch,
  LibraryMissing,
  NativeLoader,
  platformLibraryCandidates,
  SymbolMissing,
} from './native-loader';
import { QuivraBindings } from './quivra-bindings';

// Deliberately broken engine modules, each written as a module file of its own so the loader imports it for
// real: the options given to the fake engine, as source text.
const BROKEN_ENGINES: Readonly<Record<string, string>> = {
  'symbol-missing': "{ omit: ['quivra_engine_set_deck_gain'] }",
  'layout-mismatch': '{ layout: { abiVersion: 4, telemetrySize: 1080, layoutHash: 0xa5f423a0afec8c8cn } }',
  'layout-missing': '{ layout: null }',
};

/**
 * Assigned in the setup hook with a trailing slash, so folder names are appended directly. Read it
 * inside a test or hook: describe bodies run at collection time, before the hook.
 */
let FIXTURES = '';

beforeAll(async () => {
  FIXTURES = `${await mkdtemp(join(tmpdir(), 'quivra-engine-modules-'))}/`;
  // The generated modules live in the temporary folder, where a relative import would not reach
  // the fixture, so they need its absolute path.
  const fakeEngine = new URL('../../test/fixtures/native/fake-engine.ts', import.meta.url).pathname;
  // The names come from a complete engine, so a module that omits a function still exports that
  // name, just not as a function. The loader's typeof check treats this like an absent export.
  const names = Object.keys(makeFakeEngine().module);
  await mkdir(`${FIXTURES}empty`);
  for (const [dir, options] of Object.entries(BROKEN_ENGINES)) {
    await mkdir(`${FIXTURES}${dir}`);
    const source = [
      `import { makeFakeEngine } from ${JSON.stringify(fakeEngine)};`,
      `const e = makeFakeEngine(${options}).module;`,
      ...names.map((n) => `export const ${n} = e.${n};`),
    ];
    // The base name must equal the library name passed to load, because the loader builds its
    // candidates as folder, name and extension.
    await writeFile(`${FIXTURES}${dir}/quivra_engine.ts`, `${source.join('\n')}\n`);
  }
});

afterAll(async () => {
  await rm(FIXTURES, { recursive: true, force: true });
});

function fileLoader(dir: string): NativeLoader {
  return new NativeLoader({
    operatingSystem: 'linux',
    moduleDirs: [`${FIXTURES}${dir}`],
    // The path is known only at run time; the hint keeps Vite from warning about an import it
    // cannot analyse.
    importModule: (path) => import(/* @vite-ignore */ path),
    // Answers from the path alone, without touching the disk. The .js candidate is refused, so the
    // search moves on to the .ts file; in the empty folder both are refused.
    moduleExists: async (path) => path.endsWith('.ts') && !path.includes('/empty/'),
    processModules: new Map(),
  });
}

describe('platformLibraryCandidates', () => {
  // With the executable in /app/MacOS, the macos entry climbs one level and normalises to
  // /app/Frameworks. An unlisted system such as fuchsia takes the default branch, the same as
  // linux.
  it.each([
    ['macos', ['/app/Frameworks/libquivra_engine.dylib']],
    ['windows', ['/app/MacOS/quivra_engine.dll']],
    ['ios', ['<process>', '/app/MacOS/Frameworks/quivra_engine.framework/quivra_engine']],
    ['android', ['libquivra_engine.so']],
    ['linux', ['/app/MacOS/lib/libquivra_engine.so']],
    ['fuchsia', ['/app/MacOS/lib/libquivra_engine.so']],
  ])('%s', (os, want) => {
    expect(platformLibraryCandidates(os, '/app/MacOS/quivra', 'quivra_engine')).toEqual(want);
  });
});

describe('NativeLoader', () => {
  it('serves a library linked into the process without any attempt', async () => {
    // The create export alone is enough: load accepts a process module that has either the
    // contract version or the create function.
    const only = { quivra_engine_create: () => 1 };
    const loader = new NativeLoader({ processModules: new Map([['quivra_engine', only]]) });
    const r = await loader.load('quivra_engine', () => 'table');
    expect(r.resolvedPath).toBe('<process>');
    expect(r.attempts).toEqual([]);
    expect(r.value).toBe('table');
  });

  it('reports every searched path when nothing opens', async () => {
    const r = await fileLoader('empty').load('quivra_engine', () => 'table');
    expect(r.failure).toBeInstanceOf(LibraryMissing);
    const f = r.failure as LibraryMissing;
    // The failure lists the candidates in search order: the process first, then .js before .ts in
    // the folder.
    expect(f.searchedPaths).toEqual([
      '<process>',
      `${FIXTURES}empty/quivra_engine.js`,
      `${FIXTURES}empty/quivra_engine.ts`,
    ]);
    expect(String(f)).toBe(`quivra_engine: ${f.searchedPaths.join(', ')}`);
    expect(r.attempts[0]).toEqual({ candidate: '<process>', error: 'quivra_engine is not linked into the process' });
    expect(r.resolvedPath).toBeNull();
  });

  it('names the first missing required function of a module file, keeping the path that opened', async () => {
    const r = await fileLoader('symbol-missing').load('quivra_engine', bindEngineTable);
    expect(r.value).toBeNull();
    // The failed lookup becomes a SymbolMissing inside NativeSymbols, and the loader's bind
    // returns it in the result instead of throwing. The file had already opened by then, so its
    // path is kept.
    expect(r.failure).toEqual(new SymbolMissing('quivra_engine', 'quivra_engine_set_deck_gain'));
    expect(String(r.failure)).toBe('quivra_engine: quivra_engine_set_deck_gain');
    expect(r.resolvedPath).toBe(`${FIXTURES}symbol-missing/quivra_engine.ts`);
  });

  it('records an absent optional symbol once, however often it is probed', async () => {
    const fake = makeFakeEngine({ omit: ['quivra_engine_poll_spectrum'] });
    const loader = new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) });
    const r = await loader.load('quivra_engine', (s) => {
      // Probes the name ahead of the table's own binding, so a further probe meets a name already
      // in the list, which is not added twice.
      s.providesSymbol('quivra_engine_poll_spectrum');
      return bindEngineTable(s);
    });
    expect(r.failure).toBeNull();
    expect(r.absentOptionalSymbols.filter((n) => n === 'quivra_engine_poll_spectrum')).toHaveLength(1);
    expect(r.value?.entry('quivra_engine_poll_spectrum')).toBeNull();
  });

  it('lets an unexpected bind error reach the caller', async () => {
    const loader = new NativeLoader({
      processModules: new Map([['quivra_engine', { quivra_engine_create: () => 1 }]]),
    });
    await expect(
      loader.load('quivra_engine', () => {
        // A TypeError is none of the three load failure classes, so bind rethrows it and the
        // promise rejects.
        throw new TypeError('boom');
      }),
    ).rejects.toThrow('boom');
  });
});

describe('telemetry layout check at session start', () => {
  it('a module reporting ABI 4 fails with the mismatch text and is never created', async () => {
    // Opening succeeds; the layout is compared only when the session starts. Size and hash match
    // the expected ones here, so the version, 4 against 3, is the sole difference.
    const bindings = await QuivraBindings.open({ nativeLoader: fileLoader('layout-mismatch') });
    expect(() => bindings.initializeSession()).toThrow(
      'The native audio engine does not match this app: ABI version 4 (app expects 3). The engine was not started. Reinstall DerizoVE.',
    );
    expect(bindings.engineLoadResult.failure).toBeInstanceOf(LayoutMismatch);
    expect(bindings.engineHandle).toBe(0);
    // The kept error is raised again by every later start and poll.
    expect(() => bindings.initializeSession()).toThrow('ABI version 4');
    expect(() => bindings.pollFrame()).toThrow('ABI version 4');
  });

  it('a module without the layout export loads, then fails to start with the missing-layout texts', async () => {
    const bindings = await QuivraBindings.open({ nativeLoader: fileLoader('layout-missing') });
    expect(bindings.engineLoadResult.failure).toBeNull();
    expect(() => bindings.initializeSession()).toThrow('quivra_engine_telemetry_layout is missing');
    // The result is read afresh: its failure was null after loading, and the failed start is what
    // brings the layout failure into it.
    expect(String(bindings.engineLoadResult.failure)).toBe(
      'Expected ABI v3, 1080 bytes, hash 0xa5f423a0afec8c8c; actual missing layout export',
    );
  });
});
