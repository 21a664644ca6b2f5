import type { NativeModule, NativeString } from '../../../engine/abi';
import { takeReply } from '../../../ffi/ffi-json';
import { NativeLoader } from '../../../ffi/native-loader';
import type { WorkerMain } from '../../../platform/workers';

/** Where the worker finds the engine library's module file (the page links it in instead). */
export interface SetPlanWorkerData {
  readonly engineDir?: string;
}

export const SET_PLAN_WORKER_READY = { type: 'setPlanWorkerReady' } as const;

/** Client → worker: [request id, the request's JSON text]; null ends the worker's service. */
export type SetPlanWorkerRequest = readonly [id: number, request: string] | null;
/** Worker → client: [request id, the planner's JSON reply, or null when the engine gave none]. */
export type SetPlanWorkerReply = readonly [id: number, reply: string | null];

/** The worker ("quivra_set_plan_worker"): the engine's set planner on its own thread, one plan at a time. */
const main: WorkerMain = async (port, data) => {
  const options = (data ?? {}) as SetPlanWorkerData;
  const loader = new NativeLoader({
    engineDir: options.engineDir,
    importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule,
  });
  const loaded = await loader.load('quivra_engine', (s) => ({
    planSet: s.lookup('quivra_engine_ai_plan_set_v2_json') as (request: string) => NativeString | null,
    freeString: s.lookup('quivra_engine_free_string') as (reply: NativeString) => void,
  }));
  if (loaded.failure !== null) throw new Error(`set planner unavailable: ${loaded.failure.kind}`);
  const engine = loaded.value!;
  port.onMessage((message) => {
    if (!Array.isArray(message) || message.length !== 2 || typeof message[1] !== 'string') return;
    const [id, request] = message as [number, string];
    const reply = engine.planSet(request);
    port.post([id, reply === null ? null : takeReply(reply, engine.freeString)] satisfies SetPlanWorkerReply);
  });
  port.post(SET_PLAN_WORKER_READY);
};
export default main;
