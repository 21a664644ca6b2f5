import type { FileSystem } from './files';
import { basename, dirname, joinPath } from './paths';

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The temporary files an atomic replace of `target` stages beside it: ".<name>.<12 hex digits>.tmp". */
export function stagedNamePattern(target: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(basename(target))}\\.[0-9a-f]{12}\\.tmp$`);
}

/**
 * Removes what replaces of `targets` that never finished (the app was killed mid-save) left beside them: only
 * plain files under the atomic writer's own names for those targets, never a link or anything else. Answers
 * how many were removed.
 */
export async function removeStagedLeftovers(files: FileSystem, targets: readonly string[]): Promise<number> {
  let removed = 0;
  const byFolder = new Map<string, RegExp[]>();
  for (const t of targets) byFolder.set(dirname(t), [...(byFolder.get(dirname(t)) ?? []), stagedNamePattern(t)]);
  for (const [folder, patterns] of byFolder) {
    const listed = await files.list(folder);
    if (!listed.ok) continue;
    for (const entry of listed.value) {
      if (entry.kind !== 'file' || !patterns.some((p) => p.test(entry.name))) continue;
      if ((await files.remove(joinPath(folder, entry.name))).ok) removed++;
    }
  }
  return removed;
}
