/*
 * Starts the real command with `--smoke-exit` in a child process and checks its output and exit
 * code. The cases go through `smoke` and differ in the folder they pass as `QUIVRA_ENGINE_DIR`, if
 * one is passed. Temporary folders gather in `made` and are removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The real command, as a user runs it.
const QUIVRA = new URL('../../bin/quivra.mjs', import.meta.url).pathname;
const STALLED_ENGINE = new URL('../../test/fixtures/controller/stalled-engine', import.meta.url).pathname;
const made: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Runs the check as a child process with its own home folder, so no store of the real user is touched. */
function smoke(env: Record<string, string> = {}) {
  // This call blocks the process, so the test's own 30 s limit could not interrupt it. A child
  // that hangs is killed after 20 s instead, and its null status then matches neither 0 nor 3.
  const r = spawnSync(process.execPath, [QUIVRA, '--smoke-exit'], {
    encoding: 'utf8',
    env: { ...process.env, HOME: tempDir('quivra-smoke-home-'), ...env },
    timeout: 20_000,
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('smoke mode', () => {
  it('prints the success line and exits 0 when the engine runs', () => {
    const r = smoke();
    expect(r.stdout).toBe('QUIVRA_NATIVE_SMOKE engine=true\n');
    expect(r.code).toBe(0);
  }, 30_000);

  it('reports a missing engine library on standard error and exits 3', () => {
    const r = smoke({ QUIVRA_ENGINE_DIR: tempDir('quivra-no-engine-') });
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/^ENGINE_UNAVAILABLE libraryMissing .*quivra_engine/);
    // One line exactly: a stack trace or second message after the error would fail here.
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(r.code).toBe(3);
  }, 30_000);

  it('gives up after 5 s when the engine never reaches a definite status', () => {
    const r = smoke({ QUIVRA_ENGINE_DIR: STALLED_ENGINE });
    expect(r.stdout).toBe('');
    expect(r.stderr).toBe('ENGINE_UNAVAILABLE timeout\n');
    expect(r.code).toBe(3);
  }, 30_000);
});
