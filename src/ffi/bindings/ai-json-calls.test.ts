/*
 * Covers the engine's JSON services as the bindings expose them: direct calls, track extraction,
 * long jobs that are polled or handed to a worker, and stem separation. Most cases swap single
 * engine functions for fakes, then check both the reply and what reached the engine. Since the
 * engine's strings must be given back, several cases also count releases.
 */
import { describe, expect, it, vi } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { NativeLoader } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';
import type { JsonMap } from '../ffi-json';
import { AiJsonCalls } from './ai-json-calls';

const files = createNodePlatform().files;

/** The engine with some functions replaced or left out (`undefined`). */
async function open(overrides: Record<string, unknown> = {}): Promise<QuivraBindings> {
  const module = { ...engine, ...overrides };
  // Deleting the key matters because the bindings treat a missing function differently from one
  // that answers nothing.
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete (module as Record<string, unknown>)[k];
  const clock = new FakeClock();
  const b = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', module as never]]) }),
    host: { files, clock },
    wallClockMs: () => clock.wallMs(),
  });
  b.initializeSession();
  return b;
}

const UNAVAILABLE = { ok: false, error: 'engine_unavailable' };

describe('the AI JSON calls', () => {
  it('refuses a request with a number JSON cannot hold before the engine sees it', async () => {
    // The mocks wrap the real functions, so calls are counted and the valid request at the end
    // still gets a real plan.
    const planned = vi.fn(engine.quivra_engine_plan_transition_json);
    const exported = vi.fn(engine.quivra_engine_timeline_export_json);
    const b = await open({ quivra_engine_plan_transition_json: planned, quivra_engine_timeline_export_json: exported });
    try {
      // Plain JSON.stringify would quietly write NaN as null, so the strict encoder raises instead
      // and names the offending field.
      expect(() => b.ai.planTransition({ outBpm: Number.NaN, inBpm: 124 })).toThrow(/outBpm.*NaN/);
      expect(() => b.aiJson.exportTimelineJson({ clips: [{ gain: Number.POSITIVE_INFINITY }] })).toThrow(/gain/);
      // The long job encodes its request inside an async method, so the same refusal arrives as a
      // rejected promise rather than a throw.
      await expect(b.aiJson.exportTimelineJsonAsync({ bpm: Number.NaN })).rejects.toThrow(/bpm/);
      expect(planned).not.toHaveBeenCalled();
      expect(exported).not.toHaveBeenCalled();
      expect(b.ai.planTransition({ outBpm: 124, inBpm: 126, overlapBars: 16 })).toMatchObject({ ok: true });
    } finally {
      b.dispose();
    }
  });

  it.each([
    ['absent', undefined, UNAVAILABLE],
    ['answering null', () => null, null],
    [
      'answering an array',
      () => ({ text: '[]' }),
      { ok: false, error: 'Invalid timelineHarmonize JSON response: expected object' },
    ],
    [
      'answering broken text',
      () => ({ text: '{' }),
      { ok: false, error: expect.stringMatching(/^Malformed timelineHarmonize JSON response: /) },
    ],
  ])('harmonises a timeline on an engine %s', async (_label, fn, want) => {
    const released: unknown[] = [];
    const b = await open({
      quivra_engine_timeline_harmonize_json: fn,
      quivra_engine_free_string: (s: unknown) => released.push(s),
    });
    try {
      // A missing function gives the engine-unavailable reply, while a null answer stays null.
      // Broken text comes back as an error object, not as an exception.
      expect(b.aiJson.harmonizeTimelineJson({ tracks: [] })).toEqual(want);
      // Both unusable texts are still released once, because the release sits in a finally block.
      expect(released).toHaveLength(fn === undefined || want === null ? 0 : 1);
    } finally {
      b.dispose();
    }
  });

  it('extracts through the track path the decks resolve; none without the function; a failed call reaches the caller after the release', async () => {
    const asked: unknown[] = [];
    const released: unknown[] = [];
    const b = await open({
      quivra_engine_extract_vocal_slices_json: undefined,
      quivra_engine_extract_melody_riff_json: (path: unknown) => {
        asked.push(path);
        return {
          get text(): string {
            // The getter throws on reading, so the failure happens after the engine has already
            // handed over its string.
            throw new TypeError('not UTF-8');
          },
        };
      },
      quivra_engine_free_string: (s: unknown) => released.push(s),
    });
    try {
      // Extraction answers plain null for a missing function, unlike harmonise with its
      // engine-unavailable reply.
      expect(b.aiJson.extractVocalSlices('/music/a.wav')).toBeNull();
      expect(() => b.aiJson.extractMelodyRiff('/music/./b.wav')).toThrow(/UTF-8/);
      // The expected path comes from the deck's own resolver, so the case holds whatever form that
      // resolver produces.
      expect(asked).toEqual([b.deck.resolveNativeTrackUri('/music/./b.wav')]);
      // The one release belongs to the riff whose text could not be read; the vocal slice call
      // never reached an engine function.
      expect(released).toHaveLength(1);
    } finally {
      b.dispose();
    }
  });

  it('says vocal slices need the track played from its stems first', async () => {
    const b = await open();
    try {
      expect(b.aiJson.extractVocalSlices('/music/a.wav')).toMatchObject({ ok: false, error: 'stems_unavailable' });
    } finally {
      b.dispose();
    }
  });

  it('asks a long job again while the engine says it is pending, and answers engine unavailable without an engine', async () => {
    let asks = 0;
    const b = await open({
      // Asks 1 and 2 answer pending and ask 3 succeeds. The two pauses between them use the real
      // setTimeout, not the fake clock.
      quivra_engine_vet_transition_json: () => ({
        text: ++asks < 3 ? '{"ok":false,"error":"pending"}' : '{"ok":true,"score":0.8}',
      }),
    });
    // These bindings get null in place of loaded libraries, so a long job finds no function table
    // and answers before encoding its request.
    const none = new QuivraBindings({ value: null } as never, { value: null } as never);
    try {
      expect(await b.aiJson.vetTransitionJsonAsync({ from: 'a', to: 'b' })).toEqual({ ok: true, score: 0.8 });
      expect(asks).toBe(3);
      // The engine's own bounce, asked until it answers: a request without a track is refused.
      expect(await b.aiJson.bounceStemRemixJsonAsync({ stems: [] })).toMatchObject({ error: 'no_source' });
      expect(await none.aiJson.exportTimelineJsonAsync({ clips: [] })).toEqual(UNAVAILABLE);
    } finally {
      b.dispose();
    }
  });

  it('hands a long job to the worker, checks its request first, and runs it here when the worker crashed', async () => {
    let asks = 0;
    const b = await open({ quivra_engine_vet_transition_json: () => ({ text: `{"ok":true,"asks":${++asks}}` }) });
    const handed: [string, unknown][] = [];
    let answer: JsonMap | 'crashed' = { ok: true, inWorker: true };
    b.aiJson.runLongJobsIn(async (fn, request) => {
      // The worker gets the request object itself, not its JSON text. It returns the current value
      // of `answer`, which is changed further down to simulate a crash.
      handed.push([fn, request]);
      return answer;
    });
    try {
      expect(await b.aiJson.vetTransitionJsonAsync({ from: 'a' })).toEqual({ ok: true, inWorker: true });
      await expect(b.aiJson.bounceStemRemixJsonAsync({ gain: Number.NaN })).rejects.toThrow(/gain/);
      // One hand-over and zero asks show two things: the NaN request was refused before reaching
      // the worker, and a worker's answer keeps the local engine out of the job.
      expect([handed, asks]).toEqual([[['quivra_engine_vet_transition_json', { from: 'a' }]], 0]);
      answer = 'crashed';
      // After a crash the same request runs locally, and the count of 1 shows this is the engine's
      // first ask.
      expect(await b.aiJson.vetTransitionJsonAsync({ from: 'a' })).toEqual({ ok: true, asks: 1 });
    } finally {
      b.dispose();
    }
  });

  it('separates stems in its own engine, refusing blank or NUL paths before loading anything', async () => {
    // Separation is a static call that loads its own engine, so this case needs a loader but no
    // bindings.
    const loader = new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
    const load = vi.spyOn(loader, 'load');
    // The three pairs cover a folder of spaces only, an empty input path and a NUL inside a path.
    for (const [input, out] of [
      ['/music/a.wav', '   '],
      ['', '/tmp/stems'],
      ['/music/a\u0000.wav', '/tmp/stems'],
    ] as const) {
      expect(await AiJsonCalls.aiSeparateStemsInIsolate(input, out, { loader })).toBeNull();
    }
    // This has to be checked before the valid call below, which does load the engine.
    expect(load).not.toHaveBeenCalled();
    // An engine with no files to read answers its own failure, which comes back as it is.
    expect(await AiJsonCalls.aiSeparateStemsInIsolate('/music/a.wav', '/music/stems', { loader })).toMatchObject({
      ok: false,
    });
    // The failure above is not a pending reply, so the polling loop ends at the first answer, and
    // the single load belongs to that call alone.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
