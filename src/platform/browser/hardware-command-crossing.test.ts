/*
 * Checks both ends of a controller command's crossing: polled record bytes read into commands, and
 * crossed calls applied to an engine instance. The first test needs no engine. The second runs the
 * imported engine module and judges each step by the crossfader value in the telemetry, so
 * attaching, draining and the state change are covered together.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { CommandKind } from '../../hardware/command-kinds';
import { HW_COMMAND_SIZE, type HwCommand, HwFlag, recordView, writeCommand } from '../../hardware/record-layout';
import { FakeClock } from '../fake-clock';
import type { FileSystem } from '../files';
import { CrossedHardwareCommands, hardwareCommandCall, polledCommands } from './hardware-command-crossing';

const command = (kind: number, value: number, flags = 0): HwCommand => ({
  timestampUs: 1n,
  kind,
  flags,
  controlId: 9,
  deck: 0,
  index: -1,
  code: 0,
  steps: 0,
  value,
});

function crossfaderOf(h: number): number {
  const frame = new Uint8Array(1080);
  engine.quivra_engine_poll_telemetry(h, frame);
  return new DataView(frame.buffer).getFloat32(1016, true);
}

describe('controller commands crossing to the audio thread', () => {
  it('are read back from a poll as they were written, and a poll that wrote none reads as none', () => {
    const records = new Uint8Array(2 * HW_COMMAND_SIZE);
    const view = recordView(records, records.length)!;
    const written = [command(CommandKind.playPause, 0, HwFlag.pressed), command(CommandKind.crossfader, 0.5)];
    for (const [i, c] of written.entries()) writeCommand(view, i * HW_COMMAND_SIZE, c);
    expect(polledCommands(records, 2)).toEqual(written);
    // 0, -1 and NaN are not positive whole counts; 3 asks for one record more than the array
    // holds.
    for (const count of [0, -1, 3, Number.NaN]) expect(polledCommands(records, count)).toEqual([]);
  });

  it("move the audio thread's copy through a bridge of its own, and a call that is no command is dropped", () => {
    engine.quivra_engine_attach_host({ files: {} as FileSystem, clock: new FakeClock() });
    const h = engine.quivra_engine_create(48000, 128);
    engine.quivra_engine_start(h);
    const crossed = new CrossedHardwareCommands(engine);
    // The 77 is the sender's handle and is skipped when the arguments are read; the command goes
    // to `h`.
    crossed.apply(h, hardwareCommandCall(77, command(CommandKind.crossfader, 0.25)).args);
    expect(crossfaderOf(h)).toBeCloseTo(0.25, 6);
    // A string stands where the bigint timestamp belongs, so nothing is queued and the next
    // command still applies.
    crossed.apply(h, [77, 'not a command']);
    crossed.apply(h, hardwareCommandCall(77, command(CommandKind.crossfader, 1)).args);
    expect(crossfaderOf(h)).toBe(1);
    engine.quivra_engine_destroy(h);
  });
});
