interface Hit {
  row: number;
  velocity: number;
  age: number;
}

/** A hit rises over this much: a noise drum struck at full level from one sample to the next is a click. */
const ATTACK_S = 0.0005;

/**
 * Eight synthesised drum sounds (kick, snare, clap, closed hat, open hat, low tom, rim, cowbell), struck and
 * then summed sample by sample. The kit code colours them (0 standard, 1 deep, 2 bright, 3 lo-fi).
 */
export class DrumKitVoices {
  readonly #sampleRate: number;
  #hits: Hit[] = [];
  #noise = 0x12345678;
  /** Previous white sample, for the hats' first-difference high-pass. */
  #lastNoise = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  strike(row: number, velocity: number): void {
    this.#hits.push({ row, velocity, age: 0 });
  }

  /** The next sample of every sounding hit together. */
  next(kit: number): number {
    let sum = 0;
    for (const hit of this.#hits) {
      sum += this.#voice(hit, kit) * hit.velocity;
      hit.age++;
    }
    return sum;
  }

  /** Forgets hits older than a second: every sound has died away by then. */
  prune(): void {
    this.#hits = this.#hits.filter((h) => h.age < this.#sampleRate);
  }

  silence(): void {
    this.#hits = [];
  }

  /** One sample of a sounding hit, `age` frames after it started, rising over its first half millisecond. */
  #voice(hit: Hit, kit: number): number {
    const attack = Math.min(1, hit.age / (ATTACK_S * this.#sampleRate));
    return attack * this.#sound(hit, kit);
  }

  #sound(hit: Hit, kit: number): number {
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
        return this.#highNoise(noise) * Math.exp(-t * 60) * 0.5;
      case 4:
        return this.#highNoise(noise) * Math.exp(-t * 9) * 0.4;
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

  #highNoise(noise: number): number {
    const y = noise - this.#lastNoise;
    this.#lastNoise = noise;
    return y * 0.5;
  }
}
