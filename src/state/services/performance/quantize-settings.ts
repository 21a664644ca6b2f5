import { isJsonMap } from './booth-records';

export const QUANTIZE_FILE = 'quantize_v1.json';

/** The quantize values in beats; 0 is off. */
export const QUANTIZE_VALUES: readonly number[] = [0, 0.0625, 0.125, 0.25, 0.5, 1, 2, 4];

/** The order the quantize control steps through; off comes last and leads back to one beat. */
const QUANTIZE_CYCLE: readonly number[] = [1, 0.5, 0.25, 0.125, 0.0625, 2, 4, 0];

/** A value outside the allowed set (a typo, a value from another build) falls back to one beat. */
export function allowedQuantizeBeats(beats: number): number {
  return QUANTIZE_VALUES.includes(beats) ? beats : 1;
}

export function nextQuantizeInCycle(current: number): number {
  const at = QUANTIZE_CYCLE.findIndex((v) => Math.abs(v - current) < 0.0001);
  return at < 0 ? 1 : (QUANTIZE_CYCLE[(at + 1) % QUANTIZE_CYCLE.length] as number);
}

const FRACTIONS: ReadonlyArray<readonly [number, string]> = [
  [1 / 16, '1/16'],
  [1 / 8, '1/8'],
  [1 / 4, '1/4'],
  [1 / 2, '1/2'],
];

export function formatQuantizeLabel(beats: number): string {
  if (beats <= 0) return 'OFF';
  const fraction = FRACTIONS.find(([v]) => Math.abs(beats - v) < 0.0001);
  return fraction !== undefined ? fraction[1] : `${Math.round(beats)}B`;
}

/** What the quantize file keeps: whether any deck had quantize on, and the last value that was on. */
export interface StoredQuantize {
  readonly enabled: boolean;
  readonly beats: number;
}

/** Reads the file's object; a missing or unusable "beats" is one beat. */
export function readQuantizeFile(doc: unknown): StoredQuantize | null {
  if (!isJsonMap(doc)) return null;
  const raw = doc.beats === undefined ? 1 : doc.beats;
  const beats = typeof raw === 'number' && raw > 0 && QUANTIZE_VALUES.includes(raw) ? raw : 1;
  return { enabled: doc.enabled === true, beats };
}

export function quantizeFileJson(deckBeats: readonly number[], lastBeats: number): string {
  return JSON.stringify({ schemaVersion: 1, enabled: deckBeats.some((b) => b > 0), beats: lastBeats });
}
