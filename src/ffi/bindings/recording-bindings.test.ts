/*
 * Runs the recording bindings against two kinds of engine. The first suite opens the full binding
 * set over the in-process engine module, with a hand-moved clock and a temporary folder on the
 * Node file system, and follows one take from refusal to finished file. The second swaps in a
 * table with canned replies, to see how result text is decoded and that each reply is freed.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { NativeLoader } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';
import { EngineDoor } from './engine-door';
import { RecordingBindings, type RecordingTable } from './recording-bindings';

const files = createNodePlatform().files;

async function openEngine(clock: FakeClock): Promise<QuivraBindings> {
  return QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files, clock },
    wallClockMs: () => clock.wallMs(),
  });
}

describe('RecordingBindings against the engine', () => {
  it('starts, polls and stops a take, and reads why a start was refused', async () => {
    const made = await files.makeTempDir('quivra-rec-bindings-');
    if (!made.ok) throw new Error(made.error.message);
    const clock = new FakeClock();
    const b = await openEngine(clock);
    try {
      // No session yet: the door has no live table, so the start is false without a native call.
      expect(b.recording.startRecording(`${made.value}/take`, 0)).toBe(false);
      expect(b.initializeSession()).toBe(true);
      expect(b.recording.pollRecordingStatus()?.phase).toBe('idle');
      expect(b.recording.startRecording(`${made.value}/take`, 0)).toBe(true);
      clock.advance(500);
      expect(b.recording.pollRecordingStatus()?.phase).toBe('recording');
      b.recording.stopRecording();
      // Awaited before the poll, as stopRecording gives back nothing to wait on.
      await engine.quivraStandInWhenIdle(b.engineHandle);
      expect(b.recording.pollRecordingStatus()?.phase).toBe('done');
      expect(b.recording.recordingResult()).toMatchObject({ state: 'done', path: `${made.value}/take.wav` });
      // startRecording doesn't test the path itself, so this refusal is the engine's status and
      // the reason comes from its result document.
      expect(b.recording.startRecording('   ', 0)).toBe(false);
      expect(b.recording.recordingStartError).toBe('the recording path is empty or invalid');
      expect(b.recording.exportMasterRingWav('   ')).toBeNull();
      expect(b.recording.exportMasterRingWav(`${made.value}/ring.wav`)).toMatchObject({ ok: true });
    } finally {
      // Closed before its folder is removed, and both run even when an expectation fails.
      b.dispose();
      await files.remove(made.value, { recursive: true });
    }
  });
});

describe('RecordingBindings replies', () => {
  /** A recording table whose result reply is `text`, counting releases. */
  function tableAnswering(text: string | null) {
    const released: unknown[] = [];
    const table: RecordingTable = {
      fn: (name) =>
        ((..._args: unknown[]) => {
          if (name === 'quivra_engine_free_string') {
            released.push(_args[0]);
            return undefined;
          }
          if (name === 'quivra_engine_recording_poll') return 3;
          return text === null ? null : { text };
        }) as never,
    };
    // A handle of 1 and a non-null table make live() succeed, so the calls get as far as the
    // recording table.
    const door = new EngineDoor({ fn: () => () => 0, entry: () => null } as never, () => 1);
    const bindings = new RecordingBindings(door, { table, layoutError: () => null, disposed: () => false });
    return { bindings, released };
  }

  // An array is valid JSON but not a keyed object, so it reads as null just like broken text.
  it.each([
    ['[1, 2]', null],
    ['not json', null],
    ['{"state":"done"}', { state: 'done' }],
  ])('reads a result reply %j as %j and releases it', (text, expected) => {
    const { bindings, released } = tableAnswering(text);
    expect(bindings.recordingResult()).toEqual(expected);
    expect(released).toHaveLength(1);
  });

  // The poll answers 3, and a nonzero status returns null before the record is decoded.
  it('gives no status when the poll call fails, even with a written record', () => {
    expect(tableAnswering('{}').bindings.pollRecordingStatus()).toBeNull();
  });
});
