/*
 * Exercises the AI calls of the bindings against the TypeScript engine module, registered under
 * the name of the native library. Each case opens its own bindings, with chosen engine functions
 * replaced or removed, and disposes them in a finally block. Outcomes are read from the return
 * value, the calls the engine recorded, or the strings handed back for release.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { NativeLoader } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';

const files = createNodePlatform().files;

/** The engine with some functions replaced or left out (`undefined`). */
async function open(overrides: Record<string, unknown> = {}, start = true): Promise<QuivraBindings> {
  const module = { ...engine, ...overrides };
  // An `undefined` override would still leave the key on the object, so it is deleted to make the
  // function truly absent.
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete (module as Record<string, unknown>)[k];
  const clock = new FakeClock();
  const b = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', module as never]]) }),
    host: { files, clock },
    wallClockMs: () => clock.wallMs(),
  });
  // Passing `start` as false leaves the session uninitialised, which is how a case gets bindings
  // without a live engine.
  if (start) b.initializeSession();
  return b;
}

const callsOf = (b: QuivraBindings, name: string) =>
  engine.quivraStandInDiagnostics(b.engineHandle).calls.filter((c) => c.name === name);

describe('AiBindings', () => {
  it('sends the layer state clamped: mask low 5 bits, gain to 12 dB, level to 3', async () => {
    const b = await open();
    try {
      b.ai.setAiLayerState(5, 37, 20);
      // 37 is 100101 in binary, so its low five bits give 5; gain 20 becomes 12 and level 5
      // becomes 3. The engine takes the level last, and slice(1) drops the handle.
      expect(callsOf(b, 'quivra_engine_set_ai_layer_state').map((c) => c.args.slice(1))).toEqual([[5, 12, 3]]);
    } finally {
      b.dispose();
    }
  });

  it.each([
    ['absent', undefined, false],
    ['refusing with status 3', () => 3, false],
    ['accepting', () => 0, true],
  ])('queuePreTrigger on an engine %s', async (_label, fn, want) => {
    const b = await open({ quivra_engine_queue_pre_trigger: fn });
    try {
      // Only status 0 counts as accepted, so a refusal and a missing function look the same to the
      // caller.
      expect(b.ai.queuePreTrigger(0, 1, 2, 16, 0.5, 0, true)).toBe(want);
    } finally {
      b.dispose();
    }
  });

  it('counts fired pre-triggers as -1 without a live engine and answers an auto-set start with its status', async () => {
    const idle = await open({}, false);
    const running = await open({ quivra_engine_run_auto_set: () => 7 });
    try {
      expect(idle.ai.deckPreTriggerFiredCount(0)).toBe(-1);
      // Null means no engine was called, which keeps it distinct from a status such as the 7
      // below.
      expect(idle.ai.runAutoSet(1, 20)).toBeNull();
      expect(running.ai.runAutoSet(9, 70_000)).toBe(7);
    } finally {
      idle.dispose();
      running.dispose();
    }
  });

  it.each([
    ['an array', '[1,2]', { ok: false, error: 'Invalid planTransition JSON response: expected object' }],
    ['null', null, { ok: false, error: 'engine_unavailable' }],
    ['an object', '{"ok":true,"mixMove":"eqSwap"}', { ok: true, mixMove: 'eqSwap' }],
  ])('planTransition when the engine answers %s', async (_label, text, want) => {
    const released: unknown[] = [];
    const b = await open({
      quivra_engine_plan_transition_json: () => (text === null ? null : { text }),
      quivra_engine_free_string: (s: unknown) => released.push(s),
    });
    try {
      expect(b.ai.planTransition({ outBpm: 124 })).toEqual(want);
      // The array reply is an error for the caller but still has to be released; a null reply
      // leaves nothing to release.
      expect(released).toHaveLength(text === null ? 0 : 1);
    } finally {
      b.dispose();
    }
  });
});
