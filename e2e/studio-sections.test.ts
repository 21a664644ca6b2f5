import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { firstRunToWorkspace, homeWithTwoSongs, key, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

const PLACEHOLDER = /not built yet|not in this build/i;

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  // Chromium's own test microphone (a beeping tone), granted without a prompt.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  home = await homeWithTwoSongs('quivra-studio-');
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Notes each microphone stream that gets connected into the engine's audio worklet.
  await page.addInitScript(() => {
    const w = window as unknown as { micIntoEngine: string[] };
    w.micIntoEngine = [];
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof MediaStreamAudioSourceNode && args[0] instanceof AudioWorkletNode) {
        w.micIntoEngine.push(this.mediaStream.getAudioTracks()[0]?.readyState ?? 'none');
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(quivra.url);
  await firstRunToWorkspace(page, quivra, 2);
}, 240_000);
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

async function shots(name: string, ready: string): Promise<void> {
  for (const [width, height] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForFunction(([w]) => window.innerWidth === w, [width]);
    await key(page, ready).waitFor();
    await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForFunction(() => window.innerWidth === 1440);
}

/** The loudness the remix lab's mastering readout shows, in LUFS. */
async function masterLufs(): Promise<number> {
  const text = await key(page, 'remix_mastering_meter_readout').innerText();
  const lufs = /^MASTER (\S+) LUFS/.exec(text)?.[1] ?? '';
  // Silence reads as minus infinity.
  return lufs === '-∞' ? Number.NEGATIVE_INFINITY : Number(lufs);
}

describe('the studio sections', () => {
  it('programs and plays the groove studio pattern', async () => {
    await key(page, 'rail_section_studio').click();
    const view = key(page, 'studio_section_view');
    await view.waitFor();
    const text = await view.innerText();
    expect(text).toContain('Production Studio · 8-Lane Drum Machine & 16-Slot Clip Looper');
    expect(text).toContain('SWING 8%');
    expect(text).toContain('MASTER 124.00 BPM');
    expect(await key(page, 'studio_kit_tr909').getAttribute('aria-pressed')).toBe('true');
    await key(page, 'pattern_cell_0_1').click();
    await expect
      .poll(() => key(page, 'pattern_cell_0_1').getAttribute('aria-label'))
      .toBe('KICK step 2 vel 95% prob 100%');
    await key(page, 'studio_kit_afroPerc').click();
    await expect.poll(() => key(page, 'studio_kit_afroPerc').getAttribute('aria-pressed')).toBe('true');
    expect(await key(page, 'studio_ableton_link_chip').getAttribute('aria-pressed')).toBeNull();
    await key(page, 'studio_pattern_play_btn').click();
    await expect.poll(() => key(page, 'studio_pattern_play_btn').innerText()).toContain('Stop Pattern');
    // The cursor walks: one column lit, and a later frame lights another.
    const cursor = () => page.locator('[data-current="true"]').first().getAttribute('data-key');
    await expect.poll(() => page.locator('[data-current="true"]').count()).toBe(8);
    const first = await cursor();
    await expect.poll(cursor).not.toBe(first);
    await key(page, 'studio_clip_capture_btn').click();
    await expect.poll(() => key(page, 'studio_clip_slot_8').innerText()).toMatch(/^▶ /);
    await shots('studio-groove', 'studio_section_view');
    // On a phone the grid keeps its 560 and scrolls sideways; the remix lab stacks its pad below the slots.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(() => key(page, 'studio_pattern_grid').evaluate((e) => [e.scrollWidth >= 560, e.clientWidth < 560]))
      .toEqual([true, true]);
    await page.setViewportSize({ width: 1440, height: 900 });
    // The pattern is heard on the master: the remix lab's loudness reading follows it.
    await key(page, 'rail_section_remixLab').click();
    await expect.poll(masterLufs, { timeout: 10_000 }).toBeGreaterThan(-30);
    await key(page, 'rail_section_studio').click();
    await key(page, 'studio_pattern_play_btn').click();
    await expect.poll(() => key(page, 'studio_pattern_play_btn').innerText()).toContain('Play Pattern');
    expect(await page.locator('[data-current="true"]').count()).toBe(0);
    await key(page, 'studio_clip_slot_8').click();
    await expect.poll(() => key(page, 'studio_clip_slot_8').innerText()).not.toMatch(/^▶ /);
  });

  it("drives the remix lab on deck A's track and says its stems are not separated", async () => {
    await key(page, 'rail_section_perform').click();
    await page.locator('[data-key^="track_row_load_a_"]').first().click();
    await key(page, 'rail_section_remixLab').click();
    const lab = key(page, 'remix_lab_view');
    await lab.waitFor();
    expect(await lab.innerText()).toContain('Remix Lab · 1-Click Stem House Remix, Live Capture & Mastering Meter');
    await key(page, 'remix_bpm_up_btn').click();
    await expect.poll(() => key(page, 'remix_target_bpm_readout').innerText()).toBe('130 BPM');
    await key(page, 'remix_tpl_afro_percussive').click();
    await expect.poll(() => key(page, 'remix_tpl_afro_percussive').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => key(page, 'remix_stem_lane_vocals').innerText())
      .toContain('Stems not separated for this track');
    expect(await key(page, 'remix_capture_block').getAttribute('data-layout')).toBe('side');
    // A drag on the X/Y pad lights it; the release leaves the dot and turns it off.
    const pad = key(page, 'xy_fx_pad_surface');
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.2, { steps: 5 });
    await expect.poll(() => pad.getAttribute('data-active')).toBe('true');
    await page.mouse.up();
    await expect.poll(() => pad.getAttribute('data-active')).toBe('false');
    expect(await pad.getAttribute('aria-valuetext')).toMatch(/^X (79|80|81)% Y (79|80|81)%$/);
    await key(page, 'remix_slice_3').click();
    await expect.poll(() => key(page, 'remix_slice_3').innerText()).toContain('M');
    await key(page, 'remix_bounce_vault_btn').click();
    await expect
      .poll(() => key(page, 'remix_status_line').innerText(), { timeout: 30_000 })
      .toMatch(/^(Bounced|Bounce failed)/);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => key(page, 'remix_capture_block').getAttribute('data-layout')).toBe('stacked');
    await shots('studio-remix-lab', 'remix_lab_view');
  });

  it('records a dry take with the microphone fed into the engine, and talks over', async () => {
    await key(page, 'rail_section_vocalBooth').click();
    const booth = key(page, 'vocal_booth_view');
    await booth.waitFor();
    const text = await booth.innerText();
    for (const want of [
      'Vocal Booth · Instant AI Karaoke, MC Talkover & Lighting Bridge',
      'Duck -12.0 dB',
      'GUIDE VOCAL 15%',
    ]) {
      expect(text).toContain(want);
    }
    expect(await key(page, 'vocal_record_dry_take_btn').innerText()).toBe('● REC DRY TAKE (0)');
    const micStreams = () => page.evaluate(() => (window as unknown as { micIntoEngine: string[] }).micIntoEngine);
    await key(page, 'vocal_record_dry_take_btn').click();
    await expect.poll(() => key(page, 'vocal_record_dry_take_btn').innerText()).toBe('■ STOP TAKE');
    // Chromium's test microphone, live, feeds the engine's audio thread.
    await expect.poll(micStreams).toEqual(['live']);
    // Sing for 2.5 s of the page's clock, then stop.
    const started = await page.evaluate(() => performance.now());
    await page.waitForFunction((t) => performance.now() > t + 2500, started);
    await key(page, 'vocal_record_dry_take_btn').click();
    await expect.poll(() => key(page, 'vocal_record_dry_take_btn').innerText()).toBe('● REC DRY TAKE (1)');
    // The take holds the test microphone's beeps.
    const takes = join(home, '.derizove', 'VocalTakes');
    const files = createNodePlatform().files;
    const take = async () => {
      const names = (await readdir(takes).catch(() => [] as string[])).filter((n) => /^take_\d+\.wav$/.test(n));
      if (names.length !== 1) return null;
      const d = await decodeToFloat(files, join(takes, names[0]!));
      return d.kind === 'ok' ? d : null;
    };
    await expect.poll(take, { timeout: 10_000 }).not.toBeNull();
    const decoded = (await take())!;
    const voice = decoded.channels[0]!;
    expect(voice.length / decoded.sampleRate).toBeGreaterThan(2);
    expect(voice.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(0.05);
    // The booth says so once the file is on the drive, with about its length.
    await expect
      .poll(() => key(page, 'vocal_dry_take_state').innerText())
      .toMatch(/^Dry Take #1 saved · \d+\.\d s$/);
    const shownS = Number((await key(page, 'vocal_dry_take_state').innerText()).match(/(\d+\.\d) s$/)![1]);
    expect(Math.abs(shownS - voice.length / decoded.sampleRate)).toBeLessThan(0.5);
    await key(page, 'vocal_talkover_talk').click();
    await expect.poll(() => key(page, 'vocal_talkover_talk').getAttribute('aria-pressed')).toBe('true');
    // The microphone is asked for once.
    expect(await micStreams()).toEqual(['live']);
    await key(page, 'vocal_voice_drop_mc_hands_up').click();
    await shots('studio-vocal-booth', 'vocal_booth_view');
    expect(await page.locator('body').innerText()).not.toMatch(PLACEHOLDER);
    expect(errors).toEqual([]);
  });
});
