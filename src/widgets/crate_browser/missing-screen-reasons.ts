/**
 * What a browser control needs before it can act, shown on the control (and read out) while the app has
 * no such screen or service, so a DJ sees why the control rests instead of pressing it in vain.
 */
export const MISSING_SCREEN_REASON = {
  setArchitect: 'Needs the set architect to plan an AI set',
  crateAssistant: 'Needs the AI crate assistant',
  coPilot: 'Needs the co-pilot panel',
  aiDj: 'Needs the AI DJ to mix the shown tracks',
  discovery: 'Needs the music discovery dialog',
  streaming: 'Needs the streaming services hub',
  maintenance: 'Needs the library re-organisation service',
} as const;
