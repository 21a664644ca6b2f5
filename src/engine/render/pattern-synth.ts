import { DrumKitVoices } from './drum-kit-voices';

/** Sixteen steps per bar of four beats. */
const STEPS = 16;
const ROWS = 8;

/**
 * The pattern player's drum machine: a bar of sixteen steps for eight sounds (kick, snare, clap, closed hat,
 * open hat, low tom, rim, cowbell), synthesised, at the master tempo, with swing on the off-steps and a
 * chance per step. The kit code colours the sounds (0 standard, 1 deep, 2 bright, 3 lo-fi).
 */
export class PatternSynth {
  readonly #sampleRate: number;
  #stepPosition = 0;
  #step = -1;
  readonly #drums: DrumKitVoices;
  #chance = 0x9e3779b9;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#drums = new DrumKitVoices(sampleRate);
  }

  mixInto(
    busL: Float32Array,
    busR: Float32Array,
    frames: number,
    bpm: number,
    settings: { kit: number; level: number; swing: number },
    steps: readonly (readonly number[])[],
    probabilities: readonly (readonly number[])[],
  ): void {
    const stepFrames = ((60 / bpm) * this.#sampleRate) / 4;
    for (let i = 0; i < frames; i++) {
      const pairFrames = stepFrames * 2;
      const inPair = this.#stepPosition % pairFrames;
      // Swing delays every second step by up to a third of a step.
      const offStepAt = stepFrames * (1 + settings.swing);
      const step = Math.floor(this.#stepPosition / pairFrames) * 2 + (inPair >= offStepAt ? 1 : 0);
      if (step % STEPS !== this.#step) {
        this.#step = step % STEPS;
        for (let row = 0; row < ROWS; row++) {
          const velocity = steps[row]?.[this.#step] ?? 0;
          if (velocity > 0 && this.#random() < (probabilities[row]?.[this.#step] ?? 1)) {
            this.#drums.strike(row, velocity);
          }
        }
      }
      const v = this.#drums.next(settings.kit) * settings.level * 0.5;
      busL[i] = busL[i]! + v;
      busR[i] = busR[i]! + v;
      this.#stepPosition = (this.#stepPosition + 1) % (stepFrames * STEPS);
    }
    this.#drums.prune();
  }

  #random(): number {
    this.#chance = (Math.imul(this.#chance, 1664525) + 1013904223) >>> 0;
    return this.#chance / 0x100000000;
  }
}
