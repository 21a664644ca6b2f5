#!/usr/bin/env node
// Enforces the import layering of src/: each file imports only from its own layer and the layers below it,
// the domain controllers follow their own order, every file belongs to a layer, and everything below the UI
// stays free of Node, React and DOM-only modules so it runs in the page and under Node.
//
// Usage: node scripts/check-layers.mjs [srcDir]   (exit 1 and one line per problem when the rule is broken)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// Ranks: a file may import a file of the same or a lower rank. The app core (3.x) is ordered inside.
const LAYERS = {
  base: { rank: 0, name: 'base' },
  platform: { rank: 1, name: 'platform interfaces' },
  native: { rank: 2, name: 'native stand-ins' },
  models: { rank: 3.0, name: 'models' },
  ffi: { rank: 3.1, name: 'engine bridge' },
  actions: { rank: 3.2, name: 'actions and telemetry' },
  services: { rank: 3.3, name: 'settings, account, streaming and services' },
  controllers: { rank: 3.4, name: 'controllers' },
  root: { rank: 3.5, name: 'the root controller' },
  ui: { rank: 4, name: 'UI' },
  wiring: { rank: 5, name: 'wiring' },
};
const CORE_TOP = {
  ffi: 'ffi',
  settings: 'services',
  services: 'services',
  streaming: 'services',
  waveform: 'services',
};
const UI_TOP = ['design', 'theme', 'widgets', 'main', 'screenshot-tour'];
const STATE_FOLDERS = {
  models: 'models',
  actions: 'actions',
  telemetry: 'actions',
  services: 'services',
  account: 'services',
  unbuilt: 'services',
  controllers: 'controllers',
};
// Files of the state folder itself; the root's own helpers are named "quivra-controller-*" or "root-*".
const STATE_ROOT_FILES = {
  'quivra-controller': 'root',
  'app-stores': 'root',
  'startup-jobs': 'root',
  'status-line': 'controllers',
  'frame-cadence': 'controllers',
  'runtime-config': 'services',
  'platform-bridge': 'services',
};

const ROOT_HELPER = /^(quivra-controller-|root-)/;
// The order of the domain folders under state/controllers/: a folder may import the folders of lower tiers,
// never a higher tier and never another folder of its own tier. The bottom tier imports no other domain;
// the top tier composes several (it may reach every tier below it).
const CONTROLLER_TIERS = [
  ['engine-session', 'recording', 'streaming', 'waveform', 'stems'],
  ['workspace', 'mixer'],
  ['decks'],
  ['performance', 'studio'],
  ['library'],
  ['set-planning', 'analysis', 'hardware'],
  ['auto-dj'],
  ['co-pilot'],
];
const CONTROLLER_TIER = new Map(CONTROLLER_TIERS.flatMap((folders, tier) => folders.map((f) => [f, tier])));

/** The domain folder of a file under state/controllers/, or null when it is not in one. */
function controllerFolder(path) {
  const parts = path.split('/');
  return parts.length > 3 && parts[0] === 'state' && parts[1] === 'controllers' ? parts[2] : null;
}

/** Layer key of a file, from its path under src/ (without extension, '/'-separated); null when it has none. */
export function layerOf(path) {
  const parts = path.split('/');
  const top = parts[0];
  if (top === 'base') return 'base';
  if (top === 'platform')
    return parts.length > 2 && (parts[1] === 'node' || parts[1] === 'browser') ? 'wiring' : 'platform';
  if (top === 'engine' || top === 'hardware') return 'native';
  if (top === 'host') return 'wiring';
  if (top in CORE_TOP) return CORE_TOP[top];
  if (UI_TOP.includes(top)) return 'ui';
  if (top === 'state') {
    if (parts.length === 2) return STATE_ROOT_FILES[parts[1]] ?? (ROOT_HELPER.test(parts[1]) ? 'root' : null);
    if (parts[1] === 'controllers') return CONTROLLER_TIER.has(controllerFolder(path)) ? 'controllers' : null;
    return STATE_FOLDERS[parts[1]] ?? null;
  }
  return null;
}

/** Why `from` may not import `to` (both paths as for `layerOf`), or null when it may. */
export function importProblem(from, to) {
  const fl = layerOf(from);
  const tl = layerOf(to);
  if (fl === null || tl === null) return null; // reported once per file
  // The page's own platform is below the UI that runs in it.
  if (fl === 'ui' && to.startsWith('platform/browser/')) return null;
  // The app core reaches the native engine through its ABI only.
  if (tl === 'native' && fl !== 'native' && LAYERS[fl].rank >= 3 && LAYERS[fl].rank < 4 && to !== 'engine/abi') {
    return `${LAYERS[fl].name} may reach the engine only through engine/abi`;
  }
  if (LAYERS[tl].rank > LAYERS[fl].rank) return `${LAYERS[fl].name} may not import ${LAYERS[tl].name}`;
  return controllerOrderProblem(controllerFolder(from), controllerFolder(to));
}

/** Why controller folder `from` may not import folder `to` (null when either is none, or when it may). */
function controllerOrderProblem(from, to) {
  if (from === null || to === null || from === to) return null;
  const [ft, tt] = [CONTROLLER_TIER.get(from), CONTROLLER_TIER.get(to)];
  if (tt > ft) return `controllers/${from} may not import controllers/${to}, which is above it in the order`;
  if (tt === ft) return `controllers/${from} may not import controllers/${to}, its peer in the order`;
  return null;
}

/** Why a file belongs to no layer. */
function noLayerReason(path) {
  if (path.startsWith('state/controllers/')) {
    return 'belongs to no controller folder of the order (place it in one, or add its folder to CONTROLLER_TIERS)';
  }
  return 'belongs to no layer (place it in a known folder)';
}

const NODE_MODULE = /^(node:|(fs|path|os|child_process|worker_threads|http|https|net|crypto)(\/|$))/;
const REACT_MODULE = /^react(-dom)?(\/|$)/;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

// The engine's kernels are AssemblyScript compiled to WebAssembly, not modules of the app.
const NOT_MODULES = /[/\\]engine[/\\]kernels[/\\]assembly$/;

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!NOT_MODULES.test(p)) walk(p, out);
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

const key = (srcDir, file) =>
  relative(srcDir, file)
    .split(sep)
    .join('/')
    .replace(/\.(ts|tsx)$/, '');

/** Every problem found under `srcDir`, one line each. */
export function checkLayers(srcDir) {
  const problems = [];
  for (const file of walk(srcDir, [])) {
    const from = key(srcDir, file);
    const layer = layerOf(from);
    if (layer === null) {
      problems.push(`${from}: ${noLayerReason(from)}`);
      continue;
    }
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const spec = m[1] ?? m[2];
      if (spec.startsWith('.')) {
        const target = resolve(dirname(file), spec);
        if (relative(srcDir, target).startsWith('..')) continue;
        const problem = importProblem(from, key(srcDir, target));
        if (problem !== null) problems.push(`${from}: ${problem} (${spec})`);
      } else if (LAYERS[layer].rank < LAYERS.ui.rank) {
        if (NODE_MODULE.test(spec) || REACT_MODULE.test(spec)) {
          problems.push(`${from}: ${LAYERS[layer].name} may not import ${spec}`);
        }
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const srcDir = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..', 'src'));
  const problems = checkLayers(srcDir);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error(`layering: ${problems.length} problem(s) break the layer rule`);
    process.exit(1);
  }
  console.log('layering: ok');
}
