/*
 * Builds a new effect object on each call from a numeric type code, passing on only the sample
 * rate so that each class keeps its own defaults.
 */
import type { DeckEffect } from './deck-effect';
import { EchoEffect } from './echo-effect';
import { FlangerEffect } from './flanger-effect';
import { LoopRollEffect } from './loop-roll-effect';
import { PhaserEffect } from './phaser-effect';
import { ReverbEffect } from './reverb-effect';
import { TransEffect } from './trans-effect';
import { VinylBrakeEffect } from './vinyl-brake-effect';

/** The effect of each type code: echo, reverb, phaser, flanger, trans, loop roll, vinyl brake. */
export function createEffect(type: number, sampleRate: number): DeckEffect {
  switch (type) {
    case 1:
      return new ReverbEffect(sampleRate);
    case 2:
      return new PhaserEffect(sampleRate);
    case 3:
      return new FlangerEffect(sampleRate);
    case 4:
      return new TransEffect(sampleRate);
    case 5:
      return new LoopRollEffect(sampleRate);
    case 6:
      return new VinylBrakeEffect(sampleRate);
    default:
      // Code 0 and any code outside 1 to 6 land here, so callers always get an effect, never null
      // as from createExtendedEffect.
      return new EchoEffect(sampleRate);
  }
}
