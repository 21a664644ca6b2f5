import { sha256 } from '@noble/hashes/sha2.js';

/** prefix + "_" + the first 8 bytes of SHA-256(prefix + ":" + value), the app's deterministic id form. */
export function deterministicId(prefix: string, value: string): string {
  const digest = sha256(new TextEncoder().encode(`${prefix}:${value}`));
  let hex = '';
  for (let i = 0; i < 8; i++) hex += digest[i]!.toString(16).padStart(2, '0');
  return `${prefix}_${hex}`;
}

/** The id under which the crate database holds an imported playlist of that name. */
export const playlistIdForName = (name: string): string => deterministicId('rb_pl', name);
