import type { NativeString } from '../engine/abi';

export type JsonMap = Record<string, unknown>;

/** The fixed answer when no engine function can serve a JSON request. */
export function engineUnavailableReply(): JsonMap {
  return { ok: false, error: 'engine_unavailable' };
}

/**
 * Why a failed engine reply failed, as the DJ reads it: its message (a full disk says "disk full: …") with
 * its error code before it, or the code alone.
 */
export function replyFailureText(reply: JsonMap | null | undefined, fallback = 'unknown_error'): string {
  const code = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : fallback;
  const message = typeof reply?.message === 'string' ? reply.message.trim() : '';
  return message === '' ? code : `${code}: ${message}`;
}

/**
 * A request as JSON text, raising for a value JSON cannot hold (a NaN or an infinite number, a function)
 * instead of writing it as null or dropping it, so the engine never plans from a silently changed request.
 */
export function strictJsonText(request: unknown): string {
  return JSON.stringify(request, (key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new TypeError(`"${key}" is ${value}, which JSON cannot hold`);
    }
    if (typeof value === 'function' || typeof value === 'symbol') {
      throw new TypeError(`"${key}" is a ${typeof value}, which JSON cannot hold`);
    }
    return value;
  });
}

/** An engine reply decoded into a string-keyed map; never raises. */
export function decodeFfiJsonMap(text: string, label: string): JsonMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: `Malformed ${label} JSON response: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: `Invalid ${label} JSON response: expected object` };
  }
  return parsed as JsonMap;
}

/**
 * Reads an engine-owned reply and releases it exactly once, also when reading fails (the failure is then
 * raised after the release). A null reply reads as null.
 */
export function takeReply(reply: NativeString | null | undefined, free: (s: NativeString) => void): string | null {
  if (reply === null || reply === undefined) return null;
  try {
    const text = reply.text;
    if (typeof text !== 'string') throw new TypeError('The engine reply is not text');
    return text;
  } finally {
    free(reply);
  }
}

/** True when a text cannot travel as NUL-terminated UTF-8 unchanged. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

/** Cuts an id to its first 64 UTF-8 bytes, as the telemetry frame carries it. */
export function truncateUtf8(text: string, maxBytes: number): string {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= maxBytes) return text;
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, maxBytes));
}
