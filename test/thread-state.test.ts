/*
 * Checks the text match that decides which test files get their own modules, first on single lines
 * of source, then on the files under src.
 */
import { describe, expect, it } from 'vitest';
import { changesThreadState, filesChangingThreadState } from './thread-state';

describe('which test files get a thread of their own', () => {
  // The match reads plain text: an assignment needs the equals sign right after the property name,
  // so reading window.innerWidth into w gives false.
  it.each([
    ["vi.mock('./decoder', () => ({}));", true],
    ["vi.stubGlobal('fetch', f);", true],
    ['vi.useFakeTimers();', true],
    ["const spy = vi.spyOn(console, 'warn');", true],
    ["const home = process.env['HOME'];", true],
    ['globalThis.fetch = f;', true],
    ['HTMLElement.prototype.getBoundingClientRect = box;', true],
    ["Object.defineProperty(HTMLElement.prototype, 'offsetHeight', d);", true],
    ['window.innerWidth = 390;', true],
    ['expect(engine.quivraStandInDiagnostics().outstandingStrings).toBe(0);', true],
    // An instance's own counts and plain spies are the file's alone.
    ['expect(engine.quivraStandInDiagnostics(handle).outstandingStrings).toBe(0);', false],
    ['const f = vi.fn(); vi.useRealTimers();', false],
    ['const w = window.innerWidth;', false],
  ] as const)('%s → %s', (text, own) => {
    expect(changesThreadState(text)).toBe(own);
  });

  it('finds such files among the real ones, and only test files', () => {
    // The relative folder resolves against the working directory, so this must run from the
    // project root.
    const found = filesChangingThreadState(['src'], '.test.ts');
    expect(found).toContain('src/ffi/bindings/crate-bindings.test.ts');
    expect(found).toContain('src/engine/decode/decode-pieces.test.ts');
    // This also passes if the file is renamed or removed.
    expect(found).not.toContain('src/base/math.test.ts');
    // An empty list would pass here; the toContain checks above rule that out.
    expect(found.every((f) => f.endsWith('.test.ts'))).toBe(true);
  });
});
