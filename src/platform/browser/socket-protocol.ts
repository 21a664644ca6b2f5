// The page and the host speak JSON over one WebSocket. Byte buffers travel as base64 texts wrapped in
// {"$bytes": "..."} so they survive JSON; everything else is plain JSON.

/** A request from the page: a file-system call, a channel method, or a secure-store call. */
export type PageRequest =
  | { readonly id: number; readonly op: 'fs'; readonly method: string; readonly args: readonly unknown[] }
  | {
      readonly id: number;
      readonly op: 'channel';
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | {
      readonly id: number;
      readonly op: 'picker';
      readonly method: 'list' | 'finish';
      readonly args: readonly unknown[];
    }
  | {
      readonly id: number;
      readonly op: 'secure';
      readonly method: 'read' | 'has' | 'write' | 'delete';
      readonly args: readonly unknown[];
    }
  | { readonly id: number; readonly op: 'lifecycle'; readonly method: 'flushed'; readonly args: readonly unknown[] }
  | { readonly id: number; readonly op: 'drives'; readonly method: 'list'; readonly args: readonly unknown[] }
  | { readonly id: number; readonly op: 'dmx'; readonly method: 'send' | 'resolve'; readonly args: readonly unknown[] }
  | { readonly id: number; readonly op: 'words'; readonly method: 'align'; readonly args: readonly unknown[] }
  | {
      readonly id: number;
      readonly op: 'broadcast';
      readonly method: 'start' | 'audio' | 'stop';
      readonly args: readonly unknown[];
    }
  | { readonly id: number; readonly op: 'crateMirror'; readonly method: 'mirror'; readonly args: readonly unknown[] }
  | {
      readonly id: number;
      readonly op: 'readOnlyServer';
      readonly method: 'start' | 'publish' | 'stop';
      readonly args: readonly unknown[];
    };

export type HostReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly message: string };

/** A call the host makes to the page (for example "onIncomingFiles"). */
export interface HostCall {
  readonly call: string;
  readonly method: string;
  readonly args: unknown;
}

/** What the host hands the page with the page itself (the page's right to its socket is a cookie). */
export interface PageBootConfig {
  readonly operatingSystem: string;
  readonly assetDir: string;
  /** Environment variables the page may read (the home folder ones, and the engine folder override). */
  readonly variables: Readonly<Record<string, string>>;
  readonly args: readonly string[];
}

/** The audio pickers: one folder, or audio files. */
export type PickerMode = 'folder' | 'files';

export interface PickerEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'folder' | 'audio';
}

/** One folder as the picker shows it; `path` null is the list of places to start from. */
export interface PickerListing {
  readonly path: string | null;
  /** The folder one up, or null when going up leads back to the starting places. */
  readonly parent: string | null;
  readonly entries: readonly PickerEntry[];
}

/**
 * Host calls of the picker: "open" with {session, mode} shows the dialog; "close" with {session} takes it
 * away when the pick was settled elsewhere.
 */
export const PICKER_CALL = 'quivra/picker';

/**
 * The host's call "stopping" before it stops: the page writes what it still holds (a rating waiting for its
 * save, say) and answers with the request "flushed" of the "lifecycle" op; the host waits for that a while.
 */
export const LIFECYCLE_CALL = 'quivra/lifecycle';

export const BOOT_META_NAME = 'quivra-boot';
/**
 * The largest message the host accepts; larger ones are refused before they are read. Small enough that
 * decoding one holds the host's event loop for a few milliseconds only.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * File data the page sends goes in parts of at most this many bytes, so a message stays under the limit
 * (base64 adds a third).
 */
export const WRITE_CHUNK_BYTES = 512 * 1024;
export const SOCKET_PATH = '/channel';
export const PLATFORM_CHANNEL = 'rev.ozazuzod.ori/platform';

/** The native base64 codecs where the runtime has them (newer browsers; Node's Buffer), which are many times faster. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}
interface NodeBuffer {
  from(bytes: Uint8Array | string, encoding?: string): Uint8Array & { toString(encoding: string): string };
}
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (native !== undefined) return native.call(bytes);
  if (nodeBuffer !== undefined)
    return nodeBuffer
      .from(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as never)
      .toString('base64');
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (native !== undefined) return native(text);
  if (nodeBuffer !== undefined) {
    // Buffer skips what is not base64; refuse it as atob would.
    if (text.length % 4 !== 0 || !BASE64.test(text)) throw new SyntaxError('Not base64.');
    return new Uint8Array(nodeBuffer.from(text, 'base64'));
  }
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** JSON text of a value, with byte buffers wrapped. */
export function encodeMessage(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
    if (v instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(v)) };
    return v;
  });
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_k, v: unknown) => {
    if (v !== null && typeof v === 'object' && typeof (v as { $bytes?: unknown }).$bytes === 'string') {
      return fromBase64((v as { $bytes: string }).$bytes);
    }
    return v;
  });
}
