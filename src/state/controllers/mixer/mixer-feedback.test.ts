/*
 * Feeds hand-built telemetry frames through a real hub and checks the mixer feedback derived from
 * them. Each frame is encoded to bytes, decoded and passed to the hub, so the decoder, hub and
 * selector are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, maskOf } from '../../../../test/fixtures/native/frame-builder';
import { Absent, ReadingValue } from '../../../ffi/telemetry/readings';
import { decodeTelemetryFrame, MaskBit } from '../../../ffi/telemetry/telemetry-frame-decoder';
import { FakeClock } from '../../../platform/fake-clock';
import { DeckActionBus } from '../../actions/deck-action-bus';
import { EngineRunning } from '../../models/engine-status';
import { TelemetryHub } from '../../telemetry/telemetry-hub';
import { mixerFeedback } from './mixer-feedback';

describe('mixerFeedback', () => {
  it('builds channel feedback that only notifies on a changed reading', () => {
    const clock = new FakeClock();
    const hub = new TelemetryHub(
      new DeckActionBus(() => 0),
      true,
      () => clock.monotonicUs(),
      () => {
        throw new Error('unused');
      },
    );
    const feedback = mixerFeedback(hub);
    let notes = 0;
    feedback.channels[0]?.addListener(() => notes++);
    const frame = (seq: number, trim: number, eqMode = 0) => {
      const bytes = buildFrame({ sequence: seq, mask: maskOf(MaskBit.trim), decks: { 0: { trim } } });
      // The EQ mode is written straight into the built bytes, before decoding, because the fixture
      // call passes only the trim.
      bytes[8 + 6] = eqMode;
      return decodeTelemetryFrame(bytes);
    };
    const running = new EngineRunning('x');
    hub.update(frame(1, -0.5), 0, running);
    expect(feedback.channels[0]?.value.trimDb).toBe(Absent);
    hub.update(frame(2, 0, 2), 1, running);
    // A gain of 0 is a valid reading and becomes minus infinity dB; only a negative or non-finite
    // gain is absent.
    expect(feedback.channels[0]?.value.trimDb).toEqual(new ReadingValue(Number.NEGATIVE_INFINITY));
    expect(feedback.channels[0]?.value.eqMode).toBe(Absent);
    const before = notes;
    // Frame 3 differs from frame 2 only in sequence and time, so the count must not move.
    hub.update(frame(3, 0, 2), 2, running);
    expect(notes).toBe(before);
  });
});
