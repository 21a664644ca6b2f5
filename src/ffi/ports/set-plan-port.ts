// The engine's set planner behind the port the set-plan service calls. The call runs on the caller's
// thread: the planner bounds its own work (about 0.2 s for 500 candidates), so a run holds one frame.
import type { NativeString } from '../../engine/abi';
import { takeReply } from '../ffi-json';
import { NativeLoader, type NativeSymbols } from '../native-loader';
import { decodeSetPlanOutcome, encodeSetPlanRequest, INVALID_RESPONSE } from './set-plan-codec';
import { SetPlanFailed, type SetPlanOutcome, type SetPlanRequest } from './set-plan-types';

export interface SetPlanPort {
  plan(request: SetPlanRequest): SetPlanOutcome;
}

export interface AiPlanBindings {
  readonly planSet: (request: string) => NativeString | null;
  readonly freeString: (reply: NativeString) => void;
}

export const ENGINE_UNAVAILABLE = new SetPlanFailed('engine_unavailable', 'Native set planner is unavailable');
const INVALID_REQUEST = new SetPlanFailed('E_INVALID_REQUEST', 'Set request contains an invalid value');
const NO_PLAN = new SetPlanFailed('E_PLANNER', 'Engine returned no set plan');

class NonFiniteNumber extends Error {}

/** JSON text of `value`; a NaN or infinite number fails instead of turning into null. */
function writeStrict(value: unknown): string {
  return JSON.stringify(value, (_key, v) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new NonFiniteNumber();
    return v;
  });
}

function bindAiPlan(s: NativeSymbols): AiPlanBindings {
  return {
    planSet: s.lookup('quivra_engine_ai_plan_set_v2_json'),
    freeString: s.lookup('quivra_engine_free_string'),
  };
}

export class NativeSetPlanPort implements SetPlanPort {
  constructor(readonly bindings: AiPlanBindings | null) {}

  /** Opens its own handle of the engine library; without the library or a function it keeps no bindings. */
  static async open(loader: NativeLoader = new NativeLoader()): Promise<NativeSetPlanPort> {
    const result = await loader.load('quivra_engine', bindAiPlan);
    return new NativeSetPlanPort(result.failure === null ? result.value : null);
  }

  plan(request: SetPlanRequest): SetPlanOutcome {
    const b = this.bindings;
    if (b === null) return ENGINE_UNAVAILABLE;
    let text: string;
    try {
      text = writeStrict(encodeSetPlanRequest(request));
    } catch (e) {
      if (e instanceof NonFiniteNumber) return INVALID_REQUEST;
      throw e;
    }
    try {
      const reply = b.planSet(text);
      if (reply === null) return NO_PLAN;
      return decodeSetPlanOutcome(JSON.parse(takeReply(reply, b.freeString) ?? ''));
    } catch {
      return INVALID_RESPONSE;
    }
  }
}
