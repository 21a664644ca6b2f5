/*
 * Builds a host for tests from closures over a few local variables: calls that matter append to
 * arrays or overwrite the pad mode, and the rest do nothing. The arrays are returned beside the
 * host, so a test inspects them after driving the service.
 */
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import type { RoutinePackHost } from './routine-pack-service';

/** A host for the routine pack service in tests: transport runs directly, and what was asked is recorded. */
export function recordingRoutinePackHost(decks: readonly QuivraDeckState[], initialMode = 'hotCue') {
  let mode = initialMode;
  const kept: QuivraTrack[] = [];
  const leds: string[] = [];
  const feedback: string[] = [];
  const host: RoutinePackHost = {
    decks,
    isTestEnvironment: true,
    decksChanged() {},
    runTransport: (action) => {
      action();
      return true;
    },
    keepTrack: (t) => kept.push(t),
    // One mode is shared by the decks, so setting it on deck 2 changes what deck 0 reads.
    padModeFor: () => mode,
    setPadMode: (_d, m) => {
      mode = m;
    },
    sendHotCueLed: (d, pad, lit) => leds.push(`${d}:${pad}:${lit ? 'on' : 'off'}`),
    sendQuantizeFeedback: (d, on, beats) => feedback.push(`${d}:${on}:${beats}`),
    setSamplerMasterLevel() {},
  };
  // The mode is returned as a function because a plain value would stay at the initial mode.
  return { host, kept, leds, feedback, mode: () => mode };
}
