// The engine's side of a controller session: on its own timer the engine polls the session, applies the
// transport and mixer commands to its decks at once (no trip through the app), keeps every other command
// in a ring the app drains, and lights each deck's play and cue buttons as its transport changes.
import { CommandKind, ControlCode, ENGINE_KINDS, EngineFeedbackCode } from '../../hardware/command-kinds';
import {
  HW_COMMAND_SIZE,
  HW_FEEDBACK_SIZE,
  HW_LAYOUT_HASH,
  HW_LAYOUT_SIZE,
  type HwCommand,
  HwFlag,
  readCommand,
  recordView,
  writeCommand,
  writeFeedback,
} from '../../hardware/record-layout';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { EngineInstance } from '../engine-instance';

type NativeFn = (...args: unknown[]) => unknown;

/** How often the engine polls an attached session. */
export const BRIDGE_POLL_MS = 1;
const POLL_CAPACITY = 256;
/** The app drains every 4 ms; this holds several seconds of a busy controller. */
const APP_RING_CAPACITY = 4096;
const MASTER_GAIN_MAX = 1.9952623;
const HEADPHONE_GAIN_MAX = 1.995;

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
/** An EQ knob's taper: the lower half cuts to -60 dB, the upper half boosts to +12 dB. */
const eqKnobDb = (n: number) => (n <= 0.5 ? -60 + 120 * n : 12 * (n - 0.5));

export class HardwareBridge {
  readonly #engine: EngineInstance;
  readonly #session: unknown;
  readonly #poll: NativeFn;
  readonly #send: NativeFn;
  readonly #timer: TimerHandle;
  readonly #buffer = new Uint8Array(POLL_CAPACITY * HW_COMMAND_SIZE);
  readonly #feedback = new Uint8Array(HW_FEEDBACK_SIZE);
  readonly #ring: HwCommand[] = [];
  readonly #lights: (readonly [boolean, boolean] | null)[] = [null, null, null, null];
  readonly #jogTouched = [false, false, false, false];
  polls = 0;
  applied = 0;
  appRingDropped = 0;

  constructor(engine: EngineInstance, session: unknown, poll: NativeFn, send: NativeFn, clock: Clock) {
    this.#engine = engine;
    this.#session = session;
    this.#poll = poll;
    this.#send = send;
    this.#timer = clock.setInterval(() => this.pump(), BRIDGE_POLL_MS);
  }

  /** Whether a session's layout function reports the records this engine was built with. */
  static layoutFits(layout: NativeFn): boolean {
    const record = new Uint8Array(HW_LAYOUT_SIZE);
    if (layout(record) !== 0) return false;
    const v = new DataView(record.buffer);
    return (
      v.getUint32(0, true) === 1 &&
      v.getUint32(4, true) === HW_COMMAND_SIZE &&
      v.getUint32(8, true) === HW_FEEDBACK_SIZE &&
      v.getBigInt64(16, true) === HW_LAYOUT_HASH
    );
  }

  close(): void {
    this.#timer.cancel();
  }

  /** Polls the session until it is empty, applies what the engine owns and rings the rest for the app. */
  pump(): void {
    this.polls++;
    // The transport first catches up to now, so a move takes effect from the moment it is applied.
    this.#engine.tick();
    const view = new DataView(this.#buffer.buffer);
    for (;;) {
      const n = Number(this.#poll(this.#session, this.#buffer, POLL_CAPACITY));
      if (!(n > 0)) break;
      for (let i = 0; i < n; i++) this.#route(readCommand(view, i * HW_COMMAND_SIZE));
      if (n < POLL_CAPACITY) break;
    }
    this.#updateLights();
  }

  #route(c: HwCommand): void {
    if (ENGINE_KINDS.has(c.kind) && (c.flags & HwFlag.raw) === 0) {
      this.#apply(c);
      this.applied++;
      return;
    }
    if (c.kind === CommandKind.control) this.#applyMixerControl(c);
    if (this.#ring.length >= APP_RING_CAPACITY) {
      this.appRingDropped++;
      return;
    }
    this.#ring.push(c);
  }

  #apply(c: HwCommand): void {
    const e = this.#engine;
    const d = c.deck;
    const deck = d >= 0 && d <= 3 ? e.decks[d] : undefined;
    const pressed = (c.flags & HwFlag.pressed) !== 0;
    switch (c.kind) {
      case CommandKind.playPause:
        if (deck !== undefined && pressed) e.playPause(d, !deck.playing);
        break;
      case CommandKind.cue:
        if (deck !== undefined && pressed && deck.loaded) e.cue(d, deck.cuePointS);
        break;
      case CommandKind.jogTouch:
        if (deck === undefined) break;
        this.#jogTouched[d] = pressed;
        if (!pressed) e.scratchGesture(d, false, false, 0, 1);
        break;
      case CommandKind.jog:
        // A turn of the platter moves the record one turn; an untouched platter nudges the same way.
        if (deck === undefined) break;
        e.scratchGesture(d, true, true, c.value * 360, 1);
        if (!this.#jogTouched[d]) e.scratchGesture(d, false, false, 0, 1);
        break;
      case CommandKind.channelFader:
        if (deck !== undefined) deck.faderGain = clamp01(c.value);
        break;
      case CommandKind.crossfader:
        e.crossfader = clamp01(c.value);
        break;
    }
  }

  /** Mixer controls move in the engine at once; the app is told too, to show them. */
  #applyMixerControl(c: HwCommand): void {
    const e = this.#engine;
    const v = clamp01(c.value);
    const deck = c.deck >= 0 && c.deck <= 3 ? e.decks[c.deck] : undefined;
    switch (c.code) {
      case ControlCode.masterLevel:
        e.masterGain = Math.min(v * v * MASTER_GAIN_MAX, MASTER_GAIN_MAX);
        break;
      case ControlCode.cueMixLevel:
        e.cueMix = v;
        break;
      case ControlCode.headphoneLevel:
        e.headphoneGain = Math.min(v * v * HEADPHONE_GAIN_MAX, HEADPHONE_GAIN_MAX);
        break;
      case ControlCode.eqHigh:
        if (deck !== undefined) deck.eqHighDb = eqKnobDb(v);
        break;
      case ControlCode.eqMid:
        if (deck !== undefined) deck.eqMidDb = eqKnobDb(v);
        break;
      case ControlCode.eqLow:
        if (deck !== undefined) deck.eqLowDb = eqKnobDb(v);
        break;
      case ControlCode.filter:
        if (deck !== undefined) deck.filter = v * 2 - 1;
        break;
    }
  }

  #updateLights(): void {
    const view = new DataView(this.#feedback.buffer);
    for (const [d, deck] of this.#engine.decks.entries()) {
      const lit = [deck.playing, deck.loaded && !deck.playing] as const;
      const shown = this.#lights[d];
      if (shown !== null && shown[0] === lit[0] && shown[1] === lit[1]) continue;
      this.#lights[d] = lit;
      for (const [code, on] of [
        [EngineFeedbackCode.playLight, lit[0]],
        [EngineFeedbackCode.cueLight, lit[1]],
      ] as const) {
        writeFeedback(view, 0, { code, on, deck: d, index: -1, value: on ? 1 : 0 });
        this.#send(this.#session, this.#feedback, 1);
      }
    }
  }

  /** Moves up to `capacity` ringed records into the app's buffer. */
  drain(records: unknown, capacity: number): number {
    if (!Number.isInteger(capacity) || capacity < 0) return -2;
    const view = recordView(records, capacity * HW_COMMAND_SIZE);
    if (view === null) return capacity === 0 ? 0 : -1;
    this.pump();
    const out = this.#ring.splice(0, capacity);
    for (const [i, c] of out.entries()) writeCommand(view, i * HW_COMMAND_SIZE, c);
    return out.length;
  }

  statsJson(): string {
    return JSON.stringify({
      attached: true,
      polls: this.polls,
      engine_applied: this.applied,
      app_ring: this.#ring.length,
      app_ring_dropped: this.appRingDropped,
    });
  }
}

const bridges = new Map<number, HardwareBridge>();

export function bridgeOf(handle: number): HardwareBridge | undefined {
  return bridges.get(handle);
}

export function attachBridge(
  engine: EngineInstance,
  session: unknown,
  poll: unknown,
  send: unknown,
  layout: unknown,
  clock: Clock,
): number {
  if (typeof poll !== 'function' || typeof send !== 'function' || typeof layout !== 'function') return -1;
  if (bridges.has(engine.handle)) return -2;
  if (!HardwareBridge.layoutFits(layout as NativeFn)) return -2;
  bridges.set(engine.handle, new HardwareBridge(engine, session, poll as NativeFn, send as NativeFn, clock));
  return 0;
}

export function detachBridge(handle: number): void {
  bridges.get(handle)?.close();
  bridges.delete(handle);
}

export const DETACHED_STATS_JSON = JSON.stringify({ attached: false, polls: 0, app_ring_dropped: 0 });
