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
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Linear amplitude to dB: 0 is minus infinity, negatives give NaN, nothing is clamped. */
export function linearToDb(v: number): number {
  return v === 0 ? Number.NEGATIVE_INFINITY : (20 * Math.log(v)) / Math.LN10;
}

function dbPair(view: DataView, at: number, valid: boolean): Reading<StereoDb> {
  if (!valid) return Absent;
  const l = view.getFloat32(at, true);
  const r = view.getFloat32(at + 4, true);
  const ok = (v: number): boolean => Number.isFinite(v) || v === Number.NEGATIVE_INFINITY;
  return ok(l) && ok(r) ? new ReadingValue(new StereoDb(l, r)) : Absent;
}

function linearPair(view: DataView, at: number, valid: boolean): Reading<StereoDb> {
  if (!valid) return Absent;
  const l = view.getFloat32(at, true);
  const r = view.getFloat32(at + 4, true);
  const ok = (v: number): boolean => Number.isFinite(v) && v >= 0;
  return ok(l) && ok(r) ? new ReadingValue(new StereoDb(linearToDb(l), linearToDb(r))) : Absent;
}

function decodeDeck(bytes: Uint8Array, view: DataView, base: number, bit: (b: number) => boolean): DeckTelemetry {
  const u8 = (o: number): number => bytes[base + o] as number;
  const f32 = (o: number): number => view.getFloat32(base + o, true);
  const f64 = (o: number): number => view.getFloat64(base + o, true);
  const idLength = Math.min(u8(10), TRACK_ID_MAX_BYTES);
  const trackId = idLength === 0 ? '' : utf8.decode(bytes.subarray(base + 11, base + 11 + idLength));
  const pfl = u8(4) !== 0;
  const eqMode = u8(6);
  const trimValid = bit(MaskBit.trim);
  const trim = trimValid ? f32(228) : 0;
  const heardValid = bit(MaskBit.heardPlayhead);
  const slipValid = bit(MaskBit.slipPosition);
  let transportState: Reading<TransportState> = Absent;
  if (heardValid && slipValid && bit(MaskBit.transportState)) {
    const flags = u8(244);
    transportState = new ReadingValue(
      new TransportState(
        (flags & 1) !== 0,
        QUANTIZE_BEATS[Math.min(u8(245), 7)] as number,
        u8(246) !== 0,
        (flags & 2) !== 0,
        u8(247),
        f64(184),
        f64(176),
      ),
    );
  }
  return new DeckTelemetry({
    trimDb: trimValid ? new ReadingValue(linearToDb(trim)) : Absent,
    eqModeReading: new ReadingValue(eqMode),
    pflReading: new ReadingValue(pfl),
    loaded: u8(1) !== 0,
    playing: u8(2) !== 0,
    stemsReady: u8(3) !== 0,
    pflEnabled: pfl,
    remainingWarning: u8(5) !== 0,
    eqMode,
    phraseBar: view.getUint32(base + 76, true),
    phraseBeat: u8(7),
    camelotNumber: u8(8),
    camelotMode: u8(9),
    trackId,
    playheadS: f64(80),
    durationS: f64(88),
    bpm: f64(96),
    tempoRatio: f64(104),
    phaseNorm: f32(112),
    stemGains: [f32(124), f32(128), f32(132), f32(136), f32(140), f32(144)],
    heardPlayheadS: heardValid ? new ReadingValue(f64(176)) : Absent,
    transportState,
    slipPositionS: slipValid ? new ReadingValue(f64(184)) : Absent,
    keyShiftSemitones: bit(MaskBit.keyShift) ? new ReadingValue(f32(224)) : Absent,
    trimGain: trimValid ? new ReadingValue(trim) : Absent,
    faderGain: bit(MaskBit.fader) ? new ReadingValue(f32(232)) : Absent,
    autoGainDb: bit(MaskBit.autoGain) ? new ReadingValue(f32(236)) : Absent,
    keyLock: bit(MaskBit.keyLock) ? new ReadingValue(u8(240) !== 0) : Absent,
    isMaster: bit(MaskBit.isMaster) ? new ReadingValue(u8(242) !== 0) : Absent,
    syncMode: bit(MaskBit.syncMode) ? new ReadingValue(u8(241)) : Absent,
    loop: bit(MaskBit.loop) ? new ReadingValue(new LoopState(u8(152) !== 0, f64(160), f64(168), f32(156))) : Absent,
  });
}

function decodeChannel(view: DataView, base: number, bit: (b: number) => boolean): ChannelMeters {
  return new ChannelMeters({
    preFaderDb: dbPair(view, base + 192, bit(MaskBit.preFaderDb)),
    auxDb: dbPair(view, base + 200, bit(MaskBit.auxDb)),
    peakDb: dbPair(view, base + 208, bit(MaskBit.peakDb)),
    rmsDb: dbPair(view, base + 216, bit(MaskBit.rmsDb)),
    clip: bit(MaskBit.channelClip) ? new ReadingValue(view.getUint8(base + 243) !== 0) : Absent,
    outputPeak: new StereoDb(
      linearToDb(view.getFloat32(base + 116, true)),
      linearToDb(view.getFloat32(base + 120, true)),
    ),
  });
}

function decodeMaster(view: DataView, bit: (b: number) => boolean): MasterTelemetry {
  const f32 = (o: number): number => view.getFloat32(o, true);
  const crossfader = f32(1016);
  return new MasterTelemetry({
    loudnessLufs: f32(1000),
    truePeakDbtp: f32(1004),
    peak: new StereoDb(linearToDb(f32(1008)), linearToDb(f32(1012))),
    crossfader,
    crossfaderReading: new ReadingValue(crossfader),
    auxByte1: view.getUint8(1020),
    auxByte2: view.getUint8(1021),
    auxByte3: view.getUint8(1022),
    limiterGainReductionDb: bit(MaskBit.limiter) ? new ReadingValue(f32(1028)) : Absent,
    auxValue: bit(MaskBit.auxValue) ? new ReadingValue(f32(1032)) : Absent,
    clip: bit(MaskBit.masterClip) ? new ReadingValue(view.getUint8(1026) !== 0) : Absent,
    auxLevel1: linearPair(view, 1036, bit(MaskBit.auxLevel1)),
    auxLevel2: linearPair(view, 1044, bit(MaskBit.auxLevel2)),
    auxLevel3: linearPair(view, 1052, bit(MaskBit.auxLevel3)),
    bpm: bit(MaskBit.masterBpm) ? new ReadingValue(view.getFloat64(1064, true)) : Absent,
  });
}

/** Decodes one 1080-byte telemetry record. Every byte pattern decodes; nothing is checked. */
export function decodeTelemetryFrame(bytes: Uint8Array): TelemetryFrame {
  const view = new DataView(bytes.buffer, bytes.byteOffset, TELEMETRY_FRAME_BYTES);
  // The mask's two halves as 32-bit words, so bit tests stay in plain number arithmetic.
  const lo = view.getUint32(MASK_OFFSET, true);
  const hi = view.getUint32(MASK_OFFSET + 4, true);
  const bit = (b: number): boolean => (b < 32 ? (lo >>> b) & 1 : (hi >>> (b - 32)) & 1) === 1;
  const decks: DeckTelemetry[] = [];
  const channels: ChannelMeters[] = [];
  for (let d = 0; d < 4; d++) {
    const base = DECKS_OFFSET + DECK_RECORD_BYTES * d;
    decks.push(decodeDeck(bytes, view, base, bit));
    channels.push(decodeChannel(view, base, bit));
  }
  const sequence = view.getBigInt64(0, true);
  return new TelemetryFrame(sequence, decks, channels, decodeMaster(view, bit));
}
