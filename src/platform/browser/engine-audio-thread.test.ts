/*
 * Checks what EngineAudioThread sends to the audio thread and what it answers on the page's side
 * meanwhile. The tests call engine functions through `thread.module`, then take the audio thread's
 * place by reading the shared ring and decoding its messages back into names and arguments. Where
 * the worker, the audio node or the host's files matter, small fakes stand in and the tests play
 * their answers by hand. Since calls are published in a microtask, the ring has to be read after
 * one has passed, which the `sent` helpers see to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeModule } from '../../engine/abi';
import * as engineModule from '../../engine/quivra_engine';
import { CommandKind } from '../../hardware/command-kinds';
import { HW_COMMAND_SIZE, type HwCommand, recordView, writeCommand } from '../../hardware/record-layout';
import { FakeClock } from '../fake-clock';
import type { FileSystem } from '../files';
import { ControlRingReader } from './control-ring';
import { EngineAudioThread } from './engine-audio-thread';
import { decodeEngineCall } from './engine-call-codec';
import { pcmHeader } from './shared-pcm';

type Engine = Record<string, (...args: unknown[]) => unknown>;

/**
 * `sent` empties the ring as it reads, so a call shows up in one result only. Tests use this to
 * discard setup calls by awaiting it once before the part they check.
 */
function setUp() {
  const thread = new EngineAudioThread(engineModule as NativeModule, {
    files: {} as FileSystem,
    workletUrl: 'unused',
  });
  const ring = new ControlRingReader(thread.processorOptions.ring);
  // The page publishes a task's calls together once its code has run.
  const sent = async (): Promise<Array<[string, unknown[]]>> => {
    // The writer queued its publishing microtask during the engine calls, ahead of this one, so
    // the messages are visible when the await returns. Reading without it would find the ring
    // empty.
    await Promise.resolve();
    const calls: Array<[string, unknown[]]> = [];
    for (let b = ring.read(); b !== null; b = ring.read()) {
      const call = decodeEngineCall(b)!;
      calls.push([call.name.replace('quivra_engine_', ''), [...call.args]]);
    }
    return calls;
  };
  return { thread, engine: thread.module as Engine, sent };
}

describe('calls crossing to the audio thread', () => {
  // Calls made before `start` are held back on the page's side and follow in their original order
  // once the instance starts.
  it('reach it only once their instance starts, in order, and answer here at once', async () => {
    const { engine, sent } = setUp();
    const h = engine.quivra_engine_create!(48000, 256) as number;
    // The answer 0 comes from the copy of the engine on this side; the empty ring on the next line
    // shows that nothing has crossed yet.
    expect(engine.quivra_engine_set_crossfader!(h, 0.25)).toBe(0);
    expect(await sent()).toEqual([]);
    expect(engine.quivra_engine_start!(h)).toBe(0);
    // 2 is refused here with -2, yet the call still appears in the list below. A refusal on this
    // side does not keep a call from crossing.
    expect(engine.quivra_engine_set_crossfader!(h, 2)).toBe(-2);
    // `create` carries the handle as an extra third argument, so both sides know the instance by
    // the same number in later calls.
    expect(await sent()).toEqual([
      ['create', [48000, 256, h]],
      ['set_crossfader', [h, 0.25]],
      ['start', [h]],
      ['set_crossfader', [h, 2]],
    ]);
    engine.quivra_engine_destroy!(h);
  });

  // Polls fill buffers that belong to the caller, and replies are objects of this side, so these
  // calls are answered here and leave the ring empty. The final `destroy` shows that the ring
  // still works after them.
  it('leave readings, replies and calls with buffers on this side', async () => {
    const { engine, sent } = setUp();
    const h = engine.quivra_engine_create!(48000, 256) as number;
    engine.quivra_engine_start!(h);
    await sent();
    engine.quivra_engine_poll_telemetry!(h, new Uint8Array(1080));
    engine.quivra_engine_poll_spectrum!(h, new Float32Array(31));
    const reply = engine.quivra_engine_list_audio_devices_json!(h) as { text: string };
    expect(JSON.parse(reply.text)).toEqual([expect.objectContaining({ id: 'default', isAlive: true })]);
    engine.quivra_engine_free_string!(reply);
    // A device that is not in the list is refused with -2, and here the refused call does not
    // cross either.
    expect(engine.quivra_engine_select_output_device!(h, 'elsewhere')).toBe(-2);
    expect(engine.quivra_engine_watchdog_state!(h)).toBe(1);
    expect(await sent()).toEqual([]);
    engine.quivra_engine_destroy!(h);
    expect(await sent()).toEqual([['destroy', [h]]]);
  });

  // No one reads the ring in this test, so it can only fill up. Each command is 200,002 characters
  // with its JSON quotes, about 1.6 million over the eight calls, and those that do not fit must
  // be counted.
  it('count what the ring had no room for instead of blocking', () => {
    const { thread, engine } = setUp();
    const h = engine.quivra_engine_create!(48000, 256) as number;
    engine.quivra_engine_start!(h);
    const long = 'x'.repeat(200_000);
    // The loop never awaits, so the calls all belong to one task and must return without waiting
    // for a reader.
    for (let i = 0; i < 8; i++) engine.quivra_engine_push_command_json!(h, JSON.stringify(long));
    expect(thread.droppedCalls).toBeGreaterThan(0);
    engine.quivra_engine_destroy!(h);
  });
});

describe('a controller session polled by the UI copy', () => {
  it("runs the bridge on the host clock's timers and hands every polled command to the audio thread", async () => {
    const { engine, sent } = setUp();
    // A clock of a class keeps its timers on its prototype.
    const clock = new FakeClock();
    // The clock is attached before the instance is created and the bridge is started, so the
    // polling timers run on it and the test decides when they fire.
    engine.quivra_engine_attach_host!({ files: {} as FileSystem, clock });
    const h = engine.quivra_engine_create!(48000, 256) as number;
    engine.quivra_engine_start!(h);
    await sent();
    const command: HwCommand = {
      timestampUs: 7n,
      kind: CommandKind.crossfader,
      flags: 0,
      controlId: 3,
      deck: -1,
      index: -1,
      code: 0,
      steps: 0,
      value: 0.25,
    };
    const waiting = [command];
    // Follows the polling contract: fill at most `capacity` records, one every HW_COMMAND_SIZE
    // bytes, and return how many were written. `splice` removes what it hands out, so later polls
    // return 0 and the command is not sent twice.
    const poll = (_session: unknown, records: unknown, capacity: number) => {
      const view = recordView(records, capacity * HW_COMMAND_SIZE)!;
      const taken = waiting.splice(0, capacity);
      for (const [i, c] of taken.entries()) writeCommand(view, i * HW_COMMAND_SIZE, c);
      return taken.length;
    };
    const attached = engine.quivra_engine_hw_bridge_attach!(
      h,
      null,
      poll,
      () => 0,
      engine.quivra_engine_hw_record_layout,
    );
    expect(attached).toBe(0);
    // Polling is expected to have happened once the clock has moved on by 5, with no real waiting.
    clock.advance(5);
    // The record crosses as separate arguments after the handle: time, kind, flags, control, deck,
    // index, code, steps and value. The time remains a bigint, 7n.
    expect(await sent()).toEqual([['hardware_command', [h, 7n, CommandKind.crossfader, 0, 3, -1, -1, 0, 0, 0.25]]]);
    engine.quivra_engine_hw_bridge_detach!(h);
    engine.quivra_engine_destroy!(h);
  });
});

describe('decodes handed over by the worker', () => {
  /** The UI side with a stand-in decode worker; `answer` plays the worker's start of a decode. */
  function withWorker() {
    // The fake worker ignores what is posted to it, so no decode starts by itself.
    // EngineAudioThread is expected to fill in `onmessage`, which `answer` then calls.
    const worker = { postMessage: () => {}, onmessage: null as ((e: { data: unknown }) => void) | null };
    const files = { readBytes: async () => ({ ok: true, value: new Uint8Array(4) }) } as unknown as FileSystem;
    const thread = new EngineAudioThread(engineModule as NativeModule, {
      files,
      workletUrl: 'unused',
      decodeWorker: worker as unknown as Worker,
    });
    const engine = thread.module as Engine;
    engine.quivra_engine_attach_host!({ files, clock: { monotonicUs: () => 0 } });
    const ring = new ControlRingReader(thread.processorOptions.ring);
    const sent = async (): Promise<string[]> => {
      await Promise.resolve();
      const calls: string[] = [];
      for (let b = ring.read(); b !== null; b = ring.read()) {
        const call = decodeEngineCall(b)!;
        calls.push(`${call.name.replace('quivra_engine_', '')}(${call.args.join(',')})`);
      }
      return calls;
    };
    // `id` has to match the load being answered; the tests pass 1 for the first load of a new
    // thread. Only the start of a decode is played, with a header for 48,000 frames and no audio
    // chunks. The await lets work queued by the handler run before the test goes on.
    const answer = async (id: number, path: string): Promise<void> => {
      const header = pcmHeader(48000);
      worker.onmessage!({ data: { kind: 'pcm-start', id, path, sampleRate: 48000, channels: 2, header } });
      await Promise.resolve();
    };
    return { engine, sent, answer };
  }

  it('put a mark between the calls made before this side took the decode and those after', async () => {
    const { engine, sent, answer } = withWorker();
    const h = engine.quivra_engine_create!(48000, 128) as number;
    engine.quivra_engine_start!(h);
    engine.quivra_engine_load_track!(h, 0, 'tone', '/tone.wav');
    // The same call gives -6 before the decode is taken and 0 after it, so its result depends on
    // when the worker's answer arrives on this side.
    expect(engine.quivra_engine_play_pause!(h, 0, 1)).toBe(-6);
    await answer(1, '/tone.wav');
    expect(engine.quivra_engine_play_pause!(h, 0, 1)).toBe(0);
    // Both `play_pause` calls cross, the refused one too. `decode_taken` between them carries the
    // decode's id, so the audio thread can tell which call was made with the track in place and
    // which without.
    expect(await sent()).toEqual([
      `create(48000,128,${h})`,
      `start(${h})`,
      `load_track(${h},0,tone,/tone.wav)`,
      `play_pause(${h},0,1)`,
      `decode_taken(${h},1)`,
      `play_pause(${h},0,1)`,
    ]);
    engine.quivra_engine_destroy!(h);
  });

  it('keep the mark in the order of an instance that starts later', async () => {
    const { engine, sent, answer } = withWorker();
    const h = engine.quivra_engine_create!(48000, 128) as number;
    engine.quivra_engine_load_track!(h, 1, 'tone', '/tone.wav');
    await answer(1, '/tone.wav');
    engine.quivra_engine_play_pause!(h, 1, 1);
    // The mark is held back along with the calls, although the worker has already answered.
    expect(await sent()).toEqual([]);
    engine.quivra_engine_start!(h);
    // Once started, the held list comes out as it was made: the mark stands after its load and
    // before the `play_pause` that relied on it, with `start` last.
    expect(await sent()).toEqual([
      `create(48000,128,${h})`,
      `load_track(${h},1,tone,/tone.wav)`,
      `decode_taken(${h},1)`,
      `play_pause(${h},1,1)`,
      `start(${h})`,
    ]);
    engine.quivra_engine_destroy!(h);
  });
});

describe('sampler loads', () => {
  // The stubs below replace globals, which would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('hand the audio thread the file, since it decodes them itself even with a decode worker', async () => {
    const posted: unknown[] = [];
    class FakeNode {
      /**
       * Messages for the audio thread's port are collected here; they travel beside the ring, not
       * through it.
       */
      port = { postMessage: (m: unknown) => posted.push(m) };
      connect(): void {}
    }
    class FakeContext {
      audioWorklet = { addModule: async () => {} };
      destination = { maxChannelCount: 2, channelCount: 2, channelCountMode: 'max', channelInterpretation: 'speakers' };
      async resume(): Promise<void> {}
    }
    // The stubs have to be in place before `start()` runs, since it is expected to find these
    // browser globals there.
    vi.stubGlobal('crossOriginIsolated', true);
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('AudioWorkletNode', FakeNode);
    const files = {
      stat: async () => ({ ok: true, value: { kind: 'file', sizeBytes: 4, mtimeMs: 0 } }),
      readBytes: async () => ({ ok: true, value: Uint8Array.of(1, 2, 3, 4) }),
    } as unknown as FileSystem;
    const worker = { postMessage: () => {}, onmessage: null };
    const thread = new EngineAudioThread(engineModule as NativeModule, {
      files,
      workletUrl: 'unused',
      decodeWorker: worker as unknown as Worker,
    });
    await thread.start();
    const engine = thread.module as Engine;
    engine.quivra_engine_attach_host!({ files, clock: { monotonicUs: () => 0 } });
    const h = engine.quivra_engine_create!(48000, 128) as number;
    engine.quivra_engine_start!(h);
    engine.quivra_engine_sampler_load_wav!(h, 3, '/hit.wav');
    // The file is read asynchronously after the engine call returns, so the test waits for the
    // message instead of looking at once.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    const [message] = posted as Array<{ kind: string; file: { path: string; bytes: SharedArrayBuffer } }>;
    expect(message).toMatchObject({ kind: 'file', file: { path: '/hit.wav' } });
    // The bytes arrive in a shared buffer, and the view over it proves that the content came
    // through unchanged.
    expect([...new Uint8Array(message!.file.bytes)]).toEqual([1, 2, 3, 4]);
    engine.quivra_engine_destroy!(h);
  });
});

describe('dry takes recorded on the audio thread', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answer saved only once the page has written the file, and the reason when it could not', async () => {
    // The constructor below stores the node's port here, so the test can later speak as the audio
    // thread through its `onmessage`.
    let port: { postMessage: () => void; onmessage?: (e: { data: unknown }) => void } | null = null;
    class FakeNode {
      port = { postMessage: () => {} };
      constructor() {
        port = this.port;
      }
      connect(): void {}
    }
    class FakeContext {
      audioWorklet = { addModule: async () => {} };
      destination = { maxChannelCount: 2, channelCount: 2, channelCountMode: 'max', channelInterpretation: 'speakers' };
      async resume(): Promise<void> {}
    }
    vi.stubGlobal('crossOriginIsolated', true);
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('AudioWorkletNode', FakeNode);
    vi.stubGlobal('navigator', {});
    const written: string[] = [];
    const files = {
      mkdir: async () => ({ ok: true, value: undefined }),
      // Paths under `/full/` play a drive without space; other paths are noted in `written` and
      // succeed.
      replaceAtomically: async (path: string) => {
        if (path.startsWith('/full/')) return { ok: false, error: { message: 'no space left on the drive' } };
        written.push(path);
        return { ok: true, value: undefined };
      },
    } as unknown as FileSystem;
    const thread = new EngineAudioThread(engineModule as NativeModule, { files, workletUrl: 'unused' });
    await thread.start();
    const engine = thread.module as Engine;
    engine.quivra_engine_attach_host!({ files, clock: { monotonicUs: () => 0 } });
    const h = engine.quivra_engine_create!(48000, 128) as number;
    engine.quivra_engine_start!(h);
    // The reply's text is parsed before the reply is freed, so no test reads it afterwards.
    const answer = (name: string, path: string) => {
      const reply = engine[`quivra_engine_mic_dry_take_${name}`]!(h, path) as { text: string };
      const parsed = JSON.parse(reply.text) as Record<string, unknown>;
      engine.quivra_engine_free_string!(reply);
      return parsed;
    };
    // One take that can be saved and one that cannot go through the same steps. Both must answer
    // `pending` first, because at that point the page has not been given the bytes.
    for (const path of ['/takes/take_1.wav', '/full/take_2.wav']) {
      expect(engine.quivra_engine_mic_dry_take_start!(h)).toBe(0);
      expect(answer('stop_json', path)).toMatchObject({ ok: false, error: 'pending', wavPath: path });
      expect(answer('saved_json', path)).toMatchObject({ ok: false, error: 'pending' });
      // Plays the audio thread handing over the finished file; this message is what makes the page
      // write it.
      port!.onmessage!({ data: { kind: 'audioThreadWrite', path, bytes: new Uint8Array(4) } });
    }
    // Writing is asynchronous, so the question is repeated until the answer turns from `pending`
    // to saved.
    await vi.waitFor(() => expect(answer('saved_json', '/takes/take_1.wav')).toMatchObject({ ok: true }));
    // The failed take must not be listed, and the good one must be written once only.
    expect(written).toEqual(['/takes/take_1.wav']);
    // The refusal keeps the host's own message, so the user can be told the reason as well as the
    // `unwritable` code.
    await vi.waitFor(() =>
      expect(answer('saved_json', '/full/take_2.wav')).toMatchObject({
        ok: false,
        error: 'unwritable',
        message: 'no space left on the drive',
      }),
    );
    // The page's audio line names the file that could not be written, and why.
    expect(thread.status).toMatchObject({ note: 'take_2.wav could not be saved: no space left on the drive' });
    engine.quivra_engine_destroy!(h);
  });
});
