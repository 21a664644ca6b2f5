/*
 * Drives the AI Studio in a real browser against a Quivra started on a temporary home with six
 * generated songs. One server and one page are opened before the tests and shared by them, so the
 * tests run in order and build on each other: the first switches to the studio, the third loads
 * the starter project, and the fourth exports that project. Checks wait on what the page shows, on
 * the pixels of the timeline canvas, or on the exported files on disk. Browser errors gather from
 * the first page load and are judged at the end of the last test.
 */
import { access, mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beatTrackWav } from './beat-track';
import { firstRunToWorkspace, key, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

/**
 * Matched against the text of the whole body, in any case, so a placeholder left outside the
 * studio's own layout fails the first test too.
 */
const PLACEHOLDER = /not built yet/i;
// Full-length songs, enough that a planned set holds several besides the two the decks start with.
const SONGS: readonly [string, number][] = [
  ['Night Drive', 124],
  ['Harbour Lights', 128],
  ['Low Tide', 122],
  ['Second Wind', 126],
  ['Glass Rooms', 125],
  ['Morning Ferry', 123],
];

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
let page: Page;
/**
 * Filled by both the console and the uncaught-error listeners. It is never cleared, so an error
 * raised in an early test surfaces in the last one.
 */
const consoleErrors: string[] = [];

// The songs must be on disk before the server starts, and the song count is handed to the
// first-run walk, so adding to SONGS needs no change here.
beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // The DJ's crate under their own home, not a temporary folder the library would take for system sounds.
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-studio-')));
  await mkdir(join(home, 'Music'));
  for (const [title, bpm] of SONGS) await writeFile(join(home, 'Music', `${title}.wav`), beatTrackWav(bpm, 90));
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Both listeners are attached before the page is opened, otherwise errors during loading would
  // go unseen.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto(quivra.url);
  await firstRunToWorkspace(page, quivra, SONGS.length);
}, 180_000);
// The optional calls cover a setup that failed before the server or browser existed. The server
// stops before its home is deleted, so it is not still using the folder.
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Takes the same view at desktop and phone size, waiting at each for the arrangement that belongs
 * to the width: 1440 must be wide, 390 is under 760 and must be compact. The name gets the size
 * added, as in ai-studio-dj-set-390x844.png.
 */
async function shot(name: string): Promise<void> {
  for (const [width, height] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Waits until the page itself reports the new width, so the arrangement is not read from the
    // old layout.
    await page.waitForFunction(([w]) => window.innerWidth === w, [width]);
    // A phone shows one tab at a time; the studio is its AI Studio tab. (Sent to the key: headless chromium has
    // no microphone, and the page's note saying so lies over the bottom bar.)
    if (width < 760) await key(page, 'mobile_nav_aiStudio').dispatchEvent('click');
    await expect
      .poll(() => key(page, 'ai_studio_layout').getAttribute('data-arrangement'))
      .toBe(width < 760 ? 'compact' : 'wide');
    await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  // The shared page goes back to desktop size, since the following steps use keys and canvas
  // positions of the wide layout.
  await page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Gives the image bytes of the canvas as drawn. The tests put two of them through Buffer.compare,
 * where 0 means identical.
 */
const canvasPixels = () => key(page, 'studio_timeline_canvas').screenshot();

/** The canvas once the planner has stopped changing it: two looks a quarter second apart agree. */
async function settledCanvas(): Promise<Buffer> {
  let last = await canvasPixels();
  await expect
    .poll(async () => {
      await new Promise((r) => setTimeout(r, 250));
      const now = await canvasPixels();
      const same = Buffer.compare(now, last) === 0;
      // Each look is compared with the one just before it, not with the first, so a canvas that
      // changes several times still settles.
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

describe('the AI Studio', () => {
  it('shows the architect, the set timeline, the whisper panel and the library, with nothing left unbuilt', async () => {
    await key(page, 'layout_mode_aiStudio').click();
    const studio = key(page, 'ai_studio_layout');
    await studio.waitFor();
    expect(await studio.getAttribute('data-arrangement')).toBe('wide');
    // The percentage depends on the songs, so only the shape of the label is fixed.
    await expect.poll(() => key(page, 'timeline_harmonize_btn').innerText()).toMatch(/^◎\s*Harmonize \d+%$/);
    const text = await studio.innerText();
    expect(text).toContain('Energy Arc & Transition Curve Editor');
    expect(text).toContain('Booth Whisper & Crowd Memory');
    expect(text).toMatch(/Camelot Harmonizer · \d+% Harmonic Flow/);
    expect(await key(page, 'studio_mode_toggle_btn').innerText()).toBe('Mashup Mode');
    expect(await page.locator('body').innerText()).not.toMatch(PLACEHOLDER);

    // Adding a lane counts up on the key and the badge.
    const lanes = Number(/\((\d+)\/10\)/.exec(await key(page, 'timeline_add_sample_lane_btn').innerText())?.[1]);
    await key(page, 'timeline_add_sample_lane_btn').click();
    // The starting count comes from the label, not from an assumption: (2/10) must become (3/10),
    // and the badge must then read 3/10 Sample Lanes. A label of another shape gives NaN, which
    // the poll never finds.
    await expect.poll(() => key(page, 'timeline_add_sample_lane_btn').innerText()).toContain(`(${lanes + 1}/10)`);
    expect(await studio.innerText()).toContain(`${lanes + 1}/10 Sample Lanes`);
    await shot('ai-studio-dj-set');

    // The quick export menu offers its five exports and closes on a choice, which the timeline export takes.
    await key(page, 'timeline_export_menu').click();
    const menu = page.getByRole('menu');
    // Compares the whole list, so a missing, extra or reordered export fails.
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Export 24-bit WAV (10x Fast)',
      'Export Lossless FLAC + MP3',
      'Export Ableton Live (.als)',
      'Export Timestamped Tracklist',
      'Export 1080p Audio-Reactive MP4 Video',
    ]);
    await menu.getByRole('button', { name: 'Export Timestamped Tracklist' }).click();
    await menu.waitFor({ state: 'detached' });
    // The page writes it where its host lets it, beside the set mixdowns, and says where on screen.
    const outcome = key(page, 'timeline_export_outcome');
    await outcome.waitFor({ timeout: 15_000 });
    // The path is whatever follows the arrow. A message that reports a failure does not match, and
    // the folder check below then fails.
    const written = /^Exported .*Tracklist → (.+)$/.exec(await outcome.innerText())?.[1] ?? '';
    expect(written.startsWith(join(home, 'Music', 'DerizoVE Renders', 'derizove_timeline_'))).toBe(true);
    // Rejects when the file does not exist, so the message on screen alone is not enough to pass.
    await access(written);

    // Daylight, for an outdoor booth.
    await page.getByRole('button', { name: 'Daylight' }).click();
    // Switching the theme must leave exactly one studio on the page before the picture is taken.
    await expect.poll(() => key(page, 'ai_studio_layout').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'ai-studio-daylight-1440x900.png') });
    await page.getByRole('button', { name: 'Daylight' }).click();
  });

  it('plans a set from the prompt; a tap in the block band reorders it, a tap above it changes nothing', async () => {
    await key(page, 'ai_prompt_architect_field').fill('Warm-up to peak, 124 to 128 BPM');
    await key(page, 'ai_prompt_build_btn').click();
    await key(page, 'studio_harmonize_list_card').waitFor({ timeout: 10_000 });
    expect(await key(page, 'studio_harmonize_list_card').innerText()).toMatch(/HARMONIZED FLOW \(\d+ TRACKS\)/);

    const canvas = key(page, 'studio_timeline_canvas');
    const box = await canvas.boundingBox();
    // A null box means the canvas is not visible, and the positions below could not be worked out.
    if (box === null) throw new Error('no canvas');
    // The reference must be a settled picture. If the planner were still drawing, its own changes
    // would fail the first tap's check or make the second tap look as if it had worked.
    const before = await settledCanvas();
    // A fifth of the way down lies above the block band, so this tap must leave every pixel as it
    // was; half way down, the next one lands in the band.
    await canvas.click({ position: { x: 5, y: box.height * 0.2 } });
    expect(Buffer.compare(await canvasPixels(), before)).toBe(0);
    await canvas.click({ position: { x: box.width * 0.1, y: box.height * 0.5 } });
    await expect.poll(async () => Buffer.compare(await canvasPixels(), before)).not.toBe(0);

    // A drag along the top pulls the curve's first point up.
    const swapped = await settledCanvas();
    // The mouse works in page coordinates, unlike the click positions above, hence the box's own
    // offset. Since y grows downwards, going from 30 % of the height to 4 px below the top edge
    // raises the point. The steps send moves in between, as a real drag would.
    await page.mouse.move(box.x + 4, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + 6, box.y + 4, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => Buffer.compare(await canvasPixels(), swapped)).not.toBe(0);
  });

  it('opens the Mashup Canvas in place, loads a starter and undoes a stem edit', async () => {
    await key(page, 'studio_mode_toggle_btn').click();
    await key(page, 'studio_mashup_canvas').waitFor();
    expect(await key(page, 'studio_mode_toggle_btn').innerText()).toBe('Mashup Canvas');
    // The timeline has to be gone from the page, not merely covered by the mashup canvas.
    expect(await key(page, 'studio_timeline_canvas').count()).toBe(0);

    await key(page, 'mashup_example_set_starter').click();
    await expect.poll(() => key(page, 'mashup_example_set_starter').getAttribute('aria-selected')).toBe('true');
    const lanes = page.locator('[data-key^="mashup_clip_lane_"]');
    await expect.poll(() => lanes.count()).toBe(3);
    expect(await key(page, 'mashup_auto_sync_btn').innerText()).toContain('SYNC 126 BPM · 8A');
    expect(await page.locator('[data-key="studio_mashup_ruler"] span').allInnerTexts()).toHaveLength(6);

    const stems = page.locator('[data-key^="mashup_stems_btn_"]').nth(1);
    const lane = await lanes.nth(1).getAttribute('data-key');
    // The stem lanes share the clip's suffix: a lane keyed mashup_clip_lane_x7 has its stems under
    // mashup_stem_lanes_x7. Clip and stems button are both taken at index 1, the second clip.
    const stemLanes = key(page, `mashup_stem_lanes_${lane?.replace('mashup_clip_lane_', '')}`);
    // The lanes must be closed at first, otherwise their appearance after the click would prove
    // nothing.
    expect(await stemLanes.count()).toBe(0);
    await stems.click();
    await stemLanes.waitFor();
    expect(await stems.innerText()).toBe('STEMS ON');
    await key(page, 'mashup_undo_btn').click();
    await stemLanes.waitFor({ state: 'detached' });
    // The undone edit must be available to redo. An absent attribute counts as enabled here, as
    // does any value other than true.
    expect(await key(page, 'mashup_redo_btn').getAttribute('aria-disabled')).not.toBe('true');

    await key(page, 'mashup_zoom_in_btn').click();
    expect(await key(page, 'mashup_zoom_readout').innerText()).toBe('125%');
    await shot('ai-studio-mashup-canvas');
  });

  // Needs the starter project that the previous test left loaded: the title, the three clips, the
  // tempo and the file names below come from it.
  it('exports the project from the export dialog, separating first a track whose stems a clip mutes', async () => {
    await key(page, 'studio_export_modal_btn').click();
    const dialog = key(page, 'studio_export_dialog');
    await dialog.waitFor();
    expect(await key(page, 'studio_export_title').innerText()).toBe('Export · 3-Track Set Starter Opener');
    // The middle of the pattern spans line breaks, since the two parts of the footer may stand on
    // separate lines.
    expect(await key(page, 'studio_export_footer').innerText()).toMatch(
      /TRACKS \/ CLIPS: 3[\s\S]*MASTER: 126\.0 BPM · 8A/,
    );
    expect(await key(page, 'studio_export_run_btn').innerText()).toBe('Export Audio');
    // The bit depth goes with WAV only.
    await key(page, 'export_opt_mp3').click();
    expect(await key(page, 'export_opt_24').count()).toBe(0);
    await key(page, 'export_opt_wav').click();
    await key(page, 'export_opt_24').waitFor();
    await shot('ai-studio-export-dialog');

    await key(page, 'export_target_playlist').click();
    expect(await key(page, 'studio_export_run_btn').innerText()).toBe('Export Playlist (.m3u8)');
    await key(page, 'studio_export_run_btn').click();
    const status = key(page, 'studio_export_status');
    // Failure texts end the wait as well, so a failed export is reported at once by the exact
    // check below, with its own message, instead of as a timeout.
    await expect.poll(() => status.innerText(), { timeout: 30_000 }).toMatch(/^(Exported|Export failed|FFmpeg)/);
    // The file takes its name from the project: 3-Track Set Starter Opener becomes
    // 3_track_set_starter_opener.
    const file = join(home, '.derizove', 'exports', '3_track_set_starter_opener.m3u8');
    expect(await status.innerText()).toBe('Exported Playlist (.m3u8)');
    await access(file);
    expect(await key(page, 'studio_export_output_path').innerText()).toBe(file);
    await page.screenshot({ path: join(SHOTS, 'ai-studio-export-done-1440x900.png') });

    // The barrier closes it; the project's last status is still there when it opens again.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    await key(page, 'studio_export_modal_btn').click();
    await dialog.waitFor();
    // The chosen target does not outlive the dialog: it opens on audio again, though the status
    // still speaks of the playlist.
    expect(await key(page, 'studio_export_run_btn').innerText()).toBe('Export Audio');
    expect(await status.innerText()).toMatch(/^Exported Playlist/);

    // The starter mutes the first clip's vocals, whose track has not been separated: the audio export separates
    // it first, saying so, then renders.
    await key(page, 'studio_export_run_btn').click();
    // This passing message has to be caught while it is on screen. Waiting only for the result
    // would let an export that skipped the separation go through.
    await expect.poll(() => status.innerText(), { timeout: 30_000 }).toMatch(/^Separating the stems of .+\.\.\.$/);
    // Separating and rendering take their time on a loaded machine: past a minute there.
    await expect.poll(() => status.innerText(), { timeout: 120_000 }).toMatch(/^(Exported|Export failed)/);
    // The wait above also accepts a failure; this line demands success, with a speed of one
    // decimal such as 12.3×.
    expect(await status.innerText()).toMatch(/^Exported Audio \(\d+\.\d× speed\)$/);
    const audio = join(home, '.derizove', 'exports', '3_track_set_starter_opener.wav');
    await access(audio);
    expect(await key(page, 'studio_export_output_path').innerText()).toBe(audio);
    expect(await key(page, 'studio_export_progress').getAttribute('data-exporting')).toBe('false');
    await page.screenshot({ path: join(SHOTS, 'ai-studio-export-audio-1440x900.png') });
    await key(page, 'studio_export_close_btn').click();
    await dialog.waitFor({ state: 'detached' });
    // Covers the shared page since it was opened, and the joined list is shown as the failure
    // message.
    expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
  }, 240_000);
});
