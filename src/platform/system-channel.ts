/** The channel of the app's system messages to its host (leaving the app, for one). */
export const SYSTEM_CHANNEL = 'quivra/system';
export const EXIT_APPLICATION = 'System.exitApplication';

/** The arguments of a required exit: the host ends the app without asking it again. */
export const REQUIRED_EXIT = { type: 'required', exitCode: 0 } as const;

/** Asks the host to end the application. */
export function exitApplication(platform: {
  channel(name: string): { invoke(method: string, args?: unknown): Promise<unknown> };
}): Promise<unknown> {
  return platform.channel(SYSTEM_CHANNEL).invoke(EXIT_APPLICATION, REQUIRED_EXIT);
}
