import type { QMeterBar } from '../../design/meter-scale';
import { Absent, present, type Reading } from '../../ffi/telemetry/readings';
import type { ChannelMeters, DeckTelemetry, MasterTelemetry, StereoDb } from '../../ffi/telemetry/telemetry-records';
import type { ControlSpec } from '../../state/controllers/mixer/mixer-control-spec';
import type { MixerEqMode } from '../../state/controllers/mixer/mixer-state';

/** What the strip's header row shows: tempo, key and EQ mode, each none when the engine has no reading. */
export class ChannelHeader {
  constructor(
    readonly tempo: string | null,
    readonly key: string | null,
    readonly eqMode: MixerEqMode | null,
  ) {}

  equals(o: unknown): boolean {
    return o instanceof ChannelHeader && o.tempo === this.tempo && o.key === this.key && o.eqMode === this.eqMode;
  }

  /** The row's one screen-reader label. */
  semanticLabel(deckLetter: string): string {
    const tempo = this.tempo === null ? 'tempo unknown' : `${this.tempo} BPM`;
    const key = this.key === null ? 'no key' : `key ${this.key}`;
    return `Channel ${deckLetter}, ${tempo}, ${key}`;
  }
}

/**
 * The header of one deck's telemetry. A tempo is measured when the engine marks the deck's tempo valid (the
 * deck is loaded and its readings are current) and the value is finite and above 0: a track at exactly
 * 128 BPM is a measured tempo like any other. The engine reports the track's own tempo and the ratio it plays
 * at apart; the header shows the tempo heard, so that it follows SYNC and the pitch fader like the deck does.
 */
export function channelHeader(t: DeckTelemetry): ChannelHeader {
  const live = t.loaded && t.eqModeReading.kind !== 'stale';
  const measured = Number.isFinite(t.bpm) && t.bpm > 0;
  const ratio = Number.isFinite(t.tempoRatio) && t.tempoRatio > 0 ? t.tempoRatio : 1;
  const tempo = live && measured ? (t.bpm * ratio).toFixed(1) : null;
  const keyOk = t.camelotNumber >= 1 && t.camelotNumber <= 12 && (t.camelotMode === 1 || t.camelotMode === 2);
  const key = live && keyOk ? `${t.camelotNumber}${t.camelotMode === 1 ? 'A' : 'B'}` : null;
  const r = t.eqModeReading;
  const eqMode = r.kind === 'value' ? (r.value === 0 ? 'classicIsolator' : r.value === 1 ? 'stemEq' : null) : null;
  return new ChannelHeader(tempo, key, eqMode);
}

export function eqModeTagLabel(mode: MixerEqMode | null): string {
  return mode === 'classicIsolator' ? 'EQ' : mode === 'stemEq' ? 'STEM\nEQ' : '–';
}

const MINUS = '−';

/** A level in dB: "−∞" at a silent minimum, "−60" at a plain one, else one decimal with its sign. */
export function dbReadout(spec: ControlSpec, db: number): string {
  if (db <= spec.min) return spec.minIsNegativeInfinity ? `${MINUS}∞` : `${MINUS}${Math.round(Math.abs(spec.min))}`;
  const text = Math.abs(db).toFixed(1);
  if (text === '0.0') return '0.0';
  return `${db < 0 ? MINUS : '+'}${text}`;
}

/** The filter in percent of its travel, rounded half away from zero: "0 %", "−35 %", "+100 %". */
export function filterReadout(value: number): string {
  const p = Math.round(Math.abs(value) * 100);
  if (p === 0) return '0 %';
  return `${value < 0 ? MINUS : '+'}${p} %`;
}

export function filterCaption(value: number): string {
  return value < 0 ? 'LPF' : value > 0 ? 'HPF' : 'FILTER';
}

/**
 * Below this a level is silence: quieter than any 24-bit source, it is only the tail of a filter dying away
 * (the engine reports such tails as levels like −388 dB), and a meter showing it would say the channel sounds.
 */
export const SILENCE_FLOOR_DB = -150;

const silentOr = (db: number): number => (db < SILENCE_FLOOR_DB ? Number.NEGATIVE_INFINITY : db);

/** The louder side of a stereo reading; NaN and −∞ sides do not count, and silence on both is −∞. */
export function loudestSide(reading: Reading<StereoDb>): Reading<number> {
  if (reading.kind !== 'value') return reading.kind === 'stale' ? reading : Absent;
  const sides = [reading.value.left, reading.value.right].filter((v) => !Number.isNaN(v) && v >= SILENCE_FLOOR_DB);
  return present(sides.length === 0 ? Number.NEGATIVE_INFINITY : Math.max(...sides));
}

/** The channel meter's one bar: peak from the third level, RMS from the fourth, pre-fader from the first. */
export function channelMeterBar(m: ChannelMeters): QMeterBar {
  return { peak: loudestSide(m.peakDb), rms: loudestSide(m.rmsDb), preFader: loudestSide(m.preFaderDb) };
}

export function clipOf(reading: Reading<boolean>): boolean | null {
  return reading.kind === 'value' ? reading.value : null;
}

/** The master meter's two bars: absent before the first frame or when a side is +∞ or NaN. */
export function masterMeterBars(master: MasterTelemetry, sequence: bigint): readonly QMeterBar[] {
  const none = { peak: Absent, rms: Absent, preFader: Absent } as const;
  if (master.crossfaderReading.kind === 'stale') {
    const stale = { peak: master.crossfaderReading, rms: Absent, preFader: Absent };
    return [stale, stale];
  }
  const { left, right } = master.peak;
  const bad = (v: number) => Number.isNaN(v) || v === Number.POSITIVE_INFINITY;
  if (sequence === 0n || bad(left) || bad(right)) return [none, none];
  return [
    { peak: present(silentOr(left)), rms: Absent, preFader: Absent },
    { peak: present(silentOr(right)), rms: Absent, preFader: Absent },
  ];
}
