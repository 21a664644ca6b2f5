import { clamp } from '../../../base/math';
import { isJsonMap, type JsonMap } from './booth-records';

export const SAMPLER_FILE = 'sampler_v1.json';
export const SAMPLER_SLOT_COUNT = 16;

/** One persistent sampler slot: its sound, how it plays and where it is heard. */
export interface RoutineSamplerSlot {
  readonly slotIndex: number;
  readonly path: string;
  readonly label: string;
  readonly gain: number;
  /** 0 is no choke group. */
  readonly chokeGroup: number;
  readonly oneShot: boolean;
  readonly quantize: string;
  readonly gateMode: boolean;
  readonly trimBars: number;
  readonly cueSend: boolean;
}

/** A value of the wrong type ends the reading of the file; what was read before it stays. */
export class BadSamplerValue extends Error {
  constructor(readonly key: string) {
    super(`"${key}" is not a number`);
    this.name = 'BadSamplerValue';
  }
}

function num(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadSamplerValue(key);
  return v;
}
const int = (m: JsonMap, key: string, fallback: number, lo: number, hi: number): number =>
  clamp(Math.trunc(num(m, key, fallback)), lo, hi);
const text = (m: JsonMap, key: string, fallback: string): string => {
  const v = m[key];
  return v === undefined || v === null ? fallback : String(v);
};

export const RoutineSamplerSlot = {
  fromJson: (m: JsonMap): RoutineSamplerSlot => ({
    slotIndex: int(m, 'slotIndex', 0, 0, SAMPLER_SLOT_COUNT - 1),
    path: text(m, 'path', ''),
    label: text(m, 'label', 'Sample'),
    gain: clamp(num(m, 'gain', 1), 0, 2),
    chokeGroup: int(m, 'chokeGroup', 0, 0, 16),
    oneShot: m.oneShot !== false,
    quantize: text(m, 'quantize', 'off'),
    gateMode: m.gateMode === true,
    trimBars: int(m, 'trimBars', 0, 0, 8),
    cueSend: m.cueSend === true,
  }),
  toJson: (s: RoutineSamplerSlot): JsonMap => ({
    slotIndex: s.slotIndex,
    path: s.path,
    label: s.label,
    gain: s.gain,
    chokeGroup: s.chokeGroup,
    oneShot: s.oneShot,
    quantize: s.quantize,
    gateMode: s.gateMode,
    trimBars: s.trimBars,
    cueSend: s.cueSend,
  }),
};

/** What the sampler file holds; a part that could not be read is left out. */
export interface StoredSampler {
  readonly masterVolume: number | null;
  /** By slot index; a later entry for the same slot replaces an earlier one. */
  readonly slots: ReadonlyMap<number, RoutineSamplerSlot>;
}

export function readSamplerFile(doc: unknown): StoredSampler | null {
  if (!isJsonMap(doc)) return null;
  let masterVolume: number | null = null;
  const slots = new Map<number, RoutineSamplerSlot>();
  try {
    if (typeof doc.masterVolume === 'number' && Number.isFinite(doc.masterVolume))
      masterVolume = clamp(doc.masterVolume, 0, 2);
    if (Array.isArray(doc.slots)) {
      for (const entry of doc.slots) {
        if (!isJsonMap(entry)) continue;
        const slot = RoutineSamplerSlot.fromJson(entry);
        slots.set(slot.slotIndex, slot);
      }
    }
  } catch (e) {
    if (!(e instanceof BadSamplerValue)) throw e;
  }
  return { masterVolume, slots };
}

export function samplerFileJson(masterVolume: number, slots: readonly (RoutineSamplerSlot | null)[]): string {
  const set = slots.filter((s): s is RoutineSamplerSlot => s !== null);
  return JSON.stringify({ schemaVersion: 1, masterVolume, slots: set.map(RoutineSamplerSlot.toJson) });
}

/** The engine's trim for a slot: whole bars as beats, none below one bar. */
export function samplerTrimBeats(slot: RoutineSamplerSlot): number {
  return slot.trimBars >= 1 ? slot.trimBars * 4 : 0;
}
