import { sha256 } from '@noble/hashes/sha2.js';

/** Where the players look for each file, from the stick's root. */
export const PDB_PATH = 'PIONEER/rekordbox/export.pdb';
export const SETTINGS_FOLDER = 'PIONEER';
export const MANIFEST_PATH = 'PIONEER/rekordbox/derizove-export.json';
export const DENON_DB_PATH = 'Engine Library/Database2/m.db';

/** The analysis file's folder for an audio path on the stick: "PIONEER/USBANLZ/P<3 hex>/<8 hex>". */
export function anlzFolder(stickAudioPath: string): string {
  const d = Array.from(sha256(new TextEncoder().encode(stickAudioPath)));
  const hex = d.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `PIONEER/USBANLZ/P${hex.slice(0, 3)}/${hex.slice(3, 11)}`;
}
