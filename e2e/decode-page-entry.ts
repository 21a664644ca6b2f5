// Bundled into a blank page by decode-in-page.test.ts: decodes bytes handed in from the test with the engine's
// decoders, the browser's own decoder standing by for AAC/M4A, and answers a digest of the stored samples.
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { webAudioFallbackDecoder } from '../src/engine/decode/fallback-decoder';
import type { FileSystem } from '../src/platform/files';
import { sampleDigest } from './sample-digest';

/** The two calls decoding makes, over one file held in memory. */
function oneFile(bytes: Uint8Array): FileSystem {
  const files: Pick<FileSystem, 'stat' | 'readBytes'> = {
    stat: async () => ({ ok: true, value: { kind: 'file', sizeBytes: bytes.length, mtimeMs: 0 } }),
    readBytes: async (_path, o = {}) => {
      const offset = o.offset ?? 0;
      return { ok: true, value: bytes.slice(offset, offset + (o.length ?? bytes.length)) };
    },
  };
  return files as FileSystem;
}

Object.assign(globalThis, {
  async decodeInPage(base64: string) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const fallbackDecoder = webAudioFallbackDecoder(new OfflineAudioContext(2, 1, 44100));
    const r = await decodeToFloat(oneFile(bytes), '/in-memory', { fallbackDecoder });
    if (r.kind !== 'ok') return r;
    return { kind: r.kind, sampleRate: r.sampleRate, error: r.error, ...sampleDigest(r.channels) };
  },
});
