/** Enumerations of the AI performer and its transitions. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Style of AI transitions. */
export const QuivraTransitionStyle = quivraEnum('QuivraTransitionStyle', {
  smooth: 'Smooth',
  club: 'Club',
  peakTime: 'Peak-Time',
  longBlend: 'Long Blend',
});
export type QuivraTransitionStyle = MemberOfEnum<typeof QuivraTransitionStyle>;

/** Planned transition moves. */
export const QuivraMixMove = quivraEnum('QuivraMixMove', {
  fade: { wireId: 'fade', label: 'Fade' },
  phraseBlend: { wireId: 'phrase_blend', label: 'Phrase blend' },
  eqSwap: { wireId: 'eq_swap', label: 'EQ swap' },
  bassSwap: { wireId: 'bass_swap', label: 'Bass swap' },
  filterBlend: { wireId: 'filter_blend', label: 'Filter blend' },
  cut: { wireId: 'cut', label: 'Cut' },
  dropMix: { wireId: 'drop_mix', label: 'Drop mix' },
  dropSwap: { wireId: 'drop_swap', label: 'Drop swap' },
  doubleDrop: { wireId: 'double_drop', label: 'Double drop' },
  fxExit: { wireId: 'fx_exit', label: 'FX exit' },
  stemBuild: { wireId: 'stem_build', label: 'Stem build' },
  tease: { wireId: 'tease', label: 'Acappella tease' },
});
export type QuivraMixMove = MemberOfEnum<typeof QuivraMixMove>;

/** Effect on the outgoing track. */
export const QuivraExitFx = quivraEnum('QuivraExitFx', {
  none: { wireId: 'none', label: 'Dry' },
  echo: { wireId: 'echo', label: 'Echo' },
  wash: { wireId: 'wash', label: 'Wash' },
  brake: { wireId: 'brake', label: 'Brake' },
});
export type QuivraExitFx = MemberOfEnum<typeof QuivraExitFx>;

/** Phases of a set brief. */
export const QuivraPhaseKind = quivraEnum('QuivraPhaseKind', {
  warmUp: 'Warm-Up',
  groove: 'Groove',
  build: 'Build',
  peak: 'Peak',
  deep: 'Deep',
  reset: 'Reset',
  closing: 'Closing',
});
export type QuivraPhaseKind = MemberOfEnum<typeof QuivraPhaseKind>;

/** Relative length of a phase. */
export const QuivraPhaseShare = quivraEnum('QuivraPhaseShare', {
  short: 'Short',
  standard: 'Std',
  extended: 'Ext',
  long: 'Long',
});
export type QuivraPhaseShare = MemberOfEnum<typeof QuivraPhaseShare>;

/** How boldly the AI acts. */
export const QuivraAiActionLevel = quivraEnum('QuivraAiActionLevel', {
  off: 'Off',
  subtle: 'Subtle',
  balanced: 'Balanced',
  wild: 'Wild',
});
export type QuivraAiActionLevel = MemberOfEnum<typeof QuivraAiActionLevel>;

/** Pace of a set. */
export const QuivraMixPace = quivraEnum('QuivraMixPace', { relaxed: 'Relaxed', club: 'Club', quick: 'Quick' });
export type QuivraMixPace = MemberOfEnum<typeof QuivraMixPace>;
