// The one controller session of the app, over the controller library and the engine's hardware bridge.
// The library's start and stop block a native caller; they run as background tasks given only the
// functions they call and plain values, never the port.
import { IndexRangeError, StateError } from '../../base/errors';
import type { NativeFunction } from '../native-loader';
import {
  type DynamicLibraryHandle,
  LibraryMissing,
  NativeLoader,
  NativeSymbols,
  SymbolMissing,
} from '../native-loader';
import { HardwareSessionBindings, HwBridgeBindings } from './hardware-bindings';
import { HardwareFailure, HardwareReason, type HardwareUnavailableReason, startFailed } from './hardware-failure';
import type {
  FeedbackOptions,
  HardwareBridgeStats,
  HardwarePort,
  HardwareStartConfig,
  LearnBinding,
} from './hardware-port';
import {
  COMMAND_RECORD_SIZE,
  encodeFeedbackRecord,
  type HardwareRecord,
  readCommandRecords,
  validateHardwareLayouts,
} from './hardware-records';
import { HardwareSnapshot } from './hardware-snapshot';

/**
 * Records per poll or drain; with 56 bytes each the buffer takes 57344 bytes.
 */
const DRAIN_CAPACITY = 1024;
/**
 * Bounds the discard, so a controller that keeps sending can't hold the caller in the loop.
 */
const DISCARD_POLLS = 64;
/**
 * Must match the library's wording: it is the only thing that tells a time-out from other failed
 * starts.
 */
const TIMEOUT_PATTERN = /hardware session start timed out in (.*); worker cancelled and detached/;

interface TextCell {
  value: unknown;
}

/** Runs a blocking library call off the caller's turn: it starts only after the caller has moved on. */
async function inBackground<T>(work: () => T | Promise<T>): Promise<T> {
  // A timer rather than a resolved promise, so the caller's pending microtasks finish before the
  // library call begins.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return work();
}

async function startInBackground(
  start: NativeFunction,
  freeString: NativeFunction,
  presetsDir: string | null,
  json: string,
): Promise<{ handle: number; error: string | null }> {
  return inBackground(async () => {
    const cell: TextCell = { value: null };
    const handle = Number(await start(presetsDir, 3, json, cell));
    let error: string | null = null;
    if (cell.value !== null && cell.value !== undefined) {
      try {
        // Copies the text before the finally block frees it. The free also runs if the conversion
        // throws, and it runs whether or not a handle came back.
        error = String((cell.value as { text: unknown }).text);
      } finally {
        freeString(cell.value);
      }
    }
    return { handle, error };
  });
}

function parseObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('Expected a JSON object');
  return v as Record<string, unknown>;
}

/**
 * Holds at most one session. The order is start, discardCommands if old moves must not count,
 * attach, any number of drainApp calls, detach, stop. The port tracks handle, attachment and queue
 * ownership itself, and most calls made out of order throw a StateError.
 */
export class NativeHardwarePort implements HardwarePort {
  readonly #engineLibrary: DynamicLibraryHandle | null;
  readonly #engineAddress: () => number;
  readonly #loader: NativeLoader;
  #session: HardwareSessionBindings | null = null;
  #bridge: HwBridgeBindings | null = null;
  /**
   * Needed beside the result, because a null result means both "not checked yet" and "layouts
   * agree".
   */
  #layoutChecked = false;
  #layoutResult: HardwareUnavailableReason | null = null;
  #handle = 0;
  /**
   * The engine address the bridge is attached to, or 0 when detached; the detach must go to this
   * address, not to the current one.
   */
  #attached = 0;
  /**
   * Set by a successful attach and cleared only by the next start. A detach leaves it set, so
   * discardCommands stays refused for the rest of the session.
   */
  #bridgeOwnsConsumer = false;
  #starting = false;
  #stopping: Promise<void> | null = null;

  constructor(engineLibrary: DynamicLibraryHandle | null, engineAddress: () => number, loader = new NativeLoader()) {
    this.#engineLibrary = engineLibrary;
    this.#engineAddress = engineAddress;
    this.#loader = loader;
  }

  get handle(): number {
    return this.#handle;
  }

  get engineAddress(): number {
    return this.#engineAddress();
  }

  async checkLayout(): Promise<HardwareUnavailableReason | null> {
    // The outcome is settled once for the port's lifetime, failures included.
    if (this.#layoutChecked) return this.#layoutResult;
    try {
      const loaded = await this.#loader.load('quivra_hardware', (s) => new HardwareSessionBindings(s));
      if (loaded.failure !== null) throw loaded.failure;
      const session = loaded.value!;
      if (this.#engineLibrary === null) throw new LibraryMissing('quivra_engine', []);
      const bridge = new HwBridgeBindings(NativeSymbols.fromLibrary(this.#engineLibrary));
      const library = session.readLayout();
      // Comparing the library with itself tests only the required version and sizes. The engine's
      // layout is read only if that passes.
      const mismatch =
        validateHardwareLayouts(library, library) ?? validateHardwareLayouts(library, bridge.readLayout());
      // Bindings are kept only for matching layouts, so a non-null session means its records can
      // be decoded.
      if (mismatch === null) {
        this.#session = session;
        this.#bridge = bridge;
      }
      this.#layoutResult = mismatch === null ? null : HardwareReason.layoutMismatch;
    } catch (e) {
      // Known causes become reasons and are remembered. Anything else is rethrown before the flag
      // is set, so a later call checks again.
      if (e instanceof LibraryMissing) this.#layoutResult = HardwareReason.libraryMissing;
      else if (e instanceof SymbolMissing) this.#layoutResult = HardwareReason.symbolMissing;
      else if (e instanceof HardwareFailure) this.#layoutResult = e.reason;
      else throw e;
    }
    this.#layoutChecked = true;
    return this.#layoutResult;
  }

  /**
   * Gate for calls that need a running session: it throws once the handle is 0, even though the
   * bindings remain.
   */
  #bindings(): HardwareSessionBindings {
    if (this.#session === null || this.#handle === 0) throw new StateError('Hardware session is stopped.');
    return this.#session;
  }

  async start(config: HardwareStartConfig): Promise<void> {
    const reason = await this.checkLayout();
    if (reason !== null) throw new HardwareFailure(reason);
    // Tested after the await, with no further await before the flag is set, so two overlapping
    // starts can't both pass.
    if (this.#handle !== 0 || this.#starting || this.#stopping !== null) {
      throw new StateError('Hardware session is already active.');
    }
    const b = this.#session!;
    this.#starting = true;
    try {
      const { handle, error } = await startInBackground(b.start, b.freeString, config.presetsDir, config.json);
      if (handle === 0) {
        const message = error ?? 'The hardware session returned no handle.';
        if (TIMEOUT_PATTERN.test(message)) throw new HardwareFailure(HardwareReason.startTimeout);
        throw startFailed(message);
      }
      // Must be set before devices() and stop() below, since both depend on a non-zero handle.
      this.#handle = handle;
      this.#bridgeOwnsConsumer = false;
      const snapshot = this.devices();
      if (!hasPlatformTransport(snapshot)) {
        const detail = snapshot.transportErrors.join('; ');
        // The session did start, so it is stopped before the failure is reported; otherwise its
        // handle would stay active and block the next start.
        await this.stop();
        throw startFailed(detail === '' ? 'The hardware session has no platform transport.' : detail);
      }
    } finally {
      this.#starting = false;
    }
  }

  stop(): Promise<void> {
    if (this.#stopping !== null) return this.#stopping;
    // The bridge still uses the session's functions while attached, so the detach has to come
    // first.
    if (this.#attached !== 0) return Promise.reject(new StateError('Detach the bridge before stopping its session.'));
    if (this.#handle === 0 || this.#session === null) return Promise.resolve();
    const handle = this.#handle;
    const stop = this.#session.stop;
    // Cleared before the background stop begins, so no other method can pass the dying handle to
    // the library.
    this.#handle = 0;
    const pending = inBackground(() => stop(handle)).then((status) => {
      if (Number(status) !== 0) throw startFailed(`The hardware session stopped with status ${status}.`);
    });
    // Cleared on failure too, so a stop that ended with a bad status doesn't block a later start.
    // Until then start refuses and further stops share this promise.
    this.#stopping = pending.finally(() => {
      this.#stopping = null;
    });
    return this.#stopping;
  }

  #document(f: NativeFunction, ...args: unknown[]): Record<string, unknown> {
    const b = this.#session!;
    return parseObject(b.takeString(f(...args)));
  }

  devices(): HardwareSnapshot {
    const b = this.#bindings();
    return HardwareSnapshot.fromJson(this.#document(b.devices, this.#handle));
  }

  /**
   * Needs only the bindings from a successful layout check, not a handle, so it also answers
   * before a start and after a stop.
   */
  capabilities(): Record<string, boolean> {
    const reason = this.#session === null ? 'Hardware session is stopped.' : null;
    if (reason !== null) throw new StateError(reason);
    const doc = this.#document(this.#session!.capabilities);
    // Only a literal true counts; 1 or "true" becomes false.
    return Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, v === true]));
  }

  loadReport(): Record<string, unknown> {
    const b = this.#bindings();
    return this.#document(b.loadReport, this.#handle);
  }

  selectPreset(slot: number, presetId: string | null): number {
    // The range is tested before the session, so a bad slot gives a range error even when stopped.
    if (!Number.isInteger(slot) || slot < 0 || slot > 32767) throw new IndexRangeError('slot', slot, 0, 32767);
    const b = this.#bindings();
    return Number(b.selectPreset(this.#handle, slot, presetId, 0));
  }

  showmanLock(): number {
    return Number(this.#bindings().showmanLock(this.#handle));
  }

  setShowmanLock(mode: number): number {
    if (!Number.isInteger(mode) || mode < 0 || mode > 2) throw new IndexRangeError('mode', mode, 0, 2);
    return Number(this.#bindings().setShowmanLock(this.#handle, mode));
  }

  sendFeedback(code: number, deck: number, options: FeedbackOptions = {}): number {
    // Answers -1 instead of throwing, so feedback sent around a stop needs no handling by the
    // caller.
    if (this.#handle === 0 || this.#session === null) return -1;
    const record = encodeFeedbackRecord({
      code,
      on: options.on ?? false,
      deck,
      index: options.index ?? -1,
      value: options.value ?? 0,
    });
    return Number(this.#session.sendFeedback(this.#handle, record, 1));
  }

  discardCommands(): void {
    if (this.#bridgeOwnsConsumer) throw new StateError('The bridge owns the command consumer for this session.');
    const b = this.#bindings();
    const buffer = new Uint8Array(DRAIN_CAPACITY * COMMAND_RECORD_SIZE);
    for (let poll = 0; poll < DISCARD_POLLS; poll++) {
      const count = Number(b.pollCommands(this.#handle, buffer, DRAIN_CAPACITY));
      if (count < 0) throw startFailed(`Discard controller commands failed (${count}).`);
      // A count below the capacity means the queue is empty: counts of 1024 and then 3 end the
      // loop at the second poll.
      if (count < DRAIN_CAPACITY) return;
    }
    throw startFailed('The controller command queue did not drain before attach.');
  }

  attach(engineAddress: number): number {
    if (this.#attached !== 0) throw new StateError('The bridge already owns this session.');
    const b = this.#bindings();
    // Hands the library's own functions to the engine, which can then poll commands and send
    // feedback without passing through the port.
    const status = Number(
      this.#bridge!.attach(engineAddress, this.#handle, b.pollCommands, b.sendFeedback, b.recordLayout),
    );
    // With any other status the port stays detached and keeps the command queue; the caller must
    // look at the returned status.
    if (status === 0) {
      this.#attached = engineAddress;
      this.#bridgeOwnsConsumer = true;
    }
    return status;
  }

  detach(): number {
    if (this.#attached === 0 || this.#bridge === null) return 0;
    const engine = this.#attached;
    // Cleared before the call, so the port counts as detached and can be stopped whatever status
    // comes back.
    this.#attached = 0;
    return Number(this.#bridge.detach(engine));
  }

  drainApp(): HardwareRecord[] {
    if (this.#attached === 0 || this.#bridge === null) return [];
    const buffer = new Uint8Array(DRAIN_CAPACITY * COMMAND_RECORD_SIZE);
    const count = Number(this.#bridge.drainApp(this.#attached, buffer, DRAIN_CAPACITY));
    // Checked before decoding: a negative count is an error status, and one above 1024 would run
    // past the buffer.
    if (count < 0 || count > DRAIN_CAPACITY) throw startFailed(`Drain controller events failed (${count}).`);
    return readCommandRecords(buffer, count);
  }

  bridgeStats(): HardwareBridgeStats {
    const bridge = this.#bridge;
    if (bridge === null) throw new StateError('Hardware session is stopped.');
    // Statistics can be read while detached as well; they then come from the engine address the
    // app currently supplies.
    const engine = this.#attached !== 0 ? this.#attached : this.engineAddress;
    const doc = parseObject(bridge.takeString(bridge.statsJson(engine)));
    const { attached, polls, app_ring_dropped: dropped } = doc;
    // All three members must be well formed even though only the dropped count is returned.
    if (typeof attached !== 'boolean' || !Number.isInteger(polls) || !Number.isInteger(dropped)) {
      throw new TypeError('The controller bridge statistics are malformed.');
    }
    return { appRingDropped: dropped as number };
  }

  /** An optional session function, or null without a session or the function. */
  #ble(pick: (b: HardwareSessionBindings) => NativeFunction | null): NativeFunction | null {
    if (this.#handle === 0 || this.#session === null) return null;
    return pick(this.#session);
  }

  bleConnect(id: string, name: string): number {
    const f = this.#ble((b) => b.bleConnect);
    return f === null ? -1 : Number(f(this.#handle, id, name));
  }

  bleDisconnect(id: string): number {
    const f = this.#ble((b) => b.bleDisconnect);
    return f === null ? -1 : Number(f(this.#handle, id));
  }

  bleFeedPacket(id: string, bytes: Uint8Array, timestampUs: number): number {
    const f = this.#ble((b) => b.bleFeedPacket);
    if (f === null || bytes.length === 0) return -1;
    const copy = Uint8Array.from(bytes);
    // BigInt throws on fractions, so the timestamp is cut first: 5.7 becomes 5n.
    return Number(f(this.#handle, id, copy, copy.length, BigInt(Math.trunc(timestampUs))));
  }

  learnBind(request: LearnBinding): number {
    const f = this.#ble((b) => b.learn);
    return f === null ? -1 : Number(f(this.#handle, JSON.stringify(request)));
  }

  bleDrainOutboundPackets(id: string): Uint8Array[] {
    const f = this.#ble((b) => b.bleDrain);
    if (f === null) return [];
    const text = f(this.#handle, id);
    if (text === null || text === undefined) return [];
    // Takes the text over before parsing, so malformed JSON doesn't skip that step.
    const body = this.#session!.takeString(text);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    // Keeps non-empty arrays and forces each entry into a byte: -1 becomes 255, and a text that is
    // no number becomes 0.
    return parsed
      .filter((p): p is unknown[] => Array.isArray(p) && p.length > 0)
      .map((p) => Uint8Array.from(p, (b) => Math.trunc(Number(b)) & 0xff));
  }
}

/** The session has a platform transport when one of its transports reports no error. */
function hasPlatformTransport(snapshot: HardwareSnapshot): boolean {
  // An empty transport list gives false, so such a session is refused by start.
  return snapshot.transports.some((t) => typeof t.error !== 'string');
}
