/** The sampler pad a voice drop plays: the hype calls ("Hands Up", "Put your …") on pad 7, the others on pad 8. */
export function voiceDropPad(id: string): number {
  const lower = id.toLowerCase();
  return lower.includes('hand') || lower.includes('put') ? 6 : 7;
}
