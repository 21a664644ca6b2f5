import { gainToDb } from './dsp/gain-curves';
import type { EngineRenderer } from './render/engine-renderer';

export interface ChannelMeterReading {
  readonly outputPeak: readonly [number, number];
  readonly preFaderDb: readonly [number, number];
  readonly auxDb: readonly [number, number];
  readonly peakDb: readonly [number, number];
  readonly rmsDb: readonly [number, number];
  readonly autoGainDb: number;
  readonly clip: boolean;
}

/** What was measured since the previous frame; null fields and `measured: false` mean nothing was rendered. */
export interface MeterReadings {
  readonly measured: boolean;
  readonly channels: readonly ChannelMeterReading[];
  readonly loudnessLufs: number;
  readonly truePeakDbtp: number;
  readonly masterPeak: readonly [number, number];
  readonly masterClip: boolean;
  readonly limiterGainReductionDb: number;
  /** Booth and headphone peaks (linear). */
  readonly auxLevels: readonly (readonly [number, number])[];
}

/** Takes the meter readings since the last call and starts the next reading window. */
export function readMeters(renderer: EngineRenderer): MeterReadings {
  const master = renderer.master;
  const measured = master.masterMeter.measured;
  const channels = renderer.strips.map((strip) => {
    const pair = (f: (c: number) => number) => [f(0), f(1)] as const;
    const reading: ChannelMeterReading = {
      outputPeak: pair((c) => strip.postFader.peak[c]!),
      preFaderDb: pair((c) => gainToDb(strip.preFader.peak[c]!)),
      auxDb: pair((c) => gainToDb(strip.cueSend.peak[c]!)),
      peakDb: pair((c) => gainToDb(strip.postFader.peak[c]!)),
      rmsDb: pair((c) => gainToDb(strip.postFader.rms(c))),
      autoGainDb: strip.autoGainDb,
      clip: strip.postFader.clipped,
    };
    strip.preFader.restart();
    strip.postFader.restart();
    strip.cueSend.restart();
    return reading;
  });
  const peak = master.masterMeter.peak;
  const readings: MeterReadings = {
    measured,
    channels,
    loudnessLufs: master.loudness.momentaryLufs,
    truePeakDbtp: master.loudness.takeTruePeakDbtp(),
    masterPeak: [peak[0]!, peak[1]!],
    masterClip: master.overload,
    limiterGainReductionDb: master.limiter.takeGainReductionDb(),
    auxLevels: [master.boothMeter, master.phonesMeter].map((m) => [m.peak[0]!, m.peak[1]!] as const),
  };
  master.overload = false;
  for (const m of [master.masterMeter, master.boothMeter, master.phonesMeter]) m.restart();
  return readings;
}
