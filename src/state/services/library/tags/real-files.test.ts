/*
 * Runs the whole probe through the Node platform's file system on each fixture listed in
 * expected.json and compares the result with the recorded values.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import { AudioTagScanner } from './audio-tag-scanner';

// Files written by real encoders and a real tagger (scripts/make-tag-fixtures.sh), with what those tools
// say they wrote.
const dir = fileURLToPath(new URL('../../../../../test/fixtures/tags/', import.meta.url));
const expected = JSON.parse(readFileSync(`${dir}expected.json`, 'utf8')) as Record<
  string,
  Record<string, string | number>
>;

describe('files tagged by other tools', () => {
  const files = createNodePlatform().files;
  it.each(Object.entries(expected))('%s', async (name, want) => {
    const r = await AudioTagScanner.probeFile(files, `${dir}${name}`);
    const { durationSeconds, bpm, ...texts } = want;
    // toEqual treats an undefined property as absent, so a tag missing from the expectations must
    // come back undefined.
    expect({ title: r.title, artist: r.artist, album: r.album, genre: r.genre, key: r.key, rating: r.rating }).toEqual(
      texts,
    );
    expect(r.bpm).toBe(bpm);
    // One decimal digit allows a difference of less than 0.05 s.
    expect(r.durationSeconds).toBeCloseTo(durationSeconds as number, 1);
  });
});
