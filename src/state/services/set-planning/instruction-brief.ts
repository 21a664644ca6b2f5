// The set brief a full DJ instruction asks for: its shape's template, or its energy push on every phase,
// its BPM window, moods, genre, star floor and the instruction itself as the vibe.
import type { QuivraSetBrief } from '../../models/set-models';
import { DjInstructionDirective } from './dj-instruction-directive';
import { DjSetShape, shapePhases } from './dj-set-shape';

const MIN_PHASE_ENERGY = 2;
const MAX_PHASE_ENERGY = 10;
/** Phase energy is 1..10 and directive energy 0..1-ish: +0.16 lifts a phase by 2, −0.18 lowers it by 3. */
const ENERGY_DELTA_TO_PHASE = 15;

export function briefAfterInstruction(
  brief: QuivraSetBrief,
  d: DjInstructionDirective,
  instruction: string,
): QuivraSetBrief {
  const text = instruction.trim();
  let phases = brief.phases;
  let occasionPreset = brief.occasionPreset;
  if (d.shape !== null) {
    occasionPreset = d.shape.title;
    phases = shapePhases(d.shape);
  } else if (Math.abs(d.energyDelta) > 0.01 && phases.length > 0) {
    const step = Math.round(d.energyDelta * ENERGY_DELTA_TO_PHASE);
    phases = phases.map((p) =>
      p.copyWith({ targetEnergy: Math.min(MAX_PHASE_ENERGY, Math.max(MIN_PHASE_ENERGY, p.targetEnergy + step)) }),
    );
  }
  let genrePreset = brief.genrePreset;
  if (d.shape === DjSetShape.flatTracky && d.genre === null) {
    // A tracky set drops the genre the previous vibe implied.
    if (DjInstructionDirective.parse(brief.vibePrompt).genre === genrePreset) genrePreset = 'All Genres';
  }
  if (d.genre !== null) genrePreset = d.genre;
  return brief.copyWith({
    occasionPreset,
    phases,
    bpmMin: d.bpmRange?.[0] ?? brief.bpmMin,
    bpmMax: d.bpmRange?.[1] ?? brief.bpmMax,
    selectedMoods: d.moods.length > 0 ? new Set([...brief.selectedMoods, ...d.moods]) : brief.selectedMoods,
    genrePreset,
    minStars: d.minStars ?? brief.minStars,
    vibePrompt: text !== '' ? text : brief.vibePrompt,
  });
}
