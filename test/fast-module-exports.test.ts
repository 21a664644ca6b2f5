/*
 * Tests the plugin from two sides: its transform is called directly to see which paths get the
 * extra code, and a fixture module is imported to see that its exports still behave as usual.
 */
import { describe, expect, it } from 'vitest';
import { fastModuleExports } from './fast-module-exports';
import * as live from './fixtures/modules/live-count';
import { bump, count } from './fixtures/modules/live-count';

type Transform = (code: string, id: string) => { code: string } | null;
/**
 * A plugin's transform may be typed as a function or as an object with a handler, so the cast
 * picks the callable form.
 */
const transform = fastModuleExports().transform as Transform;

describe('the test runner’s fast module exports', () => {
  it.each([
    ['/repo/src/engine/decode/pcm-sink.ts', true],
    ['/repo/src/widgets/shell/quivra-workspace.tsx?v=1', true],
    ['/repo/test/fixtures/audio/mix-measures.ts', true],
    ['/repo/node_modules/fft.js/lib/fft.js', false],
    ['/repo/node_modules/pkg/src/index.ts', false],
    ['/repo/src/design/tokens.css', false],
  ] as const)('%s is given them: %s', (id, given) => {
    const out = transform('export const a = 1;', id);
    expect(out !== null).toBe(given);
    // Only appended: every line and column of the module stays where the source map has it.
    if (out !== null) expect(out.code.startsWith('export const a = 1;\n')).toBe(true);
  });

  it('keeps an export live and the exports object as it was', () => {
    // `count` is a live binding; had its value been copied, it would still read 0 after `bump`.
    expect(count).toBe(0);
    bump();
    expect(count).toBe(1);
    expect(live.count).toBe(1);
    expect(Object.keys(live).sort()).toEqual(['bump', 'count']);
    expect(Object.prototype.toString.call(live)).toBe('[object Module]');
  });
});
