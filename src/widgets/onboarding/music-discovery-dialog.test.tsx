/*
 * Checks that a refused routine pack leaves the discovery dialog open with its reason, and that a
 * later successful load removes it. The fake host refuses by default, then has its loader
 * replaced.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { discoveryHost } from '../../../test/fakes/fake-discovery-host';
import { QuivraDesign } from '../../design/quivra-design';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { MusicDiscoveryDialog } from './music-discovery-dialog';

afterEach(cleanup);

it('shows why a routine pack was refused, in the dialog that stays open, until the next try', async () => {
  const { host, closedCount } = discoveryHost({});
  const view = render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <MusicDiscoveryDialog host={host} />
    </QuivraDesign>,
  );
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  // Loading is asynchronous; the awaited act lets the rejection reach the dialog before the
  // assertions.
  await act(async () => {
    fireEvent.click(el('discovery_load_routine_pack_btn') as Element);
  });
  // Zero closes shows that the refusal did not dismiss the dialog.
  expect(closedCount()).toBe(0);
  expect(el('discovery_routine_pack_refusal')?.textContent).toBe(
    'Routine pack in /m could not be loaded: /m/routine_v1.json: manifest is not JSON',
  );
  // Replaced on the host already in use, so the mounted dialog's second click succeeds.
  host.loadRoutinePack = async () => {};
  await act(async () => {
    fireEvent.click(el('discovery_load_routine_pack_btn') as Element);
  });
  expect(el('discovery_routine_pack_refusal')).toBeNull();
});
