/*
 * Drives the engine module through its exported calls and checks the status codes, the reply texts
 * and the telemetry frame, decoded byte by byte. A case takes a handle from startedEngine or
 * loadedEngine, sends commands, moves the shared fake clock and reads the result with poll. A load
 * call returns before its file is read, so cases wait for quivraStandInWhenIdle before they look
 * at the deck. The statuses met here are 0 for done, -1 for an unknown handle, -2 for a refused
 * argument, -5 for no file access and -6 for a deck that is in no state to obey.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import type { NativeString } from './abi';
import * as engine from './quivra_engine';

/**
 * Resolved from this module's own location, so the tests find the file whatever directory they are
 * started from.
 */
const FIXTURE = new URL('../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;

/** Reads the frame by the byte offsets of the frame layout, independently of the engine's writer. */
function readFrame(bytes: Uint8Array) {
  // Uses the array's own offset into its buffer, so a view into a larger buffer is read from the
  // right place.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const deck = (d: number) => {
    // The 8-byte sequence number comes first, then four deck records of 248 bytes. Deck 3 starts
    // at 752 and ends at 1000, where the master values begin.
    const b = 8 + 248 * d;
    // The id has room for 64 bytes, from b + 11 up to b + 75, and the next value starts at b + 76.
    // The cap keeps a wrong length byte from reading into it.
    const idLength = Math.min(64, v.getUint8(b + 10));
    return {
      loaded: v.getUint8(b + 1) !== 0,
      playing: v.getUint8(b + 2) !== 0,
      pfl: v.getUint8(b + 4) !== 0,
      eqMode: v.getUint8(b + 6),
      phraseBeat: v.getUint8(b + 7),
      camelotNumber: v.getUint8(b + 8),
      camelotMode: v.getUint8(b + 9),
      trackId: new TextDecoder().decode(bytes.subarray(b + 11, b + 11 + idLength)),
      phraseBar: v.getUint32(b + 76, true),
      playheadS: v.getFloat64(b + 80, true),
      durationS: v.getFloat64(b + 88, true),
      bpm: v.getFloat64(b + 96, true),
      tempoRatio: v.getFloat64(b + 104, true),
      phaseNorm: v.getFloat32(b + 112, true),
      outputPeak: [v.getFloat32(b + 116, true), v.getFloat32(b + 120, true)],
      loop: {
        active: v.getUint8(b + 152) !== 0,
        beats: v.getFloat32(b + 156, true),
        startS: v.getFloat64(b + 160, true),
        endS: v.getFloat64(b + 168, true),
      },
      heardPlayheadS: v.getFloat64(b + 176, true),
      slipPositionS: v.getFloat64(b + 184, true),
      keyShiftSemitones: v.getFloat32(b + 224, true),
      trimGain: v.getFloat32(b + 228, true),
      faderGain: v.getFloat32(b + 232, true),
      keyLock: v.getUint8(b + 240) !== 0,
      syncMode: v.getUint8(b + 241),
      isMaster: v.getUint8(b + 242) !== 0,
      slipActive: (v.getUint8(b + 244) & 1) !== 0,
      quantizeCode: v.getUint8(b + 245),
      errorCode: v.getUint8(b + 247),
    };
  };
  return {
    sequence: v.getBigInt64(0, true),
    decks: [0, 1, 2, 3].map(deck),
    master: {
      loudnessLufs: v.getFloat32(1000, true),
      crossfader: v.getFloat32(1016, true),
      bpm: v.getFloat64(1064, true),
    },
    mask: v.getBigUint64(1072, true),
  };
}

/**
 * The mask has 64 bits and is tested as a bigint, because number shifts work on 32 bits and would
 * take bit 38 for bit 6.
 */
const bit = (mask: bigint, n: number) => (mask & (1n << BigInt(n))) !== 0n;

/** A mono 16-bit AIFF at 44.1 kHz with `frames` silent frames. */
function aiffBytes(frames: number, bytesPerFrame: number): Uint8Array {
  // The 54 bytes before the samples are 12 for the FORM header, 26 for the COMM chunk and 16 for
  // the start of SSND. The sample bytes are left at zero, which is the silence.
  const data = frames * bytesPerFrame;
  const b = new Uint8Array(54 + data);
  const v = new DataView(b.buffer);
  const tag = (at: number, t: string) => {
    for (let i = 0; i < t.length; i++) v.setUint8(at + i, t.charCodeAt(i));
  };
  tag(0, 'FORM');
  // DataView writes big-endian when no flag is given, which is the byte order AIFF needs. The size
  // leaves out the chunk's own 8-byte head: 54 - 8 = 46, plus the samples.
  v.setUint32(4, 46 + data);
  tag(8, 'AIFF');
  tag(12, 'COMM');
  v.setUint32(16, 18);
  v.setUint16(20, 1); // channels
  v.setUint32(22, frames);
  v.setUint16(26, 16); // bits
  b.set([0x40, 0x0e, 0xac, 0x44, 0, 0, 0, 0, 0, 0], 28); // 44100 as an 80-bit extended float
  tag(38, 'SSND');
  v.setUint32(42, 8 + data);
  return b;
}

/**
 * All engines here share this clock. Time passes only when a case calls advance, so positions can
 * be computed exactly.
 */
const clock = new FakeClock();
const files = createNodePlatform().files;
beforeAll(() => {
  // Must run before the first load: an engine with no file access refuses loads with -5.
  engine.quivra_engine_attach_host({ files, clock });
});

/**
 * A handle of 0 means that create refused, so it is checked here, before later calls could fail
 * for a reason that is harder to see.
 */
function startedEngine(): number {
  const h = engine.quivra_engine_create(48000, 512);
  expect(h).toBeGreaterThan(0);
  expect(engine.quivra_engine_start(h)).toBe(0);
  return h;
}

/**
 * A successful poll raises the frame's sequence by one, so cases that check the sequence must
 * count their polls.
 */
function poll(h: number) {
  const buffer = new Uint8Array(1080);
  expect(engine.quivra_engine_poll_telemetry(h, buffer)).toBe(0);
  return readFrame(buffer);
}

/** An engine with the fixture (2 s) loaded on deck `deck` at 120 BPM, so a beat lasts 0.5 s. */
async function loadedEngine(deck = 0, bpm = 120): Promise<number> {
  const h = startedEngine();
  expect(engine.quivra_engine_load_track_with_meta(h, deck, 'tone-1', FIXTURE, bpm, '8A', Number.NaN)).toBe(0);
  // The load call above has only accepted the request; the deck holds the track once this wait is
  // over.
  await engine.quivraStandInWhenIdle(h);
  return h;
}

describe('layout and instances', () => {
  it('reports ABI 3, 1080 bytes and the 64-bit layout hash', () => {
    expect(engine.quivra_engine_telemetry_layout()).toEqual({
      abiVersion: 3,
      telemetrySize: 1080,
      layoutHash: 0xa5f423a0afec8c8cn,
    });
  });

  it('gives each instance its own state, and refuses settings no device could run', () => {
    const a = startedEngine();
    const b = startedEngine();
    expect(a).not.toBe(b);
    expect(engine.quivra_engine_set_crossfader(a, 0.2)).toBe(0);
    expect(poll(a).master.crossfader).toBeCloseTo(0.2);
    expect(poll(b).master.crossfader).toBeCloseTo(0.5);
    // A sample rate of 0 is refused with handle 0, which is no valid handle, and not with a
    // negative status.
    expect(engine.quivra_engine_create(0, 512)).toBe(0);
  });

  it('reports the watchdog, produces no frame while stopped, and forgets a destroyed handle', () => {
    const h = startedEngine();
    expect(engine.quivra_engine_watchdog_state(h)).toBe(1);
    expect(engine.quivra_engine_stop(h)).toBe(0);
    expect(engine.quivra_engine_watchdog_state(h)).toBe(0);
    expect(engine.quivra_engine_poll_telemetry(h, new Uint8Array(1080))).not.toBe(0);
    expect(engine.quivra_engine_start(h)).toBe(0);
    // Still the first frame: the poll refused while stopped did not use up a sequence number.
    expect(poll(h).sequence).toBe(1n);
    engine.quivra_engine_destroy(h);
    // The call record outlives the instance, so the destroy itself can still be read from it.
    expect(engine.quivraStandInDiagnostics(h).calls.at(-1)?.name).toBe('quivra_engine_destroy');
    expect(engine.quivra_engine_start(h)).toBe(-1);
    // The watchdog has no error status for a forgotten handle; it answers 0, the same as for a
    // stopped engine.
    expect(engine.quivra_engine_watchdog_state(h)).toBe(0);
  });

  it('refuses a telemetry buffer smaller than the frame', () => {
    expect(engine.quivra_engine_poll_telemetry(startedEngine(), new Uint8Array(1000))).toBe(-2);
  });
});

describe('telemetry frame after load and play', () => {
  it('carries the loaded track, its transport and the validity of each field', async () => {
    // Deck 1 and not deck 0, so that a wrong deck offset in the frame would show.
    const h = await loadedEngine(1);
    expect(engine.quivra_engine_play_pause(h, 1, true)).toBe(0);
    // 750 ms at 120 BPM are 1.5 beats. That puts the playhead halfway through the second beat of
    // the first bar: phase 0.5, beat 2 and bar 1, as both count from one.
    clock.advance(750);
    const frame = poll(h);
    const deck = frame.decks[1]!;
    expect(frame.sequence).toBe(1n);
    expect(deck).toMatchObject({
      loaded: true,
      playing: true,
      trackId: 'tone-1',
      durationS: 2,
      bpm: 120,
      tempoRatio: 1,
      camelotNumber: 8,
      camelotMode: 1,
      phraseBeat: 2,
      phraseBar: 1,
    });
    expect(deck.outputPeak[0]).toBeGreaterThan(0.1);
    expect(deck.playheadS).toBeCloseTo(0.75, 6);
    expect(deck.heardPlayheadS).toBeCloseTo(0.75, 6);
    expect(deck.phaseNorm).toBeCloseTo(0.5, 5);
    expect(frame.decks[0]!.loaded).toBe(false);
    // Held and measured values are valid; the aux value and third aux level are not measured.
    for (const valid of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 32, 34, 35, 36]) {
      expect(bit(frame.mask, valid)).toBe(true);
    }
    for (const unmeasured of [33, 37]) expect(bit(frame.mask, unmeasured)).toBe(false);
    expect(frame.master.loudnessLufs).toBeGreaterThan(-40);
    // The only deck playing a track of known tempo leads.
    expect(deck.isMaster).toBe(true);
    // Bit 38 vouches for the master tempo and is set only while some deck leads.
    expect(bit(frame.mask, 38)).toBe(true);
    expect(frame.master.bpm).toBe(120);
    // Pausing the only playing deck leaves no leader, so the next frame must mark the master tempo
    // as not valid.
    engine.quivra_engine_play_pause(h, 1, false);
    const paused = poll(h);
    expect(paused.sequence).toBe(2n);
    expect(bit(paused.mask, 38)).toBe(false);
  });

  it('shows a track id cut to 64 UTF-8 bytes', async () => {
    const h = startedEngine();
    // The letter takes two bytes in UTF-8, so the 64 bytes that fit hold 32 whole letters.
    const id = 'é'.repeat(40); // 80 bytes
    engine.quivra_engine_load_track(h, 0, id, FIXTURE);
    await engine.quivraStandInWhenIdle(h);
    const v = new Uint8Array(1080);
    engine.quivra_engine_poll_telemetry(h, v);
    expect(v[8 + 10]).toBe(64);
    expect(readFrame(v).decks[0]!.trackId).toBe('é'.repeat(32));
  });

  it('starts a track at the load point set before the load', async () => {
    const h = startedEngine();
    // The load point is set while the deck is still empty and has to be kept until the track
    // arrives.
    expect(engine.quivra_engine_set_deck_load_point(h, 2, 1.25)).toBe(0);
    engine.quivra_engine_load_track(h, 2, 't', FIXTURE);
    await engine.quivraStandInWhenIdle(h);
    expect(poll(h).decks[2]!.playheadS).toBe(1.25);
  });

  it('reports a file it cannot read as an unloaded deck with a load error', async () => {
    const h = startedEngine();
    // The call answers 0 although the file does not exist, because the read happens later. The
    // failure shows only in the deck's error code.
    expect(engine.quivra_engine_load_track(h, 0, 'gone', '/nonexistent/track.wav')).toBe(0);
    await engine.quivraStandInWhenIdle(h);
    expect(poll(h).decks[0]).toMatchObject({ loaded: false, trackId: '', errorCode: 4 });
    expect(engine.quivra_engine_play_pause(h, 0, true)).toBe(-6);
  });

  it.each([
    ['an AIFF file, read by its metadata', aiffBytes(22050, 2), { loaded: true, durationS: 0.5, errorCode: 0 }],
    ['a file that is no audio', new TextEncoder().encode('not audio at all'), { loaded: false, errorCode: 5 }],
  ])('loads %s', async (_name, bytes, want) => {
    const folder = await files.makeTempDir('quivra-engine-');
    if (!folder.ok) throw new Error(folder.error.message);
    // The name ends in .bin, so the format has to be found from the bytes and not from the
    // extension.
    const path = `${folder.value}/track.bin`;
    await files.writeBytes(path, bytes);
    const h = startedEngine();
    expect(engine.quivra_engine_load_track(h, 0, 'file', path)).toBe(0);
    await engine.quivraStandInWhenIdle(h);
    // Code 5 is for a file that was read but holds no audio; a file that cannot be read gives 4,
    // as in the case above.
    expect(poll(h).decks[0]).toMatchObject(want);
    await files.remove(folder.value, { recursive: true });
  });

  it('lets a later load win over an earlier one still reading', async () => {
    const h = startedEngine();
    engine.quivra_engine_load_track(h, 0, 'first', FIXTURE);
    // Sent without waiting for the first load, so both are under way together; the deck must end
    // up with the later track whichever read ends first.
    engine.quivra_engine_load_track(h, 0, 'second', FIXTURE);
    await engine.quivraStandInWhenIdle(h);
    expect(poll(h).decks[0]!.trackId).toBe('second');
  });

  it('copies a deck onto another so telemetry shows the same track there', async () => {
    const h = await loadedEngine(0);
    engine.quivra_engine_seek(h, 0, 1.5);
    expect(engine.quivra_engine_copy_deck(h, 0, 3)).toBe(0);
    expect(poll(h).decks[3]).toMatchObject({ loaded: true, trackId: 'tone-1', playheadS: 1.5 });
    expect(engine.quivra_engine_copy_deck(h, 1, 2)).toBe(-6); // nothing on deck B to copy
    // Copying a deck onto itself is a refused argument (-2), while an empty source deck is a
    // refused state (-6).
    expect(engine.quivra_engine_copy_deck(h, 0, 0)).toBe(-2);
  });
});

describe('engine without file access', () => {
  it('refuses track loads', async () => {
    // File access is kept in the module's state and beforeAll has already attached it. Clearing
    // the module cache makes the import below load a second copy that has none; the engine
    // imported at the top is not affected.
    vi.resetModules();
    const fresh = await import('./quivra_engine');
    const h = fresh.quivra_engine_create(48000, 512);
    fresh.quivra_engine_start(h);
    expect(fresh.quivra_engine_load_track(h, 0, 'x', FIXTURE)).toBe(-5);
  });
});

describe('transport clock', () => {
  it.each([1, 1.5, 0.5])('moves the playhead at tempo ratio %d and holds it while paused', async (ratio) => {
    const h = await loadedEngine();
    expect(engine.quivra_engine_set_tempo(h, 0, ratio)).toBe(0);
    engine.quivra_engine_play_pause(h, 0, true);
    clock.advance(1000);
    const playing = poll(h).decks[0]!;
    // One second of clock time moves the playhead by the tempo ratio in seconds, at most to the 2
    // s end of the track: 1.5 gives 1.5 s.
    expect(playing.playheadS).toBeCloseTo(Math.min(2, ratio), 6);
    expect(playing.tempoRatio).toBe(ratio);
    engine.quivra_engine_play_pause(h, 0, false);
    clock.advance(500);
    expect(poll(h).decks[0]!.playheadS).toBeCloseTo(Math.min(2, ratio), 6);
  });

  it('stops at the end of the track', async () => {
    const h = await loadedEngine();
    engine.quivra_engine_play_pause(h, 0, true);
    // One second more than the track lasts, so the playhead has to stop at 2 s exactly and not run
    // on to 3.
    clock.advance(3000);
    expect(poll(h).decks[0]).toMatchObject({ playing: false, playheadS: 2 });
  });

  it('syncs a deck to another one tempo and phase, which makes that one the master', async () => {
    const h = await loadedEngine(0, 120);
    engine.quivra_engine_load_track_with_meta(h, 1, 'tone-2', FIXTURE, 100, '', Number.NaN);
    await engine.quivraStandInWhenIdle(h);
    engine.quivra_engine_seek(h, 0, 0.25); // half a beat in
    // Deck 1 follows deck 0: 120 / 100 gives the ratio 1.2, and the phase becomes deck 0's 0.5.
    expect(engine.quivra_engine_sync(h, 1, 0)).toBe(0);
    const frame = poll(h);
    expect(frame.decks[1]!.tempoRatio).toBeCloseTo(1.2, 9);
    expect(frame.decks[1]!.phaseNorm).toBeCloseTo(0.5, 5);
    expect(frame.decks[0]!.isMaster).toBe(true);
    // Neither deck is playing here; being synced to is enough to make deck 0 lead and its tempo
    // valid.
    expect(bit(frame.mask, 38)).toBe(true);
    expect(frame.master.bpm).toBe(120);
    expect(engine.quivra_engine_sync(h, 2, 0)).toBe(-6); // deck C holds no track
  });
});

describe('AI calls through the module', () => {
  it('arms, refuses bad arguments, counts what fired on the clock and clears', async () => {
    const h = await loadedEngine();
    engine.quivra_engine_play_pause(h, 0, true);
    // Slot and flag default to accepted values, so a case names them only to send a bad one.
    const q = (deck: number, kind: number, beat: number, slot = 0, flag: 0 | 1 | 2 = 0) =>
      engine.quivra_engine_queue_pre_trigger(h, deck, kind, 4, beat, 0, slot, flag);
    expect(q(0, 5, 1)).toBe(0);
    expect(q(0, 5, 3)).toBe(0);
    // A deck past 3, an action the queue does not take, a stem slot or a flag out of range.
    expect([q(4, 5, 1), q(0, 1, 1), q(0, 6, 1, 256), q(0, 6, 1, 0, 2)]).toEqual([-2, -2, -2, -2]);
    clock.advance(1000); // beat 2 of 4 at 120 BPM
    expect(engine.quivra_engine_deck_pre_trigger_fired_count(h, 0)).toBe(1n);
    // Removes the trigger waiting at beat 3. The second advance runs past that beat, and the count
    // must stay at one.
    expect(engine.quivra_engine_clear_pre_triggers(h, 0)).toBe(0);
    clock.advance(1000);
    expect(engine.quivra_engine_deck_pre_trigger_fired_count(h, 0)).toBe(1n);
    expect(engine.quivra_engine_clear_pre_triggers(h, 7)).toBe(-2);
  });

  it('runs its own auto set only with a track on deck A or B, and stops it', async () => {
    // An engine with no track is refused for its state; the length of 0 two lines on is refused as
    // an argument, although a track is loaded.
    expect(engine.quivra_engine_run_auto_set(startedEngine(), 1, 20)).toBe(-6);
    const h = await loadedEngine();
    expect(engine.quivra_engine_run_auto_set(h, 1, 0)).toBe(-2);
    expect(engine.quivra_engine_run_auto_set(h, 1, 20)).toBe(0);
    expect(engine.quivra_engine_stop_auto_set(h)).toBe(0);
  });
});

/**
 * Left-out values are sent as 0, so [21] means opcode 21 with (0, 0).
 */
type Op = [opcode: number, a?: number, b?: number];
/** Each case: deck A holds the 2 s fixture at 120 BPM (0.5 s a beat), at `startS`, playing or not. */
const opcodeCases: {
  name: string;
  startS: number;
  playing: boolean;
  ops: Op[];
  /**
   * Clock time between ops and afterwards. Left out, no time passes and the deck is read as ops
   * left it.
   */
  afterMs?: number;
  /**
   * Sent after the time has passed, such as the release of a held pad.
   */
  afterwards?: Op[];
  want: (d: ReturnType<typeof readFrame>['decks'][number]) => void;
}[] = [
  {
    name: 'loop in then loop out closes a loop that playback wraps in',
    startS: 0.5,
    playing: true,
    ops: [[0]],
    afterMs: 500,
    afterwards: [[1]],
    // The first command marks 0.5 s; 500 ms later the playhead is at 1 s, where the second one
    // closes the loop. Half a second at 120 BPM is one beat.
    want: (d) => {
      expect(d.loop).toMatchObject({ active: true, startS: 0.5 });
      // The playhead is the sum of rendered frames, so the end lands within a rounding error of 1 s.
      expect(d.loop.endS).toBeCloseTo(1, 9);
      expect(d.loop.beats).toBeCloseTo(1, 9);
    },
  },
  {
    name: 'auto loop snaps its start to the quantize grid and wraps the playhead',
    startS: 0.3,
    playing: true,
    ops: [
      [12, 1],
      [2, 1],
    ],
    afterMs: 800,
    // Opcode 12 first sets a one-beat grid. 0.3 s is beat 0.6, so the loop's start snaps to beat
    // 1, at 0.5 s.
    want: (d) => {
      expect(d.loop).toMatchObject({ active: true, startS: 0.5 });
      // The playhead is the sum of rendered frames, so the end lands within a rounding error of 1 s.
      expect(d.loop.endS).toBeCloseTo(1, 9);
      expect(d.loop.beats).toBeCloseTo(1, 9);
      // The frame gives the grid as a code and not in beats: 5 stands for one beat here, and 3 for
      // a quarter beat in a later case.
      expect(d.quantizeCode).toBe(5);
      expect(d.playheadS).toBeCloseTo(0.6, 6); // 0.3 + 0.8 = 1.1, wrapped by the 0.5 s loop
    },
  },
  {
    name: 'double then halve twice leaves half the loop',
    startS: 0,
    playing: false,
    ops: [
      [2, 2],
      [3, 2],
      [3, 0.5],
      [3, 0.5],
    ],
    // The length goes from 2 beats to 4, back to 2 and then to 1, with the start kept at 0, so the
    // loop ends at 0.5 s.
    want: (d) => expect(d.loop).toEqual({ active: true, beats: 1, startS: 0, endS: 0.5 }),
  },
  {
    name: 'move loop shifts the region by beats',
    startS: 0,
    playing: false,
    ops: [
      [2, 1],
      [4, 1],
    ],
    // The loop was 0 to 0.5 s; one beat later is 0.5 to 1 s, and its length is kept.
    want: (d) => expect(d.loop).toMatchObject({ startS: 0.5, endS: 1 }),
  },
  {
    name: 'exit loop keeps the region inactive; reloop jumps back to its start',
    startS: 0.5,
    playing: false,
    ops: [[2, 1], [5], [11, 2], [6]],
    // The beat jump takes the playhead from 0.5 s to 1.5 s once the loop is off. Without it, a
    // reloop that does not jump would pass as well.
    want: (d) => {
      expect(d.loop.active).toBe(true);
      expect(d.playheadS).toBe(0.5);
    },
  },
  {
    name: 'recall loop sets the region and jumps to it',
    startS: 0,
    playing: false,
    ops: [[7, 1, 1.5]],
    // Opcode 7 takes its start and end in seconds, so the length in beats is worked out from the
    // tempo: 0.5 s is one beat.
    want: (d) => {
      expect(d.loop).toEqual({ active: true, beats: 1, startS: 1, endS: 1.5 });
      expect(d.playheadS).toBe(1);
    },
  },
  {
    name: 'a loop roll slips: when it ends playback resumes where it would have been',
    startS: 0.5,
    playing: true,
    ops: [[8, 0.5, 1]],
    afterMs: 600,
    afterwards: [[8, 0.5, 0]],
    // While the roll repeats, the position without it runs on from 0.5 s for 600 ms. Ending the
    // roll moves the playhead there, to 1.1 s, and not back to where the roll began.
    want: (d) => {
      expect(d.playheadS).toBeCloseTo(1.1, 6);
      expect(d.loop.active).toBe(false);
    },
  },
  {
    name: 'a hot cue on a stopped deck previews while held and returns on release',
    startS: 0,
    playing: false,
    ops: [[9, 1, 1]],
    afterMs: 300,
    afterwards: [[10]],
    // The preview plays on for 300 ms, to about 1.3 s. The release goes back to the cue at 1 s,
    // not to the 0 s the deck stood at before.
    want: (d) => expect(d).toMatchObject({ playing: false, playheadS: 1 }),
  },
  {
    name: 'beat jump moves by beats',
    startS: 0.2,
    playing: false,
    ops: [[11, 2]],
    want: (d) => expect(d.playheadS).toBeCloseTo(1.2, 9),
  },
  {
    name: 'slip with reverse: the slip position runs on and playback returns to it',
    startS: 1,
    playing: true,
    ops: [
      [13, 1],
      [14, 1],
    ],
    afterMs: 400,
    afterwards: [[14, 0]],
    // Reversed for 400 ms, the playhead falls to 0.6 s while the slip position climbs to 1.4 s.
    // Ending the reverse jumps there, and slip stays on because nothing switched it off.
    want: (d) => {
      expect(d.slipActive).toBe(true);
      expect(d.playheadS).toBeCloseTo(1.4, 6);
    },
  },
  {
    name: 'reverse without slip plays backwards',
    startS: 1,
    playing: true,
    ops: [[14, 1]],
    afterMs: 400,
    want: (d) => expect(d.playheadS).toBeCloseTo(0.6, 6),
  },
  {
    name: 'a brake slows to a stop over the ramp time',
    startS: 0,
    playing: true,
    ops: [
      [16, 0.5, 0.05],
      [15, 1],
    ],
    afterMs: 800,
    want: (d) => {
      // The ramp lasts 500 ms, so after 800 ms the deck has come to rest and no longer counts as
      // playing.
      expect(d.playing).toBe(false);
      expect(d.playheadS).toBeCloseTo(0.25, 2); // the area under a rate falling from 1 to 0 in 0.5 s
    },
  },
  {
    name: 'tone play shifts the key by its cents',
    startS: 0,
    playing: false,
    ops: [[47, 300, 1]],
    // 300 cents are 3 semitones, at 100 cents each.
    want: (d) => expect(d.keyShiftSemitones).toBe(3),
  },
  {
    name: 'set active loop (start, end) and clear it with (0, 0)',
    startS: 0,
    playing: false,
    ops: [[21, 0.5, 1.5], [21]],
    // The second command leaves out both values and so sends (0, 0), which removes the region
    // itself; opcode 5 only makes it inactive.
    want: (d) => expect(d.loop).toEqual({ active: false, beats: 0, startS: 0, endS: 0 }),
  },
];

describe('transport opcodes', () => {
  it.each(opcodeCases)('$name', async ({ startS, playing, ops, afterMs, afterwards, want }) => {
    const h = await loadedEngine();
    engine.quivra_engine_seek(h, 0, startS);
    // Playing starts after the seek, so the time that follows counts from startS.
    if (playing) engine.quivra_engine_play_pause(h, 0, true);
    // Expects each command to be accepted, so a refused one fails here and not as a puzzling deck
    // state later.
    const send = ([op, a = 0, b = 0]: Op) => expect(engine.quivra_engine_transport(h, 0, op, a, b)).toBe(0);
    ops.forEach(send);
    if (afterMs !== undefined) clock.advance(afterMs);
    afterwards?.forEach(send);
    want(poll(h).decks[0]!);
  });

  it.each([
    ['a loop on an empty deck', 1, 2, 4, -6, 1],
    ['loop out without a loop in', 0, 1, 0, -6, 3],
    ['an unused opcode', 0, 17, 0, -2, 0],
    ['a quantize resolution that is not on the grid', 0, 12, 0.3, -2, 0],
    ['a deck outside 0..3', 4, 11, 1, -2, null],
    ['a value that is not finite', 0, 11, Number.NaN, -2, 0],
  ])('rejects %s', async (_name, deck, opcode, a, status, errorCode) => {
    // Only deck 0 gets a track, so the row that names deck 1 meets an empty deck.
    const h = await loadedEngine();
    expect(engine.quivra_engine_transport(h, deck, opcode, a, 0)).toBe(status);
    // A command refused for the deck's state (-6) leaves a code in the frame; a refused argument
    // (-2) leaves it at 0. Deck 4 has no record in the frame, so its row gives null.
    if (errorCode !== null) expect(poll(h).decks[deck]!.errorCode).toBe(errorCode);
  });

  it.each([
    ['after the load', true],
    ['while the load is under way', false],
  ])('a beat grid set %s gives a track loaded without a tempo its loops and beat jumps', async (_when, settled) => {
    const h = startedEngine();
    // A tempo of 0 means none is known, so loops and beat jumps have no beat length to work with.
    expect(engine.quivra_engine_load_track_with_meta(h, 0, 'tone-1', FIXTURE, 0, '8A', Number.NaN)).toBe(0);
    if (settled) {
      await engine.quivraStandInWhenIdle(h);
      // Without a tempo the loop is refused for the deck's state, with error code 2. This is
      // checked only once the track is loaded, as an earlier command would meet a deck still
      // without one.
      expect(engine.quivra_engine_transport(h, 0, 2, 4, 0)).toBe(-6);
      expect(poll(h).decks[0]!.errorCode).toBe(2);
    }
    // Sets 120 BPM with the first bar line at 0.25 s. In the second row this arrives during the
    // load, which must not overwrite it when it finishes.
    expect(engine.quivra_engine_transport(h, 0, 30, 120, 0.25)).toBe(0);
    await engine.quivraStandInWhenIdle(h);
    // 0.6 s is 0.35 s after the first bar line, or 0.7 of a beat: phase 0.7 within beat 1.
    engine.quivra_engine_seek(h, 0, 0.6);
    expect(poll(h).decks[0]).toMatchObject({ bpm: 120, phraseBeat: 1 });
    expect(poll(h).decks[0]!.phaseNorm).toBeCloseTo(0.7, 6);

    expect(engine.quivra_engine_transport(h, 0, 12, 1, 0)).toBe(0);
    expect(engine.quivra_engine_transport(h, 0, 2, 4, 0)).toBe(0);
    // With a one-beat grid the start snaps from beat 0.7 to beat 1, at 0.75 s. Four beats add 2 s,
    // and the end of 2.75 s is kept although the track lasts only 2 s.
    expect(poll(h).decks[0]!.loop).toEqual({ active: true, beats: 4, startS: 0.75, endS: 2.75 });
    expect(engine.quivra_engine_transport(h, 0, 11, -1, 0)).toBe(0);
    expect(poll(h).decks[0]!.playheadS).toBeCloseTo(0.1, 9);
    // 0.15 s before the grid's first bar line: the last beat of the bar before it.
    expect(poll(h).decks[0]!.phraseBeat).toBe(4);
  });

  it('clears the deck error code on the next command that succeeds', async () => {
    const h = await loadedEngine();
    engine.quivra_engine_transport(h, 0, 1, 0, 0);
    expect(poll(h).decks[0]!.errorCode).toBe(3);
    // Any accepted command would do; this one also leaves its own mark in quantizeCode.
    engine.quivra_engine_transport(h, 0, 12, 0.25, 0);
    expect(poll(h).decks[0]).toMatchObject({ errorCode: 0, quantizeCode: 3 });
  });
});

describe('mixer', () => {
  // One engine serves the whole table. The rows wrap their calls in functions because the table is
  // built before beforeAll has set the handle.
  let hMixer = 0;
  beforeAll(() => {
    hMixer = startedEngine();
  });

  it.each([
    ['trim +12 dB', () => engine.quivra_engine_set_trim(hMixer, 0, 3.9810717), 0],
    ['trim above +12 dB', () => engine.quivra_engine_set_trim(hMixer, 0, 4.2), -2],
    ['fader on deck 4', () => engine.quivra_engine_set_channel_fader(hMixer, 4, 0.5), -2],
    ['fader NaN', () => engine.quivra_engine_set_channel_fader(hMixer, 1, Number.NaN), -2],
    ['fader curve 3', () => engine.quivra_engine_set_fader_curve(hMixer, 1, 3), 0],
    ['fader curve 4', () => engine.quivra_engine_set_fader_curve(hMixer, 1, 4), -2],
    ['crossfader assign B', () => engine.quivra_engine_set_crossfader_assign(hMixer, 2, 2), 0],
    ['cut-in above 0.1', () => engine.quivra_engine_set_crossfader_cut_in(hMixer, 0.2), -2],
    [
      'headphone gain at +6 dB narrowed to f32',
      () => engine.quivra_engine_set_headphone_gain(hMixer, Math.fround(1.9952623)),
      0,
    ],
    ['master gain 2', () => engine.quivra_engine_set_master_gain(hMixer, 2), -2],
    ['master mono 2', () => engine.quivra_engine_set_master_mono(hMixer, 2), -2],
    ['limiter ceiling -1 dB', () => engine.quivra_engine_set_limiter_ceiling(hMixer, -1), 0],
    ['EQ kill on a band', () => engine.quivra_engine_set_eq(hMixer, 0, 0, Number.NEGATIVE_INFINITY, 3), 0],
    ['filter above 1', () => engine.quivra_engine_set_filter(hMixer, 0, 2.5), -2],
    ['any call on an unknown handle', () => engine.quivra_engine_set_master_gain(987654, 1), -1],
  ])('%s', (_name, call, status) => {
    expect(call()).toBe(status);
  });

  it('reports trim, fader, PFL and EQ mode as held in the frame', () => {
    const h = startedEngine();
    // 0.5 and 0.25 are exact in 32-bit floats, so the frame can be compared for equality and not
    // just closeness.
    engine.quivra_engine_set_trim(h, 2, 0.5);
    engine.quivra_engine_set_channel_fader(h, 2, 0.25);
    engine.quivra_engine_set_headphone_pfl(h, 2, true);
    engine.quivra_engine_set_eq_mode(h, 2, 1);
    expect(poll(h).decks[2]).toMatchObject({ trimGain: 0.5, faderGain: 0.25, pfl: true, eqMode: 1 });
  });
});

describe('reply texts', () => {
  it('counts a leaked reply, a double release and a read after release', () => {
    const h = startedEngine();
    // Later counts are compared with this reading, so the case does not depend on where the
    // counters stood.
    const before = engine.quivraStandInDiagnostics(h);
    // Kept unreleased until the end, so that it is the one string still outstanding after the
    // other reply is freed.
    const leaked = engine.quivra_engine_list_audio_devices_json(h);
    const devices = engine.quivra_engine_list_audio_devices_json(h) as NativeString;
    expect(JSON.parse(devices.text)[0]).toMatchObject({ id: 'default', isAlive: true });
    engine.quivra_engine_free_string(devices);
    expect(engine.quivraStandInDiagnostics(h).outstandingStrings).toBe(before.outstandingStrings + 1);
    engine.quivra_engine_free_string(devices);
    // Reading the text is what counts here: the read comes after the release and must raise
    // readsAfterRelease, and its value is not used.
    void devices.text;
    // An object the engine never handed out has a counter of its own and must not count as a
    // double release.
    engine.quivra_engine_free_string({ text: 'not the engine’s' });
    const after = engine.quivraStandInDiagnostics(h);
    expect(after.doubleReleases).toBe(before.doubleReleases + 1);
    expect(after.readsAfterRelease).toBe(before.readsAfterRelease + 1);
    expect(after.unknownReleases).toBe(before.unknownReleases + 1);
    engine.quivra_engine_free_string(leaked);
    expect(engine.quivraStandInDiagnostics(h).outstandingStrings).toBe(before.outstandingStrings);
  });

  it('answers features it does not have with the engine-unavailable reply', () => {
    for (const call of [() => engine.quivra_engine_prompt_architect_json('{}')]) {
      const r = call() as NativeString;
      expect(JSON.parse(r.text)).toEqual({ ok: false, error: 'engine_unavailable' });
      engine.quivra_engine_free_string(r);
    }
  });

  it('answers the feature registry in its document shape', () => {
    const r = engine.quivra_engine_feature_availability_json() as NativeString;
    const doc = JSON.parse(r.text);
    engine.quivra_engine_free_string(r);
    expect(Object.keys(doc)).toEqual(['schema', 'features']);
    expect(doc.schema).toBe(1);
    // This build offers none of the registry's features; an unlisted feature counts as not offered.
    expect(doc.features).toEqual([]);
  });
});

describe('recording through the module', () => {
  const text = (reply: NativeString | null) => {
    // Parsed before the release, since a read after it would be counted as a mistake. A null reply
    // becomes null.
    const parsed = JSON.parse(reply?.text ?? 'null');
    if (reply !== null) engine.quivra_engine_free_string(reply);
    return parsed;
  };

  it('records, polls the status record and answers the recovery calls once the drive was read', async () => {
    const made = await files.makeTempDir('quivra-module-rec-');
    if (!made.ok) throw new Error(made.error.message);
    const dir = made.value;
    try {
      const h = await loadedEngine();
      engine.quivra_engine_play_pause(h, 0, true);
      // The path is given without an extension; the listing and the result below show that .wav is
      // added.
      expect(engine.quivra_engine_recording_start(h, `${dir}/set`, 0, 24, 320)).toBe(0);
      clock.advance(1500);
      const status = new Uint8Array(48);
      expect(engine.quivra_engine_recording_poll(h, status)).toBe(0);
      expect(status[0]).toBe(1);
      await engine.quivraStandInWhenIdle(h);
      // The first call cannot answer yet and says so. Once quivraRecoveryWhenIdle is over, the
      // same call returns the list.
      expect(text(engine.quivra_engine_recording_recover_list(dir))).toMatchObject({ error: 'pending' });
      await engine.quivraRecoveryWhenIdle();
      const listed = text(engine.quivra_engine_recording_recover_list(dir));
      // The recording is still running at this point and is listed all the same.
      expect(listed).toMatchObject({ ok: true, recordings: [{ path: `${dir}/set.wav` }] });
      engine.quivra_engine_stop_recording(h);
      // Stopping returns before the file is finished; the result says done only after this wait.
      await engine.quivraStandInWhenIdle(h);
      expect(text(engine.quivra_engine_recording_result_json(h))).toMatchObject({
        state: 'done',
        path: `${dir}/set.wav`,
      });
      expect(engine.quivra_engine_start_recording(h, `${dir}/x`, 7)).not.toBe(0);
      // The status only says that the start failed; the reason is read from the result's
      // startError.
      expect(text(engine.quivra_engine_recording_result_json(h)).startError).toBe('format 7 is not offered');
      expect(engine.quivra_engine_recording_recover_dismiss('')).toBe(-2);
    } finally {
      // Runs when an expectation fails too, so the recording folder is not left behind.
      await files.remove(dir, { recursive: true });
    }
  });
});

describe('spectrum and trace', () => {
  it('is silent while nothing plays and shows the playing tone in its band', async () => {
    const h = await loadedEngine();
    // Filled with 7 first, so the zeros below prove that the poll wrote all 31 bands.
    const bands = new Float32Array(31).fill(7);
    expect(engine.quivra_engine_poll_spectrum(h, bands)).toBe(0);
    expect([...bands]).toEqual(new Array(31).fill(0));
    engine.quivra_engine_play_pause(h, 0, true);
    clock.advance(300);
    expect(engine.quivra_engine_poll_spectrum(h, bands)).toBe(0);
    const loudest = bands.indexOf(Math.max(...bands));
    // 440 Hz sits on the edge between the 400 Hz and 500 Hz third-octave bands.
    expect([13, 14]).toContain(loudest);
    // A band far below the tone must be at least a hundred times weaker, so a spectrum that is
    // loud everywhere would not pass.
    expect(bands[5]!).toBeLessThan(bands[loudest]! / 100);
  });

  it('records the calls an instance received, bounded', () => {
    const h = startedEngine();
    engine.quivra_engine_set_tempo(h, 1, 1.25);
    const buffer = new Uint8Array(1080);
    // More calls than the record holds: the oldest are dropped and the newest kept, so the length
    // stops at 512.
    for (let i = 0; i < 600; i++) engine.quivra_engine_poll_telemetry(h, buffer);
    const calls = engine.quivraStandInDiagnostics(h).calls;
    expect(calls.length).toBe(512);
    // Buffers are noted by type and size, not by content.
    expect(calls.at(-1)).toEqual({ name: 'quivra_engine_poll_telemetry', args: [h, 'Uint8Array(1080 bytes)'] });
    // A call made when the record is already full must still be added at its end.
    engine.quivra_engine_stop(h);
    const first = engine.quivraStandInDiagnostics(h).calls.at(-1);
    expect(first).toEqual({ name: 'quivra_engine_stop', args: [h] });
  });
});
