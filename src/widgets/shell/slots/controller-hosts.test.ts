/*
 * Runs the waveform host, the on-air rule and the crate host against a full controller rather than
 * mocks of it. Before each test a new controller is built over a Node platform, a fake clock and
 * the engine module registered in place of a native library, and the tone track is loaded on deck
 * A. The tests then act either on the controller or on a host and check the other side. Nothing
 * carries over between tests, since the controller is disposed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { quivraStandInWhenIdle } from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import type { MixerDeckIndex } from '../../../state/controllers/mixer/mixer-state';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { QuivraTrack } from '../../../state/models/quivra-track';
import { QuivraOverlay } from '../../../state/models/view-enums';
import { QuivraController } from '../../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../../state/runtime-config';
import { controllerCrateHost, onAirDeckOf } from './controller-crate-host';
import { ControllerWaveformHost } from './controller-waveform-host';

const TONE = new URL('../../../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;
const tone = new QuivraTrack({ id: 'tone', title: 'Tone', artist: 'Fixture', assetPath: TONE, bpm: 120, durationS: 2 });

let c: QuivraController;
let clock: FakeClock;

beforeEach(async () => {
  // One clock serves both the platform and the bindings, so a test that advances it moves time for
  // both together.
  clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  c.decks.loadTrack(QuivraDeckId.a, tone);
  // Loading is not awaited above, so the setup waits here for the engine to go idle; otherwise a
  // test could begin while the load is still under way.
  await quivraStandInWhenIdle(bindings.engineHandle);
});
afterEach(() => c.dispose());

describe('the waveform stage over the controller', () => {
  it('notifies on what its ribbon and plates show, not on every frame of a playing deck', () => {
    const host = new ControllerWaveformHost(c);
    let notified = 0;
    host.changes.addListener(() => notified++);
    c.decks.togglePlayPause(QuivraDeckId.a);
    // Starting the deck changes the playing flag, which is part of what the host reports, so the
    // count is cleared to measure the frames alone.
    notified = 0;
    const pump = c.telemetry.createPump();
    // Thirty ticks of 16 ms make 480 ms of playing time, well beyond the 0.2 s that the playhead
    // must pass.
    for (let i = 1; i <= 30; i++) {
      clock.advance(16);
      pump.debugTick(i * 16);
    }
    // Without this check, a deck that never moved would also give zero notifications and the next
    // line would prove nothing.
    expect(c.decks.deck(QuivraDeckId.a).playheadS).toBeGreaterThan(0.2);
    expect(notified).toBe(0);

    const before = host.overlays;
    // Compares by identity: two reads with no change between them must return one set object, not
    // two equal ones.
    expect(host.overlays).toBe(before);
    host.toggleOverlay('lyrics');
    expect(c.view.activeOverlays.has(QuivraOverlay.lyrics)).toBe(false);
    expect(host.overlays.has('lyrics')).toBe(false);
    expect(notified).toBe(1);
    pump.dispose();
  });

  it('reads the deck under its letter and seeks it', () => {
    const host = new ControllerWaveformHost(c);
    expect(host.deck('A').track?.title).toBe('Tone');
    expect(host.deck('B').isLoaded).toBe(false);
    // The loaded deck's lane reads the waveform controller's entry for its track; an empty deck reads none.
    expect(host.waveformState(tone).value.kind).toMatch(/building|ready/);
    // The copy differs from the loaded track only in its id, which shows that the lookup goes by
    // id.
    expect(host.waveformState({ ...tone, id: 'not-on-a-deck' }).value.kind).toBe('none');
    host.seekDeck('A', 1.25);
    expect(c.decks.deck(QuivraDeckId.a).playheadS).toBeCloseTo(1.25);
  });

  it('sings along on the lanes while instant karaoke is on', () => {
    const host = new ControllerWaveformHost(c);
    expect(host.instantKaraoke).toBe(false);
    c.performance.toggleKaraokeVocalMute();
    expect(host.instantKaraoke).toBe(true);
  });
});

describe('the deck on air', () => {
  const { a, b } = QuivraDeckId;
  // Each row gives the playing decks, the faders of channels 0 and 1, the set deck and the
  // expected answer. In the fourth row the set deck is stopped and B's fader is 0, which is not
  // above 0, so no deck is on air.
  it.each([
    ['nothing plays', [], [1, 1], a, null],
    ['the set deck plays', [a, b], [1, 1], a, a],
    ['the set deck is silent, deck B plays open', [b], [1, 1], a, b],
    ['deck B plays with its fader down', [b], [1, 0], a, null],
    ['the set moved to deck B', [a, b], [1, 1], b, b],
  ] as const)('%s', (_, playing, faders, setDeck, expected) => {
    // Sets the flag on both decks, true or false, so that a row never depends on the state the
    // setup left.
    for (const id of [a, b]) c.decks.deck(id).isPlaying = (playing as readonly QuivraDeckId[]).includes(id);
    for (const [i, f] of faders.entries()) c.mixer.setFader(i as MixerDeckIndex, f);
    c.decks.activeSetDeck = setDeck;
    expect(onAirDeckOf(c)).toBe(expected);
  });
});

describe('the library browser over the controller', () => {
  it('shows the real analysis queue and re-organisation, opens discovery, streaming and the set architect, and offers the co-pilot and the crate assistant', () => {
    const host = controllerCrateHost(c);
    // A missing queue would give undefined, not false, so this also proves that the host
    // recognised the controller's queue as one with progress.
    expect(host.analysis?.isAnalysisRunning).toBe(false);
    expect(host.maintenance).toBe(c.library.maintenance);
    host.openMusicDiscovery?.();
    host.openStreamingHub?.();
    // The optional calls above would be skipped silently if the host lacked them; the two flags
    // show that they ran.
    expect([c.view.musicDiscoveryDialogOpen, c.streaming.hubOpen]).toEqual([true, true]);
    host.openSetArchitect?.();
    expect(c.view.setArchitectOpen).toBe(true);
    expect(typeof host.openCrateAssistant).toBe('function');
    expect(typeof host.coPilotPanel).toBe('function');
  });
});
