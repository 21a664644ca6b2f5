import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT } from './page-harness';

let browser: Browser;
let page: Page;

interface EngineView {
  playing: boolean;
  playheadS: number;
  faderGain: number;
  crossfader: number;
}

const hw = <T>(call: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) => {
      const api = (globalThis as unknown as { hw: Record<string, (...a: unknown[]) => unknown> }).hw;
      return api[name as string]!(...(rest as unknown[])) as never;
    },
    [call, args] as const,
  );
const engineView = () => hw<EngineView>('engine');

beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'e2e', 'hardware-page-entry.ts'), formats: ['iife'], name: 'hardwarePage' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: out[0]!.output[0].code });
  const track = readFileSync(join(ROOT, 'test', 'fixtures', 'audio', 'tone-440hz-2s.wav')).toString('base64');
  const preset = readFileSync(join(ROOT, 'test', 'fixtures', 'hardware', 'test-deck.toml'), 'utf8');
  const status = await page.evaluate(
    ([t, p]) =>
      (globalThis as unknown as { startHardware(t: string, p: string): Promise<string> }).startHardware(t!, p!),
    [track, preset],
  );
  expect(status).toBe('HardwareRunning');
});
afterAll(async () => {
  await browser?.close();
});

describe('a DJ controller in the page', () => {
  it('starts deck A from its play button, and lights the button', async () => {
    await hw('play', [0x90, 11, 127]);
    await expect.poll(async () => (await engineView()).playing).toBe(true);
    const first = (await engineView()).playheadS;
    await expect.poll(async () => (await engineView()).playheadS).toBeGreaterThan(first + 0.05);
    await expect.poll(() => hw<number[][]>('lights')).toContainEqual([0x90, 11, 127]);
  });

  it('scratches with the jog wheel and moves the channel fader', async () => {
    const before = (await engineView()).playheadS;
    await hw('play', [0xb0, 33, 0x7f - 31]); // half a turn back
    await expect.poll(async () => (await engineView()).playheadS).toBeLessThan(before);
    await hw('play', [0xb0, 19, 32]);
    await hw('play', [0xb0, 51, 0]);
    await expect.poll(async () => (await engineView()).faderGain).toBeCloseTo((32 << 7) / 16383, 4);
  });

  it('passes an EQ-section move on to the app', async () => {
    await hw('play', [0xb6, 23, 127]);
    await expect.poll(() => hw<number[]>('filters')).toEqual([1]);
  });

  it('learns a new CC for the crossfader, which the next move of that CC then moves', async () => {
    await hw('startLearn', 'Crossfader');
    await hw('play', [0xb4, 70, 64]);
    await expect.poll(() => hw<number | null>('mapping', 'Crossfader')).toBe(70);
    await hw('play', [0xb4, 70, 0]);
    await expect.poll(async () => (await engineView()).crossfader).toBe(0);
    await hw('play', [0xb4, 70, 127]);
    await expect.poll(async () => (await engineView()).crossfader).toBe(1);
  });
});
