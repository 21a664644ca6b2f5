import { NativeLoader } from '../../ffi/native-loader';
import type { WorkerMain, WorkerPort } from '../workers';

// Runs inside a module worker: the first message names the worker module and its start data.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

/**
 * The app's worker modules, bundled with the page. The core names a worker by its module's URL, which the
 * bundler turns into an asset address ("discovery-worker-<hash>.ts") that a browser cannot run; the name
 * picks the bundled module instead, and nothing else can be started in the page.
 */
const PAGE_WORKERS: Readonly<Record<string, () => Promise<{ default: WorkerMain }>>> = {
  'discovery-worker': () => import('../../state/services/library/discovery/discovery-worker'),
  'catalogue-migration-worker': () => import('../../state/services/library/catalogue/catalogue-migration-worker'),
  'catalogue-read-worker': () => import('../../state/services/library/catalogue-read-worker'),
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

const start = async (e: MessageEvent): Promise<void> => {
  const { moduleUrl, data } = e.data as { moduleUrl: string; data: unknown };
  const port: WorkerPort = {
    post: (message, transfer) => scope.postMessage(message, [...(transfer ?? [])]),
    onMessage: (handler) => scope.addEventListener('message', (ev) => handler(ev.data)),
  };
  const name = pageWorkerName(moduleUrl);
  if (name === null) throw new Error(`no such worker in the page: ${moduleUrl.slice(0, 80)}`);
  const mod = await (PAGE_WORKERS[name] as () => Promise<{ default: WorkerMain }>)();
  await mod.default(port, data);
};
// A failure is thrown outside the promise, so the page hears it as the worker's error event.
const first = (e: MessageEvent): void => {
  scope.removeEventListener('message', first);
  start(e).catch((error: unknown) =>
    setTimeout(() => {
      throw error;
    }),
  );
};
scope.addEventListener('message', first);
