// The studio on a controller over the engine: its exports rendered from real files and measured as written.
import { chmod, chown, mkdir, mkdtemp, readdir, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { synthesizeTrack } from '../engine/analysis/test-tracks';
import { decodeToFloat } from '../engine/decode/decode-file';
import { LoudnessMeter } from '../engine/dsp/loudness-meter';
import * as engine from '../engine/quivra_engine';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import type { Platform } from '../platform/platform';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraTrack } from './models/quivra-track';
import { QuivraPlannedSlot } from './models/set-models';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';
import { StudioMashupService } from './services/studio/studio-mashup-service';
import { StudioExportTarget } from './services/studio/studio-session-models';

const TRACK_BPMS = [124, 122, 126];
// Each test renders, exports or vets a set through a real engine: half a minute alone, minutes on a loaded
// machine. The limit only catches a hang.
const RENDER_TIMEOUT_MS = 180_000;
/** Each test's three tracks, synthesised once for the file: every test writes the same ones. */
const trackWavs = new Map<number, Uint8Array>();
function trackWav(bpm: number): Uint8Array {
  let wav = trackWavs.get(bpm);
  if (wav === undefined) {
    const t = synthesizeTrack({ sampleRate: 44100, bpm, firstDownbeatS: 0.05, bars: 16, chords: [[9, 0, 4]] });
    wav = wavBytes(t.channels, { sampleRate: 44100 });
    trackWavs.set(bpm, wav);
  }
  return wav;
}

async function studioController() {
  const folder = await mkdtemp(join(tmpdir(), 'quivra-studio-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const clock = new FakeClock();
  const node = createNodePlatform({ clock });
  const variables: Record<string, string> = { HOME: folder, TMPDIR: folder };
  const workers = { started: 0, crashed: 0 };
  const platform: Platform = {
    ...node,
    env: { ...node.env, homeDir: () => folder, variable: (name) => variables[name] },
    workers: {
      spawn: (url, data) => {
        workers.started++;
        const worker = node.workers.spawn(url, data);
        worker.onError(() => workers.crashed++);
        return worker;
      },
    },
  };
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
  onTestFinished(() => controller.dispose());
  const tracks: QuivraTrack[] = [];
  for (const [i, bpm] of TRACK_BPMS.entries()) {
    const path = join(folder, `t${i}.wav`);
    await platform.files.writeBytes(path, trackWav(bpm));
    tracks.push(
      new QuivraTrack({
        id: `t${i}`,
        title: `Track ${i}`,
        artist: 'Synth',
        assetPath: path,
        bpm,
        camelotKey: '8A',
        energy: 0.5 + i / 10,
        durationS: (16 * 4 * 60) / bpm,
      }),
    );
  }
  controller.setPlanning.replaceQueue(tracks.map((t, i) => new QuivraPlannedSlot(`s${i}`, t, 'Peak')));
  return { controller, folder, platform, workers };
}

async function measured(platform: Platform, path: string) {
  const decoded = await decodeToFloat(platform.files, path);
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  const [l, r] = decoded.channels as [Float32Array, Float32Array];
  const meter = new LoudnessMeter(decoded.sampleRate, { truePeak: false });
  meter.push(l, r, l.length);
  return { seconds: l.length / decoded.sampleRate, lufs: meter.integratedLufs };
}

describe('the studio on a controller', () => {
  it('exports the set laid out from the planned queue as a WAV at its length and loudness', async () => {
    const { controller, folder, platform, workers } = await studioController();
    const studio = StudioMashupService.of(controller);
    expect(StudioMashupService.of(controller)).toBe(studio);
    const clips = studio.clips;
    const lengthS = Math.max(...clips.map((c) => c.startS + c.durationS));
    const reply = await studio.runExport({
      target: StudioExportTarget.audio,
      audioFormat: 'wav',
      bitDepth: 16,
      cueMode: 'hot',
      addFileNumbers: false,
      includeTrackEdits: false,
      width: 1920,
      height: 1080,
      fps: 30,
    });
    const path = join(folder, '.derizove/exports/mega_mashup_final.wav');
    expect(reply).toMatchObject({ ok: true, outputPath: path });
    expect(studio.exportStatus).toMatch(/^Exported Audio \(\d+\.\d× speed\)$/);
    const m = await measured(platform, path);
    expect(Math.abs(m.seconds - lengthS)).toBeLessThanOrEqual(4096 / 44100);
    expect(Math.abs(m.lufs - -14)).toBeLessThanOrEqual(0.5);
    // Rendered in a background worker with its own engine; the file was written here.
    expect(workers).toEqual({ started: 1, crashed: 0 });
  }, RENDER_TIMEOUT_MS);

  it("renders the planned set's mixdown into the home's Music folder: a 48 kHz WAV at the set's length", async () => {
    const { controller, folder, platform } = await studioController();
    await mkdir(join(folder, 'Music'));
    const lengthS = Math.max(...StudioMashupService.of(controller).clips.map((c) => c.startS + c.durationS));
    const path = await controller.studioTimeline.renderPlannedSetMixdownWav();
    expect(path?.startsWith(join(folder, 'Music', 'DerizoVE Renders', 'derizove_set_mix_'))).toBe(true);
    expect(controller.status.statusText).toBe(`Rendered WAV Set Mix → ${path}`);
    const m = await measured(platform, path as string);
    expect(Math.abs(m.seconds - lengthS)).toBeLessThanOrEqual(4096 / 44100);
    expect(m.lufs).toBeGreaterThan(-30);
  }, RENDER_TIMEOUT_MS);

  it('exports the timeline from the menu and harmonises the studio set', async () => {
    const { controller, folder, platform } = await studioController();
    await mkdir(join(folder, 'Music'));
    await controller.studioTimeline.exportTimelineAsset('Tracklist');
    const path = controller.studioTimeline.timelineExportPath!;
    expect(path).toMatch(new RegExp(`^${folder}/Music/DerizoVE Renders/derizove_timeline_\\d+\\.txt$`));
    expect(controller.studioTimeline.timelineExportOutcome).toEqual({
      failed: false,
      text: controller.status.statusText,
    });
    const text = await platform.files.readText(path);
    expect(text.ok && text.value.split('\n').slice(2, 5)).toEqual([
      '00:00 Synth - Track 0',
      expect.stringMatching(/ Synth - Track 1$/),
      expect.stringMatching(/ Synth - Track 2$/),
    ]);
    const studio = StudioMashupService.of(controller);
    expect(studio.harmonizeCurrentSet()).toBeGreaterThan(0.5);
    expect(controller.status.statusText).toMatch(/^Camelot Harmonize: \d+% Harmonic Match/);
  }, RENDER_TIMEOUT_MS);

  it('without a Music folder keeps exports in a private folder of the app, never at a fixed name in the temporary one', async () => {
    const { controller, folder } = await studioController();
    await mkdir(join(folder, 'elsewhere'));
    await symlink(join(folder, 'elsewhere'), join(folder, 'quivra_timeline_exports'));
    await symlink(join(folder, 'elsewhere'), join(folder, 'DerizoVE_Renders'));
    await controller.studioTimeline.exportTimelineAsset('Tracklist');
    await controller.studioTimeline.renderPlannedSetMixdownWav();
    const path = controller.studioTimeline.timelineExportPath!;
    expect(path).toMatch(new RegExp(`^${folder}/\\.derizove/renders/derizove_timeline_\\d+\\.txt$`));
    expect((await stat(dirname(path))).mode & 0o777).toBe(0o700);
    expect(await readdir(join(folder, 'elsewhere'))).toEqual([]);
  }, RENDER_TIMEOUT_MS);

  it.each([
    ['a link planted at its name', 'link'],
    ["a folder of another user's", 'theirs'],
  ])('refuses to write exports into %s, and leaves it as it was', async (_, planted) => {
    // Only the superuser can give a folder to another user; elsewhere that case cannot be set up.
    if (planted === 'theirs' && process.getuid?.() !== 0) return;
    const { controller, folder } = await studioController();
    const exports = join(folder, '.derizove', 'renders');
    await mkdir(join(exports, '..'), { recursive: true });
    const elsewhere = join(folder, 'elsewhere');
    await mkdir(elsewhere);
    await chmod(elsewhere, 0o755);
    if (planted === 'link') await symlink(elsewhere, exports);
    else {
      await mkdir(exports);
      await chmod(exports, 0o777);
      await chown(exports, 65534, 65534);
    }
    await controller.studioTimeline.exportTimelineAsset('Tracklist');
    expect(controller.studioTimeline.timelineExportPath).toBeNull();
    expect(controller.status.statusText).toMatch(/^Timeline export failed: /);
    expect(controller.studioTimeline.timelineExportOutcome?.failed).toBe(true);
    expect((await stat(planted === 'link' ? elsewhere : exports)).mode & 0o777).toBe(
      planted === 'link' ? 0o755 : 0o777,
    );
    expect(await readdir(planted === 'link' ? elsewhere : exports)).toEqual([]);
  });

  it("refuses a renders folder in the Music folder that is another user's, and writes nothing into it", async () => {
    // Only the superuser can give a folder to another user; elsewhere that case cannot be set up.
    if (process.getuid?.() !== 0) return;
    const { controller, folder } = await studioController();
    const renders = join(folder, 'Music', 'DerizoVE Renders');
    await mkdir(renders, { recursive: true });
    await chmod(renders, 0o777);
    await chown(renders, 65534, 65534);
    await controller.studioTimeline.exportTimelineAsset('Tracklist');
    expect(controller.studioTimeline.timelineExportPath).toBeNull();
    expect(controller.status.statusText).toBe(`Timeline export failed: ${renders} belongs to another user`);
    expect(await readdir(renders)).toEqual([]);
  });

  it('records a dry take from the booth into the takes folder', async () => {
    const { controller, folder, platform } = await studioController();
    const studio = StudioMashupService.of(controller);
    controller.telemetry.createPump().debugTick(16);
    studio.toggleDryMicTakeRecording();
    expect(studio.dryTakeRecording).toBe(true);
    studio.toggleDryMicTakeRecording();
    await engine.quivraStandInWhenIdle(controller.bindings.engineHandle);
    const [take] = studio.dryTakes;
    expect(take!.label).toBe('Dry Take #1');
    expect(take!.wavPath.startsWith(join(folder, '.derizove/VocalTakes/take_'))).toBe(true);
    expect(await platform.files.exists(take!.wavPath)).toBe(true);
    await expect.poll(() => [studio.dryTakes[0]!.saved, studio.dryTakes[0]!.failure]).toEqual([true, null]);
  });

  it('vets the deck A to B transition on the audio and auditions it in the headphones', async () => {
    const { controller, folder, platform } = await studioController();
    const [a, b] = controller.setPlanning.plannedSetQueue.map((slot) => slot.track);
    controller.decks.loadTrack(QuivraDeckId.a, a!);
    controller.decks.loadTrack(QuivraDeckId.b, b!);
    await engine.quivraStandInWhenIdle(controller.bindings.engineHandle);
    const studio = StudioMashupService.of(controller);
    const card = await studio.vetAndAuditionDecks({ renderAudition: true });
    const audition = join(folder, '.derizove/audition_t0_to_t1.wav');
    expect(card).toMatchObject({ passed: true, chosenMove: 'bass_swap', auditionWavPath: audition });
    expect(card!.flamMs).toBeLessThan(10);
    expect(await platform.files.exists(audition)).toBe(true);
    expect(await platform.files.exists(join(folder, '.derizove/pairs-v1.jsonl'))).toBe(true);
    expect(studio.auditionPlaying).toBe(true);
    studio.stopTransitionAudition();
    expect(studio.auditionPlaying).toBe(false);
    // The remix separates deck A's track first, then bounces its stems into the vault.
    await studio.bounceStemHouseRemix();
    expect(studio.remixStatus).toMatch(/^Bounced ".*" → .*MashupVault\/FINAL\/.*\.wav$/);
    expect(await platform.files.exists(studio.lastOutputPath!)).toBe(true);
  }, RENDER_TIMEOUT_MS);
});
