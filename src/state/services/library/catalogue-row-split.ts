/**
 * A catalogue file this library wrote, cut into runs of track rows that can be parsed apart, and the rest of
 * the document around them.
 *
 * The cuts are found without parsing: a row this library writes starts `{"id":`, and since a quotation mark
 * inside a JSON text is always escaped, `},{"id":` can only stand between two objects. It might still stand
 * inside a row (an object with an "id" nested in it); then a run ends or starts inside a row, its brackets do
 * not balance and its parse fails, so the caller reads the file whole instead. Runs that all parse are
 * therefore exactly the rows of the list.
 */
export interface CatalogueRowRuns {
  /** The document with an empty track list. */
  readonly envelope: string;
  /** Each run of rows, as the bytes between the list's brackets: objects separated by commas. */
  readonly runs: readonly Uint8Array[];
}

export const ROW_BOUNDARY = bytesOf('},{"id":');
export const LIST_START = bytesOf('"tracks":[');
export const LIST_END = bytesOf('],"ratings":');
/** What a document may hold before its track list: plain numeric members only, as this library writes them. */
export const HEAD_RE = /^\{(?:"[A-Za-z]+":-?\d+(?:\.\d+)?,)*$/;
export const MAX_HEAD_BYTES = 256;

function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function matchesAt(bytes: Uint8Array, at: number, pattern: Uint8Array): boolean {
  if (at < 0 || at + pattern.length > bytes.length) return false;
  for (let i = 0; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) return false;
  return true;
}

/** The first place at or after `from` (and before `to`) where `pattern` starts, or -1. */
export function indexOfPattern(bytes: Uint8Array, pattern: Uint8Array, from: number, to: number): number {
  const first = pattern[0]!;
  for (let at = bytes.indexOf(first, from); at !== -1 && at < to; at = bytes.indexOf(first, at + 1)) {
    if (matchesAt(bytes, at, pattern)) return at;
  }
  return -1;
}

/** The last place before `to` where `pattern` starts, or -1. */
export function lastIndexOfPattern(bytes: Uint8Array, pattern: Uint8Array, to: number): number {
  const first = pattern[0]!;
  for (let at = bytes.lastIndexOf(first, to - 1); at !== -1; at = at === 0 ? -1 : bytes.lastIndexOf(first, at - 1)) {
    if (matchesAt(bytes, at, pattern)) return at;
  }
  return -1;
}

/**
 * The rows of a run (objects separated by commas, as the runs are cut), parsed a piece of about `pieceBytes`
 * at a time, each piece cut at a row boundary as the runs are: a piece's parsed objects can then be collected
 * while the next piece is read, where a whole run's would all stand at once. A piece that does not parse may
 * have been cut inside a row; the rest of the run is then parsed whole, so that the rows are always those of the
 * whole run, and a run that is not a list of values throws.
 */
export function* rowsOfRun(bytes: Uint8Array, pieceBytes: number): Generator<unknown> {
  const decoder = new TextDecoder('utf-8');
  // Cut at a "}" and the byte after it, both ASCII: no character of the text is split.
  const parse = (from: number, to: number): unknown[] => JSON.parse(`[${decoder.decode(bytes.subarray(from, to))}]`);
  let start = 0;
  while (start < bytes.length) {
    const target = start + pieceBytes;
    const cut = target < bytes.length ? indexOfPattern(bytes, ROW_BOUNDARY, target, bytes.length) : -1;
    const end = cut === -1 ? bytes.length : cut + 1;
    let rows: unknown[];
    try {
      rows = parse(start, end);
    } catch (e) {
      if (end === bytes.length) throw e;
      yield* parse(start, bytes.length);
      return;
    }
    yield* rows;
    start = end + 1;
  }
}

/** Each run is this much longer than the one before it. */
export const RUN_GROWTH = 1.1;

/**
 * Where the `i`-th of `count` runs of the list between `first` and `end` should end, before it is moved on to
 * the next row boundary. The runs grow one after another: their workers then finish one after another, and the
 * thread that started them unpacks each run while the longer ones are still being read.
 */
export function runCutTarget(first: number, end: number, i: number, count: number): number {
  const share = (RUN_GROWTH ** i - 1) / (RUN_GROWTH ** count - 1);
  return first + Math.floor((end - first) * share);
}

/**
 * Cuts the file into at most `count` runs of rows, each a little longer than the one before (`runCutTarget`); null when the file is not laid out as
 * this library writes it, or holds too few rows to cut.
 */
export function splitCatalogueRows(bytes: Uint8Array, count: number): CatalogueRowRuns | null {
  const listAt = indexOfPattern(bytes, LIST_START, 0, Math.min(bytes.length, MAX_HEAD_BYTES));
  if (listAt === -1) return null;
  const head = new TextDecoder().decode(bytes.subarray(0, listAt));
  if (!HEAD_RE.test(head)) return null;
  const first = listAt + LIST_START.length;
  const end = lastIndexOfPattern(bytes, LIST_END, bytes.length);
  if (end <= first) return null;

  const runs: Uint8Array[] = [];
  let start = first;
  for (let i = 1; i < count; i++) {
    const target = runCutTarget(first, end, i, count);
    if (target <= start) continue;
    const cut = indexOfPattern(bytes, ROW_BOUNDARY, target, end);
    if (cut === -1) break;
    // The run ends with its last row's "}"; the comma after it belongs to neither run.
    runs.push(bytes.slice(start, cut + 1));
    start = cut + 2;
  }
  if (runs.length === 0) return null;
  runs.push(bytes.slice(start, end));
  const decoder = new TextDecoder();
  const envelope = `${head}"tracks":[${decoder.decode(bytes.subarray(end))}`;
  return { envelope, runs };
}
