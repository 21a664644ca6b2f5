/** Enumerations of the workspace view. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** Perform layouts. */
export const QuivraLayoutMode = quivraEnum('QuivraLayoutMode', {
  stage: 'Stage',
  proBooth: 'Pro Booth',
  aiStudio: 'AI Studio',
  touch: 'Touch',
});
export type QuivraLayoutMode = MemberOfEnum<typeof QuivraLayoutMode>;

/** Waveform colouring. */
export const QuivraWaveformStyle = quivraEnum('QuivraWaveformStyle', { rgb: 'Spectral', mono: 'Mono', stem: 'Stems' });
/**
 * Key and text can differ: rgb is paired with 'Spectral' and stem with the plural 'Stems', so
 * neither can be worked out from the other.
 */
export type QuivraWaveformStyle = MemberOfEnum<typeof QuivraWaveformStyle>;

/** Waveform overlays. */
export const QuivraOverlay = quivraEnum('QuivraOverlay', {
  beatgrid: 'Beatgrid',
  phrase: 'Phrase',
  cue: 'Cue',
  loop: 'Loop',
  lyrics: 'Lyrics',
  aiTransition: 'AI Transition',
});
export type QuivraOverlay = MemberOfEnum<typeof QuivraOverlay>;

/** Second-screen content. */
export const QuivraDualScreenMode = quivraEnum('QuivraDualScreenMode', {
  visualizer: 'Visualizer',
  karaoke: 'Karaoke',
  video: 'Video',
});
export type QuivraDualScreenMode = MemberOfEnum<typeof QuivraDualScreenMode>;

/** Visualizer scenes. */
export const QuivraVisualizerScene = quivraEnum('QuivraVisualizerScene', {
  pulseTunnel: { label: 'Obsidian Prism', sceneId: 'obsidian_prism_tunnel' },
  liquidChrome: { label: 'Liquid Cymatics', sceneId: 'liquid_chrome_cymatics' },
  prismGrid: { label: 'Kinetic Laser', sceneId: 'kinetic_laser_grid' },
  strobeMatrix: { label: 'Spectral Horizon', sceneId: 'spectral_horizon' },
  starfieldRave: { label: 'Lyrics Stage', sceneId: 'synced_lyrics_stage' },
});
/**
 * These members are declared with an object holding a label and a sceneId, where the other
 * enumerations here give a bare string. The names do not follow each other: starfieldRave goes
 * with 'Lyrics Stage' and 'synced_lyrics_stage', so renaming one leaves the other two as they
 * were.
 */
export type QuivraVisualizerScene = MemberOfEnum<typeof QuivraVisualizerScene>;

/** Workspace sections. */
export const QuivraStudioSection = quivraEnum('QuivraStudioSection', {
  perform: 'Perform',
  library: 'Library',
  studio: 'Studio',
  remixLab: 'Remix Lab',
  vocalBooth: 'Vocal Booth',
  aiWing: 'AI Wing',
  settings: 'Settings',
});
export type QuivraStudioSection = MemberOfEnum<typeof QuivraStudioSection>;

/** Tabs of the performance dock. */
export const QuivraDockTab = quivraEnum('QuivraDockTab', {
  crate: 'CRATE',
  autoDj: 'AUTO DJ',
  next: 'NEXT',
  timeline: 'TIMELINE',
  sampler: 'SAMPLER',
  mic: 'MIC',
});
/**
 * The autoDj key also occurs in QuivraMobileTab, there with the text 'Auto DJ' instead of 'AUTO
 * DJ'. The two lists are declared apart, so a tab added to one does not appear in the other.
 */
export type QuivraDockTab = MemberOfEnum<typeof QuivraDockTab>;

/** Tabs of the compact layout. */
export const QuivraMobileTab = quivraEnum('QuivraMobileTab', {
  decks: 'Decks',
  library: 'Library',
  autoDj: 'Auto DJ',
  aiStudio: 'AI Studio',
  more: 'More',
});
/**
 * The aiStudio key and its text also occur in QuivraLayoutMode, but as a separate declaration;
 * changing the wording here does not change it there.
 */
export type QuivraMobileTab = MemberOfEnum<typeof QuivraMobileTab>;
