import { describe, expect, it } from 'vitest';
import * as standIn from '../engine/quivra_engine';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import { DeckActionBus } from '../state/actions/deck-action-bus';
import {
  BindingsEngineSessionPort,
  EngineSessionController,
} from '../state/controllers/engine-session/engine-session-controller';
import { EngineRunning } from '../state/models/engine-status';
import { TelemetryHub } from '../state/telemetry/telemetry-hub';
import { TelemetryPump } from '../state/telemetry/telemetry-pump';
import { NativeLoader } from './native-loader';
import { QuivraBindings } from './quivra-bindings';

/**
 * The trailing slash is kept in the pathname, so the file name can be appended directly when
 * resolvedPath is checked.
 */
const ENGINE_DIR = new URL('../engine/', import.meta.url).pathname;
const TONE = new URL('../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;

/**
 * With processModules empty, the engine has to come from engineDir through the two callbacks, as
 * the resolvedPath check confirms.
 */
async function openStandIn(clock: FakeClock): Promise<QuivraBindings> {
  const files = createNodePlatform().files;
  const nativeLoader = new NativeLoader({
    operatingSystem: 'linux',
    engineDir: ENGINE_DIR,
    // The path is known only at run time; the marker stops Vite from trying to analyse the import.
    importModule: (path) => import(/* @vite-ignore */ path),
    moduleExists: (path) => files.exists(path),
    processModules: new Map(),
  });
  return QuivraBindings.open({ nativeLoader, host: { files, clock }, wallClockMs: () => clock.wallMs() });
}

describe('bindings against the engine stand-in', () => {
  it('runs through init, a second init, restart and dispose', async () => {
    const b = await openStandIn(new FakeClock());
    expect(b.engineLoadResult.failure).toBeNull();
    expect(b.engineLoadResult.resolvedPath).toBe(`${ENGINE_DIR}quivra_engine.ts`);
    expect(b.recordingTable).not.toBeNull();
    // Loading the library does not by itself make an engine available; the session has to be
    // initialised.
    expect(b.isAvailable).toBe(false);
    expect(b.initializeSession()).toBe(true);
    const handle = b.engineHandle;
    // A repeated init succeeds and keeps the existing engine, as the unchanged handle shows.
    expect(b.initializeSession()).toBe(true);
    expect(b.engineHandle).toBe(handle);
    expect(b.restartAudioEngineStatus()).toBe(0);
    expect(b.isAvailable).toBe(true);
    expect(b.engineWatchdogState).not.toBe(0);
    const calls = standIn.quivraStandInDiagnostics(handle).calls.map((c) => c.name);
    // Exactly one stop over two inits and a restart. The log is read before dispose, so nothing
    // from the shutdown is counted.
    expect(calls.filter((n) => n === 'quivra_engine_stop')).toHaveLength(1);
    b.device.listAudioDevices();
    // Listing devices must leave no engine string unfreed.
    expect(standIn.quivraStandInDiagnostics(handle).outstandingStrings).toBe(0);
    b.dispose();
    expect(b.isAvailable).toBe(false);
    // Dispose is final: the same bindings cannot be initialised again.
    expect(b.initializeSession()).toBe(false);
    expect(b.startStatus).toBeNull();
  });

  it('decodes the frames the stand-in writes to the values it holds', async () => {
    const clock = new FakeClock();
    const b = await openStandIn(clock);
    b.initializeSession();
    // The values 1.5, 0.75 and 0.25 are exact in binary floating point, so the frame can be
    // compared with toBe and no tolerance.
    b.deck.setTempo(2, 1.5);
    b.mixer.setCrossfader(0.75);
    expect(b.mixer).toBeDefined();
    b.mixer.setChannelFader(2, 0.25);
    const frame = b.pollFrame();
    expect(frame).not.toBeNull();
    expect(frame?.decks[2]?.tempoRatio).toBe(1.5);
    expect(frame?.master.crossfader).toBe(0.75);
    expect(frame?.decks[2]?.faderGain).toEqual({ kind: 'value', value: 0.25 });
    // A second poll must carry a higher sequence number, even though nothing was set in between.
    const next = b.pollFrame();
    expect(next?.sequence).toBeGreaterThan(frame?.sequence ?? 0);
    b.dispose();
  });

  it('loads the real audio file onto deck B, plays it at the tempo ratio and stops at pause', async () => {
    const clock = new FakeClock();
    const b = await openStandIn(clock);
    const notices: string[] = [];
    const session = new EngineSessionController(new BindingsEngineSessionPort(b), {
      postStatus: (n) => notices.push(n.text),
    });
    session.start();
    const bus = new DeckActionBus(() => clock.monotonicUs());
    // The arrow around pumpOf delays reading it until the factory runs; passing pumpOf directly
    // would throw, as the const is initialised only below.
    const hub = new TelemetryHub(
      bus,
      true,
      () => clock.monotonicUs(),
      (h) => pumpOf(h),
    );
    const pumpOf = (h: TelemetryHub) =>
      new TelemetryPump({ session, hub: h, step: () => {}, mirror: () => {}, afterTick: () => {} });
    const pump = hub.createPump();

    b.deck.loadTrack(1, 'tone-b', TONE, 1, 8, 120);
    b.deck.playPause(1, true); // held back until telemetry shows the track
    b.deck.setTempo(1, 1.25);
    await standIn.quivraStandInWhenIdle(b.engineHandle);
    pump.debugTick(0);
    expect(session.status).toBeInstanceOf(EngineRunning);
    expect(b.deck.isDeckSwapPending(1)).toBe(false);
    expect(hub.decks[1]?.value.trackId).toBe('tone-b');

    // Baseline for the distance played, taken after the tick that first shows the track.
    const start = hub.decks[1]?.value.playheadS ?? 0;
    clock.advance(400);
    pump.debugTick(400);
    const deck = hub.decks[1]?.value;
    expect(deck?.playing).toBe(true);
    expect(deck?.tempoRatio).toBe(1.25);
    // 400 ms of clock time at ratio 1.25 moves the playhead 0.4 × 1.25 = 0.5 s.
    expect((deck?.playheadS ?? 0) - start).toBeCloseTo(0.5, 2);

    b.deck.playPause(1, false);
    // The clock is not advanced before this tick, so the paused position is recorded before the
    // 500 ms in which the playhead must stand still.
    pump.debugTick(416);
    const paused = hub.decks[1]?.value.playheadS ?? 0;
    clock.advance(500);
    pump.debugTick(916);
    expect(hub.decks[1]?.value.playing).toBe(false);
    expect(hub.decks[1]?.value.playheadS).toBeCloseTo(paused, 6);
    b.dispose();
  });
});
