#!/usr/bin/env node
// `npm start`: runs the `quivra` command with the arguments given after `--`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const bin = fileURLToPath(new URL('../bin/quivra.mjs', import.meta.url));
const r = spawnSync(process.execPath, [bin, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
