/*
 * Exercises the laptop shortcuts setting against real files in a temporary folder that is made
 * before each test and removed after it. The tests put content on disk, open a setting over it,
 * then compare its state and the stored JSON. They cover where the file lives, how odd content is
 * read, and what a save keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { LaptopShortcutsSetting, LIBRARY_EDIT_FILE, libraryEditFilePath } from './laptop-shortcuts-setting';

const files = createNodePlatform().files;
const testRun = QuivraRuntimeConfig.forTests();
let dir = '';
/**
 * A function, because `dir` gets its value only in beforeEach.
 */
const path = () => `${dir}/${LIBRARY_EDIT_FILE}`;

/**
 * Null content leaves the disk as it is, so a later call can read what an earlier setting saved.
 * The explicit folder matters: without it a test-run config has no file path and the setting would
 * live in memory.
 */
async function opened(content: string | null): Promise<LaptopShortcutsSetting> {
  if (content !== null) await files.replaceAtomically(path(), content);
  const s = new LaptopShortcutsSetting();
  await s.open({ files, config: testRun, folder: dir });
  return s;
}

async function stored(): Promise<string | null> {
  const r = await files.readText(path());
  return r.ok ? r.value : null;
}

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-laptop-keys-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterEach(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the laptop shortcuts setting', () => {
  it.each([
    ['a test run', { homeVariable: '/home/dj', config: testRun }, null],
    ['no HOME', { homeVariable: '', config: new QuivraRuntimeConfig(false, false, null) }, null],
    [
      'a home folder',
      { homeVariable: '/home/dj', config: new QuivraRuntimeConfig(false, false, null) },
      `/home/dj/.derizove/${LIBRARY_EDIT_FILE}`,
    ],
  ])('lives where it should in %s', (_name, options, expected) => {
    expect(libraryEditFilePath(options)).toBe(expected);
  });

  // Only a real boolean replaces the default of true. The damaged case lacks its closing brace, so
  // parsing throws and its false is never seen.
  it.each<[string, string | null, boolean]>([
    ['no file', null, true],
    ['stored off', '{"history":[],"laptopShortcutsEnabled":false}', false],
    ['stored on', '{"laptopShortcutsEnabled":true}', true],
    ['not a boolean', '{"laptopShortcutsEnabled":"no"}', true],
    ['damaged', '{"laptopShortcutsEnabled":false', true],
  ])('reads %s', async (_name, content, enabled) => {
    expect((await opened(content)).enabled).toBe(enabled);
  });

  it('saves the choice and keeps the rest of the file', async () => {
    const s = await opened('{"history":[{"trackId":"t1"}],"laptopShortcutsEnabled":true,"sampleRate":44100}');
    let notified = 0;
    s.addListener(() => notified++);
    // setEnabled answers null when no file backs the setting, hence the `?.`; awaiting the outcome
    // also ensures the write is done before the file is read back.
    expect((await s.setEnabled(false))?.ok).toBe(true);
    expect(notified).toBe(1);
    expect(JSON.parse((await stored()) ?? '')).toEqual({
      history: [{ trackId: 't1' }],
      laptopShortcutsEnabled: false,
      sampleRate: 44100,
    });
    // A second setting over the same folder proves the choice survives on disk, not just in the
    // first object.
    expect((await opened(null)).enabled).toBe(false);
  });

  it('keeps a file it could not read aside as .corrupt before writing the choice over it', async () => {
    const s = await opened('not json');
    await s.setEnabled(false);
    expect(s.enabled).toBe(false);
    expect(JSON.parse((await stored()) ?? '')).toEqual({ laptopShortcutsEnabled: false });
    const kept = await files.readText(`${path()}.corrupt`);
    expect(kept.ok && kept.value).toBe('not json');
  });
});
