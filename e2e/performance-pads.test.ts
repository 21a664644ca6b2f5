import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

const OUT = join(ROOT, 'test-artifacts', 'decks-page');
const ORIGIN = 'http://pads.test';

let browser: Browser;
let page: Page;
const errors: string[] = [];

const el = (key: string) => page.locator(`[data-key="${key}"]`);

/** Reads a value from the page's controller. */
function read<T>(expr: string): Promise<T> {
  return page.evaluate((e) => {
    const { controller } = (window as unknown as { decksPage: { controller: unknown } }).decksPage;
    return new Function('c', `return ${e}`)(controller) as T;
  }, expr);
}

/** An opcode no command has: the engine refuses it, and the trace keeps it as a mark. */
const MARK = 99;

/** Puts a mark in the engine's call trace (which keeps only its latest calls, so counting would slip). */
async function mark(): Promise<void> {
  await page.evaluate((m) => {
    const { controller } = (window as unknown as { decksPage: { controller: unknown } }).decksPage;
    try {
      (controller as { bindings: { transport: { send(d: number, op: number): void } } }).bindings.transport.send(0, m);
    } catch {
      // Refused, as it should be.
    }
  }, MARK);
}

/** The transport opcodes deck A's engine received since the last mark, in order. */
function opcodesSinceMark(): Promise<number[]> {
  return page.evaluate((m) => {
    const w = window as unknown as { decksPage: { engineCalls(): { name: string; args: unknown[] }[] } };
    const ops = w.decksPage
      .engineCalls()
      .filter((c) => c.name === 'quivra_engine_transport' && c.args[1] === 0)
      .map((c) => c.args[2] as number);
    return ops.slice(ops.lastIndexOf(m) + 1);
  }, MARK);
}

beforeAll(async () => {
  buildTestPage('decks-page');
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await el('mixer.face').waitFor();
  await page.waitForFunction(() => {
    const w = window as unknown as {
      decksPage: { controller: { telemetry: { decks: { value: { loaded: boolean } }[] } } };
    };
    return w.decksPage.controller.telemetry.decks[0]?.value.loaded === true;
  });
  await el('deck_play_btn_A').click();
  await page.waitForFunction(() => {
    const w = window as unknown as { decksPage: { controller: { decks: { decks: { isPlaying: boolean }[] } } } };
    return w.decksPage.controller.decks.decks[0]?.isPlaying === true;
  });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

describe('the performance pads on a playing deck', () => {
  // Mode, pad, what the controller holds while the pad is down, the opcodes the press and release send.
  it.each([
    // Without sidecar files the word pads play eight placeholder words on the beat grid.
    ['wordPads', 0, 'c.performancePads.activeWordPads[0]', 0, [9], [10]],
    ['loopRoll', 3, 'c.routinePacks.rollPads[0]', 3, [8], [8]],
    ['slicer', 1, 'c.performancePads.slicerPads[0]', 1, [13, 9], [61]],
    ['slicerLoop', 2, 'c.performancePads.slicerLoopPads[0]', 2, [13, 62], [8, 61]],
    ['padFx', 0, 'c.performancePads.padFxPresets[0]', 0, [18], []],
    ['pitchPlay', 7, 'c.decks.decks[0].keyShiftSemitones', 4, [9], [10]],
    ['melodyPads', 2, 'c.performancePads.activeMelodyPads[0]', 2, [9], [10]],
    // Following the other deck (as it starts), the keyboard pads play the melody pads.
    ['keyboard', 4, 'c.performancePads.activeMelodyPads[0]', 4, [9], [10]],
    ['stemsFx', 2, 'c.performancePads.stemFxPads[0]', 2, [8], [8]],
    ['flip', 6, 'c.performancePads.quickCensorOn[0]', true, [13, 14], [14, 13]],
    ['scratchBank', 0, 'c.performancePads.flip.scratchBankSlots[0].title', 'Beat Tone', [], []],
  ] as const)(
    '%s pad %i plays while held and lets go on release',
    async (mode, pad, held, want, onPress, onRelease) => {
      await el(`deck_A_pad_mode_${mode}`).click();
      const key = `deck_A_pad_${mode}_${pad}`;
      await expect.poll(() => el(key).getAttribute('aria-disabled')).toBe('false');
      const box = await el(key).boundingBox();
      if (box === null) throw new Error(`${key} not laid out`);
      await mark();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await read<unknown>(held)).toBe(want);
      expect(await opcodesSinceMark()).toEqual(onPress);
      await el('deck_strip_A').screenshot({ path: join(SHOTS, `pads-${mode}-held.png`) });
      await mark();
      await page.mouse.up();
      expect(await opcodesSinceMark()).toEqual(onRelease);
      expect(await read<boolean>('c.decks.decks[0].isPlaying')).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('the deck still sounds after the pads', async () => {
    await page.waitForFunction(
      () => {
        const w = window as unknown as {
          decksPage: { controller: { telemetry: { master: { value: { peak: { left: number } } } } } };
        };
        return w.decksPage.controller.telemetry.master.value.peak.left > -60;
      },
      undefined,
      { timeout: 5000 },
    );
    await el('deck_A_pad_mode_hotCue').click();
  });
});
