/*
 * Turns the sampler's eight sequence slots into JSON text and back. Damage stays local when
 * reading: a bad event is dropped from its sequence, a bad sequence empties its slot, and a
 * document of the wrong shape gives eight empty slots. The place in the list alone decides the
 * slot.
 */
import { isJsonMap } from './booth-records';

export const SAMPLER_SEQUENCE_FILE = 'sampler_sequences_v1.json';
export const SEQUENCE_SLOTS = 8;

/** One recorded sampler hit: beats from the sequence's start (a multiple of 0.25), the pad 0..63, its level. */
export interface SamplerSeqEvent {
  readonly beatOffset: number;
  readonly padIndex: number;
  readonly velocity: number;
}

export interface SavedSamplerSequence {
  readonly slotIndex: number;
  readonly name: string;
  readonly lengthBeats: number;
  readonly events: readonly SamplerSeqEvent[];
}

function readEvent(raw: unknown): SamplerSeqEvent | null {
  if (!isJsonMap(raw)) return null;
  const { beatOffset, padIndex, velocity } = raw;
  // `!(x >= 0)` also refuses NaN, which `x < 0` would let through.
  if (typeof beatOffset !== 'number' || !(beatOffset >= 0) || !Number.isFinite(beatOffset)) return null;
  if (typeof padIndex !== 'number' || !Number.isInteger(padIndex) || padIndex < 0 || padIndex > 63) return null;
  // A missing or unusable level doesn't cost the event; it plays at 1.
  const v = typeof velocity === 'number' && Number.isFinite(velocity) ? velocity : 1;
  return { beatOffset, padIndex, velocity: v };
}

function readSequence(raw: unknown, slot: number): SavedSamplerSequence | null {
  if (!isJsonMap(raw)) return null;
  const { name, lengthBeats, events } = raw;
  if (typeof lengthBeats !== 'number' || !(lengthBeats > 0) || !Number.isFinite(lengthBeats)) return null;
  if (!Array.isArray(events)) return null;
  // An event exactly at the length is dropped: with 4 beats, 3.75 stays and 4 goes.
  const kept = events.map(readEvent).filter((e): e is SamplerSeqEvent => e !== null && e.beatOffset < lengthBeats);
  return { slotIndex: slot, name: typeof name === 'string' ? name : `SEQ ${slot + 1}`, lengthBeats, events: kept };
}

/** The eight slots of the file; a slot that cannot be read is empty, and the others are kept. */
export function readSequenceFile(doc: unknown): (SavedSamplerSequence | null)[] {
  const slots = new Array<SavedSamplerSequence | null>(SEQUENCE_SLOTS).fill(null);
  if (!isJsonMap(doc) || !Array.isArray(doc.sequences)) return slots;
  doc.sequences.slice(0, SEQUENCE_SLOTS).forEach((raw, i) => {
    slots[i] = readSequence(raw, i);
  });
  return slots;
}

export function sequenceFileJson(slots: readonly (SavedSamplerSequence | null)[]): string {
  // Empty slots are written as null, which keeps later sequences at their index.
  return JSON.stringify({ schemaVersion: 1, sequences: slots });
}
