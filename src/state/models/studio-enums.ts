/** Enumerations of the studio tools. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Drum pattern kits. */
export const QuivraPatternKit = quivraEnum('QuivraPatternKit', {
  tr808: '808 Kit',
  tr909: '909 Club',
  techHouse: 'Tech-House',
  afroPerc: 'Afro Perc',
});
/**
 * The type and the constant share one name, which TypeScript keeps in separate spaces, so one
 * import of QuivraPatternKit works both as a value and as an annotation.
 */
export type QuivraPatternKit = MemberOfEnum<typeof QuivraPatternKit>;

/** Lighting outputs. */
export const QuivraLightingProtocol = quivraEnum('QuivraLightingProtocol', {
  artNetDmx: 'DMX / Art-Net',
  philipsHue: 'Philips Hue',
  wledUdp: 'WLED Wi-Fi',
  soundSwitch: 'SoundSwitch',
});
export type QuivraLightingProtocol = MemberOfEnum<typeof QuivraLightingProtocol>;

/** Automatable parameters. */
export const QuivraAutomationParam = quivraEnum('QuivraAutomationParam', {
  volume: 'Volume',
  eqLow: 'EQ Low',
  stems: '4/6 Stems',
  filter: 'Filter',
  fxWet: 'FX Wet',
  tempo: 'Tempo',
});
/**
 * Taken from the constant through typeof, so the parameters are listed once and there is no second
 * list to keep in step.
 */
export type QuivraAutomationParam = MemberOfEnum<typeof QuivraAutomationParam>;
