/*
 * Writes one decoded telemetry frame into the deck states, deck by deck, mutating them in place.
 * Two guards come first and skip a deck entirely; after them a replayed command takes precedence
 * over the frame for play state and position, and the remaining fields come from the frame with
 * fallbacks to the track or a default. Shadow playhead, elapsed time and pre-trigger count go to
 * the timeline instead, so a caller that wants to keep them must pass its own, as the default one
 * is new on each call.
 */
import type { DeckBindings } from '../../../ffi/bindings/deck-bindings';
import type { ChannelMeters, DeckTelemetry, TelemetryFrame } from '../../../ffi/telemetry/telemetry-records';
import type { QuivraDeckState } from '../../models/deck-state';
import { QuivraLoopRegion } from '../../models/set-models';
import { legacyAmplitude } from '../../telemetry/confirmation-rules';
import { DeckShadowTimeline } from './deck-shadow-timeline';

export { legacyAmplitude };

const BPM_EPSILON = 0.000001;
const DEFAULT_BPM = 128;

/** What of the bindings the mirror reads. */
export type MirrorBindings = Pick<
  DeckBindings,
  'pendingLoads' | 'postLoadOverride' | 'deckShadowPlayheadS' | 'deckPlaybackElapsedS' | 'deckPreTriggerFiredCount'
>;

/**
 * Copies the engine's view of each deck into the app's deck states. Decks waiting for a load to show in
 * telemetry are left alone, and replayed commands win over frames that predate them.
 */
export function mirrorLegacyTelemetry(
  frame: TelemetryFrame,
  states: readonly QuivraDeckState[],
  bindings: MirrorBindings,
  shadowTimeline: DeckShadowTimeline = new DeckShadowTimeline(),
): void {
  for (let d = 0; d < 4; d++) {
    const state = states[d];
    if (state === undefined) continue;
    const deck = frame.decks[d] as DeckTelemetry;
    const channel = frame.channels[d] as ChannelMeters;
    // An unloaded deck in a sequence-0 frame does not overrule a track the state already holds.
    if (frame.sequence === 0n && state.track !== null && !deck.loaded) continue;
    if (bindings.pendingLoads[d]?.pending === true) continue;
    const override = bindings.postLoadOverride(d);
    state.isLoaded = deck.loaded;
    // With ?? a replayed false or a position of 0 still wins; only null or undefined falls through
    // to the frame.
    state.isPlaying = override?.playing ?? deck.playing;
    // When the transport state was not decoded as a value, slip and quantize keep their previous
    // settings.
    if (deck.transportState.kind === 'value') {
      state.slip = deck.transportState.value.slipActive;
      state.quantize = deck.transportState.value.quantizeBeats > 0;
    }
    state.playheadS = override?.positionS ?? deck.playheadS;

    const shadow = bindings.deckShadowPlayheadS(d);
    // The binding's playhead comes first, then the frame's slip position; with neither, the stored
    // value stays.
    if (shadow >= 0) shadowTimeline.setShadowPlayheadS(d, shadow);
    else if (deck.slipPositionS.kind === 'value') {
      shadowTimeline.setShadowPlayheadS(d, deck.slipPositionS.value);
    }
    const elapsed = bindings.deckPlaybackElapsedS(d);
    if (elapsed >= 0) shadowTimeline.setPlaybackElapsedS(d, elapsed);
    const fired = bindings.deckPreTriggerFiredCount(d);
    if (fired >= 0) shadowTimeline.setPreTriggerFiredCount(d, fired);

    state.durationS = deck.durationS > 0 ? deck.durationS : (state.track?.durationS ?? 0);
    const trackBpm = state.track?.bpm ?? DEFAULT_BPM;
    let bpm = trackBpm;
    if (deck.bpm > 0) {
      // An engine that only knows its default tempo reports exactly 128; a track's own tempo wins then.
      const engineDefault = Math.abs(deck.bpm - DEFAULT_BPM) <= BPM_EPSILON;
      const trackDiffers = Math.abs(trackBpm - DEFAULT_BPM) > BPM_EPSILON;
      // A 124 BPM track with the engine at 128 stays at 124, while a reported 126 is taken.
      // Without a track, 128 is taken as reported.
      bpm = state.track !== null && engineDefault && trackDiffers ? trackBpm : deck.bpm;
    }
    state.bpm = bpm;
    state.tempoRatio = deck.tempoRatio > 0 ? deck.tempoRatio : 1;
    state.beatPhase = deck.phaseNorm;
    state.barIndex = Math.max(1, deck.phraseBar);
    state.remainingWarning = deck.remainingWarning;
    state.meterLeft = legacyAmplitude(channel.outputPeak.left);
    state.meterRight = legacyAmplitude(channel.outputPeak.right);
    const loop = deck.loop;
    if (loop.kind === 'value') {
      // An active loop whose end is not after its start matches neither branch, so the previous
      // region stays.
      if (loop.value.active && loop.value.endS > loop.value.startS) {
        state.loop = new QuivraLoopRegion(loop.value.startS, loop.value.endS, loop.value.beats, true);
      } else if (!loop.value.active && state.loop.loopActive) {
        state.loop = QuivraLoopRegion.reset;
      }
    }
  }
}
