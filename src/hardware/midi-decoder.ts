// Turns one device's MIDI messages into command records through its preset. Holds the device's shift
// state and the MSB halves of 14-bit controls between messages.
import { CommandKind } from './command-kinds';
import type { ControllerPreset, MidiMessageType, PresetControl } from './controller-preset';
import { type HwCommand, HwFlag } from './record-layout';

const FULL_14_BIT = 16383;

/** What the session does with a decoded move besides queueing its command. */
export type DecodedMove =
  | { readonly type: 'command'; readonly command: HwCommand }
  | { readonly type: 'shift'; readonly held: boolean }
  | { readonly type: 'showmanCycle' };

interface Incoming {
  readonly message: MidiMessageType;
  readonly channel: number;
  readonly number: number;
  /** The 7-bit data value, or the 14-bit value of a pitch bend. */
  readonly data: number;
  readonly pressed: boolean;
}

const keyOf = (message: string, channel: number, number: number) => `${message}:${channel}:${number}`;

function parseMessage(bytes: ArrayLike<number>): Incoming | null {
  if (bytes.length < 3) return null;
  const status = bytes[0]! & 0xf0;
  const channel = bytes[0]! & 0x0f;
  const d1 = bytes[1]! & 0x7f;
  const d2 = bytes[2]! & 0x7f;
  switch (status) {
    case 0x90:
      return { message: 'note', channel, number: d1, data: d2, pressed: d2 > 0 };
    case 0x80:
      return { message: 'note', channel, number: d1, data: 0, pressed: false };
    case 0xb0:
      return { message: 'cc', channel, number: d1, data: d2, pressed: d2 >= 64 };
    case 0xe0:
      return { message: 'pitch_bend', channel, number: 0, data: (d2 << 7) | d1, pressed: true };
    default:
      return null;
  }
}

export class MidiDecoder {
  readonly preset: ControllerPreset;
  shiftHeld = false;
  /** Controls by message key; a cc14 control is filed under its MSB and its LSB. */
  readonly #controls = new Map<string, PresetControl[]>();
  readonly #msb = new Map<PresetControl, number>();

  constructor(preset: ControllerPreset) {
    this.preset = preset;
    for (const c of preset.controls) {
      const type = c.message === 'cc14' ? 'cc' : c.message;
      this.#file(keyOf(type, c.channel, c.number), c);
      if (c.message === 'cc14') this.#file(keyOf('cc', c.channel, c.lsb), c);
    }
  }

  /** Binds a learned control; it takes its message over from whatever the preset had there. */
  learn(c: PresetControl): void {
    this.#controls.set(keyOf(c.message, c.channel, c.number), [c]);
  }

  #file(key: string, c: PresetControl): void {
    const list = this.#controls.get(key);
    if (list === undefined) this.#controls.set(key, [c]);
    else list.push(c);
  }

  #find(m: Incoming): PresetControl | undefined {
    const candidates = this.#controls.get(keyOf(m.message, m.channel, m.number)) ?? [];
    // The shift layer wins while shift is held; a control without a shift layer still answers then.
    return candidates.find((c) => c.shiftLayer === this.shiftHeld) ?? candidates.find((c) => !c.shiftLayer);
  }

  /** The moves one MIDI message makes; an unclaimed message becomes a raw record. */
  decode(bytes: ArrayLike<number>, timestampUs: bigint): DecodedMove | null {
    const m = parseMessage(bytes);
    if (m === null) return null;
    const c = this.#find(m);
    if (c === undefined) return { type: 'command', command: rawCommand(m, bytes, timestampUs) };
    if (c.action === 'shift') {
      this.shiftHeld = m.pressed;
      return { type: 'shift', held: m.pressed };
    }
    if (c.action === 'showman_lock') return m.pressed ? { type: 'showmanCycle' } : null;
    const reading = this.#read(c, m);
    if (reading === null) return null;
    // A button's release is news only to the controls that report it; a press would act twice otherwise.
    if (!reading.pressed && !c.reportsRelease) return null;
    let flags = 0;
    if (reading.pressed) flags |= HwFlag.pressed;
    if (this.shiftHeld) flags |= HwFlag.shift;
    return {
      type: 'command',
      command: {
        timestampUs,
        kind: c.kind,
        flags,
        controlId: c.number,
        deck: c.deck,
        index: c.index,
        code: c.code,
        steps: reading.steps,
        value: reading.value,
      },
    };
  }

  #read(c: PresetControl, m: Incoming): { value: number; steps: number; pressed: boolean } | null {
    if (c.message === 'pitch_bend') return { value: m.data / FULL_14_BIT, steps: 0, pressed: true };
    if (c.message === 'cc14') {
      // The MSB moves the control at once; the LSB that follows refines it.
      if (m.number === c.number && m.number !== c.lsb) {
        this.#msb.set(c, m.data);
        return { value: (m.data << 7) / FULL_14_BIT, steps: 0, pressed: true };
      }
      const msb = this.#msb.get(c) ?? 0;
      return { value: ((msb << 7) | m.data) / FULL_14_BIT, steps: 0, pressed: true };
    }
    if (c.encoding === 'relative') {
      // Two's complement in seven bits: 1..63 forward, 65..127 back.
      const steps = m.data < 64 ? m.data : m.data - 128;
      if (steps === 0) return null;
      const perTurn = c.kind === CommandKind.jog ? this.preset.jogResolution : 1;
      return { value: steps / perTurn, steps, pressed: true };
    }
    if (c.message === 'note') return { value: m.pressed ? 1 : 0, steps: 0, pressed: m.pressed };
    return { value: m.data / 127, steps: 0, pressed: m.pressed };
  }
}

function rawCommand(m: Incoming, bytes: ArrayLike<number>, timestampUs: bigint): HwCommand {
  return {
    timestampUs,
    kind: CommandKind.raw,
    flags: HwFlag.raw | (m.pressed ? HwFlag.pressed : 0),
    controlId: m.number,
    deck: -1,
    index: m.channel,
    code: bytes[0]! & 0xf0,
    steps: 0,
    value: m.message === 'pitch_bend' ? m.data / FULL_14_BIT : m.data / 127,
    rawBytes: Array.from({ length: Math.min(bytes.length, 16) }, (_, i) => bytes[i]!),
  };
}
