import { EngineDoor } from '../../../ffi/bindings/engine-door';
import { engineUnavailableReply, type JsonMap } from '../../../ffi/ffi-json';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { StudioMashupEngine } from '../../services/studio/studio-mashup-service';

/** Lets the UI draw before a long engine job starts. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The studio's engine calls over the bindings; the long jobs (export, vet, bounce) answer asynchronously. */
export function studioEngineCalls(bindings: QuivraBindings): StudioMashupEngine {
  const table = bindings.engineTable;
  const door = new EngineDoor(table, () => 0);
  const stateless = async (name: string, request: JsonMap, label: string): Promise<JsonMap | null> => {
    if (table === null) return engineUnavailableReply();
    await nextTurn();
    return door.callStatelessJsonFn(table.entry(name), request, label);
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
    exportTimelineJsonAsync: (r) => stateless('quivra_engine_timeline_export_json', r, 'timelineExport'),
    vetTransitionJsonAsync: (r) => stateless('quivra_engine_vet_transition_json', r, 'vetTransition'),
    bounceStemRemixJsonAsync: (r) => stateless('quivra_engine_bounce_stem_remix_json', r, 'bounceStemRemix'),
    deterministicTrackId: (prefix, value) => bindings.clubUsb.deterministicTrackId(prefix, value),
  };
}

/** The engine's timeline harmonise, answered at once. */
export function harmonizeTimelineJson(bindings: QuivraBindings, request: JsonMap): JsonMap | null {
  const table = bindings.engineTable;
  if (table === null) return engineUnavailableReply();
  return new EngineDoor(table, () => 0).callStatelessJsonFn(
    table.entry('quivra_engine_timeline_harmonize_json'),
    request,
    'timelineHarmonize',
  );
}

/** The engine's timeline export, answered at once. */
export function exportTimelineJson(bindings: QuivraBindings, request: JsonMap): JsonMap | null {
  const table = bindings.engineTable;
  if (table === null) return engineUnavailableReply();
  return new EngineDoor(table, () => 0).callStatelessJsonFn(
    table.entry('quivra_engine_timeline_export_json'),
    request,
    'timelineExport',
  );
}
