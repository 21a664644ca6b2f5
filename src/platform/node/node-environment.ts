/*
 * Gives the rest of the program its view of the Node process: operating system, arguments,
 * variables, asset folder, output and exit. Constructor options replace the process's own values
 * one by one.
 */
import { fileURLToPath } from 'node:url';
import type { Environment, OperatingSystem } from '../environment';
import { homeFromVariables } from '../environment';

/** The operating system this Node process runs on. */
export function hostOperatingSystem(): OperatingSystem {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    case 'android':
      return 'android';
    // Any other platform, such as freebsd, is treated as Linux.
    default:
      return 'linux';
  }
}

export interface NodeEnvironmentOptions {
  readonly args?: readonly string[];
  readonly variables?: Readonly<Record<string, string | undefined>>;
  readonly assetDir?: string;
}

export class NodeEnvironment implements Environment {
  readonly operatingSystem = hostOperatingSystem();
  readonly args: readonly string[];
  readonly assetDir: string;
  readonly #variables: Readonly<Record<string, string | undefined>>;

  constructor(options: NodeEnvironmentOptions = {}) {
    this.args = options.args ?? process.argv.slice(2);
    this.#variables = options.variables ?? process.env;
    // Resolved from this module's location, not the working directory: three levels up from
    // src/platform/node, then assets.
    this.assetDir = options.assetDir ?? fileURLToPath(new URL('../../../assets', import.meta.url));
  }

  variable(name: string): string | undefined {
    return this.#variables[name];
  }

  homeDir(): string | undefined {
    // The lookup goes through variable(), so variables passed in the options decide the home
    // folder too.
    return homeFromVariables((n) => this.variable(n));
  }

  writeStdout(line: string): void {
    process.stdout.write(`${line}\n`);
  }

  writeStderr(line: string): void {
    process.stderr.write(`${line}\n`);
  }

  exit(code: number): void {
    // Let pending output drain before the process ends.
    process.exitCode = code;
    // The call returns first, so code after exit() still runs.
    setImmediate(() => process.exit(code));
  }
}
