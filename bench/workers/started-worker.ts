// A bench worker that only says it has started: the cost of starting a worker, to read other figures against.
import type { WorkerMain } from '../../src/platform/workers';

const main: WorkerMain = (port) => {
  port.post('started');
};
export default main;
