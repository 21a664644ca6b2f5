// A plugin for the test runner only. Under the test runner every module's exports live on an object made with
// no prototype, which V8 keeps in its slow dictionary form, each export behind a getter: a hot loop calling an
// imported function paid a lookup and a getter call per call, about 13 ns, five times what the call itself
// costs (the decoders' 16-bit store ran at 15–18 ns a sample under the runner and 5 ns in plain Node). Each
// module ends by making its exports object the prototype of a throwaway object, which V8 answers by giving it a
// fast form, where those loads are inlined like a local's. What the object holds and how it behaves stay the
// same; only V8's layout of it changes.
import { ssrModuleExportsKey } from 'vite/module-runner';
import type { Plugin } from 'vitest/config';

/** Our own TypeScript sources: the packages are loaded by Node itself, and their exports are fast already. */
const OWN_SOURCE = /^[^?]*\/(src|test|e2e|scripts)\/[^?]*\.tsx?(\?|$)/;

/** Runs once the module has run, when every export is defined (the runner defines them all up front). */
const FAST_EXPORTS = `\n;if (typeof ${ssrModuleExportsKey} === 'object' && ${ssrModuleExportsKey} !== null) { const FastExports = function () {}; FastExports.prototype = ${ssrModuleExportsKey}; new FastExports(); }\n`;

export function fastModuleExports(): Plugin {
  return {
    name: 'quivra:fast-module-exports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !OWN_SOURCE.test(id)) return null;
      // Appended after the last line: every position before it is where it was, so the source map holds.
      return { code: code + FAST_EXPORTS, map: null };
    },
  };
}
