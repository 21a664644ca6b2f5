#!/usr/bin/env node
// Enforces the import layering of src/: each layer imports only from the layers below it,
// and the app core stays free of Node, React and DOM-only modules so it runs in the page and under Node.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

const CORE = ['state', 'ffi', 'services', 'settings', 'streaming', 'waveform'];
const UI = ['design', 'theme', 'widgets', 'main', 'screenshot-tour'];

/** Layer of a file, from its path under src/. */
function layerOf(rel) {
  const parts = rel.split(sep);
  const top = parts[0].replace(/\.(ts|tsx)$/, '');
  if (top === 'platform') {
    if (parts[1] === 'node' || parts[1] === 'browser') return 5;
    return 1;
  }
  if (top === 'engine' || top === 'hardware') return 2;
  if (CORE.includes(top)) return 3;
  if (UI.includes(top)) return 4;
  if (top === 'host') return 5;
  return 5;
}

const LAYER_NAMES = { 1: 'platform interfaces', 2: 'native stand-ins', 3: 'app core', 4: 'UI', 5: 'wiring' };

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

const importRe = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const problems = [];
for (const file of walk(src, [])) {
  const rel = relative(src, file);
  const layer = layerOf(rel);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('.')) {
      const target = relative(src, resolve(dirname(file), spec));
      if (target.startsWith('..')) continue;
      const tl = layerOf(target);
      if (tl > layer) {
        problems.push(`${rel}: ${LAYER_NAMES[layer]} may not import ${LAYER_NAMES[tl]} (${spec})`);
      }
    } else if (layer <= 3) {
      if (spec.startsWith('node:') || /^(fs|path|os|child_process|worker_threads|http|https|net|crypto)$/.test(spec)) {
        problems.push(`${rel}: ${LAYER_NAMES[layer]} may not import the Node module ${spec}`);
      }
      if (spec === 'react' || spec.startsWith('react-dom') || spec.startsWith('react/')) {
        problems.push(`${rel}: ${LAYER_NAMES[layer]} may not import ${spec}`);
      }
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`layering: ${problems.length} import(s) break the layer rule`);
  process.exit(1);
}
console.log('layering: ok');
