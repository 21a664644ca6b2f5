// Runs one DJ-shaped transition on the mixer: both channels leave the crossfader (thru) so each deck's level
// is its fader alone, the faders follow the drawn gains at the fader curve in use, and afterwards each channel
// gets back the fader and crossfader side it had. A fader the DJ moves during the blend is the DJ's from then on.
import { faderLevelForGain } from '../../services/ai-director/director/fader-taper';
import type { CrossfaderAssign, MixerDeckIndex } from '../mixer/mixer-state';
import type { AutoDjMixer } from './auto-dj-host';
import { type EditedTransitionCurves, gainAtBeat } from './edited-transition-curves';

export class EditedTransitionMix {
  readonly #mixer: AutoDjMixer;
  readonly curves: EditedTransitionCurves;
  readonly #decks: readonly [MixerDeckIndex, MixerDeckIndex];
  readonly #saved: readonly { readonly fader: number; readonly assignment: CrossfaderAssign }[];
  /** What this mix last put on each fader; null once the DJ took that fader over. */
  readonly #lastSet: (number | null)[] = [null, null];
  readonly #released = [false, false];

  constructor(mixer: AutoDjMixer, curves: EditedTransitionCurves, outgoing: MixerDeckIndex, incoming: MixerDeckIndex) {
    this.#mixer = mixer;
    this.curves = curves;
    this.#decks = [outgoing, incoming];
    this.#saved = this.#decks.map((d) => {
      const t = mixer.channelTarget(d);
      return { fader: t.fader, assignment: t.assignment };
    });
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
    const lanes = [this.curves.outgoing, this.curves.incoming];
    this.#decks.forEach((d, i) => {
      const last = this.#lastSet[i];
      if (last !== null && Math.abs(this.#mixer.channelTarget(d).fader - last) > 1e-6) this.#released[i] = true;
      if (this.#released[i]) return;
      const level = faderLevelForGain(gainAtBeat(lanes[i]!, beat), curve);
      this.#mixer.setFader(d, level, 'ai');
      this.#lastSet[i] = this.#mixer.channelTarget(d).fader;
    });
  }

  /** Hands both channels back as they were before the blend; a fader the DJ took stays where the DJ put it. */
  finish(): void {
    this.#decks.forEach((d, i) => {
      const s = this.#saved[i]!;
      if (!this.#released[i]) this.#mixer.setFader(d, s.fader, 'ai');
      this.#mixer.setCrossfaderAssign(d, s.assignment, 'ai');
    });
  }
}
