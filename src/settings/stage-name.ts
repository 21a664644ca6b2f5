export const STAGE_NAME_MAX_CODE_POINTS = 80;

/** Only U+0020 is trimmed: a tab or line break the DJ typed stays part of the name. */
export function trimStageName(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) === 0x20) end--;
  return text.slice(start, end);
}

/** Trimmed and cut to 80 code points, never splitting a character outside the basic plane. */
export function normalizeStageName(text: string): string {
  return Array.from(trimStageName(text)).slice(0, STAGE_NAME_MAX_CODE_POINTS).join('');
}

/** The validator of "app.stageName": accepts 1..80 code points after trimming, never cuts a name down. */
export function stageNameRule(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = trimStageName(value);
  const count = Array.from(trimmed).length;
  return count >= 1 && count <= STAGE_NAME_MAX_CODE_POINTS ? trimmed : undefined;
}
