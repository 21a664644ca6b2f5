import type { WorkerMain } from '../../../../platform/workers';
import { toWire } from './discovered-audio-entry';
import { type DiscoveryInputs, DiscoveryRun } from './discovery-run';
import { RemoteFileSystem } from './worker-file-system';

/** The discovery worker: runs one discovery with its own copy of the inputs and posts the result back. */
const main: WorkerMain = async (port, data) => {
  const inputs = data as DiscoveryInputs;
  try {
    const run = new DiscoveryRun(inputs, {
      files: new RemoteFileSystem(port),
      onProgress: (progress) => port.post({ type: 'progress', progress }),
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    port.post({ type: 'result', result: toWire(await run.run()) });
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
