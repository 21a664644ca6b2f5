import { NativeLoader } from '../../ffi/native-loader';
import type { WorkerMain } from '../workers';

/**
 * The app's worker modules, bundled with the page. The core names a worker by its module's URL, which the
 * bundler turns into an asset address ("discovery-worker-<hash>.ts") that a browser cannot run; the name
 * picks the bundled module instead, and nothing else can be started in the page.
 */
export const PAGE_WORKERS: Readonly<Record<string, () => Promise<{ default: WorkerMain }>>> = {
  'discovery-worker': () => import('../../state/services/library/discovery/discovery-worker'),
  'catalogue-migration-worker': () => import('../../state/services/library/catalogue/catalogue-migration-worker'),
  'catalogue-read-worker': () => import('../../state/services/library/catalogue-read-worker'),
  'decode-segment-worker-main': () => import('../../engine/decode/decode-segment-worker-main'),
  'crate-mirror-worker-main': async () => {
    await linkEngine();
    return import('../../state/controllers/library/crate-mirror-worker-main');
  },
  'analysis-worker-main': async () => {
    await linkEngine();
    return import('../../state/controllers/analysis/analysis-worker-main');
  },
  'set-plan-worker-main': async () => {
    await linkEngine();
    return import('../../state/controllers/set-planning/set-plan-worker-main');
  },
  'studio-engine-worker-main': async () => {
    await linkEngine();
    return import('../../state/controllers/studio/studio-engine-worker-main');
  },
  'waveform-worker-main': async () => {
    await linkEngine();
    return import('../../waveform/waveform-worker-main');
  },
  'stem-separation-worker-main': async () => {
    await linkEngine();
    return import('../../state/controllers/stems/stem-separation-worker-main');
  },
};

/**
 * Workers that call the engine find it linked into their own process, as the page's main thread does: the page has
 * no engine folder to load a module file from.
 */
async function linkEngine(): Promise<void> {
  NativeLoader.linkIntoProcess('quivra_engine', await import('../../engine/quivra_engine'));
}

/** The worker's name from its module address, without the folder, the extension and a bundler's hash. */
export function pageWorkerName(moduleUrl: string): string | null {
  const file = moduleUrl.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const base = file.replace(/\.[cm]?[jt]s$/, '');
  if (base in PAGE_WORKERS) return base;
  const unhashed = /^(.+)-[\w-]{8}$/.exec(base)?.[1];
  return unhashed !== undefined && unhashed in PAGE_WORKERS ? unhashed : null;
}
