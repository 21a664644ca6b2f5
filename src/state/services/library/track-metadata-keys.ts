import { durableSongKey, normalizeKeyPart } from './rules/durable-keys';

/** The asset path trimmed, "\" as "/", lower-cased; empty for a blank path. */
export function fastRawPath(assetPath: string): string {
  const t = assetPath.trim();
  return t === '' ? '' : t.replaceAll('\\', '/').toLowerCase();
}

/** What the durable keys are made of. */
export interface KeyedTrack {
  readonly title: string;
  readonly artist: string;
  readonly assetPath: string;
}

/**
 * A record's durable keys as look-ups read them, each worked out on first use: a search asks for
 * every track's data, and most look-ups need only one or two of the keys.
 */
export class DurableTrackKeys {
  #rawPath: string | null = null;
  #titlePart: string | null = null;
  #songKey: string | null = null;
  readonly #track: KeyedTrack;

  constructor(track: KeyedTrack) {
    this.#track = track;
  }

  /** `fastRawPath` of the asset path. */
  get rawPath(): string {
    this.#rawPath ??= fastRawPath(this.#track.assetPath);
    return this.#rawPath;
  }

  /** `normalizeKeyPart` of the title; '' for a blank title. */
  get titlePart(): string {
    this.#titlePart ??= normalizeKeyPart(this.#track.title);
    return this.#titlePart;
  }

  /** `durableSongKey` of artist and title; '' for a blank title, which has none. */
  get songKey(): string {
    this.#songKey ??= this.titlePart === '' ? '' : durableSongKey(this.#track.artist, this.#track.title);
    return this.#songKey;
  }
}

// Keyed by the record itself (records never change), so every store shares one set of keys per track.
const keysByRecord = new WeakMap<KeyedTrack, DurableTrackKeys>();

/** The record's durable keys, remembered as long as the record lives. */
export function durableKeysOf(track: KeyedTrack): DurableTrackKeys {
  let keys = keysByRecord.get(track);
  if (keys === undefined) {
    keys = new DurableTrackKeys(track);
    keysByRecord.set(track, keys);
  }
  return keys;
}
