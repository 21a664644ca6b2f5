import { fileURLToPath } from 'node:url';
import { startHost } from './page-server';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A port from QUIVRA_PORT (1..65535), or 0 for a free one; anything else is refused. */
export function portFrom(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return 0;
  if (!/^\d{1,5}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 1 && n <= 65535 ? n : null;
}

/** The `quivra` command line. */
export async function main(args: readonly string[]): Promise<void> {
  if (args.includes('--smoke-exit')) {
    // smoke mode: wired by the controller
    process.stderr.write('quivra: --smoke-exit is not built yet\n');
    process.exitCode = 2;
    return;
  }
  const port = portFrom(process.env.QUIVRA_PORT);
  if (port === null) {
    process.stderr.write(`quivra: QUIVRA_PORT must be a port number, not "${process.env.QUIVRA_PORT}"\n`);
    process.exitCode = 2;
    return;
  }
  const host = await startHost({
    port,
    distDir: `${ROOT}dist`,
    assetDir: `${ROOT}assets`,
    variable: (name) => process.env[name],
    args,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`Quivra is running at ${host.url}\n`);
  const stop = (): void => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
