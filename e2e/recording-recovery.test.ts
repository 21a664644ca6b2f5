import { spawn } from 'node:child_process';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { homeWithTwoSongs, key, openAppOnTwoSongs, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, ROOT, SHOTS } from './page-harness';

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;

beforeAll(async () => {
  buildPage();
  browser = await launchBrowser();
  home = await homeWithTwoSongs('quivra-recovery-');
});
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

/** The take in the mix recordings folder, with its size and whether its journal is still beside it. */
async function takeOnDrive(folder: string): Promise<{ path: string; bytes: number; journal: boolean } | null> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const wav = names.find((n) => n.endsWith('.wav'));
  if (wav === undefined) return null;
  const path = join(folder, wav);
  return { path, bytes: (await stat(path)).size, journal: names.includes(`${wav}.qrec`) };
}

/**
 * Records the engine's master into `takeBase` in a process of its own and kills that process outright once
 * `seconds` are recorded; answers the seconds it last reported.
 */
function recordThenKill(work: string, takeBase: string, seconds: number): Promise<number> {
  const recorder = join(ROOT, 'test', 'fixtures', 'audio', 'record-until-killed.ts');
  // Node itself with the TypeScript loader, so the kill lands on the process that writes (a wrapper would leave it).
  const child = spawn(process.execPath, ['--import', 'tsx', recorder, work, takeBase, '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let last = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (d) => {
      for (const m of String(d).matchAll(/RECORDED (\d+\.\d)/g)) last = Number(m[1]);
      if (last >= seconds) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL' && last >= seconds) resolve(last);
      else reject(new Error('the recorder ended on its own'));
    });
  });
}

describe('recording recovery', () => {
  it('offers a take whose recorder was killed on the next start, and recovers it to within a second', async () => {
    const opened = await openAppOnTwoSongs(browser, home);
    quivra = opened.quivra;
    const first = opened.page;
    // Stopped with the page still open, the host has the page write what it holds (the finished first run).
    await quivra.stop();
    await first.close();

    const folder = join(home, 'Music', 'DerizoVE Recordings');
    await mkdir(folder, { recursive: true });
    const work = join(home, 'recorder');
    await mkdir(work);
    const recordedS = await recordThenKill(work, join(folder, 'DerizoVE_Mix_20261227_131500'), 4);
    expect((await takeOnDrive(folder))?.journal).toBe(true);

    quivra = await startQuivra(home);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(quivra.url);
    const dialog = key(page, 'recording_recovery_dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('Recover Interrupted Recordings (1)');
    expect(await key(page, 'recording_recover_row_0').textContent()).toMatch(
      /^DerizoVE_Mix_20261227_131500\.wavWAV · 00:0\d · \d+(\.\d)? (KB|MB)RECOVERDISMISS$/,
    );
    await page.screenshot({ path: join(SHOTS, 'recording-recovery-1440x900.png') });
    await page.setViewportSize({ width: 390, height: 844 });
    await dialog.waitFor();
    await page.screenshot({ path: join(SHOTS, 'recording-recovery-390x844.png') });
    await page.setViewportSize({ width: 1440, height: 900 });

    await key(page, 'recording_recover_finalize_0').click();
    await key(page, 'recording_recovery_scrim').waitFor({ state: 'detached', timeout: 20_000 });
    const after = await takeOnDrive(folder);
    expect(after?.journal).toBe(false);
    const decoded = await decodeToFloat(createNodePlatform().files, after!.path);
    if (decoded.kind !== 'ok') throw new Error(`the recovered take does not decode: ${decoded.kind}`);
    const playsS = decoded.channels[0]!.length / decoded.sampleRate;
    expect(decoded.error).toBeNull();
    expect(recordedS - playsS).toBeLessThanOrEqual(1);
    expect(playsS).toBeLessThanOrEqual(recordedS + 0.5);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
