#!/usr/bin/env node
// The `quivra` command: registers the TypeScript loader, then runs the host's command line.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/host/cli.ts');
await main(process.argv.slice(2));
