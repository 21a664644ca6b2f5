#!/usr/bin/env node
// The `quivra` command: makes sure the engine's DSP kernels are built, registers the TypeScript loader, then
// runs the host's command line.
import { register } from 'tsx/esm/api';
import buildKernels from '../scripts/build-kernels.mjs';
import { buildPageWhenStale } from '../scripts/build-page.mjs';

try {
  await buildKernels();
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
register();
const { main } = await import('../src/host/cli.ts');
// The screenshot tour serves the page itself, so it builds it when needed, as `npm start` does; quietly, since
// the tour's failure is one line.
await main(process.argv.slice(2), { buildPage: () => buildPageWhenStale(['ignore', 'ignore', 'pipe']) });
