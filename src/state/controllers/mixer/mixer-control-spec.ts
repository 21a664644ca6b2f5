/** The range and presentation of one continuous mixer control; the knob taper reads it too. */
export class ControlSpec {
  constructor(
    readonly id: string,
    readonly min: number,
    readonly max: number,
    readonly defaultValue: number,
    /** The value at the middle of a knob's travel; null means the default value. */
    readonly center: number | null,
    readonly step: number,
    readonly unit: string,
    readonly label: string,
    /** The minimum stands for silence, shown as "−∞". */
    readonly minIsNegativeInfinity: boolean,
  ) {}

  clamp(value: number): number {
    if (Number.isNaN(value)) throw new RangeError('value: must not be NaN');
    return Math.min(this.max, Math.max(this.min, value));
  }

  static readonly trim = new ControlSpec('trim', -24, 12, 0, 0, 0.5, 'dB', 'Trim', true);
  static readonly channelFader = new ControlSpec('channelFader', 0, 1, 1, null, 0.01, '', 'Channel fader', false);
  static readonly eqBand = new ControlSpec('eqBand', -60, 6, 0, 0, 0.5, 'dB', 'EQ', false);
  static readonly filter = new ControlSpec('filter', -1, 1, 0, 0, 0.02, '', 'Filter', false);
  static readonly crossfader = new ControlSpec('crossfader', 0, 1, 0.5, null, 0.01, '', 'Crossfader', false);
}

/** Clamps to a spec, leaving NaN as NaN so the caller can refuse it as a value. */
export function clampOrNaN(spec: ControlSpec, value: number): number {
  return Number.isNaN(value) ? value : spec.clamp(value);
}

/** A trim request in dB as the mixer stores it: clamped, with the bottom of the range meaning silence. */
export function normalizeTrimDb(db: number): number {
  const v = clampOrNaN(ControlSpec.trim, db);
  return v === ControlSpec.trim.min ? Number.NEGATIVE_INFINITY : v;
}

/** A DJ controller's EQ knob position 0..1 in dB: the lower half cuts down to -60, the upper boosts to +6. */
export function eqKnobNormToDb(norm: number): number {
  const n = Math.min(1, Math.max(0, norm));
  return n <= 0.5 ? -60 + 120 * n : 12 * (n - 0.5);
}
