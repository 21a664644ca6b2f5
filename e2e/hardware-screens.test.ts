import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT, screenshot } from './page-harness';

let browser: Browser;
let bundle = '';

beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    esbuild: { jsx: 'automatic', jsxDev: false },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'e2e', 'hardware-screens-entry.tsx'), formats: ['iife'], name: 'hardwareScreens' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  bundle = out[0]!.output[0].code;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('controller screens in the page', () => {
  it.each([
    ['learn', false],
    ['learn', true],
    ['bluetooth', false],
    ['bluetooth', true],
  ] as const)('shows the %s screen (daylight %s)', async (screen, daylight) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto('about:blank');
    await page.addScriptTag({ content: bundle });
    await page.evaluate(
      ([s, d]) => (globalThis as unknown as { showScreen(s: string, d: boolean): void }).showScreen(s, d),
      [screen, daylight] as const,
    );
    if (screen === 'learn') {
      await page.getByText('Conflict with "Deck A Play/Pause". Overwrite?').waitFor();
    } else {
      await page.getByText('Pioneer DJ DDJ-FLX4 · BLE-MIDI · -48 dBm').waitFor();
      expect(await page.getByText('• TD-1 (midi) — test-deck [HardwareInputState.open]').count()).toBe(1);
    }
    await screenshot(page, `hardware-${screen}-${daylight ? 'daylight' : 'obsidian'}`);
    await page.close();
  });
});
