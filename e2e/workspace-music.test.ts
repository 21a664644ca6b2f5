import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beatTrackWav } from './beat-track';
import { key, type Quivra, signUpAndConfirm, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

const SIZES = [
  [1440, 900],
  [1280, 800],
  [1600, 900],
  [390, 844],
] as const;

/** The name the app gives the system this test runs on. */
const SYSTEM = process.platform === 'darwin' ? 'macOS' : process.platform === 'win32' ? 'Windows' : 'Linux';

/** Words of a phone build that this desktop page must never show. */
const FOREIGN = /Android|MediaStore|Check your email|Check your inbox/i;
const PLACEHOLDER = /not built yet|not in this build/i;

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
let page: Page;

beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // An empty Music folder, so the library starts empty; one song elsewhere to add by hand.
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-music-')));
  await mkdir(join(home, 'Music'));
  await mkdir(join(home, 'Crate'));
  await writeFile(join(home, 'Crate', 'Night Drive.wav'), beatTrackWav(124, 40));
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(quivra.url);
});
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

const pageText = () => page.locator('body').innerText();

async function shots(name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForFunction(([w]) => window.innerWidth === w, [width]);
    await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1440, height: 900 });
}

/** The More hub's tile grids' column counts, and the first grid's width. */
const grids = () =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-key="mobile_more_hub"] [data-columns]')] as HTMLElement[];
    return { columns: all.map((g) => Number(g.dataset.columns)), width: all[0]?.getBoundingClientRect().width ?? 0 };
  });

describe('adding music from the workspace, in the words of this platform', () => {
  it('names this system on the gate and in the wizard, and says the code is on the terminal', async () => {
    await key(page, 'auth_gate_screen').waitFor({ timeout: 15_000 });
    const gate = await pageText();
    expect(gate).toContain(`v2.0 · ${SYSTEM.toUpperCase()} EDITION`);
    expect(gate).not.toMatch(FOREIGN);
    await page.screenshot({ path: join(SHOTS, 'music-gate-1440x900.png') });
    await signUpAndConfirm(page, quivra as Quivra, async (step) => {
      if (step !== 'email-code') return;
      expect(await key(page, 'auth_status_notice').innerText()).toContain(
        'Your verification code is printed on the terminal that runs DerizoVE',
      );
    });
    await key(page, 'onboarding_wizard_screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByText(`nova@example.com · ${SYSTEM}`).count()).toBe(1);
    await key(page, 'wizard_next_btn').click();
    await key(page, 'wizard_pick_folder_btn').waitFor();
    expect(await pageText()).toContain(`Scan the Music folder of this ${SYSTEM} computer`);
    expect(await pageText()).not.toMatch(FOREIGN);
    await page.screenshot({ path: join(SHOTS, 'music-wizard-music-1440x900.png') });
    for (let step = 0; step < 4; step++) await key(page, 'wizard_next_btn').click();
    await key(page, 'quivra_workspace').waitFor({ timeout: 10_000 });
  });

  it('fills an empty library from its card, the discovery dialog and the library menu', async () => {
    const card = key(page, 'empty_library_discovery_card');
    await card.waitFor({ timeout: 10_000 });
    const text = await card.innerText();
    expect(text).toContain('Your DJ Library Is Clean & Ready');
    expect(text).toContain('DerizoVE analyzes BPM, Camelot Keys, Energy & auto-groups genres automatically.');
    expect(await card.locator('svg').count()).toBe(1);
    for (const k of ['crate_auto_discover_btn', 'crate_discovery_hub_btn', 'crate_choose_folder_btn']) {
      expect(await key(page, k).getAttribute('aria-disabled'), k).not.toBe('true');
    }
    await shots('music-empty-library');

    // The card's hub opens the real dialog, in this platform's words.
    await key(page, 'crate_discovery_hub_btn').click();
    const dialog = key(page, 'music_discovery_dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`Scans ~/Music on this ${SYSTEM} computer`);
    expect(await key(page, 'discovery_load_routine_pack_btn').getAttribute('aria-disabled')).toBe('false');
    expect(await dialog.innerText()).not.toMatch(PLACEHOLDER);
    expect(await pageText()).not.toMatch(FOREIGN);
    await shots('music-discovery-dialog');
    await key(page, 'music_discovery_close_btn').click();
    await dialog.waitFor({ state: 'detached' });

    await key(page, 'crate_library_menu_btn').click();
    const menu = key(page, 'crate_library_menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      '+ Add Audio Files',
      '+ Add Folder',
      'Re-Analyze Crate',
      'Auto-Group Genres',
      'Export Club USB',
    ]);
    expect(await key(page, 'crate_library_menu_usb').isEnabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'music-library-menu-1440x900.png') });

    await key(page, 'crate_library_menu_folder').click();
    const picker = page.getByRole('dialog', { name: 'Choose a music folder' });
    await picker.waitFor({ timeout: 10_000 });
    await picker.getByRole('button', { name: 'Home/' }).first().click();
    await picker.getByRole('button', { name: 'Crate/' }).first().click();
    await page.getByRole('button', { name: 'Night Drive.wav' }).waitFor();
    await page.getByRole('button', { name: 'Choose this folder' }).click();
    await picker.waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('Night Drive').first().waitFor();
  });

  it('gathers account and music in the More hub, two tile columns up to a 619 wide grid', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await key(page, 'mobile_nav_more').click();
    await key(page, 'mobile_more_hub').waitFor();
    expect(await key(page, 'more_profile_avatar').isVisible()).toBe(true);
    expect(await key(page, 'more_account_line').innerText()).toBe('nova@example.com');
    for (const k of ['more_launch_wizard_btn', 'more_account_profile_btn', 'more_signout_btn']) {
      expect(await key(page, k).isEnabled(), k).toBe(true);
    }
    expect(await key(page, 'more_add_folder_tile').innerText()).toContain('Pick Music Folder');
    expect(await key(page, 'more_add_folder_tile').innerText()).toContain(`${SYSTEM} folder picker`);
    expect(await key(page, 'more_add_files_tile').innerText()).toContain('Import Audio Files');
    expect(await key(page, 'more_club_usb_tile').isEnabled()).toBe(true);
    expect((await grids()).columns).toEqual([2, 2, 2]);
    expect(await pageText()).not.toMatch(FOREIGN);
    expect(await key(page, 'mobile_more_hub').innerText()).not.toMatch(PLACEHOLDER);
    await page.screenshot({ path: join(SHOTS, 'music-more-hub-390x844.png') });

    // Find the window width at which the grid is 619 wide, whatever the scroll bar takes.
    const inset = 390 - (await grids()).width;
    for (const [gridWidth, columns] of [
      [619, 2],
      [620, 3],
    ] as const) {
      await page.setViewportSize({ width: gridWidth + inset, height: 844 });
      await expect.poll(async () => (await grids()).width).toBe(gridWidth);
      await expect.poll(async () => (await grids()).columns).toEqual([columns, columns, columns]);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // The hub's discovery tile opens the same dialog over the compact body; Escape closes it.
    await key(page, 'more_auto_discover_tile').click();
    await key(page, 'music_discovery_dialog').waitFor();
    await page.screenshot({ path: join(SHOTS, 'music-more-discovery-390x844.png') });
    await page.keyboard.press('Escape');
    await key(page, 'music_discovery_dialog').waitFor({ state: 'detached' });

    await key(page, 'more_add_files_tile').click();
    const files = page.getByRole('dialog', { name: 'Choose audio files' });
    await files.waitFor({ timeout: 10_000 });
    await files.getByRole('button', { name: 'Cancel' }).click();
    await files.waitFor({ state: 'detached' });

    await key(page, 'more_launch_wizard_btn').click();
    await key(page, 'onboarding_wizard_screen').waitFor();
    await key(page, 'wizard_close_btn').click();
    await key(page, 'mobile_more_hub').waitFor();

    await key(page, 'more_signout_btn').click();
    await key(page, 'auth_gate_screen').waitFor({ timeout: 10_000 });
  });
});
