import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { ISOLATION_HEADERS } from '../../src/host/http-static';
import { ROOT } from '../page-harness';

export const RATE = 48000;

/** A stereo 16-bit sine of `amplitude` at `hz`: its peak is known exactly. */
export function sineWav(seconds: number, amplitude: number, hz = 440): Buffer {
  const frames = RATE * seconds;
  const out = Buffer.alloc(44 + frames * 4);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + frames * 4, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * 4, 40);
  for (let i = 0; i < frames; i++) {
    const v = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / RATE));
    out.writeInt16LE(v, 44 + i * 4);
    out.writeInt16LE(v, 46 + i * 4);
  }
  return out;
}

/** One module bundled with everything it imports, as a page script (`iife`) or the worklet's module (`es`). */
export async function bundle(entry: string, format: 'iife' | 'es'): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, entry), formats: [format], name: 'livePage' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output[0].code;
}

/**
 * Serves a page running `pageEntry`, the audio thread's module at /worklet.js and the given WAV (or MP3) files,
 * cross-origin isolated as the host serves the app.
 */
export async function serveLivePage(
  pageEntry: string,
  wavs: Readonly<Record<string, Buffer>>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html', '<!doctype html><p id="status"></p><script src="/page.js"></script>'],
    '/page.js': ['text/javascript', await bundle(pageEntry, 'iife')],
    '/worklet.js': ['text/javascript', await bundle('src/platform/browser/audio-worklet-processor.ts', 'es')],
    '/decode-worker.js': ['text/javascript', await bundle('src/platform/browser/decode-worker.ts', 'es')],
  };
  for (const [path, wav] of Object.entries(wavs))
    files[path] = [path.endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav', wav];
  const server: Server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0], 'content-length': Buffer.byteLength(file[1]), ...ISOLATION_HEADERS });
    res.end(req.method === 'HEAD' ? undefined : file[1]);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
