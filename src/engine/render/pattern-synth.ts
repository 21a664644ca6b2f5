/** Sixteen steps per bar of four beats. */
const STEPS = 16;
const ROWS = 8;

interface Hit {
  row: number;
  velocity: number;
  age: number;
}

/**
 * The pattern player's drum machine: a bar of sixteen steps for eight sounds (kick, snare, clap, closed hat,
 * open hat, low tom, rim, cowbell), synthesised, at the master tempo, with swing on the off-steps and a
 * chance per step. The kit code colours the sounds (0 standard, 1 deep, 2 bright, 3 lo-fi).
 */
export class PatternSynth {
  readonly #sampleRate: number;
  #stepPosition = 0;
  #step = -1;
  #hits: Hit[] = [];
  #noise = 0x12345678;
  #chance = 0x9e3779b9;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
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
            this.#hits.push({ row, velocity, age: 0 });
          }
        }
      }
      let sum = 0;
      for (const hit of this.#hits) {
        sum += this.#voice(hit, settings.kit) * hit.velocity;
        hit.age++;
      }
      const v = sum * settings.level * 0.5;
      busL[i] = busL[i]! + v;
      busR[i] = busR[i]! + v;
      this.#stepPosition = (this.#stepPosition + 1) % (stepFrames * STEPS);
    }
    this.#hits = this.#hits.filter((h) => h.age < this.#sampleRate);
  }

  /** One sample of a sounding hit, `age` frames after it started. */
  #voice(hit: Hit, kit: number): number {
    const t = hit.age / this.#sampleRate;
    const tune = [1, 0.8, 1.25, 1][kit] ?? 1;
    const noise = this.#white();
    switch (hit.row) {
      case 0: {
        // The kick: a sine falling from 150 to 45 Hz; its phase is the integral of that sweep.
        const f0 = 150 * tune;
        const f1 = 45 * tune;
        const phase = 2 * Math.PI * (f1 * t + ((f0 - f1) / 30) * (1 - Math.exp(-30 * t)));
        return Math.sin(phase) * Math.exp(-t * 7);
      }
      case 1:
        return (0.6 * noise + 0.5 * Math.sin(2 * Math.PI * 185 * tune * t)) * Math.exp(-t * 18);
      case 2:
        return noise * Math.exp(-((t * 90) % 3)) * Math.exp(-t * 12) * 0.7;
      case 3:
        return highNoise(noise, this) * Math.exp(-t * 60) * 0.5;
      case 4:
        return highNoise(noise, this) * Math.exp(-t * 9) * 0.4;
      case 5:
        return Math.sin(2 * Math.PI * 110 * tune * t) * Math.exp(-t * 9);
      case 6:
        return Math.sin(2 * Math.PI * 1700 * tune * t) * Math.exp(-t * 120) * 0.5;
      default:
        return (
          (Math.sign(Math.sin(2 * Math.PI * 540 * tune * t)) + Math.sign(Math.sin(2 * Math.PI * 800 * tune * t))) *
          Math.exp(-t * 14) *
          0.15
        );
    }
  }

  #white(): number {
    this.#noise ^= this.#noise << 13;
    this.#noise ^= this.#noise >>> 17;
    this.#noise ^= this.#noise << 5;
    return ((this.#noise >>> 0) / 0xffffffff) * 2 - 1;
  }

  #random(): number {
    this.#chance = (Math.imul(this.#chance, 1664525) + 1013904223) >>> 0;
    return this.#chance / 0x100000000;
  }

  /** Previous white sample, for the hats' first-difference high-pass. */
  lastNoise = 0;
}

function highNoise(noise: number, synth: PatternSynth): number {
  const y = noise - synth.lastNoise;
  synth.lastNoise = noise;
  return y * 0.5;
}
