/*
 * Checks that audio decoded in a real browser matches the same decoder run under Node. The setup
 * bundles the page entry in memory and injects it into a blank page, which then offers
 * decodeInPage to the tests. Each test reads a fixture in Node, sends its bytes across, and
 * compares digests of the samples or, for AAC, the length and rate.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { launchBrowser, ROOT } from './page-harness';
import { sampleDigest } from './sample-digest';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // A library build returns an array with one output per format. With iife as the sole format and
  // dynamic imports inlined, the first chunk of the first output is the whole script.
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'e2e', 'decode-page-entry.ts'), formats: ['iife'], name: 'decodePage' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: out[0]!.output[0].code });
});
afterAll(async () => {
  // The browser is still undefined if the bundling failed before launch.
  await browser?.close();
});

const fixture = (name: string) => join(ROOT, 'test', 'fixtures', name);
/**
 * Arguments to evaluate are serialised, so the bytes travel as a base64 string that the page entry
 * turns back into bytes.
 */
const inPage = (path: string) =>
  page.evaluate(
    (b64) => (globalThis as unknown as { decodeInPage(b: string): Promise<unknown> }).decodeInPage(b64),
    readFileSync(path).toString('base64'),
  );

describe('decoding in the page', () => {
  it.each([
    'audio/tone-440-880hz-1s.mp3',
    'audio/tone-440-880hz-1s.flac',
    'audio/tone-440-880hz-3s.ogg',
    'audio/tone-440hz-2s.wav',
    'tags/real-id3.aiff',
  ])('%s decodes to the very samples it decodes to under Node', async (name) => {
    const node = await decodeToFloat(new NodeFileSystem(), fixture(name));
    if (node.kind !== 'ok') throw new Error(node.message);
    const want = { kind: 'ok', sampleRate: node.sampleRate, error: null, ...sampleDigest(node.channels) };
    expect(await inPage(fixture(name))).toEqual(want);
  });

  it("plays AAC/M4A through the browser's decoder", async () => {
    const r = (await inPage(fixture('tags/real-ilst.m4a'))) as { kind: string; sampleRate: number; frames: number };
    expect(r.kind).toBe('ok');
    // 0.6 s of audio, resampled by the browser to the context's 44.1 kHz (plus the codec's priming frames).
    expect(r.sampleRate).toBe(44100);
    // Accepts between 24255 and 33075 frames, leaving room for codec padding.
    expect(r.frames / 44100).toBeGreaterThan(0.55);
    expect(r.frames / 44100).toBeLessThan(0.75);
  });
});
