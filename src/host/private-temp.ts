import { lstat, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** A folder only this user can enter: owned by us, a real folder (no link), no rights for group or others. */
async function isPrivateFolder(path: string): Promise<boolean> {
  try {
    const st = await lstat(path);
    return st.isDirectory() && st.uid === process.getuid?.() && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * A fresh folder of this run for the page's temporary folders: under the platform's runtime folder when it
 * is private, else a new randomly named owner-only folder in the system's temporary folder. Never a fixed
 * name in a shared folder, where another user could plant a link before we start.
 */
export async function makePrivateTempRoot(variable: (name: string) => string | undefined): Promise<string> {
  const runtime = variable('XDG_RUNTIME_DIR')?.trim();
  const base = runtime && isAbsolute(runtime) && (await isPrivateFolder(runtime)) ? runtime : tmpdir();
  // mkdtemp makes the folder with mode 0700 and fails rather than reuse an existing name.
  return mkdtemp(join(base, 'quivra-'));
}
