/*
 * Checks that a star clicked in the deck header reaches the metadata file and is read back by a
 * second controller. Two controllers started one after the other over the same temporary folder
 * stand for two runs of the app. The first test waits for the file itself before dropping the
 * first controller, while the second relies on an awaited close.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../../test/fixtures/controller/controller-without-engine';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { TRACK_METADATA_FILE } from '../../state/services/library/track-metadata-store';
import { DeckHeader } from './deck-header';
import { stripColors } from './strip-colors';

/**
 * Set afresh before each test and read by both `startApp` and `storedRating`, so they work on the
 * same folder.
 */
let dataFolder = '';
const song = new QuivraTrack({
  id: 'lib_song',
  title: 'Night Drive',
  artist: 'Tester',
  assetPath: '/srv/music/Night Drive.wav',
  durationS: 300,
});

/** The app core over its own data folder, as one run of the app sees it. */
async function startApp(): Promise<QuivraController> {
  // The component project's module URLs are not file URLs: the assets are found from the repository.
  const platform = createNodePlatform({ env: new NodeEnvironment({ assetDir: process.cwd() }) });
  return controllerWithoutEngine(platform, {
    trackMetadataFolder: dataFolder,
    libraryCatalogPathOverride: join(dataFolder, 'library_catalog.json'),
  });
}

/**
 * A file that is absent or does not parse, and a track without an entry, all count as 0, so this
 * can be polled while a write is pending. The lookup key is the lowercased path, here
 * `path:/srv/music/night drive.wav`.
 */
async function storedRating(): Promise<number> {
  try {
    const doc = JSON.parse(await fsp.readFile(join(dataFolder, TRACK_METADATA_FILE), 'utf8'));
    return doc.tracks?.[`path:${song.assetPath.toLowerCase()}`]?.rating ?? 0;
  } catch {
    return 0;
  }
}

/** Rates the track on deck A with the deck header's fourth star. */
function rateFourStarsOnDeckA(c: QuivraController): void {
  // happy-dom lays nothing out; the header shows its stars only when it is wide enough.
  HTMLElement.prototype.getBoundingClientRect = () =>
    ({ width: 400, height: 30, top: 0, left: 0, right: 400, bottom: 30, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  c.decks.loadTrack(QuivraDeckId.a, song);
  render(
    <DeckHeader
      controller={c}
      deck={QuivraDeckId.a}
      deckColor={0xff00ccff}
      colors={stripColors(false)}
      compact={false}
      titleSize={13}
      bpmSize={13}
      low={false}
    />,
  );
  act(() => fireEvent.click(screen.getByLabelText('4 stars')));
  // Confirms the rating in memory first, so a later failure points to storing or loading it.
  expect(c.decks.deck(QuivraDeckId.a).rating).toBe(4);
}

beforeEach(async () => {
  dataFolder = await fsp.mkdtemp(join(tmpdir(), 'quivra-rating-'));
});
afterEach(async () => {
  cleanup();
  await fsp.rm(dataFolder, { recursive: true, force: true });
});

describe('a star rating given on a deck', () => {
  it('is on disk within a second, so an app that goes away then still has it', async () => {
    const first = await startApp();
    rateFourStarsOnDeckA(first);
    const deadline = Date.now() + 1000;
    // Looks every 20 ms until the rating appears or a second has passed; the loop itself never
    // fails, so the expectation after it decides.
    while ((await storedRating()) !== 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(await storedRating()).toBe(4);
    // Comes after the disk check, so the result cannot depend on anything written during disposal.
    first.dispose();

    const second = await startApp();
    expect(second.library.trackMetadata.ratingFor(song)).toBe(4);
    second.dispose();
  });

  it('survives a stop right after it was given', async () => {
    const first = await startApp();
    rateFourStarsOnDeckA(first);
    // No polling here: the rating must be stored by the time close resolves, because the next
    // controller starts straight away.
    await first.close();

    const second = await startApp();
    expect(second.library.trackMetadata.ratingFor(song)).toBe(4);
    second.dispose();
  });
});
