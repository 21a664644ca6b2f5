/*
 * Tests the folder picker from request to reply: a pick is asked for over the page's own socket,
 * made by clicking through the dialog, and the host's reply is compared with the chosen folder.
 * The test sits between page and host, passing their traffic on and keeping back only the reply to
 * its own request. That route must be set up before the page loads, or the socket would already be
 * open without it.
 */
import { mkdir, realpath, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/** An id the page's own requests never reach in a test. */
const PICK_ID = 1_000_000;

/**
 * Routes the page's channel through the test, so the test can ask for a pick over the page's own connection,
 * the way the app's core asks, and catch the host's answer to it.
 */
async function pickThroughPage(page: Page): Promise<(method: string) => Promise<unknown>> {
  // Both are filled in later: the connection when the page opens its socket, the resolver by each
  // request. There is room for one pick at a time, as a second request would replace the first
  // one's resolver.
  let server: WebSocketRoute | null = null;
  let answer: ((value: unknown) => void) | null = null;
  await page.routeWebSocket(/\/channel$/, (ws) => {
    const toHost = ws.connectToServer();
    server = toHost;
    // Listening on the host's side turns off automatic forwarding to the page, so every other
    // message is sent on by hand below. Messages from the page still reach the host by themselves.
    toHost.onMessage((message) => {
      const m = decodeMessage(String(message)) as { id?: number; value?: unknown };
      if (m.id === PICK_ID) answer?.(m.value);
      else ws.send(message);
    });
  });
  // Call it only after the page has opened its channel; before that nothing is sent and the
  // promise stays pending.
  return (method) =>
    new Promise((resolve) => {
      answer = resolve;
      server?.send(encodeMessage({ id: PICK_ID, op: 'channel', channel: PLATFORM_CHANNEL, method, args: null }));
    });
}

describe('the folder picker', () => {
  it('picks a folder of a temporary tree in the page and answers it', async () => {
    const { host, home: given } = await startTestHost();
    // Symbolic links are resolved first, so that the location shown and the path answered can be
    // compared as plain text.
    const home = await realpath(given);
    for (const set of ['set1', 'set2']) {
      await mkdir(join(home, 'crates', set), { recursive: true });
      await writeFile(join(home, 'crates', set, `${set}.wav`), 'x');
    }
    // Made only so that the dialog has a dot folder to leave out.
    await mkdir(join(home, '.config'));
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const askForPick = await pickThroughPage(page);
      await page.goto(host.url);
      await page.locator('[data-key="quivra_app"]').waitFor({ timeout: 10_000 });
      // Not awaited here: the reply comes only after the choice made below, so waiting now would
      // hang.
      const reply = askForPick('pickAudioFolder');
      const dialog = page.getByRole('dialog', { name: 'Choose a music folder' });
      await dialog.waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Home/' }).click();
      // The location must have changed first, otherwise the missing .config could be an
      // observation of the earlier listing.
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
