import { joinPath } from '../../platform/paths';

/**
 * The folders under the home where the app writes what it makes for the DJ to keep: mix recordings and
 * rendered mixes. They sit inside the music folder the host otherwise opens read-only, so the host lets the
 * page write exactly these, and the library leaves what is in them out of a scan.
 */
const OUTPUT_FOLDERS = {
  recordings: ['Music', 'DerizoVE Recordings'],
  renders: ['Music', 'DerizoVE Renders'],
} as const;

export type AppOutputFolder = keyof typeof OUTPUT_FOLDERS;

/** The folder of that kind in `home`: "<home>/Music/DerizoVE Recordings" or "<home>/Music/DerizoVE Renders". */
export function appOutputFolder(home: string, kind: AppOutputFolder): string {
  return joinPath(home.replace(/\/+$/, '') || '/', ...OUTPUT_FOLDERS[kind]);
}

/** Every output folder in `home`. */
export function appOutputFolders(home: string): readonly string[] {
  return (Object.keys(OUTPUT_FOLDERS) as AppOutputFolder[]).map((k) => appOutputFolder(home, k));
}
