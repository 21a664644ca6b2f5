// Turns feedback records into MIDI messages through a device's preset lights. A light already showing the
// state asked for is not sent again; those messages count as held back.
import type { ControllerPreset, PresetLight } from './controller-preset';
import type { HwFeedback } from './record-layout';

export class FeedbackEncoder {
  readonly #lights: readonly PresetLight[];
  /** Last value sent per message key (status and number). */
  readonly #shown = new Map<number, number>();
  suppressed = 0;

  constructor(preset: ControllerPreset) {
    this.#lights = preset.lights;
  }

  /** The messages to send for one feedback record; none when no light answers it. */
  encode(f: HwFeedback): number[][] {
    const out: number[][] = [];
    for (const light of this.#lights) {
      if (light.feedback !== f.code) continue;
      if (light.deck !== -1 && light.deck !== f.deck) continue;
      if (light.index !== -1 && light.index !== f.index) continue;
      const status = (light.message === 'note' ? 0x90 : 0xb0) | light.channel;
      const velocity = f.on ? light.on : light.off;
      const key = (status << 8) | light.number;
      if (this.#shown.get(key) === velocity) {
        this.suppressed++;
        continue;
      }
      this.#shown.set(key, velocity);
      out.push([status, light.number, velocity]);
    }
    return out;
  }

  /** Forgets what the device shows (after it reconnects, its lights are in an unknown state). */
  reset(): void {
    this.#shown.clear();
  }
}
