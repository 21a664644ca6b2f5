/*
 * Supplies the matrix card's level choice and its wording as pure functions, so visible text and
 * spoken labels name a level the same way. They depend on their arguments and the fixed name table
 * alone.
 */
import { QuivraAiActionLevel } from '../../../state/models/ai-enums';

/** The levels the card configures, in tab order. */
export const MATRIX_TABS: readonly QuivraAiActionLevel[] = [
  QuivraAiActionLevel.subtle,
  QuivraAiActionLevel.balanced,
  QuivraAiActionLevel.wild,
];

/**
 * The balanced level reads as Club on the card, while data-keys keep the internal name.
 */
const CARD_NAMES: Record<QuivraAiActionLevel['name'], string> = {
  off: 'None',
  subtle: 'Subtle',
  balanced: 'Club',
  wild: 'Wild',
};

export const cardName = (level: QuivraAiActionLevel): string => CARD_NAMES[level.name];

/** The level the card configures: the tab picked, else the booth's level, where Off configures Club. */
export function effectiveMatrixLevel(
  picked: QuivraAiActionLevel | null,
  active: QuivraAiActionLevel,
): QuivraAiActionLevel {
  // A picked level wins unless it is Off: Subtle picked on a Wild booth gives Subtle, whereas
  // nothing picked on an Off booth gives Club.
  if (picked !== null && picked !== QuivraAiActionLevel.off) return picked;
  return active === QuivraAiActionLevel.off ? QuivraAiActionLevel.balanced : active;
}

/**
 * For balanced with 16, 24, 17 and 20 this reads "Club (16/24 moves · 17/20 mixes)".
 */
export const tabFace = (level: QuivraAiActionLevel, moves: number, kinds: number, mixes: number, signatures: number) =>
  `${cardName(level)} (${moves}/${kinds} moves · ${mixes}/${signatures} mixes)`;

export const sectionHeading = (title: string, enabled: number, total: number, level: QuivraAiActionLevel) =>
  `${title} (${enabled}/${total} ENABLED ON ${cardName(level).toUpperCase()})`;

/**
 * Names what a press will do, not the present state: an enabled BASS SWAP on Club reads "Disable
 * BASS SWAP on Club". The suffix needs its own leading space.
 */
export const cellLabel = (enabled: boolean, what: string, suffix: string, level: QuivraAiActionLevel) =>
  `${enabled ? 'Disable' : 'Enable'} ${what}${suffix} on ${cardName(level)}`;
