import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type RunningHost, startHost } from '../src/host/page-server';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SHOTS = join(ROOT, 'test-artifacts', 'screenshots');

/** Builds the page once per test run. */
export function buildPage(): void {
  const r = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('vite build failed');
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A host on a free port over a throwaway home folder, which its `close` removes; `variables` are added to its
 * environment. Open `host.url`, the address it would print, to get the page.
 */
export async function startTestHost(
  variables: Record<string, string> = {},
): Promise<{ host: RunningHost; home: string }> {
  const home = await mkdtemp(join(tmpdir(), 'quivra-e2e-home-'));
  const env: Record<string, string | undefined> = { HOME: home, XDG_DATA_HOME: join(home, 'data'), ...variables };
  const host = await startHost({
    port: 0,
    distDir: join(ROOT, 'dist'),
    assetDir: join(ROOT, 'assets'),
    variable: (n) => env[n],
  });
  const close = async (): Promise<void> => {
    await host.close();
    await rm(home, { recursive: true, force: true });
  };
  return { host: { port: host.port, url: host.url, token: host.token, close }, home };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  for (const [label, size] of [
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, `${name}-${label}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}
