/*
 * Reads the arguments and environment and starts one of three runs: the smoke run, the screenshot
 * tour or the host that serves the page. `main` tests for them in that order and the first match
 * wins. The tour ends the process itself, while the smoke run and a refused port only set the exit
 * code and return. A started host runs until `stop` is called by an exit request or a signal.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './page-server';
import { QuivraRuntimeConfig } from '../state/runtime-config';
import { runSmoke } from './smoke';
import { runScreenshotTour } from './tour/tour-runner';

/**
 * The URL resolves to the folder two levels up and keeps its trailing slash, so `dist` and
 * `assets` are appended without a separator.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A port from QUIVRA_PORT (1..65535), or 0 for a free one; anything else is refused. */
export function portFrom(text: string | undefined): number | null {
  // Unset or blank means a free port, but a written "0" is refused by the range check, as is
  // "70000". " 8080 " is trimmed and gives 8080.
  if (text === undefined || text.trim() === '') return 0;
  if (!/^\d{1,5}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 1 && n <= 65535 ? n : null;
}

/** Files named on the command line (every argument that is not a flag), made absolute. */
export function incomingFilesFrom(args: readonly string[], cwd: string): string[] {
  return args.filter((a) => a !== '' && !a.startsWith('-')).map((a) => resolve(cwd, a));
}

export interface CliHooks {
  /** Builds the page when it is missing or older than its sources; null when built, else why not. */
  readonly buildPage?: () => string | null;
}

/** The `quivra` command line. */
export async function main(args: readonly string[], hooks: CliHooks = {}): Promise<void> {
  if (args.includes('--smoke-exit')) {
    process.exitCode = await runSmoke(args);
    return;
  }
  const tourDir = QuivraRuntimeConfig.fromEnvironment({
    arguments: args,
    variable: (n) => process.env[n],
  }).screenshotTourDir;
  if (tourDir !== null) {
    // Without a `buildPage` hook the page counts as built.
    const unbuilt = hooks.buildPage?.() ?? null;
    if (unbuilt !== null) {
      // Line breaks are folded into spaces so the failure stays on one line of stderr.
      process.stderr.write(`SCREENSHOT_TOUR_FAILED ${unbuilt.replace(/[\r\n]+/g, ' ')}\n`);
      process.exit(1);
    }
    const result = await runScreenshotTour({
      outputDir: resolve(process.cwd(), tourDir),
      distDir: `${ROOT}dist`,
      assetDir: `${ROOT}assets`,
      variable: (name) => process.env[name],
    });
    if (result.line !== null) process.stderr.write(`${result.line}\n`);
    process.exit(result.code);
  }
  const port = portFrom(process.env.QUIVRA_PORT);
  if (port === null) {
    process.stderr.write(`quivra: QUIVRA_PORT must be a port number, not "${process.env.QUIVRA_PORT}"\n`);
    process.exitCode = 2;
    return;
  }
  // An exit request and a signal can both arrive; the first one closes the host and its exit code
  // stands.
  let stopping = false;
  const started = await startHost({
    port,
    distDir: `${ROOT}dist`,
    assetDir: `${ROOT}assets`,
    variable: (name) => process.env[name],
    args,
    incomingFiles: incomingFilesFrom(args, process.cwd()),
    log: (line) => process.stderr.write(`${line}\n`),
    onExitRequested: (code) => stop(code),
    terminal: (line) => process.stdout.write(`${line}\n`),
  }).catch((e: NodeJS.ErrnoException) => {
    // Only a taken port gets a friendly message and a null result; other errors reject `main`.
    if (e.code !== 'EADDRINUSE') throw e;
    process.stderr.write(`quivra: port ${port} is in use; set QUIVRA_PORT to a free port, or unset it to pick one\n`);
    process.exitCode = 1;
    return null;
  });
  if (started === null) return;
  // TypeScript does not carry the null check on `started` into the hoisted function `stop`, so the
  // checked value gets a name of its own.
  const host = started;
  process.stdout.write(
    `Quivra is running at ${host.url}\nOpen that address in your browser; it carries this run's one-time key.\n`,
  );
  function stop(code = 0): void {
    if (stopping) return;
    stopping = true;
    void host.close().then(() => process.exit(code));
  }
  // `once` drops the handler after the first signal, so a second Ctrl-C during a slow close can
  // end the process at once, provided nothing else listens for it.
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}
