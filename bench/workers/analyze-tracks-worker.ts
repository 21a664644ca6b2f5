// A bench worker: loads its own engine and analyses the files it is given, one at a time, then posts how
// many failed.
import * as engine from '../../src/engine/quivra_engine';
import { FakeClock } from '../../src/platform/fake-clock';
import { NodeFileSystem } from '../../src/platform/node/node-files';
import type { WorkerMain } from '../../src/platform/workers';

const main: WorkerMain = async (port, data) => {
  engine.quivra_engine_attach_host({ files: new NodeFileSystem(), clock: new FakeClock() });
  let failures = 0;
  for (const path of data as string[]) {
    const reply = await engine.quivra_engine_analyze_track_json(path);
    if (reply === null || JSON.parse(reply.text).ok !== true) failures++;
    engine.quivra_engine_free_string(reply);
  }
  port.post(failures);
};
export default main;
