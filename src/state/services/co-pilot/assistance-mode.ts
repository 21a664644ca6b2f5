/** The co-pilot's modes and the steering of its suggestions. */
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';

/**
 * The digits are plain text in declaration order, so inserting or moving a mode means renumbering
 * the labels by hand.
 */
export const AssistanceMode = quivraEnum('AssistanceMode', {
  manual: { label: '0 · MANUAL', compactLabel: 'MANUAL' },
  coPilot: { label: '1 · CO-PILOT', compactLabel: 'CO-PILOT' },
  fullAi: { label: '2 · FULL AI', compactLabel: 'FULL AI' },
});
export type AssistanceMode = MemberOfEnum<typeof AssistanceMode>;

/**
 * Entries here are bare strings, not objects with a `label` field as in the modes above.
 */
export const CoPilotVibeSteer = quivraEnum('CoPilotVibeSteer', {
  hold: 'Hold',
  lift: 'Lift',
  deeper: 'Deeper',
  rescue: 'Rescue',
  moreLikeThis: 'More Like This',
  changeItUp: 'Change It Up',
});
export type CoPilotVibeSteer = MemberOfEnum<typeof CoPilotVibeSteer>;

/** `bpm` is the largest tempo difference a smart pick may have. */
export const CoPilotBpmWindow = quivraEnum('CoPilotBpmWindow', {
  plusMinus2: { label: '±2', bpm: 2 },
  plusMinus4: { label: '±4', bpm: 4 },
  plusMinus6: { label: '±6', bpm: 6 },
  plusMinus8: { label: '±8', bpm: 8 },
  any: { label: 'Any', bpm: 999 },
});
/**
 * `any` holds a finite 999, so a tempo comparison can use its `bpm` like that of the other
 * windows.
 */
export type CoPilotBpmWindow = MemberOfEnum<typeof CoPilotBpmWindow>;
