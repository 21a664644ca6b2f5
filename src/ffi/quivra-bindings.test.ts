/*
 * Runs QuivraBindings against a fake native engine module that records the calls it gets, so the
 * expectations are about what reaches the engine and in what order. A test opens bindings over the
 * fake, starts a session, puts a telemetry frame into the fake and polls it, then checks the
 * recorded calls or the state of the bindings. The fake hands out instance handle 7, which is why
 * that number leads most expected argument lists. Statuses, missing functions and replies are set
 * on the fake to reach the failure paths, and a fake clock stands in for wall time.
 */
import { describe, expect, it } from 'vitest';
import { type FakeEngine, makeFakeEngine } from '../../test/fixtures/native/fake-engine';
import { buildFrame, type DeckBytes } from '../../test/fixtures/native/frame-builder';
import { FakeClock } from '../platform/fake-clock';
import { decodeFfiJsonMap } from './ffi-json';
import { NativeLoader } from './native-loader';
import { QuivraBindings, type QuivraBindingsOptions } from './quivra-bindings';

/**
 * The loader finds the fake in its process modules under the engine's library name. No session is
 * started here, so a caller sees the bindings as they are before any instance exists. The options
 * are spread last, so a loader passed in them would replace this one.
 */
async function openFake(fake: FakeEngine, options: QuivraBindingsOptions = {}): Promise<QuivraBindings> {
  const nativeLoader = new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) });
  return QuivraBindings.open({ nativeLoader, ...options });
}

/**
 * Opens and starts a session, then forgets the calls that took, so a test's expectations hold just
 * the calls it makes itself.
 */
async function started(options: QuivraBindingsOptions = {}): Promise<{ fake: FakeEngine; b: QuivraBindings }> {
  const fake = makeFakeEngine();
  const b = await openFake(fake, options);
  expect(b.initializeSession()).toBe(true);
  // Emptied in place, so the fake goes on recording into the same array.
  fake.calls.length = 0;
  return { fake, b };
}

/**
 * Sets what the next poll will read, for deck 1. The bindings notice nothing until pollFrame is
 * called, so a test pairs the two.
 */
function show(fake: FakeEngine, sequence: number, deck: DeckBytes): void {
  fake.frame = buildFrame({ sequence, decks: { 1: deck } });
}

/**
 * Turns recorded transport calls into short strings in the order they were made. The first
 * argument, the instance handle, is dropped: a cue call with 7, 1, 12, false becomes
 * "cue(1,12,false)".
 */
const transportCalls = (fake: FakeEngine): string[] =>
  fake.calls
    .filter((c) => /_(cue|sync|seek|play_pause)$/.test(c.name))
    .map((c) => `${c.name.replace('quivra_engine_', '')}(${c.args.slice(1).join(',')})`);

describe('bindings lifecycle', () => {
  it('starts once, retries a failed start with a new instance, and falls back after disposal', async () => {
    const fake = makeFakeEngine();
    // Any start status other than 0 counts as a failure. The instance already created is destroyed
    // and its handle cleared, while the code 9 stays readable through startStatus.
    fake.startStatus = 9;
    const b = await openFake(fake);
    expect(b.initializeSession()).toBe(false);
    expect(b.startStatus).toBe(9);
    expect(b.isAvailable).toBe(false);
    expect(fake.callsOf('quivra_engine_destroy')).toEqual([[7]]);

    fake.startStatus = 0;
    expect(b.initializeSession()).toBe(true);
    // The second call finds a live handle and creates nothing. The two creates counted below are
    // the failed attempt and the retry.
    expect(b.initializeSession()).toBe(true);
    expect(fake.callsOf('quivra_engine_create')).toHaveLength(2);
    const transport = b.transport;
    expect(transport).toBe(b.transport);

    b.dispose();
    b.dispose();
    // Disposal destroys the instance without stopping it first. The two destroys are one for the
    // failed start and one for the first dispose; the second dispose returns at once.
    expect(fake.callsOf('quivra_engine_stop')).toEqual([]);
    expect(fake.callsOf('quivra_engine_destroy')).toHaveLength(2);
    expect(() => b.transport).toThrow('A live native engine is required for transport controls');
    // Starting after disposal answers false instead of raising, and it also resets the start
    // status, which was 0 until then, to null.
    expect(b.initializeSession()).toBe(false);
    expect(b.startStatus).toBeNull();
    expect(b.engineWatchdogState).toBeNull();
  });

  it('a create that gives no instance leaves no start status', async () => {
    const fake = makeFakeEngine();
    // Handle 0 means that no instance was made. Start is then not attempted, so there is no status
    // to report, which keeps this case distinct from a start that failed with a code.
    fake.createHandle = 0;
    const b = await openFake(fake);
    expect(b.initializeSession()).toBe(false);
    expect(b.startStatus).toBeNull();
    expect(fake.callsOf('quivra_engine_start')).toEqual([]);
  });

  it('a failed restart keeps the instance, so the bindings stay available', async () => {
    const { fake, b } = await started();
    fake.startStatus = 4;
    expect(b.restartAudioEngineStatus()).toBe(4);
    // Availability looks at the handle and not at the start status, so it stays true with a status
    // of 4. The device call below still answers -1 in that state.
    expect(b.isAvailable).toBe(true);
    expect(fake.calls.map((c) => c.name)).toEqual(['quivra_engine_stop', 'quivra_engine_start']);
    expect(b.device.selectOutputDeviceStatus('x')).toBe(-1);
  });

  it('without a library every call answers its neutral value', async () => {
    // An empty module map makes the load fail, yet open still resolves. The failure is kept in
    // engineLoadResult and the calls below answer null, an empty list, false, -1 or an error map.
    const b = await QuivraBindings.open({ nativeLoader: new NativeLoader({ processModules: new Map() }) });
    expect(b.engineLoadResult.failure?.kind).toBe('libraryMissing');
    expect(b.initializeSession()).toBe(false);
    expect(b.pollFrame()).toBeNull();
    expect(b.device.listAudioDevices()).toEqual([]);
    expect(b.pollSpectrum()).toEqual([]);
    expect(b.mixer.setEq(0, 1, 2, 3)).toBe(-1);
    expect(b.deck.deckShadowPlayheadS(0)).toBe(-1);
    expect(b.probeCapabilities().size).toBe(0);
    expect(b.device.evaluateLightingFrameJson({})).toEqual({ ok: false, error: 'engine_unavailable' });
    // Unlike the calls above, this getter has no neutral value to give and raises. It needs the
    // library but not a started instance.
    expect(() => b.availability).toThrow('A native engine library is required for availability');
  });

  it('an owned effect call with no engine at all reports that nothing was sent', async () => {
    const b = await QuivraBindings.open({ nativeLoader: new NativeLoader({ processModules: new Map() }) });
    expect(b.fx.setFxOwned(0, 5, 9, true, 8, 1.5)).toBe(false);
  });

  // Both rows make the same call with values beyond the limits. The owned function receives 5, 9,
  // 8 and 1.5 as 2, 6, 3 and 1. The plain call passes 5, 9 and 1.5 on unchanged and leaves the 8
  // out.
  it.each([
    ['with the owned function', [], 'set_fx_owned', [7, 0, 2, 6, 1, true, 3], true],
    ['falling back to the plain effect call', ['quivra_engine_set_fx_owned'], 'set_fx', [7, 0, 5, 9, 1.5, true], true],
  ])('setFxOwned %s', async (_name, omit, fn, args, result) => {
    const fake = makeFakeEngine({ omit });
    const b = await openFake(fake);
    b.initializeSession();
    expect(b.fx.setFxOwned(0, 5, 9, true, 8, 1.5)).toBe(result);
    expect(fake.callsOf(`quivra_engine_${fn}`)).toEqual([args]);
  });
});

describe('optional engine functions', () => {
  // Leaving out one recording function is enough to lose the recording table, because its
  // constructor looks up the whole list. The engine table is loaded separately, so the session
  // starts and the labelling call answers -1.
  it.each([
    ['an engine without the recording functions', { omit: ['quivra_engine_recording_set_deck_track_meta'] }, -1],
    ['an engine with them', {}, 0],
  ])('labelling a recorded deck with %s answers %s', async (_name, options, want) => {
    const fake = makeFakeEngine(options);
    const b = await openFake(fake);
    b.initializeSession();
    expect(b.deck.setRecordingDeckTrackMeta(1, 'Title', 'Artist')).toBe(want);
    expect(fake.callsOf('quivra_engine_recording_set_deck_track_meta')).toEqual(
      want === 0 ? [[7, 1, 'Title', 'Artist']] : [],
    );
  });

  it('a crate import without the crate function says the engine is unavailable and calls nothing', async () => {
    const fake = makeFakeEngine({ omit: ['quivra_engine_crate_import_file_json'] });
    const b = await openFake(fake);
    // The promise resolves with an error map rather than rejecting, so callers have to look at ok.
    await expect(b.crate.crateImportFile('db', '/lists/set.m3u', 'auto')).resolves.toEqual({
      ok: false,
      error: 'engine_unavailable',
    });
    expect(fake.calls.filter((c) => c.name.includes('crate'))).toEqual([]);
  });
});

describe('stateless JSON calls', () => {
  // Valid JSON is not enough: an array or a string at the top level becomes an error map, while an
  // object passes through with its members unchanged.
  it.each([
    ['[1,2]', { ok: false, error: 'Invalid lightingFrame JSON response: expected object' }],
    ['"text"', { ok: false, error: 'Invalid lightingFrame JSON response: expected object' }],
    ['{"ok":true,"n":2}', { ok: true, n: 2 }],
  ])('decodes %s', (text, want) => {
    expect(decodeFfiJsonMap(text, 'lightingFrame')).toEqual(want);
  });

  it('a reply that is not JSON is a malformed-response map', () => {
    const m = decodeFfiJsonMap('not json', 'planTransition');
    expect(m.ok).toBe(false);
    // Only the start of the message is pinned. The text after the colon is left open, since the
    // wording of JSON parse errors differs between JavaScript runtimes.
    expect(String(m.error)).toMatch(/^Malformed planTransition JSON response: /);
  });

  it('without the function nothing is called; a null reply gives none; every reply is released', async () => {
    const absent = makeFakeEngine({ omit: ['quivra_engine_lighting_frame_json'] });
    const b1 = await openFake(absent);
    expect(b1.device.evaluateLightingFrameJson({ a: 1 })).toEqual({ ok: false, error: 'engine_unavailable' });

    // The override reads this variable at the time of the call, so one fake can answer null first
    // and a text later.
    let reply: { text: string } | null = null;
    const fake = makeFakeEngine({ overrides: { quivra_engine_lighting_frame_json: () => reply } });
    const b2 = await openFake(fake);
    expect(b2.device.evaluateLightingFrameJson({ a: 1 })).toBeNull();
    reply = { text: '{"dmx":[1]}' };
    // Works before any session start: no instance handle is needed.
    expect(b2.device.evaluateLightingFrameJson({ a: 1 })).toEqual({ dmx: [1] });
    expect(fake.callsOf('quivra_engine_lighting_frame_json').at(-1)).toEqual(['{"a":1}']);
    // Two calls were made but one string was released, because the null reply gave nothing to
    // free.
    expect(fake.callsOf('quivra_engine_free_string')).toHaveLength(1);
  });
});

describe('track loading and post-load replay', () => {
  it('holds play and seek during a pending load and replays them in the order cue, sync, seek, play', async () => {
    const { fake, b } = await started();
    b.deck.loadTrack(1, 'trk', '/music/a.wav', 2, 8, 124);
    // toEqual treats NaN as equal to NaN, so the last argument can be compared directly.
    expect(fake.callsOf('quivra_engine_load_track_async')).toEqual([
      [7, 1, 'trk', '/music/a.wav', 124, '8B', Number.NaN],
    ]);
    // Play is asked for first but has to be replayed last. The second sync replaces the first, and
    // the cue at 12 also replaces the seek to 500, so the replay holds "sync(1,2)" and
    // "seek(1,12)".
    b.deck.playPause(1, true);
    b.deck.syncDeck(1, 0);
    b.deck.seek(1, 500);
    b.deck.cue(1, 12);
    b.deck.syncDeck(1, 2);
    b.deck.playPause(1, true);
    expect(transportCalls(fake)).toEqual([]);
    expect(b.deck.isDeckSwapPending(1)).toBe(true);

    // This frame shows the expected track as loaded, which confirms the load. The replay happens
    // inside this one poll.
    show(fake, 10, { loaded: true, trackId: 'trk', durationS: 300 });
    b.pollFrame();
    expect(transportCalls(fake)).toEqual(['cue(1,12,false)', 'sync(1,2)', 'seek(1,12)', 'play_pause(1,true)']);
    expect(b.deck.postLoadOverride(1)).toEqual({ positionS: 12, playing: true });

    // The replay was at sequence 10, and the override lasts until a frame numbered 12 or higher.
    // Frame 11 therefore keeps it and frame 12 clears it.
    show(fake, 11, { loaded: true, trackId: 'trk' });
    b.pollFrame();
    expect(b.deck.postLoadOverride(1)).not.toBeNull();
    show(fake, 12, { loaded: true, trackId: 'trk' });
    b.pollFrame();
    expect(b.deck.postLoadOverride(1)).toBeNull();
  });

  // A duration of 0 gives no upper limit to use. With 300 the queued 500 becomes 300; with 0 it is
  // sent as 500.
  it('limits a replayed seek to the reported duration, or only to 0 or more when it is 0', async () => {
    for (const [durationS, want] of [
      [300, 300],
      [0, 500],
    ] as const) {
      const { fake, b } = await started();
      b.deck.loadTrack(1, 'trk', '', 0, 0, 120);
      b.deck.seek(1, 500);
      show(fake, 3, { loaded: true, trackId: 'trk', durationS });
      b.pollFrame();
      expect(fake.callsOf('quivra_engine_seek')).toEqual([[7, 1, want]]);
    }
  });

  it('a reload of the track the deck already shows is confirmed only from two frames after the first one seen', async () => {
    const { fake, b } = await started();
    // Polled before the load, so the last frame already shows this track on the deck. The load
    // then counts as a reload, where a matching id alone proves nothing.
    show(fake, 20, { loaded: true, trackId: 'same' });
    b.pollFrame();
    b.deck.loadTrack(1, 'same', '', 0, 0, 120);
    b.deck.playPause(1, true);
    // Frame 21 is the first one seen after the load, so confirmation needs sequence 21 + 2 = 23.
    // Frames 21 and 22 match the id but leave the load pending.
    for (const [seq, pending] of [
      [21, true],
      [22, true],
      [23, false],
    ] as const) {
      show(fake, seq, { loaded: true, trackId: 'same' });
      b.pollFrame();
      expect(b.deck.isDeckSwapPending(1)).toBe(pending);
    }
    expect(fake.callsOf('quivra_engine_play_pause')).toEqual([[7, 1, true]]);
  });

  it('gives a load up after more than 8000 ms without confirmation and drops what was queued', async () => {
    const clock = new FakeClock();
    const { fake, b } = await started({ wallClockMs: () => clock.wallMs() });
    b.deck.loadTrack(1, 'slow', '', 0, 0, 120);
    b.deck.playPause(1, true);
    // Exactly 8000 ms is still within the limit, as the comparison is strict. One more millisecond
    // makes the next poll cancel the load.
    clock.advance(8000);
    show(fake, 1, { loaded: false });
    b.pollFrame();
    expect(b.deck.isDeckSwapPending(1)).toBe(true);
    clock.advance(1);
    show(fake, 2, { loaded: false });
    b.pollFrame();
    expect(b.deck.isDeckSwapPending(1)).toBe(false);
    // The track turns up after the load was given up. Nothing is replayed, because the queued play
    // was dropped along with the pending state.
    show(fake, 3, { loaded: true, trackId: 'slow' });
    b.pollFrame();
    expect(fake.callsOf('quivra_engine_play_pause')).toEqual([]);
  });

  it('confirms a long id against its first 64 bytes; a refused load leaves nothing pending', async () => {
    const { fake, b } = await started();
    const id = 'é'.repeat(40); // 80 bytes
    b.deck.loadTrack(1, id, '', 0, 0, 120);
    // Each of the 40 characters takes two bytes in UTF-8, so 64 bytes hold exactly 32 of them and
    // the cut splits none. The expected id must be shortened the same way, or the load would stay
    // pending.
    show(fake, 1, { loaded: true, trackId: new TextEncoder().encode(id).subarray(0, 64) });
    b.pollFrame();
    expect(b.deck.isDeckSwapPending(1)).toBe(false);

    // A negative answer from the load function means that no load is under way, so no frame is
    // awaited and later commands would not be held back.
    const refusing = makeFakeEngine({ overrides: { quivra_engine_load_track_async: () => -6 } });
    const r = await openFake(refusing);
    r.initializeSession();
    r.deck.loadTrack(0, 'x', '', 0, 0, 120);
    expect(r.deck.isDeckSwapPending(0)).toBe(false);
  });

  it('a failed poll leaves the last frame and the records as they were', async () => {
    const { fake, b } = await started();
    show(fake, 5, { loaded: true, trackId: 'a' });
    const first = b.pollFrame();
    b.deck.loadTrack(1, 'b', '', 0, 0, 120);
    // The failed poll returns before the frame is decoded, so the last frame remains the very same
    // object and the pending load on deck 1 is not examined.
    fake.pollStatus = -5;
    expect(b.pollFrame()).toBeNull();
    expect(b.lastPollFresh).toBe(false);
    expect(b.lastFrame).toBe(first);
    expect(b.deck.isDeckSwapPending(1)).toBe(true);
  });

  it('resolves relative paths only inside the asset folder', async () => {
    const files = new Set(['/app/assets/demo/a.wav', '/music/b.wav']);
    // The set stands in for the disk. An absolute path is tidied, dropping the "./", and an input
    // that cannot be resolved comes back exactly as given, not as null.
    const { b } = await started({ assetDir: '/app/assets', fileExists: (p) => files.has(p) });
    expect(b.deck.resolveNativeTrackUri('demo/a.wav')).toBe('/app/assets/demo/a.wav');
    expect(b.deck.resolveNativeTrackUri('/music/./b.wav')).toBe('/music/b.wav');
    expect(b.deck.resolveNativeTrackUri('../../etc/passwd')).toBe('../../etc/passwd');
    expect(b.deck.resolveNativeTrackUri('missing.wav')).toBe('missing.wav');
  });
});

describe('direct deck calls', () => {
  // Out-of-range input is limited before it reaches the engine: deck 7 becomes 3, a cue at -3
  // becomes 0, tempo 3.0 becomes 2.0. The stop call differs from the trigger call, passing pad 255
  // through where the trigger limits it to 63.
  it.each([
    ['cue on deck 7 at -3 s', (b: QuivraBindings) => b.deck.cue(7, -3), 'cue', [7, 3, 0, false]],
    ['tempo 3.0', (b: QuivraBindings) => b.deck.setTempo(0, 3.0), 'set_tempo', [7, 0, 2.0]],
    ['tempo range 4', (b: QuivraBindings) => b.deck.setTempoRange(0, 4), 'set_tempo_range', [7, 0, 6]],
    ['sampler pad 255', (b: QuivraBindings) => b.sampler.triggerSampler(255, 1), 'trigger_sampler', [7, 63, 1]],
    ['stop pad 255', (b: QuivraBindings) => b.sampler.stopSamplerPad(255), 'sampler_stop', [7, 255]],
    ['routing 7', (b: QuivraBindings) => b.device.setAudioRouting(7), 'set_audio_routing', [7, 2]],
    ['routing -1', (b: QuivraBindings) => b.device.setAudioRouting(-1), 'set_audio_routing', [7, 0]],
    ['filter deck 7 at 2.5', (b: QuivraBindings) => b.mixer.setFilter(7, 2.5), 'set_filter', [7, 3, 1]],
  ])('%s', async (_name, call, fn, args) => {
    const { fake, b } = await started();
    call(b);
    expect(fake.callsOf(`quivra_engine_${fn}`)).toEqual([args]);
  });

  // A NUL would end a C string early, so such a path would name a different file. Both inputs are
  // refused before the engine is called.
  it('audition refuses blank paths and NUL characters without calling', async () => {
    const { fake, b } = await started();
    expect(b.sampler.startAuditionWavPfl('   ')).toBe(false);
    expect(b.sampler.startAuditionWavPfl('/a\u0000b.wav')).toBe(false);
    expect(fake.callsOf('quivra_engine_audition_wav_pfl_start')).toEqual([]);
  });

  it('lists devices from an array or a "devices" member, keeping only objects', async () => {
    for (const [text, n] of [
      ['{"devices":[{"id":"a"},3]}', 1],
      ['[{"id":"a"},"x"]', 1],
      ['{"id":"a"}', 0],
      ['nope', 0],
    ] as const) {
      const fake = makeFakeEngine({ overrides: { quivra_engine_list_audio_devices_json: () => ({ text }) } });
      const b = await openFake(fake);
      b.initializeSession();
      expect(b.device.listAudioDevices()).toHaveLength(n);
      // The reply is released once in every row, including the text that does not parse.
      expect(fake.callsOf('quivra_engine_free_string')).toHaveLength(1);
    }
  });

  it('polls 31 spectrum values, and none after a failed poll', async () => {
    let status = 0;
    const fake = makeFakeEngine({
      overrides: {
        quivra_engine_poll_spectrum: (_h, buf) => {
          // Fills the caller's buffer even when the status is a failure, so the second poll shows
          // that the status decides and not the buffer's content.
          (buf as Float32Array).fill(0.5);
          return status;
        },
      },
    });
    const b = await openFake(fake);
    b.initializeSession();
    expect(b.pollSpectrum()).toHaveLength(31);
    status = -1;
    expect(b.pollSpectrum()).toEqual([]);
  });

  // The caller gives no share mode; the binding adds it. The request is compared as text, so the
  // order of the members matters here too.
  it('the open-device request always asks for shared mode', async () => {
    const { fake, b } = await started();
    b.device.openAudioDevice({ deviceId: 'hw:1', sampleRate: 44100, bufferFrames: 256 });
    expect(fake.callsOf('quivra_engine_open_audio_device_json')).toEqual([
      [7, '{"deviceId":"hw:1","sampleRate":44100,"bufferFrames":256,"shareMode":"shared"}'],
    ]);
  });
});

describe('controller preset folder', () => {
  it('is the first candidate holding a .toml file at any depth', async () => {
    const { createNodePlatform } = await import('../platform/node/node-platform');
    const files = createNodePlatform().files;
    const tmp = await files.makeTempDir('presets-');
    if (!tmp.ok) throw new Error('no temp folder');
    const assets = `${tmp.value}/assets`;
    await files.mkdir(`${assets}/presets/controllers/vendor`, { recursive: true });
    // The file sits one folder down and has an upper-case extension, so the search has to descend
    // and to ignore case.
    await files.writeBytes(`${assets}/presets/controllers/vendor/Deck.TOML`, new Uint8Array([1]));
    // A folder near the program that exists but holds no preset file. Existing alone does not make
    // a folder the answer, which is the assets folder itself and not its vendor subfolder.
    await files.mkdir(`${tmp.value}/Resources/presets/controllers`, { recursive: true });
    const b = await openFake(makeFakeEngine(), {
      host: { files, clock: new FakeClock() },
      assetDir: assets,
      executablePath: `${tmp.value}/bin/quivra`,
    });
    expect(await b.device.resolveControllerPresetsDir()).toBe(`${assets}/presets/controllers`);
    await files.remove(tmp.value, { recursive: true });
  });
});
