import { inAppOutputFolderOf, isAtOrInside } from '../../../models/app-output-folders';

/** What tells a track the DJ brought in from one an earlier scan took in on its own. */
export interface OwnOutputChoices {
  readonly home: string;
  /** The folders and files the DJ picked by hand (the library's watched sources). */
  readonly picked: readonly string[];
  /** Whether the DJ gave the track something of their own (stars, a playlist): it stays then, whatever its path. */
  readonly cared: (trackId: string) => boolean;
}

/**
 * The ids of the tracks that sit in the app's own recordings and renders folders without the DJ having added
 * them: a scan before those folders were left out took them in, and the auto DJ would play a mix recording as a
 * song. A track stays when the DJ picked it, or a folder holding it inside those folders, or gave it stars or a
 * playlist.
 */
export function scannedOwnOutputIds(
  tracks: readonly { readonly id: string; readonly assetPath: string }[],
  o: OwnOutputChoices,
): ReadonlySet<string> {
  const out = new Set<string>();
  const inOutputFolder = inAppOutputFolderOf(o.home);
  const picked = o.picked.filter(inOutputFolder);
  for (const t of tracks) {
    if (!inOutputFolder(t.assetPath)) continue;
    if (picked.some((p) => isAtOrInside(t.assetPath, p)) || o.cared(t.id)) continue;
    out.add(t.id);
  }
  return out;
}
