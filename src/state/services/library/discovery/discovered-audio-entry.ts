import { LibraryUse, SampleCategory } from '../../../models/library-use';
import type { DiscoveredAudioEntry, DiscoverySkips } from '../rules/discovery-classification';

export type { DiscoveredAudioEntry } from '../rules/discovery-classification';

/** The result of one discovery run. */
export interface LibraryDiscoveryScanResult {
  /** In the order first added; a replacement keeps the replaced entry's place. */
  readonly entries: readonly DiscoveredAudioEntry[];
  /** Playlist name to the canonical paths it named, in file order. */
  readonly playlists: ReadonlyMap<string, readonly string[]>;
  /** "label (n)" per source that added n > 0 new entries, in reading order. */
  readonly sourceLabels: readonly string[];
  /** The run stopped at its entry cap; more music may remain unseen. */
  readonly capReached: boolean;
  /** The files the run left out, by reason. */
  readonly skipped: Readonly<DiscoverySkips>;
}

/** The entry as plain data, for a worker message (class instances lose their identity in a copy). */
export type WireEntry = Omit<DiscoveredAudioEntry, 'libraryUse' | 'sampleCategory'> & {
  readonly libraryUse: string;
  readonly sampleCategory: string | null;
};

export interface WireScanResult {
  readonly entries: WireEntry[];
  readonly playlists: [string, string[]][];
  readonly sourceLabels: string[];
  readonly capReached: boolean;
  readonly skipped: DiscoverySkips;
}

export function toWire(result: LibraryDiscoveryScanResult): WireScanResult {
  return {
    entries: result.entries.map((e) => ({
      ...e,
      libraryUse: e.libraryUse.name,
      sampleCategory: e.sampleCategory?.name ?? null,
    })),
    playlists: [...result.playlists].map(([k, v]) => [k, [...v]]),
    sourceLabels: [...result.sourceLabels],
    capReached: result.capReached,
    skipped: { ...result.skipped },
  };
}

export function fromWire(wire: WireScanResult): LibraryDiscoveryScanResult {
  return {
    entries: wire.entries.map((e) => ({
      ...e,
      libraryUse: LibraryUse.fromName(e.libraryUse) ?? LibraryUse.play,
      sampleCategory: SampleCategory.fromName(e.sampleCategory),
    })),
    playlists: new Map(wire.playlists),
    sourceLabels: wire.sourceLabels,
    capReached: wire.capReached,
    skipped: wire.skipped,
  };
}
