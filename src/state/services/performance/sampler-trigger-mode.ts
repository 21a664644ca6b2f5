import { type MemberOfEnum, quivraEnum } from '../../../base/enum';

/** How a sampler pad plays: once, while held, restarted on each hit, or looped. */
export const SamplerTriggerMode = quivraEnum('SamplerTriggerMode', {
  oneShot: 'One-Shot',
  gate: 'Gate',
  trigger: 'Trigger',
  loop: 'Loop',
});
export type SamplerTriggerMode = MemberOfEnum<typeof SamplerTriggerMode>;

/** The sampler's output routes; the two with "Cue" also feed the headphone cue. */
export const SAMPLER_OUTPUT_ROUTES = ['Master', 'Master + Cue', 'Cue Only'] as const;

export const routeFeedsCue = (route: string): boolean => route === 'Master + Cue' || route === 'Cue Only';
