import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeWithTwoSongs, key, openAppOnTwoSongs, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, framesDrawn, launchBrowser, SHOTS } from './page-harness';

const SIZES = [
  [1440, 900],
  [1280, 800],
  [390, 844],
] as const;

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
/** The page of the first run, kept open for the test of the host going away. */
let keptPage: Page | null = null;

beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  home = await homeWithTwoSongs('quivra-workspace-');
});
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

const lit = (page: Page, k: string) => page.locator(`[data-key="${k}"] [data-lit]`).first().getAttribute('data-lit');

/**
 * The deck's position as the layout shows it: the booth strip's clock, else the countdown of the
 * touch or stage card (negative remaining seconds, so it grows as the track plays).
 */
async function shownPosition(page: Page, deck: string): Promise<number> {
  return page.evaluate((d) => {
    // Kept desktop routes stay mounted while hidden; only the shown one counts.
    const shown = (el: Element) => el.closest('[data-shown="false"]') === null;
    // The strip's clock: its overview lane may be folded away when the strip is short.
    const clock = [...document.querySelectorAll(`[data-key="deck_time_${d}"]`)].find(shown);
    // Elapsed, or the time left (negative, so it grows as the track plays), as the booth shows deck times.
    const t = /^(-?)(\d+):(\d+)(?: · \d+B)?$/.exec(clock?.textContent?.trim() ?? '');
    if (t !== null) return (t[1] === '-' ? -1 : 1) * (Number(t[2]) * 60 + Number(t[3]));
    const card = [
      ...document.querySelectorAll(`[data-key="touch_remaining_${d}"], [data-key="stage_remaining_${d}"]`),
    ].find(shown);
    const m = /-(\d+):(\d+)/.exec(card?.textContent ?? '');
    return m === null ? Number.NaN : -(Number(m[1]) * 60 + Number(m[2]));
  }, deck);
}

/** Both main decks' playheads move on (read from the telemetry the transport mirrors into the deck states). */
async function expectBothPlaying(read: (deck: string) => Promise<number>): Promise<void> {
  const before = await Promise.all(['A', 'B'].map(read));
  await expect
    .poll(async () => {
      const now = await Promise.all(['A', 'B'].map(read));
      return now.every((s, i) => s > (before[i] ?? 0));
    })
    .toBe(true);
}

describe('the workspace on the root screen', () => {
  it('plays two tracks in the Pro Booth from the keyboard and keeps playing through every layout and size', async () => {
    const errors: string[] = [];
    const opened = await openAppOnTwoSongs(browser, home, { errors, consoleErrors: true });
    quivra = opened.quivra;
    const page = opened.page;
    keptPage = page;
    expect(await key(page, 'quivra_workspace').getAttribute('data-body')).toBe('desktop');
    await key(page, 'pro_booth_layout').waitFor();

    // The library browser in the booth loads one track on each main deck.
    await page.locator('[data-key^="track_row_load_a_"]').nth(0).click();
    await page.locator('[data-key^="track_row_load_b_"]').nth(1).click();
    for (const deck of ['A', 'B']) {
      // The AI lane maps a track once the deck holds it with its length.
      await expect.poll(() => key(page, `ai_actions_status_${deck}`).innerText()).toMatch(/moves armed$/);
    }

    // Space plays deck A and B plays deck B; S syncs deck A to deck B; W cues deck A back and stops it.
    await page.keyboard.press('Space');
    await page.keyboard.press('b');
    await expect.poll(() => lit(page, 'deck_play_btn_A')).toBe('true');
    await expect.poll(() => lit(page, 'deck_play_btn_B')).toBe('true');
    await expectBothPlaying((d) => shownPosition(page, d));
    await page.keyboard.press('s');
    await expect.poll(() => lit(page, 'deck_sync_btn_A')).toBe('true');
    await expect.poll(() => key(page, 'deck_pitch_readout_A').innerText()).not.toBe('+0.0%');
    await page.keyboard.press('w');
    await expect.poll(() => lit(page, 'deck_play_btn_A')).toBe('false');
    expect(await lit(page, 'deck_play_btn_B')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page, 'deck_play_btn_A')).toBe('true');
    await expectBothPlaying((d) => shownPosition(page, d));

    // Every layout at every size, both decks still playing after each switch.
    const layouts = [
      ['pro-booth', 'layout_mode_proBooth', 'perform_mode_decks'],
      ['stems', 'layout_mode_proBooth', 'perform_mode_waveforms'],
      ['stage', 'layout_mode_stage', null],
      ['touch', 'layout_mode_touch', null],
    ] as const;
    for (const [name, mode, perform] of layouts) {
      await page.setViewportSize({ width: 1440, height: 900 });
      await key(page, mode).click();
      if (perform !== null) await key(page, perform).click();
      for (const [w, h] of SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await expect
          .poll(() => key(page, 'quivra_workspace').getAttribute('data-body'))
          .toBe(w < 960 ? 'compact' : 'desktop');
        await framesDrawn(page);
        if (w >= 960) {
          // The top bar's right end (tempo, engine, recording) is in view once the bar is scrolled to its end.
          await key(page, 'top_bar_desktop').evaluate((bar) => {
            bar.scrollLeft = bar.scrollWidth;
          });
          const bay = await key(page, 'topbar_master_bay').boundingBox();
          expect(bay).not.toBeNull();
          expect((bay?.x ?? 0) + (bay?.width ?? 0)).toBeLessThanOrEqual(w);
          await key(page, 'top_bar_desktop').evaluate((bar) => {
            bar.scrollLeft = 0;
          });
        }
        if (name === 'pro-booth' && w >= 960) {
          // Each deck strip shows all its rows, the overview lane among them, down to the last line.
          const strips = await page.evaluate(() =>
            ['A', 'B'].map((d) => {
              const strip = document.querySelector(`[data-key="deck_strip_${d}"]`) as HTMLElement;
              const lane = document.querySelector(`[data-key="deck_overview_stripe_${d}"]`) as HTMLElement;
              return { overflow: strip.scrollHeight - strip.clientHeight, lane: lane.getBoundingClientRect().height };
            }),
          );
          for (const s of strips) {
            expect(s.overflow).toBeLessThanOrEqual(1);
            expect(s.lane).toBeGreaterThan(10);
          }
          expect(await key(page, 'topbar_quantize_div_btn').isVisible()).toBe(true);
        }
        await page.screenshot({ path: join(SHOTS, `workspace-${name}-${w}x${h}.png`) });
        if (name !== 'stems') await expectBothPlaying((d) => shownPosition(page, d));
      }
    }

    // The engine chip's menu opens over the page, not clipped by the bar: the engine's own output
    // devices, the selected one ticked, then a restart that brings the engine back.
    await page.setViewportSize({ width: 1440, height: 900 });
    await key(page, 'layout_mode_proBooth').click();
    const chip = key(page, 'audio_engine_status_btn');
    const liveLabel = await chip.innerText();
    await chip.click();
    const restart = key(page, 'audio_device___restart__');
    await restart.waitFor();
    const onTop = (k: string) =>
      page.evaluate((dataKey) => {
        const el = document.querySelector(`[data-key="${dataKey}"]`);
        const r = el?.getBoundingClientRect();
        if (el == null || r === undefined) return false;
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }, k);
    expect(await onTop('audio_device___restart__')).toBe(true);
    const devices = await page.locator('[data-key^="audio_device_"][role="menuitem"]').allInnerTexts();
    expect(devices.at(-1)).toBe('Restart Audio Engine');
    expect(devices.slice(0, -1).filter((t) => t.startsWith('✓ ')).length).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(SHOTS, 'workspace-device-menu-1440x900.png') });
    await restart.click();
    await restart.waitFor({ state: 'detached' });
    await expect.poll(() => chip.innerText(), { timeout: 20_000 }).toBe(liveLabel);

    expect(errors).toEqual([]);
  }, 180_000);

  it('says when its host is gone, and that a new run of it needs its newly printed address', async () => {
    if (keptPage === null || quivra === null) throw new Error('needs the page of the first test');
    const p = keptPage;
    const chip = key(p, 'audio_engine_status_btn');
    const line = p.locator('#host-link-status');
    expect(await chip.innerText()).not.toBe('HOST LOST');
    expect(await line.isHidden()).toBe(true);
    const port = new URL(quivra.url).port;
    await quivra.stop();
    await line.filter({ hasText: 'Connection to Quivra lost' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => chip.innerText()).toBe('HOST LOST');
    await p.screenshot({ path: join(SHOTS, 'workspace-host-lost-1440x900.png') });

    quivra = await startQuivra(home, port);
    await expect.poll(() => line.getAttribute('data-state'), { timeout: 20_000 }).toBe('newRun');
    expect(await line.innerText()).toContain('Open the new address Quivra printed');
    expect(await chip.innerText()).toBe('HOST LOST');
    await p.screenshot({ path: join(SHOTS, 'workspace-host-new-run-1440x900.png') });
    await p.setViewportSize({ width: 390, height: 844 });
    await p.screenshot({ path: join(SHOTS, 'workspace-host-new-run-390x844.png') });

    // The new address reaches the new run.
    await p.goto(quivra.url);
    await key(p, 'quivra_app').waitFor({ timeout: 15_000 });
    expect(await line.count()).toBe(1);
    expect(await line.isHidden()).toBe(true);
    await p.close();
    keptPage = null;
  });
});
