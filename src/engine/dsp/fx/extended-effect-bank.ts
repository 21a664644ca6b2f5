/*
 * Maps an effect id to a newly built effect, or to null. Delay-type ids are looked up first in a
 * table of characters that all configure one class; the remaining ids go through a switch that
 * picks a class and often a mode. The set of transport-rendered ids is not consulted here, so it
 * has to agree by hand with the ids that fall through to null.
 */
import { BackspinEffect } from './backspin-effect';
import { ChorusEffect } from './chorus-effect';
import type { DeckEffect } from './deck-effect';
import { DegradeEffect } from './degrade-effect';
import { type DelayCharacter, FeedbackDelayEffect } from './feedback-delay-effect';
import { FilterSweepEffect } from './filter-sweep-effect';
import { FlangerEffect } from './flanger-effect';
import { GateEffect } from './gate-effect';
import { PhaserEffect } from './phaser-effect';
import { ReverbEffect } from './reverb-effect';
import { SeriesEffect } from './series-effect';
import { SliceRepeatEffect } from './slice-repeat-effect';
import { TimeShiftEffect } from './time-shift-effect';
import { TransEffect } from './trans-effect';

const ECHO: DelayCharacter = {
  feedback: [0.2, 0.8],
  loop: 'lowpass',
  pingPong: false,
  dryFades: false,
  shiftSemitones: null,
};

/**
 * Each entry overrides only what differs from ECHO. Feedback runs between its two values with
 * param: type 2 at param 0.5 gives 0.7. A pitch shift sits inside the loop, so it adds up: type 24
 * at param 0.5 moves the first repeat up 3 semitones and the second 6.
 */
const DELAYS: Record<number, DelayCharacter> = {
  1: ECHO,
  2: { ...ECHO, feedback: [0.5, 0.9], dryFades: true },
  3: { ...ECHO, feedback: [0, 0.8], loop: 'none' },
  12: { ...ECHO, feedback: [0.55, 0.92], loop: 'bandpass' },
  23: { ...ECHO, feedback: [0.4, 0.8], shiftSemitones: (p, lfo) => (2 + 5 * p) * Math.sin(2 * Math.PI * lfo) },
  24: { ...ECHO, feedback: [0.4, 0.8], shiftSemitones: (p) => 1 + 4 * p },
  25: { ...ECHO, feedback: [0.4, 0.8], shiftSemitones: (p) => -(1 + 4 * p) },
  26: { ...ECHO, feedback: [0.3, 0.85], pingPong: true },
  33: { ...ECHO, feedback: [0.4, 0.85], pingPong: true, shiftSemitones: (p) => 0.5 + 2.5 * p },
};

/** The bank's effects rendered by the transport instead (the rolls and the vinyl brake): no slot effect. */
export const TRANSPORT_RENDERED_EFFECTS: ReadonlySet<number> = new Set([21, 22, 27]);

/**
 * The extended bank's effect of type `id` (1..35), made of the channel effects' building blocks; null for
 * no effect (0, an unknown id) and for the ones the transport renders.
 */
export function createExtendedEffect(id: number, sampleRate: number): DeckEffect | null {
  // An id in the table returns before the switch, so a case added below for the same id would
  // never run.
  const delay = DELAYS[id];
  if (delay !== undefined) return new FeedbackDelayEffect(sampleRate, delay);
  switch (id) {
    case 4:
      return new ReverbEffect(sampleRate);
    case 5:
      return new ReverbEffect(sampleRate, 1.7);
    case 6:
      return new FlangerEffect(sampleRate);
    case 7:
      return new PhaserEffect(sampleRate);
    case 8:
      return new ChorusEffect(sampleRate);
    case 9:
      // At param 0.25 the low-pass sits near 1.1 kHz; at exactly 0.5 the high-pass branch is
      // taken, at 20 Hz.
      return new FilterSweepEffect(sampleRate, 'oneKnob');
    case 10:
      return new FilterSweepEffect(sampleRate, 'lfoLowpass');
    case 11:
      return new DegradeEffect(sampleRate, 'noise');
    case 13:
      // A wide room whose tail is echoed.
      return new SeriesEffect([
        [new ReverbEffect(sampleRate, 1.3), 1],
        [new FeedbackDelayEffect(sampleRate, { ...ECHO, feedback: [0.3, 0.6] }), 0.5],
      ]);
    case 14:
      return new FilterSweepEffect(sampleRate, 'bandSweep');
    case 15:
      // At param 0.5 each sample is held for 21 frames.
      return new DegradeEffect(sampleRate, 'crush');
    case 16:
      // At param 0.5 samples round to steps of 1/16; the tone knob has no effect in this mode.
      return new DegradeEffect(sampleRate, 'bitcrush');
    case 17:
      return new DegradeEffect(sampleRate, 'distortion');
    case 18:
      return new GateEffect(sampleRate, 'tremolo');
    case 19:
      return new TransEffect(sampleRate);
    case 20:
      return new GateEffect(sampleRate, 'transform');
    case 28:
      return new BackspinEffect(sampleRate);
    case 29:
      return new SliceRepeatEffect(sampleRate, 'repeater');
    case 30:
      return new SliceRepeatEffect(sampleRate, 'stutter');
    case 31:
      return new TimeShiftEffect(sampleRate, 'stretch');
    case 32:
      return new FilterSweepEffect(sampleRate, 'wah');
    case 34:
      return new TimeShiftEffect(sampleRate, 'halftime');
    case 35:
      // The one-knob filter into an echo.
      return new SeriesEffect([
        [new FilterSweepEffect(sampleRate, 'oneKnob'), 1],
        [new FeedbackDelayEffect(sampleRate, ECHO), 0.6],
      ]);
    default:
      // Ids 21, 22 and 27 end here just like 0 or 36, so callers must handle null.
      return null;
  }
}
