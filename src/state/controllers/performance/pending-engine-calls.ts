import type { NativeString } from '../../../engine/abi';
import { EngineDoor } from '../../../ffi/bindings/engine-door';
import type { NativeEngineTable } from '../../../ffi/engine-table';
import { decodeFfiJsonMap, type JsonMap } from '../../../ffi/ffi-json';

/** How often, and for how long, an answer still being worked out is asked for again. */
const POLL_MS = 50;
const GIVE_UP_MS = 120_000;
const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An engine call on an audio file that the engine decodes and analyses on its own time, answering "pending"
 * until then, so the UI goes on meanwhile; null without an engine or when it never answers.
 */
async function askUntilAnswered(
  table: NativeEngineTable | null,
  fn: string,
  label: string,
  path: string,
): Promise<JsonMap | null> {
  const entry = table?.entry(fn) ?? null;
  if (table === null || entry === null) return null;
  const door = new EngineDoor(table, () => 0);
  for (let waited = 0; waited < GIVE_UP_MS; waited += POLL_MS) {
    let text: string | null;
    try {
      text = door.takeText((entry(path) as NativeString | null) ?? null);
    } catch {
      return null;
    }
    if (text === null) return null;
    const reply = decodeFfiJsonMap(text, label);
    if (reply.ok === true || reply.error !== 'pending') return reply;
    await after(POLL_MS);
  }
  return null;
}

/** The engine's melody riff of an audio file. */
export function askMelodyRiff(table: NativeEngineTable | null, path: string): Promise<JsonMap | null> {
  return askUntilAnswered(table, 'quivra_engine_extract_melody_riff_json', 'melodyRiff', path);
}

/** The engine's vocal slices of a track, from its vocal stem. */
export function askVocalSlices(table: NativeEngineTable | null, path: string): Promise<JsonMap | null> {
  return askUntilAnswered(table, 'quivra_engine_extract_vocal_slices_json', 'extractVocalSlices', path);
}
