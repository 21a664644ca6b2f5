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

/** A path as the library's scan compares it: forward slashes, lower case, no trailing slash. */
const comparable = (path: string): string => path.replaceAll('\\', '/').replace(/\/+$/, '').toLowerCase();

/** Whether `path` is `folder` or lies in it, compared as a library scan compares paths. */
export function isAtOrInside(path: string, folder: string): boolean {
  const at = comparable(path);
  const f = comparable(folder);
  return at === f || at.startsWith(`${f}/`);
}

/** Whether `path` is one of the output folders of `home` or lies in one. */
export function isInAppOutputFolder(home: string, path: string): boolean {
  return inAppOutputFolderOf(home)(path);
}

/**
 * `isInAppOutputFolder` for one home, its folders worked out once: a whole catalogue's paths are checked at
 * start-up.
 */
export function inAppOutputFolderOf(home: string): (path: string) => boolean {
  if (home === '') return () => false;
  const folders = appOutputFolders(home).map(comparable);
  // A path inside holds a folder's own name in some case: most paths are passed over on that alone.
  const names = new RegExp(Object.values(OUTPUT_FOLDERS).map((f) => f.at(-1)).join('|'), 'iu');
  return (path) => {
    if (!names.test(path)) return false;
    const at = comparable(path);
    return folders.some((f) => at === f || at.startsWith(`${f}/`));
  };
}
