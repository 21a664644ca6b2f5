export type OperatingSystem = 'linux' | 'macos' | 'windows' | 'android' | 'ios' | 'browser';

/** The process's environment, arguments and standard streams. */
export interface Environment {
  readonly operatingSystem: OperatingSystem;
  /** Command-line arguments after the program name. */
  readonly args: readonly string[];
  variable(name: string): string | undefined;
  /** HOME, else USERPROFILE; undefined when neither is set. */
  homeDir(): string | undefined;
  /** The folder the app's read-only assets live in. */
  readonly assetDir: string;
  writeStdout(line: string): void;
  writeStderr(line: string): void;
  exit(code: number): void;
}

/** The home folder rule shared by every implementation. */
export function homeFromVariables(variable: (name: string) => string | undefined): string | undefined {
  const home = variable('HOME');
  if (home !== undefined && home !== '') return home;
  const profile = variable('USERPROFILE');
  return profile !== undefined && profile !== '' ? profile : undefined;
}
