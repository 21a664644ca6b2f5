import { flacFrameAt } from './flac-frame-splitter';
import { mp3FrameChainAt } from './mp3-frames';
import { nextOggPage, oggPageAt } from './ogg-page-filter';
import type { RandomAccess } from './random-access';
import { MAX_STORED_RATE } from './stored-rate';

/** Bytes searched around a planned cut for the frame or page to cut at. */
const SEARCH_BYTES = 256 * 1024;
/** Warm-up before an MP3 piece: its first frames' bit reservoir and overlap come from the frames before. */
const MP3_LEAD_IN_BYTES = 8 * 1024;
/** Warm-up before an Ogg piece: at least one whole page (at most 65,307 bytes) before the first kept one. */
const OGG_LEAD_IN_BYTES = 66 * 1024;
/** The most an Ogg stream's header pages take (the setup header holds the codebooks). */
const OGG_HEADER_BYTES = 512 * 1024;

export interface PieceCuts {
  readonly starts: number[];
  readonly leadIns: number[];
}

type FindStart = (b: Uint8Array, from: number) => number;

/** How many pieces at most, and the least each holds (smaller ones cost more to hand over than they save). */
export interface PieceSplit {
  readonly pieces: number;
  readonly minPieceBytes: number;
}

/**
 * The first piece's share of the file against another's: it decodes on the thread that also stores every
 * piece and yields between steps, so a smaller one ends with the others.
 */
const FIRST_PIECE_SHARE = 0.5;

/** Cuts of [from, size) into at most `pieces` pieces, each at a frame or page start. */
async function cutsFor(
  file: RandomAccess,
  from: number,
  split: PieceSplit,
  leadInBytes: number,
  findStart: FindStart,
): Promise<PieceCuts | null> {
  const n = Math.min(split.pieces, Math.floor((file.sizeBytes - from) / split.minPieceBytes));
  const starts: number[] = [];
  const leadIns: number[] = [];
  for (let k = 1; k < n; k++) {
    const near =
      from + Math.round(((file.sizeBytes - from) * (FIRST_PIECE_SHARE + k - 1)) / (FIRST_PIECE_SHARE + n - 1));
    const searchFrom = Math.max(from, near - leadInBytes);
    const window = await file.read(searchFrom, near - searchFrom + SEARCH_BYTES);
    if (window === null) return null;
    const start = findStart(window, near - searchFrom);
    if (start < 0) continue;
    const leadIn = leadInBytes === 0 ? start : findStart(window, 0);
    if (searchFrom + start <= (starts.at(-1) ?? from)) continue;
    starts.push(searchFrom + start);
    leadIns.push(searchFrom + Math.max(0, Math.min(leadIn, start)));
  }
  return starts.length === 0 ? null : { starts, leadIns };
}

export function mp3Cuts(file: RandomAccess, streamOffset: number, split: PieceSplit): Promise<PieceCuts | null> {
  return cutsFor(file, streamOffset, split, MP3_LEAD_IN_BYTES, (b, from) => mp3FrameChainAt(b, from));
}

/** Cuts at FLAC frames; none for a rate stored halved (the halving filter runs across the whole stream). */
export async function flacCuts(file: RandomAccess, split: PieceSplit): Promise<PieceCuts | null> {
  const info = await file.read(0, 22);
  if (info === null || info.length < 22) return null;
  const rate = (info[18]! << 12) | (info[19]! << 4) | (info[20]! >> 4);
  if (rate === 0 || rate > MAX_STORED_RATE) return null;
  return cutsFor(file, 0, split, 0, flacFrameAt);
}

/** Cuts at Ogg pages of the first stream, and the header pages each piece's decoder starts from. */
export async function oggCuts(
  file: RandomAccess,
  split: PieceSplit,
): Promise<(PieceCuts & { readonly headers: Uint8Array }) | null> {
  const head = await file.read(0, OGG_HEADER_BYTES);
  if (head === null) return null;
  // The identification packet gives the rate; header pages carry granule 0, the first page with audio ends them.
  let at = 0;
  for (let page = oggPageAt(head, 0); page !== null && page.granule === 0; page = oggPageAt(head, at)) at += page.bytes;
  if (at === 0 || oggPageAt(head, at) === null) return null;
  const rate = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(27 + head[26]! + 12, true);
  if (rate === 0 || rate > MAX_STORED_RATE) return null;
  const serial = (b: Uint8Array, i: number) => b[i + 14]! | (b[i + 15]! << 8) | (b[i + 16]! << 16) | (b[i + 17]! << 24);
  const firstSerial = serial(head, 0);
  const findStart: FindStart = (b, from) => {
    for (let i = nextOggPage(b, from); i >= 0; i = nextOggPage(b, i + 1)) if (serial(b, i) === firstSerial) return i;
    return -1;
  };
  const cuts = await cutsFor(file, at, split, OGG_LEAD_IN_BYTES, findStart);
  return cuts === null ? null : { ...cuts, headers: head.slice(0, at) };
}
