import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ISOLATION_HEADERS } from '../src/host/http-static';
import { launchBrowser, ROOT } from './page-harness';

const RATE = 48000;
const AMPLITUDE = 0.5; // −6 dBFS
const SECONDS = 6;

/** A stereo 16-bit sine at `AMPLITUDE`: its peak is known exactly. */
function sineWav(): Buffer {
  const frames = RATE * SECONDS;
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
    const v = Math.round(AMPLITUDE * 32767 * Math.sin((2 * Math.PI * 440 * i) / RATE));
    out.writeInt16LE(v, 44 + i * 4);
    out.writeInt16LE(v, 46 + i * 4);
  }
  return out;
}

async function bundle(entry: string, format: 'iife' | 'es'): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, entry), formats: [format], name: 'livePage' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output[0].code;
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html', '<!doctype html><p id="status"></p><script src="/page.js"></script>'],
    '/page.js': ['text/javascript', await bundle('e2e/live-page/live-page-entry.ts', 'iife')],
    '/worklet.js': ['text/javascript', await bundle('src/platform/browser/audio-worklet-processor.ts', 'es')],
    '/tone.wav': ['audio/wav', sineWav()],
  };
  server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0], 'content-length': Buffer.byteLength(file[1]), ...ISOLATION_HEADERS });
    res.end(req.method === 'HEAD' ? undefined : file[1]);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  browser = await launchBrowser([
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  page = await browser.newPage();
  await page.goto(`${origin}/`);
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

interface Reading {
  playheadS: number;
  peakDb: number;
  peakValid: boolean;
  loudnessLufs: number;
  renders: number;
}

/** Polls the telemetry as the app does and reads deck A's playhead and peak and the master loudness. */
const read = (): Promise<Reading> =>
  page.evaluate(() => {
    const { live } = globalThis as unknown as {
      live: { engine: Record<string, (...a: unknown[]) => number>; frame: Uint8Array; thread: { renderCount(): number }; h: number };
    };
    const status = live.engine.quivra_engine_poll_telemetry!(live.h, live.frame);
    if (status !== 0) throw new Error(`poll status ${status}`);
    const v = new DataView(live.frame.buffer);
    const mask = v.getBigUint64(1072, true);
    return {
      playheadS: v.getFloat64(8 + 80, true),
      peakDb: Math.max(v.getFloat32(8 + 208, true), v.getFloat32(8 + 212, true)),
      peakValid: (mask & 4n) !== 0n,
      loudnessLufs: v.getFloat32(1000, true),
      renders: live.thread.renderCount(),
    };
  });

describe('the engine live in the page', () => {
  it('says audio waits for a click, then plays a WAV on deck A on the audio thread', async () => {
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(await page.textContent('#status')).toBe('Audio is waiting for a click');
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => document.getElementById('status')?.textContent?.includes('running'));
    await page.evaluate(() => {
      const live = (globalThis as unknown as { live: { engine: Record<string, (...a: unknown[]) => number>; h: number } }).live;
      live.h = live.engine.quivra_engine_create!(48000, 128);
      live.engine.quivra_engine_start!(live.h);
      live.engine.quivra_engine_load_track!(live.h, 0, 'tone', '/tone.wav');
    });
    await page.waitForFunction(() => {
      const live = (globalThis as unknown as { live: { engine: Record<string, (...a: unknown[]) => number>; frame: Uint8Array; h: number } }).live;
      return live.engine.quivra_engine_poll_telemetry!(live.h, live.frame) === 0 && live.frame[8 + 1] !== 0;
    });
    await page.evaluate(() => {
      const live = (globalThis as unknown as { live: { engine: Record<string, (...a: unknown[]) => number>; h: number } }).live;
      live.engine.quivra_engine_play_pause!(live.h, 0, 1);
    });
    await page.waitForTimeout(300);
    const first = await read();
    await page.waitForTimeout(2000);
    const last = await read();
    expect(last.playheadS - first.playheadS).toBeGreaterThan(1.8);
    expect(last.playheadS - first.playheadS).toBeLessThan(2.4);
    expect(last.peakValid).toBe(true);
    expect(Math.abs(last.peakDb - 20 * Math.log10(AMPLITUDE))).toBeLessThan(1.5);
    expect(Number.isFinite(last.loudnessLufs) && last.loudnessLufs > -30).toBe(true);
    expect(last.renders - first.renders).toBeGreaterThan((2 * RATE) / 128 / 2);
  });
});

describe('output devices', () => {
  it('lists the browser outputs and switches while playing, and playback goes on', async () => {
    const before = await read();
    const switched = await page.evaluate(async () => {
      const live = (globalThis as unknown as {
        live: {
          engine: Record<string, (...a: unknown[]) => unknown>;
          thread: { refreshDevices(): Promise<void> };
          h: number;
        };
      }).live;
      // Output labels and ids are the page's to know once it may use a microphone.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      await live.thread.refreshDevices();
      const reply = live.engine.quivra_engine_list_audio_devices_json!(live.h) as { text: string };
      const devices = JSON.parse(reply.text) as Array<{ id: string; name: string }>;
      live.engine.quivra_engine_free_string!(reply);
      const other = devices.find((d) => d.id !== 'default');
      const status = live.engine.quivra_engine_select_output_device!(live.h, other?.id ?? 'default');
      const unknown = live.engine.quivra_engine_select_output_device!(live.h, 'no-such-device');
      return { devices, status, unknown };
    });
    expect(switched.devices[0]).toMatchObject({ id: 'default', outputChannels: 2, isAlive: true });
    expect(switched.devices.length).toBeGreaterThan(1);
    expect(switched.status).toBe(0);
    expect(switched.unknown).toBe(-2);
    await page.waitForTimeout(1000);
    const after = await read();
    expect(after.playheadS - before.playheadS).toBeGreaterThan(0.8);
    expect(after.peakValid && Math.abs(after.peakDb - 20 * Math.log10(AMPLITUDE)) < 1.5).toBe(true);
    expect(await page.textContent('#status')).toContain('"note":null');
  });
});
