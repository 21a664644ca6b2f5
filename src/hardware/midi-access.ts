// The part of the Web MIDI API the controller library uses. The page hands it `navigator.requestMIDIAccess`;
// under Node a test hands it an access of its own with the same shape.

export interface MidiPortLike {
  readonly id: string;
  readonly name?: string | null;
  readonly manufacturer?: string | null;
  readonly type: 'input' | 'output';
  readonly state: 'connected' | 'disconnected';
}

export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
  /** Milliseconds on the page's performance clock, when the platform stamps the message. */
  readonly timeStamp?: number;
}

export interface MidiInputLike extends MidiPortLike {
  readonly type: 'input';
  onmidimessage: ((event: MidiMessageEventLike) => void) | null;
}

export interface MidiOutputLike extends MidiPortLike {
  readonly type: 'output';
  send(data: number[] | Uint8Array, timestamp?: number): void;
}

export interface MidiConnectionEventLike {
  readonly port: MidiPortLike | null;
}

/** `inputs` and `outputs` are live maps: a hot-plugged port appears in them before `statechange` fires. */
export interface MidiAccessLike {
  readonly inputs: ReadonlyMap<string, MidiInputLike>;
  readonly outputs: ReadonlyMap<string, MidiOutputLike>;
  onstatechange: ((event: MidiConnectionEventLike) => void) | null;
}
