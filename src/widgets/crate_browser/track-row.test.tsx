/*
 * Renders a single row in each of its three forms and presses the buttons they share, checking
 * what reaches the host, the library and the inspect callback. A fresh page host per case keeps
 * its record of requests and its vibe tags from leaking into the next.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pageHost } from '../../../e2e/library-page/page-host';
import { QuivraDesign } from '../../design/quivra-design';
import { LibraryDensityMode } from '../../state/models/library-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { TrackRow } from './track-row';

afterEach(cleanup);

const song = new QuivraTrack({
  id: 'night',
  title: 'Night Drive',
  artist: 'Nova',
  assetPath: '/m/n.mp3',
  durationS: 200,
});

// 400 is under the 460 limit, 500 lies between the limits, and 900 with the wide table passes 618,
// so each case lands in the form it names.
it.each([
  ['narrow', 400, false],
  ['medium', 500, false],
  ['table', 900, true],
])('the %s row queues the track into the set, cycles its vibe and opens its note', (_form, width, wide) => {
  const page = pageHost({ tracks: [song] });
  // Rich density: the compact table cell carries no vibe tag.
  page.store.setDensityMode(LibraryDensityMode.rich);
  const inspected: string[] = [];
  const row = () => (
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <TrackRow
        host={page.host}
        track={song}
        selected={false}
        wideTable={wide}
        rowWidth={width}
        audibleKey=""
        revision={page.library.libraryRevision}
        onSelect={() => {}}
        onInspect={(t) => inspected.push(t.id)}
      />
    </QuivraDesign>
  );
  const view = render(row());
  const key = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement;
  fireEvent.click(key('track_row_add_set_night'));
  expect(page.asked).toEqual(['set night']);
  // The tag is compared before and after in the library, not in the rendered row, which is not
  // rendered again here.
  const vibe = page.library.vibeEmojiForTrack(song);
  fireEvent.click(key('track_row_vibe_night'));
  expect(page.library.vibeEmojiForTrack(song)).not.toBe(vibe);
  fireEvent.click(key('track_row_note_night'));
  expect(inspected).toEqual(['night']);
});
