import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** What a library track is for. Stored by member name. */
export const LibraryUse = quivraEnum('LibraryUse', {
  play: 'Play',
  myMusic: 'My Music',
  remixSource: 'Remix Source',
  samples: 'Samples',
});
export type LibraryUse = MemberOfEnum<typeof LibraryUse>;

/** The category of a sample (only tracks whose use is `samples` carry one). Stored by member name. */
export const SampleCategory = quivraEnum('SampleCategory', {
  fxOneShots: 'Samples · FX & One-Shots',
  bassSynthLoops: 'Samples · Bass & Synth Loops',
  topPercLoops: 'Samples · Top & Percussion Loops',
  kickdrumsBeats: 'Samples · Kickdrums & Beats',
  acapellasVocalTools: 'Samples · Acapellas & Vocal Tools',
});
export type SampleCategory = MemberOfEnum<typeof SampleCategory>;
