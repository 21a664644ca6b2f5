/*
 * Runs one external program to its end and turns the result into a value: a failed start, a
 * timeout or an exit code with the collected output. The promise resolves in each of these cases,
 * so callers test `kind` rather than catch.
 */
import { spawn } from 'node:child_process';
import type { ProcessOptions, ProcessOutcome, ProcessRunner } from '../processes';

export class NodeProcessRunner implements ProcessRunner {
  run(program: string, args: readonly string[], options: ProcessOptions = {}): Promise<ProcessOutcome> {
    return new Promise((resolve) => {
      const limit = options.maxOutputBytes ?? 16 * 1024 * 1024;
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(program, [...args], {
          cwd: options.cwd,
          env: options.env ? { ...options.env } : process.env,
          shell: false,
          stdio: ['pipe', 'pipe', 'pipe'],
        });
      } catch (e) {
        resolve({ kind: 'failedToStart', message: e instanceof Error ? e.message : String(e) });
        return;
      }
      const out: Buffer[] = [];
      const errOut: Buffer[] = [];
      let outBytes = 0;
      let errBytes = 0;
      let timedOut = false;
      let settled = false;
      child.stdout?.on('data', (b: Buffer) => {
        // Keeps only what still fits: with a limit of 10, chunks of 6 and 8 bytes leave 6 and 4.
        // Later chunks are still read and dropped, so the child does not block on a full pipe.
        if (outBytes < limit) out.push(b.subarray(0, limit - outBytes));
        outBytes += b.length;
      });
      child.stderr?.on('data', (b: Buffer) => {
        if (errBytes < limit) errOut.push(b.subarray(0, limit - errBytes));
        errBytes += b.length;
      });
      const timer =
        options.timeoutMs !== undefined
          ? setTimeout(() => {
              // Set before the kill, so that the close handler reports a timeout and not an exit.
              timedOut = true;
              child.kill('SIGKILL');
            }, options.timeoutMs)
          : null;
      child.on('error', (e) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve({ kind: 'failedToStart', message: e.message });
      });
      // `close` comes after the output streams have ended, which `exit` does not promise. A child
      // ended by a signal has a null code, given as -1.
      child.on('close', (code) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        const stdout = new Uint8Array(Buffer.concat(out));
        const stderr = new Uint8Array(Buffer.concat(errOut));
        resolve(timedOut ? { kind: 'timedOut', stdout, stderr } : { kind: 'exited', code: code ?? -1, stdout, stderr });
      });
      // A child may quit without reading its input; the resulting pipe error would be thrown if
      // nothing listened for it.
      child.stdin?.on('error', () => {});
      if (options.stdin !== undefined) child.stdin?.end(options.stdin);
      else child.stdin?.end();
    });
  }
}
