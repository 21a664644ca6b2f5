/*
 * Renders the inspector panel against the fake host from pageHost and checks what it shows and
 * what its buttons send on. Elements are found by their data-key attribute, and results are read
 * both from the DOM and from the host's store and request log.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pageHost } from '../../../e2e/library-page/page-host';
import { QuivraDesign } from '../../design/quivra-design';
import { QuivraTrack } from '../../state/models/quivra-track';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { TrackInspectorPanel } from './track-inspector-panel';

afterEach(cleanup);

/**
 * Has no sections on purpose: the map and chips seen in the first test must therefore have been
 * generated by the panel.
 */
const song = new QuivraTrack({
  id: 'night',
  title: 'Night Drive (Extended Mix)',
  artist: 'Nova',
  genre: 'House',
  assetPath: '/m/night.mp3',
  durationS: 240,
  bpm: 124,
});

function showPanel() {
  const page = pageHost({ tracks: [song] });
  const view = render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <TrackInspectorPanel host={page.host} track={song} />
    </QuivraDesign>,
  );
  // Gives null when the element is absent, so tests either cast or use optional chaining.
  const key = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  return { ...page, view, key };
}

it('maps a track without sections of its own, with chips keyed by label', () => {
  const { key, view } = showPanel();
  const map = key('track_inspector_section_map');
  expect(map?.children.length).toBeGreaterThan(0);
  const chips = [...view.container.querySelectorAll('[data-key^="inspector_cue_"]')].map((c) =>
    c.getAttribute('data-key'),
  );
  expect(chips.length).toBeGreaterThan(0);
  expect(chips.length).toBeLessThanOrEqual(6);
  // Ties the two views together: the first chip's key must carry the label shown in the first map
  // cell.
  expect(chips[0]).toBe(`inspector_cue_${map?.children[0]?.textContent}`);
});

it('shows the mix version, loves the track and queues it into the planned set', () => {
  const { key, view, store, asked } = showPanel();
  expect(view.container.textContent).toContain('Extended Mix');
  const fav = key('inspector_fav_btn') as HTMLElement;
  expect(fav.getAttribute('aria-label')).toBe('Favorite track');
  fireEvent.click(fav);
  expect(store.isFavorite(song)).toBe(true);
  // The label is looked up again after the click, which shows that the store change rendered the
  // panel anew.
  expect(key('inspector_fav_btn')?.getAttribute('aria-label')).toBe('Remove favorite');
  fireEvent.click(key('inspector_add_set_btn') as HTMLElement);
  expect(asked).toEqual(['set night']);
});
