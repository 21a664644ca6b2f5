export interface ProcessOptions {
  readonly cwd?: string;
  readonly timeoutMs?: number;
  readonly env?: Readonly<Record<string, string>>;
  readonly stdin?: string | Uint8Array;
  /** Stop collecting output past this many bytes per stream. */
  readonly maxOutputBytes?: number;
}

export type ProcessOutcome =
  | { readonly kind: 'exited'; readonly code: number; readonly stdout: Uint8Array; readonly stderr: Uint8Array }
  | { readonly kind: 'timedOut'; readonly stdout: Uint8Array; readonly stderr: Uint8Array }
  | { readonly kind: 'failedToStart'; readonly message: string };

/** Child processes: a program and its argument vector, never a shell. A time-out kills the process. */
export interface ProcessRunner {
  run(program: string, args: readonly string[], options?: ProcessOptions): Promise<ProcessOutcome>;
}
