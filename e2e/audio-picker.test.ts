import { mkdir, realpath, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage, PLATFORM_CHANNEL } from '../src/platform/browser/socket-protocol';
import { buildPage, launchBrowser, screenshot, startTestHost } from './page-harness';

let browser: Browser;

beforeAll(async () => {
  buildPage();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Asks the host for a pick over a socket of its own, the way the app's core asks. */
function askForPick(port: number, token: string, method: string): Promise<unknown> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/channel?token=${encodeURIComponent(token)}`, {
    headers: { Origin: `http://127.0.0.1:${port}` },
  });
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(encodeMessage({ id: 1, op: 'channel', channel: PLATFORM_CHANNEL, method, args: null })),
    );
    ws.on('message', (data) => {
      const m = decodeMessage(String(data)) as { id?: number; value?: unknown };
      if (m.id === 1) {
        ws.close();
        resolve(m.value);
      }
    });
  });
}

describe('the folder picker', () => {
  it('picks a folder of a temporary tree in the page and answers it', async () => {
    const { host, home: given } = await startTestHost();
    const home = await realpath(given);
    for (const set of ['set1', 'set2']) {
      await mkdir(join(home, 'crates', set), { recursive: true });
      await writeFile(join(home, 'crates', set, `${set}.wav`), 'x');
    }
    await mkdir(join(home, '.config'));
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(host.url);
      await page.locator('[data-key="quivra_app"]').waitFor({ timeout: 10_000 });
      const reply = askForPick(host.port, host.token, 'pickAudioFolder');
      const dialog = page.getByRole('dialog', { name: 'Choose a music folder' });
      await dialog.waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Home/' }).click();
      await expect.poll(() => page.locator('[data-key="audio_picker_location"]').innerText()).toBe(home);
      expect(await page.getByRole('button', { name: '.config/' }).count()).toBe(0);
      await page.getByRole('button', { name: 'crates/' }).click();
      await page.getByRole('button', { name: 'set2/' }).waitFor();
      await screenshot(page, 'folder-picker');
      await page.getByRole('button', { name: 'set1/' }).click();
      await page.getByRole('button', { name: 'set1.wav' }).waitFor();
      await page.getByRole('button', { name: 'Choose this folder' }).click();
      expect(await reply).toEqual({ kind: 'ok', value: [join(home, 'crates', 'set1')] });
      await dialog.waitFor({ state: 'detached' });
      await page.close();
    } finally {
      await host.close();
    }
  });
});
