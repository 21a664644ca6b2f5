/*
 * Checks which calls a bounded trace keeps, in what order, and how it describes their arguments.
 */
import { describe, expect, it } from 'vitest';
import { CallTrace } from './call-trace';

describe('CallTrace', () => {
  it.each([
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [7, ['e', 'f', 'g']],
    [8, ['f', 'g', 'h']],
  ] as const)('after %d calls keeps the last three, oldest first', (made, kept) => {
    // With 8 calls the three slots end as g, h, f with the oldest at index 2, so calls() must
    // rotate them to f, g, h.
    const trace = new CallTrace(3);
    for (let i = 0; i < made; i++) trace.record(String.fromCharCode(97 + i), [i]);
    expect(trace.calls().map((c) => c.name)).toEqual(kept);
    expect(trace.calls().at(-1)?.args).toEqual([made - 1]);
  });

  it('shows a buffer by its type and size, not its samples', () => {
    const trace = new CallTrace();
    trace.record('quivra_engine_load', [new Float32Array(4), () => 0, 'deck']);
    expect(trace.calls()[0]!.args).toEqual(['Float32Array(16 bytes)', '<function>', 'deck']);
  });
});
