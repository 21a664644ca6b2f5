/** The parts of a control's range the taper reads. */
export interface TaperSpec {
  readonly min: number;
  readonly max: number;
  readonly defaultValue: number;
  /** The value at the top of the knob; null means the default value. */
  readonly center: number | null;
  readonly step: number;
}

/** Maps a control's real range onto a knob's travel 0..1, with its centre value at the top (0.5). */
export class KnobTaper {
  private readonly c: number;

  constructor(readonly spec: TaperSpec) {
    this.c = spec.center ?? spec.defaultValue;
  }

  toKnob(x: number): number {
    const { min, max } = this.spec;
    const c = this.c;
    if (Number.isNaN(x) || x <= min) return 0;
    if (x >= max) return 1;
    if (x <= c) return (0.5 * (x - min)) / (c - min);
    return 0.5 + (0.5 * (x - c)) / (max - c);
  }

  fromKnob(k: number): number {
    const { min, max } = this.spec;
    const c = this.c;
    if (k <= 0) return min;
    if (k >= 1) return max;
    if (k === 0.5) return c;
    if (k < 0.5) return min + 2 * k * (c - min);
    return c + 2 * (k - 0.5) * (max - c);
  }

  /** The knob position `n` control steps away from `k`; a step across the centre stops on it. */
  step(k: number, n: number): number {
    const { min, max, step: q } = this.spec;
    const c = this.c;
    const v = this.fromKnob(k);
    let w = v + n * q;
    if (Math.abs(w - c) < q * 0.000001) w = c;
    else if ((v - c) * (w - c) < 0) w = c;
    return this.toKnob(Math.min(max, Math.max(min, w)));
  }
}
