import type { FileSystem } from './files';
import { basename, dirname, joinPath } from './paths';

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The temporary files an atomic replace of `target` stages beside it: ".<name>.<12 hex digits>.tmp". */
export function stagedNamePattern(target: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(basename(target))}\\.[0-9a-f]{12}\\.tmp$`);
}

/** The temporary files atomic replaces of any file in a folder whose name matches `name` stage beside it. */
export function stagedNamesMatching(name: RegExp): RegExp {
  const inner = name.source.replace(/^\^/, '').replace(/\$$/, '');
  return new RegExp(`^\\.(?:${inner})\\.[0-9a-f]{12}\\.tmp$`);
}

/**
 * Removes what replaces of `targets` that never finished (the app was killed mid-save) left beside them: only
 * plain files under the atomic writer's own names for those targets, never a link or anything else. Answers
 * how many were removed.
 */
export async function removeStagedLeftovers(files: FileSystem, targets: readonly string[]): Promise<number> {
  const byFolder = new Map<string, RegExp[]>();
  for (const t of targets) byFolder.set(dirname(t), [...(byFolder.get(dirname(t)) ?? []), stagedNamePattern(t)]);
  let removed = 0;
  for (const [folder, patterns] of byFolder) removed += await removeStagedIn(files, folder, patterns);
  return removed;
}

/** The same for a folder of many files (a cache): the staged names of every file whose name matches `name`. */
export function removeStagedLeftoversOf(files: FileSystem, folder: string, name: RegExp): Promise<number> {
  return removeStagedIn(files, folder, [stagedNamesMatching(name)]);
}

async function removeStagedIn(files: FileSystem, folder: string, patterns: readonly RegExp[]): Promise<number> {
  const listed = await files.list(folder);
  if (!listed.ok) return 0;
  let removed = 0;
  for (const entry of listed.value) {
    if (entry.kind !== 'file' || !patterns.some((p) => p.test(entry.name))) continue;
    if ((await files.remove(joinPath(folder, entry.name))).ok) removed++;
  }
  return removed;
}
