/*
 * Decides whether the native engine and this app agree on the telemetry frame format. The engine's
 * layout function is called and its result turned into a TelemetryLayout, or null when there is
 * none to read; that is then compared with the expected layout and with the size the decoder
 * really uses. Disagreement comes back as an error value, not a throw, so the caller must test the
 * result for null.
 */
import { TELEMETRY_FRAME_BYTES } from './telemetry-frame-decoder';

/** "0x" and exactly 16 lower-case hex digits of the unsigned 64-bit value. */
export function hex64(value: bigint): string {
  return `0x${BigInt.asUintN(64, value).toString(16).padStart(16, '0')}`;
}

/** A telemetry frame format: ABI version, frame size and 64-bit layout hash. */
export class TelemetryLayout {
  readonly layoutHash: bigint;
  constructor(
    readonly abiVersion: number,
    readonly telemetrySize: number,
    layoutHash: bigint,
  ) {
    // Wrapped to unsigned so that a hash handed over as a signed 64-bit value compares equal to
    // the same bits written unsigned: -1n becomes 0xffffffffffffffff.
    this.layoutHash = BigInt.asUintN(64, layoutHash);
  }

  static readonly expected = new TelemetryLayout(3, TELEMETRY_FRAME_BYTES, 0xa5f423a0afec8c8cn);

  equals(other: unknown): boolean {
    return (
      other instanceof TelemetryLayout &&
      other.abiVersion === this.abiVersion &&
      other.telemetrySize === this.telemetrySize &&
      other.layoutHash === this.layoutHash
    );
  }

  hashCode(): number {
    // Only the low 32 bits of the hash go in, which a number holds exactly; equal layouts still
    // give equal codes.
    return (this.abiVersion * 31 + this.telemetrySize) * 31 + Number(this.layoutHash & 0xffffffffn);
  }

  toString(): string {
    return `ABI v${this.abiVersion}, ${this.telemetrySize} bytes, hash ${hex64(this.layoutHash)}`;
  }
}

export class EngineAbiMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineAbiMismatchError';
  }
  override toString(): string {
    return `EngineAbiMismatchError: ${this.message}`;
  }
}

/**
 * The 16-byte layout record returned by value. Accepted as the record's bytes or as an object with the
 * three fields, whichever the library gives.
 */
export function layoutFromRecord(record: unknown): TelemetryLayout | null {
  if (record instanceof Uint8Array || record instanceof DataView) {
    // The view keeps the array's own offset and length, so a record lying inside a larger buffer
    // is read from its own start.
    const v = record instanceof DataView ? record : new DataView(record.buffer, record.byteOffset, record.byteLength);
    // Reading past the end would throw a RangeError; a short record gives null instead and is
    // treated like no layout. Extra bytes after the 16th are ignored.
    if (v.byteLength < 16) return null;
    return new TelemetryLayout(v.getUint32(0, true), v.getUint32(4, true), v.getBigUint64(8, true));
  }
  if (record !== null && typeof record === 'object') {
    const r = record as Record<string, unknown>;
    // Either spelling of a field name is accepted; ?? falls through only on null or undefined, so
    // a 0 is kept.
    const abi = r.abiVersion ?? r.abi_version;
    const size = r.telemetrySize ?? r.telemetry_size;
    const hash = r.layoutHash ?? r.layout_hash;
    if (typeof abi === 'number' && typeof size === 'number' && (typeof hash === 'bigint' || typeof hash === 'number')) {
      // >>> 0 brings both numbers into the unsigned 32-bit range that the byte form has, so -1
      // becomes 4294967295.
      return new TelemetryLayout(abi >>> 0, size >>> 0, BigInt(hash));
    }
  }
  return null;
}

/** Calls the library's layout function once, when it has one. */
export function readNativeTelemetryLayout(layoutFn: (() => unknown) | null): TelemetryLayout | null {
  return layoutFn === null ? null : layoutFromRecord(layoutFn());
}

export function checkTelemetryLayout(
  decodedSize: number,
  expected: TelemetryLayout,
  actual: TelemetryLayout | null,
): EngineAbiMismatchError | null {
  if (actual === null) {
    return new EngineAbiMismatchError(
      'The native audio engine does not report its telemetry layout (quivra_engine_telemetry_layout is missing), ' +
        `so it is older than this app. This app needs ${expected}. Reinstall DerizoVE.`,
    );
  }
  // Differences are collected, not returned at the first one, so a single message names all of
  // them.
  const diffs: string[] = [];
  if (actual.abiVersion !== expected.abiVersion) {
    diffs.push(`ABI version ${actual.abiVersion} (app expects ${expected.abiVersion})`);
  }
  if (actual.telemetrySize !== expected.telemetrySize) {
    diffs.push(`telemetry size ${actual.telemetrySize} bytes (app expects ${expected.telemetrySize})`);
  }
  if (actual.layoutHash !== expected.layoutHash) {
    diffs.push(`layout hash ${hex64(actual.layoutHash)} (app expects ${hex64(expected.layoutHash)})`);
  }
  // Independent of the engine: this catches an app whose declared size and decoder have drifted
  // apart, even when the engine matches the declaration.
  if (decodedSize !== expected.telemetrySize) {
    diffs.push(`the app decodes ${decodedSize}-byte telemetry but declares ${expected.telemetrySize} bytes`);
  }
  if (diffs.length === 0) return null;
  return new EngineAbiMismatchError(
    `The native audio engine does not match this app: ${diffs.join('; ')}. The engine was not started. Reinstall DerizoVE.`,
  );
}
