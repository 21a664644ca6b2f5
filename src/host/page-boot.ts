import type { PageBootConfig } from '../platform/browser/socket-protocol';

/** Environment variables the page may read: the home folder ones, the engine folder override, the tour's. */
const PAGE_VARIABLES = [
  'HOME',
  'USERPROFILE',
  'QUIVRA_ENGINE_DIR',
  'QUIVRA_SCREENSHOT_TOUR_DIR',
  'QUIVRA_TOUR_DATA_DIR',
  'QUIVRA_TOUR_ONLY',
] as const;

/**
 * What the page gets with itself: its platform's facts and where its account service is. Only the holder of
 * the run's session cookie is given the page.
 */
export function bootConfigFor(
  options: {
    readonly assetDir: string;
    readonly variable: (name: string) => string | undefined;
    readonly args?: readonly string[];
  },
  accountVariables: Readonly<Record<string, string>> = {},
): PageBootConfig {
  const variables: Record<string, string> = { ...accountVariables };
  for (const name of PAGE_VARIABLES) {
    const v = options.variable(name);
    if (v !== undefined) variables[name] = v;
  }
  return { operatingSystem: 'browser', assetDir: options.assetDir, variables, args: options.args ?? [] };
}
