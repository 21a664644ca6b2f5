/*
 * Opens the suite dialog on the shell page and works through four of its tabs, checking results
 * both in what is shown and in the page's controller. Each test runs once at a desktop size and
 * once at a phone size, with a fresh page each time, so nothing set in one pass reaches the next.
 * openSuiteAt brings a page to the wanted tab; the small helpers after it find controls, press
 * them and read their state.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

// The suite's lighting, video, library and audio tabs, each reached and changed from the keyboard.

const OUT = join(ROOT, 'test-artifacts', 'shell-page');
const ORIGIN = 'http://shell.test';
const SIZES = [
  [1440, 900],
  [390, 844],
] as const;

let browser: Browser;
/**
 * Shared by every page this file opens and never emptied, so an error raised in one test also
 * fails the tests after it.
 */
const errors: string[] = [];

beforeAll(async () => {
  buildTestPage('shell-page');
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns a new page with the dialog open on the given tab; the caller closes it. Browser.newPage
 * gives each page its own context, so stored data is not shared between them either.
 */
async function openSuiteAt(width: number, height: number, tab: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  // Attached before the page is loaded, so errors thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="quivra_workspace"]').waitFor();
  // The shortcut is handled by the page, so it is sent only once the workspace is up.
  await page.keyboard.press('Control+p');
  await el(page, 'pro_suite_dialog').waitFor();
  await el(page, `pro_suite_tab_${tab}`).focus();
  await page.keyboard.press('Enter');
  // Waiting for the pressed state lets callers look for the tab's controls straight away.
  await expect.poll(() => el(page, `pro_suite_tab_${tab}`).getAttribute('aria-pressed')).toBe('true');
  return page;
}
/**
 * openSuiteAt uses this from above its declaration, which works because that function first runs
 * after the module has been evaluated.
 */
const el = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
/**
 * Evaluates expr in the page with c bound to the controller. The result is serialised on its way
 * back, so expressions should end in plain values such as numbers, strings or arrays. T is not
 * checked.
 */
const js = <T>(page: Page, expr: string) =>
  page.evaluate(`(() => { const c = window.shell.controller; return ${expr}; })()`) as Promise<T>;
/**
 * Searching inside the dialog's body keeps controls with the same name elsewhere in the shell from
 * matching.
 */
const body = (page: Page) => el(page, 'pro_suite_body');
/** The pill whose label is exactly `label`, in the suite's body. */
const pill = (page: Page, label: string): Locator => body(page).getByRole('button', { name: label, exact: true });
/**
 * The attribute sits on an element inside the pill, not on the pill itself. It comes back as text,
 * so it is compared with 'true' and 'false' as strings.
 */
const activeOf = (l: Locator) => l.locator('[data-active]').getAttribute('data-active');
/**
 * Uses Enter and no click, so a control that ignores the keyboard fails here.
 */
async function press(l: Locator): Promise<void> {
  await l.focus();
  await l.press('Enter');
}

describe('the suite’s booth tabs in chromium', () => {
  it('DMX Lighting: the manual look, macros, host and a fixture’s bypass', async () => {
    for (const [w, h] of SIZES) {
      const page = await openSuiteAt(w, h, 4);
      const follow = pill(page, 'Auto Follow');
      // Confirms the starting state, so that the 'false' expected further down is a real change.
      expect(await activeOf(follow)).toBe('true');
      const red = body(page).getByRole('slider', { name: 'RED' });
      await red.focus();
      // End takes a slider to its maximum in one key press, which for this one is 255.
      await page.keyboard.press('End');
      await expect.poll(() => js(page, 'c.lighting.dmxManualR')).toBe(255);
      // The engine evaluates the new look at once; the status line reads its frame back.
      await expect.poll(() => el(page, 'dmx_status_line').textContent()).toMatch(/RGB\(255,/);
      // Moving a colour by hand must end the following, though its pill was not pressed.
      await expect.poll(() => activeOf(follow)).toBe('false');
      await press(pill(page, 'Blackout'));
      await expect.poll(() => activeOf(pill(page, 'Blackout'))).toBe('true');
      await press(follow);
      await expect.poll(() => activeOf(follow)).toBe('true');
      // Typed with a space at both ends; the controller must hold the host without them.
      await body(page).getByRole('textbox', { name: 'Art-Net / WLED IP (e.g. 255.255.255.255)' }).fill(' 10.0.0.42 ');
      await press(pill(page, 'APPLY HOST'));
      await expect.poll(() => js(page, 'c.lighting.dmxTargetHost')).toBe('10.0.0.42');
      const fixtures = body(page).locator('[data-role="dmx-fixture"]');
      // Found by its place in the first fixture and not by its label, so it still resolves once
      // the text turns to BYPASSED.
      const firstPill = fixtures.first().getByRole('button');
      await press(firstPill);
      await expect.poll(() => firstPill.textContent()).toBe('BYPASSED');
      await page.screenshot({ path: join(SHOTS, `suite-dmx-${w}x${h}.png`) });
      await page.close();
    }
    expect(errors).toEqual([]);
  });

  it('Video Mixer: the logo, the banner and the crossfader move the preview at once', async () => {
    for (const [w, h] of SIZES) {
      const page = await openSuiteAt(w, h, 5);
      // Looking the pill up by its whole label also checks that the logo starts switched off.
      await press(pill(page, 'LOGO OVERLAY: OFF'));
      await el(page, 'video_logo_badge').waitFor();
      await body(page).getByRole('textbox', { name: 'Custom live text banner overlay...' }).fill('Happy Birthday Sam');
      await press(pill(page, 'UPDATE TEXT'));
      await expect.poll(() => el(page, 'video_banner').textContent()).toBe('Happy Birthday Sam');
      const fader = body(page).getByRole('slider', { name: 'VIDEO CROSSFADER' });
      await fader.focus();
      await page.keyboard.press('End');
      // The preview writes the mix with three decimals and it is compared as text, so a plain 1
      // would not match.
      await expect.poll(() => el(page, 'video_mixer_preview').getAttribute('data-mix')).toBe('1.000');
      expect(await pill(page, 'INDEPENDENT XFADER').count()).toBe(1);
      await press(pill(page, 'Kaleidoscope'));
      await expect.poll(() => activeOf(pill(page, 'Kaleidoscope'))).toBe('true');
      await page.screenshot({ path: join(SHOTS, `suite-video-${w}x${h}.png`) });
      await page.close();
    }
    expect(errors).toEqual([]);
  });

  it('Library & History: the selected deck’s track card keeps its colour, tags and metadata overrides', async () => {
    for (const [w, h] of SIZES) {
      const page = await openSuiteAt(w, h, 6);
      await press(pill(page, 'COLOR 3'));
      await expect.poll(() => activeOf(pill(page, 'COLOR 3'))).toBe('true');
      await body(page).getByRole('textbox', { name: 'Add custom My Tag (e.g. Rooftop)...' }).fill('  Sunrise ');
      await press(pill(page, '+ TAG'));
      // Exactly one tag, trimmed, and checked before #Peak is pressed. A tag left over from the
      // other size would show up here.
      await expect.poll(() => js(page, 'c.libraryEdit.overlayFor(c.decks.decks[0].track).myTags')).toEqual(['Sunrise']);
      await press(pill(page, '#Peak'));
      await expect.poll(() => activeOf(pill(page, '#Peak'))).toBe('true');
      // Only part of the name is given and exact is left out, so the text after the bracket is
      // free to vary.
      await body(page).getByRole('textbox', { name: 'Genre (' }).fill(' Deep House ');
      await press(pill(page, 'SAVE META'));
      await expect.poll(() => js(page, 'c.libraryEdit.overlayFor(c.decks.decks[0].track).genre')).toBe('Deep House');
      // Here the pill sets the recording source, which the controller keeps as a number. Choosing
      // the suite's deck goes through the separate pro_suite_deck_B key.
      await press(pill(page, 'Deck B'));
      await expect.poll(() => js(page, 'c.libraryEdit.recordingSource')).toBe(3);
      await press(pill(page, '3-BAND WAVEFORM'));
      await expect.poll(() => activeOf(pill(page, '3-BAND WAVEFORM'))).toBe('true');
      await page.screenshot({ path: join(SHOTS, `suite-library-${w}x${h}.png`) });
      await page.close();
    }
    expect(errors).toEqual([]);
  });

  it('Audio & Pads: the device settings, a user pad and the deck actions follow the chosen deck', async () => {
    for (const [w, h] of SIZES) {
      const page = await openSuiteAt(w, h, 7);
      await press(pill(page, '96.0 kHz'));
      await expect.poll(() => activeOf(pill(page, '96.0 kHz'))).toBe('true');
      const firstPad = body(page).locator('[data-role="user-pad"]').first();
      // Kept for comparison, so the check needs only a change and not the names or order of the
      // actions.
      const before = await firstPad.textContent();
      await press(firstPad.getByRole('button', { name: 'CYCLE ACTION' }));
      await expect.poll(() => firstPad.textContent()).not.toBe(before);
      await press(el(page, 'pro_suite_deck_B'));
      // This label names the chosen deck, so finding it shows that the tab has followed the switch
      // to deck B.
      await press(pill(page, 'SET DECK B MASTER'));
      await expect.poll(() => pill(page, 'MASTER: DECK B (LOCKED)').count()).toBe(1);
      await press(pill(page, 'PITCH PLAY RANGE: MID'));
      // One press moves the range one step, from MID to UP, and the label is the evidence.
      await expect.poll(() => pill(page, 'PITCH PLAY RANGE: UP').count()).toBe(1);
      await page.screenshot({ path: join(SHOTS, `suite-audio-${w}x${h}.png`) });
      await page.keyboard.press('Escape');
      await expect.poll(() => el(page, 'pro_suite_dialog').count()).toBe(0);
      await page.close();
    }
    expect(errors).toEqual([]);
  });
});
