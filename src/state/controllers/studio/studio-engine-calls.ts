import { EngineDoor } from '../../../ffi/bindings/engine-door';
import { engineUnavailableReply, type JsonMap } from '../../../ffi/ffi-json';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { StudioMashupEngine } from '../../services/studio/studio-mashup-service';
import { engineFunction } from './studio-engine-function';
import { runStudioJob, type StudioJobPlace } from './studio-engine-jobs';

/** How often a running engine job is asked for its answer. */
const POLL_MS = 15;
/** How long a stopped take's file may take to be written before it counts as lost. */
const TAKE_SAVE_MS = 20_000;
const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const isPending = (reply: JsonMap | null): boolean => reply !== null && reply.ok !== true && reply.error === 'pending';

/**
 * The studio's engine calls over the bindings. The long jobs (export, vet, bounce) run in a background worker
 * when `jobs` is given, else (or when the worker cannot run) on this thread, the engine stepping aside often.
 */
export function studioEngineCalls(bindings: QuivraBindings, jobs?: StudioJobPlace): StudioMashupEngine {
  const table = bindings.engineTable;
  const door = new EngineDoor(table, () => 0);
  const stateless = async (name: string, request: JsonMap, label: string): Promise<JsonMap | null> => {
    if (table === null) return engineUnavailableReply();
    if (jobs !== undefined) {
      const done = await runStudioJob(jobs, name, request);
      if (done !== 'crashed') return done;
    }
    const entry = engineFunction(table, name);
    // The engine works on the job between the asks, on its own time; the UI goes on meanwhile.
    for (
      let reply = door.callStatelessJsonFn(entry, request, label);
      ;
      reply = door.callStatelessJsonFn(entry, request, label)
    ) {
      if (!isPending(reply)) return reply;
      await after(POLL_MS);
    }
  };
  return {
    get missing() {
      return table === null;
    },
    captureDeckLoopToSamplerPad: (deck, pad, beats) => bindings.sampler.captureDeckLoopToSamplerPad(deck, pad, beats),
    configureSamplerSlot: (pad, cueSend, loop, bpm, o) =>
      bindings.sampler.configureSamplerSlot(pad, cueSend, loop, bpm, o),
    setSamplerPadSyncQuantize: (pad, sync, bpm) => bindings.sampler.setSamplerPadSyncQuantize(pad, sync, bpm),
    triggerSampler: (pad, level) => bindings.sampler.triggerSampler(pad, level),
    stopSamplerPad: (pad) => bindings.sampler.stopSamplerPad(pad),
    startAuditionWavPfl: (path) => bindings.sampler.startAuditionWavPfl(path),
    stopAuditionWavPfl: () => bindings.sampler.stopAuditionWavPfl(),
    setMicControlSafe: (control) => bindings.device.setMicControlSafe(control),
    setMicVoiceFxMask: (mask) => bindings.device.setMicVoiceFxMask(mask),
    startDryMicTake: () => bindings.recording.startDryMicTake(),
    stopDryMicTakeWav: (path) => bindings.recording.stopDryMicTakeWav(path),
    dryMicTakeSaved: async (path) => {
      // The file is written after the stop returns (in the page, after the audio thread hands its bytes over).
      for (let waited = 0; ; waited += POLL_MS) {
        const answer = bindings.recording.dryMicTakeSaved(path);
        if (!isPending(answer)) return answer;
        if (waited >= TAKE_SAVE_MS) return { ok: false, error: 'timeout', message: 'the take was not written in time' };
        await after(POLL_MS);
      }
    },
    exportTimelineJsonAsync: (r) => stateless('quivra_engine_timeline_export_json', r, 'timelineExport'),
    vetTransitionJsonAsync: (r) => stateless('quivra_engine_vet_transition_json', r, 'vetTransition'),
    bounceStemRemixJsonAsync: (r) => stateless('quivra_engine_bounce_stem_remix_json', r, 'bounceStemRemix'),
    deterministicTrackId: (prefix, value) => bindings.clubUsb.deterministicTrackId(prefix, value),
  };
}

/** The engine's timeline harmonise, answered at once. */
export function harmonizeTimelineJson(bindings: QuivraBindings, request: JsonMap): JsonMap | null {
  return bindings.aiJson.harmonizeTimelineJson(request);
}
