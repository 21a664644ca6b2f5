/*
 * Checks that a worker job's reply comes back, that files its request names are written on the
 * calling thread, and that one unnamed file refuses the whole job. The first two cases use a fake
 * worker and a recording file system, so they reach the path check without an engine. The last
 * opens the bindings over a real Node worker and shows which engine did the work.
 */
import { describe, expect, it, vi } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import type { FileSystem } from '../../../platform/files';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { NodeWorkerHost } from '../../../platform/node/node-workers';
import { ok } from '../../../platform/result';
import type { BackgroundWorker, WorkerHost } from '../../../platform/workers';
import { runStudioJob } from './studio-engine-jobs';

/** A worker that at once answers with the given writes, and files that record what is written. */
function place(writes: { path: string; bytes: Uint8Array }[]) {
  const written: string[] = [];
  const workers: WorkerHost = {
    spawn: (): BackgroundWorker => {
      let handler: (m: unknown) => void = () => undefined;
      return {
        post: () => undefined,
        onMessage: (h) => {
          handler = h;
          // The answer follows subscribing rather than post, so the request is not looked at here;
          // the microtask lets the registering code finish before the result arrives.
          queueMicrotask(() => handler({ type: 'result', result: { reply: { ok: true }, writes } }));
        },
        onError: () => undefined,
        terminate: async () => undefined,
      };
    },
  };
  // Holds the two calls the job's writing step makes itself; the cast hides that the rest is
  // absent.
  const files = {
    mkdir: async () => ok(undefined),
    replaceAtomically: async (path: string) => {
      written.push(path);
      return ok(undefined);
    },
  } as unknown as FileSystem;
  return { place: { workers, files }, written };
}

describe('a studio job in a worker', () => {
  it('writes the files its request names, the WAV beside an output included', async () => {
    const bytes = new Uint8Array(4);
    // The first path passes because an output of /x/mix.mp3 also permits /x/mix.wav; the second is
    // named outright by pairLabPath.
    const { place: p, written } = place([
      { path: '/x/mix.wav', bytes },
      { path: '/x/lab.jsonl', bytes },
    ]);
    expect(await runStudioJob(p, 'f', { outputPath: '/x/mix.mp3', pairLabPath: '/x/lab.jsonl' })).toEqual({ ok: true });
    expect(written).toEqual(['/x/mix.wav', '/x/lab.jsonl']);
  });

  it('refuses a job that wants a file its request did not name, writing none of its files', async () => {
    // With the permitted file first, an empty record shows that the paths are checked before the
    // first write.
    const { place: p, written } = place([
      { path: '/x/mix.wav', bytes: new Uint8Array(1) },
      { path: '/home/dj/.profile', bytes: new Uint8Array(1) },
    ]);
    expect(await runStudioJob(p, 'f', { outputPath: '/x/mix.wav' })).toMatchObject({
      ok: false,
      error: 'unexpected_file',
    });
    expect(written).toEqual([]);
  });

  it("runs the bindings' long jobs in the worker's own engine, never in this thread's", async () => {
    // Takes the place of this thread's bounce function, so a job run here would be counted by the
    // spy.
    const here = vi.fn(() => ({ text: '{"ok":true,"ranHere":true}' }));
    const files = createNodePlatform().files;
    const b = await QuivraBindings.open({
      nativeLoader: new NativeLoader({
        processModules: new Map([
          ['quivra_engine', { ...engine, quivra_engine_bounce_stem_remix_json: here } as never],
        ]),
      }),
      host: { files, clock: new FakeClock() },
    });
    try {
      b.aiJson.runLongJobsIn((fn, request) =>
        runStudioJob({ workers: new NodeWorkerHost(), files }, fn, request, { objectRepliesOnly: true }),
      );
      // The worker's engine is the real one: it answers the request itself (there is no track to remix).
      expect(await b.aiJson.bounceStemRemixJsonAsync({ stems: [] })).toMatchObject({ error: 'no_source' });
      expect(here).not.toHaveBeenCalled();
    } finally {
      b.dispose();
    }
  });
});
