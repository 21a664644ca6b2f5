/*
 * Checks how a parsed DJ instruction rewrites a set brief. Each case builds a brief, sends one
 * text through the directive parser and compares the brief that comes back. The same two custom
 * phases, at energies 9 and 3, serve the shape, energy and empty-text cases, so a replaced phase
 * list is easy to tell from a shifted one.
 */
import { describe, expect, it } from 'vitest';
import { QuivraPhaseKind, QuivraPhaseShare } from '../../models/ai-enums';
import { QuivraPhaseStage, QuivraSetBrief } from '../../models/set-models';
import { DjInstructionDirective } from './dj-instruction-directive';
import { DjSetShape, shapePhases } from './dj-set-shape';
import { briefAfterInstruction } from './instruction-brief';

const custom = [
  new QuivraPhaseStage('c1', QuivraPhaseKind.build, 9, QuivraPhaseShare.short),
  new QuivraPhaseStage('c2', QuivraPhaseKind.deep, 3, QuivraPhaseShare.long),
];
const apply = (brief: QuivraSetBrief, text: string) =>
  briefAfterInstruction(brief, DjInstructionDirective.parse(text), text);

describe('brief after an instruction', () => {
  it('replaces custom phases by the named shape', () => {
    const b = apply(new QuivraSetBrief({ phases: custom }), 'ride the waves tonight');
    expect(b.occasionPreset).toBe('Riding the Waves');
    expect(b.phases).toEqual(shapePhases(DjSetShape.ridingTheWaves));
    expect(b.vibePrompt).toBe('ride the waves tonight');
  });

  // The energies 9 and 3 sit near the limits so that clamping shows: a push of +2 gives 11, cut to
  // 10, and 5; a drop of 3 gives 6 and 0, raised to 2.
  it.each([
    ['crank it harder', [10, 5]],
    ['cool down a little', [6, 2]],
  ])('%j shifts every phase, within 2..10', (text, want) => {
    const b = apply(new QuivraSetBrief({ phases: custom }), text);
    expect(b.phases.map((p) => [p.id, p.targetEnergy])).toEqual([
      ['c1', want[0]],
      ['c2', want[1]],
    ]);
  });

  // Moods are added to the ones already selected, in insertion order, so Dark stays first.
  it('takes the BPM window, moods, genre and stars', () => {
    const b = apply(
      new QuivraSetBrief({ selectedMoods: new Set(['Dark']) }),
      'deep tech 122-126, dark and melodic, 5 star',
    );
    expect(b).toMatchObject({ bpmMin: 122, bpmMax: 126, genrePreset: 'Deep Tech', minStars: 5 });
    expect([...b.selectedMoods]).toEqual(['Dark', 'Deep', 'Melodic']);
  });

  // The old vibe parses to Tech House, which equals the preset, so the preset is cleared; Techno
  // differs from it, so it counts as a separate choice and stays.
  it('drops the genre the old vibe implied for a tracky set', () => {
    const brief = new QuivraSetBrief({ vibePrompt: 'tech house bangers', genrePreset: 'Tech House' });
    expect(apply(brief, 'hypnotic tracky groove').genrePreset).toBe('All Genres');
    expect(apply(brief.copyWith({ genrePreset: 'Techno' }), 'hypnotic tracky groove').genrePreset).toBe('Techno');
  });

  it('keeps the brief as it was for an empty instruction', () => {
    const brief = new QuivraSetBrief({ phases: custom });
    const b = apply(brief, '  ');
    expect(b.phases).toEqual(brief.phases);
    expect(b.vibePrompt).toBe(brief.vibePrompt);
  });
});
