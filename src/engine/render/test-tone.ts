/** Test tone level: -18 dBFS, the usual line-up level. */
const LEVEL = 10 ** (-18 / 20);

/**
 * The line-up tones, by kind: 0 a 1 kHz sine, 1 a 440 Hz sine, 2 a 100 Hz sine, 3 pink noise; by channel:
 * 0 both sides, 1 left only, 2 right only (any other code plays on both).
 */
export class TestTone {
  readonly #sampleRate: number;
  #phase = 0;
  readonly #pink = new Float64Array(7);
  #seed = 0x2545f491;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  mixInto(busL: Float32Array, busR: Float32Array, frames: number, channel: number, kind: number): void {
    const freq = kind === 1 ? 440 : kind === 2 ? 100 : 1000;
    const step = freq / this.#sampleRate;
    const toLeft = channel !== 2 ? 1 : 0;
    const toRight = channel !== 1 ? 1 : 0;
    for (let i = 0; i < frames; i++) {
      let v: number;
      if (kind === 3) v = this.#pinkSample() * LEVEL;
      else {
        v = Math.sin(2 * Math.PI * this.#phase) * LEVEL;
        this.#phase = (this.#phase + step) % 1;
      }
      busL[i] = busL[i]! + v * toLeft;
      busR[i] = busR[i]! + v * toRight;
    }
  }

  /** Pink noise: white noise through a bank of one-pole filters whose sum falls 3 dB per octave. */
  #pinkSample(): number {
    this.#seed ^= this.#seed << 13;
    this.#seed ^= this.#seed >>> 17;
    this.#seed ^= this.#seed << 5;
    const white = ((this.#seed >>> 0) / 0xffffffff) * 2 - 1;
    const b = this.#pink;
    b[0] = 0.99886 * b[0]! + white * 0.0555179;
    b[1] = 0.99332 * b[1]! + white * 0.0750759;
    b[2] = 0.969 * b[2]! + white * 0.153852;
    b[3] = 0.8665 * b[3]! + white * 0.3104856;
    b[4] = 0.55 * b[4]! + white * 0.5329522;
    b[5] = -0.7616 * b[5]! - white * 0.016898;
    const pink = b[0]! + b[1]! + b[2]! + b[3]! + b[4]! + b[5]! + b[6]! + white * 0.5362;
    b[6] = white * 0.115926;
    return pink * 0.2;
  }
}
