/*
 * Plays one long booth session against a started Quivra whose throwaway home holds a few generated
 * tracks: the first run, the set plan, going on air, the bay, the AI levels, the timeline, then
 * other layouts and window sizes. The steps share one page and build on the state left by those
 * before, so their order matters. Polling gives the app time to catch up with a click. Errors are
 * gathered from the first page load and checked once, at the end.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beatTrackWav } from './beat-track';
import { firstRunToWorkspace, key, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

/**
 * Title and tempo of each track. The title becomes the file name and the tempo goes to the beat
 * generator; the length of this list is also the track count handed to the first run.
 */
const SONGS: readonly [string, number][] = [
  ['Night Drive', 124],
  ['Harbour Lights', 126],
  ['Low Tide', 122],
  ['Neon Rooftop', 125],
];

let browser: Browser;
let home = '';
/**
 * Set inside the test, not in the set-up, so it is still null when the set-up fails and the
 * teardown then skips it.
 */
let quivra: Quivra | null = null;

beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // The DJ's own music under their home; the first run picks its Music folder.
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-dock-')));
  await mkdir(join(home, 'Music'), { recursive: true });
  for (const [title, bpm] of SONGS) await writeFile(join(home, 'Music', `${title}.wav`), beatTrackWav(bpm, 90));
});
afterAll(async () => {
  // Stopped before the home is deleted, so the running app does not lose its folder while still
  // using it.
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, name) });
/**
 * Tells which track sits at place i of the plan, counted from 0. Reading it before and after a
 * move shows whether the tracks really changed places.
 */
const trackOf = (page: Page, i: number) => key(page, `set_plan_card_${i}`).getAttribute('data-track');

describe('the performance dock', () => {
  it('plays and edits the AI set from the auto DJ tab, shapes the next transition, and fits a phone', async () => {
    quivra = await startQuivra(home);
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const errors: string[] = [];
    // Uncaught exceptions arrive here, while errors that are only logged arrive as console
    // messages, so both events feed the list.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(quivra.url);
    // When the first run fails, a picture of where it stopped is saved and the same error is
    // thrown again, so the test still fails for its real cause.
    await firstRunToWorkspace(page, quivra, SONGS.length).catch(async (e) => {
      await shot(page, 'debug-first-run.png');
      throw e;
    });
    await key(page, 'pro_booth_layout').waitFor();
    const dock = key(page, 'performance_dock');
    await dock.waitFor();
    // Read only after the dock is up: on a page without a dock the count would be 0 as well and
    // prove nothing.
    expect(await dock.getByText('not built yet').count()).toBe(0);

    // The plan stands as cards; moving the head one place later swaps the first two.
    await key(page, 'dock_auto_dj_panel').waitFor();
    // This is the second card; until it stands there is no pair to swap.
    await key(page, 'set_plan_card_1').waitFor({ timeout: 15_000 });
    const [first, second] = [await trackOf(page, 0), await trackOf(page, 1)];
    await key(page, 'set_card_right_0').click();
    // If the plan read X, Y, it must now read Y, X. The poll waits for the move to show, after
    // which the other card needs only one look.
    await expect.poll(() => trackOf(page, 0)).toBe(second);
    expect(await trackOf(page, 1)).toBe(first);
    // Place 1 now holds the track that was moved, so that is the one being locked.
    await key(page, 'set_card_pin_1').click();
    await expect.poll(() => key(page, 'set_card_pin_1').innerText()).toBe('LOCKED');
    await expect.poll(() => key(page, 'autodj_on_air_status').innerText()).toBe('SET READY');
    await shot(page, 'performance-dock-autodj-1440x900.png');

    // PLAY puts the set on air; the countdown runs without the DJ touching anything.
    await key(page, 'autodj_play_btn').click();
    await expect.poll(() => key(page, 'autodj_play_btn').innerText()).toContain('ON AIR');
    await expect.poll(() => key(page, 'autodj_on_air_status').innerText()).toMatch(/^NEXT IN \d\d:\d\d$/);
    // Read only after the countdown pattern has matched. Any earlier, this could still be SET
    // READY, and the switch to a countdown would pass for a tick.
    const before = await key(page, 'autodj_on_air_status').innerText();
    await expect.poll(() => key(page, 'autodj_on_air_status').innerText()).not.toBe(before);

    // The live bay opens on its presets; the AI row opens it on the live module.
    await key(page, 'autodj_controls_drawer_btn').click();
    await key(page, 'autodj_bay_presets').waitFor();
    // Level matching is on by default; the DJ turns it off from the presets and the key says so.
    await expect.poll(() => key(page, 'autodj_level_match_btn').innerText()).toBe('MATCH: ON');
    await key(page, 'autodj_level_match_btn').click();
    await expect.poll(() => key(page, 'autodj_level_match_btn').innerText()).toBe('MATCH: OFF');
    await shot(page, 'performance-dock-level-match-off-1440x900.png');
    // Pressed again so the steps that follow run with level matching on, as it began.
    await key(page, 'autodj_level_match_btn').click();
    await key(page, 'autodj_ai_row').click();
    await key(page, 'autodj_bay_live').waitFor();
    await page.getByRole('button', { name: 'WILD+' }).click();
    await expect.poll(() => key(page, 'autodj_ai_row').innerText()).toMatch(/^AI WILD · /);
    await shot(page, 'performance-dock-autodj-bay-1440x900.png');

    // One level verb everywhere: the top bar's level brings its layers, and the layers imply the level.
    const layers = async () => {
      // Collects the layers whose key reads pressed, in the fixed order of the list below, so
      // results compare without sorting. The keys are read one after another, so a reading can
      // fall in the middle of a change; polling repeats it until it settles.
      const out: string[] = [];
      for (const name of ['beats', 'bass', 'sounds', 'mashups', 'fx']) {
        if ((await key(page, `ai_layer_bar_toggle_${name}`).getAttribute('aria-pressed')) === 'true') out.push(name);
      }
      return out;
    };
    // The level was picked in the bay, yet the top bar's keys must show it: WILD+ lights all five
    // layers.
    await expect.poll(layers).toEqual(['beats', 'bass', 'sounds', 'mashups', 'fx']);
    await key(page, 'ai_actions_level_subtle').click();
    await expect.poll(layers).toEqual(['bass', 'fx']);
    await expect.poll(() => key(page, 'autodj_ai_row').innerText()).toMatch(/^AI SUBTLE · /);
    // Subtle left bass and fx on. Adding beats makes three, and the level shown must become
    // balanced although no level key was pressed.
    await key(page, 'ai_layer_bar_toggle_beats').click();
    await expect.poll(() => key(page, 'ai_actions_level_balanced').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'performance-dock-ai-level-layers-1440x900.png');

    // The timeline shapes the next transition: 8 bars lights at once and the curves are drawn.
    await key(page, 'dock_tab_timeline').click();
    await key(page, 'dock_timeline_editor_panel').waitFor();
    // Without exact, a name matches any label that contains it, so a longer one with 8B in it
    // would match too.
    const eightBars = page.getByRole('button', { name: '8B', exact: true });
    await eightBars.click();
    await expect.poll(() => eightBars.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Fade', exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Fade', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    // Counts the pixels that are not fully transparent. Image data holds four bytes a pixel with
    // alpha last, so the walk starts at byte 3 and steps by 4: a 10 by 10 canvas has 400 bytes and
    // alphas at 3, 7 and so on up to 399.
    const inked = await key(page, 'timeline_curve_box').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    });
    // A canvas nobody has drawn on is transparent and counts 0. The bound shows that something is
    // drawn, not which curve.
    expect(inked).toBeGreaterThan(200);
    await shot(page, 'performance-dock-timeline-1440x900.png');

    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'dock_tab_autoDj').click();
    await key(page, 'toggle_expand_autodj_btn').click();
    await expect.poll(() => key(page, 'toggle_expand_autodj_btn').innerText()).toContain('EXIT FULL VIEW · ESC');
    await key(page, 'autodj_bay_room').waitFor();
    await shot(page, 'performance-dock-full-view-1280x800.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => key(page, 'toggle_expand_autodj_btn').innerText()).toContain('FULL VIEW');

    // Under the touch layout's library the dock sits embedded: no BOARD or FULL VIEW key.
    await key(page, 'layout_mode_touch').click();
    const embedded = page.locator('[data-key="performance_dock"][data-embedded="true"]');
    // This also waits for the embedded dock to exist, so the zero counts below come from a dock
    // that is there.
    await embedded.scrollIntoViewIfNeeded();
    expect(await embedded.locator('[data-key="dock_toggle_board_strip_btn"]').count()).toBe(0);
    expect(await embedded.locator('[data-key="toggle_expand_autodj_btn"]').count()).toBe(0);
    await embedded.screenshot({ path: join(SHOTS, 'performance-dock-touch-embedded-1280x800.png') });
    await key(page, 'layout_mode_proBooth').click();
    await page.getByRole('button', { name: 'Daylight', exact: true }).click();
    // A locator is looked up afresh at each use, so dock still finds the element after the layout
    // has changed twice.
    await dock.screenshot({ path: join(SHOTS, 'performance-dock-daylight-1280x800.png') });
    await page.getByRole('button', { name: 'Daylight', exact: true }).click();

    // On a phone the Auto DJ tab is the whole dock.
    await page.setViewportSize({ width: 390, height: 844 });
    await key(page, 'mobile_nav_autoDj').click();
    await key(page, 'dock_auto_dj_panel').waitFor();
    await expect.poll(() => key(page, 'autodj_lower_area').getAttribute('data-stacked')).toBe('true');
    await shot(page, 'performance-dock-autodj-390x844.png');
    await key(page, 'dock_tab_timeline').click();
    await key(page, 'dock_timeline_editor_panel').waitFor();
    await shot(page, 'performance-dock-timeline-390x844.png');

    expect(errors).toEqual([]);
    await page.close();
  }, 240_000);
});
