/*
 * Puts the meter into words, as the short text under it and as the label, value and hint for a
 * screen reader. The current peaks decide whether there is data and whether it is silent; the
 * number in the readout then comes from the held peaks, while the spoken value reads the current
 * ones.
 */
import { dbOf, type QMeterBar, QMeterScale } from './meter-scale';

const silent = (db: number | undefined): boolean =>
  db !== undefined && (Number.isNaN(db) || db === Number.NEGATIVE_INFINITY);

/** The text under the meter: the loudest held peak, "−∞" for silence, "–" when no bar has a reading. */
export function meterReadout(bars: readonly QMeterBar[], held: readonly number[]): string {
  const peaks = bars.map((b) => dbOf(b.peak));
  if (peaks.every((v) => v === undefined)) return '\u2013';
  if (silent(QMeterScale.loudest(peaks))) return '\u2212∞';
  // Held values of bars without a reading are left out. A current peak of -20 under a held -1
  // shows as −1.0.
  const loudestHeld = QMeterScale.loudest(held.map((h, i) => (peaks[i] === undefined ? undefined : h)));
  return QMeterScale.readout(loudestHeld ?? Number.NEGATIVE_INFINITY);
}

export interface MeterSemantics {
  readonly label: string;
  readonly value: string;
  readonly hint: string | null;
}

export function meterSemantics(
  label: string,
  bars: readonly QMeterBar[],
  clip: boolean | null,
  resettable: boolean,
): MeterSemantics {
  // Taken per quantity, so the peak and the RMS may come from different bars.
  const loudest = (pick: (b: QMeterBar) => number | undefined) => QMeterScale.loudest(bars.map(pick));
  const clipText = clip === true ? ', clipped' : clip === null ? ', clip lamp no data' : '';
  let value = 'no data';
  if (bars.some((b) => dbOf(b.peak) !== undefined)) {
    value = `${QMeterScale.read(loudest((b) => dbOf(b.peak)))} peak`;
    if (bars.some((b) => dbOf(b.rms) !== undefined)) value += `, ${QMeterScale.read(loudest((b) => dbOf(b.rms)))} RMS`;
    if (bars.some((b) => dbOf(b.preFader) !== undefined)) {
      value += `, ${QMeterScale.read(loudest((b) => dbOf(b.preFader)))} before the fader`;
    }
  }
  return {
    label: `${label} level${clipText}`,
    value,
    hint: resettable ? 'Activate to reset the clip lamp' : null,
  };
}
