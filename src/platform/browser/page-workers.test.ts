/*
 * Checks that the page can start the workers the app core names, by scanning the source tree for
 * their module addresses and passing each through pageWorkerName. Fixed cases then pin how a
 * single address is reduced to a name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageWorkerName } from './page-workers';

const SRC = new URL('../../', import.meta.url).pathname;

/** The worker modules the app core starts: every `new URL('./<name>.ts', import.meta.url)` it names a worker by. */
function startedWorkerModules(): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        // Only an address assigned to a name ending in WORKER_MODULE, in single quotes and
        // starting with ./, is picked up.
        for (const m of text.matchAll(/WORKER_MODULE = new URL\('\.\/([\w-]+\.ts)'/g)) found.push(m[1]!);
      }
    }
  };
  walk(SRC);
  return found;
}

describe('the page workers', () => {
  it('can start every worker the app core starts', () => {
    const modules = startedWorkerModules();
    // Without this, a scan that found nothing would pass the next check with an empty list.
    expect(modules).toContain('crate-mirror-worker-main.ts');
    expect(modules.filter((m) => pageWorkerName(`/assets/${m}`) === null)).toEqual([]);
  });

  it.each([
    ['/assets/crate-mirror-worker-main-Ab12_cD3.js', 'crate-mirror-worker-main'],
    ['/src/state/services/library/discovery/discovery-worker.ts?worker', 'discovery-worker'],
    ['/assets/evil.js', null],
  ])('names %s as %s', (url, name) => {
    expect(pageWorkerName(url)).toBe(name);
  });
});
