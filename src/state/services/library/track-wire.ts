import type { GridAnchor } from '../../../base/beat-grid';
import { LibraryUse, QuivraTrack, SampleCategory, TrackSection } from '../../models/quivra-track';

/**
 * Tracks packed to cross into or out of a background worker. A copy of a hundred thousand track objects costs
 * more than reading them from the file did, so every text runs end to end in one string (copied as one piece)
 * and every number sits in one array whose memory is moved, not copied.
 */
export interface PackedTracks {
  readonly count: number;
  /** Every text of every track, end to end, in the order `unpackTracks` reads them. */
  readonly texts: string;
  /**
   * The length of each text in `texts`; -1 for a text that is none. A field whose texts repeat from track to
   * track (artist, genre, key, album, folder, section label) writes each distinct text once: a later one is
   * -2 - k, the k-th distinct text of those fields, and unpacks to the very string read the first time.
   */
  readonly textLengths: Int32Array;
  /** The numbers of each track, then its grid anchors, its sections' bounds and its cue points, each list after its length. */
  readonly numbers: Float64Array;
}

const ANALYZED = 1;
const AUTO_FILED = 2;
const NO_KEY_CONFIDENCE = 4;
const NO_ENERGY_CONFIDENCE = 8;
const NO_SAMPLE_CATEGORY = -1;
/** Texts and numbers of a track before its sections and cue points. */
const TRACK_TEXTS = 9;
const TRACK_NUMBERS = 14;

const USES = new Map(LibraryUse.values.map((u) => [u.index, u] as const));
const CATEGORIES = new Map(SampleCategory.values.map((c) => [c.index, c] as const));

/** The memory `packTracks` fills, to hand to a worker message as moved rather than copied. */
export function packedTransfer(packed: PackedTracks): ArrayBuffer[] {
  return [packed.textLengths.buffer as ArrayBuffer, packed.numbers.buffer as ArrayBuffer];
}

export function packTracks(tracks: readonly QuivraTrack[]): PackedTracks {
  // Sized first, so that the arrays are written in place rather than grown.
  let textCount = 0;
  let numberCount = 0;
  for (const t of tracks) {
    textCount += TRACK_TEXTS + t.sections.length;
    numberCount += TRACK_NUMBERS + 1 + 3 * t.gridAnchors.length + 2 * t.sections.length + 1 + t.cuePointsS.length;
  }
  const lengths = new Int32Array(textCount);
  const numbers = new Float64Array(numberCount);
  // Joined as they come: the engine keeps the pieces until the message copies the text out in one pass.
  let texts = '';
  let li = 0;
  let ni = 0;
  const text = (value: string | null): void => {
    if (value === null) {
      lengths[li++] = -1;
      return;
    }
    texts += value;
    lengths[li++] = value.length;
  };
  // Each repeated text then crosses once and is one string on the other side, not one per track.
  const distinct = new Map<string, number>();
  const sharedText = (value: string | null): void => {
    const k = value === null ? undefined : distinct.get(value);
    if (k !== undefined) {
      lengths[li++] = -2 - k;
      return;
    }
    if (value !== null) distinct.set(value, distinct.size);
    text(value);
  };
  for (const t of tracks) {
    text(t.id);
    text(t.title);
    sharedText(t.artist);
    sharedText(t.genre);
    sharedText(t.camelotKey);
    text(t.assetPath);
    sharedText(t.album);
    sharedText(t.musicalKey);
    sharedText(t.folderId);
    let flags = (t.isAnalyzed ? ANALYZED : 0) | (t.autoFiled ? AUTO_FILED : 0);
    if (t.keyConfidence === null) flags |= NO_KEY_CONFIDENCE;
    if (t.energyConfidence === null) flags |= NO_ENERGY_CONFIDENCE;
    numbers[ni++] = flags;
    numbers[ni++] = t.bpm;
    numbers[ni++] = t.durationS;
    numbers[ni++] = t.energy;
    numbers[ni++] = t.integratedLufs;
    numbers[ni++] = t.addedEpochMs;
    numbers[ni++] = t.keyConfidence ?? 0;
    numbers[ni++] = t.energyConfidence ?? 0;
    numbers[ni++] = t.libraryUse.index;
    numbers[ni++] = t.sampleCategory?.index ?? NO_SAMPLE_CATEGORY;
    // NaN stands for a grid the analysis has not found.
    numbers[ni++] = t.firstBeatS ?? Number.NaN;
    numbers[ni++] = t.firstDownbeatS ?? Number.NaN;
    numbers[ni++] = t.alternativeBpm ?? Number.NaN;
    numbers[ni++] = t.gridAnchors.length;
    for (const a of t.gridAnchors) {
      numbers[ni++] = a.beat;
      numbers[ni++] = a.s;
      numbers[ni++] = a.bpm;
    }
    numbers[ni++] = t.sections.length;
    for (const s of t.sections) {
      sharedText(s.label);
      numbers[ni++] = s.startS;
      numbers[ni++] = s.endS;
    }
    numbers[ni++] = t.cuePointsS.length;
    for (const c of t.cuePointsS) numbers[ni++] = c;
  }
  return { count: tracks.length, texts, textLengths: lengths, numbers };
}

/** The tracks again; their values were checked where they were packed, so nothing is classified here. */
export function unpackTracks(packed: PackedTracks): QuivraTrack[] {
  const { texts, textLengths: lengths, numbers } = packed;
  let at = 0;
  let li = 0;
  let ni = 0;
  const text = (): string => {
    const n = lengths[li++]!;
    const value = texts.substring(at, at + n);
    at += n;
    return value;
  };
  const shared: string[] = [];
  const optionalSharedText = (): string | null => {
    const n = lengths[li]!;
    if (n < 0) {
      li++;
      return n === -1 ? null : shared[-2 - n]!;
    }
    const value = text();
    shared.push(value);
    return value;
  };
  const sharedText = (): string => optionalSharedText() as string;
  const tracks = new Array<QuivraTrack>(packed.count);
  for (let i = 0; i < packed.count; i++) {
    const id = text();
    const title = text();
    const artist = sharedText();
    const genre = sharedText();
    const camelotKey = sharedText();
    const assetPath = text();
    const album = sharedText();
    const musicalKey = sharedText();
    const folderId = optionalSharedText();
    const flags = numbers[ni++]!;
    const bpm = numbers[ni++]!;
    const durationS = numbers[ni++]!;
    const energy = numbers[ni++]!;
    const integratedLufs = numbers[ni++]!;
    const addedEpochMs = numbers[ni++]!;
    const keyConfidence = numbers[ni++]!;
    const energyConfidence = numbers[ni++]!;
    const libraryUse = USES.get(numbers[ni++]!) ?? LibraryUse.play;
    const sampleCategory = CATEGORIES.get(numbers[ni++]!) ?? null;
    const firstBeatS = numbers[ni++]!;
    const firstDownbeatS = numbers[ni++]!;
    const alternativeBpm = numbers[ni++]!;
    const gridAnchors = new Array<GridAnchor>(numbers[ni++]!);
    for (let a = 0; a < gridAnchors.length; a++) {
      gridAnchors[a] = { beat: numbers[ni]!, s: numbers[ni + 1]!, bpm: numbers[ni + 2]! };
      ni += 3;
    }
    const sections = new Array<TrackSection>(numbers[ni++]!);
    for (let s = 0; s < sections.length; s++) {
      const label = sharedText();
      sections[s] = new TrackSection(label, numbers[ni]!, numbers[ni + 1]!);
      ni += 2;
    }
    const cuePointsS = new Array<number>(numbers[ni++]!);
    for (let c = 0; c < cuePointsS.length; c++) cuePointsS[c] = numbers[ni++]!;
    tracks[i] = new QuivraTrack({
      id,
      title,
      artist,
      genre,
      bpm,
      camelotKey,
      durationS,
      assetPath,
      sections: Object.freeze(sections),
      cuePointsS: Object.freeze(cuePointsS),
      energy,
      album,
      musicalKey,
      integratedLufs,
      isAnalyzed: (flags & ANALYZED) !== 0,
      addedEpochMs,
      keyConfidence: (flags & NO_KEY_CONFIDENCE) !== 0 ? null : keyConfidence,
      energyConfidence: (flags & NO_ENERGY_CONFIDENCE) !== 0 ? null : energyConfidence,
      libraryUse,
      sampleCategory,
      folderId,
      autoFiled: (flags & AUTO_FILED) !== 0,
      firstBeatS: Number.isNaN(firstBeatS) ? null : firstBeatS,
      firstDownbeatS: Number.isNaN(firstDownbeatS) ? null : firstDownbeatS,
      alternativeBpm: Number.isNaN(alternativeBpm) ? null : alternativeBpm,
      gridAnchors: Object.freeze(gridAnchors),
    });
  }
  return tracks;
}
