// The binding tables through which the port calls the controller library and the engine's hardware bridge.
// Functions the background start and stop, or the engine's bridge, receive are held as the functions
// themselves (a native build would hold their addresses).
import type { NativeString } from '../../engine/abi';
import type { NativeFunction, NativeSymbols } from '../native-loader';
import { HardwareFailure, HardwareReason, startFailed } from './hardware-failure';
import { HardwareRecordLayout, LAYOUT_RECORD_SIZE } from './hardware-records';

/**
 * Has the library write a description of its record layout into a byte buffer, then parses it. The
 * session and the bridge both use this, so both layouts are read from the same record format.
 */
function readLayoutWith(layout: NativeFunction): HardwareRecordLayout {
  const record = new Uint8Array(LAYOUT_RECORD_SIZE);
  // `Number` matters if the status arrives as a bigint: `0n !== 0` is true, so a success would
  // otherwise be taken for a failure.
  const status = Number(layout(record));
  // Every nonzero status becomes the same `layoutMismatch` reason, and the number itself is not
  // passed on. The buffer is parsed only after this check.
  if (status !== 0) throw new HardwareFailure(HardwareReason.layoutMismatch);
  return HardwareRecordLayout.read(record);
}

/**
 * Takes ownership of a native text and releases it exactly once, also when reading it throws. A
 * null text raises with the caller's `noData` message and frees nothing, unlike `takeReply`, which
 * returns null.
 */
function takeWith(free: NativeFunction, text: NativeString | null | undefined, noData: string): string {
  if (text === null || text === undefined) throw startFailed(noData);
  try {
    // The string is read into `value` before the `finally` block releases its owner; after that
    // the native text must not be used.
    const value = text.text;
    if (typeof value !== 'string') throw new TypeError('The native text is not UTF-8 text');
    return value;
  } finally {
    free(text);
  }
}

/**
 * Construction fails if one of the functions looked up directly is missing. The Bluetooth
 * functions and `learn` are probed one by one, so some can be null while others are bound, and a
 * caller has to test the one it uses.
 */
export class HardwareSessionBindings {
  readonly start: NativeFunction;
  readonly stop: NativeFunction;
  readonly freeString: NativeFunction;
  readonly pollCommands: NativeFunction;
  readonly sendFeedback: NativeFunction;
  readonly recordLayout: NativeFunction;
  readonly devices: NativeFunction;
  readonly loadReport: NativeFunction;
  readonly capabilities: NativeFunction;
  readonly selectPreset: NativeFunction;
  readonly setShowmanLock: NativeFunction;
  readonly showmanLock: NativeFunction;
  readonly lastError: NativeFunction;
  readonly bleConnect: NativeFunction | null;
  readonly bleDisconnect: NativeFunction | null;
  readonly bleFeedPacket: NativeFunction | null;
  readonly bleDrain: NativeFunction | null;
  /** Binds a learned control; optional, like the Bluetooth functions. */
  readonly learn: NativeFunction | null;

  constructor(s: NativeSymbols) {
    const optional = (name: string) => (s.providesSymbol(name) ? s.lookup(name) : null);
    this.start = s.lookup('quivra_hardware_session_start');
    this.stop = s.lookup('quivra_hardware_session_stop');
    this.freeString = s.lookup('quivra_hardware_free_string');
    this.pollCommands = s.lookup('quivra_hardware_session_poll_commands');
    this.sendFeedback = s.lookup('quivra_hardware_session_send_feedback');
    this.recordLayout = s.lookup('quivra_hardware_session_record_layout');
    this.devices = s.lookup('quivra_hardware_session_devices_json');
    this.loadReport = s.lookup('quivra_hardware_session_load_report_json');
    this.capabilities = s.lookup('quivra_hardware_session_capabilities_json');
    this.selectPreset = s.lookup('quivra_hardware_session_select_preset');
    this.setShowmanLock = s.lookup('quivra_hardware_session_set_showman_lock');
    this.showmanLock = s.lookup('quivra_hardware_session_showman_lock');
    this.lastError = s.lookup('quivra_hardware_session_last_error');
    this.bleConnect = optional('quivra_hardware_session_ble_connect');
    this.bleDisconnect = optional('quivra_hardware_session_ble_disconnect');
    this.bleFeedPacket = optional('quivra_hardware_session_ble_feed_packet');
    this.bleDrain = optional('quivra_hardware_session_ble_drain_out_json');
    this.learn = optional('quivra_hardware_learn_start');
  }

  readLayout(): HardwareRecordLayout {
    return readLayoutWith(this.recordLayout);
  }

  /**
   * Meant for texts returned by the functions bound in this class, because the release goes
   * through `quivra_hardware_free_string`. Texts from the bridge are released by a different
   * function.
   */
  takeString(text: NativeString | null | undefined): string {
    return takeWith(this.freeString, text, 'The hardware session returned no data.');
  }
}

/**
 * Nothing is optional here: an engine without one of these functions makes the constructor throw.
 */
export class HwBridgeBindings {
  readonly recordLayout: NativeFunction;
  readonly attach: NativeFunction;
  readonly detach: NativeFunction;
  readonly drainApp: NativeFunction;
  readonly statsJson: NativeFunction;
  readonly freeString: NativeFunction;

  constructor(s: NativeSymbols) {
    this.recordLayout = s.lookup('quivra_engine_hw_record_layout');
    this.attach = s.lookup('quivra_engine_hw_bridge_attach');
    this.detach = s.lookup('quivra_engine_hw_bridge_detach');
    this.drainApp = s.lookup('quivra_engine_hw_bridge_drain_app');
    this.statsJson = s.lookup('quivra_engine_hw_bridge_stats_json');
    // This is the engine's general string release, the same function the engine table binds, not
    // one of the bridge's own.
    this.freeString = s.lookup('quivra_engine_free_string');
  }

  readLayout(): HardwareRecordLayout {
    return readLayoutWith(this.recordLayout);
  }

  /**
   * The text is released by this call, so pass each one in only once.
   */
  takeString(text: NativeString | null | undefined): string {
    return takeWith(this.freeString, text, 'The controller bridge returned no data.');
  }
}
