import type { TimedLyricWord } from '../../state/models/quivra-track';
import type { StudioDryTake } from '../../state/services/studio/studio-session-models';

export const TALKOVER_MODES = ['OFF', 'TALK', 'LOCK', 'AUTO'] as const;

/** The voice effects in display order: the service's id, the key's label and its stable key. */
export const VOICE_EFFECTS = [
  { id: 'deess', label: 'DE-ESS' },
  { id: 'comp', label: 'COMP' },
  { id: 'verb', label: 'PLATE' },
  { id: 'doubler', label: 'DOUBLER' },
  { id: 'aiclean', label: 'AI CLEAN' },
  { id: 'voxswap', label: 'VOX SWAP' },
] as const;
export type VoiceEffectId = (typeof VOICE_EFFECTS)[number]['id'];

/** A word stays lit this long after it ends, so a short word is still seen. */
const WORD_HOLD_S = 0.35;

export type LyricWordState = 'current' | 'sung' | 'later';

export function lyricWordState(word: TimedLyricWord, t: number): LyricWordState {
  if (t > word.endS + WORD_HOLD_S) return 'sung';
  return t >= word.startS ? 'current' : 'later';
}

/** The words' states at playhead t, as one short text: the lyrics redraw only when it changes. */
export function lyricStatesKey(words: readonly TimedLyricWord[], t: number): string {
  let key = '';
  for (const w of words) {
    const s = lyricWordState(w, t);
    key += s === 'current' ? 'c' : s === 'sung' ? 's' : 'l';
  }
  return key;
}

export const KARAOKE_HINT =
  'Turn any track into karaoke — DerizoVE syncs the lyrics and mutes the lead vocal in one click.';

export const dryTakeKeyLabel = (recording: boolean, takes: number): string =>
  recording ? '■ STOP TAKE' : `● REC DRY TAKE (${takes})`;

/** The newest take's state, as the booth shows it beside the take key: still writing, on the drive, or why not. */
export function dryTakeState(
  take: StudioDryTake | undefined,
): { readonly text: string; readonly tone: 'saving' | 'saved' | 'failed' } | null {
  if (take === undefined) return null;
  if (take.failure !== null) return { text: `${take.label} not saved: ${take.failure}`, tone: 'failed' };
  if (!take.saved) return { text: `${take.label} · saving…`, tone: 'saving' };
  return { text: `${take.label} saved · ${take.durationS.toFixed(1)} s`, tone: 'saved' };
}
