// Bundled into a page by live-audio.test.ts: the engine linked into the page behind its audio thread, with
// files fetched from the page's own server, driven by the test through `window.live`.
import type { NativeModule } from '../../src/engine/abi';
import * as engineModule from '../../src/engine/quivra_engine';
import { EngineAudioThread } from '../../src/platform/browser/engine-audio-thread';
import type { FileSystem } from '../../src/platform/files';

const served: Pick<FileSystem, 'stat' | 'readBytes'> = {
  stat: async (path) => {
    const r = await fetch(path, { method: 'HEAD' });
    if (!r.ok) return { ok: false, error: { kind: 'notFound', path, message: `${path}: ${r.status}` } };
    return { ok: true, value: { kind: 'file', sizeBytes: Number(r.headers.get('content-length')), mtimeMs: 0 } };
  },
  readBytes: async (path, o = {}) => {
    const r = await fetch(path);
    if (!r.ok) return { ok: false, error: { kind: 'notFound', path, message: `${path}: ${r.status}` } };
    const all = new Uint8Array(await r.arrayBuffer());
    const offset = o.offset ?? 0;
    return { ok: true, value: all.slice(offset, offset + (o.length ?? all.length)) };
  },
};
const files = served as FileSystem;
const thread = new EngineAudioThread(engineModule as NativeModule, {
  files,
  workletUrl: '/worklet.js',
  decodeWorker: new Worker('/decode-worker.js', { type: 'module' }),
});
const engine = thread.module as Record<string, (...args: unknown[]) => unknown>;
engine.quivra_engine_attach_host!({ files, clock: { monotonicUs: () => performance.now() * 1000 } });
thread.startOnFirstGesture(document);
const status = document.getElementById('status')!;
thread.onStatus((s) => {
  status.textContent = s.kind === 'waiting-for-click' ? 'Audio is waiting for a click' : JSON.stringify(s);
});

Object.assign(globalThis, { live: { thread, engine, frame: new Uint8Array(1080) } });
