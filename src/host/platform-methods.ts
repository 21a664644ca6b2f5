import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import type { OperatingSystem } from '../platform/environment';
import { hostOperatingSystem } from '../platform/node/node-environment';

export interface AppPaths {
  readonly appSupportDir: string;
  readonly documentsDir: string | null;
  readonly deviceName: string;
  /** The system the host runs on: the page runs in a browser on this same machine. */
  readonly operatingSystem: OperatingSystem;
}

/** Where this host keeps the app's files: the support folder under the user's data folder. */
export function appPathsFor(home: string, env: (name: string) => string | undefined): AppPaths {
  const dataHome = env('XDG_DATA_HOME')?.trim() || join(home, '.local', 'share');
  const documents = join(home, 'Documents');
  return {
    appSupportDir: env('QUIVRA_APP_SUPPORT_DIR')?.trim() || join(dataHome, 'derizove'),
    documentsDir: existsSync(documents) ? documents : null,
    deviceName: hostname(),
    operatingSystem: hostOperatingSystem(),
  };
}

/** The platform's music folders that exist on this machine. */
export function platformMusicRoots(home: string = homedir()): string[] {
  return [join(home, 'Music')].filter((p) => existsSync(p));
}

/** Only http and https links leave the app. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands a link to the system's opener; false when it could not be started. */
export function openUrl(url: string): boolean {
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  try {
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}
