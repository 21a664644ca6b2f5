import { Absent, type Reading, ReadingValue } from './readings';
import {
  ChannelMeters,
  DeckTelemetry,
  LoopState,
  MasterTelemetry,
  StereoDb,
  TelemetryFrame,
  TransportState,
} from './telemetry-records';

export const TELEMETRY_FRAME_BYTES = 1080;
export const DECK_RECORD_BYTES = 248;
const DECKS_OFFSET = 8;
const MASTER_OFFSET = 1000;
const MASTER_BYTES = 72;
const MASK_OFFSET = 1072;
const TRACK_ID_MAX_BYTES = 64;

/** Validity mask bits (a deck bit covers the field in all four deck records). */
export const MaskBit = {
  preFaderDb: 0,
  auxDb: 1,
  peakDb: 2,
  rmsDb: 3,
  heardPlayhead: 4,
  keyLock: 5,
  keyShift: 6,
  syncMode: 7,
  isMaster: 8,
  slipPosition: 9,
  loop: 10,
  trim: 11,
  fader: 12,
  autoGain: 13,
  channelClip: 14,
  transportState: 15,
  limiter: 32,
  auxValue: 33,
  masterClip: 34,
  auxLevel1: 35,
  auxLevel2: 36,
  auxLevel3: 37,
  masterBpm: 38,
} as const;

const QUANTIZE_BEATS = [0, 0.0625, 0.125, 0.25, 0.5, 1, 2, 4] as const;
/** A byte-order mark at the start of a track id is part of the id, so it is kept. */
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

const TRUE_READING = new ReadingValue(true);
const FALSE_READING = new ReadingValue(false);
const SMALL_INT_READINGS = Array.from({ length: 256 }, (_, i) => new ReadingValue(i));
const flagReading = (on: boolean): ReadingValue<boolean> => (on ? TRUE_READING : FALSE_READING);

/**
 * The last track id decoded at each deck record offset, with its bytes: a frame repeats the id of the
 * previous one nearly always, so the text is decoded again only when its bytes change.
 */
const trackIdCache = new Map<number, { bytes: Uint8Array; length: number; text: string }>();

function trackIdAt(bytes: Uint8Array, at: number, length: number, base: number): string {
  if (length === 0) return '';
  let cached = trackIdCache.get(base);
  if (cached !== undefined && cached.length === length) {
    let same = true;
    for (let i = 0; i < length; i++) {
      if (cached.bytes[i] !== bytes[at + i]) {
        same = false;
        break;
      }
    }
    if (same) return cached.text;
  }
  cached ??= { bytes: new Uint8Array(TRACK_ID_MAX_BYTES), length: 0, text: '' };
  cached.bytes.set(bytes.subarray(at, at + length));
  cached.length = length;
  cached.text = utf8.decode(bytes.subarray(at, at + length));
  trackIdCache.set(base, cached);
  return cached.text;
}

/** Linear amplitude to dB: 0 is minus infinity, negatives give NaN, nothing is clamped. */
export function linearToDb(v: number): number {
  return v === 0 ? Number.NEGATIVE_INFINITY : (20 * Math.log(v)) / Math.LN10;
}

const isDb = (v: number): boolean => Number.isFinite(v) || v === Number.NEGATIVE_INFINITY;
const isLinear = (v: number): boolean => Number.isFinite(v) && v >= 0;

function dbPair(view: DataView, at: number, valid: boolean, previous?: Reading<StereoDb>): Reading<StereoDb> {
  if (!valid) return Absent;
  const l = view.getFloat32(at, true);
  const r = view.getFloat32(at + 4, true);
  if (!(isDb(l) && isDb(r))) return Absent;
  return sameStereo(previous, l, r) ?? new ReadingValue(new StereoDb(l, r));
}

function linearPair(view: DataView, at: number, valid: boolean): Reading<StereoDb> {
  if (!valid) return Absent;
  const l = view.getFloat32(at, true);
  const r = view.getFloat32(at + 4, true);
  return isLinear(l) && isLinear(r) ? new ReadingValue(new StereoDb(linearToDb(l), linearToDb(r))) : Absent;
}

/** `Object.is` for two numbers, written out so that it stays in line in the decoding functions. */
const sameNumber = (a: number, b: number): boolean =>
  a === b ? a !== 0 || 1 / a === 1 / b : Number.isNaN(a) && Number.isNaN(b);

/** A present number reading: the previous one when it holds the same value (so nothing is allocated). */
function numberReading(previous: Reading<number> | undefined, value: number): Reading<number> {
  return previous !== undefined && previous.kind === 'value' && sameNumber(previous.value, value)
    ? previous
    : new ReadingValue(value);
}

function sameStereo(previous: Reading<StereoDb> | undefined, l: number, r: number): Reading<StereoDb> | null {
  return previous !== undefined &&
    previous.kind === 'value' &&
    sameNumber(previous.value.left, l) &&
    sameNumber(previous.value.right, r)
    ? previous
    : null;
}

function f32(view: DataView, at: number): number {
  return view.getFloat32(at, true);
}

function f64(view: DataView, at: number): number {
  return view.getFloat64(at, true);
}

/** The six stem gains; the previous frame's frozen array is reused while the values stay the same. */
const stemCache = new Map<number, readonly number[]>();

function stemGainsAt(view: DataView, base: number): readonly number[] {
  const previous = stemCache.get(base);
  if (previous !== undefined) {
    let same = true;
    for (let i = 0; i < 6; i++) {
      if (!sameNumber(previous[i], f32(view, base + 124 + 4 * i))) {
        same = false;
        break;
      }
    }
    if (same) return previous;
  }
  const gains = Object.freeze([0, 1, 2, 3, 4, 5].map((i) => f32(view, base + 124 + 4 * i)));
  stemCache.set(base, gains);
  return gains;
}

function decodeDeck(
  bytes: Uint8Array,
  view: DataView,
  base: number,
  lo: number,
  previous: DeckTelemetry | undefined,
): DeckTelemetry {
  const idLength = Math.min(bytes[base + 10]!, TRACK_ID_MAX_BYTES);
  const pfl = bytes[base + 4]! !== 0;
  const eqMode = bytes[base + 6]!;
  const trimValid = (lo & (1 << MaskBit.trim)) !== 0;
  const trim = trimValid ? f32(view, base + 228) : 0;
  const heardValid = (lo & (1 << MaskBit.heardPlayhead)) !== 0;
  const slipValid = (lo & (1 << MaskBit.slipPosition)) !== 0;
  let transportState: Reading<TransportState> = Absent;
  if (heardValid && slipValid && (lo & (1 << MaskBit.transportState)) !== 0) {
    const flags = bytes[base + 244]!;
    transportState = new ReadingValue(
      new TransportState(
        (flags & 1) !== 0,
        QUANTIZE_BEATS[Math.min(bytes[base + 245]!, 7)] as number,
        bytes[base + 246]! !== 0,
        (flags & 2) !== 0,
        bytes[base + 247]!,
        f64(view, base + 184),
        f64(view, base + 176),
      ),
    );
  }
  return new DeckTelemetry({
    trimDb: trimValid ? numberReading(previous?.trimDb, linearToDb(trim)) : Absent,
    eqModeReading: SMALL_INT_READINGS[eqMode],
    pflReading: flagReading(pfl),
    loaded: bytes[base + 1]! !== 0,
    playing: bytes[base + 2]! !== 0,
    stemsReady: bytes[base + 3]! !== 0,
    pflEnabled: pfl,
    remainingWarning: bytes[base + 5]! !== 0,
    eqMode,
    phraseBar: view.getUint32(base + 76, true),
    phraseBeat: bytes[base + 7],
    camelotNumber: bytes[base + 8],
    camelotMode: bytes[base + 9],
    trackId: trackIdAt(bytes, base + 11, idLength, base),
    playheadS: f64(view, base + 80),
    durationS: f64(view, base + 88),
    bpm: f64(view, base + 96),
    tempoRatio: f64(view, base + 104),
    phaseNorm: f32(view, base + 112),
    stemGains: stemGainsAt(view, base),
    heardPlayheadS: heardValid ? numberReading(previous?.heardPlayheadS, f64(view, base + 176)) : Absent,
    transportState,
    slipPositionS: slipValid ? numberReading(previous?.slipPositionS, f64(view, base + 184)) : Absent,
    keyShiftSemitones:
      (lo & (1 << MaskBit.keyShift)) !== 0 ? numberReading(previous?.keyShiftSemitones, f32(view, base + 224)) : Absent,
    trimGain: trimValid ? numberReading(previous?.trimGain, trim) : Absent,
    faderGain: (lo & (1 << MaskBit.fader)) !== 0 ? numberReading(previous?.faderGain, f32(view, base + 232)) : Absent,
    autoGainDb:
      (lo & (1 << MaskBit.autoGain)) !== 0 ? numberReading(previous?.autoGainDb, f32(view, base + 236)) : Absent,
    keyLock: (lo & (1 << MaskBit.keyLock)) !== 0 ? flagReading(bytes[base + 240]! !== 0) : Absent,
    isMaster: (lo & (1 << MaskBit.isMaster)) !== 0 ? flagReading(bytes[base + 242]! !== 0) : Absent,
    syncMode: (lo & (1 << MaskBit.syncMode)) !== 0 ? SMALL_INT_READINGS[bytes[base + 241]!] : Absent,
    loop: (lo & (1 << MaskBit.loop)) !== 0 ? loopReading(bytes, view, base, previous?.loop) : Absent,
  });
}

function loopReading(
  bytes: Uint8Array,
  view: DataView,
  base: number,
  previous?: Reading<LoopState>,
): Reading<LoopState> {
  const active = bytes[base + 152]! !== 0;
  const startS = f64(view, base + 160);
  const endS = f64(view, base + 168);
  const beats = f32(view, base + 156);
  if (previous !== undefined && previous.kind === 'value') {
    const p = previous.value;
    if (p.active === active && sameNumber(p.startS, startS) && sameNumber(p.endS, endS) && sameNumber(p.beats, beats)) {
      return previous;
    }
  }
  return new ReadingValue(new LoopState(active, startS, endS, beats));
}

function decodeChannel(
  bytes: Uint8Array,
  view: DataView,
  base: number,
  lo: number,
  previous: ChannelMeters | undefined,
): ChannelMeters {
  return new ChannelMeters({
    preFaderDb: dbPair(view, base + 192, (lo & (1 << MaskBit.preFaderDb)) !== 0, previous?.preFaderDb),
    auxDb: dbPair(view, base + 200, (lo & (1 << MaskBit.auxDb)) !== 0, previous?.auxDb),
    peakDb: dbPair(view, base + 208, (lo & (1 << MaskBit.peakDb)) !== 0, previous?.peakDb),
    rmsDb: dbPair(view, base + 216, (lo & (1 << MaskBit.rmsDb)) !== 0, previous?.rmsDb),
    clip: (lo & (1 << MaskBit.channelClip)) !== 0 ? flagReading(bytes[base + 243]! !== 0) : Absent,
    outputPeak: new StereoDb(linearToDb(f32(view, base + 116)), linearToDb(f32(view, base + 120))),
  });
}

function decodeMaster(bytes: Uint8Array, view: DataView, hi: number): MasterTelemetry {
  const crossfader = f32(view, 1016);
  return new MasterTelemetry({
    loudnessLufs: f32(view, 1000),
    truePeakDbtp: f32(view, 1004),
    peak: new StereoDb(linearToDb(f32(view, 1008)), linearToDb(f32(view, 1012))),
    crossfader,
    crossfaderReading: new ReadingValue(crossfader),
    auxByte1: bytes[1020],
    auxByte2: bytes[1021],
    auxByte3: bytes[1022],
    limiterGainReductionDb: (hi & (1 << (MaskBit.limiter - 32))) !== 0 ? new ReadingValue(f32(view, 1028)) : Absent,
    auxValue: (hi & (1 << (MaskBit.auxValue - 32))) !== 0 ? new ReadingValue(f32(view, 1032)) : Absent,
    clip: (hi & (1 << (MaskBit.masterClip - 32))) !== 0 ? flagReading(bytes[1026]! !== 0) : Absent,
    auxLevel1: linearPair(view, 1036, (hi & (1 << (MaskBit.auxLevel1 - 32))) !== 0),
    auxLevel2: linearPair(view, 1044, (hi & (1 << (MaskBit.auxLevel2 - 32))) !== 0),
    auxLevel3: linearPair(view, 1052, (hi & (1 << (MaskBit.auxLevel3 - 32))) !== 0),
    bpm: (hi & (1 << (MaskBit.masterBpm - 32))) !== 0 ? new ReadingValue(f64(view, 1064)) : Absent,
  });
}

/**
 * The last record decoded at each offset with its bytes and mask words: a deck that did not change (a
 * stopped or empty deck, nearly always) gives back the very records it gave before, with nothing decoded
 * or allocated. The records are immutable, so sharing them is safe.
 */
interface RecordCache {
  /** The record's bytes as 8-byte words (every record offset and length is a multiple of 8). */
  readonly words: Float64Array;
  lo: number;
  hi: number;
  deck: DeckTelemetry | null;
  channel: ChannelMeters | null;
  master: MasterTelemetry | null;
  /** Where the bytes differed last time: a playing deck differs there again, so it is checked first. */
  lastDifference: number;
  /** The records decoded last time, whose unchanged readings a new decode reuses. */
  lastDeck: DeckTelemetry | undefined;
  lastChannel: ChannelMeters | undefined;
}

/** By record offset / 8; five records (four decks, the master). */
const recordCache: (RecordCache | undefined)[] = [];

/**
 * Whether two 8-byte words read as doubles hold the same bytes: equal doubles are equal bytes except for
 * +0 and -0, told apart by the sign of their reciprocal. NaNs never compare equal, so a word holding one
 * only counts as changed (decoded again), never as unchanged.
 */
const sameWord = (a: number, b: number): boolean => a === b && (a !== 0 || 1 / a === 1 / b);

/** The cache entry for `length` bytes at `base` when they (and the mask) are unchanged, else a refreshed empty one. */
function cached(words: Float64Array, base: number, length: number, lo: number, hi: number): RecordCache {
  const first = base >> 3;
  const count = length >> 3;
  let entry = recordCache[first];
  if (entry !== undefined && entry.lo === lo && entry.hi === hi) {
    const previous = entry.words;
    const hint = entry.lastDifference;
    if (sameWord(previous[hint]!, words[first + hint]!)) {
      let i = 0;
      while (i < count && sameWord(previous[i]!, words[first + i]!)) i++;
      if (i === count) return entry;
      entry.lastDifference = i;
    }
  }
  entry ??= {
    words: new Float64Array(count),
    lo,
    hi,
    deck: null,
    channel: null,
    master: null,
    lastDifference: 0,
    lastDeck: undefined,
    lastChannel: undefined,
  };
  // A loop: for a record this short, a view and a bulk copy cost more than the copy itself.
  const copy = entry.words;
  for (let i = 0; i < count; i++) copy[i] = words[first + i]!;
  entry.lo = lo;
  entry.hi = hi;
  entry.deck = null;
  entry.channel = null;
  entry.master = null;
  recordCache[first] = entry;
  return entry;
}

/** Views of the frame buffer last decoded: the app polls into the same buffer every frame. */
let lastBytes: Uint8Array | null = null;
let lastWords: Float64Array<ArrayBufferLike> = new Float64Array(0);
let lastView: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));

/** The frame as 8-byte words and as a view; a frame at an unaligned offset is copied to compare it. */
function viewsOf(bytes: Uint8Array): void {
  if (bytes === lastBytes && (bytes.byteOffset & 7) === 0) return;
  lastView = new DataView(bytes.buffer, bytes.byteOffset, TELEMETRY_FRAME_BYTES);
  lastWords =
    (bytes.byteOffset & 7) === 0
      ? new Float64Array(bytes.buffer, bytes.byteOffset, TELEMETRY_FRAME_BYTES >> 3)
      : new Float64Array(bytes.slice(0, TELEMETRY_FRAME_BYTES).buffer);
  lastBytes = bytes;
}

function deckAt(
  bytes: Uint8Array,
  words: Float64Array,
  view: DataView,
  base: number,
  lo: number,
  hi: number,
): RecordCache {
  const entry = cached(words, base, DECK_RECORD_BYTES, lo, hi);
  if (entry.deck === null) {
    entry.deck = decodeDeck(bytes, view, base, lo, entry.lastDeck);
    entry.lastDeck = entry.deck;
  }
  if (entry.channel === null) {
    entry.channel = decodeChannel(bytes, view, base, lo, entry.lastChannel);
    entry.lastChannel = entry.channel;
  }
  return entry;
}

/** The last frame decoded, and its sequence's 8 bytes as a double. */
let lastFrame: TelemetryFrame | null = null;
let lastSequenceWord = Number.NaN;

/** The frozen deck and channel lists of the last frame, given again while their records are the same. */
let lastDecks: readonly DeckTelemetry[] = [];
let lastChannels: readonly ChannelMeters[] = [];

function sameFour<T>(list: readonly T[], a: T, b: T, c: T, d: T): boolean {
  return list[0] === a && list[1] === b && list[2] === c && list[3] === d;
}

/** Decodes one 1080-byte telemetry record. Every byte pattern decodes; nothing is checked. */
export function decodeTelemetryFrame(bytes: Uint8Array): TelemetryFrame {
  viewsOf(bytes);
  const view = lastView;
  // The mask's two halves as 32-bit words, so bit tests stay in plain number arithmetic.
  const lo = view.getUint32(MASK_OFFSET, true);
  const hi = view.getUint32(MASK_OFFSET + 4, true);
  const words = lastWords;
  const d0 = deckAt(bytes, words, view, DECKS_OFFSET, lo, hi);
  const d1 = deckAt(bytes, words, view, DECKS_OFFSET + DECK_RECORD_BYTES, lo, hi);
  const d2 = deckAt(bytes, words, view, DECKS_OFFSET + 2 * DECK_RECORD_BYTES, lo, hi);
  const d3 = deckAt(bytes, words, view, DECKS_OFFSET + 3 * DECK_RECORD_BYTES, lo, hi);
  const m = cached(words, MASTER_OFFSET, MASTER_BYTES, lo, hi);
  m.master ??= decodeMaster(bytes, view, hi);
  // The same bytes as last time (sequence, mask and every record) give back the very frame decoded then.
  let same = lastFrame !== null && sameWord(words[0]!, lastSequenceWord) && m.master === lastFrame.master;
  const a = d0.deck!;
  const b = d1.deck!;
  const c = d2.deck!;
  const d = d3.deck!;
  if (!sameFour(lastDecks, a, b, c, d)) {
    lastDecks = Object.freeze([a, b, c, d]);
    same = false;
  }
  const ca = d0.channel!;
  const cb = d1.channel!;
  const cc = d2.channel!;
  const cd = d3.channel!;
  if (!sameFour(lastChannels, ca, cb, cc, cd)) {
    lastChannels = Object.freeze([ca, cb, cc, cd]);
    same = false;
  }
  if (same && lastFrame !== null) return lastFrame;
  lastSequenceWord = words[0]!;
  lastFrame = new TelemetryFrame(view.getBigInt64(0, true), lastDecks, lastChannels, m.master);
  return lastFrame;
}
