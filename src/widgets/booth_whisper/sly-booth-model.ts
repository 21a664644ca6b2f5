import { QuivraExitFx, QuivraMixMove } from '../../state/models/ai-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import {
  type DjCrowdArousalSnapshot,
  DjSetPsychologyService,
} from '../../state/services/set-planning/dj-set-psychology';

export const QUICK_PIVOTS = [
  '5★ PEAK CRATE',
  'PEAK RAVE ARC',
  'Deep Hypnotic Build',
  'Vocal Anthem Pivot',
  'Reset to Smooth Warmup',
] as const;

export const CROWD_SHAPES: readonly (readonly [label: string, prompt: string])[] = [
  [
    'Rollercoaster Reset',
    'Switch to The Rollercoaster: peak hard then drop tempo to reset crowd physiology with drop-swaps',
  ],
  ['Up, Up & Away', 'Up, Up and Away upward curve: push energy and faster tempo continuously'],
  ['Riding the Waves', 'Riding the Waves: undulate energy with smooth breather dips and dub echo washes'],
  ['Work-Out Gears', 'The Work-Out stepped marathon gears with built-in breather plateaus'],
  ['Flat / Tracky Hypnotic', 'Flat / Tracky Set: locked hypnotic steady groove with long blends and no scratches'],
  ['Stem Mashup & Vocals', 'Vocal stem mashups, acapella echoes, and groove drum swaps'],
  ['Cuts & Spinbacks', 'Turntablist quick cuts, vinyl scratches, and spinbacks'],
  ['Clean Minimal', 'Clean mix, minimal FX, let the tracks breathe'],
];

/** A crowd shape's key: "sly_style_" and its label in lower case, each run of other signs one "_". */
export function crowdShapeKey(label: string): string {
  return `sly_style_${label.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
}

/** The set psychology's reading of the room: the last tracks played, the one on air and the next planned. */
export function crowdArousal(c: QuivraController): DjCrowdArousalSnapshot {
  const byId = new Map(c.library.libraryTracks.map((t) => [t.id, t]));
  const played = [...c.libraryEdit.history]
    .reverse()
    .map((h) => byId.get(h.trackId))
    .filter((t): t is QuivraTrack => t !== undefined);
  const onAir = c.coPilot.resolveOnAirDeckId();
  const live = onAir === null ? null : c.decks.deck(onAir).track;
  return DjSetPsychologyService.computeCrowdState(c.setPlanning, played, live, c.setPlanning.plannedSetQueue);
}

/** Whether a quick pivot shows as chosen: it is the selected set brief or the stored whisper. */
export function pivotSelected(c: QuivraController, label: string): boolean {
  return c.setPlanning.selectedSetBriefName === label || c.setPlanning.boothWhisper === label;
}

/**
 * A whisper steers the live set; the brief it reshapes names its occasion as the chosen preset, but the booth
 * keeps the preset the DJ chose: only a quick pivot changes that.
 */
export function steerKeepingPreset(c: QuivraController, text: string): void {
  const chosen = c.setPlanning.selectedSetBriefName;
  c.setPlanning.steerLiveDjOnTheSly(text);
  c.setPlanning.setSelectedSetBrief(chosen);
}

/** A quick pivot steers the set and becomes the chosen preset. */
export function pivotTo(c: QuivraController, label: string): void {
  c.setPlanning.steerLiveDjOnTheSly(label);
  c.setPlanning.setSelectedSetBrief(label);
}

/** "Apply Booth Whisper": the whisper goes live; one of the quick pivots also becomes the set brief. */
export function applyBoothWhisper(c: QuivraController, text: string): void {
  steerKeepingPreset(c, text);
  const t = text.trim();
  if ((QUICK_PIVOTS as readonly string[]).includes(t)) c.setPlanning.setSelectedSetBrief(t);
  c.view.toggleSlyPopover();
}

/** "Emergency Safe Echo": the next mix leaves on an echo, now. */
export function emergencySafeEcho(c: QuivraController): void {
  c.setPlanning.selectMixMove(QuivraMixMove.fxExit);
  c.setPlanning.selectExitFx(QuivraExitFx.echo);
  c.setControls.triggerAutoMixNow();
  c.view.toggleSlyPopover();
}
