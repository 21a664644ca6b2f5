import type { Deck } from './deck';
import type { ChannelMeterReading, MeterReadings } from './telemetry-meters';

/** The frame layout this engine writes: what `quivra_engine_telemetry_layout` reports. */
export const TELEMETRY_ABI_VERSION = 3;
export const TELEMETRY_SIZE = 1080;
export const TELEMETRY_LAYOUT_HASH = 0xa5f423a0afec8c8cn;

export const DECK_RECORD_OFFSET = 8;
export const DECK_RECORD_SIZE = 248;
export const MASTER_RECORD_OFFSET = 1000;
export const VALIDITY_MASK_OFFSET = 1072;

/** Validity bits of the mask at 1072; a deck bit covers the field in all four deck records. */
export const ValidityBit = {
  channelPreFaderDb: 0,
  channelAuxDb: 1,
  channelPeakDb: 2,
  channelRmsDb: 3,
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
  masterLimiter: 32,
  masterAuxValue: 33,
  masterClip: 34,
  masterAuxLevel1: 35,
  masterAuxLevel2: 36,
  masterAuxLevel3: 37,
  masterBpm: 38,
} as const;

/**
 * What the engine holds is always valid. The heard position is the transport position: the output has no
 * device latency to subtract here.
 */
const HELD_DECK_BITS = [
  ValidityBit.heardPlayhead,
  ValidityBit.keyLock,
  ValidityBit.keyShift,
  ValidityBit.syncMode,
  ValidityBit.isMaster,
  ValidityBit.slipPosition,
  ValidityBit.loop,
  ValidityBit.trim,
  ValidityBit.fader,
  ValidityBit.transportState,
];

/** Valid only once audio was rendered and measured since the previous frame. */
const MEASURED_BITS = [
  ValidityBit.channelPreFaderDb,
  ValidityBit.channelAuxDb,
  ValidityBit.channelPeakDb,
  ValidityBit.channelRmsDb,
  ValidityBit.autoGain,
  ValidityBit.channelClip,
  ValidityBit.masterLimiter,
  ValidityBit.masterClip,
  ValidityBit.masterAuxLevel1,
  ValidityBit.masterAuxLevel2,
];

const maskOf = (bits: readonly number[]): bigint => bits.reduce((m, bit) => m | (1n << BigInt(bit)), 0n);
const HELD_MASK = maskOf(HELD_DECK_BITS);
const HELD_AND_MEASURED_MASK = HELD_MASK | maskOf(MEASURED_BITS);
const MASTER_BPM_MASK = maskOf([ValidityBit.masterBpm]);

export interface MasterSnapshot {
  readonly crossfader: number;
  /** Master tempo, or null while no deck leads with a known tempo. */
  readonly bpm: number | null;
}

export interface DeckFlags {
  readonly isMaster: boolean;
}

/** Writes one whole frame, every byte of it: fields the engine does not fill are zero. */
export function writeTelemetryFrame(
  target: DataView,
  sequence: bigint,
  decks: readonly Deck[],
  flags: readonly DeckFlags[],
  master: MasterSnapshot,
  meters: MeterReadings,
): void {
  new Uint8Array(target.buffer, target.byteOffset, TELEMETRY_SIZE).fill(0);
  target.setBigInt64(0, sequence, true);
  for (const [d, deck] of decks.entries()) {
    const base = DECK_RECORD_OFFSET + DECK_RECORD_SIZE * d;
    writeDeck(target, base, deck, flags[d]?.isMaster ?? false);
    const channel = meters.channels[d];
    if (meters.measured && channel !== undefined) writeChannelMeters(target, base, channel);
  }
  writeMaster(target, master, meters);
  let mask = meters.measured ? HELD_AND_MEASURED_MASK : HELD_MASK;
  if (master.bpm !== null) mask |= MASTER_BPM_MASK;
  target.setBigUint64(VALIDITY_MASK_OFFSET, mask, true);
}

// The frame's fields by byte offset, little-endian (plain functions: this runs for every deck on every poll).
function u8(v: DataView, at: number, value: number): void {
  v.setUint8(at, value & 0xff);
}

function flag(v: DataView, at: number, value: boolean): void {
  v.setUint8(at, value ? 1 : 0);
}

function f32(v: DataView, at: number, value: number): void {
  v.setFloat32(at, value, true);
}

function f64(v: DataView, at: number, value: number): void {
  v.setFloat64(at, value, true);
}

function pair(v: DataView, at: number, values: readonly [number, number]): void {
  v.setFloat32(at, values[0], true);
  v.setFloat32(at + 4, values[1], true);
}

function writeDeck(v: DataView, base: number, deck: Deck, isMaster: boolean): void {
  flag(v, base + 1, deck.loaded);
  // A deck a spinning timecode record drives is playing, whatever its play key says.
  flag(v, base + 2, deck.playing || deck.dvsSpinning);
  flag(v, base + 3, false); // stems: this engine does not separate them
  flag(v, base + 4, deck.pfl);
  flag(v, base + 5, deck.remainingWarning);
  u8(v, base + 6, deck.eqMode);
  u8(v, base + 7, deck.phraseBeat);
  u8(v, base + 8, deck.camelotNumber);
  u8(v, base + 9, deck.camelotMode);
  const id = deck.trackIdBytes;
  u8(v, base + 10, id.length);
  for (let i = 0; i < id.length; i++) u8(v, base + 11 + i, id[i]!);
  v.setUint32(base + 76, deck.phraseBar, true);
  f64(v, base + 80, deck.playheadS);
  f64(v, base + 88, deck.durationS);
  f64(v, base + 96, deck.bpm);
  f64(v, base + 104, deck.tempoRatio);
  f32(v, base + 112, deck.phaseNorm);
  for (const [i, g] of deck.stemGains.entries()) f32(v, base + 124 + 4 * i, g);
  flag(v, base + 152, deck.loop.active);
  f32(v, base + 156, deck.loop.beats);
  f64(v, base + 160, deck.loop.startS);
  f64(v, base + 168, deck.loop.endS);
  f64(v, base + 176, deck.playheadS);
  f64(v, base + 184, deck.shadowS);
  f32(v, base + 224, deck.keyShiftSemitones);
  f32(v, base + 228, deck.trimGain);
  f32(v, base + 232, deck.faderGain);
  flag(v, base + 240, deck.keyLock);
  u8(v, base + 241, deck.syncMode);
  flag(v, base + 242, isMaster);
  // Transport flags: bit 0 slip (or a roll, which slips), bit 1 reverse; byte 246 a brake in progress.
  u8(v, base + 244, (deck.slipActive || deck.rolling ? 1 : 0) | (deck.reverse ? 2 : 0));
  u8(v, base + 245, deck.quantizeCode);
  flag(v, base + 246, deck.braking);
  u8(v, base + 247, deck.errorCode);
}

function writeChannelMeters(v: DataView, base: number, m: ChannelMeterReading): void {
  pair(v, base + 116, m.outputPeak);
  pair(v, base + 192, m.preFaderDb);
  pair(v, base + 200, m.auxDb);
  pair(v, base + 208, m.peakDb);
  pair(v, base + 216, m.rmsDb);
  v.setFloat32(base + 236, m.autoGainDb, true);
  v.setUint8(base + 243, m.clip ? 1 : 0);
}

function writeMaster(v: DataView, master: MasterSnapshot, meters: MeterReadings): void {
  // Before anything is rendered the master carries silence.
  v.setFloat32(1000, meters.measured ? meters.loudnessLufs : Number.NEGATIVE_INFINITY, true);
  v.setFloat32(1004, meters.measured ? meters.truePeakDbtp : Number.NEGATIVE_INFINITY, true);
  if (meters.measured) {
    v.setFloat32(1008, meters.masterPeak[0], true);
    v.setFloat32(1012, meters.masterPeak[1], true);
    v.setUint8(1026, meters.masterClip ? 1 : 0);
    v.setFloat32(1028, meters.limiterGainReductionDb, true);
    for (const [k, level] of meters.auxLevels.entries()) {
      v.setFloat32(1036 + 8 * k, level[0], true);
      v.setFloat32(1040 + 8 * k, level[1], true);
    }
  }
  v.setFloat32(1016, master.crossfader, true);
  if (master.bpm !== null) v.setFloat64(1064, master.bpm, true);
}
