import { CamelotWheel } from '../library/camelot-wheel';
import { ProKeyNotation } from './booth-prefs';

const MUSICAL: Readonly<Record<string, string>> = {
  '1A': 'Abm',
  '1B': 'B',
  '2A': 'Ebm',
  '2B': 'F#',
  '3A': 'Bbm',
  '3B': 'Db',
  '4A': 'Fm',
  '4B': 'Ab',
  '5A': 'Cm',
  '5B': 'Eb',
  '6A': 'Gm',
  '6B': 'Bb',
  '7A': 'Dm',
  '7B': 'F',
  '8A': 'Am',
  '8B': 'C',
  '9A': 'Em',
  '9B': 'G',
  '10A': 'Bm',
  '10B': 'D',
  '11A': 'F#m',
  '11B': 'A',
  '12A': 'C#m',
  '12B': 'E',
};

/** A Camelot key text in a notation; a text that is no key in that notation stays as it is. */
export function formatKey(keyText: string, notation: ProKeyNotation): string {
  if (keyText === '' || keyText === '--') return '--';
  switch (notation) {
    case ProKeyNotation.camelot:
      return keyText;
    case ProKeyNotation.musical:
      return MUSICAL[keyText.toUpperCase()] ?? keyText;
    case ProKeyNotation.openKey: {
      const key = CamelotWheel.parse(keyText);
      if (key === null) return keyText;
      return `${((key.number + 4) % 12) + 1}${key.letter === 'B' ? 'd' : 'm'}`;
    }
    default: {
      const never: never = notation;
      return never;
    }
  }
}

/**
 * The deck's key as its badge shows it. The engine and the tags write codes loosely ("08B", "8b"), so the code is
 * tidied before it is named in another notation; otherwise such a key would show raw instead of as "C".
 */
export function deckKeyText(keyText: string, notation: ProKeyNotation): string {
  const code = CamelotWheel.displayCode(keyText);
  return notation === ProKeyNotation.camelot ? code : formatKey(code, notation);
}
