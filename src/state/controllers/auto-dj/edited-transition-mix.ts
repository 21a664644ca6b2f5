// Runs one DJ-shaped transition on the mixer: both channels leave the crossfader (thru) so each deck's level
// is its fader alone, the faders follow the drawn gains at the fader curve in use, and afterwards each channel
// gets back the fader and crossfader side it had.
import { faderLevelForGain } from '../../services/ai-director/director/fader-taper';
import type { CrossfaderAssign, MixerDeckIndex } from '../mixer/mixer-state';
import type { AutoDjMixer } from './auto-dj-host';
import { type EditedTransitionCurves, gainAtBeat } from './edited-transition-curves';

export class EditedTransitionMix {
  readonly #mixer: AutoDjMixer;
  readonly curves: EditedTransitionCurves;
  readonly #decks: readonly [MixerDeckIndex, MixerDeckIndex];
  readonly #saved: readonly { readonly fader: number; readonly assignment: CrossfaderAssign }[];

  constructor(mixer: AutoDjMixer, curves: EditedTransitionCurves, outgoing: MixerDeckIndex, incoming: MixerDeckIndex) {
    this.#mixer = mixer;
    this.curves = curves;
    this.#decks = [outgoing, incoming];
    this.#saved = this.#decks.map((d) => mixer.channelTarget(d));
    for (const d of this.#decks) mixer.setCrossfaderAssign(d, 'thru', 'ai');
    this.step(0);
  }

  /** The blend's length in seconds at the outgoing deck's tempo. */
  blendSeconds(outgoingBpm: number): number | null {
    return outgoingBpm > 0 ? (this.curves.beats * 60) / outgoingBpm : null;
  }

  /** Sets both faders to the curves at `progress` 0..1 of the blend. */
  step(progress: number): void {
    const beat = Math.min(1, Math.max(0, progress)) * this.curves.beats;
    const curve = this.#mixer.faderCurveCode();
    const [out, inn] = this.#decks;
    this.#mixer.setFader(out, faderLevelForGain(gainAtBeat(this.curves.outgoing, beat), curve), 'ai');
    this.#mixer.setFader(inn, faderLevelForGain(gainAtBeat(this.curves.incoming, beat), curve), 'ai');
  }

  /** Hands both channels back as they were before the blend. */
  finish(): void {
    this.#decks.forEach((d, i) => {
      const s = this.#saved[i]!;
      this.#mixer.setFader(d, s.fader, 'ai');
      this.#mixer.setCrossfaderAssign(d, s.assignment, 'ai');
    });
  }
}
