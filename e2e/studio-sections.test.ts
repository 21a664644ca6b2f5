import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { homeWithTwoSongs, key, openAppOnTwoSongs, type Quivra, SHORT_SONG_S } from './first-run-harness';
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
  home = await homeWithTwoSongs('quivra-studio-', SHORT_SONG_S);
  // Notes each microphone stream that gets connected into the engine's audio worklet.
  const noteMicrophonesIntoEngine = () => {
    const w = window as unknown as { micIntoEngine: string[] };
    w.micIntoEngine = [];
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof MediaStreamAudioSourceNode && args[0] instanceof AudioWorkletNode) {
        w.micIntoEngine.push(this.mediaStream.getAudioTracks()[0]?.readyState ?? 'none');
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  };
  ({ quivra, page } = await openAppOnTwoSongs(browser, home, {
    errors,
    consoleErrors: true,
    beforeLoad: (p) => p.addInitScript(noteMicrophonesIntoEngine),
  }));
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
    await expect.poll(() => key(page, 'vocal_dry_take_state').innerText()).toMatch(/^Dry Take #1 saved · \d+\.\d s$/);
    const shownS = Number((await key(page, 'vocal_dry_take_state').innerText()).match(/(\d+\.\d) s$/)![1]);
    expect(Math.abs(shownS - voice.length / decoded.sampleRate)).toBeLessThan(0.5);
    await key(page, 'vocal_talkover_talk').click();
    await expect.poll(() => key(page, 'vocal_talkover_talk').getAttribute('aria-pressed')).toBe('true');
    // The microphone is asked for once.
    expect(await micStreams()).toEqual(['live']);
    // No voice recording ships: the drop is never disabled, and pressed it says what it needs.
    await key(page, 'vocal_voice_drop_mc_hands_up').click();
    await key(page, 'outcome_notice')
      .filter({ hasText: 'Hands Up Hype: no voice recording in this build — load a sound into sampler slot 7' })
      .waitFor();
    await shots('studio-vocal-booth', 'vocal_booth_view');
    expect(await page.locator('body').innerText()).not.toMatch(PLACEHOLDER);
    expect(errors).toEqual([]);
  });
});

const RATE = 48000;
/** Far inside the page's 128-frame render block, so the engine's own delay (1.6 ms) would not slip through. */
const IN_PLACE = 8;

/** A singer for Chromium's fake microphone: a quiet hum (so the voice is never silent) and a click every 0.5 s. */
function clickingVoice(seconds: number): Float32Array {
  const x = new Float32Array(seconds * RATE);
  for (let i = 0; i < x.length; i++) x[i] = 0.05 * Math.sin((2 * Math.PI * 220 * i) / RATE);
  for (let at = Math.round(0.1 * RATE); at < x.length; at += RATE / 2) x.fill(0.9, at, at + 48);
  return x;
}

/** Starts of the clicks in `x` (over 0.5, at least 0.1 s apart). */
function clickStarts(x: Float32Array): number[] {
  const found: number[] = [];
  for (let i = 0; i < x.length; i++) {
    if (x[i]! > 0.5 && (found.length === 0 || i - found[found.length - 1]! > RATE / 10)) found.push(i);
  }
  return found;
}

/**
 * A listener in the page's own audio graph, fed the microphone and the engine's master in the same render
 * quanta as the engine: it notes (in the context's frames) each click the microphone delivers and each time
 * the master comes out of silence, and the microphone delay the page hands the engine.
 */
function listenBesideTheEngine(): void {
  type Probe = { clicks: number[]; masterOn: number[]; latencyFrames: number | null };
  const w = window as unknown as { probe: Probe };
  w.probe = { clicks: [], masterOn: [], latencyFrames: null };
  const post = MessagePort.prototype.postMessage as (this: MessagePort, ...a: unknown[]) => void;
  MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
    const m = args[0] as { kind?: string; frames?: number } | null;
    if (m?.kind === 'micLatency' && typeof m.frames === 'number') w.probe.latencyFrames = m.frames;
    return post.apply(this, args);
  } as typeof MessagePort.prototype.postMessage;
  const code = `registerProcessor('take-probe', class extends AudioWorkletProcessor {
    constructor() { super(); this.lastClick = -1e9; this.quietFrames = 1e9; }
    process(inputs) {
      const mic = inputs[0][0];
      const master = inputs[1][0];
      for (let i = 0; mic && i < mic.length; i++) {
        if (mic[i] > 0.5 && currentFrame + i - this.lastClick > 4800) {
          this.lastClick = currentFrame + i;
          this.port.postMessage({ click: this.lastClick });
        }
      }
      for (let i = 0; master && i < master.length; i++) {
        if (Math.abs(master[i]) > 1e-4) {
          if (this.quietFrames > 4800) this.port.postMessage({ masterOn: currentFrame + i });
          this.quietFrames = 0;
        } else this.quietFrames++;
      }
      return true;
    }
  });`;
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const out = connect.apply(this, args);
    const engine = args[0];
    if (this instanceof MediaStreamAudioSourceNode && engine instanceof AudioWorkletNode) {
      (window as unknown as { probeContext: BaseAudioContext }).probeContext = this.context;
      void this.context.audioWorklet.addModule(url).then(() => {
        const probe = new AudioWorkletNode(this.context, 'take-probe', { numberOfInputs: 2, numberOfOutputs: 1 });
        probe.port.onmessage = (e: MessageEvent<{ click?: number; masterOn?: number }>) => {
          if (e.data.click !== undefined) w.probe.clicks.push(e.data.click);
          if (e.data.masterOn !== undefined) w.probe.masterOn.push(e.data.masterOn);
        };
        connect.call(this, probe, 0, 0);
        connect.call(engine, probe, 0, 1);
        connect.call(probe, this.context.destination);
      });
    }
    return out;
  } as typeof AudioNode.prototype.connect;
}

describe('a dry take in the page, against the master', () => {
  let singing: Browser;
  let stage = '';
  let booth: Quivra | null = null;
  afterAll(async () => {
    await booth?.stop();
    await singing?.close();
    if (stage !== '') await rm(stage, { recursive: true, force: true });
  });

  it('holds the voice where it came against the master, the microphone and engine delays made up', async () => {
    stage = await homeWithTwoSongs('quivra-take-', SHORT_SONG_S);
    const voiceFile = join(stage, 'singer.wav');
    await writeFile(voiceFile, wavBytes([clickingVoice(8)], { sampleRate: RATE }));
    singing = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${voiceFile}`,
    ]);
    const opened = await openAppOnTwoSongs(singing, stage, {
      beforeLoad: (page) => page.addInitScript(listenBesideTheEngine),
    });
    booth = opened.quivra;
    const p = opened.page;
    const probe = () =>
      p.evaluate(
        () =>
          (window as unknown as { probe: { clicks: number[]; masterOn: number[]; latencyFrames: number | null } })
            .probe,
      );
    // The microphone opened with its level up, then the level down: connected, and out of the master.
    await p.keyboard.press('Control+k');
    await key(p, 'command_palette_input').fill('pro dj suite');
    await p.locator('[data-role="palette-command"]').nth(2).click();
    const level = p.getByRole('slider', { name: 'MIC LEVEL' });
    await level.focus();
    await p.keyboard.press('End');
    await expect.poll(async () => (await probe()).clicks.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await p.keyboard.press('Home');
    await p.keyboard.press('Escape');
    await key(p, 'rail_section_vocalBooth').click();
    // Where the context stood as the take was asked for: the voice's way into the master is found from there on
    // (a starved microphone on a loaded machine can leave the master quiet for a moment later in the take).
    const askedAt = await p.evaluate(() => {
      const context = (window as unknown as { probeContext: BaseAudioContext }).probeContext;
      return Math.floor(context.currentTime * context.sampleRate);
    });
    const takeStartIn = (masterOn: number[]) => masterOn.find((f) => f >= askedAt);
    // A take puts the voice into the master from its first block on.
    await key(p, 'vocal_record_dry_take_btn').click();
    await expect.poll(async () => takeStartIn((await probe()).masterOn)).toBeDefined();
    const started = await p.evaluate(() => performance.now());
    await p.waitForFunction((t) => performance.now() > t + 3000, started);
    await key(p, 'vocal_record_dry_take_btn').click();
    await expect.poll(() => key(p, 'vocal_dry_take_state').innerText(), { timeout: 10_000 }).toMatch(/saved/);
    const takes = join(stage, '.derizove', 'VocalTakes');
    const [name] = await readdir(takes);
    const decoded = await decodeToFloat(createNodePlatform().files, join(takes, name!));
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    expect(decoded.sampleRate).toBe(RATE);
    const heard = clickStarts(decoded.channels[0]!);
    const { clicks, masterOn, latencyFrames } = await probe();
    const takeStart = takeStartIn(masterOn)!;
    const latency = latencyFrames ?? 0;
    // Each click the microphone delivered sits in the take where it came against the master as it left the
    // engine: counted from where the voice came out in the master, less the microphone delay the page set.
    const expected = clicks.filter((f) => f >= takeStart + latency).map((f) => f - takeStart - latency);
    expect(heard.length).toBeGreaterThanOrEqual(5);
    const offsets = heard.map((k, i) => k - expected[i]!);
    console.log(`take offsets (frames): ${offsets.join(' ')}; microphone delay ${latency} frames`);
    for (const o of offsets) expect(Math.abs(o)).toBeLessThanOrEqual(IN_PLACE);
  }, 180_000);
});
