/** The AI levels as the director's texts name them: "None", "Subtle", "Club", "Wild". */
import type { QuivraAiActionLevel } from '../../../models/ai-enums';

const NAMES = ['None', 'Subtle', 'Club', 'Wild'];

export function levelDisplayName(level: QuivraAiActionLevel): string {
  return NAMES[level.index] ?? 'None';
}

/** The same in capitals, for the status texts written that way. */
export function levelName(level: QuivraAiActionLevel): string {
  return levelDisplayName(level).toUpperCase();
}
