/*
 * Checks what the instruction parser reads from sample phrases, comparing only the fields each
 * phrase is meant to set. The cases concentrate on places where rules compete: negated words, two
 * styles in one sentence, tempo numbers against tempo words, and limits. Some also pin the order
 * of the preferred sets, which follows the order in which the parser adds to them.
 */
import { describe, expect, it } from 'vitest';
import { QuivraAiActionLevel, QuivraExitFx, QuivraMixMove, QuivraTransitionStyle } from '../../models/ai-enums';
import { DjInstructionDirective } from './dj-instruction-directive';
import { DjManipulationPosture, DjSetShape } from './dj-set-shape';

const parse = (text: string, ref: number | null = null) => DjInstructionDirective.parse(text, ref);

describe('DJ instruction parsing', () => {
  it('reads a blank instruction as the empty directive', () => {
    const d = parse('   ');
    expect(d).toMatchObject({
      text: '   ',
      shape: null,
      posture: null,
      energyDelta: 0,
      bpmDelta: 0,
      moods: [],
      blendBars: null,
    });
    expect(d.hasManipulationChanges).toBe(false);
    expect(d.preferredActions.size + d.bannedActions.size + d.preferredSignatures.size + d.bannedSignatures.size).toBe(
      0,
    );
  });

  // U+2010 and U+2011 look like an ordinary hyphen but are other characters; the parser must turn
  // both into a space before "quick cut" can match.
  it.each(['quick\u2010cut scratch', 'quick\u2011cut scratch'])('normalises %j to the turntablist posture', (text) => {
    const d = parse(text);
    expect(d).toMatchObject({
      posture: DjManipulationPosture.turntablistCutsAndScratch,
      mixMove: QuivraMixMove.cut,
      exitFx: QuivraExitFx.none,
      aiActionLevel: QuivraAiActionLevel.wild,
      blendBars: 8,
      transitionStyle: QuivraTransitionStyle.peakTime,
    });
    expect([...d.preferredActions]).toEqual(['vinylScratch', 'xfaderChop', 'transGateChop', 'slipRollBuild']);
  });

  // Both the minimal style and the "no scratch" rule ban `vinylScratch`; the set keeps one entry.
  it('bans scratching once and turns the AI off for "no scratch, hands off"', () => {
    const d = parse('No scratch, hands off');
    expect(d.posture).toBe(DjManipulationPosture.cleanMinimal);
    expect(d.aiActionLevel).toBe(QuivraAiActionLevel.off);
    expect([...d.bannedActions].filter((a) => a === 'vinylScratch')).toHaveLength(1);
    expect(d.bannedSignatures.has('scratchInDrop')).toBe(true);
  });

  // Scratching decides the move when both are named, while the spinback still supplies the brake.
  it.each([
    ['spinback', QuivraMixMove.fxExit],
    ['backspin and scratch', QuivraMixMove.cut],
  ])('%j brakes out with %s', (text, move) => {
    expect(parse(text)).toMatchObject({ mixMove: move, exitFx: QuivraExitFx.brake });
  });

  // "stem" alone would select the mashup style, but "hypnotic" counts as a long blend and blocks
  // it.
  it('reads "hypnotic" with "stem" as long blends over stems', () => {
    const d = parse('hypnotic stem blends');
    expect(d).toMatchObject({
      posture: DjManipulationPosture.hypnoticLongBlend,
      mixMove: QuivraMixMove.stemBuild,
      shape: DjSetShape.flatTracky,
      moods: ['Deep'],
      blendBars: 32,
    });
    expect([...d.preferredSignatures][0]).toBe('stemProgressiveSwap');
  });

  // 170 against 128 is a rise of 42, held to 32. Without a reference the target stands but the
  // change stays 0. An accepted range silences "faster", and 240 is above the 210 limit.
  it.each([
    ['dnb 170 bpm', 128, { genre: 'Drum & Bass', targetBpm: 170, bpmDelta: 32 }],
    ['dnb 170 bpm', null, { targetBpm: 170, bpmDelta: 0 }],
    ['124-128 bpm faster', null, { bpmRange: [124, 128], bpmDelta: 0 }],
    ['40 to 50', null, { bpmRange: null, targetBpm: null }],
    ['240 bpm', null, { targetBpm: null }],
    ['slow down please', null, { bpmDelta: -6 }],
    ['push the tempo', null, { bpmDelta: 4 }],
    ['128 bpm', 120, { targetBpm: 128, bpmDelta: 8 }],
  ])('%j with reference %s', (text, ref, want) => {
    expect(parse(text, ref)).toMatchObject(want);
  });

  // The count after "over" both completes the upward shape and sets the ramp, where 40 is held to
  // 32.
  it('reads "build energy" over 40 tracks as an upward curve ramped over 32', () => {
    expect(parse('build energy over 40 tracks')).toMatchObject({
      shape: DjSetShape.upwardCurve,
      energyDelta: 0.16,
      rampTracks: 32,
    });
  });

  // "tone play" fills the level only when it is still unset; "wild" replaces whatever is there.
  it('lets "wild" override the tone-play level', () => {
    expect(parse('wild tone play').aiActionLevel).toBe(QuivraAiActionLevel.wild);
    expect(parse('tone play').aiActionLevel).toBe(QuivraAiActionLevel.balanced);
  });

  // Ties the prompts to the parser: rewording a prompt, or reordering the shape tests, can make it
  // read back as another shape.
  it.each(DjSetShape.values.map((s) => [s.name, s] as const))(
    'the %s vibe prompt reads back as its shape',
    (_, shape) => {
      expect(parse(shape.vibePrompt).shape).toBe(shape);
    },
  );

  it('reads the rollercoaster prompt as drop resets with a tempo drop', () => {
    expect(parse(DjSetShape.rollercoaster.vibePrompt)).toMatchObject({
      posture: DjManipulationPosture.dynamicDropReset,
      bpmDelta: -6,
    });
  });

  // Tempo and moods say what to play, so they do not count; a blend length alone does.
  it.each([
    ['128 bpm deep dark', false],
    ['16-bar', true],
  ])('%j has manipulation changes: %s', (text, want) => {
    expect(parse(text).hasManipulationChanges).toBe(want);
  });

  // Moods come out in the parser's own order, and "anthem" adds both Vocal and Anthems.
  it('reads moods, stars and a chirp', () => {
    expect(parse('vocal anthems, funky afro melodic, 5★ only')).toMatchObject({
      moods: ['Vocal', 'Anthems', 'Disco', 'Afro', 'Melodic'],
      minStars: 5,
    });
    expect(parse('scratch with a chirp').scratchChild).toBe('chirp');
    expect(parse('4 star tech house').minStars).toBe(4);
  });
});
