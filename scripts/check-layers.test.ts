/*
 * Tests the import-layer checker by writing small source trees to the temp folder and comparing
 * the problems it reports. One valid tree is the base: the failing cases add a file to it or
 * replace one, and expect exactly one problem, which also shows that the rest of the tree stays
 * acceptable. Most cases call the exported function directly, while the last runs the script as a
 * child process to cover its exit code and output. The trees are recorded as they are created and
 * removed after the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { checkLayers } from './check-layers.mjs';

const SCRIPT = new URL('./check-layers.mjs', import.meta.url).pathname;
const made: string[] = [];

/** A src/ tree of the given files (path under src → import specifiers), each exporting one constant. */
function tree(files: Record<string, readonly string[]>): string {
  const src = mkdtempSync(join(tmpdir(), 'quivra-layers-'));
  // Recorded before any file is written, so a failure part-way still leaves the folder on the list
  // to be removed.
  made.push(src);
  for (const [path, imports] of Object.entries(files)) {
    mkdirSync(dirname(join(src, path)), { recursive: true });
    // The aliases v0, v1 and so on keep the imports apart from the exported v. The checker matches
    // text and does not load the modules, so an imported file need not exist.
    const lines = imports.map((spec, i) => `import { v as v${i} } from '${spec}';`);
    writeFileSync(join(src, path), `${lines.join('\n')}\nexport const v = 1;\n`);
  }
  return src;
}

afterEach(() => {
  // splice(0) empties the list while handing back its folders, so the next test starts with none
  // recorded.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The layout every helper builds towards: each arrow points down the order.
const SOUND: Record<string, readonly string[]> = {
  'base/observable/change-notifier.ts': [],
  'platform/clock.ts': ['../base/observable/change-notifier'],
  'platform/browser/frame-ticker.ts': [],
  'engine/abi.ts': [],
  'state/models/deck-enums.ts': ['../../base/observable/change-notifier'],
  'ffi/quivra-bindings.ts': ['../engine/abi', '../state/models/deck-enums', '../platform/clock'],
  'state/actions/deck-action-bus.ts': ['../../ffi/quivra-bindings'],
  'state/telemetry/telemetry-hub.ts': ['../actions/deck-action-bus'],
  'settings/settings-service.ts': ['../ffi/quivra-bindings'],
  'state/services/library/crate-curator.ts': ['../../../settings/settings-service', '../../runtime-config'],
  'state/runtime-config.ts': [],
  'state/status-line.ts': [],
  'state/controllers/mixer/mixer-controller.ts': [],
  'state/controllers/decks/deck-controller.ts': [
    '../../telemetry/telemetry-hub',
    '../../status-line',
    '../mixer/mixer-controller',
  ],
  'state/controllers/library/library-controller.ts': ['../decks/deck-controller'],
  'state/controllers/hardware/hardware-controller.ts': ['../library/library-controller', '../mixer/mixer-controller'],
  'state/root-services.ts': ['./controllers/library/library-controller'],
  'state/quivra-controller.ts': [
    './controllers/decks/deck-controller',
    './services/library/crate-curator',
    './root-services',
  ],
  'widgets/quivra-app.tsx': ['../state/quivra-controller', '../platform/browser/frame-ticker'],
  'host/cli.ts': ['../widgets/quivra-app', '../platform/browser/frame-ticker'],
};

describe('the layer check', () => {
  it('passes the sound layout', () => {
    expect(checkLayers(tree(SOUND))).toEqual([]);
  });

  // The last column is a fragment of the expected line: "models may not import settings" matches
  // the start of that layer's longer name.
  it.each([
    ['base importing the app', 'base/enum.ts', ['../state/models/deck-enums'], 'base may not import models'],
    [
      'a model importing library rules',
      'state/models/track.ts',
      ['../services/library/crate-curator'],
      'models may not import settings',
    ],
    [
      'the bridge importing telemetry',
      'ffi/port.ts',
      ['../state/telemetry/telemetry-hub'],
      'engine bridge may not import actions and telemetry',
    ],
    [
      'a controller importing the root',
      'state/controllers/mixer/mixer-controller.ts',
      ['../../quivra-controller'],
      'controllers may not import the root controller',
    ],
    [
      'the core importing an engine stand-in',
      'ffi/engine-table.ts',
      ['../engine/engine-instance'],
      'only through engine/abi',
    ],
    ['the core importing a Node module', 'state/controllers/decks/tap.ts', ['node:fs'], 'may not import node:fs'],
    ['the UI importing the host', 'widgets/app.tsx', ['../host/cli'], 'UI may not import wiring'],
    [
      'the decks importing the library',
      'state/controllers/decks/deck-library.ts',
      ['../library/library-controller'],
      'controllers/decks may not import controllers/library, which is above it in the order',
    ],
    [
      'a controller importing its peer',
      'state/controllers/studio/studio-controller.ts',
      ['../performance/performance-controller'],
      'controllers/studio may not import controllers/performance, its peer in the order',
    ],
  ])('fails on %s', (_name, path, imports, message) => {
    // The case's path is spread last, so it can replace a base file: the mixer controller, which
    // imports nothing in the base tree, becomes one that imports the root. The target's layer
    // comes from its path alone, which is why the peer case works although no performance
    // controller is written.
    const problems: string[] = checkLayers(tree({ ...SOUND, 'engine/engine-instance.ts': [], [path]: imports }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(path.replace(/\.tsx?$/, ''));
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['misc/helper.ts', 'belongs to no layer'],
    ['state/loose-helper.ts', 'belongs to no layer'],
    ['state/odds/helper.ts', 'belongs to no layer'],
    ['state/controllers/odds/helper.ts', 'belongs to no controller folder of the order'],
    ['state/controllers/helper.ts', 'belongs to no controller folder of the order'],
  ])('fails on %s, which %s', (path, reason) => {
    // The added file imports nothing, so its place is the only thing that can be reported. A file
    // directly in state/controllers/ fails too, because the check needs a domain folder between
    // the two.
    const problems: string[] = checkLayers(tree({ ...SOUND, [path]: [] }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${path.replace(/\.ts$/, '')}: ${reason}`);
  });

  it('exits 1 with the problem as a command and 0 on a sound tree', () => {
    // The import climbs from models (rank 3.0) to the root controller (3.5). Running the script
    // with a folder argument reaches its command branch, which stays idle when the module is
    // imported.
    const bad = spawnSync(
      process.execPath,
      [SCRIPT, tree({ ...SOUND, 'state/models/x.ts': ['../quivra-controller'] })],
      {
        encoding: 'utf8',
      },
    );
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('state/models/x: models may not import the root controller');
    const good = spawnSync(process.execPath, [SCRIPT, tree(SOUND)], { encoding: 'utf8' });
    // Comparing the whole output, newline included, also proves that nothing else was printed to
    // stdout.
    expect([good.status, good.stdout]).toEqual([0, 'layering: ok\n']);
  });
});
