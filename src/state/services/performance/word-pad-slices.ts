/** One word of a deck's word pads: its text and where it sits in the track. */
export interface WordPadSlice {
  readonly index: number;
  readonly word: string;
  readonly startS: number;
  readonly endS: number;
  /** True for real words (lyrics, a sidecar, speech-to-text); false for "WORD n" placeholders. */
  readonly isTranscribed: boolean;
}

const three = (v: number): number => Number(v.toFixed(3));
const slice = (index: number, word: string, startS: number, endS: number): WordPadSlice => ({
  index,
  word,
  startS,
  endS: endS > startS ? endS : startS + 0.35,
  isTranscribed: true,
});

/** The sidecar files looked for beside an audio file, in order. */
export function sidecarCandidates(assetPath: string): string[] {
  const dot = assetPath.lastIndexOf('.');
  const stem = dot <= 0 ? assetPath : assetPath.slice(0, dot);
  return ['.words.json', '.json', '.lrc', '.srt'].map((ext) => stem + ext);
}

function readWord(o: Record<string, unknown>, startKey: string[], endKey: string[]): [string, number, number] | null {
  const text = o.word ?? o.text ?? '';
  const pick = (keys: string[]) => {
    for (const k of keys) if (o[k] !== undefined) return o[k];
    return 0;
  };
  const start = pick(startKey);
  const end = pick(endKey);
  if (typeof start !== 'number' || typeof end !== 'number') return null;
  return [String(text), start, end];
}

/** Words of a JSON document: a top-level "words" list, else "segments" with their "words"; bad values give none. */
export function parseWordsJson(text: string): WordPadSlice[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof doc !== 'object' || doc === null) return [];
  const d = doc as { words?: unknown; segments?: unknown };
  const raw: [string, number, number][] = [];
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  if (Array.isArray(d.words)) {
    for (const w of d.words.filter(isObject)) {
      const r = readWord(w, ['startS', 'start'], ['endS', 'end']);
      if (r === null) return [];
      raw.push(r);
    }
  } else if (Array.isArray(d.segments)) {
    for (const s of d.segments.filter(isObject)) {
      if (!Array.isArray(s.words)) continue;
      for (const w of s.words.filter(isObject)) {
        const r = readWord(w, ['start'], ['end']);
        if (r === null) return [];
        raw.push(r);
      }
    }
  }
  const out: WordPadSlice[] = [];
  for (const [word, start, end] of raw) {
    const t = word.trim();
    if (t === '') continue;
    out.push(slice(out.length, t, Math.max(0, start), end));
  }
  return out;
}

const clock = (m: string, s: string, f: string | undefined): number =>
  Number(m) * 60 + Number(s) + (f === undefined ? 0 : Number(`0.${f}`));

/** Words spread evenly over a timed line: each takes 0.92 of its share, times with three decimals. */
function spread(out: WordPadSlice[], text: string, startS: number, durationS: number): void {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const step = durationS / words.length;
  words.forEach((w, k) => {
    out.push({
      index: out.length,
      word: w,
      startS: three(startS + k * step),
      endS: three(startS + k * step + 0.92 * step),
      isTranscribed: true,
    });
  });
}

/** LRC lyrics: word timings (<mm:ss.xx>word) when there are any, else line timings spread over their words. */
export function parseLrcWords(text: string, durationS: number): WordPadSlice[] {
  const tags = [...text.matchAll(/<(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?>([^<\r\n]+)/g)];
  if (tags.length > 0) {
    const out: WordPadSlice[] = [];
    tags.forEach((m, i) => {
      const start = clock(m[1]!, m[2]!, m[3]);
      const next = tags[i + 1];
      const end = next === undefined ? start + 0.4 : clock(next[1]!, next[2]!, next[3]);
      const word = m[4]!.trim();
      if (word !== '') out.push(slice(out.length, word, start, end));
    });
    return out;
  }
  const lines: [number, string][] = [];
  for (const line of text.split('\n')) {
    const m = /^\[(\d{1,2}):(\d{2})(?:\.(\d{1,3}))?\](.+)$/.exec(line.trim());
    if (m === null || m[4]!.trim() === '') continue;
    lines.push([clock(m[1]!, m[2]!, m[3]), m[4]!.trim()]);
  }
  const out: WordPadSlice[] = [];
  lines.forEach(([s, words], j) => {
    const next = lines[j + 1];
    const end = next !== undefined ? next[0] : durationS > s ? durationS : s + 3;
    spread(out, words, s, Math.min(8, Math.max(0.4, end - s)));
  });
  return out;
}

/** SRT subtitles: each block's words spread over its time, held within 0.25..10 s. */
export function parseSrtWords(text: string): WordPadSlice[] {
  const re =
    /(\d{2}):(\d{2}):(\d{2})[,.](\d{3})\s*-->\s*(\d{2}):(\d{2}):(\d{2})[,.](\d{3})\s*\n([\s\S]*?)(?=\n\s*\n|$)/g;
  const out: WordPadSlice[] = [];
  for (const m of text.matchAll(re)) {
    const t = (h: string, mi: string, s: string, ms: string) =>
      Number(h) * 3600 + Number(mi) * 60 + Number(s) + Number(ms) / 1000;
    const start = t(m[1]!, m[2]!, m[3]!, m[4]!);
    const end = t(m[5]!, m[6]!, m[7]!, m[8]!);
    const body = m[9]!.replace(/\n/g, ' ');
    if (body.split(/\s+/).every((w) => w === '')) continue;
    spread(out, body, start, Math.min(10, Math.max(0.25, end - start)));
  }
  return out;
}

/**
 * The engine's vocal slices as placeholder words: each object of the reply's "slices" in order, "WORD " and
 * its number, from "startS" (0 when not a number) to "endS" when that is after the start, else 0.35 s on.
 */
export function engineVocalSlices(reply: Readonly<Record<string, unknown>> | null): WordPadSlice[] {
  const slices = reply?.slices;
  if (!Array.isArray(slices)) return [];
  const out: WordPadSlice[] = [];
  slices.forEach((item: unknown, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return;
    const { startS, endS } = item as Record<string, unknown>;
    const start = typeof startS === 'number' ? startS : 0;
    const end = typeof endS === 'number' && endS > start ? endS : start + 0.35;
    out.push({ index: i, word: `WORD ${i + 1}`, startS: start, endS: end, isTranscribed: false });
  });
  return out;
}

/** Eight placeholder words on the beat grid from the first cue: what word pads play without real words. */
export function beatGridSlices(durationS: number, bpm: number, firstCueS: number | null): WordPadSlice[] {
  const d = durationS > 1 ? durationS : 16;
  const b = bpm >= 60 ? 60 / bpm : 0.5;
  const o = firstCueS ?? 0;
  return [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
    const start = Math.min(d - 0.15, Math.max(0, o + i * b));
    const end = Math.min(d, Math.max(start + 0.1, start + 0.85 * b));
    return { index: i, word: `WORD ${i + 1}`, startS: three(start), endS: three(end), isTranscribed: false };
  });
}

/**
 * Pasted lyrics mapped onto the pads: word i keeps the timing of the current slice i; words beyond them follow
 * on, each 0.85 of a beat long and 0.05 s after the one before, inside the track. No words keeps `current`.
 */
export function alignLyrics(
  text: string,
  current: readonly WordPadSlice[],
  bpm: number,
  durationS: number,
): readonly WordPadSlice[] {
  const words = text
    .split(/\s+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}_']+|[^\p{L}\p{N}_']+$/gu, ''))
    .filter((w) => w !== '');
  if (words.length === 0) return current;
  const b = bpm >= 60 ? 60 / bpm : 0.45;
  const d = durationS > 1 ? durationS : words.length * b + 2;
  const out: WordPadSlice[] = [];
  words.forEach((word, i) => {
    const known = current[i];
    if (known !== undefined) {
      out.push({ index: known.index, word, startS: known.startS, endS: known.endS, isTranscribed: true });
      return;
    }
    const previous = out[i - 1];
    const start = Math.min(d - 0.15, Math.max(0, previous === undefined ? 0 : previous.endS + 0.05));
    const end = Math.min(d, Math.max(start + 0.1, start + 0.85 * b));
    out.push({ index: i, word, startS: three(start), endS: three(end), isTranscribed: true });
  });
  return out;
}
