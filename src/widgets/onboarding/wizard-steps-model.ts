/*
 * Holds the wizard's wording and choices as plain data and pure functions, apart from the
 * components that draw them. Each function takes a snapshot of host values and returns labels,
 * flags and colour names; it keeps nothing between calls. Colours are named by tone and looked up
 * in the palette by the component, so the same data serves both themes. Only the booth chips carry
 * behaviour, as callbacks into the setters they are given.
 */
import { QuivraAudioRouting } from '../../state/models/mixer-enums';
import type { AnalysisView, LibraryTrackView } from './onboarding-host';

export interface ChoiceChip {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Applies this chip's fixed value through the setter bound when the chip was built.
   */
  readonly choose: () => void;
}

/** The profile step's four chips; a chip sets its value even when it is already selected. */
export function boothChips(
  state: { readonly daylight: boolean; readonly fourDeck: boolean },
  set: { setDaylightTheme(on: boolean): void; setFourDeckMode(on: boolean): void },
): readonly ChoiceChip[] {
  // Two pairs share two booleans, so in each pair exactly one chip is selected. The callbacks call
  // the setters as methods of the object passed in, which lets a host be handed over directly
  // without losing its this.
  return [
    { label: 'Dark Mode', selected: !state.daylight, choose: () => set.setDaylightTheme(false) },
    { label: 'Daylight Mode', selected: state.daylight, choose: () => set.setDaylightTheme(true) },
    { label: '2-Deck Classic', selected: !state.fourDeck, choose: () => set.setFourDeckMode(false) },
    { label: '4-Deck C/A/B/D', selected: state.fourDeck, choose: () => set.setFourDeckMode(true) },
  ];
}

/** Done over total clamped to 0..1; null (indeterminate) while the total is unknown. */
export function analysisProgress(done: number, total: number): number | null {
  // Guards the division as well: 0 over 0 would be NaN, which the clamp below would let through.
  if (total <= 0) return null;
  // 3 of 12 gives 0.25, and 14 of 12 gives 1 because done may run past the total.
  return Math.max(0, Math.min(1, done / total));
}

export interface LibraryCardView {
  readonly headline: string;
  readonly empty: boolean;
  readonly counters: string;
  /**
   * Null when no source has been found, so the caller can leave the whole line out.
   */
  readonly sources: string | null;
  /** Present while the analysis runs. */
  readonly analysis: { readonly progress: number | null; readonly line: string } | null;
}

/**
 * The analysed count is taken from the tracks themselves, while the progress comes from the
 * running analysis, so the two can show different totals. Three tracks with one analysed read "1/3
 * Analyzed" even while a run reports 3/12. A missing current title becomes an empty string,
 * leaving the line ending after the colon.
 */
export function libraryCard(
  tracks: readonly LibraryTrackView[],
  playlistCount: number,
  sources: readonly string[],
  analysis: AnalysisView,
): LibraryCardView {
  const analysed = tracks.filter((t) => t.isAnalyzed).length;
  return {
    headline: `${tracks.length} Tracks Indexed`,
    empty: tracks.length === 0,
    counters: `${playlistCount} Playlists · ${analysed}/${tracks.length} Analyzed`,
    sources: sources.length > 0 ? `Sources: ${sources.join(' · ')}` : null,
    analysis: analysis.running
      ? {
          progress: analysisProgress(analysis.done, analysis.total),
          line: `Analyzing BPM, Camelot Key & Energy (${analysis.done}/${analysis.total}): ${analysis.currentTitle ?? ''}`,
        }
      : null,
  };
}

/**
 * Looked up by the routing's name in routingCards, so a new routing needs an entry under exactly
 * that name.
 */
export const ROUTING_DESCRIPTIONS: Readonly<Record<QuivraAudioRouting['name'], string>> = {
  quadMasterPfl: '4-Channel DJ Controller or USB Audio Interface (Ch 1-2 Master, Ch 3-4 Headphones).',
  splitMono: 'Left = Headphone Cue, Right = Master PA (great for DJ splitter cables on phone/tablet).',
  systemStereo: 'Speakers, Bluetooth A2DP, AirPlay, or standard headphones.',
};

/**
 * One card for each routing, in the order of values. Selection is tested by identity, so current
 * must be one of those same objects; an equal-looking copy would leave every card unselected.
 */
export function routingCards(current: QuivraAudioRouting) {
  return QuivraAudioRouting.values.map((r) => ({
    routing: r,
    key: `wizard_routing_${r.name}`,
    label: r.label,
    description: ROUTING_DESCRIPTIONS[r.name],
    selected: r === current,
  }));
}

export function deviceChipLabel(device: { readonly name: string; readonly outputChannels: number }): string {
  return `${device.name} (${device.outputChannels}ch)`;
}

/**
 * These names double as palette keys: the guide step indexes the palette with them, so a tone
 * added here must exist there too.
 */
export type GuideTone = 'accentA' | 'accentB' | 'accentC' | 'amber';

export interface GuideTopic {
  readonly badge: string;
  readonly tone: GuideTone;
  readonly icon: 'album' | 'equalizer' | 'sparkle' | 'usb';
  readonly title: string;
  readonly summary: string;
  readonly tips: readonly string[];
}

/**
 * Order matters, since the guide tab is an index into this list. Badges and, within a topic, tips
 * are used as React keys and so have to be unique.
 */
export const GUIDE_TOPICS: readonly GuideTopic[] = [
  {
    badge: 'PERFORM',
    tone: 'accentA',
    icon: 'album',
    title: 'Decks, Jog Wheels & Dual Waveforms',
    summary:
      'Load tracks to Deck A & B (or C/D), drag the stacked waveform to scrub, and tap Sync for instant beat-locked blends.',
    tips: [
      'Tap the jog platter or drag horizontally to pitch-bend and scratch cleanly.',
      'Hit Loop 1B / 2B / 4B / 8B or Hot Cues 1–4 for live club phrasing.',
      'Green Camelot badges automatically highlight harmonic matches between decks.',
    ],
  },
  {
    badge: 'STEMS & FX',
    tone: 'accentC',
    icon: 'equalizer',
    title: 'Real-Time Stems EQ & Pro FX',
    summary:
      'Isolate Vocals, Drums, Bass, and Melody live in real time — or flip instant ACAP / INST macros for live mashups.',
    tips: [
      'Switch Classic 3-Band EQ ↔ Stems EQ right from the center mixer bar.',
      'Turn on Crossfader Fusion (Riser, Vocal Swap, Echo Out, Bass Drop) for one-hand transitions.',
      'Engage Echo, Reverb, Phaser, or the Remix Lab X/Y Pro FX Pad.',
    ],
  },
  {
    badge: 'AI CO-PILOT',
    tone: 'amber',
    icon: 'sparkle',
    title: 'AI Auto DJ & Set Architect',
    summary:
      'Let DerizoVE map out your set energy, suggest harmonic next tracks, or take over mixing while you read the room.',
    tips: [
      'Tap AUTO SET in the Auto DJ dock to generate and start a harmonic club set.',
      'Use Room Steering (LIFT / HOLD / DEEPER / RESCUE / CLOSE) to adapt live.',
      'Open AI Studio to edit Bezier transition curves and export 10× faster.',
    ],
  },
  {
    badge: 'LIBRARY',
    tone: 'accentB',
    icon: 'usb',
    title: 'Crates & Club USB',
    summary: 'Import your own music files and organize your library before performing.',
    tips: [
      'Use fast DSL search in your crate: bpm:124-130 key:~08A energy:>=8.',
      'Streaming services are not live yet; import your own files.',
      'Club USB exports CDJ-3000 and Engine DJ libraries and checks the files on your drive.',
    ],
  },
];

export function guideTopic(tab: number): GuideTopic {
  // Drops the fraction, then clamps to the list: -3 gives 0, 2.9 gives 2 and 9 gives 3 with four
  // topics. The length is read from the list, so adding a topic moves the upper bound with it.
  const i = Math.max(0, Math.min(GUIDE_TOPICS.length - 1, Math.trunc(tab)));
  return GUIDE_TOPICS[i] as GuideTopic;
}

/** The field's name without its surrounding blanks, else the stored one. */
export function launchGreeting(fieldText: string, storedStageName: string): string {
  // Only the typed text is trimmed; the stored name goes in as it is. A field holding "  DJ Nova "
  // greets DJ Nova, and one holding only blanks greets the stored name.
  const typed = fieldText.trim();
  return `Your Booth Is Ready, ${typed === '' ? storedStageName : typed}!`;
}

export interface ReadyRow {
  readonly label: string;
  readonly value: string;
  readonly tone: 'accentA' | 'text';
  /**
   * Asks the launch card to put the live engine status beside the value.
   */
  readonly engineChip: boolean;
}

export function readyRows(s: {
  readonly accountEmail: string | null;
  readonly trackCount: number;
  readonly playlistCount: number;
  readonly routing: QuivraAudioRouting;
  readonly daylight: boolean;
  readonly fourDeck: boolean;
}): readonly ReadyRow[] {
  // The order here is the order on screen. Null and an empty email both count as not signed in,
  // and the audio row is the one that sets engineChip. The launch card also builds each row's
  // data-key from its label, so rewording a label changes that key.
  return [
    // Without an account nothing was verified: say so.
    {
      label: 'Account',
      value: (s.accountEmail ?? '') !== '' ? (s.accountEmail as string) : 'Not signed in',
      tone: 'accentA',
      engineChip: false,
    },
    {
      label: 'Library Ready',
      value: `${s.trackCount} tracks · ${s.playlistCount} playlists`,
      tone: 'text',
      engineChip: false,
    },
    { label: 'Audio Output', value: s.routing.label, tone: 'text', engineChip: true },
    {
      label: 'Theme & Decks',
      value: `${s.daylight ? 'Daylight' : 'Dark'} · ${s.fourDeck ? '4-Deck' : '2-Deck'}`,
      tone: 'text',
      engineChip: false,
    },
  ];
}
