import { type Reading, readingValue } from '../ffi/telemetry/readings';

/** One meter bar's readings in dBFS; absent and stale readings are never drawn as silence. */
export interface QMeterBar {
  readonly peak: Reading<number>;
  readonly rms: Reading<number>;
  readonly preFader: Reading<number>;
}

export type { Reading };

/** A reading's decibels, or undefined when it is absent or stale. */
export function dbOf(reading: Reading<number>): number | undefined {
  return readingValue(reading);
}

export function barsEqual(a: readonly QMeterBar[], b: readonly QMeterBar[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i] as QMeterBar;
      return x.peak.equals(y.peak) && x.rms.equals(y.rms) && x.preFader.equals(y.preFader);
    })
  );
}

const MINUS = '\u2212';
const silent = (db: number): boolean => Number.isNaN(db) || db === Number.NEGATIVE_INFINITY;

/** The meter's scale runs from -60 dBFS (0) to +6 dBFS (1). */
export const QMeterScale = {
  fraction(db: number): number {
    if (silent(db) || db <= -60) return 0;
    if (db >= 6) return 1;
    return (db + 60) / 66;
  },

  /** One decimal with a real minus sign: "−12.3", "+3.2", "0.0", "−∞". */
  format(db: number): string {
    if (silent(db)) return `${MINUS}∞`;
    if (db === Number.POSITIVE_INFINITY) return '+∞';
    const text = Math.abs(db).toFixed(1);
    if (text === '0.0') return text;
    return `${db < 0 ? MINUS : '+'}${text}`;
  },

  /** The format, shortened to fit five characters: whole decibels, then "<−999" / ">+999". */
  readout(db: number): string {
    const text = QMeterScale.format(db);
    if (text.length < 6) return text;
    if (Math.abs(db) >= 9999.5) return db < 0 ? `<${MINUS}999` : '>+999';
    return `${db < 0 ? MINUS : '+'}${Math.round(Math.abs(db))}`;
  },

  /** The screen reader's words for one reading. */
  read(db: number | undefined): string {
    return db === undefined ? 'no data' : `${QMeterScale.format(db)} dBFS`;
  },

  /** The largest value, skipping missing ones; a silent value found first gives way to any later one. */
  loudest(values: readonly (number | undefined)[]): number | undefined {
    let best: number | undefined;
    for (const v of values) {
      if (v === undefined) continue;
      if (best === undefined || silent(best) || v > best) best = v;
    }
    return best;
  },
};
