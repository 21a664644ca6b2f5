import type { QuivraTrack } from '../../state/models/quivra-track';
import type { CrateCuratorService } from '../../state/services/library/crate-curator';
import type { Argb } from '../../theme/quivra-palette';
import type { AccentRole } from './sidebar-model';

/** The six crate colours, by colour slot. */
const CRATE_COLORS: readonly Argb[] = [0xff4fc3f7, 0xffff8a65, 0xffba68c8, 0xff81c784, 0xfffff176, 0xfff06292];

export function crateColor(slot: number): Argb {
  return CRATE_COLORS[Math.abs(Math.trunc(slot)) % CRATE_COLORS.length] ?? CRATE_COLORS[0]!;
}

/** A colour given either as a role of the palette or as a crate's own colour. */
export type SortColor = { readonly role: AccentRole } | { readonly argb: Argb };

export interface CratePillLook {
  readonly text: string;
  readonly color: SortColor;
  /** Selected or in a crate: drawn with a stronger fill. */
  readonly strong: boolean;
}

/** The row's crate pill: the batch selection first, then the crates holding the track, else an invitation. */
export function cratePillLook(crates: CrateCuratorService, track: QuivraTrack): CratePillLook {
  if (crates.selectedTrackIds.has(track.id)) return { text: '✓ Sel', color: { role: 'amber' }, strong: true };
  const holding = crates.cratesContaining(track);
  const first = holding[0];
  if (first !== undefined) {
    return { text: `✓ ${holding.length}C`, color: { argb: crateColor(first.colorSlot) }, strong: true };
  }
  return { text: '+ Crate', color: { role: 'amber' }, strong: false };
}

export type CrateMenuEntry =
  | {
      readonly kind: 'crate';
      readonly key: string;
      readonly text: string;
      readonly checked: boolean;
      readonly color: Argb;
      readonly run: () => void;
    }
  | { readonly kind: 'action'; readonly key: string; readonly text: string; readonly run: () => void }
  | { readonly kind: 'divider'; readonly key: string };

/** The name a crate made from the browser gets: the next number after the crates there are. */
const nextCrateName = (crates: CrateCuratorService) => `Crate ${crates.crates.length + 1}`;

/**
 * The row's crate menu: a tick box per crate, leaving the crate on screen, the batch selection, a new crate
 * with the song, and the crate assistant when the host has one.
 */
export function crateMenuEntries(
  crates: CrateCuratorService,
  track: QuivraTrack,
  openAssistant: (() => void) | undefined,
): CrateMenuEntry[] {
  const entries: CrateMenuEntry[] = crates.crates.map((crate) => ({
    kind: 'crate',
    key: `crate_menu_crate_${crate.id}`,
    text: crate.name,
    checked: crates.crateMatchesTrack(crate, track),
    color: crateColor(crate.colorSlot),
    run: () => crates.toggleTrackInCrate(crate.id, track),
  }));
  const active = crates.activeCrateId;
  if (active !== null) {
    entries.push({
      kind: 'action',
      key: 'crate_menu_remove_current',
      text: 'Remove from current crate',
      run: () => crates.removeTrackFromCrate(active, track),
    });
  }
  if (crates.crates.length > 0) entries.push({ kind: 'divider', key: 'crate_menu_divider' });
  entries.push(
    {
      kind: 'action',
      key: 'crate_menu_batch',
      text: crates.selectedTrackIds.has(track.id) ? '✓ Selected for Batch Sort' : 'Select for Batch Sort',
      run: () => crates.toggleTrackSelection(track.id),
    },
    {
      kind: 'action',
      key: 'crate_menu_new_crate',
      text: '+ New Crate with this song',
      run: () => void crates.createCrate(nextCrateName(crates), { initialTracks: [track] }),
    },
  );
  if (openAssistant !== undefined) {
    entries.push({
      kind: 'action',
      key: 'crate_menu_assistant',
      text: 'AI Crate Suggestions & Manager...',
      run: openAssistant,
    });
  }
  return entries;
}

export interface BatchSortPill {
  readonly key: string;
  readonly label: string;
  readonly color: SortColor;
  readonly press: () => void;
}

export interface BatchSortBar {
  readonly text: string;
  readonly pills: readonly BatchSortPill[];
}

/** The bar over the list while tracks are selected for sorting, or null while none is. */
export function batchSortBar(crates: CrateCuratorService, libraryTracks: readonly QuivraTrack[]): BatchSortBar | null {
  const selected = crates.selectedTrackIds;
  if (selected.size === 0) return null;
  const pills: BatchSortPill[] = crates.crates.map((crate) => ({
    key: `batch_sort_crate_${crate.id}`,
    label: `+ ${crate.name}`,
    color: { argb: crateColor(crate.colorSlot) },
    press: () => void crates.addSelectedTracksToCrate(crate.id),
  }));
  pills.push(
    {
      key: 'batch_sort_new_crate',
      label: '+ New Crate',
      color: { role: 'deckA' },
      press: () => {
        const name = nextCrateName(crates);
        crates.createCrate(name, { initialTracks: libraryTracks.filter((t) => selected.has(t.id)) });
        crates.clearSelection();
      },
    },
    { key: 'batch_sort_clear', label: 'Clear', color: { role: 'muted' }, press: () => crates.clearSelection() },
  );
  return { text: `${selected.size} selected · Sort into Crate:`, pills };
}
