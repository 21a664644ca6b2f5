import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Who asked for a deck action. */
export const ActionSource = quivraEnum('ActionSource', ['ui', 'hardware', 'ai', 'system']);
export type ActionSource = MemberOfEnum<typeof ActionSource>;

/** Where a deck action stands: requested, then accepted or rejected, then confirmed or unconfirmed. */
export const ActionPhase = quivraEnum('ActionPhase', ['requested', 'accepted', 'rejected', 'confirmed', 'unconfirmed']);
export type ActionPhase = MemberOfEnum<typeof ActionPhase>;

/**
 * What a deck action does. `index` is the kind's stable number wherever one is stored or compared; the
 * numbers between belong to kinds nothing uses.
 */
export const DeckActionKind = quivraEnum('DeckActionKind', {
  load: { index: 0 },
  play: { index: 1 },
  pause: { index: 2 },
  loopIn: { index: 6 },
  loopOut: { index: 7 },
  autoLoop: { index: 8 },
  loopExit: { index: 9 },
  keyLock: { index: 14 },
  keyShift: { index: 15 },
  syncMode: { index: 16 },
  trim: { index: 19 },
  fader: { index: 20 },
  eq: { index: 21 },
  filter: { index: 22 },
  pfl: { index: 23 },
  crossfader: { index: 24 },
  crossfaderAssign: { index: 25 },
  stemGain: { index: 26 },
  mixerSetting: { index: 32 },
});
export type DeckActionKind = MemberOfEnum<typeof DeckActionKind>;
