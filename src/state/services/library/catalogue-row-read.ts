import type { FileSystem } from '../../../platform/files';
import {
  type CatalogueRowRuns,
  HEAD_RE,
  indexOfPattern,
  LIST_END,
  LIST_START,
  lastIndexOfPattern,
  MAX_HEAD_BYTES,
  ROW_BOUNDARY,
  runCutTarget,
} from './catalogue-row-split';

/** Bytes read around a place the runs are cut at (or at the file's end); more only when the place is not in them. */
const WINDOW_BYTES = 64 * 1024;

/**
 * The runs `splitCatalogueRows` would cut the file into, read from the file itself: the places to cut are found
 * in small windows, and each run is read into its own buffer, so none is copied out of a whole read (a copy of
 * tens of megabytes at start-up, with the collection it sets off). Null where that function answers null, where
 * a read fails, or where the file changed while it was read (its size or time then differ).
 */
export async function readCatalogueRowRuns(
  files: FileSystem,
  path: string,
  count: number,
): Promise<CatalogueRowRuns | null> {
  const before = await files.stat(path);
  if (!before.ok) return null;
  const size = before.value.sizeBytes;
  const read = async (offset: number, length: number): Promise<Uint8Array | null> => {
    const got = await files.readBytes(path, { offset, length });
    return got.ok && got.value.length === length ? got.value : null;
  };

  const headBytes = await read(0, Math.min(size, MAX_HEAD_BYTES + LIST_START.length));
  if (headBytes === null) return null;
  const listAt = indexOfPattern(headBytes, LIST_START, 0, Math.min(headBytes.length, MAX_HEAD_BYTES));
  if (listAt === -1) return null;
  const head = new TextDecoder().decode(headBytes.subarray(0, listAt));
  if (!HEAD_RE.test(head)) return null;
  const first = listAt + LIST_START.length;

  // The list ends at the last `],"ratings":` of the file: found in the last window that holds one.
  let end = -1;
  let tail: Uint8Array = new Uint8Array(0);
  for (let window = WINDOW_BYTES; end === -1; window *= 8) {
    const from = Math.max(0, size - window);
    const bytes = await read(from, size - from);
    if (bytes === null) return null;
    const at = lastIndexOfPattern(bytes, LIST_END, bytes.length);
    if (at !== -1) {
      end = from + at;
      tail = bytes.subarray(at);
    } else if (from === 0) return null;
  }
  if (end <= first) return null;

  const ranges: [number, number][] = [];
  let start = first;
  for (let i = 1; i < count; i++) {
    const target = runCutTarget(first, end, i, count);
    if (target <= start) continue;
    const cut = await boundaryFrom(read, target, end, size);
    if (cut === null) return null;
    if (cut === -1) break;
    // The run ends with its last row's "}"; the comma after it belongs to neither run.
    ranges.push([start, cut + 1]);
    start = cut + 2;
  }
  if (ranges.length === 0) return null;
  ranges.push([start, end]);
  const runs = await Promise.all(ranges.map(([from, to]) => read(from, to - from)));
  const after = await files.stat(path);
  if (!after.ok || after.value.sizeBytes !== size || after.value.mtimeMs !== before.value.mtimeMs) return null;
  if (runs.some((r) => r === null)) return null;
  const envelope = `${head}"tracks":[${new TextDecoder().decode(tail)}`;
  return { envelope, runs: runs as Uint8Array[] };
}

/** The first row boundary at or after `target` and before `end`, -1 when there is none, null when a read failed. */
async function boundaryFrom(
  read: (offset: number, length: number) => Promise<Uint8Array | null>,
  target: number,
  end: number,
  size: number,
): Promise<number | null> {
  for (let window = WINDOW_BYTES; ; window *= 8) {
    // The window reaches a boundary's whole pattern for every place before its end it searches.
    const searchTo = Math.min(end, target + window);
    const bytes = await read(target, Math.min(size, searchTo + ROW_BOUNDARY.length) - target);
    if (bytes === null) return null;
    const at = indexOfPattern(bytes, ROW_BOUNDARY, 0, searchTo - target);
    if (at !== -1) return target + at;
    if (searchTo === end) return -1;
  }
}
