// The director plans channel faders as gains (0..1 of full level); the booth's fader curve decides which
// fader position gives that gain, so a blend's gains hold whatever taper the DJ chose.
import { channelFaderGain } from '../../../../engine/abi';

/** The fader position 0..1 that gives `gain` under the engine's channel fader curve code. */
export function faderLevelForGain(gain: number, curve: number): number {
  const g = Math.min(1, Math.max(0, gain));
  switch (curve) {
    case 1:
      return (2 / Math.PI) * Math.asin(g);
    case 2:
      return g / 8;
    case 3:
      // The audio taper's 10^(3(v-1)) turned round; below -60 dB the fader is closed.
      return g <= 0.001 ? 0 : 1 + Math.log10(g) / 3;
    default:
      return g;
  }
}

/** The gain of fader position `level` under the curve code: the engine's own channel fader curve. */
export const faderGainForLevel: (level: number, curve: number) => number = channelFaderGain;
