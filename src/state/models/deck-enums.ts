/** Enumerations of the decks and what plays on them. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** The four decks; the index is the deck number 0..3 passed to the engine. */
export const QuivraDeckId = quivraEnum('QuivraDeckId', {
  a: { id: 'A' },
  b: { id: 'B' },
  c: { id: 'C' },
  d: { id: 'D' },
});
export type QuivraDeckId = MemberOfEnum<typeof QuivraDeckId>;

/** Stem roles. */
export const QuivraStemRole = quivraEnum('QuivraStemRole', {
  vocals: 'Vocal',
  drums: 'Drum',
  bass: 'Bass',
  melody: 'Melody',
  guitar: 'Guitar',
  keys: 'Keys',
});
export type QuivraStemRole = MemberOfEnum<typeof QuivraStemRole>;

/** Deck effect types. */
export const QuivraFxType = quivraEnum('QuivraFxType', {
  echo: 'Echo',
  reverb: 'Reverb',
  phaser: 'Phaser',
  flanger: 'Flanger',
  trans: 'Trans',
  loopRoll: 'Loop Roll',
  vinylBrake: 'Vinyl Brake',
});
export type QuivraFxType = MemberOfEnum<typeof QuivraFxType>;

/** Performance pad modes. */
export const QuivraPadMode = quivraEnum('QuivraPadMode', {
  hotCue: 'Hot Cue',
  beatLoop: 'Beat Loop',
  loopRoll: 'Loop Roll',
  beatJump: 'Beat Jump',
  stemMute: 'Stem Mute',
  fxStabs: 'FX Stabs',
  slicer: 'Slicer',
  sampler: 'Sampler',
});
export type QuivraPadMode = MemberOfEnum<typeof QuivraPadMode>;

/** Sampler bank size. */
export const QuivraSamplerBankMode = quivraEnum('QuivraSamplerBankMode', { pads8: '8 Pad', pads64: '64 Pad' });
export type QuivraSamplerBankMode = MemberOfEnum<typeof QuivraSamplerBankMode>;
