import type { QuivraController } from '../../state/quivra-controller';

export const DEFAULT_ARCHITECT_PROMPT = 'Build a 90-minute sunset Afro-house to peak melodic techno set';

// The last prompt per controller, for as long as the controller lives.
const prompts = new WeakMap<QuivraController, string>();

/** The last AI architect prompt the DJ ran. */
export function architectPrompt(c: QuivraController): string {
  return prompts.get(c) ?? DEFAULT_ARCHITECT_PROMPT;
}

/** Runs a prompt as a booth instruction to the set planner; a blank prompt does nothing. */
export function runAiPromptArchitect(c: QuivraController, text: string): void {
  const t = text.trim();
  if (t === '') return;
  prompts.set(c, t);
  c.setPlanning.submitBoothWhisper(t);
}
