// One controller session: the devices of a MIDI access and of Bluetooth LE MIDI links, their presets, the
// queue of command records the app (or the engine's bridge) polls, feedback to the devices' lights, and
// the Showman Lock.
import type { Clock } from '../platform/clock';
import { decodeBleMidiPacket, encodeBleMidiPackets } from './ble-midi-packet';
import { CommandKind, EngineFeedbackCode } from './command-kinds';
import type { ControllerPreset, PresetControl } from './controller-preset';
import { FeedbackEncoder } from './feedback-encoder';
import type { MidiAccessLike, MidiInputLike, MidiOutputLike } from './midi-access';
import { MidiDecoder } from './midi-decoder';
import type { CataloguedPreset, PresetCatalogue } from './preset-catalogue';
import type { HwCommand, HwFeedback } from './record-layout';
import { HW_ERR_INVALID_ARG, HW_ERR_NOT_FOUND, HW_OK } from './status-codes';

/** Used when no preset file fits a device: every move is a raw record, to be bound by learn. */
export const BUILT_IN_GENERIC: ControllerPreset = {
  id: 'generic-midi',
  name: 'Generic MIDI controller',
  vendor: null,
  model: null,
  tier: 'generic',
  match: [],
  jogResolution: 128,
  controls: [],
  lights: [],
};

/** Commands beyond this many unpolled ones push out the oldest (a stalled reader must not grow memory). */
const QUEUE_LIMIT = 4096;

/**
 * The session reads these folders only to name them in loadReport; the presets themselves arrive
 * already loaded in the catalogue.
 */
export interface SessionConfig {
  readonly presetsDir: string | null;
  readonly userProfilesDir: string | null;
  readonly acceptedDeviceKeys: readonly string[];
}

type Transport = 'midi' | 'ble_midi';

/**
 * Everything held for one connected device. A MIDI device gets its ports from the rescan, while a
 * Bluetooth device keeps both at null and exchanges bytes through bleFeed and bleDrain.
 */
interface DeviceState {
  readonly slot: number;
  readonly id: string;
  readonly transport: Transport;
  readonly name: string;
  readonly vendor: string | null;
  /**
   * The catalogue's match for the device name, found once when the device is added. It stays in
   * place while another preset is selected, so clearing the selection can fall back to it.
   */
  readonly candidate: CataloguedPreset | null;
  selected: CataloguedPreset | null;
  decoder: MidiDecoder;
  encoder: FeedbackEncoder;
  input: MidiInputLike | null;
  output: MidiOutputLike | null;
  /** Messages waiting for the Bluetooth pump. */
  readonly bleOut: number[][];
}

/**
 * An explicit selection beats the name match, and the built-in generic preset answers when there
 * is neither, so a caller gets a usable preset in each case.
 */
function presetInUse(d: DeviceState): ControllerPreset {
  return (d.selected ?? d.candidate)?.preset ?? BUILT_IN_GENERIC;
}

export class HardwareSession {
  readonly config: SessionConfig;
  readonly #catalogue: PresetCatalogue;
  readonly #clock: Clock;
  readonly #access: MidiAccessLike | null;
  readonly #midiError: string | null;
  readonly #bluetooth: boolean;
  readonly #devices: DeviceState[] = [];
  readonly #queue: HwCommand[] = [];
  /**
   * Only ever counts up, so a slot is not reused within a session: a device that is unplugged and
   * plugged in again comes back under a new number.
   */
  #nextSlot = 0;
  #dropped = 0;
  #running = true;
  #showman = 0;
  /** Controls bound by MIDI learn, applied to every device, also to those that connect later. */
  readonly #learned: PresetControl[] = [];
  /** Decks whose play light the engine last reported on. */
  readonly #playing = [false, false, false, false];
  lastError: string | null = null;

  constructor(options: {
    config: SessionConfig;
    catalogue: PresetCatalogue;
    clock: Clock;
    access: MidiAccessLike | null;
    midiError: string | null;
    bluetooth: boolean;
  }) {
    this.config = options.config;
    this.#catalogue = options.catalogue;
    this.#clock = options.clock;
    this.#access = options.access;
    this.#midiError = options.midiError;
    this.#bluetooth = options.bluetooth;
    if (this.#access !== null) {
      this.#access.onstatechange = () => this.#rescanMidi();
      // Must come after the assignments above, because adding a device uses the catalogue and the
      // clock. Ports already connected at start are announced with deviceAdded records just like
      // later ones.
      this.#rescanMidi();
    }
  }

  get running(): boolean {
    return this.#running;
  }

  /**
   * Cuts the inputs off for good, as nothing sets the running flag back. Devices and queued
   * records stay, so the snapshot and poll still answer afterwards. Bluetooth devices have no
   * handler to detach; the running check in #receive discards their messages.
   */
  stop(): void {
    if (!this.#running) return;
    this.#running = false;
    if (this.#access !== null) this.#access.onstatechange = null;
    for (const d of this.#devices) if (d.input !== null) d.input.onmidimessage = null;
  }

  #nowUs(): bigint {
    // BigInt throws on a number with a fraction, so the reading is rounded first.
    return BigInt(Math.round(this.#clock.monotonicUs()));
  }

  #push(c: HwCommand): void {
    if (this.#queue.length >= QUEUE_LIMIT) {
      this.#queue.shift();
      this.#dropped++;
    }
    this.#queue.push(c);
  }

  /**
   * Queues a record about a device, not a control: the slot travels in index, and controlId and
   * deck are -1. It shares the queue with the moves, so the reader sees both in the order they
   * happened.
   */
  #event(kind: number, slot: number): void {
    this.#push({
      timestampUs: this.#nowUs(),
      kind,
      flags: 0,
      controlId: -1,
      deck: -1,
      index: slot,
      code: 0,
      steps: 0,
      value: 0,
    });
  }

  // ---- devices ----

  #addDevice(transport: Transport, id: string, name: string, vendor: string | null): DeviceState {
    const candidate = this.#catalogue.matchName(name) ?? null;
    const preset = candidate?.preset ?? BUILT_IN_GENERIC;
    const d: DeviceState = {
      slot: this.#nextSlot++,
      id,
      transport,
      name,
      vendor,
      candidate,
      selected: null,
      decoder: new MidiDecoder(preset),
      encoder: new FeedbackEncoder(preset),
      input: null,
      output: null,
      bleOut: [],
    };
    // Learned bindings go in after the preset's own controls, since learn replaces whatever is
    // filed under the same message.
    for (const c of this.#learned) d.decoder.learn(c);
    this.#devices.push(d);
    // Queued before the caller attaches an input handler, so the reader learns of the slot before
    // any move of the device arrives.
    this.#event(CommandKind.deviceAdded, d.slot);
    return d;
  }

  /**
   * The device must be in the list: indexOf would give -1 for a stranger, and splice would then
   * take out the last device. The handler goes first so that the port cannot feed a device that
   * has been removed.
   */
  #removeDevice(d: DeviceState): void {
    if (d.input !== null) d.input.onmidimessage = null;
    this.#devices.splice(this.#devices.indexOf(d), 1);
    this.#event(CommandKind.deviceRemoved, d.slot);
  }

  /** Brings the device list in step with the access's connected ports (at start and on every hot-plug). */
  #rescanMidi(): void {
    if (!this.#running || this.#access === null) return;
    const seen = new Set<DeviceState>();
    for (const input of this.#access.inputs.values()) {
      if (input.state !== 'connected') continue;
      const name = input.name ?? input.id;
      // The identity is built from manufacturer and name, not from the port's own id. Without a
      // name the port id stands in for it.
      const id = `midi:${input.manufacturer ?? ''}:${name}`;
      let d = this.#devices.find((x) => x.transport === 'midi' && x.id === id);
      if (d === undefined) d = this.#addDevice('midi', id, name, input.manufacturer ?? null);
      seen.add(d);
      // A rescan runs on each state change, so a port that is already attached keeps its handler.
      // Only a different port object for the same device moves the handler over.
      if (d.input !== input) {
        if (d.input !== null) d.input.onmidimessage = null;
        d.input = input;
        const device = d;
        input.onmidimessage = (e) => {
          if (e.data === null) return;
          // Event stamps are in milliseconds and records in microseconds: a stamp of 12.5 becomes
          // 12500. Without a stamp the session clock is read instead.
          const stamp = e.timeStamp !== undefined ? BigInt(Math.round(e.timeStamp * 1000)) : this.#nowUs();
          this.#receive(device, e.data, stamp);
        };
      }
      // Input and output are separate ports in Web MIDI, so the pair is found by equal name; the
      // manufacturer is not compared.
      const output = [...this.#access.outputs.values()].find(
        (o) => o.state === 'connected' && (o.name ?? o.id) === name,
      );
      // What the encoder remembers as shown belongs to the previous output. Keeping it would hold
      // back messages that the new port has not received, including those encoded while there was
      // no output.
      if (d.output !== (output ?? null)) d.encoder.reset();
      d.output = output ?? null;
    }
    // Walks a copy because #removeDevice splices the list itself. Bluetooth devices are left
    // alone, as the MIDI access knows nothing of them.
    for (const d of [...this.#devices]) if (d.transport === 'midi' && !seen.has(d)) this.#removeDevice(d);
  }

  /**
   * The common path for bytes from both transports. A shift move has already done its work inside
   * the decoder and queues nothing.
   */
  #receive(d: DeviceState, bytes: ArrayLike<number>, timestampUs: bigint): void {
    if (!this.#running) return;
    const move = d.decoder.decode(bytes, timestampUs);
    if (move === null) return;
    if (move.type === 'shift') return;
    if (move.type === 'showmanCycle') {
      // Steps the lock 0, 1, 2 and back to 0, and queues the new mode in code so that the reader
      // can follow a change made on the controller.
      this.#showman = (this.#showman + 1) % 3;
      this.#push({
        timestampUs,
        kind: CommandKind.showmanLock,
        flags: 0,
        controlId: -1,
        deck: -1,
        index: -1,
        code: this.#showman,
        steps: 0,
        value: 0,
      });
      return;
    }
    // A shielded command vanishes here without a record, and it is not counted in queue_dropped.
    if (this.#shielded(move.command)) return;
    this.#push(move.command);
  }

  /** Showman Lock: SAFE keeps a playing deck from being loaded over; LOCK also from being cued back. */
  #shielded(c: HwCommand): boolean {
    // Commands without a deck (-1) pass in every mode. With deck 1 playing, mode 1 stops
    // loadSelected for deck 1 but lets cue through, while mode 2 stops both.
    if (this.#showman === 0 || c.deck < 0 || c.deck > 3 || !this.#playing[c.deck]) return false;
    if (c.kind === CommandKind.loadSelected) return true;
    return this.#showman === 2 && c.kind === CommandKind.cue;
  }

  // ---- the functions of the library ----

  poll(capacity: number): HwCommand[] {
    // Takes the oldest records out of the queue, so each is handed over once. A capacity of zero
    // or less takes nothing.
    return this.#queue.splice(0, Math.max(0, capacity));
  }

  sendFeedback(f: HwFeedback): void {
    // Noted before the device loop and regardless of any lights, so the Showman Lock knows the
    // playing decks even when no device has a play light.
    if (f.code === EngineFeedbackCode.playLight && f.deck >= 0 && f.deck <= 3) this.#playing[f.deck] = f.on;
    for (const d of this.#devices) {
      const messages = d.encoder.encode(f);
      if (d.transport === 'ble_midi') d.bleOut.push(...messages);
      else if (d.output !== null) for (const m of messages) d.output.send(m);
      else d.encoder.suppressed += messages.length;
    }
  }

  get showmanLock(): number {
    return this.#showman;
  }

  /**
   * Accepts the whole numbers 0 to 2 and leaves the mode unchanged otherwise. Unlike the
   * controller's own cycling, it queues no record, since the caller knows the mode it set.
   */
  setShowmanLock(mode: number): number {
    if (!Number.isInteger(mode) || mode < 0 || mode > 2) return HW_ERR_INVALID_ARG;
    this.#showman = mode;
    return HW_OK;
  }

  selectPreset(slot: number, presetId: string | null): number {
    const d = this.#devices.find((x) => x.slot === slot);
    if (d === undefined) return HW_ERR_NOT_FOUND;
    // A null id clears the selection and returns the device to its name match. An unknown id gives
    // undefined, which is refused before anything on the device changes.
    const chosen = presetId === null ? null : this.#catalogue.byId(presetId);
    if (chosen === undefined) return HW_ERR_NOT_FOUND;
    d.selected = chosen;
    // Relies on selected being set just above. The new decoder starts with shift released and no
    // stored MSB values, and it needs the learned controls bound again.
    d.decoder = new MidiDecoder(presetInUse(d));
    for (const c of this.#learned) d.decoder.learn(c);
    // The new encoder has shown nothing yet, so the next feedback is sent even if the lights
    // already match, and the suppressed count restarts at zero.
    d.encoder = new FeedbackEncoder(presetInUse(d));
    return HW_OK;
  }

  learn(c: PresetControl): void {
    // One binding per message, channel and number: learning the same message again replaces the
    // earlier target, so a device added later gets the latest one.
    const same = this.#learned.findIndex(
      (x) => x.message === c.message && x.channel === c.channel && x.number === c.number,
    );
    if (same >= 0) this.#learned.splice(same, 1);
    this.#learned.push(c);
    for (const d of this.#devices) d.decoder.learn(c);
  }

  snapshot(): unknown {
    const transports: Record<string, unknown>[] = [
      this.#midiError === null ? { name: 'web_midi' } : { name: 'web_midi', error: this.#midiError },
      this.#bluetooth ? { name: 'ble_midi' } : { name: 'ble_midi', error: 'Bluetooth LE MIDI is not available here.' },
    ];
    return {
      running: this.#running,
      error: this.#running ? null : 'The session was stopped.',
      devices: this.#devices.map((d) => {
        const inUse = d.selected ?? d.candidate;
        const preset = presetInUse(d);
        // A Bluetooth device has no port object to ask, so being in the list counts as open. A
        // MIDI output can read closed when its port has gone but the list has not been rescanned,
        // for example after stop.
        const output =
          d.transport === 'ble_midi'
            ? 'open'
            : d.output === null
              ? 'absent'
              : d.output.state === 'connected'
                ? 'open'
                : 'closed';
        return {
          slot: d.slot,
          id: d.id,
          transport: d.transport,
          vendor: d.vendor ?? preset.vendor,
          model: preset.model ?? d.name,
          presetId: preset.id,
          candidate_preset: d.candidate !== null && d.candidate !== inUse ? d.candidate.preset.id : null,
          layout_source: inUse === null ? 'built_in' : inUse.source === 'user' ? 'user_profile' : 'preset',
          tier: preset.tier,
          input: { state: d.transport === 'ble_midi' || d.input?.state === 'connected' ? 'open' : 'closed' },
          output: { state: output, suppressed: d.encoder.suppressed },
        };
      }),
      transports,
    };
  }

  loadReport(): unknown {
    return {
      presets_dir: this.config.presetsDir,
      user_profiles_dir: this.config.userProfilesDir,
      presets: this.#catalogue.presets.map((p) => ({ id: p.preset.id, file: p.file, source: p.source })),
      errors: this.#catalogue.errors.map((e) => ({ file: e.file, error: e.error })),
      queue_dropped: this.#dropped,
    };
  }

  // ---- Bluetooth LE MIDI ----

  #ble(id: string): DeviceState | undefined {
    return this.#devices.find((d) => d.transport === 'ble_midi' && d.id === id);
  }

  bleConnect(id: string, name: string): number {
    if (id === '') return HW_ERR_INVALID_ARG;
    // Connecting an id that is already connected succeeds and changes nothing: the device keeps
    // its slot, name and decoder state.
    if (this.#ble(id) === undefined) this.#addDevice('ble_midi', id, name, null);
    return HW_OK;
  }

  bleDisconnect(id: string): number {
    const d = this.#ble(id);
    if (d === undefined) return HW_ERR_NOT_FOUND;
    this.#removeDevice(d);
    return HW_OK;
  }

  /** Packets from a device that is not connected are refused, not decoded. */
  bleFeed(id: string, packet: ArrayLike<number>, arrivalUs: number): number {
    const d = this.#ble(id);
    if (d === undefined) return HW_ERR_NOT_FOUND;
    for (const m of decodeBleMidiPacket(packet, arrivalUs))
      this.#receive(d, m.bytes, BigInt(Math.round(m.timestampUs)));
    return HW_OK;
  }

  /**
   * Null means the device is not connected; a connected device with nothing waiting has its empty
   * list encoded. Taking the messages empties the list, so each is handed out once. The encoder is
   * given milliseconds, hence the division.
   */
  bleDrain(id: string): number[][] | null {
    const d = this.#ble(id);
    if (d === undefined) return null;
    const messages = d.bleOut.splice(0, d.bleOut.length);
    return encodeBleMidiPackets(messages, this.#clock.monotonicUs() / 1000);
  }
}
