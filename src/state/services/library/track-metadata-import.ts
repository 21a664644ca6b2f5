import type { FileSystem } from '../../../platform/files';

// Readers of another music application's ratings and loves files. Both are read only and never throw:
// a missing, unreadable or malformed file gives no entries.

async function readJson(files: FileSystem, path: string): Promise<unknown> {
  const text = await files.readText(path);
  if (!text.ok) return undefined;
  try {
    return JSON.parse(text.value);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Key and stars of every rating in a "library-ratings.json": the members of its "ratings" object, or of the
 * document itself. Values that are not numbers, and ratings below one star (unrated), are skipped.
 */
export async function readExternalRatings(files: FileSystem, path: string): Promise<[string, number][]> {
  const doc = await readJson(files, path);
  if (!isObject(doc)) return [];
  const source = isObject(doc.ratings) ? doc.ratings : doc;
  const out: [string, number][] = [];
  for (const [key, value] of Object.entries(source)) {
    if (typeof value !== 'number' || Number.isNaN(value)) continue;
    const stars = Math.trunc(value);
    if (stars < 1) continue;
    out.push([key, Math.min(stars, 5)]);
  }
  return out;
}

/** The keys of a "library-loved.json": a list, or the "loved" / "entries" member, or the object itself. */
export async function readExternalLovedKeys(files: FileSystem, path: string): Promise<string[]> {
  const doc = await readJson(files, path);
  let source: unknown = doc;
  if (isObject(doc)) source = doc.loved !== undefined ? doc.loved : doc.entries !== undefined ? doc.entries : doc;
  if (Array.isArray(source)) return source.map((e) => String(e)).filter((k) => k.trim() !== '');
  if (isObject(source)) {
    return Object.entries(source)
      .filter(([, v]) => v === true || (typeof v === 'number' && v > 0))
      .map(([k]) => k);
  }
  return [];
}
