const TOUR_PREFIX = '--screenshot-tour=';

export interface RuntimeConfigSource {
  /** The program arguments; none when not given. */
  readonly arguments?: readonly string[];
  /** Looks up an environment variable; defaults to the process environment where there is one. */
  readonly variable?: (name: string) => string | undefined;
}

function processVariable(name: string): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name];
}

/** How this process was started: interactive, smoke test, screenshot tour, or inside a test harness. */
export class QuivraRuntimeConfig {
  constructor(
    readonly isTestEnvironment: boolean,
    readonly smokeExit: boolean,
    readonly screenshotTourDir: string | null,
  ) {}

  /** A configuration for code running inside a test harness: no channels, no stores, no hardware. */
  static forTests(options: { smokeExit?: boolean; screenshotTourDir?: string | null } = {}): QuivraRuntimeConfig {
    return new QuivraRuntimeConfig(true, options.smokeExit ?? false, options.screenshotTourDir ?? null);
  }

  static fromEnvironment(source: RuntimeConfigSource = {}): QuivraRuntimeConfig {
    const args = source.arguments ?? [];
    const variable = source.variable ?? processVariable;
    let tour: string | null = variable('QUIVRA_SCREENSHOT_TOUR_DIR') ?? null;
    for (const a of args) {
      if (a.startsWith(TOUR_PREFIX)) tour = a.slice(TOUR_PREFIX.length);
    }
    const trimmed = tour?.trim() ?? '';
    return new QuivraRuntimeConfig(false, args.includes('--smoke-exit'), trimmed === '' ? null : trimmed);
  }
}
