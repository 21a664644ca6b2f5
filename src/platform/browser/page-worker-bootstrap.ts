import type { WorkerMain, WorkerPort } from '../workers';
import { PAGE_WORKERS, pageWorkerName } from './page-workers';

// Runs inside a module worker: the first message names the worker module and its start data.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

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
