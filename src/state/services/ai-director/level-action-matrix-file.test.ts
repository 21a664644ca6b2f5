/*
 * Runs the stored level matrix against a real temporary folder, so encoding, decoding and disk
 * access are tested together. Each test gets its own folder and file object, and the folder is
 * removed afterwards. Matrices are mostly compared through their encoded text, which covers every
 * stored section at once. The load cases show which content replaces the defaults and which leaves
 * them alone.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { AiActionKind, DjScratchChild, QuivraAiActionLevel } from '../../models/ai-enums';
import { LevelActionMatrix } from './level-action-matrix';
import { encodeLevelMatrix, LevelMatrixFile, levelMatrixPath } from './level-action-matrix-file';

const L = QuivraAiActionLevel;
let dir: string;
let file: LevelMatrixFile;

beforeEach(async () => {
  dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-matrix-'));
  // The support folder is not created here, so a save has to make it, and tests that write the
  // file by hand must call mkdir first.
  file = new LevelMatrixFile(new NodeFileSystem(), levelMatrixPath(join(dir, 'support')));
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('LevelMatrixFile', () => {
  it('round-trips the matrix, creating its folder', async () => {
    const saved = new LevelActionMatrix();
    // Subtle starts without scratch moves, so this call also fills in the balanced ones, giving
    // the round trip a changed scratch list as well.
    saved.setActionEnabled(L.subtle, AiActionKind.vinylScratch, true);
    saved.setActionEnabled(L.wild, AiActionKind.dubWash, false);
    saved.setScratchChildEnabled(L.balanced, DjScratchChild.tear, false);
    expect((await file.save(saved)).ok).toBe(true);

    const loaded = new LevelActionMatrix();
    expect(await file.load(loaded)).toEqual({ kind: 'read' });
    expect(encodeLevelMatrix(loaded)).toBe(encodeLevelMatrix(saved));
    const json = JSON.parse(await fsp.readFile(file.path, 'utf8'));
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'actions',
      'promotedActions',
      'disabledActions',
      'signatures',
      'scratchChildren',
    ]);
    // Off keeps no sets, so it has no entry in the file.
    expect(Object.keys(json.actions)).toEqual(['subtle', 'balanced', 'wild']);
    expect(json.promotedActions.subtle).toEqual(['vinylScratch']);
    expect(json.disabledActions.wild).toEqual(['dubWash']);
  });

  it('a missing file leaves the defaults', async () => {
    const m = new LevelActionMatrix();
    expect(await file.load(m)).toEqual({ kind: 'missing' });
    expect(encodeLevelMatrix(m)).toBe(encodeLevelMatrix(new LevelActionMatrix()));
  });

  it('a mistyped entry keeps its defaults; unknown names are skipped; an all-unknown scratch list clears', async () => {
    await fsp.mkdir(join(dir, 'support'));
    // One case for each tolerance: a version that is not checked, a string where a list belongs,
    // and a list with a duplicate, a transition kind and an unknown name.
    const stored = {
      schemaVersion: 7,
      actions: { wild: 'everything', subtle: ['hpfSweep', 'hpfSweep', 'mixIn', 'bogus'] },
      scratchChildren: { balanced: ['nope'] },
    };
    await fsp.writeFile(file.path, JSON.stringify(stored));
    const m = new LevelActionMatrix();
    expect(await file.load(m)).toEqual({ kind: 'read' });
    expect(m.enabledActionsForLevel(L.wild).size).toBe(24);
    expect([...m.enabledActionsForLevel(L.subtle)]).toEqual([AiActionKind.hpfSweep]);
    // A list whose names all fail is still a list, so it replaces the defaults with an empty set
    // and counts as cleared. A missing entry would have kept the five moves.
    expect(m.enabledScratchChildrenForLevel(L.balanced).size).toBe(0);
    expect(m.isScratchCleared(L.balanced)).toBe(true);
  });

  it.each([
    ['not JSON', '{"actions": '],
    ['a list at the root', '[1, 2]'],
  ])('a damaged file (%s) leaves the defaults and is kept as .corrupt', async (_, text) => {
    await fsp.mkdir(join(dir, 'support'));
    await fsp.writeFile(file.path, text);
    const m = new LevelActionMatrix();
    expect((await file.load(m)).kind).toBe('damaged');
    expect(encodeLevelMatrix(m)).toBe(encodeLevelMatrix(new LevelActionMatrix()));
    // The copy must hold the original text, since a later save overwrites the main file.
    expect(await fsp.readFile(`${file.path}.corrupt`, 'utf8')).toBe(text);
  });
});
