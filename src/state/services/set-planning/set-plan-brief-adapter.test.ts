/*
 * Checks the brief adapter through its public methods, mostly with tables of inputs and expected
 * results. One helper builds a phase from a kind, an energy and a share, and another builds a bare
 * request. Cases about phases and moods read the night that the adapter returns. Cases about pace
 * go through encodeSetPlanRequest, because the attached values travel beside the request and have
 * to be seen in the encoded result.
 */
import { describe, expect, it } from 'vitest';
import { encodeSetPlanRequest } from '../../../ffi/ports/set-plan-codec';
import { SetPlanRequest } from '../../../ffi/ports/set-plan-types';
import { QuivraMixPace, QuivraPhaseKind, QuivraPhaseShare } from '../../models/ai-enums';
import { QuivraPhaseStage, QuivraSetBrief } from '../../models/set-models';
import { SetPlanCuration, SetPlanPace, SetPlanStyle } from '../../models/set-plan-enums';
import { SetPlanBriefAdapter as A } from './set-plan-brief-adapter';

/**
 * The id joins kind and energy, so two stages alike in both share an id. That does no harm here,
 * since the mapping under test does not read ids.
 */
const stage = (kind: QuivraPhaseKind, energy: number, share = QuivraPhaseShare.standard) =>
  new QuivraPhaseStage(`p_${kind.name}_${energy}`, kind, energy, share);

/**
 * Built anew for each case, because attachWireOverrides ties its values to the request object. The
 * pace is club, so 'fast' in the encoded form must come from the overrides.
 */
const request = () =>
  new SetPlanRequest({
    tracks: [],
    prompt: '',
    style: SetPlanStyle.club,
    pace: SetPlanPace.club,
    targetMinutes: 60,
    seed: 1,
    startTrackId: null,
    exclude: [],
    arcStartSecond: 0,
    moods: [],
    phases: [],
    curation: SetPlanCuration.deepCrate,
  });

describe('brief to planner', () => {
  it('keeps the first 12 phases in order', () => {
    // Energies run 1 to 10 and then start again, so the twelve kept phases include both limits: 1
    // is raised to 0.2 and 10 is lowered to 0.98.
    const phases = Array.from({ length: 15 }, (_, i) => stage(QuivraPhaseKind.build, (i % 10) + 1));
    const night = A.nightFromBrief(new QuivraSetBrief({ phases }));
    expect(night.phases).toHaveLength(12);
    expect(night.phases.map((p) => p.targetEnergy)).toEqual(
      phases.slice(0, 12).map((p) => Math.min(0.98, Math.max(0.2, p.targetEnergy / 10))),
    );
    expect(night.arcStartSecond).toBe(0);
  });

  // Groove and build have rows on both sides of their energy thresholds, 8 and 7. The other kinds
  // need one row, since energy does not change what they map to.
  it.each([
    [QuivraPhaseKind.groove, 8, 'floorBopping', 1],
    [QuivraPhaseKind.groove, 7, 'lateNightRollers', 1],
    [QuivraPhaseKind.build, 7, 'floorBopping', 0.5],
    [QuivraPhaseKind.build, 6, 'floorInvite', 0.5],
    [QuivraPhaseKind.warmUp, 4, 'warmUp', -1.5],
    [QuivraPhaseKind.peak, 10, 'peakTime', 2.5],
    [QuivraPhaseKind.deep, 1, 'sensualSlowBurn', -1],
    [QuivraPhaseKind.reset, 4, 'floorInvite', -0.5],
    [QuivraPhaseKind.closing, 5, 'closingDescent', -2],
  ])('maps %s at energy %d to %s', (kind, energy, want, lift) => {
    const [p] = A.nightFromBrief(new QuivraSetBrief({ phases: [stage(kind, energy, QuivraPhaseShare.long)] })).phases;
    expect(p).toMatchObject({ bpmLift: lift, share: 1.65 });
    expect(p!.kind.name).toBe(want);
    expect(p!.targetEnergy).toBe(energy === 10 ? 0.98 : energy === 1 ? 0.2 : energy / 10);
  });

  it('maps moods once each, in first-seen order, with the occasion adding its mood', () => {
    // ' Groove ' matches once trimmed and lowercased, and 'unknown' has no entry and is skipped.
    // 'PEAK' already gives driving, so the occasion's own driving mood adds no second copy.
    const brief = new QuivraSetBrief({
      selectedMoods: new Set([' Groove ', 'party', 'PEAK', 'unknown']),
      occasionPreset: 'Peak to Closing',
    });
    expect(A.nightFromBrief(brief).moods.map((m) => m.name)).toEqual(['groovy', 'houseParty', 'driving']);
  });

  // Code and template come from separate lookups, so a name can have one without the other. 'Up,
  // Up & Away' has phases but no code; 'Date Night Sensual' has a code but gets the default
  // phases.
  it.each([
    ['Warm-Up → Peak → Close', 'warm_to_peak_to_close', 'ph_1'],
    ['Late Night Groove', null, 'ln_1'],
    ['Up, Up & Away', null, 'gp_up_1'],
    ['Club Night 8PM–2AM', 'club_night_8_to_2', 'cn_1'],
    ['Peak to Closing', 'peak_to_close', 'ptc_1'],
    ['peak5', null, 'pkf_1'],
    ['Date Night Sensual', 'date_night_sensual', 'ph_1'],
  ])('occasion %s gives code %s and template %s', (name, code, firstId) => {
    expect(A.wireOccasion(name)).toBe(code);
    expect(A.phasesForOccasion(name)[0]!.id).toBe(firstId);
  });

  it('replaces a default vibe prompt when applying a preset and keeps a typed one', () => {
    const generic = new QuivraSetBrief({
      vibePrompt: 'Build energy gradually toward peak hour with smooth harmonic blends',
    });
    const applied = A.applyOccasionPreset(generic, 'House Party');
    expect(applied.vibePrompt).toMatch(/^High-energy crowd-pleasers/);
    expect(applied.phases[0]!.id).toBe('hp_1');
    expect(applied.occasionPreset).toBe('House Party');
    expect(A.applyOccasionPreset(generic.copyWith({ vibePrompt: 'my own vibe' }), 'House Party').vibePrompt).toBe(
      'my own vibe',
    );
  });

  // The last row shows that a preset kind silences the brief's pace: quick would give 'fast', but
  // the request's own club stays.
  it.each([
    [QuivraMixPace.quick, null, 'fast'],
    [QuivraMixPace.relaxed, null, 'long_blends'],
    [QuivraMixPace.club, null, 'club'],
    [QuivraMixPace.quick, 'peak5', 'club'],
  ])('with pace %s and preset %s the request travels with pace %s', (pace, preset, want) => {
    const r = request();
    // A surprise of 3 is out of range on purpose and must arrive as 1.
    A.attachWireOverrides(
      r,
      new QuivraSetBrief({ pace, useClockSchedule: true, surpriseAmount: 3, harmonizePriority: false }),
      preset,
    );
    const json = encodeSetPlanRequest(r);
    expect(json.pace).toBe(want);
    expect(json).toMatchObject({
      surprise: 1,
      clockStartHour: 20,
      harmony: { keyStyle: 'balanced', keyPriority: 0.5, bpmTolerance: 6 },
    });
    expect(A.wireOverridesFor(r)?.occasion).toBe('warm_to_peak_to_close');
  });

  it.each([
    ['Peak Favorites', true, 0.9],
    ['House Party', false, 0.68],
    ['Late Night Groove', false, 0.62],
    ['Something', false, 0.42],
  ])('a brief without phases and occasion %s: peak opening %s, target %d', (occasion, peakOpening, target) => {
    // With no phases, the occasion name alone decides both answers.
    const brief = new QuivraSetBrief({ occasionPreset: occasion, phases: [] });
    expect(A.isPeakOpeningBrief(brief)).toBe(peakOpening);
    expect(A.openingEnergyTarget(brief)).toBe(target);
  });

  it('opens at peak when the first phase is hot', () => {
    // Neither the build kind nor the name 'x' marks a peak, so the energy of 8, above the limit of
    // 7, must do it.
    const brief = new QuivraSetBrief({ occasionPreset: 'x', phases: [stage(QuivraPhaseKind.build, 8)] });
    expect(A.isPeakOpeningBrief(brief)).toBe(true);
    expect(A.openingEnergyTarget(brief)).toBe(0.8);
  });
});
