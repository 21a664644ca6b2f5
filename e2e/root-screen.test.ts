import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningHost } from '../src/host/page-server';
import { buildPage, launchBrowser, screenshot, startTestHost } from './page-harness';

let browser: Browser;

beforeAll(async () => {
  buildPage();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the page', () => {
  it('shows the start surface, then the screen for the running engine', async () => {
    const { host } = await startTestHost();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(host.url);
      // The start surface shows before the engine's first definite status; it may pass quickly.
      const start = page.locator('[data-key="engine_start_surface"]');
      const normal = page.locator('[data-key="auth_gate_screen"]');
      await expect
        .poll(async () => (await start.count()) + (await normal.count()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // Signed out, the running engine's screen is the sign-in gate; the engine chip is checked on the
      // wizard's audio step (onboarding.test.ts).
      await normal.waitFor({ timeout: 10_000 });
      expect(page.url()).toBe(`http://127.0.0.1:${host.port}/`);
      await screenshot(page, 'running');
      await page.close();
    } finally {
      await host.close();
    }
  });

  it('without the printed address, says to open it and shows nothing of the app', async () => {
    const { host } = await startTestHost();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(`http://127.0.0.1:${host.port}/`);
      await page.getByRole('heading', { name: 'Open the address Quivra printed' }).waitFor();
      expect(await page.locator('meta[name="quivra-boot"]').count()).toBe(0);
      await screenshot(page, 'open-printed-address');
      await page.close();
    } finally {
      await host.close();
    }
  });

  it('says the engine is missing, with the searched paths under the technical details', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'quivra-no-engine-'));
    const { host } = await startTestHost({ QUIVRA_ENGINE_DIR: empty });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(host.url);
      await page.getByText("DerizoVE's audio engine is missing.").waitFor({ timeout: 10_000 });
      await expect(page.locator('[data-key="engine_unavailable_retry_btn"]').count()).resolves.toBe(0);
      await page.locator('[data-key="engine_unavailable_details_btn"]').click();
      const details = page.locator('[data-key="engine_unavailable_details"]');
      await details.waitFor();
      const text = await details.innerText();
      expect(text).toContain('searched paths:');
      expect(text).toContain(join(empty, 'quivra_engine.js'));
      await screenshot(page, 'engine-missing');
      await page.close();
    } finally {
      await host.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe('the channel socket', () => {
  let host: RunningHost;
  let cookie = '';
  let setCookie = '';
  beforeAll(async () => {
    host = (await startTestHost()).host;
    const res = await fetch(host.url, { redirect: 'manual' });
    setCookie = res.headers.get('set-cookie') ?? '';
    cookie = setCookie.split(';')[0] ?? '';
  });
  afterAll(async () => {
    await host.close();
  });

  const attempt = (url: string, headers: Record<string, string>): Promise<'open' | number> =>
    new Promise((resolve) => {
      const ws = new WebSocket(url, { headers });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });

  it('trades the printed token for a cookie no script reads and no other site sends', () => {
    expect(setCookie).toMatch(new RegExp(`^quivra-${host.port}=[\\w-]{43}; HttpOnly; SameSite=Strict; Path=/$`));
  });

  it.each([
    ['the page itself', {}, true, 'open'],
    ['another origin', { Origin: 'https://evil.example' }, true, 403],
    ['a foreign Host header', { Host: 'rebound.example' }, true, 403],
    ['no cookie', {}, false, 403],
    ['the printed token instead of the cookie', { token: true }, false, 403],
  ] as const)('%s', async (_name, change, withCookie, want) => {
    const origin = `http://127.0.0.1:${host.port}`;
    const query = 'token' in change ? `?token=${encodeURIComponent(host.token)}` : '';
    const headers: Record<string, string> = { Origin: origin };
    if ('Origin' in change) headers.Origin = change.Origin;
    if ('Host' in change) headers.Host = `${change.Host}:${host.port}`;
    if (withCookie) headers.Cookie = cookie;
    expect(await attempt(`ws://127.0.0.1:${host.port}/channel${query}`, headers)).toBe(want);
  });

  it('refuses the page itself to a rebinding DNS name', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `rebound.example:${host.port}` } },
        (res) => {
          let body = '';
          res.on('data', (c) => {
            body += String(c);
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    expect(body).not.toContain(host.token);
  });
});
