import { join } from 'node:path';
import type { FileSystem } from '../platform/files';
import { appOutputFolders } from '../state/models/app-output-folders';
import type { FileAccessPolicy } from './file-access';
import { type AppPaths, platformMusicRoots } from './platform-methods';

export interface AppFolderFacts {
  readonly home: string;
  readonly paths: AppPaths;
  readonly assetDir: string;
  readonly variable: (name: string) => string | undefined;
  readonly incomingFiles: readonly string[];
  readonly log: (line: string) => void;
}

/**
 * Lets the page reach the app's own folders (writable), its assets, the engine folder and the music folders
 * (read-only), and the files handed to the app; answers the handed files that are readable files.
 */
export async function allowAppFolders(
  policy: FileAccessPolicy,
  files: FileSystem,
  facts: AppFolderFacts,
): Promise<string[]> {
  const { home, paths } = facts;
  await files.mkdir(paths.appSupportDir, { recursive: true, ownerOnly: true });
  await policy.allow(paths.appSupportDir, true);
  await policy.allow(join(home, '.derizove'), true);
  // The recordings and renders folders are the app's own, inside the read-only music folder: takes and
  // mixdowns are written there.
  for (const folder of appOutputFolders(home)) await policy.allow(folder, true);
  await policy.allow(facts.assetDir, false);
  const engineDir = facts.variable('QUIVRA_ENGINE_DIR');
  if (engineDir !== undefined && engineDir.trim() !== '') await policy.allow(engineDir, false);
  for (const root of platformMusicRoots(home)) await policy.allow(root, false);
  const incoming: string[] = [];
  for (const file of facts.incomingFiles) {
    const st = file.includes('\0') ? null : await files.stat(file);
    if (st?.ok && st.value.kind === 'file') {
      await policy.allow(file, false);
      incoming.push(file);
    } else facts.log(`quivra: ignoring ${file}: not a readable file`);
  }
  return incoming;
}
