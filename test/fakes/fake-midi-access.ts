// A MIDI access of the Web MIDI API's shape for tests: ports that a test plugs in and out, inputs it plays
// messages into, and outputs that record what they were sent.
import type {
  MidiAccessLike,
  MidiConnectionEventLike,
  MidiInputLike,
  MidiMessageEventLike,
  MidiOutputLike,
} from '../../src/hardware/midi-access';

export class FakeMidiInput implements MidiInputLike {
  readonly type = 'input' as const;
  state: 'connected' | 'disconnected' = 'connected';
  onmidimessage: ((event: MidiMessageEventLike) => void) | null = null;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly manufacturer = 'Test Maker',
  ) {}

  play(bytes: readonly number[], timeStampMs?: number): void {
    this.onmidimessage?.({ data: Uint8Array.from(bytes), timeStamp: timeStampMs });
  }
}

export class FakeMidiOutput implements MidiOutputLike {
  readonly type = 'output' as const;
  state: 'connected' | 'disconnected' = 'connected';
  readonly sent: number[][] = [];
  constructor(
    readonly id: string,
    readonly name: string,
    readonly manufacturer = 'Test Maker',
  ) {}

  send(data: number[] | Uint8Array): void {
    this.sent.push([...data]);
  }
}

export class FakeMidiAccess implements MidiAccessLike {
  readonly inputs = new Map<string, FakeMidiInput>();
  readonly outputs = new Map<string, FakeMidiOutput>();
  onstatechange: ((event: MidiConnectionEventLike) => void) | null = null;

  /** Plugs in a device with one input and one output of the same name. */
  plug(name: string): { input: FakeMidiInput; output: FakeMidiOutput } {
    const input = new FakeMidiInput(`${name}-in`, name);
    const output = new FakeMidiOutput(`${name}-out`, name);
    this.inputs.set(input.id, input);
    this.outputs.set(output.id, output);
    this.onstatechange?.({ port: input });
    return { input, output };
  }

  unplug(name: string): void {
    const input = this.inputs.get(`${name}-in`);
    this.inputs.delete(`${name}-in`);
    this.outputs.delete(`${name}-out`);
    if (input !== undefined) {
      input.state = 'disconnected';
      this.onstatechange?.({ port: input });
    }
  }
}
