import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { NodeFileSystem } from '../platform/node/node-files';
import { NodeWorkerHost } from '../platform/node/node-workers';
import type { BackgroundWorker, WorkerHost, WorkerPort } from '../platform/workers';
import { QwvfReader } from './qwvf-reader';
import { WaveformWorker } from './waveform-worker';
import { serveWaveformRequests, type WaveformBindings } from './waveform-worker-main';
import { WORKER_READY } from './waveform-worker-protocol';

/** The engine library's module file sits here; the workers load it like the app does. */
const ENGINE_DIR = new URL('../engine', import.meta.url).pathname;

/** A worker host whose workers the test drives: it sees what the client posts and speaks for the worker. */
class ScriptedWorkers implements WorkerHost {
  readonly spawned: ScriptedWorker[] = [];
  spawn(): BackgroundWorker {
    const w = new ScriptedWorker();
    this.spawned.push(w);
    return w;
  }
}

/**
 * Records what the client posts instead of delivering it. `say` and `crash` call the client's
 * handlers synchronously, and still do so after `terminate`, which only sets a flag.
 */
class ScriptedWorker implements BackgroundWorker {
  readonly posted: unknown[] = [];
  terminated = false;
  /**
   * Handlers add up rather than replace one another, so a file-system listener on the same worker
   * would not displace the client's own.
   */
  #message: ((m: unknown) => void)[] = [];
  #error: (m: string) => void = () => {};
  post(message: unknown): void {
    this.posted.push(message);
  }
  onMessage(handler: (m: unknown) => void): void {
    this.#message.push(handler);
  }
  onError(handler: (m: string) => void): void {
    this.#error = handler;
  }
  async terminate(): Promise<void> {
    this.terminated = true;
  }
  say(message: unknown): void {
    for (const h of this.#message) h(message);
  }
  crash(message: string): void {
    this.#error(message);
  }
  /**
   * Keeps the [id, location] tuples; the null stop message and plain objects fall out.
   */
  requests(): [number, string][] {
    return this.posted.filter(Array.isArray) as [number, string][];
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a build resumed by the
 * ready message has posted its request by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const files = new NodeFileSystem();

describe('WaveformWorker', () => {
  it('starts one worker for the first builds and matches replies by id', async () => {
    const host = new ScriptedWorkers();
    const client = new WaveformWorker({ workers: host, files });
    const first = client.build('/a.wav');
    const second = client.build('/b.wav');
    await tick();
    // The first `build` records the running worker before it first awaits, so the second finds it
    // and waits for the same start.
    expect(host.spawned.length).toBe(1);
    const w = host.spawned[0]!;
    w.say(WORKER_READY);
    await tick();
    expect(w.requests()).toEqual([
      [0, '/a.wav'],
      [1, '/b.wav'],
    ]);
    // Replies arrive in reverse order, with an id nobody waits for in between: 1 settles `second`,
    // 7 is dropped, 0 settles `first`. Failure index 2 maps to decodeFailed.
    w.say([1, null, 2, 'ErrBackend (-5)', 1]);
    w.say([7, null, 2, 'no longer pending', 1]);
    w.say([0, new Uint8Array([1, 2]), null, null, 1]);
    expect(await first).toEqual({ ok: true, bytes: new Uint8Array([1, 2]) });
    expect(await second).toEqual({ ok: false, kind: 'decodeFailed', message: 'ErrBackend (-5)' });
  });

  it('fails pending requests when the worker crashes and starts a new one for the next build', async () => {
    const host = new ScriptedWorkers();
    const client = new WaveformWorker({ workers: host, files });
    const pending = client.build('/a.wav');
    await tick();
    host.spawned[0]!.say(WORKER_READY);
    await tick();
    // The worker was already ready and the request posted, so the crash yields decodeFailed rather
    // than engineUnavailable.
    host.spawned[0]!.crash('out of memory');
    expect(await pending).toEqual({
      ok: false,
      kind: 'decodeFailed',
      message: 'Waveform worker failed: out of memory',
    });
    expect(host.spawned[0]!.terminated).toBe(true);
    const next = client.build('/b.wav');
    await tick();
    expect(host.spawned.length).toBe(2);
    host.spawned[1]!.say(WORKER_READY);
    await tick();
    // Ids belong to the client, not the worker: 0 went to the crashed one, so the new worker's
    // first request is 1.
    expect(host.spawned[1]!.requests()).toEqual([[1, '/b.wav']]);
    host.spawned[1]!.say([1, new Uint8Array([9]), null, null, 1]);
    expect((await next).ok).toBe(true);
  });

  it('answers engineUnavailable when the worker cannot start, and a crash during start the same way', async () => {
    const refusing: WorkerHost = {
      spawn: () => {
        throw new Error('no threads here');
      },
    };
    expect(await new WaveformWorker({ workers: refusing, files }).build('/a.wav')).toEqual({
      ok: false,
      kind: 'engineUnavailable',
      message: 'no threads here',
    });
    const host = new ScriptedWorkers();
    const client = new WaveformWorker({ workers: host, files });
    const pending = client.build('/a.wav');
    await tick();
    // Before the ready message no request has an id yet; the crash rejects the start promise that
    // `build` awaits, hence engineUnavailable.
    host.spawned[0]!.crash('bad module');
    expect(await pending).toEqual({
      ok: false,
      kind: 'engineUnavailable',
      message: 'Waveform worker failed: bad module',
    });
  });

  it('cancels on dispose during the start and stops the worker as soon as it reports in', async () => {
    const host = new ScriptedWorkers();
    const client = new WaveformWorker({ workers: host, files });
    const pending = client.build('/a.wav');
    await tick();
    client.dispose();
    client.dispose();
    expect(await pending).toEqual({ ok: false, kind: 'cancelled', message: 'Waveform worker disposed' });
    const w = host.spawned[0]!;
    // A worker still starting gets no stop message on dispose; null is held back until it reports
    // ready, and then goes out synchronously, so no tick is needed below.
    expect(w.posted).toEqual([]);
    w.say(WORKER_READY);
    expect(w.posted).toEqual([null]);
    expect(w.terminated).toBe(true);
    expect(await client.build('/b.wav')).toEqual({ ok: false, kind: 'cancelled', message: 'Waveform worker disposed' });
    expect(host.spawned.length).toBe(1);
  });
});

describe('the worker side', () => {
  /** A port pair: what the service posts, and a way to send it messages. */
  function port() {
    const posted: unknown[] = [];
    let handler: (m: unknown) => void = () => {};
    const p: WorkerPort = { post: (m) => posted.push(m), onMessage: (h) => (handler = h) };
    return { p, posted, send: (m: unknown) => handler(m) };
  }

  it('answers every request with the loader failure when the engine is missing, and stays up', async () => {
    const { p, posted, send } = port();
    serveWaveformRequests(p, { failure: 'quivra_engine: <process>, /engine/quivra_engine.js' }, 0);
    send([0, '/a.wav']);
    send([1, '/b.wav']);
    await tick();
    expect(posted).toEqual([
      WORKER_READY,
      [0, null, 0, 'quivra_engine: <process>, /engine/quivra_engine.js', 0],
      [1, null, 0, 'quivra_engine: <process>, /engine/quivra_engine.js', 0],
    ]);
  });

  it('keeps a NUL location from the engine, copies the bytes out and frees the engine buffer on every path', async () => {
    const calls: string[] = [];
    const freed: number[] = [];
    const bindings: WaveformBindings = {
      buildBytes: (location, bytes, size) => {
        calls.push(location);
        if (location === '/bad.wav') return -5;
        if (location === '/empty.wav') {
          // A buffer with size left at 0 is reported as invalidData, yet it is not null and must
          // still be handed back.
          bytes.value = new Uint8Array(0);
          return 0;
        }
        bytes.value = new Uint8Array([1, 2, 3, 4]);
        size.value = 4;
        return 0;
      },
      freeBytes: (_, size) => freed.push(size),
    };
    const { p, posted, send } = port();
    serveWaveformRequests(p, { bindings }, 1);
    // All four are sent without waiting; the service's promise chain handles them one by one, so
    // replies keep the sending order.
    for (const [id, location] of [
      [0, 'a\0b.wav'],
      [1, '/bad.wav'],
      [2, '/empty.wav'],
      [3, '/good.wav'],
    ] as const)
      send([id, location]);
    await tick();
    expect(calls).toEqual(['/bad.wav', '/empty.wav', '/good.wav']);
    expect(posted.slice(1)).toEqual([
      [0, null, 2, 'ErrInvalidArg (-2): path contains NUL', 1],
      [1, null, 2, 'ErrBackend (-5)', 1],
      [2, null, 3, 'Native builder returned empty waveform data', 1],
      [3, new Uint8Array([1, 2, 3, 4]), null, null, 1],
    ]);
    // The NUL location never reached the engine and /bad.wav left the cell null, so neither frees
    // anything. The 0 is the empty buffer, the 4 the good one.
    expect(freed).toEqual([0, 4]);
  });

  it('builds a real file in a worker thread with the engine it loads itself', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'waveform-worker-'));
    try {
      const audio = join(dir, 'tone.wav');
      // 44100 samples at 44100 Hz last one second, which is the 1000 ms expected from the parsed
      // header.
      const tone = Float32Array.from({ length: 44100 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 220 * i) / 44100));
      await writeFile(audio, wavBytes([tone], { sampleRate: 44100 }));
      const client = new WaveformWorker({
        workers: new NodeWorkerHost(),
        files,
        workerData: { engineDir: ENGINE_DIR },
      });
      const built = await client.build(audio);
      // Goes to the same worker after a successful build; the failed one comes back as a value,
      // not a rejection.
      const missing = await client.build(join(dir, 'missing.wav'));
      // Disposing before the assertions stops the thread even when an expectation fails.
      client.dispose();
      expect(built.ok).toBe(true);
      if (built.ok) expect(QwvfReader.parse(built.bytes).header.durationMs).toBe(1000);
      expect(missing).toEqual({ ok: false, kind: 'decodeFailed', message: 'ErrBackend (-5)' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30000);
});
