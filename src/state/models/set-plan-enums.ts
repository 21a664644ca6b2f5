import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/** The planner's wire form of a member name: each capital becomes an underscore and its lower case. */
export function toSnakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** The set planner's vocabulary, whose members travel to the planner by their snake-case `wireName`. */
function setPlanEnum<const TypeName extends string, const Names extends readonly string[]>(
  typeName: TypeName,
  names: Names,
) {
  const specs = Object.fromEntries(names.map((name) => [name, { wireName: toSnakeCase(name) }]));
  return quivraEnum(typeName, specs as Record<Names[number], { readonly wireName: string }>);
}

/** Planner style. */
export const SetPlanStyle = setPlanEnum('SetPlanStyle', ['smooth', 'club', 'peakTime', 'longBlend']);
export type SetPlanStyle = MemberOfEnum<typeof SetPlanStyle>;

/** Planner pace. */
export const SetPlanPace = setPlanEnum('SetPlanPace', ['fast', 'club', 'longBlends']);
export type SetPlanPace = MemberOfEnum<typeof SetPlanPace>;

/** Planner moods. */
export const SetPlanMood = setPlanEnum('SetPlanMood', [
  'deep',
  'groovy',
  'vocal',
  'melodic',
  'driving',
  'dark',
  'disco',
  'afro',
  'anthems',
  'houseParty',
  'sensual',
]);
export type SetPlanMood = MemberOfEnum<typeof SetPlanMood>;

/** Planner phase kinds. */
export const SetPlanPhaseKind = setPlanEnum('SetPlanPhaseKind', [
  'warmUp',
  'floorInvite',
  'floorBopping',
  'peakTime',
  'afterPeak',
  'sensualSlowBurn',
  'deepJourney',
  'lateNightRollers',
  'closingDescent',
]);
export type SetPlanPhaseKind = MemberOfEnum<typeof SetPlanPhaseKind>;

/** Planner curation. */
export const SetPlanCuration = setPlanEnum('SetPlanCuration', ['hitsOnly', 'chartsAndClub', 'deepCrate']);
export type SetPlanCuration = MemberOfEnum<typeof SetPlanCuration>;

/** Grade of a planner fact; read back by its exact member name. */
export const SetPlanFactGrade = setPlanEnum('SetPlanFactGrade', ['measured', 'estimated', 'unknown']);
export type SetPlanFactGrade = MemberOfEnum<typeof SetPlanFactGrade>;
