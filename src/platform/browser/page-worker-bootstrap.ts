import type { WorkerMain, WorkerPort } from '../workers';

// Runs inside a module worker: the first message names the worker module and its start data.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', h: (e: MessageEvent) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const first = async (e: MessageEvent): Promise<void> => {
  scope.removeEventListener('message', first as never);
  const { moduleUrl, data } = e.data as { moduleUrl: string; data: unknown };
  const port: WorkerPort = {
    post: (message, transfer) => scope.postMessage(message, [...(transfer ?? [])]),
    onMessage: (handler) => scope.addEventListener('message', (ev) => handler(ev.data)),
  };
  const mod = (await import(/* @vite-ignore */ moduleUrl)) as { default: WorkerMain };
  await mod.default(port, data);
};
scope.addEventListener('message', first as never);
