import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { synthesizeTrack } from '../engine/analysis/test-tracks';
import * as engine from '../engine/quivra_engine';
import { quivraStandInDiagnostics, quivraStandInWhenIdle } from '../engine/quivra_engine';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import type { Platform } from '../platform/platform';
import { ActionSource } from './actions/deck-action-vocabulary';
import type { WaveformController } from './controllers/waveform/waveform-controller';
import type { WaveformState } from './controllers/waveform/waveform-state';
import { QuivraDeckId, QuivraStemRole } from './models/deck-enums';
import { QuivraTrack } from './models/quivra-track';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';

const TONE = new URL('../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;

/** A test-mode controller over a fake clock; its waveform cache and the test's files live in `folder`. */
async function headless(options: { withEngine?: boolean } = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'quivra-controller-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const clock = new FakeClock();
  const node = createNodePlatform({ clock });
  const workers = { started: 0, ended: 0 };
  const platform: Platform = {
    ...node,
    workers: {
      spawn: (url, data) => {
        workers.started++;
        const worker = node.workers.spawn(url, data);
        return { ...worker, terminate: () => worker.terminate().finally(() => workers.ended++) };
      },
    },
  };
  const modules = new Map(options.withEngine === false ? [] : [['quivra_engine', engine as never]]);
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: modules }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
  // Registered after the folder's removal, so it runs first: the waveform worker ends before its folder goes.
  onTestFinished(() => controller.dispose());
  const pump = controller.telemetry.createPump();
  let elapsedMs = 0;
  const frames = (n: number, stepMs = 16) => {
    for (let i = 0; i < n; i++) {
      clock.advance(stepMs);
      elapsedMs += stepMs;
      pump.debugTick(elapsedMs);
    }
  };
  // The stand-in reads track files asynchronously; a load lands once its reads have settled.
  const settle = () => quivraStandInWhenIdle(bindings.engineHandle);
  const calls = (name: string) =>
    quivraStandInDiagnostics(bindings.engineHandle)
      .calls.filter((c) => c.name === name)
      .map((c) => c.args);
  return { controller, clock, frames, settle, calls, folder, workers };
}

/** Resolves once the track's waveform is ready or has failed. */
function waveformSettled(controller: QuivraController, track: QuivraTrack) {
  const state = (controller.waveforms as WaveformController).stateFor(track);
  return new Promise<WaveformState>((done) => {
    const check = () => {
      if (state.value.kind === 'ready' || state.value.kind === 'unavailable') done(state.value);
    };
    state.addListener(check);
    check();
  });
}

const tone = new QuivraTrack({
  id: 'tone-1',
  title: 'Tone',
  artist: 'Fixture',
  assetPath: TONE,
  bpm: 120,
  durationS: 2,
});

describe('QuivraController on the engine stand-in', () => {
  it('loads and plays a track on deck B and mirrors the telemetry into the deck state', async () => {
    const { controller, frames, settle } = await headless();
    frames(3);
    controller.decks.loadTrack(QuivraDeckId.b, tone);
    const b = controller.decks.deck(QuivraDeckId.b);
    expect(b.isLoaded).toBe(true);
    expect(b.track).toBe(tone);
    await settle();
    frames(10);
    controller.decks.togglePlayPause(QuivraDeckId.b);
    expect(b.isPlaying).toBe(true);
    frames(30);
    expect(controller.engineSession.status.kind).toBe('running');
    expect(b.isPlaying).toBe(true);
    expect(b.playheadS).toBeGreaterThan(0.2);
    expect(controller.decks.deck(QuivraDeckId.a).isLoaded).toBe(false);
    controller.dispose();
  });

  it('runs the censor tick on the telemetry frames: a deck entering a zone is reversed with slip', async () => {
    const { controller, frames, settle, calls } = await headless();
    frames(3);
    controller.decks.loadTrack(QuivraDeckId.b, tone);
    await settle();
    frames(10);
    controller.decks.togglePlayPause(QuivraDeckId.b);
    frames(10);
    const b = controller.decks.deck(QuivraDeckId.b);
    expect(b.isPlaying).toBe(true);
    controller.libraryEdit.addActiveCensorZone(1);
    expect(controller.libraryEdit.censorZonesFor(tone)).toHaveLength(1);
    frames(3);
    // Deck B, opcode 13 (slip) then 14 (reverse), each on.
    const sent = calls('quivra_engine_transport').map((a) => a.slice(1, 4));
    expect(sent).toEqual(
      expect.arrayContaining([
        [1, 13, 1],
        [1, 14, 1],
      ]),
    );
    expect(controller.libraryEdit.activeCensorZoneIds[1]).not.toBeNull();
    expect(controller.libraryEdit.history.map((e) => e.trackId)).toContain('tone-1');
    controller.dispose();
  });

  it('refuses to load onto a playing deck while the load lock is on', async () => {
    const { controller, frames } = await headless();
    frames(2);
    controller.decks.loadTrack(QuivraDeckId.b, tone);
    frames(10);
    controller.decks.togglePlayPause(QuivraDeckId.b);
    controller.deckFx.setTrackLoadLockEnabled(true);
    const other = new QuivraTrack({ id: 'other', title: 'Other', artist: 'X', assetPath: TONE });
    let notified = 0;
    controller.decks.addListener(() => notified++);
    controller.decks.loadTrack(QuivraDeckId.b, other);
    expect(controller.status.statusText).toBe('Track Load Lock active on Deck B — pause deck to load');
    expect(controller.decks.deck(QuivraDeckId.b).track).toBe(tone);
    expect(notified).toBe(1);
    controller.dispose();
  });

  it('tells the deck screens when the engine starts or stops a deck without the app', async () => {
    const { controller, frames, settle } = await headless();
    frames(3);
    controller.decks.loadTrack(QuivraDeckId.b, tone);
    await settle();
    frames(10);
    const b = controller.decks.deck(QuivraDeckId.b);
    const shown: boolean[] = [];
    controller.decks.addListener(() => shown.push(b.isPlaying));
    // As a controller's play button does, through the engine's own hardware bridge.
    engine.quivra_engine_play_pause(controller.bindings.engineHandle, 1, 1);
    frames(3);
    engine.quivra_engine_play_pause(controller.bindings.engineHandle, 1, 0);
    frames(3);
    expect(shown).toEqual([true, false]);
    controller.dispose();
  });

  it('replays the mixer to the engine with 31 system actions when it starts running', async () => {
    const { controller, frames } = await headless();
    const sources: string[] = [];
    controller.actions.listen((e) => {
      if (e.phase.name === 'requested') sources.push(e.source.name);
    });
    frames(3);
    expect(sources).toHaveLength(31);
    expect(sources.every((s) => s === ActionSource.system.name)).toBe(true);
    controller.dispose();
  });

  it('clamps a seek to an infinity, and ignores non-finite values from a control', async () => {
    const { controller, frames, settle, calls } = await headless();
    frames(3);
    controller.decks.loadTrack(QuivraDeckId.a, tone);
    await settle();
    frames(3);
    const a = controller.decks.deck(QuivraDeckId.a);
    controller.decks.seekDeck(QuivraDeckId.a, Number.POSITIVE_INFINITY);
    expect([a.playheadS, calls('quivra_engine_seek').at(-1)?.slice(1)]).toEqual([2, [0, 2]]);
    controller.decks.seekDeck(QuivraDeckId.a, Number.NEGATIVE_INFINITY);
    expect(a.playheadS).toBe(0);
    const sent = (name: string) => calls(name).length;
    const before = [sent('quivra_engine_seek'), sent('quivra_engine_set_tempo'), sent('quivra_engine_scratch_move')];
    controller.decks.setTempoRatio(QuivraDeckId.a, 1.04);
    const tempoSent = sent('quivra_engine_set_tempo');
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) {
      controller.decks.seekDeck(QuivraDeckId.a, Number.NaN);
      controller.decks.setTempoRatio(QuivraDeckId.a, bad);
      controller.deckTools.scratchDeck(QuivraDeckId.a, true, bad);
    }
    expect([a.playheadS, a.tempoRatio, a.jogAngleDeg]).toEqual([0, 1.04, 0]);
    expect([sent('quivra_engine_seek'), sent('quivra_engine_set_tempo'), sent('quivra_engine_scratch_move')]).toEqual([
      before[0],
      tempoSent,
      before[2],
    ]);
    controller.dispose();
  });

  it('keeps the shadow timeline moving without an engine, at least a quarter of real time', async () => {
    const { controller, frames } = await headless({ withEngine: false });
    const a = controller.decks.deck(QuivraDeckId.a);
    controller.decks.loadTrack(QuivraDeckId.a, tone);
    controller.decks.togglePlayPause(QuivraDeckId.a);
    controller.decks.setTempoRatio(QuivraDeckId.a, 0.5);
    a.tempoRatio = 0.1;
    frames(1);
    frames(1, 100);
    expect(controller.engineSession.hasTelemetry).toBe(false);
    expect(controller.clockS).toBeCloseTo(0.1, 9);
    // A tempo ratio of 0.1 still moves the timeline at a quarter of real time.
    expect(controller.decks.shadowTimeline.shadowPlayheadS(a.id.index)).toBeCloseTo(0.1 * 0.25, 9);
    controller.dispose();
  });

  it('notifies once for a tap that retunes several playing decks', async () => {
    const { controller, clock } = await headless({ withEngine: false });
    for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
      controller.decks.loadTrack(id, tone);
      controller.decks.togglePlayPause(id);
    }
    controller.decks.tapMasterTempo();
    clock.advance(500);
    let notified = 0;
    controller.decks.addListener(() => notified++);
    controller.decks.tapMasterTempo();
    expect(controller.decks.masterBpm).toBeCloseTo(120, 9);
    expect(controller.decks.deck(QuivraDeckId.b).tempoRatio).toBeCloseTo(1, 9);
    expect(notified).toBe(1);
    controller.dispose();
  });

  it('isolates and restores stems and writes the status line', async () => {
    const { controller } = await headless({ withEngine: false });
    // Every stem move of the DJ's is told (outside a test run it separates a track that has no stems).
    const moves: number[] = [];
    controller.performance.onStemMove = (deck) => moves.push(deck);
    const b = controller.decks.deck(QuivraDeckId.b);
    controller.performance.applyDeckStemIsolation(QuivraDeckId.b, 'acap');
    expect(controller.status.statusText).toBe('Deck B: ACAP Isolated');
    expect(b.stemMuted.slice(0, 4)).toEqual([false, true, true, true]);
    controller.performance.applyDeckStemIsolation(QuivraDeckId.b, 'ACAP');
    expect(b.stemGains.slice(0, 4)).toEqual([1, 1, 1, 1]);
    controller.performance.toggleKaraokeCleanCensor();
    controller.performance.toggleKaraokeVocalMute();
    controller.performance.toggleKaraokeCleanCensor();
    expect(controller.decks.deck(QuivraDeckId.a).stemMuted[QuivraStemRole.vocals.index]).toBe(true);
    controller.performance.toggleStemMute(QuivraDeckId.c, QuivraStemRole.drums);
    expect(moves).toEqual([1, 1, 0, 0, 0, 2]);
    controller.dispose();
  });

  it('analyses a library track on the deck and builds its waveform with the real services of a test run', async () => {
    const { controller, settle, folder } = await headless();
    const music = synthesizeTrack({ bpm: 124, firstDownbeatS: 0, bars: 8, chords: [[9, 0, 4]] });
    const assetPath = join(folder, 'beat.wav');
    await writeFile(assetPath, wavBytes(music.channels, { sampleRate: music.sampleRate }));
    const track = new QuivraTrack({ id: 'lib_beat', title: 'Beat', artist: 'Fixture', assetPath });
    controller.library.libraryTracks.push(track);
    controller.decks.loadTrack(QuivraDeckId.a, track);
    await settle();

    expect(controller.analysisQueue.canAnalyze).toBe(true);
    let deckNotices = 0;
    controller.decks.addListener(() => deckNotices++);
    await controller.analysisQueue.analyzeAllLibraryTracks();
    const analysed = controller.library.libraryTracks[0]!;
    expect(analysed.isAnalyzed).toBe(true);
    expect(Math.abs(analysed.bpm - 124)).toBeLessThan(0.05);
    expect(controller.decks.deck(QuivraDeckId.a).bpm).toBe(analysed.bpm);
    expect(controller.decks.deck(QuivraDeckId.a).key).toBe(analysed.camelotKey);
    expect(deckNotices).toBeGreaterThan(0);

    expect((await waveformSettled(controller, track)).kind).toBe('ready');
    expect((await readdir(join(folder, 'waveforms', 'v1'))).filter((f) => f.endsWith('.qwvf'))).toHaveLength(1);
  }, 30000);

  it('starts no worker until a waveform is asked for, and ends the one it started when disposed', async () => {
    const { controller, frames, settle, workers } = await headless();
    frames(10);
    expect(workers).toEqual({ started: 0, ended: 0 });
    controller.decks.loadTrack(QuivraDeckId.a, tone);
    await settle();
    expect((await waveformSettled(controller, tone)).kind).toBe('ready');
    expect(workers.started).toBe(1);
    controller.dispose();
    await expect.poll(() => workers.ended).toBe(1);
  }, 30000);
});
