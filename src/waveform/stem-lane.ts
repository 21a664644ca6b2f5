/** Largest stem gain the slider shows. */
export const STEM_GAIN_MAX = 1.5;

/** The gain slider's position: 0 while muted, else the gain within 0..1.5. */
export function stemSliderValue(gain: number, muted: boolean): number {
  return muted ? 0 : Math.min(STEM_GAIN_MAX, Math.max(0, gain));
}

/** The stem's colour from the six stem colours; an index outside the list takes the first. */
export function stemColor(colors: readonly number[], roleIndex: number): number {
  return colors[roleIndex] ?? colors[0]!;
}

/**
 * What a stem lane shows instead of a waveform, or null when the stem's waveform can be drawn. `inMelody`
 * names a role the separation does not tell apart (guitar, keys) on a track that is separated: its sound
 * plays in the Melody stem, and the lane says so instead of drawing an empty waveform.
 */
export function stemLaneStatus(
  hasTrack: boolean,
  hasStemTrack: boolean,
  separating: boolean,
  inMelody: string | null = null,
): { readonly message: string | null } | null {
  if (!hasTrack) return { message: null };
  if (inMelody !== null) return { message: `${inMelody}: in the Melody stem, not separated on its own` };
  if (hasStemTrack) return null;
  return { message: separating ? 'Separating stems…' : 'Stems not separated for this track' };
}

/** A muted stem dims as paused even while its deck plays. */
export function stemLaneShade(muted: boolean, playing: boolean): 'paused' | 'playing' {
  return !muted && playing ? 'playing' : 'paused';
}
