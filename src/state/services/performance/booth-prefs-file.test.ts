/*
 * Runs the booth preferences file against the real file system, in a temporary folder made for
 * each test. It covers where the file lives, a save and reload, and three starts: from broken
 * JSON, from one damaged entry and from no file at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import type { StatusNotice } from '../../models/status-notice';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { BOOTH_PREFS_FILE } from './booth-prefs';
import { BoothPrefsFile, boothPrefsPath } from './booth-prefs-file';

const files = createNodePlatform().files;
let dir = '';
let notices: StatusNotice[] = [];
const testRun = QuivraRuntimeConfig.forTests();
/**
 * Builds a new instance at each call, with the folder of the current test. The callback looks up
 * `notices` when it runs, so it fills the list that beforeEach last set.
 */
const file = () => new BoothPrefsFile({ files, folder: dir, config: testRun, onStatus: (n) => notices.push(n) });

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-booth-');
  // File calls report failure in their result, so without this throw the tests would go on with an
  // empty folder path.
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  notices = [];
});
afterEach(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the booth preferences file', () => {
  // A test run has no path even with a home folder set, which keeps tests off a user's own
  // preferences.
  it.each([
    ['a test run', { homeVariable: '/home/dj', config: QuivraRuntimeConfig.forTests() }, null],
    ['no HOME', { homeVariable: '', config: new QuivraRuntimeConfig(false, false, null) }, null],
    [
      'a home folder',
      { homeVariable: '/home/dj', config: new QuivraRuntimeConfig(false, false, null) },
      `/home/dj/.derizove/${BOOTH_PREFS_FILE}`,
    ],
  ])('lives where it should in %s', (_name, options, expected) => {
    expect(boothPrefsPath(options)).toBe(expected);
  });

  it('saves and reads back, creating its folder', async () => {
    const f = new BoothPrefsFile({ files, folder: `${dir}/sub`, config: testRun });
    const prefs = await f.load();
    prefs.splitCue = true;
    expect((await f.save(prefs))?.ok).toBe(true);
    // Loads through a second instance, so the value has to come from disk and not from the first
    // one's memory.
    expect((await new BoothPrefsFile({ files, folder: `${dir}/sub`, config: testRun }).load()).splitCue).toBe(true);
  });

  it('keeps a file that is not JSON as ".corrupt" and starts from the defaults', async () => {
    await files.writeBytes(`${dir}/${BOOTH_PREFS_FILE}`, new TextEncoder().encode('{"splitCue": tru'));
    const prefs = await file().load();
    expect(prefs.splitCue).toBe(false);
    const kept = await files.readText(`${dir}/${BOOTH_PREFS_FILE}.corrupt`);
    // A failed read makes this expression false, so a missing copy fails the comparison too.
    expect(kept.ok && kept.value).toBe('{"splitCue": tru');
    expect(notices).toHaveLength(1);
  });

  it('keeps a copy of a file with a damaged entry and still reads the good ones', async () => {
    // The text parses as JSON; only headroomDb, a string here, is damaged.
    const text = JSON.stringify({ headroomDb: 'x', splitCue: true });
    await files.writeBytes(`${dir}/${BOOTH_PREFS_FILE}`, new TextEncoder().encode(text));
    expect((await file().load()).splitCue).toBe(true);
    expect(await files.exists(`${dir}/${BOOTH_PREFS_FILE}.corrupt`)).toBe(true);
    expect(notices[0]?.text).toContain('1 damaged entry');
  });

  // A missing file is a normal first start, so it must raise no notice.
  it('starts quietly from the defaults when there is no file', async () => {
    expect((await file().load()).autoCueEnabled).toBe(true);
    expect(notices).toEqual([]);
  });
});
