/*
 * Renders the empty-library card inside a design provider with a hand-built host, then presses its
 * three buttons by their `data-key`. The fake host calls write short strings into one shared
 * `asked` list, so a single comparison checks which calls were made, with what arguments and in
 * what order. Since the calls record and do nothing else, `scanning` stays as the test set it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { QuivraDesign } from '../../design/quivra-design';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import type { CrateBrowserHost } from './crate-browser-host';
import { EmptyLibraryCard } from './empty-library-card';

afterEach(cleanup);

/** A host with only what the card reads; `extras` adds the dialog and the picker. */
function renderCard(scanning: boolean, extras: boolean) {
  const asked: string[] = [];
  const host = {
    library: {
      isDiscoveringMusic: scanning,
      discoverAllUserMusic: async (o: { includeDownloads?: boolean }) => {
        asked.push(`discover downloads=${o.includeDownloads}`);
        return 0;
      },
    },
    ...(extras
      ? {
          openMusicDiscovery: () => asked.push('hub'),
          pickLocalAudio: (folder: boolean) => asked.push(`pick folder=${folder}`),
        }
      : {}),
  } as unknown as CrateBrowserHost;
  const view = render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <EmptyLibraryCard host={host} />
    </QuivraDesign>,
  );
  const button = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
  const press = (key: string) => fireEvent.click(button(key));
  return { view, button, press, asked };
}

const KEYS = ['crate_auto_discover_btn', 'crate_discovery_hub_btn', 'crate_choose_folder_btn'];

it('scans without downloads, opens the discovery dialog and picks a folder', () => {
  const { view, press, asked } = renderCard(false, true);
  expect(view.container.textContent).toContain('Your DJ Library Is Clean & Ready');
  expect(view.container.querySelector('[data-key="empty_library_icon"]')).not.toBeNull();
  for (const k of KEYS) press(k);
  expect(asked).toEqual(['discover downloads=false', 'hub', 'pick folder=true']);
});

// The columns are scanning, extras, the scan button's label with its `aria-disabled`, and the
// `aria-disabled` of the other two buttons.
it.each([
  [true, true, ['Scanning...', 'true'], ['false', 'false']],
  [false, false, ['Auto-Discover', 'false'], ['true', 'true']],
])('scanning %s, dialog and picker %s: what is disabled and why', (scanning, extras, scan, others) => {
  const { button, press, asked } = renderCard(scanning, extras);
  const auto = button('crate_auto_discover_btn');
  // The icon is part of the button's text content, so it is taken out before the label is
  // compared.
  expect([auto.textContent?.replace('ϟ', ''), auto.getAttribute('aria-disabled')]).toEqual(scan);
  const rest = KEYS.slice(1).map((k) => button(k));
  expect(rest.map((b) => b.getAttribute('aria-disabled'))).toEqual(others);
  // A disabled button says what it needs.
  for (const b of [auto, ...rest].filter((b) => b.getAttribute('aria-disabled') === 'true')) {
    expect(b.closest('[aria-description]')?.getAttribute('aria-description')).toMatch(/\S/);
  }
  // The disabled buttons are pressed as well, so the list also proves that they do nothing: a
  // running scan leaves only the hub and the folder picker.
  for (const k of KEYS) press(k);
  expect(asked).toEqual(scanning ? ['hub', 'pick folder=true'] : ['discover downloads=false']);
});
