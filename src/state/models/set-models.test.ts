/*
 * Pins the values that planner enums and set records expose to other code: positions, wire names,
 * labels and defaults. The enum tests guard identifiers that would change silently if a member
 * were renamed or moved. The record tests build a brief, stage or slot, derive a changed copy with
 * copyWith and check that the original's other values carry over. Times are passed in as
 * arguments, so no test depends on the current clock.
 */
import { describe, expect, it } from 'vitest';
import { QuivraMixMove, QuivraPhaseKind, QuivraPhaseShare } from './ai-enums';
import { QuivraDeckId, QuivraPadMode } from './deck-enums';
import { QuivraTrack } from './quivra-track';
import {
  QuivraCrowdMemoryEntry,
  QuivraDirectorLogEntry,
  QuivraPhaseStage,
  QuivraPlannedSlot,
  QuivraSetBrief,
} from './set-models';
import { SetPlanFactGrade, SetPlanMood, SetPlanPhaseKind, SetPlanStyle } from './set-plan-enums';

describe('shared enums', () => {
  it('print as type and member, with the index as position', () => {
    expect(String(QuivraPadMode.sampler)).toBe('QuivraPadMode.sampler');
    // The index follows the order of declaration, so inserting a member before this one would
    // shift it and fail here.
    expect(QuivraPadMode.sampler.index).toBe(7);
    expect(QuivraDeckId.values.map((d) => [d.index, d.id])).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
      [3, 'D'],
    ]);
    expect([QuivraMixMove.phraseBlend.wireId, QuivraMixMove.tease.label]).toEqual(['phrase_blend', 'Acappella tease']);
  });

  it.each([
    [SetPlanStyle.peakTime, 'peak_time'],
    [SetPlanMood.houseParty, 'house_party'],
    [SetPlanPhaseKind.lateNightRollers, 'late_night_rollers'],
    [SetPlanMood.deep, 'deep'],
  ])('planner member %s travels as %s', (member, wire) => {
    // The wire name is the member name with each capital turned into an underscore and a small
    // letter, so lateNightRollers gives late_night_rollers; a single word such as deep stays as it
    // is.
    expect(member.wireName).toBe(wire);
  });

  it('keeps the planner phase kinds at their wire positions and reads grades by exact name', () => {
    // These kinds are identified by position on the wire, so reordering them would change the
    // meaning of a number already sent.
    expect([SetPlanPhaseKind.peakTime.index, SetPlanPhaseKind.sensualSlowBurn.index]).toEqual([3, 5]);
    expect(SetPlanPhaseKind.closingDescent.index).toBe(8);
    expect(SetPlanFactGrade.fromName('estimated')).toBe(SetPlanFactGrade.estimated);
    expect(SetPlanFactGrade.fromName('Estimated')).toBeNull();
  });
});

describe('QuivraSetBrief', () => {
  it('has the default brief', () => {
    const b = new QuivraSetBrief();
    expect(b.summaryLabel).toBe('2H · 118–136 · ALL');
    expect(b.phases.map((p) => [p.id, p.kind, p.targetEnergy, p.share])).toEqual([
      ['ph_1', QuivraPhaseKind.warmUp, 4, QuivraPhaseShare.standard],
      ['ph_2', QuivraPhaseKind.build, 6, QuivraPhaseShare.standard],
      ['ph_3', QuivraPhaseKind.peak, 9, QuivraPhaseShare.extended],
      ['ph_4', QuivraPhaseKind.closing, 5, QuivraPhaseShare.short],
    ]);
    // The end hour is smaller than the start hour, so code using the pair cannot assume that start
    // comes before end.
    expect([b.clockStartHour, b.clockEndHour]).toEqual([20, 2]);
  });

  it.each([
    [45, '45M'],
    [59, '59M'],
    [60, '1H'],
    [90, '1.5H'],
    [100, '1.7H'],
    [150, '2.5H'],
    [200, '3.3H'],
  ])('a %d minute set shows %s', (durationMinutes, badge) => {
    // Below 60 minutes the badge counts minutes. From 60 on it shows hours to one decimal, without
    // the decimal for whole hours: 100 / 60 is 1.67 and shows 1.7H, 200 / 60 is 3.33 and shows
    // 3.3H.
    expect(new QuivraSetBrief().copyWith({ durationMinutes }).durationBadge).toBe(badge);
  });

  it('rounds the tempo window and capitalises the genre in the summary', () => {
    // The half in 117.5 rounds up to 118, while 128.4 rounds down to 128. Only the summary is
    // rounded and capitalised from these values.
    const b = new QuivraSetBrief().copyWith({ bpmMin: 117.5, bpmMax: 128.4, genrePreset: 'Tech House' });
    expect(b.summaryLabel).toBe('2H · 118–128 · TECH HOUSE');
    expect(b.vibePrompt).toBe(new QuivraSetBrief().vibePrompt);
  });
});

describe('set records', () => {
  it.each([
    [0, 1],
    [14, 10],
    [7, 7],
  ])('a phase stage given energy %d keeps %d', (targetEnergy, want) => {
    const stage = new QuivraPhaseStage('ph_9', QuivraPhaseKind.groove, 5, QuivraPhaseShare.long);
    // The copy holds the energy to 1..10, so 0 becomes 1 and 14 becomes 10, while 7 passes
    // unchanged.
    const next = stage.copyWith({ targetEnergy });
    expect([next.targetEnergy, next.id, next.share, next.kind]).toEqual([
      want,
      'ph_9',
      QuivraPhaseShare.long,
      QuivraPhaseKind.groove,
    ]);
  });

  it('clears a planned move only on an explicit null', () => {
    const track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/a.mp3' });
    const slot = new QuivraPlannedSlot('s1', track, 'Peak', QuivraMixMove.cut, 16, 'why', 80, true);
    expect(slot.copyWith({ aiReason: 'x' }).plannedMove).toBe(QuivraMixMove.cut);
    // Null is a real value here, meaning no move or no score, whereas a key left out keeps the
    // current one. Blend length and lock are untouched by the clearing.
    const cleared = slot.copyWith({ plannedMove: null, harmonicScore: null });
    expect([cleared.plannedMove, cleared.blendBars, cleared.harmonicScore, cleared.locked]).toEqual([
      null,
      16,
      null,
      true,
    ]);
  });

  it('stamps crowd memories and log lines', () => {
    const m = QuivraCrowdMemoryEntry.create(1234567, '  ', 'Club', ['a']);
    // The id is built from the given time, and a title of spaces counts as empty and gets the
    // default.
    expect([m.id, m.title]).toEqual(['mem_1234567', 'Saved Crowd Memory']);
    // Built from local date parts, with month 0 as January, so the expected text holds in
    // whichever time zone the test runs, provided the log line formats local time.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(QuivraDirectorLogEntry.at(at, 'SetDirector', 'hi').time).toBe('03:04:05');
  });
});
