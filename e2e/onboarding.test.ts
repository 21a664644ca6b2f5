import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sine, wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { key, signUpAndConfirm, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, screenshot } from './page-harness';

let browser: Browser;
let home = '';

beforeAll(async () => {
  buildPage();
  browser = await launchBrowser();
  // Not under the temporary folder or a work tree, whose audio the library takes for system or test sounds.
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-onboarding-')));
  // Songs shorter than 35 s count as samples: one 40 s song, at a low rate to keep the file small.
  await mkdir(join(home, 'Music'));
  await writeFile(
    join(home, 'Music', 'First Light.wav'),
    wavBytes([sine(440, 8000 * 40, 8000, 0.3)], { sampleRate: 8000 }),
  );
});
afterAll(async () => {
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

/** Whether a settings file under the home folder holds the finished first run. */
async function firstRunStored(): Promise<boolean> {
  const names = await readdir(home, { recursive: true });
  for (const name of names.filter((n) => n.endsWith('settings.json'))) {
    const text = await readFile(join(home, name), 'utf8').catch(() => '');
    if (/"app\.firstRun\.completed":\s*true/.test(text)) return true;
  }
  return false;
}

describe('the first run', () => {
  it('signs up with the embedded service, walks the wizard, is remembered after a restart, and signs out', async () => {
    const first = await startQuivra(home);
    let secrets: string[] = [];
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(first.url);
      await key(page, 'auth_gate_screen').waitFor({ timeout: 15_000 });
      expect(await key(page, 'auth_gate_screen').getAttribute('data-layout')).toBe('wide');
      expect((await key(page, 'auth_primary_submit_btn').boundingBox())?.height).toBe(44);
      await screenshot(page, 'onboarding-01-gate');

      // A wrong password on a new address is refused in the error colour. On a loaded machine the first typing
      // into the fresh page has been seen to go missing (the form then asks for both fields): type it again then.
      const refused = 'Sign-in failed: Invalid login credentials';
      for (let attempt = 1; ; attempt++) {
        await key(page, 'auth_email_field').fill('nobody@example.com');
        await key(page, 'auth_password_field').fill('not the password');
        await key(page, 'auth_primary_submit_btn').click();
        const said = await expect
          .poll(() => key(page, 'auth_status_notice').innerText(), { timeout: attempt < 3 ? 5_000 : 15_000 })
          .toBe(refused)
          .then(() => true)
          .catch((e: unknown) => {
            if (attempt >= 3) throw e;
            return false;
          });
        if (said) break;
      }
      expect(await key(page, 'auth_status_notice').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(229, 72, 77)');

      const { code, password } = await signUpAndConfirm(page, first, (step) =>
        screenshot(page, step === 'create-account' ? 'onboarding-02-create-account' : 'onboarding-03-email-code'),
      );
      secrets = [code, password];

      await key(page, 'onboarding_wizard_screen').waitFor({ timeout: 10_000 });
      const system = process.platform === 'darwin' ? 'macOS' : process.platform === 'win32' ? 'Windows' : 'Linux';
      await expect.poll(() => page.getByText(`nova@example.com · ${system}`).count()).toBe(1);
      expect(await key(page, 'wizard_stage_name_field').inputValue()).toBe('DJ Nova');
      // On a phone every step pill shows its whole name inside the card.
      await page.setViewportSize({ width: 390, height: 844 });
      for (let i = 0; i < 5; i++) {
        const inside = await key(page, `wizard_step_pill_${i}`).evaluate((pill) => {
          const r = pill.getBoundingClientRect();
          const row = (pill.parentElement as HTMLElement).getBoundingClientRect();
          return r.left >= row.left - 0.5 && r.right <= row.right + 0.5 && pill.scrollWidth <= pill.clientWidth;
        });
        expect(inside, `step ${i + 1}`).toBe(true);
      }
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'onboarding-04-wizard-profile');

      await key(page, 'wizard_next_btn').click();
      await key(page, 'wizard_pick_folder_btn').click();
      const picker = page.getByRole('dialog', { name: 'Choose a music folder' });
      await picker.waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Music/' }).first().click();
      await page.getByRole('button', { name: 'First Light.wav' }).waitFor();
      await page.getByRole('button', { name: 'Choose this folder' }).click();
      await picker.waitFor({ state: 'detached' });
      await expect
        .poll(() => key(page, 'wizard_library_card').innerText(), { timeout: 20_000 })
        .toContain('1 Tracks Indexed');
      // The analysis runs in the page's own worker, with the engine linked into it.
      await expect
        .poll(() => key(page, 'wizard_library_card').innerText(), { timeout: 30_000 })
        .toContain('1/1 Analyzed');
      await screenshot(page, 'onboarding-05-wizard-music');

      for (const [step, shot] of [
        ['wizard_routing_systemStereo', 'onboarding-06-wizard-audio'],
        ['wizard_guide_tab_0', 'onboarding-07-wizard-guide'],
        ['wizard_launch_card', 'onboarding-08-wizard-launch'],
      ] as const) {
        await key(page, 'wizard_next_btn').click();
        await key(page, step).waitFor();
        if (step === 'wizard_routing_systemStereo') {
          await expect.poll(() => key(page, 'wizard_engine_status').innerText()).toContain('AUDIO LIVE');
        }
        if (step === 'wizard_guide_tab_0') {
          // On a phone the topic row scrolls; no badge breaks onto a second line.
          await page.setViewportSize({ width: 390, height: 844 });
          for (let i = 0; i < 4; i++) {
            const lines = await key(page, `wizard_guide_tab_${i}`).evaluate((tab) => {
              const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
              const tops = new Set<number>();
              for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
                if ((n.textContent ?? '').trim().length < 2) continue;
                const range = document.createRange();
                range.selectNodeContents(n);
                for (const r of range.getClientRects()) tops.add(Math.round(r.top));
              }
              return tops.size;
            });
            expect(lines, `guide tab ${i}`).toBe(1);
          }
          await page.setViewportSize({ width: 1280, height: 800 });
        }
        await screenshot(page, shot);
      }
      expect(await key(page, 'wizard_launch_card').innerText()).toContain('Your Booth Is Ready, DJ Nova!');
      await key(page, 'wizard_next_btn').click();
      await key(page, 'quivra_workspace').waitFor({ timeout: 10_000 });
      // The finished first run is written in the background; the restart below must find it on disk.
      await expect.poll(firstRunStored, { timeout: 10_000 }).toBe(true);
      await screenshot(page, 'onboarding-09-workspace');
      await page.close();
    } finally {
      await first.stop();
    }

    const second = await startQuivra(home);
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(second.url);
      await key(page, 'quivra_workspace').waitFor({ timeout: 15_000 });
      expect(await key(page, 'auth_gate_screen').count()).toBe(0);
      await key(page, 'topbar_profile_btn').click();
      await key(page, 'onboarding_dialog').waitFor();
      await expect
        .poll(() => key(page, 'onboarding_account_signin_card').innerText())
        .toContain('Signed In: nova@example.com');
      await screenshot(page, 'onboarding-10-profile-dialog');
      await key(page, 'onboarding_signout_btn').click();
      await key(page, 'auth_gate_screen').waitFor({ timeout: 10_000 });
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => key(page, 'auth_gate_screen').getAttribute('data-layout')).toBe('narrow');
      await screenshot(page, 'onboarding-11-signed-out');
      await page.close();
    } finally {
      await second.stop();
    }
    for (const secret of secrets) expect(first.stderr() + second.stderr()).not.toContain(secret);
  }, 180_000);
});
