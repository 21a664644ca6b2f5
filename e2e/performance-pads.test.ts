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

/** Where a pad lies on the page. */
type Box = { x: number; y: number; width: number; height: number };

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
      // Each from near the start: on a slow machine the page's 24 s track plays out within this table.
      await read('c.decks.seekDeck(c.decks.decks[0].id, 2)');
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

  /** Shows deck A's pads in `mode` and answers where `pad` is, once it takes presses. */
  async function padBox(mode: string, pad: number): Promise<Box> {
    await el(`deck_A_pad_mode_${mode}`).click();
    const key = `deck_A_pad_${mode}_${pad}`;
    await expect.poll(() => el(key).getAttribute('aria-disabled')).toBe('false');
    const box = await el(key).boundingBox();
    if (box === null) throw new Error(`${key} not laid out`);
    return box;
  }

  /** Presses and lets go at the middle of a pad, as a DJ's finger does. */
  async function press(box: Box): Promise<void> {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
  }

  /** Presses and lets go of a pad of deck A. */
  async function tap(mode: string, pad: number): Promise<void> {
    await press(await padBox(mode, pad));
  }

  /** How many times the engine was called by that name since the last mark. */
  const callsSinceMark = (name: string) =>
    page.evaluate(
      ([n, m]) => {
        const calls = (
          window as unknown as { decksPage: { engineCalls(): { name: string; args: unknown[] }[] } }
        ).decksPage.engineCalls();
        const at = calls.findLastIndex((c) => c.name === 'quivra_engine_transport' && c.args[2] === m);
        return calls.slice(at + 1).filter((c) => c.name === n).length;
      },
      [name, MARK] as const,
    );

  /** That the tap left `holds` true in the app, with the deck still playing and the page without errors. */
  async function expectLeft(mode: string, holds: string): Promise<void> {
    await expect.poll(() => read<boolean>(holds)).toBe(true);
    await el('deck_strip_A').screenshot({ path: join(SHOTS, `pads-${mode}-tapped.png`) });
    expect(await read<boolean>('c.decks.decks[0].isPlaying')).toBe(true);
    expect(errors).toEqual([]);
  }

  // The other modes, one tap each on the playing deck, and what the tap leaves in the app. These follow on from
  // the hot cue, each from where the one before left the deck.
  it.each([
    ['hotCue', 1, 'Math.abs(c.decks.decks[0].playheadS - 12) < 1'],
    ['beatLoop', 3, 'c.decks.decks[0].loop.loopActive'],
    ['beatLoop', 3, '!c.decks.decks[0].loop.loopActive'],
    ['beatJump', 5, 'c.decks.decks[0].playheadS > 6'],
  ] as const)('%s pad %i on a playing deck: %s', async (mode, pad, holds) => {
    await tap(mode, pad);
    await expectLeft(mode, holds);
  });

  // These each start from a place of their own, so none depends on how far the deck has played: on a slow
  // machine the page's 24 s track plays out during this file, and a deck that reaches its end stays stopped.
  // The instant edits land on the deck's next bar, so they are pressed just after a bar line (a bar is 2 s at
  // the track's 120 BPM): a press late in a bar would see its jump land before the first look.
  it.each([
    ['stemMute', 0, 'c.decks.decks[0].stemMuted[0]', 12],
    ['stemMute', 0, '!c.decks.decks[0].stemMuted[0]', 12],
    ['keyShift', 6, 'c.decks.decks[0].keyShiftSemitones !== 0', 12],
    ['activeCensor', 0, 'c.libraryEdit.censorZonesFor(c.decks.decks[0].track).length === 1', 12],
    ['activeCensor', 0, 'c.decks.decks[0].playheadS >= 0', 12],
    ['memoryCue', 0, 'c.deckFx.memoryCuesFor(c.decks.decks[0].track).length === 1', 12],
    ['userPad', 4, 'c.deckFx.groove.mode[0] === 1', 12],
    ['userPad', 4, 'c.deckFx.groove.mode[0] === 0', 12],
    ['flip', 0, 'c.coPilot.armedPreTriggersFor(c.decks.decks[0].id).length > 0', 2.05],
    // Its own jump, armed for the next bar: the intro loop armed just before may have played out by now.
    ['flip', 3, 'c.coPilot.sectionChainLength(c.decks.decks[0].id) > 0', 2.05],
  ] as const)('%s pad %i on a playing deck: %s', async (mode, pad, holds, fromS) => {
    const box = await padBox(mode, pad);
    await read(`c.decks.seekDeck(c.decks.decks[0].id, ${fromS})`);
    await press(box);
    await expectLeft(mode, holds);
  });

  it.each([
    ['sampler', 0],
    ['sampleScratch', 1],
  ] as const)('%s pad %i fires the sampler', async (mode, pad) => {
    // Counted from a mark: the trace keeps only the latest calls, so a count of them all can fall on a busy page.
    await mark();
    await tap(mode, pad);
    await expect.poll(() => callsSinceMark('quivra_engine_trigger_sampler')).toBeGreaterThan(0);
  });

  /**
   * Takes deck A's loop off through its own exit and empties its co-pilot queue. The flip pads tapped before arm
   * an eight-bar intro loop (with its exit eight bars on) and a jump, which land bars later; the loop pad
   * tapped over the intro loop sets a loop of its own size instead of leaving the loop.
   */
  async function clearLoopAndQueue(): Promise<void> {
    // Cleared first, so nothing queued engages after the exit.
    await read('c.coPilot.clearDeckPreTriggersOnTrackSwap(0)');
    await read('c.bindings.transport.exitLoop(0)');
    expect(await read<number>('c.coPilot.armedPreTriggersFor(c.decks.decks[0].id).length')).toBe(0);
    await expect.poll(() => read<boolean>('c.decks.decks[0].loop.loopActive')).toBe(false);
  }

  it('a loop saved from the pads comes back from its pad, and a recorded sampler sequence plays from Seq Call', async () => {
    await clearLoopAndQueue();
    // Back near the start, so the rest of the file still has track to play on a slow machine.
    await read('c.decks.seekDeck(c.decks.decks[0].id, 2)');
    await tap('beatLoop', 3);
    await expect.poll(() => read<boolean>('c.decks.decks[0].loop.loopActive')).toBe(true);
    await tap('savedLoop', 0);
    await expect.poll(() => read<number>('c.deckFx.savedLoopsFor(c.decks.decks[0].track).length')).toBe(1);
    await tap('beatLoop', 3);
    await expect.poll(() => read<boolean>('c.decks.decks[0].loop.loopActive')).toBe(false);
    await tap('savedLoop', 0);
    await expect.poll(() => read<boolean>('c.decks.decks[0].loop.loopActive')).toBe(true);
    await tap('beatLoop', 3);
    await read('c.samplerSequencer.startSequenceRecord()');
    await tap('sampler', 0);
    await read('c.samplerSequencer.stopSequenceRecordAndSave()');
    await tap('sequenceCall', 0);
    await expect.poll(() => read<boolean>('c.samplerSequencer.sequencePlaying')).toBe(true);
    await el('deck_strip_A').screenshot({ path: join(SHOTS, 'pads-sequenceCall-playing.png') });
    await tap('sequenceCall', 0);
    await expect.poll(() => read<boolean>('c.samplerSequencer.sequencePlaying')).toBe(false);
  });

  it('pad FX 2 holds the booth effect while the pad is down', async () => {
    await el('deck_A_pad_mode_padFx2').click();
    const box = await el('deck_A_pad_padFx2_0').boundingBox();
    if (box === null) throw new Error('pad not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => read<boolean>('c.deckFx.fx.extendedFxEnabled')).toBe(true);
    await page.mouse.up();
    await expect.poll(() => read<boolean>('c.deckFx.fx.extendedFxEnabled')).toBe(false);
  });

  it('lyrics pasted into the word pads land on the pads, and the melody bar follows the other deck in Riff mode', async () => {
    await el('deck_A_pad_mode_wordPads').click();
    await el('deck_A_word_align_btn').click();
    await el('deck_A_word_lyrics_field').fill('Hello, world! Drop it');
    await el('deck_A_word_map_btn').click();
    await expect.poll(() => el('deck_A_pad_wordPads_0').textContent()).toContain('HELLO');
    expect(await el('deck_A_pad_wordPads_3').textContent()).toContain('IT');
    await el('deck_A_word_autostop_btn').click();
    expect(await read<boolean>('c.performancePads.wordAutoStop[0]')).toBe(false);
    await el('deck_strip_A').screenshot({ path: join(SHOTS, 'pads-wordPads-lyrics.png') });
    await el('deck_A_pad_mode_melodyPads').click();
    await el('deck_A_melody_mode_riff').click();
    expect(await read<string>('c.performancePads.melodyModes[0]')).toBe('riffFollow');
    await expect.poll(() => el('deck_A_pad_melodyPads_0').textContent()).toContain('RIFF 1');
    await el('deck_strip_A').screenshot({ path: join(SHOTS, 'pads-melodyPads-riff.png') });
    await el('deck_A_melody_mode_penta').click();
  });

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
